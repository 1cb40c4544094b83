import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import './clothing_card.css';
import { useImageLoad } from '../utils/image_load';

export interface ClothingCardProps {
  name: string;
  /** CSS colour of the dot. */
  dotColor: string;
  imageUrl: string;
}

/** Grey fill while loading, the same fill with an image icon on failure; keyed by URL. */
function CardPhoto({ url }: { url: string }) {
  const [status, imageEvents] = useImageLoad();
  return (
    <div className="tavrino-clothing-card-photo">
      {/* fades out under the arriving photo, so a cut-out ends on the white box */}
      <div className={`tavrino-clothing-card-placeholder${status === 'loaded' ? ' is-hidden' : ''}`}>
        {status === 'failed' && (
          <IonIcon className="tavrino-clothing-card-broken" icon={imageOutline} aria-hidden="true" />
        )}
      </div>
      {status !== 'failed' && (
        <img
          className={`tavrino-clothing-card-image${status === 'loaded' ? ' is-loaded' : ''}`}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          {...imageEvents}
        />
      )}
    </div>
  );
}

/** A piece in the home grid: its photo, name and colour dot. */
export function ClothingCard({ name, dotColor, imageUrl }: ClothingCardProps) {
  return (
    <div className="tavrino-clothing-card">
      <div className="tavrino-clothing-card-frame">
        <CardPhoto key={imageUrl} url={imageUrl} />
      </div>
      <div className="tavrino-clothing-card-caption">
        <div className="tavrino-clothing-card-name">{name}</div>
        <div className="tavrino-clothing-card-dot" aria-hidden="true" style={{ background: dotColor }} />
      </div>
    </div>
  );
}
