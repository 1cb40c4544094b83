/*
 * Draws one price offer as a card on the user's side or the other member's. It holds no state: the
 * caller says whether the offer is accepted and whether it may be, and a tap on the button just
 * calls onAccept. Header, amount and status are hidden from screen readers, which get them as one
 * sentence from the group's label.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, pricetagOutline } from 'ionicons/icons';
import type { ChatMessage } from '../../../services/chat_models';
import { euro } from '../../../services/market_service';
import { timeLabel } from '../chat_format';
import './offer_card.css';

export interface OfferCardProps {
  /** A message of kind "offer". */
  message: ChatMessage;
  accepted: boolean;
  /**
   * Has no effect once accepted is true: the button needs both an open offer and this permission.
   */
  canAccept: boolean;
  /** The other member's name. */
  name: string;
  onAccept: () => void;
}

/** A price offer: who proposes, the amount, where it stands, and "Accepter" for the other member's. */
export function OfferCard({ message, accepted, canAccept, name, onAccept }: OfferCardProps) {
  const mine = message.mine;
  const amount = message.amountEur === null ? '' : euro(message.amountEur);
  const header = mine ? 'Tu proposes' : `${name} propose`;
  // Acceptance is tested first, so an accepted offer reads the same on both sides. The other
  // member's open offer gets null, which leaves out the status line and the end of the label.
  const status = accepted ? 'Acceptée' : mine ? 'En attente de réponse' : null;
  const label = `${header} ${amount}, ${timeLabel(message.createdAt)}${status === null ? '' : `, ${status}`}`;
  return (
    <div className="tavrino-offer-row" data-side={mine ? 'mine' : 'theirs'}>
      <div className="tavrino-offer" data-accepted={accepted || undefined} role="group" aria-label={label}>
        <span className="tavrino-offer-header" aria-hidden="true">
          <IonIcon icon={pricetagOutline} />
          {header}
        </span>
        <span className="tavrino-offer-amount" aria-hidden="true">
          {amount}
        </span>
        {status !== null && (
          <span className="tavrino-offer-status" data-accepted={accepted || undefined} aria-hidden="true">
            {accepted && <IonIcon icon={checkmarkCircle} />}
            {status}
          </span>
        )}
        {!accepted && canAccept && (
          <button type="button" className="tavrino-offer-accept" aria-label={`Accepter ${amount}`} onClick={onAccept}>
            Accepter
          </button>
        )}
      </div>
    </div>
  );
}
