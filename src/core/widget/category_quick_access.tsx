import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './category_quick_access.css';
import { useImageLoad } from '../utils/image_load';

export interface CategoryQuickAccessProps {
  title: string;
  /** Ionicons icon, shown when there is no image or it fails. */
  icon: string;
  imageUrl?: string | null;
  count: number;
  /** CSS tint colour of the badge, circle and icon. */
  color: string;
}

// The WebView decodes at display size; the width is kept as a hint for a resizing image host.
const decodeWidth = 160;

function TileIcon({ icon }: { icon: string }) {
  return <IonIcon className="tavrino-category-icon" icon={icon} aria-hidden="true" />;
}

/** Shows nothing while loading and falls back to the icon; keyed by URL so a new one starts over. */
function TileImage({ url, icon }: { url: string; icon: string }) {
  const [status, imageEvents] = useImageLoad();
  if (status === 'failed') return <TileIcon icon={icon} />;
  return (
    <img
      className={`tavrino-category-image${status === 'loaded' ? ' is-loaded' : ''}`}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      data-decode-width={decodeWidth}
      {...imageEvents}
    />
  );
}

/** A category tile: icon or image in a tinted circle, the title, and the count in a badge. */
export function CategoryQuickAccess({ title, icon, imageUrl, count, color }: CategoryQuickAccessProps) {
  const hasImage = imageUrl != null && imageUrl !== '';
  return (
    <div className="tavrino-category" style={{ '--tavrino-category-tint': color } as CSSProperties}>
      <span className="tavrino-category-badge">{String(count)}</span>
      <div className="tavrino-category-body">
        <div className="tavrino-category-circle">
          {hasImage ? <TileImage key={imageUrl} url={imageUrl} icon={icon} /> : <TileIcon icon={icon} />}
        </div>
        <div className="tavrino-category-title">{title}</div>
      </div>
    </div>
  );
}
