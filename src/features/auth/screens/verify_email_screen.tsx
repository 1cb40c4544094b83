/*
 * Shows the page where a signed-in user confirms an e-mail address with a six-digit code, and
 * controls how that page may be left. The shared status on `AuthService` selects the explanation,
 * the links and whether the account is blocked. Typed digits go from the code field to `_confirm`,
 * then to the service, and a success ends in `_finish`. One busy flag covers confirming, signing
 * out and deleting. On mount the page raises `verifyEmailScreens.openCount`, which the session
 * guard reads to avoid opening a second page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { useValueNotifier } from '../../../core/utils/notifier';
import { ApiException } from '../../../services/api_service';
import { AuthService, type EmailStatus } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import { confirmAndDeleteAccount } from '../../settings/delete_account';
import { verifyEmailScreens } from '../session_guard';
import {
  AuthCodeField,
  AuthErrorMessage,
  AuthLinkButton,
  AuthPrimaryButton,
  blurOutsideFields,
  INK,
  ResendCodeButton,
} from '../widgets/auth_ui';

/**
 * The action that was refused and led here. It only changes the explanation; null gives the
 * general text.
 */
export type VerifyReason = 'chat' | 'market';

// A code sent this recently is still valid: opening the page sends no other.
const RECENT_CODE_MS = 840_000;

/**
 * The order is a ranking: a blocked account outranks the reason, and the reason outranks the
 * countdown. A status not loaded yet falls through to the reason or to the base sentence.
 */
function _message(status: EmailStatus | null, reason: VerifyReason | null): string {
  if (status?.verifyBlocked) {
    return "Le délai est passé : confirme ton adresse pour retrouver ton dressing. Rien n'a été supprimé.";
  }
  if (reason === 'market') return "Pour publier ou contacter un membre au Vide-dressing, confirme d'abord ton adresse.";
  if (reason === 'chat') return "Pour écrire dans le chat, confirme d'abord ton adresse.";
  const base = 'Pour protéger ton compte, confirme ton adresse.';
  if (!status?.verifyDeadline) return base;
  const days = status.daysLeft;
  return `${base} Il te reste ${days === 1 ? '1 jour' : `${days} jours`}.`;
}

export function VerifyEmailScreen({ reason }: { reason: VerifyReason | null }) {
  const status = useValueNotifier(AuthService.emailStatus);
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `lastCodeSentAt` is a plain field that notifies nobody, so this copy has to be refreshed after
  // each successful send or the resend countdown would not restart.
  const [sentAt, setSentAt] = useState(AuthService.lastCodeSentAt);
  // State changes show only in the next render. The ref changes at once, so a second submit from
  // the same render, such as the sixth digit followed by the button, is turned away.
  const busyRef = useRef(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  const blocked = status?.verifyBlocked ?? false;

  // The ref is updated even after unmounting, the state only while the page is still there.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  // The resend asked for by the user: unlike the opening send, it announces success and shows its
  // failure. It leaves the busy flag alone.
  const _send = async () => {
    try {
      await AuthService.instance.sendVerifyCode();
      if (!mounted.current) return;
      setSentAt(AuthService.lastCodeSentAt);
      setError(null);
      PushService.messengerKey.show({ message: 'Un nouveau code a été envoyé.', durationMs: 4000 });
    } catch (failure) {
      if (mounted.current) setError(AuthService.errorMessage(failure));
    }
  };

  useEffect(() => {
    verifyEmailScreens.openCount += 1;
    // Loads the status when it is unknown, for instance when the page is opened first. A failure
    // is ignored, since the page also works with a null status.
    if (AuthService.emailStatus.value === null) void AuthService.instance.me().catch(() => undefined);
    const last = AuthService.lastCodeSentAt;
    // The comparison is strict, so a code aged exactly 840,000 ms still counts as recent. At 15
    // minutes, 900,000 ms, a new one is requested.
    if (last === null || Date.now() - last.getTime() > RECENT_CODE_MS) {
      // silent: a failure here leaves no trace
      AuthService.instance.sendVerifyCode().then(
        () => {
          if (!mounted.current) return;
          setSentAt(AuthService.lastCodeSentAt);
          setError(null);
        },
        () => undefined,
      );
    }
    // Must mirror the increment above; a count left above zero would make the session guard ignore
    // later unverified e-mail refusals.
    return () => {
      verifyEmailScreens.openCount -= 1;
    };
    // the opening steps run once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A blocked account cannot leave this page by the back gesture; only while the page is on top,
  // so the address change pushed over it keeps its own back.
  useBackButton(100, () => undefined, {
    enabled: blocked,
    // A function, so that the location is read when the gesture happens and not when the page was
    // rendered.
    claims: () => AppRouter.router.location.value.startsWith('/verify-email'),
  });

  // Returns to the page below if there is one, otherwise goes home, as when this page was opened
  // directly.
  const _finish = () => {
    AppRouter.router.popOrGo('/home');
  };

  // Takes the text as an argument because the field can complete before the new `code` state is
  // rendered; reading `code` there could still give five digits.
  const _confirm = async (typed: string) => {
    if (busyRef.current) return;
    if (typed.length !== 6) {
      setError('Le code contient 6 chiffres');
      return;
    }
    codeInput.current?.blur();
    setBusy(true);
    setError(null);
    try {
      await AuthService.instance.confirmEmail(typed);
      // If the user has already left, finishing now would pop some other page.
      if (mounted.current) _finish();
    } catch (failure) {
      if (mounted.current) {
        // Emptied so that a new code can be typed straight away, its sixth digit submitting again.
        setCode('');
        // Only a 400 is read as a refused code; other failures, such as a server error, keep the
        // service's own message.
        setError(
          failure instanceof ApiException && failure.statusCode === 400
            ? 'Code invalide ou expiré. Vérifie-le ou demande un nouveau code.'
            : AuthService.errorMessage(failure),
        );
      }
    } finally {
      setBusy(false);
    }
  };

  // The status is read afresh from the notifier, because the `status` of this closure belongs to
  // the render before the push. A known status with no deadline has nothing left to wait for, so
  // the page closes; an unknown one keeps it open.
  const _changeAddress = async () => {
    await AppRouter.router.push('/change-email');
    const now = AuthService.emailStatus.value;
    if (mounted.current && now !== null && now.verifyDeadline === null) _finish();
  };

  // A failed logout call is swallowed so that the user still reaches the login page. Busy is not
  // released, as the page is being left.
  const _logout = async () => {
    setBusy(true);
    await AuthService.instance.logout().catch(() => undefined);
    if (mounted.current) AppRouter.router.go('/login');
  };

  // The deletion flow gets this page's `setBusy`, so the other links are disabled while it holds
  // the flag.
  const _deleteAccount = () => void confirmAndDeleteAccount(mounted, setBusy);

  // An unknown status shows the link; it disappears once the account turns out to have no
  // password.
  const showAddressLink = status === null || status.hasPassword;

  return (
    <IonPage>
      <IonContent className="tavrino-auth-page">
        <div
          className="tavrino-auth-column"
          style={{ paddingTop: 'calc(env(safe-area-inset-top) + 48px)' }}
          onPointerDown={blurOutsideFields}
        >
          <h1 className="tavrino-auth-title" style={{ marginTop: 0 }}>
            Confirme ton email
          </h1>
          <p className="tavrino-auth-subtitle" style={{ marginBottom: 12 }}>
            {_message(status, reason)}
          </p>
          <p className="tavrino-auth-subtitle" style={{ color: INK }}>
            {`Code à 6 chiffres envoyé à ${status?.email || 'ton adresse'}.`}
          </p>
          <AuthCodeField
            value={code}
            onChange={setCode}
            onCompleted={(typed) => void _confirm(typed)}
            inputRef={codeInput}
          />
          {error !== null && <AuthErrorMessage message={error} />}
          <div style={{ marginTop: 16 }}>
            <AuthPrimaryButton label="Confirmer" busy={busy} action={() => void _confirm(code)} />
          </div>
          <div className="tavrino-auth-inline" style={{ gap: 4 }}>
            <ResendCodeButton sentAt={sentAt} onResend={() => _send()} />
            {showAddressLink && (
              <AuthLinkButton label="Changer d'adresse" action={busy ? null : () => void _changeAddress()} />
            )}
            {blocked ? (
              <AuthLinkButton label="Se déconnecter" action={busy ? null : () => void _logout()} />
            ) : (
              <AuthLinkButton label="Plus tard" action={busy ? null : _finish} />
            )}
          </div>
          {blocked && (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
              <button
                type="button"
                className="tavrino-auth-link tavrino-auth-danger"
                disabled={busy}
                onClick={_deleteAccount}
              >
                Supprimer mon compte
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
