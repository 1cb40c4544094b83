import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import './clothing_card.css';
import { FadeInImage } from './fade_in_image';

export interface ClothingCardProps {
  name: string;
  /** CSS colour of the dot. */
  dotColor: string;
  imageUrl: string;
}

/** A piece in the home grid: its photo, name and colour dot. */
export function ClothingCard({ name, dotColor, imageUrl }: ClothingCardProps) {
  return (
    <div className="tavrino-clothing-card">
      <div className="tavrino-clothing-card-frame">
        <div className="tavrino-clothing-card-photo">
          <FadeInImage
            src={imageUrl}
            fit="cover"
            lazy
            // fades out under the arriving photo, so a cut-out ends on the white box
            placeholder={{ className: 'tavrino-clothing-card-placeholder' }}
            fallback={<IonIcon className="tavrino-clothing-card-broken" icon={imageOutline} aria-hidden="true" />}
          />
        </div>
      </div>
      <div className="tavrino-clothing-card-caption">
        <div className="tavrino-clothing-card-name">{name}</div>
        <div className="tavrino-clothing-card-dot" aria-hidden="true" style={{ background: dotColor }} />
      </div>
    </div>
  );
}
