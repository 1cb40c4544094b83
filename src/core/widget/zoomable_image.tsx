import { IonSpinner } from '@ionic/react';
import { createUseGesture, dragAction, pinchAction } from '@use-gesture/react';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackButton } from '../navigation/back_button';
import {
  _dismissProgress,
  backdropBlur,
  cardSize,
  clampZoom,
  closeDurationMs,
  defaultAspectRatio,
  easeOutCubic,
  openDurationMs,
  releaseDecision,
  settleAt,
  settleDurationMs,
  shrinkFor,
  unzoomedScale,
  veilOpacity,
  velocityPerSecond,
} from './zoom_gestures';
import './zoomable_image.css';
import { prefersReducedMotion } from '../utils/motion';

export interface ZoomableImageProps {
  /** Shown in place; also the viewer's content when neither `image` nor `fullChild` is set. */
  child: ReactNode;
  /** When set, the viewer shows this image at its own aspect ratio. */
  image?: string;
  /** The viewer's content when `image` is not set. */
  fullChild?: ReactNode;
  /** Width / height of the viewer's card when `image` is not set. */
  aspectRatio?: number;
  /** CSS fill of the viewer's card behind the content. */
  background?: string;
  enabled: boolean;
  /** Label of the viewer's image. */
  semanticLabel?: string;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface ViewerRequest {
  image?: string;
  content: ReactNode;
  aspectRatio?: number;
  /** Where the picture flies from; null when animations are off. */
  hero: Rect | null;
  background: string;
  animated: boolean;
}

const backPriority = 150;
/** A press that moves no further than this along either axis stays a tap. */
const tapSlop = 8;

// only the two gestures the viewer reads, so the others stay out of the bundle
const useViewerGesture = createUseGesture([dragAction, pinchAction]);

/** Makes a picture or collage enlargeable in a full-screen viewer above everything. */
export function ZoomableImage({
  child,
  image,
  fullChild,
  aspectRatio = defaultAspectRatio,
  background = '#ffffff',
  enabled,
  semanticLabel,
}: ZoomableImageProps) {
  const place = useRef<HTMLDivElement>(null);
  const [viewer, setViewer] = useState<ViewerRequest | null>(null);

  if (!enabled) return <>{child}</>;

  const _open = () => {
    if (viewer !== null || place.current === null) return;
    const animated = !prefersReducedMotion();
    const box = place.current.getBoundingClientRect();
    const hero = animated ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
    if (image !== undefined) {
      setViewer({
        image,
        content: <ZoomImage image={image} semanticLabel={semanticLabel} />,
        hero,
        background,
        animated,
      });
    } else {
      setViewer({ content: fullChild ?? child, aspectRatio, hero, background, animated });
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      _open();
    }
  };

  return (
    <>
      <div
        ref={place}
        className="tavrino-zoomable"
        role="button"
        tabIndex={0}
        aria-label={semanticLabel ?? 'Agrandir'}
        aria-description={semanticLabel === undefined ? undefined : 'Agrandir'}
        style={{ visibility: viewer?.hero ? 'hidden' : undefined }}
        onClick={(event) => {
          // the picture's tap is its own: a card around it must not act on it too
          event.stopPropagation();
          _open();
        }}
        onKeyDown={onKeyDown}
      >
        {child}
      </div>
      {viewer !== null &&
        createPortal(
          <ZoomView
            {...viewer}
            onClosed={() => {
              setViewer(null);
              // back where the viewer was opened from, once the picture shows again
              requestAnimationFrame(() => place.current?.focus({ preventScroll: true }));
            }}
          />,
          document.body,
        )}
    </>
  );
}

/** Runs `onFrame` with the elapsed time on every frame until it returns false; gives a stop function. */
function runFrames(onFrame: (elapsedMs: number) => boolean): () => void {
  let id = 0;
  let start: number | null = null;
  const tick = (now: number) => {
    start ??= now;
    if (onFrame(now - start)) id = requestAnimationFrame(tick);
  };
  id = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(id);
}

interface GestureState {
  dragDy: number;
  shrink: number;
  zoom: number;
  panX: number;
  panY: number;
  releaseDy: number;
  releaseShrink: number;
  /** Zoom when the pinch began: the pinch scales from it. */
  startScale: number;
  /** The pinch's centre on its previous step, to pan by how far it moved. */
  focalX: number;
  focalY: number;
}

function ZoomView({
  image,
  content,
  aspectRatio,
  hero,
  background,
  animated,
  onClosed,
}: ViewerRequest & { onClosed: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  // the one control of the viewer: keyboard and screen reader users land on it
  useEffect(() => closeButton.current?.focus({ preventScroll: true }), []);
  // what is drawn, copied from the gesture's mutable state on each step
  const [shown, setShown] = useState({ dragDy: 0, shrink: 1, zoom: 1, panX: 0, panY: 0 });
  // route animation value: 0 off screen, 1 shown
  const [routeValue, setRouteValue] = useState(animated ? 0 : 1);
  const routeRef = useRef(routeValue);
  const setRoute = useCallback((value: number) => {
    routeRef.current = value;
    setRouteValue(value);
  }, []);
  const [space, setSpace] = useState<Rect | null>(null);
  const [_imageAspect, setImageAspect] = useState<number | null>(null);
  const spaceRef = useRef<HTMLDivElement>(null);
  const g = useRef<GestureState>({
    dragDy: 0,
    shrink: 1,
    zoom: 1,
    panX: 0,
    panY: 0,
    releaseDy: 0,
    releaseShrink: 1,
    startScale: 1,
    focalX: 0,
    focalY: 0,
  });
  const _closing = useRef(false);
  const stopSettle = useRef<() => void>(() => undefined);
  const stopRoute = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!animated) return;
    stopRoute.current = runFrames((elapsed) => {
      const value = Math.min(1, elapsed / openDurationMs);
      setRoute(value);
      return value < 1;
    });
    return () => stopRoute.current();
  }, [animated, setRoute]);

  useEffect(
    () => () => {
      stopSettle.current();
      stopRoute.current();
    },
    [],
  );

  useLayoutEffect(() => {
    const element = spaceRef.current;
    if (element === null) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSpace({ left: box.left, top: box.top, width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (image === undefined) return;
    let live = true;
    const probe = new Image();
    // errors are ignored: the card keeps its default ratio and the spinner stays
    probe.onload = () => {
      if (live && probe.naturalHeight > 0) setImageAspect(probe.naturalWidth / probe.naturalHeight);
    };
    probe.src = image;
    return () => {
      live = false;
      probe.onload = null;
    };
  }, [image]);

  const _close = useCallback(() => {
    if (_closing.current) return;
    _closing.current = true;
    stopSettle.current();
    stopRoute.current();
    if (!animated) {
      onClosed();
      return;
    }
    const from = routeRef.current;
    stopRoute.current = runFrames((elapsed) => {
      const value = Math.max(0, from * (1 - elapsed / closeDurationMs));
      setRoute(value);
      if (value === 0) onClosed();
      return value > 0;
    });
  }, [animated, onClosed, setRoute]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') _close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [_close]);
  useBackButton(backPriority, _close);

  const rebuild = (state: GestureState) => {
    setShown({ dragDy: state.dragDy, shrink: state.shrink, zoom: state.zoom, panX: state.panX, panY: state.panY });
  };

  const pan = (dx: number, dy: number) => {
    const s = g.current;
    if (s.zoom <= 1 || space === null) {
      s.panX = 0;
      s.panY = 0;
      return;
    }
    // keep the zoomed picture over the screen
    const limitX = ((s.zoom - 1) * space.width) / 2;
    const limitY = ((s.zoom - 1) * space.height) / 2;
    s.panX = Math.max(-limitX, Math.min(limitX, s.panX + dx));
    s.panY = Math.max(-limitY, Math.min(limitY, s.panY + dy));
  };

  // once the last of the drag and the pinch has ended
  const release = (velocityY: number) => {
    const s = g.current;
    const decision = releaseDecision(s.dragDy, s.shrink, velocityY);
    if (decision === 'close') {
      _close();
    } else if (decision === 'settle') {
      s.releaseDy = s.dragDy;
      s.releaseShrink = s.shrink;
      stopSettle.current = runFrames((elapsed) => {
        Object.assign(s, settleAt(s.releaseDy, s.releaseShrink, elapsed));
        rebuild(s);
        return elapsed < settleDurationMs;
      });
    }
  };

  // The drag follows the first finger down; a second one starts the pinch, which alone moves the
  // picture while it lasts. A finger put down stops the settling and goes on from where it left off.
  const bind = useViewerGesture(
    {
      onDrag: ({ first, last, pinching, delta: [dx, dy], velocity: [, speedY], direction: [, directionY] }) => {
        if (_closing.current) return;
        if (first) stopSettle.current();
        if (pinching) return;
        const s = g.current;
        if (s.zoom <= unzoomedScale) s.dragDy += dy;
        else pan(dx, dy);
        rebuild(s);
        if (last) release(velocityPerSecond(speedY, directionY));
      },
      onPinch: ({ first, last, dragging, da: [distance], initial: [startDistance], origin: [x, y] }) => {
        if (_closing.current) return;
        const s = g.current;
        if (first) {
          stopSettle.current();
          s.startScale = s.zoom;
          s.focalX = x;
          s.focalY = y;
        }
        if (startDistance > 0) {
          const scale = s.startScale * (distance / startDistance);
          s.shrink = shrinkFor(scale);
          s.zoom = clampZoom(scale);
          pan(x - s.focalX, y - s.focalY);
        }
        s.focalX = x;
        s.focalY = y;
        rebuild(s);
        // the first finger, still down, drags on and releases as it lifts; when it lifted first, the
        // other is followed by neither, so this is the release
        if (last && !dragging) release(0);
      },
    },
    {
      // A drag moves the card from its first pixel; a press within the slop stays a tap, and the
      // click that ends a longer one is swallowed. Arrow keys and ctrl+wheel stay off: fingers only.
      drag: { threshold: 0, filterTaps: true, tapsThreshold: tapSlop, pointer: { keys: false } },
      pinch: { pinchOnWheel: false },
    },
  );

  const s = shown;
  const progress = _dismissProgress(s.dragDy, s.shrink);
  const ratio = aspectRatio ?? _imageAspect ?? defaultAspectRatio;
  const card = space === null ? null : cardSize(space, ratio);
  const t = easeOutCubic(routeValue);

  let entry = `scale(${0.94 + 0.06 * t})`;
  let opacity = routeValue;
  if (hero !== null && space !== null && card !== null) {
    // FLIP: start from the picture's box in place and land on the card's box
    const dx = hero.left + hero.width / 2 - (space.left + space.width / 2);
    const dy = hero.top + hero.height / 2 - (space.top + space.height / 2);
    const sx = card.width > 0 ? hero.width / card.width : 1;
    const sy = card.height > 0 ? hero.height / card.height : 1;
    entry = `translate(${dx * (1 - t)}px, ${dy * (1 - t)}px) scale(${sx + (1 - sx) * t}, ${sy + (1 - sy) * t})`;
    opacity = 1;
  }

  return (
    <div className="tavrino-zoom-page" role="dialog" aria-modal="true" {...bind()}>
      <button
        type="button"
        className="tavrino-zoom-backdrop"
        ref={closeButton}
        aria-label="Fermer"
        onClick={_close}
        style={{
          backdropFilter: `blur(${backdropBlur(routeValue, progress)}px)`,
          backgroundColor: `rgba(0, 0, 0, ${veilOpacity(routeValue, progress)})`,
        }}
      />
      <div ref={spaceRef} className="tavrino-zoom-space">
        <div
          className="tavrino-zoom-area"
          style={{ transform: `translate(${s.panX}px, ${s.panY}px) scale(${s.zoom})` }}
        >
          {card !== null && (
            <div
              className="tavrino-zoom-card"
              data-testid="zoom-card"
              style={{
                width: card.width,
                height: card.height,
                background,
                opacity,
                transform: `${entry} translateY(${s.dragDy}px) scale(${s.shrink})`,
              }}
              onClick={(event) => event.stopPropagation()}
            >
              {content}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The image fitted whole in the card, with a spinner until its first frame. */
function ZoomImage({ image, semanticLabel }: { image: string; semanticLabel?: string }) {
  const [loaded, setLoaded] = useState(false);
  // an image already in the cache is complete before its load event could be awaited
  const seeIfReady = (element: HTMLImageElement | null) => {
    if (element?.complete && element.naturalWidth > 0) setLoaded(true);
  };
  return (
    <div className="tavrino-zoom-image">
      <img ref={seeIfReady} src={image} alt={semanticLabel ?? ''} onLoad={() => setLoaded(true)} />
      {!loaded && <IonSpinner className="tavrino-zoom-spinner" />}
    </div>
  );
}
