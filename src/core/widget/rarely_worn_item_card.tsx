import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, hourglassOutline, imageOutline } from 'ionicons/icons';
import type { ClothingItem } from '../models/clothing_item';
import './rarely_worn_item_card.css';
import { wholeDaysSince } from '../utils/dates';
import { FadeInImage } from './fade_in_image';

export interface RarelyWornItemCardProps {
  name: string;
  /** CSS colour of the piece. */
  color: string;
  imageUrl: string;
  /** Whole days since the piece was last worn, or since it was added. */
  days: number;
  onTap: () => void;
}

/** Whole days since the piece was last worn, or since it was added when never worn. */
export function rarelyWornDays(item: ClothingItem, now = new Date()): number {
  // counted like dormancy, in elapsed time
  return wholeDaysSince(item.lastWorn ?? item.createdAt, now.getTime());
}

/** A piece left in the wardrobe for a while: how long, its picture, name and colour. */
export function RarelyWornItemCard({ name, color, imageUrl, days, onTap }: RarelyWornItemCardProps) {
  const daysText = `${days} jours`;
  return (
    // named by what it shows, days first, as a screen reader and voice control read it
    <button type="button" className="tavrino-rarely-worn" onClick={onTap}>
      <span className="tavrino-rarely-worn-badge">
        <IonIcon className="tavrino-rarely-worn-clock" icon={hourglassOutline} aria-hidden="true" />
        <span className="tavrino-rarely-worn-days">{daysText}</span>
      </span>
      <span className="tavrino-rarely-worn-picture">
        <FadeInImage
          src={imageUrl}
          fit="cover"
          fade={false}
          lazy
          fallback={<IonIcon className="tavrino-rarely-worn-broken" icon={imageOutline} aria-hidden="true" />}
        />
      </span>
      <span className="tavrino-rarely-worn-body">
        <span className="tavrino-rarely-worn-name">{name}</span>
        <span className="tavrino-rarely-worn-row">
          <span className="tavrino-rarely-worn-dot" style={{ background: color }} />
          <IonIcon className="tavrino-rarely-worn-chevron" icon={chevronForwardOutline} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}
