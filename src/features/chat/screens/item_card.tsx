/*
 * Works out the wording of the listing card above a conversation and draws it. The texts are
 * computed apart from the markup, from the conversation alone, so they can be checked without
 * rendering. The card then uses the same texts twice, in its visible lines and in one label for
 * screen readers, and hides the visible parts from those readers so that nothing is read twice.
 */
import { IonIcon } from '@ionic/react';
import { shirtOutline } from 'ionicons/icons';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import type { ChatConversation } from '../../../services/chat_models';
import { euro } from '../../../services/market_service';
import './item_card.css';

export interface ItemCardTexts {
  title: string;
  /** The first price rule that applies, or null. */
  price: string | null;
  /**
   * Part of the spoken label in every case, but visible only when there is no price.
   */
  owner: string;
  /** A price the two members spoke of: the second line stands out. */
  strong: boolean;
}

/**
 * The order of the tests is the rule: the most settled price comes first, so an agreed 35 hides an
 * earlier offer of 28.
 */
function priceLine(conversation: ChatConversation): string | null {
  const { item } = conversation;
  // Once an outcome is recorded, a sold piece goes on to the price rules. A removed piece skips
  // this test and can still show a price.
  if (item?.status === 'sold' && conversation.outcome === null) return 'Pièce vendue';
  if (conversation.finalPriceEur !== null) {
    // Whatever is not the buyer's, including an unset outcomeBy, reads "Prix final".
    const said = conversation.outcomeBy === 'buyer' ? 'Prix indiqué' : 'Prix final';
    return `${said} : ${euro(conversation.finalPriceEur)}`;
  }
  if (conversation.agreedPriceEur !== null) return `Prix convenu : ${euro(conversation.agreedPriceEur)}`;
  // Only null falls through to the request's price, so an offer of 0 would still count.
  const proposed = conversation.lastOfferEur ?? conversation.proposedPriceEur;
  if (proposed !== null) return `Prix proposé : ${euro(proposed)}`;
  if (item !== null && item.priceEstimateEur !== null) return `Prix affiché : ${euro(item.priceEstimateEur)}`;
  return null;
}

/** What the listing card says of a conversation's piece, its price and its owner. */
export function itemCardTexts(conversation: ChatConversation): ItemCardTexts {
  const { item } = conversation;
  const seller = conversation.isSeller;
  const owner =
    item === null
      ? `Supprimée par ${seller ? 'toi' : conversation.counterpartName}`
      : seller
        ? 'Ta pièce'
        : `Pièce de ${conversation.counterpartName}`;
  // The strong flag reads the price fields, not the chosen line: a sold piece without outcome
  // stands out if a price was proposed, while an asking price of 42 alone does not.
  return {
    title: item === null ? 'Pièce retirée' : (item.listingTitle ?? item.name),
    price: priceLine(conversation),
    owner,
    strong:
      conversation.finalPriceEur !== null ||
      conversation.agreedPriceEur !== null ||
      conversation.lastOfferEur !== null ||
      conversation.proposedPriceEur !== null,
  };
}

const garment = <IonIcon className="tavrino-item-card-missing" icon={shirtOutline} />;

/** The listing at the top of a conversation: its photo, its title, and its price or its owner. */
export function _ItemCard({ conversation }: { conversation: ChatConversation }) {
  const { item } = conversation;
  const { title, price, owner, strong } = itemCardTexts(conversation);
  const label = [title, ...(price === null ? [] : [price]), owner].join(', ');
  return (
    <div className="tavrino-item-card" role="group" aria-label={label}>
      <span className="tavrino-item-card-thumb" aria-hidden="true">
        {item === null ? garment : <FadeInImage src={item.listingImage} fit="contain" fallback={garment} />}
      </span>
      <span className="tavrino-item-card-text" aria-hidden="true">
        <span className="tavrino-item-card-title">{title}</span>
        <span className="tavrino-item-card-line" data-strong={strong || undefined}>
          {price ?? owner}
        </span>
      </span>
    </div>
  );
}
