/*
 * Lets a user replace the account's password by giving the current one and typing the new one
 * twice. A submit goes through _save, which checks the three fields locally, sends the change,
 * then shows a message and closes the page; a failure stays on the page as an error with the
 * fields untouched. The account's address comes from a shared notifier, so the page redraws when
 * it changes. A busy ref guards the submit, while the matching state disables the buttons.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { useValueNotifier } from '../../../core/utils/notifier';
import { AuthService, validateNewPassword } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import {
  AuthAppBar,
  AuthErrorMessage,
  AuthLinkButton,
  AuthPrimaryButton,
  blurOutsideFields,
  NewPasswordFields,
  PasswordField,
} from '../widgets/auth_ui';
import { removeFocus } from '../../../core/utils/focus';

/**
 * Only emptiness is refused. The strength rules for new passwords are not applied, so an older
 * password that breaks them can still be entered.
 */
function validateCurrentPassword(text: string): string | null {
  return text === '' ? 'Entre ton mot de passe' : null;
}

/**
 * An exact comparison: ' tricot 2026 ' and 'tricot 2026' differ. Two empty texts match, so this
 * check alone does not refuse an empty password.
 */
function validateConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'Les mots de passe ne correspondent pas';
}

export function ChangePasswordScreen() {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusyState] = useState(false);
  // the current password's eye shows and hides the new ones too
  const obscure = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Field errors show only after a first refused submit, then follow the typing.
  const [validating, setValidating] = useState(false);
  // Changes at once, unlike the state, so a second Enter handled before the next render is still
  // stopped.
  const busyRef = useRef(false);
  // Lets the next key in the current password's field move the focus to the new password.
  const passwordRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // the account's address, for the password manager and the forgotten-password page
  const accountEmail = useValueNotifier(AuthService.emailStatus)?.email ?? null;

  // Both copies must change together, or the guard and the disabled buttons would disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const _save = async () => {
    if (busyRef.current) return;
    // Evaluation stops at the first refusal, but once validating is set the render runs each check
    // again, so every wrong field shows its own message.
    const invalid =
      validateCurrentPassword(current) !== null ||
      validateNewPassword(password) !== null ||
      validateConfirmation(confirmation, password) !== null;
    if (invalid) {
      setValidating(true);
      return;
    }
    // From here the input is valid. Busy is set before the first await, which leaves no gap for a
    // second submit.
    removeFocus();
    setBusy(true);
    setError(null);
    try {
      // the reply's new session is stored before this returns: the old token no longer works
      await AuthService.instance.changePassword(current, password);
      // The password has changed by now, but if the page is already gone a pop would close
      // whichever page took its place.
      if (!mounted.current) return;
      PushService.messengerKey.show({
        message: 'Mot de passe changé. Tes autres appareils sont déconnectés.',
        durationMs: 4000,
      });
      AppRouter.router.pop();
    } catch (failure) {
      // The three fields are left as they are, so the user can correct one and submit again.
      if (mounted.current) setError(AuthService.errorMessage(failure));
    } finally {
      // Also reached through the early return above, hence the separate check.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <AuthAppBar busy={busy} />
      <IonContent className="tavrino-auth-page">
        <div className="tavrino-auth-column" style={{ paddingTop: 8 }} onPointerDown={blurOutsideFields}>
          <form autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()}>
            <h1 className="tavrino-auth-title">Changer le mot de passe</h1>
            <p className="tavrino-auth-subtitle">Tes autres appareils seront déconnectés.</p>
            {accountEmail && (
              // tells the password manager which account the new password belongs to
              <input type="email" name="username" autoComplete="username" value={accountEmail} readOnly hidden />
            )}
            <PasswordField
              hint="Mot de passe actuel"
              name="current-password"
              autoComplete="current-password"
              obscure={obscure}
              value={current}
              onChangeText={setCurrent}
              error={validating ? validateCurrentPassword(current) : null}
              enterKeyHint="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <NewPasswordFields
              hint="Nouveau mot de passe"
              obscure={obscure}
              eye={false}
              passwordRef={passwordRef}
              password={password}
              onPasswordChange={setPassword}
              passwordError={validating ? validateNewPassword(password) : null}
              confirmation={confirmation}
              onConfirmationChange={setConfirmation}
              confirmationError={validating ? validateConfirmation(confirmation, password) : null}
              onSubmit={() => void _save()}
            />
            {error !== null && <AuthErrorMessage message={error} />}
            <div style={{ marginTop: 16 }}>
              <AuthPrimaryButton label="Enregistrer" busy={busy} action={() => void _save()} />
            </div>
          </form>
          <div className="tavrino-auth-inline">
            <AuthLinkButton
              label="Mot de passe oublié ?"
              action={busy ? null : () => void AppRouter.router.push('/forgot-password', accountEmail)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
