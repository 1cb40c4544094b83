/*
 * Creates an account by form or through Google, then runs one shared ending: redeem a friend code,
 * log the sign-up, open home and put the gallery import over it. The account exists before that
 * ending starts, so its failures are kept from looking like a failed sign-up. Onboarding answers
 * are loaded on mount to suggest a first name, and are used again at the end to add the demo photo
 * as a first piece. Work that needs no screen is started without waiting and may outlive the page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { AppConfig } from '../../../core/config/app_config';
import { AppRouter } from '../../../core/navigation/app_router';
import { type MountedFlag, useMounted } from '../../../core/utils/mounted';
import { deleteLocalFile, localFileExists } from '../../../platform/files';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService, validateEmail, validateNewPassword } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import { ReferralService } from '../../../services/referral_service';
import { OnboardingAnswers } from '../../onboarding/onboarding_answers';
import { openLink } from '../../settings/open_link';
import { useWardrobeProvider } from '../../wardrobe/providers/wardrobe_context';
import type { WardrobeProvider } from '../../wardrobe/providers/wardrobe_provider';
import {
  AuthAppBar,
  AuthAppleBlock,
  authFieldStyle,
  authInputDecoration,
  AuthLinkButton,
  AuthLogo,
  AuthPrimaryButton,
  AuthTextField,
  blurOutsideFields,
  EmailField,
  NewPasswordFields,
} from '../widgets/auth_ui';

/** What the sign-up completion needs of the screen that calls it. */
export interface SignupContext {
  /**
   * A live flag rather than a snapshot: finishSignup reads it at the moment it is about to
   * navigate.
   */
  readonly mounted: MountedFlag;
  readonly wardrobe: WardrobeProvider;
}

const RED_700 = '#D32F2F';

/**
 * Waits for the next frame, then for a timeout queued inside it, so the browser gets the chance to
 * draw before the caller goes on. Without requestAnimationFrame it falls back to 16 ms, about one
 * frame at 60 Hz.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });
}

/** Starts the work that follows a new account and needs no screen: analytics, answers, first piece. */
export function startAfterSignup(
  context: SignupContext,
  answers: OnboardingAnswers,
  method: string,
  source: string | null,
): void {
  // A null source is left out altogether: the e-mail form logs { method: 'email' }, with no source
  // key.
  AnalyticsService.instance.log('signup_completed', source === null ? { method } : { method, source });
  void answers.submitAfterSignup();
  const photo = answers.demoPhotoPath;
  if (photo === null) return;
  // Held in a constant, so the background work below depends on the provider and not on the page
  // still being shown.
  const wardrobe = context.wardrobe;
  // Detached on purpose: the caller goes on to navigate while the photo is added. The final catch
  // swallows a failing file check, which would otherwise surface as an unhandled rejection.
  void (async () => {
    if (!(await localFileExists(photo))) return;
    try {
      await wardrobe.addPhoto(photo);
    } catch {
      return; // the file stays for another try
    }
    // Reached only when addPhoto succeeded. The file goes last, so a failed addition never costs
    // the user the photo.
    AnalyticsService.instance.log('onboarding_first_piece_added');
    // A failed deletion is ignored, as the piece has already been added.
    await deleteLocalFile(photo).catch(() => undefined);
  })().catch(() => undefined);
}

/** Ends every sign-up: the home screen, then the gallery import opened over it. */
export async function finishSignup(
  context: SignupContext,
  answers: OnboardingAnswers,
  method: string,
  { source = null }: { source?: string | null } = {},
): Promise<void> {
  // Everything is inside the try so that an error in analytics or navigation does not reach the
  // caller, whose catch would report it as a failed sign-up.
  try {
    startAfterSignup(context, answers, method, source);
    // Checked after the background work has started: a user who left the page still gets the first
    // piece, but is not pulled to another screen.
    if (!context.mounted.current) return;
    const router = AppRouter.router;
    router.go('/home');
    AnalyticsService.instance.log('gallery_import_opened', { source: 'onboarding' });
    // Gives /home a frame to take its place, so that the import opens over it. There is no second
    // mounted check, because going home may itself have removed this page.
    await nextFrame();
    void router.push('/gallery-import');
  } catch {
    // the account exists whatever happens here
  }
}

/**
 * The empty case comes first and has its own message. Two empty texts are equal, so the comparison
 * alone would accept them.
 */
function validateConfirmation(text: string, password: string): string | null {
  if (text === '') return 'Confirme ton mot de passe';
  return text === password ? null : 'Les mots de passe ne correspondent pas';
}

export function SignupScreen() {
  const [firstName, setFirstName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [friendCode, setFriendCode] = useState('');
  const [friendCodeShown, setFriendCodeShown] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [validating, setValidating] = useState(false);
  // Starts as empty answers so that a sign-up finishing before the load still has an object to
  // use. A ref is enough, since the render never reads it.
  const answers = useRef(new OnboardingAnswers());
  // Set by the first completed sign-up and never reset, so the ending runs at most once while this
  // page is mounted.
  const finished = useRef(false);
  // Lets the handlers see a running request at once; the state beside it reaches them only after a
  // render.
  const busyRef = useRef(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  const wardrobe = useWardrobeProvider();
  const context: SignupContext = { mounted, wardrobe };

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  useEffect(() => {
    // The answers are stored even if the page has gone, but the name field is touched only while
    // mounted. The updater form reads the text as it is when the load ends, not as it was on
    // mount.
    void OnboardingAnswers.load().then((loaded) => {
      answers.current = loaded;
      // a name the user already typed is never overwritten
      if (mounted.current) setFirstName((typed) => (typed === '' ? (loaded.firstName ?? '') : typed));
    });
  }, [mounted]);

  const _back = () => {
    AppRouter.router.popOrGo('/login');
  };

  // With a page below, the press pops even while a request runs, and the mounted checks then keep
  // a late reply from navigating. With none below, the move to the login waits for the request to
  // end.
  useBackButton(20, () => {
    if (AppRouter.router.canPop()) AppRouter.router.pop();
    else if (!busyRef.current) AppRouter.router.go('/login');
  });

  const showFailure = (failure: unknown) => {
    if (!mounted.current) return;
    PushService.messengerKey.show({
      message: AuthService.errorMessage(failure),
      durationMs: 4000,
      tone: 'danger',
      background: RED_700,
    });
  };

  /** The message of a friend code that did not go through, or null. */
  const _redeemFriendCode = async (): Promise<string | null> => {
    // A code of spaces counts as none: no request is sent and no message follows.
    const code = friendCode.trim();
    if (code === '') return null;
    try {
      await ReferralService.instance.redeem(code, 'signup');
      return null;
    } catch (failure) {
      // The failure is returned as text instead of thrown. Thrown, it would skip finishSignup and
      // be shown as a failed sign-up, although the account exists.
      return `${AuthService.errorMessage(failure)} Tu pourras le saisir dans ton profil.`;
    }
  };

  // The common ending of the form and the Google way; method is the name that analytics receives.
  const _afterSignup = async (method: string) => {
    if (finished.current) return;
    // Set before the first await, so a second call made while the code is being redeemed already
    // stops at the check above.
    finished.current = true;
    // Redeemed before the navigation and before signup_completed is logged. The refusal is held
    // back until the home screen has been opened.
    const refused = await _redeemFriendCode();
    if (!mounted.current) return;
    // The answers are read from the ref here, so a load that ended during the request is still
    // taken into account.
    await finishSignup(context, answers.current, method);
    // shown once on the home tab: the way there ends the bars of the sign-up page
    if (refused !== null) PushService.messengerKey.show({ message: refused, durationMs: 4000 });
  };

  const _signup = async () => {
    if (busyRef.current) return;
    // The friend code is not part of this check. A wrong one comes to light only after the account
    // has been created, and does not undo it.
    const invalid =
      validateEmail(email) !== null ||
      validateNewPassword(password) !== null ||
      validateConfirmation(confirmation, password) !== null;
    if (invalid) {
      setValidating(true);
      return;
    }
    setBusy(true);
    try {
      const name = firstName.trim();
      // An empty name is passed as null: "   " trims to "" and becomes null, while " Ana " becomes
      // "Ana". The password is passed as typed.
      await AuthService.instance.register(email.trim(), password, name === '' ? null : name);
      await _afterSignup('email');
    } catch (failure) {
      showFailure(failure);
    } finally {
      // On success the page may already have given way to home, and then there is no state left to
      // update.
      if (mounted.current) setBusy(false);
    }
  };

  // Needs none of the form's required fields, but a friend code typed there still counts, because
  // _afterSignup reads it for both ways.
  const _google = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const reply = await AuthService.instance.signInWithGoogle();
      // Null leaves finished untouched, so after a cancelled pick the user can try again by either
      // way.
      if (reply !== null) await _afterSignup('google');
    } catch (failure) {
      showFailure(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const legalLink = (label: string, url: string) => (
    <a
      href={url}
      onClick={(event) => {
        // Stops the browser from following the address itself, which would replace the app and
        // lose the filled form. openLink opens the page instead.
        event.preventDefault();
        void openLink(mounted, url).catch(() => undefined);
      }}
    >
      {label}
    </a>
  );

  return (
    <IonPage>
      <AuthAppBar busy={busy} onBack={_back} />
      <IonContent className="tavrino-auth-page">
        <div className="tavrino-auth-column" style={{ paddingTop: 8 }} onPointerDown={blurOutsideFields}>
          <AuthLogo />
          <h1 className="tavrino-auth-title">Créer un compte</h1>
          <p className="tavrino-auth-subtitle">Ton dressing, tes tenues et tes ventes au même endroit.</p>
          <AuthAppleBlock busy={busy} google={() => void _google()} />
          <form autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
            <AuthTextField
              decoration={authInputDecoration('Prénom (optionnel)')}
              fieldStyle={authFieldStyle}
              value={firstName}
              onChangeText={setFirstName}
              name="given-name"
              autoComplete="given-name"
              autoCapitalize="words"
              maxLength={50}
              enterKeyHint="next"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <EmailField
              inputRef={emailRef}
              value={email}
              onChangeText={setEmail}
              error={validating ? validateEmail(email) : null}
              enterKeyHint="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <NewPasswordFields
              hint="Mot de passe"
              passwordRef={passwordRef}
              password={password}
              onPasswordChange={setPassword}
              passwordError={validating ? validateNewPassword(password) : null}
              confirmation={confirmation}
              onConfirmationChange={setConfirmation}
              confirmationError={validating ? validateConfirmation(confirmation, password) : null}
              onSubmit={() => void _signup()}
            />
            {friendCodeShown ? (
              <AuthTextField
                decoration={authInputDecoration("Code d'un ami (optionnel)")}
                fieldStyle={authFieldStyle}
                value={friendCode}
                onChangeText={setFriendCode}
                name="friend-code"
                autoComplete="off"
                autoCapitalize="characters"
                autoCorrect="off"
                spellCheck={false}
                maxLength={12}
                enterKeyHint="done"
                autoFocus
              />
            ) : (
              <div style={{ display: 'flex', justifyContent: 'flex-start', marginBottom: 8 }}>
                <AuthLinkButton label="J'ai le code d'un ami" action={() => setFriendCodeShown(true)} />
              </div>
            )}
            <div style={{ marginTop: 8 }}>
              <AuthPrimaryButton label="S'inscrire" busy={busy} action={() => void _signup()} />
            </div>
            <p className="tavrino-auth-legal">
              En créant un compte, tu acceptes les {legalLink('CGU', AppConfig.termsUrl)} et la{' '}
              {legalLink('Politique de confidentialité', AppConfig.privacyUrl)}.
            </p>
          </form>
          <div className="tavrino-auth-inline">
            <span>Tu as déjà un compte ?</span>
            <AuthLinkButton label="Se connecter" action={() => AppRouter.router.go('/login')} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
