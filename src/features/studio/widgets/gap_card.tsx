import { IonIcon } from '@ionic/react';
import { type CSSProperties, useEffect, useEffectEvent, useId } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { AnalyticsService } from '../../../services/analytics_service';

const SHOWN_ITEMS = 3;

// Kept with the view: the card is the only thing of its file.
const styles = {
  card: {
    boxSizing: 'border-box',
    padding: 16,
    borderRadius: 22,
    background: 'var(--ion-color-primary)',
    color: '#ffffff',
    fontFamily: 'var(--ion-font-family)',
  },
  heading: { margin: 0, fontSize: 12, fontWeight: 500, color: 'rgba(255, 255, 255, 0.8)' },
  title: { margin: '4px 0 0', fontSize: 18, fontWeight: 600, lineHeight: 1.3 },
  reason: {
    margin: '6px 0 0',
    fontSize: 13,
    lineHeight: 1.4,
    color: 'rgba(255, 255, 255, 0.85)',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
  },
  items: { display: 'flex', gap: 8, margin: '12px 0 0', padding: 0, listStyle: 'none' },
  item: {
    width: 64,
    height: 64,
    padding: 6,
    border: 'none',
    borderRadius: 14,
    background: '#ffffff',
    cursor: 'pointer',
  },
  image: { width: '100%', height: '100%', objectFit: 'contain' },
  action: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    marginTop: 12,
    padding: '0 16px',
    border: 'none',
    borderRadius: 999,
    background: '#ffffff',
    color: 'var(--ion-color-primary)',
    font: 'inherit',
    fontSize: 13,
    fontWeight: 600,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/** Two lines for the reason, all of them once the text is set larger than the default. */
function reasonStyle(): CSSProperties {
  const scaled =
    typeof document !== 'undefined' && parseFloat(getComputedStyle(document.documentElement).fontSize) > 16;
  return scaled ? { ...styles.reason, display: 'block', WebkitLineClamp: 'unset' } : styles.reason;
}

export interface GapCardProps {
  title: string;
  /** Where the card stands, for the analytics: "home"… */
  source: string;
  /** A category key. */
  category: string | null;
  reason: string | null;
  items: readonly ClothingItem[];
  /** Without it there is no action pill. */
  actionLabel: string | null;
  actionIcon: string;
  /** Without it the pill is inert. */
  onAction?: () => void;
  onItem: (item: ClothingItem) => void;
}

/** A piece the wardrobe lacks, with a few listings of the market that would fill the gap. */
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
  const props = { source, category };
  const logView = useEffectEvent(() => AnalyticsService.instance.log('gap_card_viewed', { source, category }));
  // again when the card names another gap, not at each redraw
  useEffect(() => logView(), [title, category]);

  const clicked = (target: 'action' | 'item') =>
    AnalyticsService.instance.log('gap_card_clicked', { ...props, target });

  return (
    <section className="tavrino-gap-card" style={styles.card} aria-labelledby={titleId}>
      <p style={styles.heading}>Pour compléter ton dressing</p>
      <h3 id={titleId} style={styles.title}>
        {title}
      </h3>
      {reason !== null && reason !== '' && <p style={reasonStyle()}>{reason}</p>}
      {items.length > 0 && (
        <ul style={styles.items}>
          {items.slice(0, SHOWN_ITEMS).map((item) => (
            <li key={item.id}>
              <button
                type="button"
                style={styles.item}
                aria-label={item.name}
                title={item.name}
                onClick={() => {
                  clicked('item');
                  onItem(item);
                }}
              >
                <img src={item.displayImage} alt="" decoding="async" loading="lazy" style={styles.image} />
              </button>
            </li>
          ))}
        </ul>
      )}
      {actionLabel !== null && (
        <button
          type="button"
          style={{ ...styles.action, opacity: onAction === undefined ? 0.6 : 1 }}
          disabled={onAction === undefined}
          onClick={() => {
            if (onAction === undefined) return;
            clicked('action');
            onAction();
          }}
        >
          <IonIcon icon={actionIcon} aria-hidden="true" />
          {actionLabel}
        </button>
      )}
    </section>
  );
}
