import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { euro, parseEuro } from '../../../services/market_service';
import { useKeyboardHeight } from '../../../core/utils/keyboard';
import type { PriceSheetOptions } from './use_chat_screen';
import './price_sheet.css';

const MAX_CHARS = 8;
const MAX_AMOUNT = 100000;
const INVALID = 'Montant invalide : écris par exemple 25 ou 12,50.';
/** The answer for an empty field where that is allowed. */
export const NO_AMOUNT = -1;

/** The amount field's filters: only digits, "." and ",", and 8 characters at most. */
export function _priceFormatters(next: string, previous: string): string {
  const filtered = next.replace(/[^0-9.,]/g, '');
  if (filtered.length <= MAX_CHARS) return filtered;
  return previous.length >= MAX_CHARS ? previous : filtered.slice(0, MAX_CHARS);
}

/** The field's first text: the amount as the app writes it, without its grouping and its "€" (12,50 for 12.5). */
export function initialPriceText(initial: number | null): string {
  return initial === null ? '' : euro(initial).replace(/[^0-9,]/g, '');
}

export interface PriceSheetProps extends PriceSheetOptions {
  /** With the amount, -1 for an allowed empty field; without anything when dismissed. */
  close: (amount?: number) => void;
}

/** The bottom sheet that asks for an amount in euros. */
export function PriceSheet({ title, subtitle, label, submitLabel, initial, allowEmpty, close }: PriceSheetProps) {
  const [_ctl, setCtl] = useState(() => initialPriceText(initial));
  const [_errorText, setErrorText] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardHeight();
  const titleId = useId();
  const fieldId = useId();
  const errorId = useId();

  useEffect(() => {
    // an offer opens with the keyboard; an outcome, whose price is optional, without it
    if (allowEmpty) return;
    const input = field.current;
    const modal = input?.closest('ion-modal');
    const focus = () => input?.focus();
    // the modal takes the focus while it opens: the field gets it once the sheet is up
    modal?.addEventListener('ionModalDidPresent', focus);
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, [allowEmpty]);

  const _submit = () => {
    const text = _ctl.trim();
    if (text === '' && allowEmpty) {
      close(NO_AMOUNT);
      return;
    }
    const amount = parseEuro(text);
    if (amount !== null && amount > 0 && amount <= MAX_AMOUNT) {
      close(amount);
      return;
    }
    setErrorText(INVALID);
  };

  const style = { '--tavrino-keyboard-height': `${keyboard}px` } as CSSProperties;
  return (
    <div className="tavrino-price-sheet" style={style}>
      <h2 id={titleId} className="tavrino-price-title">
        {title}
      </h2>
      {subtitle !== null && <p className="tavrino-price-subtitle">{subtitle}</p>}
      <label htmlFor={fieldId} className="tavrino-price-label">
        {label}
      </label>
      <div className="tavrino-price-field" data-invalid={_errorText !== null || undefined}>
        <input
          ref={field}
          id={fieldId}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={_ctl}
          aria-invalid={_errorText !== null || undefined}
          aria-describedby={_errorText === null ? undefined : errorId}
          onChange={(event) => setCtl(_priceFormatters(event.target.value, _ctl))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            _submit();
          }}
        />
        <span className="tavrino-price-suffix" aria-hidden="true">
          €
        </span>
      </div>
      {_errorText !== null && (
        <p id={errorId} className="tavrino-price-error" aria-live="polite">
          {_errorText}
        </p>
      )}
      <button type="button" className="tavrino-price-submit" onClick={_submit}>
        {submitLabel}
      </button>
    </div>
  );
}

/** Opens the price sheet above the page: the amount, -1 for an allowed empty field, or undefined once dismissed. */
export function showPriceSheet(options: PriceSheetOptions): Promise<number | undefined> {
  return showModalSheet<number>((close) => <PriceSheet {...options} close={close} />, {
    label: options.title,
    className: 'tavrino-price-modal',
  });
}
