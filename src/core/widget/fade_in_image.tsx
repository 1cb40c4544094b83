import type { CSSProperties, ReactNode } from 'react';
import './fade_in_image.css';
import { useImageLoad } from '../utils/image_load';

/** A layer under the picture, styled by the caller, that fades out once the picture has loaded. */
export interface FadeInPlaceholder {
  className: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export interface FadeInImageProps {
  /** null when there is no picture at all, drawn as one that failed. */
  src: string | null;
  /** cover: over the whole box, which must be positioned; contain: fitted inside the box's padding. */
  fit: 'cover' | 'contain';
  /** Kept when the picture fails. */
  placeholder?: FadeInPlaceholder;
  /** Drawn when the picture fails: in the placeholder instead of its children, or in the picture's place. */
  fallback?: ReactNode;
  /** false: the loaded picture replaces the placeholder at once. */
  fade?: boolean;
  lazy?: boolean;
  /** A hint for a resizing image host; the WebView itself decodes at display size. */
  decodeWidth?: number;
}

function Picture({ src, fit, placeholder, fallback, fade = true, lazy = false, decodeWidth }: FadeInImageProps) {
  const [status, imageEvents] = useImageLoad();
  const failed = src === null || status === 'failed';
  const loaded = status === 'loaded';
  const layer = placeholder !== undefined && (
    <span
      className={`tavrino-fade-in-placeholder ${placeholder.className}${loaded ? ' is-hidden' : ''}`}
      style={placeholder.style}
      data-instant={!fade || undefined}
    >
      {failed ? (fallback ?? placeholder.children) : placeholder.children}
    </span>
  );
  if (failed) {
    return (
      <>
        {layer}
        {placeholder === undefined && fallback}
      </>
    );
  }
  return (
    <>
      {layer}
      <img
        className={`tavrino-fade-in-image${loaded ? ' is-loaded' : ''}`}
        src={src}
        alt=""
        loading={lazy ? 'lazy' : undefined}
        decoding="async"
        data-fit={fit}
        data-instant={!fade || undefined}
        data-decode-width={decodeWidth}
        {...imageEvents}
      />
    </>
  );
}

/** A picture fading in over its placeholder once loaded; another address starts loading afresh. */
export function FadeInImage(props: FadeInImageProps) {
  return <Picture key={props.src ?? ''} {...props} />;
}
