import { AppConfig } from '../config/app_config';
import './user_avatar.css';
import { FadeInImage } from './fade_in_image';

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
      <FadeInImage
        src={url}
        fit="cover"
        decodeWidth={Math.round(size * 3)}
        placeholder={{ className: 'tavrino-avatar-initials', style: { fontSize: size * 0.38 }, children: initials }}
      />
    </div>
  );
}
