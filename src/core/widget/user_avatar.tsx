import { AppConfig } from '../config/app_config';
import './user_avatar.css';
import { useImageLoad } from '../utils/image_load';

export interface UserAvatarProps {
  /** Photo address; empty when the user has none. A path starting with "/" is on the backend. */
  photoUrl: string;
  initials: string;
  /** Diameter in px. */
  size: number;
  /** CSS background colour. */
  color: string;
  /** CSS border text, drawn inside the diameter. */
  border?: string;
  /** Announces the avatar as an image with this name; without it the avatar is decorative. */
  label?: string;
}

function resolvePhotoUrl(photoUrl: string): string {
  return photoUrl.startsWith('/') ? `${AppConfig.storageBaseUrl}${photoUrl}` : photoUrl;
}

/** The initials until the photo has loaded, and again when it fails; keyed by URL so a new one starts over. */
function AvatarContent({ url, initials, size }: { url: string | null; initials: string; size: number }) {
  const [status, imageEvents] = useImageLoad();
  const loaded = url !== null && status === 'loaded';
  return (
    <>
      <span className={`tavrino-avatar-initials${loaded ? ' is-hidden' : ''}`} style={{ fontSize: size * 0.38 }}>
        {initials}
      </span>
      {url !== null && status !== 'failed' && (
        <img
          className={`tavrino-avatar-photo${loaded ? ' is-loaded' : ''}`}
          src={url}
          alt=""
          decoding="async"
          // the WebView decodes at display size; the width is kept as a hint for a resizing image host
          data-decode-width={Math.round(size * 3)}
          {...imageEvents}
        />
      )}
    </>
  );
}

/** A round avatar with the user's photo, or their initials while there is none to show. */
export function UserAvatar({ photoUrl, initials, size, color, border, label }: UserAvatarProps) {
  const url = photoUrl === '' ? null : resolvePhotoUrl(photoUrl);
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <div
      className="tavrino-avatar"
      {...a11y}
      style={{ width: size, height: size, background: color, border: border ?? 'none' }}
    >
      <AvatarContent key={url ?? ''} url={url} initials={initials} size={size} />
    </div>
  );
}
