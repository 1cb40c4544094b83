import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  alertCircleOutline,
  chevronBack,
  chevronForward,
  eyeOffOutline,
  eyeOutline,
  mailUnreadOutline,
} from 'ionicons/icons';
import {
  type CSSProperties,
  type Dispatch,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SetStateAction,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { useValueNotifier } from '../../../core/utils/notifier';
import { AuthService } from '../../../services/auth_service';
import './auth_ui.css';
import { removeFocus } from '../../../core/utils/focus';

/** The navy of text and icons, from the theme. */
export const INK = 'var(--ion-color-primary)';

/** A tap outside the fields puts the keyboard away. */
export function blurOutsideFields(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element && event.target.closest('input, textarea, button, a')) return;
  removeFocus();
}

export function AuthLogo() {
  return <img className="tavrino-auth-logo" src="/assets/images/logo_vertical.png" width={110} alt="Tavrino" />;
}

/** The text style of the sign-in form fields. */
export const authFieldStyle: CSSProperties = { fontSize: 15, color: INK };

/** How a sign-in field looks: its hint and an optional view at its end. */
export interface InputDecoration {
  hint: string;
  suffixIcon?: ReactNode;
}

export function authInputDecoration(hint: string, { suffixIcon }: { suffixIcon?: ReactNode } = {}): InputDecoration {
  return { hint, suffixIcon };
}

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'style' | 'ref'>;

export interface AuthTextFieldProps extends NativeInputProps {
  decoration: InputDecoration;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's error under it, or null. */
  error?: string | null;
  /** The keyboard's action key (next or done). */
  onSubmitEditing?: () => void;
  fieldStyle?: CSSProperties;
  inputRef?: Ref<HTMLInputElement>;
  boxClassName?: string;
}

/** A decorated field of the sign-in forms; the error sits under it and is tied to it for screen readers. */
export function AuthTextField({
  decoration,
  value,
  onChangeText,
  error = null,
  onSubmitEditing,
  fieldStyle,
  inputRef,
  boxClassName,
  ...input
}: AuthTextFieldProps) {
  const messageId = useId();
  return (
    <div className={`tavrino-auth-field ${boxClassName ?? ''}`}>
      <div className={`tavrino-auth-field-box${error ? ' tavrino-auth-field-error' : ''}`}>
        <input
          {...input}
          ref={inputRef}
          value={value}
          placeholder={decoration.hint}
          aria-label={input['aria-label'] ?? decoration.hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? messageId : undefined}
          style={fieldStyle}
          onChange={(event) => onChangeText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmitEditing) {
              event.preventDefault();
              onSubmitEditing();
            }
          }}
        />
        {decoration.suffixIcon && <div className="tavrino-auth-field-suffix">{decoration.suffixIcon}</div>}
      </div>
      {error && (
        <p id={messageId} className="tavrino-auth-field-message">
          {error}
        </p>
      )}
    </div>
  );
}

/** What every e-mail field sets: the address keyboard and autofill, no capitals or corrections. */
const emailFieldProps = {
  type: 'email',
  name: 'email',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

type PasswordAutoComplete = 'current-password' | 'new-password';

/** What every password field sets: hidden while obscure, the given autofill, no capitals or corrections. */
function passwordFieldProps(obscure: boolean, name: string, autoComplete: PasswordAutoComplete) {
  return {
    type: obscure ? 'password' : 'text',
    name,
    autoComplete,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
  } as const;
}

/** The show/hide button at the end of a password field. */
function PasswordEye({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  const label = obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe';
  return (
    <button type="button" className="tavrino-auth-eye" aria-label={label} title={label} onClick={onToggle}>
      <IonIcon icon={obscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
}

/** What the owner of a sign-in field hands it. */
interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  enterKeyHint: 'next' | 'done';
  onSubmitEditing: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

export function EmailField({ hint = 'Email', ...field }: FieldProps & { hint?: string }) {
  return (
    <AuthTextField decoration={authInputDecoration(hint)} fieldStyle={authFieldStyle} {...emailFieldProps} {...field} />
  );
}

/**
 * A show/hide state kept by the screen rather than the field: for several fields under one eye, or for a
 * step's field that must find its state again when the step comes back.
 */
export type ObscureState = readonly [obscure: boolean, setObscure: Dispatch<SetStateAction<boolean>>];

function useObscure(kept: ObscureState | undefined): ObscureState {
  const own = useState(true);
  return kept ?? own;
}

type PasswordProps = FieldProps & { hint: string; name: string; autoComplete: PasswordAutoComplete };

function PasswordInput({
  hint,
  name,
  autoComplete,
  obscure,
  eye,
  ...field
}: PasswordProps & { obscure: boolean; eye?: ReactNode }) {
  return (
    <AuthTextField
      decoration={authInputDecoration(hint, { suffixIcon: eye })}
      fieldStyle={authFieldStyle}
      {...passwordFieldProps(obscure, name, autoComplete)}
      {...field}
    />
  );
}

/** A password field with its eye; it shows and hides by itself unless the screen keeps the state. */
export function PasswordField({ obscure: kept, ...input }: PasswordProps & { obscure?: ObscureState }) {
  const [obscure, setObscure] = useObscure(kept);
  return (
    <PasswordInput
      {...input}
      obscure={obscure}
      eye={<PasswordEye obscure={obscure} onToggle={() => setObscure((o) => !o)} />}
    />
  );
}

/** A new password and its confirmation, shown and hidden together by the eye of the first. */
export function NewPasswordFields({
  hint,
  password,
  onPasswordChange,
  passwordError,
  confirmation,
  onConfirmationChange,
  confirmationError,
  onSubmit,
  passwordRef,
  obscure: kept,
  eye = true,
}: {
  hint: string;
  password: string;
  onPasswordChange: (text: string) => void;
  passwordError: string | null;
  confirmation: string;
  onConfirmationChange: (text: string) => void;
  confirmationError: string | null;
  /** The confirmation's done key. */
  onSubmit: () => void;
  passwordRef?: Ref<HTMLInputElement>;
  obscure?: ObscureState;
  /** False when the eye of another field, sharing `obscure`, governs these too. */
  eye?: boolean;
}) {
  const [obscure, setObscure] = useObscure(kept);
  const confirmationRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <PasswordInput
        hint={hint}
        name="new-password"
        autoComplete="new-password"
        obscure={obscure}
        eye={eye ? <PasswordEye obscure={obscure} onToggle={() => setObscure((o) => !o)} /> : undefined}
        inputRef={passwordRef}
        value={password}
        onChangeText={onPasswordChange}
        error={passwordError}
        enterKeyHint="next"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordInput
        hint="Confirmer le mot de passe"
        name="confirm-password"
        autoComplete="new-password"
        obscure={obscure}
        inputRef={confirmationRef}
        value={confirmation}
        onChangeText={onConfirmationChange}
        error={confirmationError}
        enterKeyHint="done"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

export function AuthPrimaryButton({
  label,
  busy,
  action,
}: {
  label: string;
  busy: boolean;
  action: (() => void) | null;
}) {
  const enabled = !busy && action !== null;
  return (
    <button
      type="button"
      className="tavrino-auth-primary"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? action : undefined}
    >
      {busy ? <IonSpinner name="circular" aria-hidden="true" /> : label}
    </button>
  );
}

export function AuthLinkButton({
  label,
  action,
  ...props
}: { label: string; action: (() => void) | null } & HTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      {...props}
      className="tavrino-auth-link"
      disabled={action === null}
      onClick={action ?? undefined}
    >
      {label}
    </button>
  );
}

export function AuthErrorMessage({ message }: { message: string }) {
  return (
    <div className="tavrino-auth-error" role="status" aria-live="polite">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}

/** A flat bar with only the back button; it goes nowhere while busy. */
export function AuthAppBar({ busy, onBack }: { busy: boolean; onBack?: () => void }) {
  const back = busy ? undefined : (onBack ?? (() => AppRouter.router.pop()));
  return (
    <IonHeader className="tavrino-auth-appbar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            className="tavrino-auth-back"
            fill="clear"
            aria-label="Retour"
            title="Retour"
            disabled={back === undefined}
            onClick={back}
          >
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function GoogleMark() {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

export function AuthGoogleButton({ busy, action }: { busy: boolean; action: () => void }) {
  return (
    <button type="button" className="tavrino-auth-google" disabled={busy} onClick={busy ? undefined : action}>
      <GoogleMark />
      <span>Continuer avec Google</span>
    </button>
  );
}

/** The Google button above the e-mail form; this platform offers no other account button. */
export function AuthAppleBlock({
  busy,
  google,
  divider = true,
}: {
  busy: boolean;
  google: () => void;
  divider?: boolean;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AuthGoogleButton busy={busy} action={google} />
      {divider ? (
        <div className="tavrino-auth-divider">
          <hr />
          {/* U+2011: the hyphen never breaks the line */}
          <span>ou avec ton e‑mail</span>
          <hr />
        </div>
      ) : (
        <div style={{ height: 10 }} />
      )}
    </div>
  );
}

const ISOLATED_CODE = /(?<!\d)\d{6}(?!\d)/;

/** Takes a six-digit code out of whatever was typed or pasted. */
export const _CodeFormatter = {
  format(text: string): string {
    const isolated = ISOLATED_CODE.exec(text);
    const digits = isolated ? isolated[0] : text.replace(/\D/g, '');
    return digits.slice(0, 6);
  },
};

export function AuthCodeField({
  value,
  onChange,
  onCompleted,
  inputRef,
  autoFocus,
}: {
  value: string;
  onChange: (code: string) => void;
  /** Given the six characters, which the field's owner has not received yet. */
  onCompleted: (code: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}) {
  return (
    <AuthTextField
      boxClassName="tavrino-auth-code"
      decoration={authInputDecoration('Code à 6 chiffres')}
      value={value}
      inputRef={inputRef}
      autoFocus={autoFocus}
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="one-time-code"
      onChangeText={(text) => {
        const code = _CodeFormatter.format(text);
        onChange(code);
        if (code.length === 6) onCompleted(code);
      }}
    />
  );
}

/** Seconds left before a code sent at `sentAt` may be sent again. */
export function _wait(sentAt: Date | null, now: Date = new Date()): number {
  if (sentAt === null) return 0;
  const elapsed = Math.trunc((now.getTime() - sentAt.getTime()) / 1000);
  return Math.min(60, Math.max(0, 60 - elapsed));
}

export function ResendCodeButton({ sentAt, onResend }: { sentAt: Date | null; onResend: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    const stop = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    if (_wait(sentAt) > 0 && timer.current === null) {
      timer.current = setInterval(() => {
        if (_wait(sentAt) === 0) stop();
        rebuild();
      }, 1000);
    }
    return stop;
  }, [sentAt]);

  const wait = _wait(sentAt);
  const label = wait < 1 ? 'Renvoyer le code' : `Renvoyer dans ${wait} s`;
  const _resend = async () => {
    setBusy(true);
    await onResend();
    if (mounted.current) setBusy(false);
  };
  return <AuthLinkButton label={label} action={wait === 0 && !busy ? () => void _resend() : null} />;
}

/** Reminds a user who has not confirmed the e-mail address yet, with the days left. */
export function EmailReminderBanner() {
  const status = useValueNotifier(AuthService.emailStatus);
  if (status === null || status.verifyDeadline === null || status.verifyBlocked) return null;
  const n = status.daysLeft;
  return (
    <button type="button" className="tavrino-email-banner" onClick={() => void AppRouter.router.push('/verify-email')}>
      <IonIcon icon={mailUnreadOutline} style={{ fontSize: 18, color: INK }} aria-hidden="true" />
      <span className="tavrino-email-banner-text">
        <strong>Confirme ton email</strong>
        {n === 1 ? ' · dernier jour' : ` · ${n} jours restants`}
      </span>
      <IonIcon icon={chevronForward} style={{ fontSize: 16, color: INK }} aria-hidden="true" />
    </button>
  );
}

// The kit's builders, for callers that compose views from functions.
export const authPrimaryButton = (label: string, busy: boolean, action: (() => void) | null): ReactElement => (
  <AuthPrimaryButton label={label} busy={busy} action={action} />
);
export const authLinkButton = (label: string, action: (() => void) | null): ReactElement => (
  <AuthLinkButton label={label} action={action} />
);
export const authErrorMessage = (message: string): ReactElement => <AuthErrorMessage message={message} />;
export const authAppBar = (busy: boolean, { onBack }: { onBack?: () => void } = {}): ReactElement => (
  <AuthAppBar busy={busy} onBack={onBack} />
);
export const authGoogleButton = (busy: boolean, action: () => void): ReactElement => (
  <AuthGoogleButton busy={busy} action={action} />
);
export const authAppleBlock = (
  busy: boolean,
  google: () => void,
  { divider = true }: { divider?: boolean } = {},
): ReactElement => <AuthAppleBlock busy={busy} google={google} divider={divider} />;
