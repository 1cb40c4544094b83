// The pieces that the four Studio tools share: how a photo is asked for, the photo card, the error
// box, the plain result card and the banner at the top of each tool.
import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { alwaysMounted, type MountedFlag } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { NightCard } from '../../../core/widget/night_card';
import { ScanOverlay } from '../../../core/widget/scan_overlay';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { photoPicker, type PhotoPickOptions } from '../../../platform/camera';
import { localImageUrl } from '../../../platform/files';
import './studio_frame.css';

/** Runs a tool's request with its timing and events; a failure reaches the caller once logged. */
export type Measured = <T>(tool: string, action: () => Promise<T>) => Promise<T>;

/** What the Studio page lends its tools: the run wrapper, the kept-result event and the photo source. */
export interface StudioFrame {
  _measured: Measured;
  _logSaved: (tool: string, what: string, count?: number) => void;
  /** Asks for a photo and hands a picked one to `run`; completes when the sheet has closed. */
  _showSourceSheet: (run: (photo: string) => unknown) => Promise<void>;
}

export type PhotoSource = 'camera' | 'gallery';

/** The picker limits of every Studio photo. */
export const STUDIO_PICK: PhotoPickOptions = { quality: 85, maxSide: 1600 };

/** One photo from the camera or the gallery (a local path), or null when cancelled or failing. */
export async function _pickImage(source: PhotoSource): Promise<string | null> {
  try {
    if (source === 'camera') return await photoPicker().takePhoto(STUDIO_PICK);
    const [photo] = await photoPicker().pickPhotos({ ...STUDIO_PICK, limit: 1 });
    return photo ?? null;
  } catch {
    // a refused permission leaves the tool as it was
    return null;
  }
}

const SOURCES: readonly { source: PhotoSource; icon: string; label: string }[] = [
  { source: 'camera', icon: cameraOutline, label: 'Prendre une photo' },
  { source: 'gallery', icon: imagesOutline, label: 'Choisir dans la galerie' },
];

/**
 * The photo source sheet, above the whole app (the shell's bar included). The sheet has closed
 * before the picker opens; a photo that comes back after the page has gone is dropped.
 */
export async function _showSourceSheet(
  run: (photo: string) => unknown,
  mounted: MountedFlag = alwaysMounted,
): Promise<void> {
  const source = await showModalSheet<PhotoSource>(
    (close) => (
      <div className="tavrino-studio-sources">
        {SOURCES.map(({ source: key, icon, label }) => (
          <button key={key} type="button" className="tavrino-studio-source" onClick={() => close(key)}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    ),
    { label: 'Choisir une photo', className: 'tavrino-studio-source-sheet' },
  );
  if (source === undefined || !mounted.current) return;
  const photo = await _pickImage(source);
  if (photo !== null && mounted.current) void run(photo);
}

/** The plain white card that holds every result block. */
export function _Card({ children, cardRef }: { children: ReactNode; cardRef?: Ref<HTMLDivElement> }) {
  return (
    <div ref={cardRef} className="tavrino-studio-card">
      {children}
    </div>
  );
}

/** The inline error of a tool, with "Réessayer" when it can be run again. */
export function _ErrorBox({ text, onRetry }: { text: string; onRetry: (() => void) | null }) {
  return (
    <div className="tavrino-studio-error" role="alert">
      <p>{text}</p>
      {onRetry !== null && (
        <button type="button" className="tavrino-studio-retry" onClick={onRetry}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          <span>Réessayer</span>
        </button>
      )}
    </div>
  );
}

/** The dark banner at the top of each tool's tab. */
export function _HeroBanner({
  icon,
  eyebrow,
  description,
  title,
}: {
  icon: string;
  eyebrow: string;
  description: string;
  title: string;
}) {
  return (
    <NightCard padding={20}>
      <div className="tavrino-studio-hero">
        <p className="tavrino-studio-hero-eyebrow">
          <IonIcon icon={icon} aria-hidden="true" />
          <span>{eyebrow}</span>
        </p>
        <h2 className="tavrino-studio-hero-title">{title}</h2>
        <p className="tavrino-studio-hero-description">{description}</p>
      </div>
    </NightCard>
  );
}

export interface PhotoPickerCardProps {
  label: string;
  photo: string | null;
  busy: boolean;
  /** None disables the button. */
  onPressed: (() => void) | null;
  cardRef?: Ref<HTMLDivElement>;
  /** Said under the photo while busy. */
  progress?: string | null;
}

/** The tool's photo, scanned while its request runs, over the button that asks for a photo. */
export function _PhotoPickerCard({ label, photo, busy, onPressed, cardRef, progress = null }: PhotoPickerCardProps) {
  const url = photo === null ? null : localImageUrl(photo);
  return (
    <_Card cardRef={cardRef}>
      <div className="tavrino-studio-photo-card" data-photo={url !== null || undefined}>
        {url !== null && (
          <div className="tavrino-studio-photo">
            <ScanOverlay active={busy} color="#ffffff">
              <ZoomableImage
                child={<img src={url} alt="" />}
                image={url}
                background="#ffffff"
                enabled
                semanticLabel="Ta photo"
              />
            </ScanOverlay>
          </div>
        )}
        {/* always in the page, so that the progress text is announced when it comes */}
        <div className="tavrino-studio-progress" role="status">
          {url !== null && busy && progress !== null && (
            <>
              <p>{progress}</p>
              <div className="tavrino-studio-progress-bar" aria-hidden="true" />
            </>
          )}
        </div>
        <button
          type="button"
          className="tavrino-studio-main-button"
          disabled={busy || onPressed === null}
          aria-busy={busy || undefined}
          onClick={onPressed ?? undefined}
        >
          {busy ? (
            <IonSpinner name="circular" aria-hidden="true" />
          ) : (
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          )}
          <span>{busy ? 'Analyse en cours...' : label}</span>
        </button>
      </div>
    </_Card>
  );
}
