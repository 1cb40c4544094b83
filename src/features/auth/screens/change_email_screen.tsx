/*
 * Changes an account's email address in two steps held by one component: first the new address
 * with the password, then the six-digit code. sentAt picks the step on show, so a successful send
 * moves forward and clearing it moves back. Sending and confirming both go through _run, which
 * holds the busy flag and turns a failure into the message under the fields. The busy flag and the
 * code each have a ref beside their state, because handlers can need the new value before the next
 * render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { ApiException } from '../../../services/api_service';
import { AuthService, validateEmail } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import {
  AuthAppBar,
  AuthCodeField,
  AuthErrorMessage,
  AuthPrimaryButton,
  blurOutsideFields,
  EmailField,
  PasswordField,
  ResendCodeButton,
} from '../widgets/auth_ui';
import { removeFocus } from '../../../core/utils/focus';

const INVALID_CODE = 'Code invalide ou expiré. Vérifie-le ou demande un nouveau code.';

/**
 * Refuses an empty field alone: a single blank passes, since blanks can belong to a password.
 */
function validatePassword(text: string): string | null {
  return text === '' ? 'Entre ton mot de passe' : null;
}

export function ChangeEmailScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCodeState] = useState('');
  const [busy, setBusyState] = useState(false);
  // kept here, as the fields are, while the code step shows
  const obscure = useState(true);
  // None: the address step. A time: the code step, and the start of the resend wait.
  const [sentAt, setSentAt] = useState<Date | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Field errors show only after a first refused submit, then follow the typing.
  const [validating, setValidating] = useState(false);
  // The guards read this ref, not the state: a second tap handled before the next render would
  // still see the old busy value in its closure.
  const busyRef = useRef(false);
  // The code field completes in the same event that changes it, before a render.
  const codeRef = useRef('');
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();

  // Ref and state must change together: the handlers trust the first, the widgets draw from the
  // second.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setCode = (value: string) => {
    codeRef.current = value;
    setCodeState(value);
  };

  const _close = () => {
    // opened as the first page, there is nothing to return to
    AppRouter.router.popOrGo('/home');
  };

  // Callers must test busyRef first, as nothing here refuses a second run.
  const _run = async (action: () => Promise<void>) => {
    removeFocus();
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // After unmounting there is no state left to update; the finally block still runs and makes
      // its own check.
      if (!mounted.current) return;
      setCode('');
      // sentAt is the value of the render that started this run, so a 400 on the first send, when
      // it is still null, shows the service's message instead.
      const refusedCode = sentAt !== null && failure instanceof ApiException && failure.statusCode === 400;
      setError(refusedCode ? INVALID_CODE : AuthService.errorMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _send = async () => {
    // a resend tapped while a confirmation runs must not race it
    if (busyRef.current) return;
    // A resend skips these checks: the address and password already passed them on the way to the
    // code step.
    if (sentAt === null && (validateEmail(email) !== null || validatePassword(password) !== null)) {
      setValidating(true);
      return;
    }
    // The address is trimmed, the password goes out exactly as typed.
    const newEmail = email.trim();
    const currentPassword = password;
    await _run(async () => {
      await AuthService.instance.changeEmail(newEmail, currentPassword);
      // Set only after the request succeeds. On a resend the step stays the same and the new time
      // restarts the wait.
      if (mounted.current) setSentAt(new Date());
    });
  };

  const _confirm = async () => {
    if (busyRef.current) return;
    // When the last digit of 123456 completes the field, this closure's code still holds 12345,
    // while the ref already has all six.
    const typed = codeRef.current;
    if (typed.length !== 6) {
      setError('Le code contient 6 chiffres');
      return;
    }
    await _run(async () => {
      await AuthService.instance.confirmEmailChange(typed);
      if (!mounted.current) return;
      PushService.messengerKey.show({ message: 'Adresse changée.', durationMs: 4000 });
      _close();
    });
  };

  const _back = () => {
    // Going back keeps the address and password, so the user can correct one and send again.
    if (sentAt !== null) {
      setSentAt(null);
      setError(null);
    } else {
      _close();
    }
  };

  // The system back gesture behaves as the bar's back button, which is off while busy.
  useBackButton(20, () => {
    if (!busyRef.current) _back();
  });

  const _title = (title: string, explanation: string) => (
    <>
      <h1 className="tavrino-auth-title">{title}</h1>
      <p className="tavrino-auth-subtitle">{explanation}</p>
    </>
  );

  // Called as a plain function, not rendered as a component: a new component type on each render
  // would remount the fields and lose the focus.
  const _emailStep = () => (
    <form autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
      {_title("Changer l'email", 'Un code sera envoyé à ta nouvelle adresse pour la confirmer.')}
      <EmailField
        hint="Nouvelle adresse"
        value={email}
        onChangeText={setEmail}
        error={validating ? validateEmail(email) : null}
        enterKeyHint="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        hint="Mot de passe"
        name="password"
        autoComplete="current-password"
        obscure={obscure}
        inputRef={passwordRef}
        value={password}
        onChangeText={setPassword}
        error={validating ? validatePassword(password) : null}
        enterKeyHint="done"
        onSubmitEditing={() => void _send()}
      />
      {error !== null && <AuthErrorMessage message={error} />}
      <div style={{ marginTop: 16 }}>
        <AuthPrimaryButton label="Envoyer le code" busy={busy} action={() => void _send()} />
      </div>
    </form>
  );

  const _codeStep = () => (
    <>
      {_title(
        'Entre le code',
        `Si ${email.trim()} est disponible, un code vient d'y être envoyé. Il expire dans 15 minutes.`,
      )}
      <AuthCodeField value={code} onChange={setCode} onCompleted={() => void _confirm()} autoFocus />
      {error !== null && <AuthErrorMessage message={error} />}
      <div style={{ marginTop: 16 }}>
        <AuthPrimaryButton label="Confirmer" busy={busy} action={() => void _confirm()} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <ResendCodeButton sentAt={sentAt} onResend={_send} />
      </div>
    </>
  );

  return (
    <IonPage>
      <AuthAppBar busy={busy} onBack={_back} />
      <IonContent className="tavrino-auth-page">
        <div className="tavrino-auth-column" style={{ paddingTop: 8 }} onPointerDown={blurOutsideFields}>
          {sentAt === null ? _emailStep() : _codeStep()}
        </div>
      </IonContent>
    </IonPage>
  );
}
