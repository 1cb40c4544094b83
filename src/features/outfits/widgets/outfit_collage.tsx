import { IonIcon } from '@ionic/react';
import { shirtOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import {
  _content,
  contentPairFor,
  LOGO_URL,
  measureContent,
  NEAR_WHITE_MATRIX,
  photoFrame,
  SHADOW_INK,
  SHADOW_OPACITY,
  shadowOf,
  storeContent,
} from './collage_content';
import { type Alignment, collageHint, flatLayLayout, flatLaySquareLayout } from './flat_lay_layout';
import './outfit_collage.css';
import { useImageLoad } from '../../../core/utils/image_load';

export * from './flat_lay_layout';
export { _content, collageContentBox } from './collage_content';

// Colour matrices on the 0..1 scale: the shadow paints the ink and keeps the photo's alpha.
const INK_MATRIX = [SHADOW_INK.red, SHADOW_INK.green, SHADOW_INK.blue]
  .map((channel) => `0 0 0 0 ${channel / 255}`)
  .concat('0 0 0 1 0')
  .join('  ');
const FADE_MATRIX = `1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 ${SHADOW_OPACITY} 0`;

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 100;

/** A CSS-safe id for the SVG filters of one piece. */
function useFilterId(): string {
  return `tavrino-flatlay-${useId().replace(/[^\w-]/g, '')}`;
}

interface PieceLayersProps {
  url: string;
  cutout: boolean;
  label: string;
  frame: { left: number; top: number; width: number; height: number };
  drop: number;
  photoFilter: string;
  shadowFilter: string;
}

/** The shadow and the photo of one piece; keyed by address so that a new photo starts hidden. */
function PieceLayers({ url, cutout, label, frame, drop, photoFilter, shadowFilter }: PieceLayersProps) {
  const [state, imageEvents] = useImageLoad();
  const [shadowLoaded, setShadowLoaded] = useState(false);
  const box = { left: frame.left, top: frame.top, width: frame.width, height: frame.height };
  return (
    <>
      {state !== 'failed' && (
        <img
          className="tavrino-flatlay-shadow"
          src={url}
          alt=""
          aria-hidden="true"
          crossOrigin="anonymous"
          decoding="async"
          draggable={false}
          data-shown={shadowLoaded || undefined}
          style={{ ...box, top: frame.top + drop, filter: `url(#${shadowFilter})` }}
          onLoad={() => setShadowLoaded(true)}
        />
      )}
      {state === 'failed' ? (
        <div className="tavrino-flatlay-missing" role="img" aria-label={label} style={box}>
          <IonIcon icon={shirtOutline} aria-hidden="true" />
        </div>
      ) : (
        <img
          className="tavrino-flatlay-photo"
          src={url}
          alt={label}
          crossOrigin="anonymous"
          decoding="async"
          draggable={false}
          data-state={state}
          style={{ ...box, filter: cutout ? undefined : `url(#${photoFilter})` }}
          {...imageEvents}
        />
      )}
    </>
  );
}

export interface FlatLayPieceProps {
  /** The piece's collage image. */
  url: string;
  /** The photo has a transparent background. */
  cutout: boolean;
  label: string;
  align: Alignment;
  tilt: number;
  /** The size of the rectangle the layout gives, in CSS pixels. */
  width: number;
  height: number;
}

/**
 * One garment of a collage: the photo scaled so that the garment itself, not the photo's margins,
 * fills the rectangle, over a soft shadow, turned by the tilt.
 */
export const _FlatLayPiece = function FlatLayPiece({
  url,
  cutout,
  label,
  align,
  tilt,
  width,
  height,
}: FlatLayPieceProps) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const _stream = useRef<HTMLImageElement | null>(null);
  const _listener = useRef<{ onImage: () => void; onError: () => void } | null>(null);
  const filterId = useFilterId();

  useEffect(() => {
    function _stop() {
      const stream = _stream.current;
      const listener = _listener.current;
      if (stream !== null && listener !== null) {
        stream.removeEventListener('load', listener.onImage);
        stream.removeEventListener('error', listener.onError);
      }
      _stream.current = null;
      _listener.current = null;
    }
    function _measure() {
      if (_content.has(url) || _stream.current !== null) return;
      const image = new Image();
      image.crossOrigin = 'anonymous';
      image.decoding = 'async';
      const listener = {
        onImage() {
          _stop();
          storeContent(url, measureContent(image, cutout));
          // a stopped measurement never gets here: the view is mounted and still shows this url
          rebuild();
        },
        // nothing is cached, so the next change of address or remount tries again
        onError: _stop,
      };
      _stream.current = image;
      _listener.current = listener;
      image.addEventListener('load', listener.onImage);
      image.addEventListener('error', listener.onError);
      image.src = url;
    }
    _measure();
    return _stop;
  }, [url, cutout]);

  const frame = photoFrame(width, height, contentPairFor(url, cutout), align);
  const { drop, sigma } = shadowOf(width);
  const photoFilter = `${filterId}-photo`;
  const shadowFilter = `${filterId}-shadow`;
  return (
    <div className="tavrino-flatlay-piece" style={{ transform: tilt === 0 ? undefined : `rotate(${tilt}rad)` }}>
      <svg className="tavrino-flatlay-defs" aria-hidden="true" focusable="false">
        <filter id={photoFilter} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={NEAR_WHITE_MATRIX} />
        </filter>
        <filter id={shadowFilter} colorInterpolationFilters="sRGB" x="-50%" y="-50%" width="200%" height="200%">
          {!cutout && <feColorMatrix type="matrix" values={NEAR_WHITE_MATRIX} />}
          <feColorMatrix type="matrix" values={INK_MATRIX} />
          <feGaussianBlur stdDeviation={sigma} />
          <feColorMatrix type="matrix" values={FADE_MATRIX} />
        </filter>
      </svg>
      <PieceLayers
        key={url}
        url={url}
        cutout={cutout}
        label={label}
        frame={frame}
        drop={drop}
        photoFilter={photoFilter}
        shadowFilter={shadowFilter}
      />
    </div>
  );
};

/** Calls `onDoubleTap` for two taps in quick succession anywhere in the piece's rectangle. */
function DoubleTapSlot({
  style,
  onDoubleTap,
  children,
}: {
  style: CSSProperties;
  onDoubleTap: () => void;
  children: ReactNode;
}) {
  const firstTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const pending = useRef(false);
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const first = firstTap.current;
    pending.current =
      first !== null &&
      event.timeStamp - first.time <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - first.x, event.clientY - first.y) <= DOUBLE_TAP_SLOP_PX;
    if (!pending.current) firstTap.current = null;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    if (pending.current) {
      pending.current = false;
      firstTap.current = null;
      onDoubleTap();
    } else {
      firstTap.current = { time: event.timeStamp, x: event.clientX, y: event.clientY };
    }
  };
  return (
    <div
      className="tavrino-collage-slot"
      data-double-tap=""
      style={style}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        pending.current = false;
        firstTap.current = null;
      }}
    >
      {children}
    </div>
  );
}

interface AreaSize {
  width: number;
  height: number;
}

/** The pieces area's own size, which every rectangle of the layout is a fraction of. */
function useAreaSize(ref: RefObject<HTMLDivElement | null>): AreaSize | null {
  const [size, setSize] = useState<AreaSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // offset sizes ignore the transforms of an opening sheet or page, unlike client rectangles
    setSize({ width: element.offsetWidth, height: element.offsetHeight });
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * One key per piece, its id: a piece keeps its view when others come and go. A proposal may list a
 * piece twice, and each repeat gets a key of its own.
 */
function pieceKeys(items: readonly ClothingItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return count === 1 ? item.id : `${item.id}#${count}`;
  });
}

function CollagePieces({
  items,
  square,
  onDoubleTap,
}: {
  items: readonly ClothingItem[];
  square: boolean;
  onDoubleTap: ((item: ClothingItem) => void) | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useAreaSize(ref);
  const categories = items.map((item) => item.category);
  const hints = items.map(collageHint);
  const placements = size === null ? [] : (square ? flatLaySquareLayout : flatLayLayout)(categories, { hints });
  const keys = pieceKeys(items);
  return (
    <div ref={ref} className="tavrino-collage-pieces">
      {size !== null &&
        placements.map(({ index, rect, align, tilt }) => {
          const item = items[index]!;
          const width = (rect.right - rect.left) * size.width;
          const height = (rect.bottom - rect.top) * size.height;
          const style = { left: rect.left * size.width, top: rect.top * size.height, width, height };
          const piece = (
            <_FlatLayPiece
              url={item.collageImage}
              cutout={item.imageCutoutUrl !== null}
              label={item.name}
              align={align}
              tilt={tilt}
              width={width}
              height={height}
            />
          );
          return onDoubleTap === undefined ? (
            <div key={keys[index]} className="tavrino-collage-slot" style={style}>
              {piece}
            </div>
          ) : (
            <DoubleTapSlot key={keys[index]} style={style} onDoubleTap={() => onDoubleTap(item)}>
              {piece}
            </DoubleTapSlot>
          );
        })}
    </div>
  );
}

export interface OutfitCollageProps {
  items: readonly ClothingItem[];
  /** Adds the logo strip under the pieces, in place of the bottom padding. */
  branded?: boolean;
  /** A 1:1 sheet; else 4:5. */
  square?: boolean;
  /** Shown when there is no piece. */
  emptyText?: string;
  onDoubleTap?: (item: ClothingItem) => void;
}

/** An outfit laid flat on a white sheet, each piece where the layout puts it. */
export function OutfitCollage({ items, branded = false, square = false, emptyText, onDoubleTap }: OutfitCollageProps) {
  return (
    <div className="tavrino-collage" data-square={square || undefined}>
      <div className="tavrino-collage-sheet" data-branded={branded || undefined}>
        <div className="tavrino-collage-area">
          {items.length === 0 ? (
            <div className="tavrino-collage-empty">{emptyText ?? ''}</div>
          ) : (
            <CollagePieces items={items} square={square} onDoubleTap={onDoubleTap} />
          )}
        </div>
        {branded && (
          <div className="tavrino-collage-strip">
            <img className="tavrino-collage-logo" src={LOGO_URL} alt="Tavrino" decoding="async" />
          </div>
        )}
      </div>
    </div>
  );
}

function ThumbImage({ src, iconSize }: { src: string; iconSize: number }) {
  const [state, imageEvents] = useImageLoad();
  if (state === 'failed') {
    return (
      <IonIcon
        className="tavrino-piece-thumb-missing"
        icon={shirtOutline}
        style={{ fontSize: iconSize }}
        aria-hidden="true"
      />
    );
  }
  return (
    <img className="tavrino-piece-thumb-image" src={src} alt="" decoding="async" data-state={state} {...imageEvents} />
  );
}

/** The small square picture of one piece, for lists. */
export function PieceThumb({ item, size }: { item: ClothingItem; size: number }) {
  return (
    <div className="tavrino-piece-thumb" style={{ width: size, height: size, padding: 0.08 * size }}>
      <ThumbImage key={item.displayImage} src={item.displayImage} iconSize={0.4 * size} />
    </div>
  );
}
