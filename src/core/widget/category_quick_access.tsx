import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './category_quick_access.css';
import { FadeInImage } from './fade_in_image';

export interface CategoryQuickAccessProps {
  title: string;
  /** Ionicons icon, shown when there is no image or it fails. */
  icon: string;
  imageUrl?: string | null;
  count: number;
  /** CSS tint colour of the badge, circle and icon. */
  color: string;
}

/** A category tile: icon or image in a tinted circle, the title, and the count in a badge. */
export function CategoryQuickAccess({ title, icon, imageUrl, count, color }: CategoryQuickAccessProps) {
  const src = imageUrl == null || imageUrl === '' ? null : imageUrl;
  return (
    <div className="tavrino-category" style={{ '--tavrino-category-tint': color } as CSSProperties}>
      <span className="tavrino-category-badge">{String(count)}</span>
      <div className="tavrino-category-body">
        <div className="tavrino-category-circle">
          <FadeInImage
            src={src}
            fit="contain"
            lazy
            decodeWidth={160}
            fallback={<IonIcon className="tavrino-category-icon" icon={icon} aria-hidden="true" />}
          />
        </div>
        <div className="tavrino-category-title">{title}</div>
      </div>
    </div>
  );
}
