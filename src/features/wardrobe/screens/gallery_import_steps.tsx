/*
 * Turns the gallery import's state object into the markup of each step, from the introduction
 * through the photo and piece grids to the closing message. Data goes one way: a view reads the
 * state's fields, and its buttons call back into the state's own methods or into the StepActions
 * callbacks. Helpers such as _primary and _empty are called as plain functions, not mounted as
 * components, so a hook inside one would run as part of its caller. The one piece of React state
 * is the cross-fade's pair of layers; the keys that identify pieces live at module level. Image
 * paths and thumbnails become a usable source or null, and null draws no image element.
 */
import { IonIcon } from '@ionic/react';
import {
  cameraOutline,
  checkmark,
  checkmarkCircle,
  copyOutline,
  happyOutline,
  imageOutline,
  lockClosedOutline,
  personOutline,
  scanOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import { type AnimationEvent, type ReactNode, useState } from 'react';
import { localImageUrl } from '../../../platform/files';
import { ScanOverlay } from '../../../core/widget/scan_overlay';
import type { GalleryScanProgress } from '../../../services/gallery_scan_service';
import { PieceTile } from '../widgets/piece_tile';
import { type _GalleryImportScreenState, type _Piece } from './gallery_import_state';

// The views of the gallery import's steps. They hold no state of their own: each is drawn again
// from the screen's state at every change.

/** A label and its action; no action: the button is disabled. */
export type Cta = readonly [label: string, action: (() => void) | null];

/** The address an image view shows a local file from, or null for a path that names none. */
function fileImage(path: string | null | undefined): string | null {
  if (!path) return null;
  try {
    // This runs while the views are being drawn, so a throw would take down the whole step; a path
    // that cannot be converted only costs its own picture.
    return localImageUrl(path);
  } catch {
    return null;
  }
}

/**
 * Needs at least one character, so an empty payload fails, and the URL-safe characters "-" and "_"
 * are refused. The length is not checked against a multiple of four.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * Anchored at both ends and without ";", "," or spaces, so a type that matches cannot add
 * parameters of its own to the data URL it is put into.
 */
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

/** The image source of a detected piece's thumbnail, or null unless its payload is plain base64. */
export function thumbnailSource(thumbnail: string): string | null {
  // Without a comma lastIndexOf gives -1, and the slice from 0 then takes the whole string: a bare
  // base64 payload is accepted as well as a full data URL.
  const comma = thumbnail.lastIndexOf(',');
  const payload = thumbnail.slice(comma + 1);
  if (!BASE64.test(payload)) return null;
  const header = comma < 0 ? '' : thumbnail.slice(0, comma);
  // For "data:image/png;base64,AAAA" the header is "data:image/png;base64", slice(5) drops "data:"
  // and the part before the first ";" is "image/png". A header that does not start with "data:"
  // leaves the type empty.
  const type = header.startsWith('data:') ? header.slice(5).split(';')[0]! : '';
  // The URL is rebuilt from the two checked parts rather than passed through. An empty type or one
  // that is not an image falls back to image/jpeg, so a bare "AAAA" becomes
  // "data:image/jpeg;base64,AAAA".
  return `data:${IMAGE_TYPE.test(type) ? type : 'image/jpeg'};base64,${payload}`;
}

/** "1 photo", "2 photos": the singular for 0 and 1. */
const plural = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

/** How long a piece tile waits before it fades in: 30 ms a place, at most 600 ms. */
export function _tileDelayMs(index: number): number {
  // Index 5 waits 150 ms and index 20 reaches the 600 ms cap. Every later tile shares that delay,
  // so a long list does not keep its end hidden for seconds.
  return Math.min(30 * index, 600);
}

/** The scan's reach when it did not cover everything: stopped early, or at the 600-photo limit. */
export function _scanNote(progress: GalleryScanProgress): string | null {
  // Tested before the limit: a scan stopped at 240 of 600 photos must say it was stopped, not that
  // all 600 were looked at.
  if (progress.done < progress.total) {
    return `Recherche arrêtée à ${progress.done} photos sur ${progress.total}. Relance-la pour voir les autres.`;
  }
  if (progress.total >= 600) {
    return `J’ai regardé tes ${progress.total} photos les plus récentes. Relance une recherche pour remonter plus loin.`;
  }
  return null;
}

/**
 * A null action both disables the button and leaves it without a click handler. Callers use that
 * for a wait, as during the selfie analysis, and for an empty selection.
 */
export function _primary([label, action]: Cta) {
  return (
    <button type="button" className="tavrino-import-primary" disabled={action === null} onClick={action ?? undefined}>
      {label}
    </button>
  );
}

/** A centred message with one button; "Fermer" closes the screen when no other is given. */
export function _empty(title: string, body: string, close: () => void, cta?: Cta) {
  // A caller that passes its own button replaces "Fermer" altogether, as there is room for only
  // one.
  return (
    <div className="tavrino-import-empty">
      <h1>{title}</h1>
      <p>{body}</p>
      {_primary(cta ?? ['Fermer', close])}
    </div>
  );
}

function _fact(icon: string, title: string, text: string) {
  return (
    <div className="tavrino-import-fact">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <strong>{title}</strong>
        <span>{text}</span>
      </div>
    </div>
  );
}

function _stepRow(icon: string, label: string, active: boolean, done: boolean) {
  // Done wins over active, so a row given both flags shows the checkmark.
  const state = done ? 'done' : active ? 'active' : 'pending';
  return (
    <li className="tavrino-import-step-row" data-state={state}>
      <IonIcon icon={done ? checkmark : icon} aria-hidden="true" />
      <span>{label}</span>
    </li>
  );
}

/** A bar of `value` from 0 to 1; indeterminate when null. */
function ProgressBar({ value, label, thick = false }: { value: number | null; label: string; thick?: boolean }) {
  // The value is clamped before rounding: 1.2 gives 100 and 0.333 gives 33. Clamping does not
  // remove NaN, so callers pass null instead of dividing by a total of 0. A null percent also
  // drops aria-valuenow, which is how a progressbar role announces an unknown amount.
  const percent = value === null ? null : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className={`tavrino-import-bar${thick ? ' tavrino-import-bar-thick' : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      data-indeterminate={percent === null || undefined}
    >
      <span style={percent === null ? undefined : { width: `${percent}%` }} />
    </div>
  );
}

/**
 * What the views need beyond the import state's own methods; the caller that draws the steps
 * supplies these.
 */
export interface StepActions {
  close: () => void;
  chooseByHand: () => void;
  openSettings: () => void;
  seeWardrobe: () => void;
}

export function _intro(state: _GalleryImportScreenState, actions: StepActions) {
  // A stored face goes straight to the scan. Without one, the button takes the selfie, and
  // _takeSelfie starts the scan itself once the face is enrolled, so one tap covers both. While
  // the selfie is analysed the action is null and the button cannot be pressed.
  const primary: Cta = state._hasFace
    ? ['Scanner ma galerie', () => void state._startScan()]
    : state._selfieBusy
      ? ['Analyse du selfie…', null]
      : ['Prendre un selfie et scanner', () => void state._takeSelfie()];
  // The by-hand button follows _noFace, not _error. A new selfie clears the error as soon as its
  // analysis starts but resets _noFace only when a face is enrolled, so that way out stays on
  // offer through the retries.
  return (
    <div className="tavrino-import-scroll">
      <div className="tavrino-import-intro">
        <h1>Tes photos. Ton dressing.</h1>
        <p className="tavrino-import-lead">
          Tavrino retrouve les photos où tu portes tes tenues, tu choisis celles à garder, et chaque pièce passe en
          photo studio.
        </p>
        {_fact(
          lockClosedOutline,
          'Privé, sur ton téléphone',
          'La recherche se fait ici. Seules les photos que tu choisis sont envoyées.',
        )}
        {_fact(
          timeOutline,
          'Les 6 derniers mois',
          'Jusqu’à 600 photos par recherche, sans captures d’écran ni photos déjà importées. La suivante remonte plus loin.',
        )}
        <div className="tavrino-import-card">
          {state._hasFace ? (
            <>
              <div className="tavrino-import-card-title">
                <IonIcon icon={checkmarkCircle} className="tavrino-import-accent" aria-hidden="true" />
                <strong>Ton visage est reconnu</strong>
              </div>
              <p>Seules les photos où l’on te reconnaît seront proposées. Ton empreinte reste sur ce téléphone.</p>
              <button type="button" className="tavrino-import-text-button" onClick={() => void state._forgetFace()}>
                Effacer mon visage
              </button>
            </>
          ) : (
            <>
              <div className="tavrino-import-card-title">
                <IonIcon icon={happyOutline} className="tavrino-import-ink" aria-hidden="true" />
                <strong>Un selfie pour ne garder que tes photos</strong>
              </div>
              <p>
                Seules les photos où l’on te reconnaît seront proposées. L’empreinte de ton visage reste sur ce
                téléphone, jamais envoyée.
              </p>
            </>
          )}
        </div>
        {state._error !== null && (
          <p className="tavrino-import-error" role="alert">
            {state._error}
          </p>
        )}
        {_primary(primary)}
        {state._noFace && (
          <button type="button" className="tavrino-import-text-button" onClick={actions.chooseByHand}>
            Choisir mes photos à la main
          </button>
        )}
      </div>
    </div>
  );
}

/** The empty film before the first candidate: four boxes, shimmering unless motion is reduced. */
function _placeholderStrip() {
  return (
    <div className="tavrino-import-placeholder" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} />
      ))}
    </div>
  );
}

/** The scanning step: the count, the reassurance, and the last 12 photos found, newest first. */
export function _ScanFilm({ progress, onStop }: { progress: GalleryScanProgress; onStop: () => void }) {
  const found = progress.candidates.length;
  const d = progress.duplicates;
  // With 15 candidates this keeps the 4th to the 15th and shows the 15th first. The slice makes a
  // copy, which matters because reverse works in place and would otherwise reorder the list held
  // by the state.
  const film = progress.candidates.slice(-12).reverse();
  return (
    <div className="tavrino-import-scan">
      <h1>Analyse de ta galerie…</h1>
      <p className="tavrino-import-count">{`${progress.done} / ${progress.total} photos analysées`}</p>
      <div className="tavrino-import-banner">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>100 % sur ton téléphone · Aucune photo envoyée sans ton accord</span>
      </div>
      <p className="tavrino-import-found">
        <IonIcon icon={personOutline} aria-hidden="true" />
        <span>
          {plural(found, 'photo de toi en tenue', 'photos de toi en tenue')}
          {d > 0 && ` · ${d === 1 ? '1 doublon écarté' : `${d} doublons écartés`}`}
        </span>
      </p>
      <div className="tavrino-import-film">
        {film.length === 0 ? (
          _placeholderStrip()
        ) : (
          <ul aria-label="Photos trouvées">
            {film.map((candidate) => {
              const src = fileImage(candidate.thumb);
              // The list item stays even without a usable thumbnail, so the film keeps one place
              // per candidate.
              return <li key={candidate.id}>{src !== null && <img src={src} alt="" decoding="async" />}</li>;
            })}
          </ul>
        )}
      </div>
      <ProgressBar
        value={progress.total === 0 ? null : progress.done / progress.total}
        label="Progression de la recherche"
      />
      <p className="tavrino-import-hint">
        Compte 1 à 2 minutes pour quelques centaines de photos. Garde l’app ouverte.
      </p>
      <button type="button" className="tavrino-import-text-button" onClick={onStop}>
        Arrêter et voir ce qui est trouvé
      </button>
    </div>
  );
}

export function _photos(state: _GalleryImportScreenState, actions: StepActions) {
  const progress = state._progress;
  const candidates = progress.candidates;
  const note = _scanNote(progress);
  // No candidate and a total of 0 means the scan had no photo to go through. The limited flag then
  // picks the remedy: the settings when only some photos are shared, otherwise a rescan that first
  // forgets which photos were already seen.
  if (candidates.length === 0 && progress.total === 0) {
    return state._scanner.limited
      ? _empty(
          'Accès limité à tes photos',
          'Tu as autorisé Tavrino à voir quelques photos seulement. Autorise toutes tes photos dans les paramètres pour retrouver tes tenues. Elles restent sur ton téléphone.',
          actions.close,
          ['Ouvrir les paramètres', actions.openSettings],
        )
      : _empty(
          'Aucune nouvelle photo',
          'Tes photos des 6 derniers mois ont déjà été passées en revue. Relance pour tout revoir.',
          actions.close,
          ['Tout revoir', () => void state._rescanAll()],
        );
  }
  // Here photos were examined but none was kept. The note is added to the message because a scan
  // that was stopped or hit its limit may have missed some.
  if (candidates.length === 0) {
    const body = state._hasFace
      ? 'Aucune photo récente où l’on te reconnaît en tenue. Ajoute tes pièces en photo, à plat ou portées.'
      : 'Aucune photo récente de personne en tenue. Ajoute tes pièces en photo, à plat ou portées.';
    return _empty('Aucune tenue trouvée', note === null ? body : `${body}\n\n${note}`, actions.close);
  }
  // The state holds this at 30 or fewer, both when the scan ticks photos on arrival and when the
  // user taps. At 30, a tap on an unticked photo changes nothing until another is unticked.
  const ticked = state._selected.size;
  return (
    <>
      <div className="tavrino-import-scroll">
        <div className="tavrino-import-header">
          <h1>{candidates.length === 1 ? '1 photo trouvée' : `${candidates.length} photos trouvées`}</h1>
          <p>
            Garde celles où tu portes des pièces à toi (30 au plus par passage). Seules les photos choisies seront
            envoyées.
          </p>
          <p className="tavrino-import-tip">
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            <span>Une seule photo par vêtement suffit : ça évite les doublons.</span>
          </p>
          {note !== null && <p className="tavrino-import-note">{note}</p>}
        </div>
        <div className="tavrino-import-photo-grid">
          {candidates.map((candidate, index) => {
            const picked = state._selected.has(candidate.id);
            const src = fileImage(candidate.thumb);
            return (
              <button
                key={candidate.id}
                type="button"
                role="checkbox"
                aria-checked={picked}
                aria-label={`Photo ${index + 1}`}
                className="tavrino-import-photo"
                data-picked={picked || undefined}
                onClick={() => state._togglePhoto(candidate.id)}
              >
                {src !== null && <img src={src} alt="" decoding="async" />}
                <span className="tavrino-import-photo-badge" aria-hidden="true">
                  {picked && <IonIcon icon={checkmark} />}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="tavrino-import-footer">
        {_primary([`Analyser ${plural(ticked, 'photo', 'photos')}`, ticked >= 1 ? () => void state._detect() : null])}
      </div>
    </>
  );
}

interface Layer {
  id: string;
  node: ReactNode;
}

/** Shows `children` keyed by `id`; a new id fades in over the old one, which fades out and goes. */
function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  // The node is stored when its id arrives and is not refreshed while the id stays the same. The
  // visible layer draws the current children; the stored node is what fades out later. The id
  // should therefore determine the picture, as it does in _bigScan.
  const [top, setTop] = useState<Layer>({ id, node: children });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  // State is set during rendering on purpose: React discards this pass and renders again at once,
  // so no frame shows the new picture without the old one under it. Setting top to the new id
  // makes the condition false on the next pass, which ends the loop.
  if (top.id !== id) {
    // one picture fades out at a time: a third one in quick succession drops the oldest
    setLeaving([top]);
    setTop({ id, node: children });
  }
  const settled = (event: AnimationEvent) => {
    // animationend bubbles, so an animation inside the children would also arrive here. Only the
    // entering layer's own animation may remove the one that is leaving.
    if (event.target === event.currentTarget) setLeaving([]);
  };
  return (
    <>
      {leaving.map((layer) => (
        <div key={layer.id} className="tavrino-import-fade" data-leaving>
          {layer.node}
        </div>
      ))}
      <div key={id} className="tavrino-import-fade" onAnimationEnd={settled}>
        {children}
      </div>
    </>
  );
}

/** Which piece a view shows: pieces are told apart by identity. */
const pieceKeys = new WeakMap<_Piece, string>();
let pieceCounter = 0;
/**
 * Gives a piece the same key at every redraw, so the cross-fade runs only when the piece changes.
 * The first piece drawn gets "piece-1" and keeps it, even when it fails and is tried again,
 * because the state hands back the same object. Name or detection id would not do, since several
 * pieces can share them. The weak map does not keep old pieces alive, and the counter is never
 * reset, so no key is given twice.
 */
function pieceKey(piece: _Piece): string {
  let key = pieceKeys.get(piece);
  if (key === undefined) {
    pieceCounter += 1;
    key = `piece-${pieceCounter}`;
    pieceKeys.set(piece, key);
  }
  return key;
}

/**
 * Draws both long waits in one layout: the upload of photos for detection, and the adding of
 * pieces when the flag is set. Each branch fills the same five values from its own fields. Several
 * workers run at once in either phase, so the picture is the item most recently started, while the
 * count covers those finished, failures included.
 */
export function _bigScan(state: _GalleryImportScreenState, adding: boolean) {
  let key: string;
  let src: string | null;
  let title: string;
  let value: number | null;
  let subtitle: string;
  if (adding) {
    const piece = state._currentPiece;
    key = piece === null ? 'none' : pieceKey(piece);
    src = piece === null ? null : thumbnailSource(piece.thumbnail);
    title = piece?.name ?? 'Passage en photo studio…';
    const total = state._piecesTotal;
    value = total === 0 ? null : state._piecesDone / total;
    // Counts the piece under way, not those finished: with 1 of 4 done the bar stands at 0.25 and
    // the text reads "2 / 4". The minimum keeps the end at "4 / 4" instead of "5 / 4".
    subtitle = `Passage en photo studio · ${Math.min(state._piecesDone + 1, total)} / ${total}`;
  } else {
    const photo = state._currentPhoto;
    const total = state._selected.size;
    // Until a worker takes its first photo there is none to show; the fixed key "none" goes with
    // the placeholder icon, and the first real photo fades in over it.
    key = photo?.id ?? 'none';
    src = fileImage(photo?.thumb);
    title = 'Repérage des pièces…';
    value = total === 0 ? null : state._photosDone / total;
    subtitle = `${state._photosDone} / ${total} photos · quelques secondes par photo`;
  }
  // While detecting, row 1 is active and the others pending; while adding, rows 1 and 2 are done
  // and row 3 is active. Row 2 is never active here, because grouping has its own view.
  return (
    <div className="tavrino-import-centre">
      <div className="tavrino-import-big-card">
        <div className="tavrino-import-big-tile">
          <ScanOverlay active color="#ffffff">
            <div className="tavrino-import-big-picture">
              <CrossFade id={key}>
                {src === null ? (
                  <IonIcon icon={imageOutline} className="tavrino-import-big-placeholder" aria-hidden="true" />
                ) : (
                  <img src={src} alt="" />
                )}
              </CrossFade>
            </div>
          </ScanOverlay>
        </div>
        <h1 className="tavrino-import-big-title">{title}</h1>
        <ProgressBar value={value} label={adding ? 'Progression de l’ajout' : 'Progression de l’envoi des photos'} />
        <p className="tavrino-import-big-subtitle">{subtitle}</p>
        <hr />
        <ol className="tavrino-import-steps">
          {_stepRow(scanOutline, '1. Détection des vêtements', !adding, adding)}
          {_stepRow(copyOutline, '2. Tri des doublons', false, adding)}
          {_stepRow(cameraOutline, '3. Passage en photo studio', adding, false)}
        </ol>
      </div>
    </div>
  );
}

export function _busy() {
  // Grouping is a single request that reports no progress on the way, hence the bar without a
  // value.
  return (
    <div className="tavrino-import-centre tavrino-import-busy">
      <h1>Je réunis les pièces identiques…</h1>
      <ProgressBar value={null} label="Regroupement des pièces" thick />
      <p>Une même pièce vue sur plusieurs photos ne sera ajoutée qu’une fois.</p>
    </div>
  );
}

function pieceSubtitle(piece: _Piece): string | undefined {
  // Being in the wardrobe already comes first: such a piece seen on 3 photos shows only this text,
  // which also explains why it starts unticked.
  if (piece.wardrobeName !== null) return 'Déjà dans ton dressing';
  // One photo is the floor and tells the user nothing, so the count appears from 2 up.
  if (piece.photos >= 2) return `Vue sur ${piece.photos} photos`;
  return undefined;
}

export function _pieces(state: _GalleryImportScreenState) {
  // The grid keys its tiles by index. That holds because a tap changes the piece in place and
  // leaves this list's order alone.
  const found = state._found;
  const picked = state._pickedPieces;
  // When the grouping request fails, pieces are offered per photo with a count of 1 each, so the
  // sentence about merged pieces is left out.
  const grouped = found.some((piece) => piece.photos >= 2);
  return (
    <div className="tavrino-import-step">
      <div className="tavrino-import-scroll">
        <div className="tavrino-import-header">
          <h1>{found.length === 1 ? '1 pièce trouvée' : `${found.length} pièces trouvées`}</h1>
          <p>
            {`Touche une pièce pour la retirer. Chaque pièce gardée passe en photo studio.${grouped ? ' Les pièces vues sur plusieurs photos sont réunies.' : ''}`}
          </p>
          {state._addError !== null && (
            <p className="tavrino-import-error" role="alert">
              {state._addError}
            </p>
          )}
        </div>
        <div className="tavrino-import-piece-grid">
          {found.map((piece, index) => (
            <div key={index} className="tavrino-import-piece" style={{ animationDelay: `${_tileDelayMs(index)}ms` }}>
              <PieceTile
                name={piece.name}
                thumbnail={piece.thumbnail}
                picked={piece.picked}
                onTap={() => state._toggle(piece)}
                subtitle={pieceSubtitle(piece)}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="tavrino-import-footer">
        {_primary([`Ajouter ${plural(picked, 'pièce', 'pièces')}`, picked >= 1 ? () => void state._addPieces() : null])}
      </div>
    </div>
  );
}

export function _done(state: _GalleryImportScreenState, actions: StepActions) {
  // The total over all adding runs, not just the last: 2 pieces added, then a failed one that
  // succeeds on the second try, gives 3.
  const added = state._addedCount;
  if (added === 0) {
    // _sendError is set only when no photo got through to the server. The default text covers the
    // other ways of ending with nothing added.
    return _empty(
      'Aucune pièce ajoutée',
      state._sendError ?? 'Aucun vêtement n’a été repéré sur ces photos.',
      actions.close,
    );
  }
  return _empty(
    added === 1 ? '1 pièce ajoutée' : `${added} pièces ajoutées`,
    added === 1 ? 'Elle est dans ton dressing, en photo studio.' : 'Elles sont dans ton dressing, en photo studio.',
    actions.close,
    ['Voir mon dressing', actions.seeWardrobe],
  );
}
