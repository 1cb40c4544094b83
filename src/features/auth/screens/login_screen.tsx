/*
 * Signs a user in with an address and password or through Google, and moves to /home on success.
 * The two ways share one busy flag, so starting one blocks the other until it ends. A failed
 * request fills a single error box, while errors about the fields themselves are worked out from
 * the current text at each render. The typed address is also handed on to the forgotten-password
 * page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { AuthService, validateEmail } from '../../../services/auth_service';
import {
  AuthAppleBlock,
  AuthErrorMessage,
  AuthLinkButton,
  AuthLogo,
  AuthPrimaryButton,
  blurOutsideFields,
  EmailField,
  PasswordField,
} from '../widgets/auth_ui';

/**
 * Refuses only the empty text. Nothing is trimmed, so a single space passes and the server
 * decides.
 */
function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Entre ton mot de passe' : null;
}

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Field errors show only after a first refused submit, then follow the typing.
  const [validating, setValidating] = useState(false);
  // The handlers' copy of busy. It changes at once, whereas the state is seen only after a render,
  // so a second Enter in between is still stopped.
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();

  // Keeps the ref and the drawn state in step; every change of busy has to go through here.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const _clearError = () => setError(null);
  // The mounted check sits here so that both catch blocks can call it without one of their own.
  const _showError = (failure: unknown) => {
    if (mounted.current) setError(AuthService.errorMessage(failure));
  };

  const _login = async () => {
    if (busyRef.current) return;
    // This is only the gate, and it stops at the first failure. The messages are computed
    // separately for each field in the render, so an empty form shows both.
    if (validateEmail(email) !== null || validateLoginPassword(password) !== null) {
      setValidating(true);
      return;
    }
    setBusy(true);
    // Removes the previous refusal before the new attempt, so an old message is not shown beside a
    // running request.
    setError(null);
    try {
      // The address is trimmed but the password is not, since its spaces may count.
      await AuthService.instance.login(email.trim(), password);
      // a blocked account is sent on to "/verify-email" by the router's redirect
      if (mounted.current) AppRouter.router.go('/home');
    } catch (failure) {
      _showError(failure);
    } finally {
      // Runs after success and failure alike, so the form can be used again if the page is still
      // there.
      if (mounted.current) setBusy(false);
    }
  };

  // Ignores the fields and leaves validating alone, so an empty form neither blocks this way in
  // nor turns red.
  const _google = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      const reply = await AuthService.instance.signInWithGoogle();
      // A null reply means no sign-in took place, as when the picker is cancelled. The page then
      // stays as it is, without an error.
      if (reply !== null && mounted.current) AppRouter.router.go('/home');
    } catch (failure) {
      _showError(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="tavrino-auth-page">
        <div
          className="tavrino-auth-column"
          style={{ paddingTop: 'calc(env(safe-area-inset-top) + 32px)' }}
          onPointerDown={blurOutsideFields}
        >
          <AuthLogo />
          <h1 className="tavrino-auth-title" style={{ marginBottom: 24 }}>
            Connecte-toi à ton dressing
          </h1>
          <AuthAppleBlock busy={busy} google={() => void _google()} />
          <form autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
            <EmailField
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                // The refusal spoke of the old values, so any edit of the address withdraws it.
                // Field errors are separate and simply follow the text.
                _clearError();
              }}
              error={validating ? validateEmail(email) : null}
              enterKeyHint="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              hint="Mot de passe"
              name="password"
              autoComplete="current-password"
              inputRef={passwordRef}
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                // Same rule as for the address: one changed character in the password removes the
                // server's refusal.
                _clearError();
              }}
              error={validating ? validateLoginPassword(password) : null}
              enterKeyHint="done"
              onSubmitEditing={() => void _login()}
            />
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <AuthLinkButton
                label="Mot de passe oublié ?"
                action={() => void AppRouter.router.push('/forgot-password', email.trim())}
              />
            </div>
            {error !== null && <AuthErrorMessage message={error} />}
            <div style={{ marginTop: 16 }}>
              <AuthPrimaryButton label="Se connecter" busy={busy} action={() => void _login()} />
            </div>
          </form>
          <div className="tavrino-auth-inline">
            <span>Pas encore de compte ?</span>
            <AuthLinkButton label="S'inscrire" action={() => void AppRouter.router.push('/signup')} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
