/*
 * Builds the onboarding's demo step and the small tile that later recalls its result. The state
 * object decides what is shown: by default a looping example sweep plays, while a photo is being
 * processed it sits under a scan, and once a cut-out exists it is swept in, then swept again when
 * the studio image arrives. The text, the buttons and the tile read the same state. Studio bytes
 * reach the images through object addresses counted per Blob, and the sweep writes its styles
 * straight to the DOM, outside React's rendering.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowForward,
  cameraOutline,
  checkmarkCircle,
  cutOutline,
  imageOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { ScanOverlay } from '../../../core/widget/scan_overlay';
import { localImageUrl } from '../../../platform/files';
import { AuthLinkButton } from '../../auth/widgets/auth_ui';
import { _sweep, LOOP_MS, ONCE_MS, sweepLayers } from './before_after';
import { _captionText, _card, _primary, _ShowcaseLayout, _titleText, useReducedMotion } from './onboarding_views';
import type { _OnboardingScreenState } from './use_onboarding_screen';
import './onboarding_demo.css';

const EXAMPLE_BEFORE = '/assets/images/onboarding_demo_avant.jpg';
const EXAMPLE_AFTER = '/assets/images/onboarding_demo_apres.webp';

// One address per image shown, shared by the views showing it and released once none does.
const addresses = new WeakMap<Blob, { url: string; users: number }>();

/**
 * Creates the address on the first request and hands the same entry to later callers, so two views
 * of one Blob share a URL. It leaves users at 0: the counting belongs to the effect in
 * useObjectUrl, because a render may run more than once for a single mount.
 */
function addressOf(bytes: Blob): { url: string; users: number } {
  let entry = addresses.get(bytes);
  if (entry === undefined) {
    entry = { url: URL.createObjectURL(bytes), users: 0 };
    addresses.set(bytes, entry);
  }
  return entry;
}

/** An address for image bytes, released when they are replaced or the last view showing them goes. */
export function useObjectUrl(bytes: Blob | null): string | null {
  // The address is made during render so that the first paint already has it; the effect below
  // looks up the same entry and counts this view in.
  const url = bytes === null ? null : addressOf(bytes).url;
  useEffect(() => {
    if (bytes === null) return;
    const entry = addressOf(bytes);
    entry.users += 1;
    return () => {
      entry.users -= 1;
      // a view mounted again at once (development's double start) keeps the address
      queueMicrotask(() => {
        // Checked in the microtask, not at once: a remount in the meantime has raised users from 0
        // to 1, and the address stays. The identity test keeps a late release from dropping a
        // newer entry made for the same Blob. Deleting goes with revoking, as a revoked URL left
        // in the map would be handed to the next view.
        if (entry.users > 0 || addresses.get(bytes) !== entry) return;
        addresses.delete(bytes);
        URL.revokeObjectURL(entry.url);
      });
    };
  }, [bytes]);
  return url;
}

/**
 * Turns a throw from localImageUrl into undefined, so a path that cannot be converted costs the
 * picture and not the whole render.
 */
function fileUrl(path: string): string | undefined {
  try {
    return localImageUrl(path);
  } catch {
    return undefined;
  }
}

/** A small chip over the photo: deep teal when filled, white otherwise. */
export function _Tag({ icon, label, filled }: { icon: string; label: string; filled: boolean }) {
  return (
    <span className={`tavrino-onb-tag${filled ? ' filled' : ''}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/**
 * The after layer's clip, from the left edge to the sweep position, as two opposite shifts: the
 * clipping layer moves left and its content back right. Shifts move composited layers without
 * painting them again, so the pictures are not drawn anew on every frame.
 */
export function _LeftPart(s: number): { clip: string; content: string } {
  // With s = 0.25, hidden is 75.000: the clipping layer moves 75% left, so that it covers the left
  // quarter of the box, and its content moves 75% right. Percentages refer to each element's own
  // width, so the two shifts cancel only while both layers are equally wide.
  const hidden = ((1 - s) * 100).toFixed(3);
  return { clip: `translateX(-${hidden}%)`, content: `translateX(${hidden}%)` };
}

/**
 * A photo swept into its studio version. The sweep runs on its own frames, setting the layers'
 * styles directly: nothing but the box's layers changes on a frame.
 */
function BeforeAfterState({
  before,
  after,
  loop,
  studio,
}: {
  before: string;
  after: string;
  loop: boolean;
  studio: boolean;
}) {
  const reduced = useReducedMotion();
  // Progress through the sweep, from 0 to 1, kept in a ref so that a frame causes no render.
  const value = useRef(0);
  // Id of the pending animation frame, or 0 when none is pending.
  const running = useRef(0);
  // Last position written to the DOM; null makes the first call of apply write whatever the
  // position is.
  const lastSweep = useRef<number | null>(null);
  const afterRef = useRef<HTMLDivElement>(null);
  const dividerRef = useRef<HTMLDivElement>(null);
  const beforeTagRef = useRef<HTMLDivElement>(null);
  const afterTagRef = useRef<HTMLDivElement>(null);
  const exampleRef = useRef<HTMLSpanElement>(null);
  // the first frame's styles, the same on every render: React leaves the frames' own styles alone
  const [first] = useState(() => sweepLayers(_sweep(prefersReducedMotion() ? 1 : 0, loop)));

  // Writes one moment of the sweep. v is progress in time, _sweep turns it into the position s,
  // and a repeated s returns early without touching any style. The refs are checked one by one,
  // since the example label exists only in the loop.
  const apply = (v: number) => {
    const s = _sweep(v, loop);
    if (lastSweep.current === s) return;
    lastSweep.current = s;
    const layers = sweepLayers(s);
    const [clip, divider, beforeTag, afterTag, example] = [afterRef, dividerRef, beforeTagRef, afterTagRef, exampleRef];
    const shifts = _LeftPart(layers.clip);
    if (clip.current) {
      clip.current.style.transform = shifts.clip;
      // The opposite shift goes to the first child of the clipping layer, so the content wrapper
      // has to stay its first element.
      (clip.current.firstElementChild as HTMLElement | null)?.style.setProperty('transform', shifts.content);
    }
    if (divider.current) {
      divider.current.style.display = layers.divider ? 'block' : 'none';
      divider.current.style.transform = `translateX(${(s * 100).toFixed(3)}%)`;
    }
    if (beforeTag.current) beforeTag.current.style.opacity = String(layers.beforeTag);
    if (afterTag.current) {
      afterTag.current.style.opacity = String(layers.afterTag);
      afterTag.current.style.transform = `scale(${layers.afterScale})`;
    }
    if (example.current) example.current.dataset.grey = String(layers.exampleGrey);
    const box = clip.current?.parentElement;
    if (box) box.dataset.sweep = s.toFixed(3);
  };

  useLayoutEffect(() => {
    // With reduced motion the sweep ends at once: the pending frame is dropped and the position
    // for 1 is written. As value stays 1, turning motion back on later starts no new sweep.
    if (reduced) {
      cancelAnimationFrame(running.current);
      running.current = 0;
      value.current = 1;
      apply(1);
      return;
    }
    apply(value.current);
    // a sweep that has already moved is left where it is
    if (running.current !== 0 || value.current !== 0) return;
    const duration = loop ? LOOP_MS : ONCE_MS;
    let origin: number | null = null;
    const tick = (time: number) => {
      // The first frame's own timestamp is the start, so v begins at exactly 0 whatever the delay
      // before that frame. In a loop v = 2.25 becomes 0.25; a single sweep is held at 1 and asks
      // for no further frame once v reaches 1.
      origin ??= time;
      const v = (time - origin) / duration;
      value.current = loop ? v - Math.floor(v) : Math.min(1, v);
      apply(value.current);
      running.current = loop || v < 1 ? requestAnimationFrame(tick) : 0;
    };
    running.current = requestAnimationFrame(tick);
    // Runs on unmount and when the motion setting changes. Zeroing running lets an immediate
    // second mount, with value still 0, start the sweep again.
    return () => {
      cancelAnimationFrame(running.current);
      running.current = 0;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one controller for the view's life
  }, [reduced]);

  const shifts = _LeftPart(first.clip);
  // The whole comparison is announced as one image under this label; the layers and tags inside it
  // are hidden from assistive technology.
  const label = loop
    ? 'Exemple : un pull photographié sur un lit devient une photo studio'
    : 'Ta photo, puis ta photo studio';
  return (
    <div className="tavrino-onb-ba-card" role="img" aria-label={label}>
      {_card(
        <div className="tavrino-onb-ba" aria-hidden="true">
          <img className="tavrino-onb-ba-before" src={before} alt="" />
          <div ref={afterRef} className="tavrino-onb-ba-after" style={{ transform: shifts.clip }}>
            <div className="tavrino-onb-ba-after-content" style={{ transform: shifts.content }}>
              <img className={studio ? 'cover' : 'floating'} src={after} alt="" />
            </div>
          </div>
          <div
            ref={dividerRef}
            className="tavrino-onb-ba-divider"
            style={{ display: first.divider ? 'block' : 'none', transform: `translateX(${first.clip * 100}%)` }}
          />
          <div ref={beforeTagRef} className="tavrino-onb-ba-tag" style={{ opacity: first.beforeTag }}>
            <_Tag icon={imageOutline} label="Ta photo" filled={false} />
          </div>
          <div
            ref={afterTagRef}
            className="tavrino-onb-ba-tag after"
            style={{ opacity: first.afterTag, transform: `scale(${first.afterScale})` }}
          >
            {loop || studio ? (
              <_Tag icon={sparklesOutline} label="Photo studio" filled />
            ) : (
              <_Tag icon={cutOutline} label="Détourée" filled={false} />
            )}
          </div>
          {loop && (
            <span ref={exampleRef} className="tavrino-onb-ba-example" data-grey={String(first.exampleGrey)}>
              Exemple
            </span>
          )}
        </div>,
      )}
    </div>
  );
}

/** A photo swept into its studio version; a new key plays the sweep again from the start. */
export const _BeforeAfter = BeforeAfterState;

const JOURNEY = [
  { icon: imageOutline, label: 'Ta photo' },
  { icon: cutOutline, label: 'Détourée' },
  { icon: sparklesOutline, label: 'En photo studio' },
];

/** The three stages of a piece, side by side. */
export function _PieceJourney() {
  // An arrow precedes each stage except the first, so three stages give two arrows. The labels
  // serve as React keys and must stay distinct.
  return (
    <div className="tavrino-onb-journey">
      {JOURNEY.map((stage, i) => (
        <div key={stage.label} className="tavrino-onb-journey-part">
          {i > 0 && <IonIcon icon={arrowForward} className="tavrino-onb-journey-arrow" aria-hidden="true" />}
          <div className="tavrino-onb-journey-stage">
            <span className="tavrino-onb-journey-icon">
              <IonIcon icon={stage.icon} aria-hidden="true" />
            </span>
            <span className="tavrino-onb-journey-label">{stage.label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The success pill; it comes in after the reveal has played. */
export function _doneBadge(text: string): ReactNode {
  // The status role makes this a polite live region, so a screen reader can announce the text
  // without the focus moving.
  return (
    <div className="tavrino-onb-done-row">
      <span className="tavrino-onb-done" role="status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <span>{text}</span>
      </span>
    </div>
  );
}

type State = _OnboardingScreenState;

function DemoIllustration({ state }: { state: State }) {
  // Called before any return below, because hooks have to run in the same order on every render;
  // null bytes simply give a null address.
  const studioUrl = useObjectUrl(state._studioBytes);
  const photo = state._demoPhoto;
  const cutout = state._cutout;
  // A cut-out wins even while _busy is set; the processing view further down is for a photo that
  // has no cut-out yet.
  if (cutout !== null && photo !== null) {
    // The key goes from 'result' to the studio URL when the preview arrives. That remounts the
    // sweep, which plays from the start with the studio image in place of the cut-out; until then
    // the overlay scans while the preview loads.
    const after = studioUrl ?? fileUrl(cutout);
    return (
      <ScanOverlay active={state._previewLoading && studioUrl === null} color="#FFFFFF">
        <_BeforeAfter
          key={studioUrl ?? 'result'}
          before={fileUrl(photo) ?? ''}
          after={after ?? ''}
          loop={false}
          studio={studioUrl !== null}
        />
      </ScanOverlay>
    );
  }
  if (state._busy && photo !== null) {
    return _card(
      <div className="tavrino-onb-processing">
        <ScanOverlay active color="#FFFFFF">
          <img className="tavrino-onb-processing-photo" src={fileUrl(photo)} alt="Ta photo" />
        </ScanOverlay>
        <p>Traitement en cours…</p>
      </div>,
    );
  }
  return <_BeforeAfter before={EXAMPLE_BEFORE} after={EXAMPLE_AFTER} loop studio={false} />;
}

/**
 * The order of the tests decides the text. The no-garment message beats everything else, a loading
 * preview beats the studio badge, and the last line is reached only with a cut-out that has
 * neither a running preview nor studio bytes.
 */
function demoText(state: State): ReactNode {
  const hasResult = state._cutout !== null;
  if (state._noGarment) {
    return _captionText(
      'Je ne vois pas de vêtement sur cette photo. Essaie avec une pièce bien visible, même posée sur ton lit.',
    );
  }
  if (hasResult && state._previewLoading) return _captionText('Traitement en cours…');
  if (hasResult && state._studioBytes !== null) return _doneBadge('Ta photo studio est prête');
  if (!hasResult) {
    return (
      <>
        {_captionText('Une simple photo, même posée sur ton lit, devient une photo studio.')}
        <div style={{ height: 16, flex: 'none' }} />
        <_PieceJourney />
      </>
    );
  }
  return _doneBadge('Il t’attend dans ton dressing, il y passera en photo studio');
}

/**
 * A cut-out replaces both try buttons with the way on. While busy the buttons receive null and no
 * callback, so a second demo cannot be started from them.
 */
export function _demoStep(state: State): ReactNode {
  const busy = state._busy;
  return (
    <_ShowcaseLayout
      title={_titleText('Transforme un vêtement en photo studio')}
      illustration={<DemoIllustration state={state} />}
      captionBelow={demoText(state)}
      bottom={
        state._cutout !== null ? (
          _primary('Continuer', () => void state._next())
        ) : (
          <>
            {_primary(
              state._noGarment ? 'Reprendre une photo' : 'Essayer sur un vêtement',
              busy ? null : () => void state._runDemo('camera'),
              { icon: cameraOutline },
            )}
            <AuthLinkButton
              label="Essayer avec une de mes photos"
              action={busy ? null : () => void state._runDemo('gallery')}
            />
          </>
        )
      }
    />
  );
}

/** The ready step's reminder of the demo's result: the studio image, or the cut-out. */
function DemoTile({ state }: { state: State }) {
  const studioUrl = useObjectUrl(state._studioBytes);
  const cutout = state._cutout;
  // Without a cut-out the ready step gets nothing at all, not even the rule below the tile. With
  // one, the studio image is preferred and the cut-out file is the fallback.
  if (cutout === null) return null;
  return (
    <>
      <div className="tavrino-onb-tile">
        <img src={studioUrl ?? fileUrl(cutout)} alt="Ta 1re pièce" />
        <span className="tavrino-onb-tile-tag">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>Pas encore enregistrée</span>
        </span>
      </div>
      <p className="tavrino-onb-tile-text">Ta 1re pièce rejoint ton dressing dès que tu crées ton compte.</p>
      <hr className="tavrino-onb-tile-rule" />
    </>
  );
}

export const _DemoTile = DemoTile;
