import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { type SyntheticEvent, useMemo, useState } from 'react';
import './piece_tile.css';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

/** The image source for a thumbnail, or null unless its payload is plain base64: nothing else reaches the page. */
function imageSource(thumbnail: string): string | null {
  const comma = thumbnail.lastIndexOf(',');
  const payload = thumbnail.slice(comma + 1);
  if (!BASE64.test(payload)) return null;
  const header = comma < 0 ? '' : thumbnail.slice(0, comma);
  const type = header.startsWith('data:') ? header.slice(5).split(';')[0]! : '';
  return `data:${IMAGE_TYPE.test(type) ? type : 'image/jpeg'};base64,${payload}`;
}

interface Outcome {
  src: string;
  loaded: boolean;
}

/** The picture, or the failure look; a new picture replaces the shown one only once it has loaded. */
function TilePicture({ thumbnail }: { thumbnail: string }) {
  const src = useMemo(() => imageSource(thumbnail), [thumbnail]);
  const [last, setLast] = useState<Outcome | null>(null);
  // the failure look replaced whatever was shown: nothing older may come back under the next picture
  if (src === null && last !== null) setLast(null);
  if (src === null || (last?.src === src && !last.loaded)) {
    return (
      <span className="tavrino-piece-tile-broken">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  const previous = last !== null && last.loaded && last.src !== src ? last.src : null;
  const settle = (loaded: boolean) => (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const done = () => {
      // a picture replaced while it was decoding no longer has a say
      if (image.isConnected) setLast({ src, loaded });
    };
    // swapped once decoded, so the frame that drops the old picture already paints the new one
    if (loaded) void image.decode().then(done, done);
    else done();
  };
  // one list keyed by address: the shown picture stays in place in the DOM while the new one loads over it
  return [previous, src].map(
    (shown) =>
      shown !== null && (
        <img
          key={shown}
          className="tavrino-piece-tile-image"
          src={shown}
          alt=""
          data-state={shown === last?.src ? 'shown' : 'loading'}
          onLoad={shown === src ? settle(true) : undefined}
          onError={shown === src ? settle(false) : undefined}
        />
      ),
  );
}

export interface PieceTileProps {
  name: string;
  /** A data URL of the piece's picture. */
  thumbnail: string;
  picked: boolean;
  onTap: () => void;
  subtitle?: string;
}

/** One detected garment to tick or untick; fills its cell, the picture taking the height the text leaves. */
export function PieceTile({ name, thumbnail, picked, onTap, subtitle }: PieceTileProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={picked}
      aria-label={name}
      className="tavrino-piece-tile"
      data-picked={picked || undefined}
      onClick={onTap}
    >
      <span className="tavrino-piece-tile-picture" aria-hidden="true">
        <span className="tavrino-piece-tile-box">
          <span className="tavrino-piece-tile-fill">
            <TilePicture thumbnail={thumbnail} />
          </span>
        </span>
        <IonIcon className="tavrino-piece-tile-mark" icon={picked ? checkmarkCircle : ellipseOutline} />
      </span>
      <span className="tavrino-piece-tile-name" aria-hidden="true">
        {name}
      </span>
      {subtitle !== undefined && (
        <span className="tavrino-piece-tile-subtitle" aria-hidden="true">
          {subtitle}
        </span>
      )}
    </button>
  );
}
