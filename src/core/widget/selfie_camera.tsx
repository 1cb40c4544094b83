import { IonButton, IonIcon, IonPage, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import { cameraOutline, close, sunny, sunnyOutline, videocamOffOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PhotoAccessError, photoPicker } from '../../platform/camera';
import { type CameraController, type CameraDescription, cameras } from '../../platform/camera_stream';
import { setSystemBarStyle } from '../../platform/system_ui';
import { AppRouter } from '../navigation/app_router';
import { useBackButton } from '../navigation/back_button';
import type { ScaffoldMessenger } from '../utils/messenger';
import type { MountedFlag } from '../utils/mounted';
import { useValueNotifier, ValueNotifier } from '../utils/notifier';
import { _ovalRect, type _OvalRect, _SelfieScreenState, type _Status } from './selfie_screen_state';
import './selfie_camera.css';

/** What the selfie page is pushed with. */
export interface SelfieRequest {
  camera: CameraDescription;
  title: string;
  hint: string;
}

export const SELFIE_ROUTE = '/selfie';

const PICK = { quality: 90, maxSide: 1600 } as const;

const ignore = () => undefined;

async function listCameras(): Promise<CameraDescription[]> {
  try {
    return await cameras().availableCameras();
  } catch {
    return [];
  }
}

/**
 * Takes a selfie: the live front camera on a page of its own, or the system picker on a phone
 * without a front camera. Resolves with the photo's path, or null when the user left without one
 * (or `context` is no longer shown).
 */
export async function takeSelfie(context: MountedFlag, hint: string, title: string): Promise<string | null> {
  const list = await listCameras();
  const front = list.find((camera) => camera.lensDirection === 'front') ?? null;
  if (!context.current) return null;
  if (front === null) {
    try {
      if (list.length > 0) return await photoPicker().takePhoto({ ...PICK, front: true });
      return (await photoPicker().pickPhotos({ ...PICK, limit: 1 }))[0] ?? null;
    } catch (error) {
      if (error instanceof PhotoAccessError) return null;
      throw error;
    }
  }
  const request: SelfieRequest = { camera: front, title, hint };
  const result = await AppRouter.router.push<unknown>(SELFIE_ROUTE, request);
  return typeof result === 'string' ? result : null;
}

/** Whether the phone has any camera; true when it cannot tell. */
export async function hasCamera(): Promise<boolean> {
  try {
    return (await cameras().availableCameras()).length > 0;
  } catch {
    return true;
  }
}

interface BodyLayout {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** The body's size and the system insets above and below it, followed as they change. */
function useBodyLayout(body: RefObject<HTMLDivElement | null>, insets: RefObject<HTMLSpanElement | null>): BodyLayout {
  const [layout, setLayout] = useState<BodyLayout>({ width: 0, height: 0, top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const box = body.current;
    const probe = insets.current;
    if (!box || !probe) return;
    const measure = () => {
      const style = getComputedStyle(probe);
      const next = {
        width: box.clientWidth,
        height: box.clientHeight,
        top: parseFloat(style.paddingTop) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
      };
      setLayout((previous) =>
        previous.width === next.width &&
        previous.height === next.height &&
        previous.top === next.top &&
        previous.bottom === next.bottom
          ? previous
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // the probe's padding is the insets: its border box changes with them
    observer.observe(probe, { box: 'border-box' });
    return () => observer.disconnect();
  }, [body, insets]);
  return layout;
}

/** The live picture, covering the body: the sensor's landscape size turned upright. */
function Preview({
  controller,
  width,
  height,
  mirrored,
}: {
  controller: CameraController;
  width: number;
  height: number;
  mirrored: boolean;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  const size = controller.previewSize;
  let style: CSSProperties = { left: 0, top: 0, width: '100%', height: '100%' };
  if (size !== null && size.width > 0 && size.height > 0) {
    const scale = Math.max(width / size.height, height / size.width);
    const boxWidth = size.height * scale;
    const boxHeight = size.width * scale;
    style = { left: (width - boxWidth) / 2, top: (height - boxHeight) / 2, width: boxWidth, height: boxHeight };
  }
  return (
    <div className="tavrino-selfie-preview" aria-hidden="true">
      <video
        ref={video}
        className={mirrored ? 'tavrino-selfie-mirrored' : undefined}
        style={style}
        muted
        playsInline
        autoPlay
      />
    </div>
  );
}

// Hooks need a component name without the leading underscore.
const _Preview = Preview;

/** An ellipse as a path, to cut it out of the veil with the even-odd rule. */
function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx},${cy}a${rx},${ry} 0 1,0 ${2 * rx},0a${rx},${ry} 0 1,0 ${-2 * rx},0Z`;
}

/**
 * The white veil with the oval cut out, its glow and outline. The glow breathes by CSS, which also
 * holds it at full strength when the phone asks for less motion.
 */
function _OvalPainter({
  width,
  height,
  oval,
  maskOpacity,
  noPreview,
}: {
  width: number;
  height: number;
  oval: _OvalRect;
  maskOpacity: number;
  noPreview: boolean;
}) {
  const rx = oval.width / 2;
  const ry = oval.height / 2;
  const { centerX: cx, centerY: cy } = oval;
  const box = { width, height, viewBox: `0 0 ${width} ${height}`, 'aria-hidden': true, focusable: false } as const;
  return (
    <>
      <svg className="tavrino-selfie-mask" {...box}>
        <path
          className="tavrino-selfie-veil"
          fillRule="evenodd"
          d={`M0,0H${width}V${height}H0Z${ellipsePath(cx, cy, rx, ry)}`}
          style={{ fillOpacity: maskOpacity }}
        />
        {noPreview && <ellipse className="tavrino-selfie-oval-empty" cx={cx} cy={cy} rx={rx} ry={ry} />}
      </svg>
      <svg className="tavrino-selfie-glow" {...box}>
        <ellipse cx={cx} cy={cy} rx={rx + 2} ry={ry + 2} />
      </svg>
      <svg className="tavrino-selfie-outline" {...box}>
        <ellipse className="tavrino-selfie-oval" cx={cx} cy={cy} rx={rx} ry={ry} />
      </svg>
    </>
  );
}

/** A camera crossed out: the access was refused. */
function CameraCrossed() {
  return (
    <span className="tavrino-selfie-crossed">
      <IonIcon icon={cameraOutline} aria-hidden="true" />
    </span>
  );
}

function _ProblemPanel({
  status,
  minHeight,
  onSettings,
  onClose,
}: {
  status: Extract<_Status, 'denied' | 'error'>;
  minHeight: number;
  onSettings: () => void;
  onClose: () => void;
}) {
  const denied = status === 'denied';
  return (
    <div className="tavrino-selfie-problem">
      <div className="tavrino-selfie-problem-column" style={{ minHeight }}>
        <span className="tavrino-selfie-problem-icon">
          {denied ? <CameraCrossed /> : <IonIcon icon={videocamOffOutline} aria-hidden="true" />}
        </span>
        <h2 className="tavrino-selfie-problem-title">
          {denied ? 'Tavrino n’a pas accès à ta caméra' : 'La caméra ne répond pas'}
        </h2>
        <p className="tavrino-selfie-problem-text">
          {denied
            ? 'Autorise l’appareil photo dans les paramètres de ton téléphone pour prendre ton selfie.'
            : 'Ferme cet écran et réessaie dans un instant.'}
        </p>
        <IonButton onClick={denied ? onSettings : onClose}>{denied ? 'Ouvrir les paramètres' : 'Fermer'}</IonButton>
      </div>
    </div>
  );
}

/** Where the page's effect leaves the state it made. */
class StateSlot {
  readonly current = new ValueNotifier<_SelfieScreenState | null>(null);

  put(state: _SelfieScreenState): void {
    this.current.value = state;
  }
}

/** The selfie page: the live front camera behind a veil with an oval for the face, a ring light and a shutter. */
function SelfieScreen({
  camera,
  title,
  hint,
  messenger,
}: SelfieRequest & {
  /** Where the page's snack bars go. */
  messenger: ScaffoldMessenger;
}) {
  // the state is made by the effect, which React may run twice: each run makes its own
  const [slot] = useState(() => new StateSlot());
  const state = useValueNotifier(slot.current);
  const body = useRef<HTMLDivElement>(null);
  const insets = useRef<HTMLSpanElement>(null);
  const { width, height, top, bottom } = useBodyLayout(body, insets);

  useEffect(() => {
    const next = new _SelfieScreenState(camera, {
      messenger,
      close(result) {
        if (next._disposed) return;
        // camera and light end now, not when the page has slid away
        next.dispose();
        AppRouter.router.pop(result);
      },
    });
    slot.put(next);
    next.initState();
    return () => next.dispose();
  }, [camera, messenger, slot]);
  useEffect(() => void setSystemBarStyle(), []);
  useSyncExternalStore(
    (onChange) => state?.addListener(onChange) ?? ignore,
    () => state?.version ?? 0,
  );
  useBackButton(100, () => state?._close());
  // a page left by a back can stay in the page stack: its camera must not
  useIonViewWillLeave(() => state?.dispose(), [state]);

  const status = state?._status ?? 'loading';
  const ready = state?.ready ?? false;
  const ringLight = state?._ringLight ?? false;
  const shooting = state?._shooting ?? false;
  const controller = ready ? state?._controller : null;
  const framing = status === 'loading' || status === 'ready';
  const oval = _ovalRect(width, height, top, bottom);
  const shutterOn = ready && !shooting;
  const lightLabel = ringLight ? 'Éteindre la lumière d’appoint' : 'Allumer la lumière d’appoint';

  return (
    <IonPage className="tavrino-selfie">
      <div ref={body} className="tavrino-selfie-body">
        <span ref={insets} className="tavrino-selfie-insets" aria-hidden="true" />
        {controller && (
          <_Preview controller={controller} width={width} height={height} mirrored={camera.lensDirection === 'front'} />
        )}
        {framing && (
          <>
            <_OvalPainter
              width={width}
              height={height}
              oval={oval}
              maskOpacity={ringLight ? 1 : 0.82}
              noPreview={!ready}
            />
            <p className="tavrino-selfie-hint" style={{ top: oval.top + oval.height + 20 }}>
              {hint}
            </p>
          </>
        )}
        {(status === 'denied' || status === 'error') && (
          <_ProblemPanel
            status={status}
            minHeight={Math.max(0, height - 88)}
            onSettings={() => void state?._openSettings()}
            onClose={() => state?._close()}
          />
        )}
        <div className="tavrino-selfie-topbar" style={{ paddingTop: top }}>
          <IonButton
            fill="clear"
            className="tavrino-selfie-bar-button"
            aria-label="Fermer"
            title="Fermer"
            onClick={() => state?._close()}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
          <h1 className="tavrino-selfie-title">{title}</h1>
          {ready ? (
            <IonButton
              fill="clear"
              className={`tavrino-selfie-bar-button${ringLight ? ' tavrino-selfie-light-on' : ''}`}
              aria-label={lightLabel}
              title={lightLabel}
              onClick={() => state?._toggleLight()}
            >
              <IonIcon slot="icon-only" icon={ringLight ? sunny : sunnyOutline} aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="tavrino-selfie-bar-space" />
          )}
        </div>
        {framing && (
          <button
            type="button"
            data-testid="selfie-shutter"
            className={`tavrino-selfie-shutter${shutterOn || shooting ? '' : ' tavrino-selfie-shutter-off'}`}
            style={{ bottom: bottom + 28 }}
            aria-label="Prendre le selfie"
            aria-busy={shooting || undefined}
            disabled={!shutterOn}
            onClick={() => void state?._shoot()}
          >
            <span className="tavrino-selfie-shutter-core" />
            {shooting && <IonSpinner name="circular" className="tavrino-selfie-shutter-ring" aria-hidden="true" />}
          </button>
        )}
      </div>
    </IonPage>
  );
}

export const _SelfieScreen = SelfieScreen;
