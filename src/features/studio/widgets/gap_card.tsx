import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useId } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import { NightCard } from '../../../core/widget/night_card';
import { AnalyticsService } from '../../../services/analytics_service';
import { euro } from '../../../services/market_service';
import './gap_card.css';

const SHOWN_ITEMS = 3;
/** Past this size a 13 px text is read by someone who set large text: the reason keeps all its lines. */
const LARGE_REASON_PX = 16;

/**
 * The user's text scale. A web page cannot read the phone's setting; it shows as the root font
 * size, 16 px at scale 1.
 */
function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface GapCardProps {
  /** The missing piece, shown large. */
  title: string;
  /** Where the card stands, for the analytics: "market" or "home". */
  source: string;
  /** A category key. */
  category: string | null;
  reason: string | null;
  /** The first three are shown. */
  items: readonly ClothingItem[];
  /** Without it there is no pill. */
  actionLabel: string | null;
  actionIcon: string;
  /** Without it the pill does not react. */
  onAction?: () => void;
  onItem: (item: ClothingItem) => void;
}

/** The analytics properties: "category" only when the gap has one. */
export function _props(source: string, category: string | null): Record<string, string> {
  return category === null ? { source } : { source, category };
}

function titleOf(item: ClothingItem): string {
  return item.listingTitle ?? item.name;
}

const missingPhoto = <IonIcon className="tavrino-gap-missing" icon={imageOutline} aria-hidden="true" />;

function Thumbnail({ item, onTap }: { item: ClothingItem; onTap: () => void }) {
  const price = item.priceEstimateEur === null ? null : euro(item.priceEstimateEur);
  return (
    <li>
      <button
        type="button"
        className="tavrino-gap-thumb"
        aria-label={price === null ? titleOf(item) : `${titleOf(item)}, ${price}`}
        onClick={onTap}
      >
        <span className="tavrino-gap-photo">
          <FadeInImage src={item.listingImage} fit="contain" fallback={missingPhoto} lazy />
        </span>
        {price !== null && (
          <span className="tavrino-gap-price" aria-hidden="true">
            {price}
          </span>
        )}
      </button>
    </li>
  );
}

/** "Pour compléter ton dressing": a piece the wardrobe lacks, with listings of the market that fill it. */
export function GapCard({
  title,
  source,
  category,
  reason,
  items,
  actionLabel,
  actionIcon,
  onAction,
  onItem,
}: GapCardProps) {
  const titleId = `${useId()}-title`;
  const logView = useEffectEvent(() => AnalyticsService.instance.log('gap_card_viewed', _props(source, category)));
  // again when the card names another gap, not at each redraw with new listings or a new reason
  useEffect(() => logView(), [title, category]);

  const _clicked = (target: 'action' | 'item') =>
    AnalyticsService.instance.log('gap_card_clicked', { ..._props(source, category), target });

  const clampReason = 13 * textScale() <= LARGE_REASON_PX;
  return (
    <section className="tavrino-gap-card" aria-labelledby={titleId}>
      <NightCard padding={20}>
        <p className="tavrino-gap-heading">Pour compléter ton dressing</p>
        <h3 id={titleId} className="tavrino-gap-title">
          {title}
        </h3>
        {reason !== null && reason !== '' && (
          <p className={clampReason ? 'tavrino-gap-reason is-clamped' : 'tavrino-gap-reason'}>{reason}</p>
        )}
        {items.length > 0 && (
          <ul className="tavrino-gap-items">
            {items.slice(0, SHOWN_ITEMS).map((item) => (
              <Thumbnail
                key={item.id}
                item={item}
                onTap={() => {
                  _clicked('item');
                  onItem(item);
                }}
              />
            ))}
          </ul>
        )}
        {actionLabel !== null && (
          <button
            type="button"
            className="tavrino-gap-pill"
            disabled={onAction === undefined}
            onClick={() => {
              if (onAction === undefined) return;
              _clicked('action');
              onAction();
            }}
          >
            <span>{actionLabel}</span>
            <IonIcon icon={actionIcon} aria-hidden="true" />
          </button>
        )}
      </NightCard>
    </section>
  );
}
