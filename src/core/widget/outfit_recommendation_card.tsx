import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ZoomableImage } from './zoomable_image';
import './outfit_recommendation_card.css';

/** One saved outfit in a row of cards: the collage large, its badge, name, colours and "Voir". */
export function OutfitRecommendationCard({
  title,
  badge,
  colors,
  collage,
}: {
  title: string;
  badge: string;
  /** CSS colours; the card shows the first three. */
  colors: readonly string[];
  collage: ReactNode;
}) {
  return (
    <div className="tavrino-outfit-card">
      <div className="tavrino-outfit-card-collage">
        <div className="tavrino-outfit-card-frame">
          {/* a tap on the collage opens it full screen; the rest of the card is the caller's */}
          <ZoomableImage child={collage} aspectRatio={0.8} background="#FFFFFF" enabled />
        </div>
        <span className="tavrino-outfit-card-badge">{badge}</span>
      </div>
      <div className="tavrino-outfit-card-footer">
        <p className="tavrino-outfit-card-title">{title}</p>
        <div className="tavrino-outfit-card-row">
          <span className="tavrino-outfit-card-dots" aria-hidden="true">
            {colors.slice(0, 3).map((color, index) => (
              <span key={index} className="tavrino-outfit-card-dot" style={{ backgroundColor: color }} />
            ))}
          </span>
          <span className="tavrino-outfit-card-view">Voir</span>
        </div>
      </div>
    </div>
  );
}

/** A load that failed: its message and a way to try again. */
export function OutfitErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tavrino-outfit-error">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p role="alert">{message}</p>
      <button type="button" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
