// The looks that the market's tab and sheets share: colours, text style, card, buttons, fields.
import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './market_looks.css';

export const INK = '#1A2238';
export const TEAL = '#41B3A3';
export const ORANGE = '#E8871E';
export const VIOLET = '#5D5FEF';
export const GREY = '#757575';

/** The app's Poppins text style for a size; regular weight and ink unless given. */
export function _t(
  size: number,
  { weight = 400, color = INK, height }: { weight?: number; color?: string; height?: number } = {},
): CSSProperties {
  return {
    fontFamily: "'Poppins', sans-serif",
    // in rem, so that the text follows the phone's text size
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    color,
    ...(height === undefined ? {} : { lineHeight: height }),
  };
}

/** White card, corner radius 20, soft shadow. */
export const _cardDecoration: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 20,
  boxShadow: '0 4px 16px rgba(26, 34, 56, 0.06)',
};

/** The full-width filled ink button of the market's sheets. */
export function _primaryButton({
  label,
  icon,
  onPressed,
  busy = false,
}: {
  label: string;
  icon?: string;
  /** None disables the button. */
  onPressed: (() => void) | null;
  /** A small white ring in place of the icon, the button disabled. */
  busy?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="tavrino-market-primary"
      disabled={onPressed === null || busy}
      aria-busy={busy || undefined}
      onClick={onPressed ?? undefined}
    >
      {busy ? (
        <IonSpinner name="circular" aria-hidden="true" />
      ) : (
        icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}

/** How a market field is dressed: its label, an optional hint and an optional suffix text. */
export interface InputDecoration {
  label: string;
  hint: string | null;
  suffix: string | null;
}

export function _inputDecoration(
  label: string,
  hint: string | null = null,
  suffix: string | null = null,
): InputDecoration {
  return { label, hint, suffix };
}

/**
 * A filled white field, outlined in light grey with corner radius 14, around the caller's input
 * or textarea (which takes `decoration.hint` as its placeholder and `id` as its id).
 */
export function _DecoratedField({
  decoration,
  id,
  children,
}: {
  decoration: InputDecoration;
  id: string;
  children: ReactNode;
}) {
  return (
    <div className="tavrino-market-field">
      <label htmlFor={id}>{decoration.label}</label>
      <div className="tavrino-market-field-box">
        {children}
        {decoration.suffix !== null && (
          <span className="tavrino-market-field-suffix" aria-hidden="true">
            {decoration.suffix}
          </span>
        )}
      </div>
    </div>
  );
}

/** The drag handle at the top of every market sheet. */
export function _Handle() {
  return <div className="tavrino-market-handle" aria-hidden="true" />;
}

/** The market's empty and error states: a white card with an icon, a title, a text and one action. */
export function _EmptyCard({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: string;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <section className="tavrino-market-empty" style={_cardDecoration} aria-label={title}>
      <IonIcon icon={icon} aria-hidden="true" />
      <h2 style={_t(15, { weight: 700 })}>{title}</h2>
      <p style={_t(13, { color: GREY })}>{message}</p>
      <button type="button" onClick={onAction}>
        {actionLabel}
      </button>
    </section>
  );
}
