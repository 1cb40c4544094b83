import { cartOutline, send, swapHorizontalOutline } from 'ionicons/icons';
import { type ChangeEvent, type CSSProperties, type PointerEvent, useId, useRef, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { removeFocus } from '../../../core/utils/focus';
import { useKeyboardHeight } from '../../../core/utils/keyboard';
import { useMounted } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { AnalyticsService } from '../../../services/analytics_service';
import { euro, type MarketService, marketErrorMessage, parseEuro } from '../../../services/market_service';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { ChoiceRow } from './choice_row';
import { _listingTitle, _sellerName } from './listing_sheet';
import { _DecoratedField, _Handle, _inputDecoration, _primaryButton, _t, GREY } from './market_looks';
import './interest_sheet.css';

const MAX_PRICE_CHARS = 8;
/** In characters as the member counts them (code points), not in UTF-16 units. */
export const MAX_MESSAGE_CHARS = 300;
const INVALID_PRICE = 'Prix invalide : écris par exemple 25 ou 12,50.';
type Kind = 'achat' | 'echange';

const HINTS: Record<Kind, string> = {
  achat: 'Ex. : Elle est toujours dispo ? Je peux passer la chercher.',
  echange: 'Ex. : Je te propose ma veste en jean, taille M.',
};

/**
 * The price field's two rules: only digits, "." and ",", and 8 characters at most. A change that
 * would pass the limit is cut to it, or refused when the field is already full.
 */
export function _priceFormatters(next: string, previous: string): string {
  const allowed = next.replace(/[^0-9.,]/g, '');
  if (allowed.length <= MAX_PRICE_CHARS) return allowed;
  return previous.length >= MAX_PRICE_CHARS ? previous : allowed.slice(0, MAX_PRICE_CHARS);
}

/** The message's limit, in characters: a change past it is cut to it, or refused when already full. */
export function _limitMessage(next: string, previous: string): string {
  const chars = [...next];
  if (chars.length <= MAX_MESSAGE_CHARS) return next;
  return [...previous].length >= MAX_MESSAGE_CHARS ? previous : chars.slice(0, MAX_MESSAGE_CHARS).join('');
}

/**
 * A field whose text a rule may change: the caret stays where the member typed instead of jumping
 * to the end when a character is refused.
 */
function useRuledText(rule: (next: string, previous: string) => string) {
  const [text, setText] = useState('');
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.target;
    const typed = field.value;
    const kept = rule(typed, text);
    if (kept !== typed) {
      // written here with its caret: React then finds the field already right and leaves both alone
      const caret = (field.selectionStart ?? typed.length) - (typed.length - kept.length);
      field.value = kept;
      const at = Math.max(0, Math.min(kept.length, caret));
      field.setSelectionRange(at, at);
    }
    setText(kept);
  };
  return [text, onChange] as const;
}

export interface InterestSheetProps {
  item: ClothingItem;
  service: MarketService;
  /** Closes the sheet once the request is sent. */
  onSent: () => void;
}

/** The purchase or swap request on another member's listing. */
export function InterestSheet({ item, service, onSent }: InterestSheetProps) {
  const [_price, onPriceChange] = useRuledText(_priceFormatters);
  const [_message, onMessageChange] = useRuledText(_limitMessage);
  const [_kind, setKind] = useState<Kind>('achat');
  const [_sending, setSending] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const messageField = useRef<HTMLTextAreaElement>(null);
  const mounted = useMounted();
  const keyboard = useKeyboardHeight();
  const priceId = useId();
  const messageId = useId();
  const counterId = useId();
  const seller = _sellerName(item) ?? 'Ce membre';
  const price = item.priceEstimateEur === null ? '' : ` · ${euro(item.priceEstimateEur)}`;

  const _send = async () => {
    // the button is disabled while a request is on its way: one at a time per sheet
    if (_sending) return;
    const priceText = _price.trim();
    const proposed = _kind === 'achat' ? parseEuro(priceText) : null;
    if (_kind === 'achat' && priceText !== '' && proposed === null) {
      setError(INVALID_PRICE);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await service.sendRequest(item.id, _kind, _message.trim(), proposed);
    } catch (error) {
      if (mounted.current) {
        setError(marketErrorMessage(error));
        setSending(false);
      }
      return;
    }
    // logged even when the sheet was dismissed meanwhile: the request was sent all the same
    AnalyticsService.instance.log('market_request_sent', { kind: _kind, with_price: proposed !== null });
    if (mounted.current) onSent();
  };

  // a tap anywhere but on a field or a button puts the keyboard away
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest('input, textarea, button, [role="button"]')) return;
    removeFocus();
  };

  const style = { '--tavrino-keyboard-height': `${keyboard}px` } as CSSProperties;
  const messageCount = [..._message].length;
  return (
    <div className="tavrino-interest-sheet" style={style} onPointerDown={onPointerDown}>
      <_Handle />
      <h2 className="tavrino-interest-title" style={_t(18, { weight: 700 })}>
        Je suis intéressé(e)
      </h2>
      <div className="tavrino-interest-piece">
        <PieceThumb item={item} size={52} />
        <div className="tavrino-interest-piece-texts">
          <p className="tavrino-interest-piece-title" style={_t(14, { weight: 600 })}>
            {_listingTitle(item)}
          </p>
          <p className="tavrino-interest-piece-seller" style={_t(12, { color: GREY })}>
            {seller + price}
          </p>
        </div>
      </div>
      <div role="group" aria-label="Type de demande">
        <ChoiceRow
          labels={['Acheter', 'Échanger']}
          icons={[cartOutline, swapHorizontalOutline]}
          selected={_kind === 'achat' ? 0 : 1}
          onChanged={(index) => setKind(index === 0 ? 'achat' : 'echange')}
        />
      </div>
      {_kind === 'achat' && (
        <_DecoratedField decoration={_inputDecoration('Prix proposé (optionnel)', null, '€')} id={priceId}>
          <input
            id={priceId}
            type="text"
            inputMode="decimal"
            enterKeyHint="next"
            autoComplete="off"
            value={_price}
            onChange={onPriceChange}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              messageField.current?.focus();
            }}
          />
        </_DecoratedField>
      )}
      <div className="tavrino-interest-message">
        <_DecoratedField decoration={_inputDecoration('Message', HINTS[_kind])} id={messageId}>
          <textarea
            ref={messageField}
            id={messageId}
            rows={2}
            value={_message}
            placeholder={HINTS[_kind]}
            autoCapitalize="sentences"
            aria-describedby={counterId}
            onChange={onMessageChange}
          />
        </_DecoratedField>
        <p id={counterId} className="tavrino-interest-counter" style={_t(12, { color: GREY })}>
          {`${messageCount}/${MAX_MESSAGE_CHARS}`}
        </p>
      </div>
      <p className="tavrino-interest-note" style={_t(12, { color: GREY })}>
        {`Si ${seller} accepte, tu lui écris dans l'app pour organiser la remise.`}
      </p>
      {_error !== null && (
        <p className="tavrino-interest-error" role="alert" style={_t(13, { color: '#B71C1C' })}>
          {_error}
        </p>
      )}
      {_primaryButton({
        label: 'Envoyer ma demande',
        icon: send,
        onPressed: () => void _send(),
        busy: _sending,
      })}
    </div>
  );
}

/**
 * Opens the request form above every page: true once a request was sent, undefined when dismissed
 * (a request still on its way then completes without anyone told).
 */
export function showInterestSheet(item: ClothingItem, service: MarketService): Promise<boolean | undefined> {
  return showModalSheet<boolean>(
    (close) => <InterestSheet item={item} service={service} onSent={() => close(true)} />,
    {
      handle: false,
      label: 'Je suis intéressé(e)',
      className: 'tavrino-interest-modal',
    },
  );
}
