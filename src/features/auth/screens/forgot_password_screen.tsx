/*
 * Resets a forgotten password in two steps on one page: an address form asks for a code, then a
 * second form sends that code with the new password. The field values live in the screen component
 * rather than in the forms, so moving between the steps keeps what was typed. A successful send
 * opens the second step, and a successful reset leads to /home. Both requests share one busy flag,
 * so they cannot overlap, and their failures appear in a snack bar while the fields show their own
 * validation errors.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { ApiException } from '../../../services/api_service';
import { AuthService, validateEmail, validateNewPassword } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import {
  _CodeFormatter,
  AuthAppBar,
  authInputDecoration,
  AuthLinkButton,
  AuthPrimaryButton,
  AuthTextField,
  blurOutsideFields,
  EmailField,
  NewPasswordFields,
} from '../widgets/auth_ui';
import { removeFocus } from '../../../core/utils/focus';

const RED = '#F44336';

/**
 * Checks the length alone: "12345" is refused and any six characters pass. What may be typed is
 * settled earlier, by _CodeFormatter.format in the field's change handler.
 */
function validateCode(text: string): string | null {
  return text.length === 6 ? null : 'Le code contient 6 chiffres';
}

/**
 * Compares exactly, without trimming. Two empty texts count as equal, so an empty pair is left for
 * validateNewPassword to judge.
 */
function validateConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'Les mots de passe ne correspondent pas';
}

export function ForgotPasswordScreen({ email: initialEmail }: { email: string | null }) {
  // The prop is only the starting value: useState reads it on the first render, and a later change
  // of it would not reach the field.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [onResetStep, setOnResetStep] = useState(false);
  const [busy, setBusyState] = useState(false);
  // kept here, as the fields are, while the address step shows
  const obscure = useState(true);
  // Each form shows its field errors from its first refused submit on, then follows the typing.
  const [validatingEmail, setValidatingEmail] = useState(false);
  const [validatingReset, setValidatingReset] = useState(false);
  // Handlers read this ref because the busy state changes only with the next render. Two quick
  // presses would otherwise both see false and both send.
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();

  // Ref and state must change together: the ref guards the handlers, the state draws the buttons.
  // Writing just one would leave them in disagreement.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const _showError = (text: string) => {
    PushService.messengerKey.show({ message: text, durationMs: 4000, tone: 'danger', background: RED });
  };

  // Serves the first request and the resend link. A resend skips the address check because the
  // second step is reached only after a valid address was sent, and the address cannot be edited
  // there.
  const _sendCode = async (resend = false) => {
    if (busyRef.current) return;
    if (!resend && validateEmail(email) !== null) {
      setValidatingEmail(true);
      return;
    }
    removeFocus();
    setBusy(true);
    try {
      await AuthService.instance.forgotPassword(email.trim());
      // The page may have gone away during the request. This return still passes through the
      // finally block, which makes the same check.
      if (!mounted.current) return;
      // On a resend this is already true and changes nothing on screen, which is why the resend
      // alone gets a confirmation message.
      setOnResetStep(true);
      if (resend) PushService.messengerKey.show({ message: 'Un nouveau code a été envoyé.', durationMs: 4000 });
    } catch (failure) {
      if (mounted.current) _showError(AuthService.errorMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _reset = async () => {
    if (busyRef.current) return;
    // One failing check is enough to hold the request back. With the code "12345" the first one
    // fails, and the flag set below lets each field show its own error.
    const invalid =
      validateCode(code) !== null ||
      validateNewPassword(password) !== null ||
      validateConfirmation(confirmation, password) !== null;
    if (invalid) {
      setValidatingReset(true);
      return;
    }
    removeFocus();
    setBusy(true);
    try {
      // The address is trimmed exactly as in _sendCode, so both requests name the same account.
      // The password goes out as typed, since spaces can be part of it.
      await AuthService.instance.resetPassword(email.trim(), code, password);
      // the reset opened a session: a blocked account is sent on by the router's redirect
      if (mounted.current) AppRouter.router.go('/home');
    } catch (failure) {
      if (!mounted.current) return;
      // On this request a 400 is told to the user as a bad or expired code. Other failures keep
      // the general wording of AuthService.errorMessage.
      _showError(
        failure instanceof ApiException && failure.statusCode === 400
          ? 'Code invalide ou expiré. Demande un nouveau code.'
          : AuthService.errorMessage(failure),
      );
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Leaves the page only from the address step. From the reset step it just swaps the form, and
  // the code and passwords stay in state.
  const _back = () => {
    if (onResetStep) {
      setOnResetStep(false);
      // the reset form starts afresh when it comes back
      setValidatingReset(false);
    } else AppRouter.router.popOrGo('/login');
  };

  // Android's back button steps back like the bar's, and waits like it while a request runs
  useBackButton(20, () => {
    // Reads the ref, so a press that lands right after a submit, before the next render, is
    // already held back.
    if (!busyRef.current) _back();
  });

  // Elements, not builder functions: the compiler lint rejects render-time calls that capture ref readers.
  const emailStep = (
    <form key="email" autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="tavrino-auth-title">Mot de passe oublié</h1>
      <p className="tavrino-auth-subtitle">
        Entre l'email de ton compte. Nous t'enverrons un code à 6 chiffres pour choisir un nouveau mot de passe.
      </p>
      <EmailField
        value={email}
        onChangeText={setEmail}
        error={validatingEmail ? validateEmail(email) : null}
        enterKeyHint="done"
        onSubmitEditing={() => void _sendCode()}
      />
      <div style={{ marginTop: 8 }}>
        <AuthPrimaryButton label="Envoyer le code" busy={busy} action={() => void _sendCode()} />
      </div>
    </form>
  );

  // The two forms have different keys, so React mounts fresh inputs on a step change instead of
  // reusing the old ones. The values come back from the screen's state. The next key in the code
  // field moves the focus to the password through passwordRef, and submitting the password fields
  // calls _reset.
  const resetStep = (
    <form key="reset" autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="tavrino-auth-title">Nouveau mot de passe</h1>
      <p className="tavrino-auth-subtitle">
        {`Si un compte existe pour ${email.trim()}, un code vient d'y être envoyé. Il expire dans 15 minutes.`}
      </p>
      {/* tells the password manager which account the new password belongs to */}
      <input type="email" name="username" autoComplete="username" value={email.trim()} readOnly hidden />
      <AuthTextField
        boxClassName="tavrino-auth-code"
        decoration={authInputDecoration('Code à 6 chiffres')}
        value={code}
        onChangeText={(text) => setCode(_CodeFormatter.format(text))}
        error={validatingReset ? validateCode(code) : null}
        name="one-time-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <NewPasswordFields
        hint="Nouveau mot de passe"
        obscure={obscure}
        passwordRef={passwordRef}
        password={password}
        onPasswordChange={setPassword}
        passwordError={validatingReset ? validateNewPassword(password) : null}
        confirmation={confirmation}
        onConfirmationChange={setConfirmation}
        confirmationError={validatingReset ? validateConfirmation(confirmation, password) : null}
        onSubmit={() => void _reset()}
      />
      <div style={{ marginTop: 8 }}>
        <AuthPrimaryButton label="Réinitialiser et me connecter" busy={busy} action={() => void _reset()} />
      </div>
      <div className="tavrino-auth-inline" style={{ gap: 4 }}>
        <AuthLinkButton label="Renvoyer le code" action={busy ? null : () => void _sendCode(true)} />
        {/* on this step, going back is going to the address step */}
        <AuthLinkButton label="Modifier l'email" action={busy ? null : _back} />
      </div>
    </form>
  );

  return (
    <IonPage>
      <AuthAppBar busy={busy} onBack={_back} />
      <IonContent className="tavrino-auth-page">
        <div className="tavrino-auth-column" style={{ paddingTop: 8 }} onPointerDown={blurOutsideFields}>
          {onResetStep ? resetStep : emailStep}
        </div>
      </IonContent>
    </IonPage>
  );
}
