/*
 * InviteScreen loads the user's referral status and renders one of three states from it: a loading
 * card, an error card with a retry, or the code with its share button, friend counter and, while
 * allowed, the friend-code form. Loads go through _fetch, and a redemption replaces the status
 * directly with the one it returns. Both move a shared counter, so that an older answer cannot
 * overwrite a newer one. Work that finishes after the screen is gone changes no state and shows no
 * message, though a finished copy or share is still logged.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { AppRouter } from '../../../core/navigation/app_router';
import { removeFocus } from '../../../core/utils/focus';
import { useMounted } from '../../../core/utils/mounted';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { clipboard } from '../../../platform/clipboard';
import { type ShareAnchor, type ShareOutcome, shareContent } from '../../../platform/share';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import { ReferralService, type ReferralStatus } from '../../../services/referral_service';
import { AuthTextField, authFieldStyle, authInputDecoration, blurOutsideFields } from '../../auth/widgets/auth_ui';
import { openLink } from '../../settings/open_link';
import { friendCodeHint, spokenCode } from './invite_texts';
import './invite_screen.css';

const SNACK_MS = 4000;
const SHARE_FAILED = "Impossible d'ouvrir le partage. Copie ton code.";

function _snack(message: string): void {
  PushService.messengerKey.show({ message, durationMs: SNACK_MS });
}

/**
 * Gives the share sheet the button's place in the viewport. A detached element would measure as
 * all zeros, so null is returned instead.
 */
function anchorOf(element: HTMLElement): ShareAnchor | null {
  if (!element.isConnected) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/** The user's invite code to copy and share, the friends it brought, and a friend's code to enter. */
export function InviteScreen({ fromCode }: { fromCode: boolean }) {
  const focusCode = fromCode;
  const mounted = useMounted();
  const [_code, setCode] = useState('');
  const _codeFocus = useRef<HTMLInputElement>(null);
  const [_status, setStatus] = useState<ReferralStatus | null>(null);
  const [_error, setError] = useState<string | null>(null);
  const [_redeeming, setRedeeming] = useState(false);
  // guards against a second redemption from the button and the keyboard in the same instant
  const redeemingNow = useRef(false);
  // loads overlap one another and a redemption: only the newest answer may land
  const latest = useRef(0);
  // A counter and not a flag: going from 1 to 2 after a reload runs the focus effect again, where
  // setting true twice would not.
  const [focusRequests, setFocusRequests] = useState(0);
  // Kept in a ref so that a repeated run of the mount effect does not log the view again.
  const viewed = useRef(false);

  // Takes a number for the request and handles both outcomes itself, so a failed load ends in
  // _error and not in a rejection. Callers may therefore leave the promise unawaited.
  const _fetch = (): Promise<void> => {
    const request = ++latest.current;
    return ReferralService.instance.status().then(
      (status) => {
        // For example, a pull during the opening load makes latest 2; when answer 1 arrives it no
        // longer matches and is dropped, whichever comes first.
        if (!mounted.current || request !== latest.current) return;
        setStatus(status);
        // The field exists only when redeeming is allowed, so focus is not requested otherwise.
        if (focusCode && status.canRedeem) setFocusRequests((n) => n + 1);
      },
      (failure: unknown) => {
        if (mounted.current && request === latest.current) setError(AuthService.errorMessage(failure));
      },
    );
  };

  // Used by the retry and the pull. Clearing the error first brings the loading card back when no
  // status has been loaded yet; a status already shown stays in place.
  const _load = (): Promise<void> => {
    setError(null);
    return _fetch();
  };

  // An effect event reads the current props without being a dependency, so the mount effect can
  // keep an empty list and does not load again on later renders.
  const _open = useEffectEvent(() => {
    if (!viewed.current) {
      viewed.current = true;
      AnalyticsService.instance.log('referral_viewed', { source: focusCode ? 'code' : 'invite' });
    }
    void _fetch();
  });
  useEffect(() => _open(), []);

  // after the field is drawn: focus brings the keyboard up
  useEffect(() => {
    // The count starts at 0, so the first run on mount moves no focus.
    if (focusRequests > 0) _codeFocus.current?.focus();
  }, [focusRequests]);

  // Completes on success and failure alike; otherwise the refresher would keep spinning after a
  // failed load.
  const _refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void _load().finally(() => event.detail.complete());
  };

  // The event and the confirmation come after the write has succeeded, and a refusal returns
  // before both.
  const _copy = async (status: ReferralStatus) => {
    try {
      await clipboard().writeText(status.code);
    } catch (failure) {
      // a refused copy must not read as done
      if (mounted.current) _snack(AuthService.errorMessage(failure));
      return;
    }
    AnalyticsService.instance.log('referral_code_copied');
    if (mounted.current) _snack('Code copié');
  };

  // The anchor is measured before the wait begins, while the button is still in the page. A thrown
  // error logs nothing; a returned outcome is logged whatever it is, and "dismissed" stays silent
  // because the user closed the sheet on purpose.
  const _share = async (status: ReferralStatus, button: HTMLElement) => {
    let outcome: ShareOutcome;
    try {
      outcome = await shareContent({ text: status.shareText, anchor: anchorOf(button) });
    } catch {
      if (mounted.current) _snack(SHARE_FAILED);
      return;
    }
    AnalyticsService.instance.log('referral_shared', { result: outcome });
    if (outcome === 'unavailable' && mounted.current) _snack(SHARE_FAILED);
  };

  // Called by both the button and the field's submit. Blank input is ignored without a message,
  // and the spaces around the code are removed before sending.
  const _redeem = async () => {
    const code = _code.trim();
    // The ref changes at once, whereas _redeeming takes effect only at the next render, too late
    // to stop a second call made in between.
    if (code === '' || redeemingNow.current) return;
    redeemingNow.current = true;
    removeFocus();
    setRedeeming(true);
    try {
      const status = await ReferralService.instance.redeem(code, 'profile');
      // newer than any load still on its way, which would bring the friend-code card back
      latest.current += 1;
      if (mounted.current) setStatus(status);
    } catch (failure) {
      // the typed code stays, to be corrected
      if (mounted.current) _snack(AuthService.errorMessage(failure));
    } finally {
      // Runs on success and failure, so another attempt is possible after a refusal. The ref is
      // reset even when the screen is gone, as that touches no state.
      redeemingNow.current = false;
      if (mounted.current) setRedeeming(false);
    }
  };

  let content;
  // The status is tested before the error, so a reload that fails under a shown code leaves the
  // code on screen.
  if (_status !== null) {
    const status = _status;
    // Passes the number of characters to the stylesheet; at least 1, so an empty code does not
    // give a length of zero.
    const codeStyle = { '--tavrino-code-length': Math.max(status.code.length, 1) } as CSSProperties;
    content = (
      <>
        <section className="tavrino-invite-card tavrino-invite-code-card" aria-labelledby="tavrino-invite-code-caption">
          <p id="tavrino-invite-code-caption" className="tavrino-invite-caption">
            Ton code
          </p>
          <div className="tavrino-invite-code-row">
            <p className="tavrino-invite-code" style={codeStyle}>
              <span aria-hidden="true">{status.code}</span>
              <span className="tavrino-visually-hidden">{spokenCode(status.code)}</span>
            </p>
            <button
              type="button"
              className="tavrino-invite-copy"
              aria-label="Copier le code"
              title="Copier le code"
              onClick={() => void _copy(status)}
            >
              <IonIcon icon={copyOutline} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="tavrino-invite-share"
            onClick={(event) => void _share(status, event.currentTarget)}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            Partager mon lien
          </button>
        </section>
        <section className="tavrino-invite-card tavrino-invite-counter">
          <p className="tavrino-invite-friends" aria-hidden="true">
            {status.friends}
          </p>
          <p className="tavrino-invite-caption" aria-hidden="true">
            Amis inscrits
          </p>
          <span className="tavrino-visually-hidden">{`Amis inscrits : ${status.friends}`}</span>
        </section>
        {status.canRedeem && (
          <section className="tavrino-invite-card tavrino-invite-friend" aria-labelledby="tavrino-invite-friend-title">
            <h2 id="tavrino-invite-friend-title">Un ami t'a invité ?</h2>
            <p className="tavrino-invite-hint">{friendCodeHint(status.redeemUntil)}</p>
            <AuthTextField
              decoration={authInputDecoration("Code d'un ami")}
              fieldStyle={authFieldStyle}
              value={_code}
              onChangeText={setCode}
              inputRef={_codeFocus}
              maxLength={12}
              autoCapitalize="characters"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onSubmitEditing={() => void _redeem()}
            />
            <button
              type="button"
              className="tavrino-invite-redeem"
              disabled={_redeeming}
              onClick={() => void _redeem()}
            >
              {_redeeming ? (
                <>
                  <IonSpinner name="circular" aria-hidden="true" />
                  <span className="tavrino-visually-hidden">Valider</span>
                </>
              ) : (
                'Valider'
              )}
            </button>
          </section>
        )}
      </>
    );
  } else if (_error !== null) {
    content = (
      <div className="tavrino-invite-card tavrino-invite-error" role="alert">
        <p>{_error}</p>
        <button type="button" className="tavrino-invite-retry" onClick={() => void _load()}>
          Réessayer
        </button>
      </div>
    );
  } else {
    // Shown while neither a status nor an error is known: on opening, and again during a retry.
    content = (
      <div className="tavrino-invite-card tavrino-invite-loading" aria-busy="true" aria-label="Chargement">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  }

  // The app bar, the pull to refresh and the terms button stay the same in all three states. A
  // terms link that fails to open is ignored without a message.
  return (
    <IonPage className="tavrino-invite-page">
      <FlatAppBar
        leading="back"
        onLeading={() => AppRouter.router.popOrGo('/profile')}
        title="Invite tes amis"
        titleClassName="tavrino-invite-title"
      />
      <IonContent className="tavrino-invite-content">
        <PullToRefresh onRefresh={_refresh} />
        <div className="tavrino-invite-list" onPointerDown={blurOutsideFields}>
          {content}
          <button
            type="button"
            className="tavrino-invite-terms"
            onClick={() => void openLink(mounted, AppConfig.termsUrl).catch(() => undefined)}
          >
            Conditions du parrainage
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
