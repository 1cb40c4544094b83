/*
 * Shows the adding of clothes from picking photos to the finished list. Photos come from the
 * source given at opening, from the introduction or from the bottom button, and pass through
 * `_pick` into an `AddClothingQueue`, which works on them and notifies the screen to draw again.
 * Each job becomes a row whose texts, picture and button follow from its state, and the row's
 * actions go back to the queue by job id. Finished rows are matched with the shared wardrobe, so
 * edits and deletions made there show here too. The queue reaches the screen through a small
 * `QueueScreen` object, which tells it whether the screen is still mounted.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useDrag } from '@use-gesture/react';
import { checkmarkCircle, trashOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { categoryLabel } from '../../../core/models/clothing_item';
import { useChangeNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/mounted';
import { phoneSettingsName } from '../../../core/utils/phone_settings';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { ScanOverlay } from '../../../core/widget/scan_overlay';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { PhotoAccessError, photoPicker } from '../../../platform/camera';
import { localImageUrl } from '../../../platform/files';
import { PushService } from '../../../services/push_service';
import type { MultipleItemsDetail } from '../../../services/wardrobe_service';
import { useWardrobe } from '../providers/wardrobe_context';
import { type AddSource, SourceOptions, sourceRoute } from '../widgets/add_clothing_sheet';
import { PiecePicker } from '../widgets/piece_picker';
import {
  _actionLabel,
  _failureHint,
  AddClothingQueue,
  type Job,
  type PickerResult,
  type QueueScreen,
} from '../providers/add_clothing_queue';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './add_clothing_screen.css';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { useImageLoad } from '../../../core/utils/image_load';

const PICK = { quality: 90, maxSide: 1024 } as const;
/**
 * Limits one opening of the gallery, not the queue: the user can pick again and add more.
 */
const GALLERY_LIMIT = 20;
const SNACK_MS = 4000;

function _close(): void {
  AppRouter.router.popOrGo('/wardrobe');
}

/** The choice among the pieces found on one photo, in a bottom sheet. */
function pickPieces(detail: MultipleItemsDetail): Promise<PickerResult | undefined> {
  // The picker gets just the three fields it is given here. `index` goes along because the server
  // identifies the chosen pieces by it.
  const json = { items: detail.items.map(({ index, name, thumbnail }) => ({ index, name, thumbnail })) };
  // Resolves to undefined when the sheet is closed without a result, as its type says; the caller
  // has to handle that case.
  return showModalSheet<PickerResult>((done) => <PiecePicker detail={json} allowSingle onResult={done} />, {
    handle: false,
    label: `${detail.items.length} pièces détectées`,
  });
}

/** The line under a piece added: its kind, then its colour. */
function pieceLine(piece: ClothingItem): string {
  // `||` rather than `??`, so that an empty subcategory or label also falls through to the next
  // choice; the raw category is the last resort.
  const kind = piece.subcategory || categoryLabel(piece.category) || piece.category;
  // Missing parts leave no stray separator: "Jean" and "bleu" give "Jean · bleu", while "Jean"
  // without a colour gives "Jean".
  return [kind, piece.colorPrimary].filter((part) => part !== null && part !== '').join(' · ');
}

/**
 * Picks the row's title and second line from the job's state. An empty `line` means that no second
 * line is drawn.
 */
function rowTexts(job: Job, piece: ClothingItem | null): { title: string; line: string } {
  switch (job.state) {
    case 'pending':
      return { title: 'En attente', line: '' };
    case 'processing':
      return { title: 'Traitement en cours…', line: '1/3 Détourage · 2/3 Analyse · 3/3 Photo studio' };
    case 'done':
      return piece === null ? { title: '', line: '' } : { title: piece.name, line: pieceLine(piece) };
    case 'error':
      // A photo with several pieces also arrives as an error, with `detail` set. It is tested
      // before the status codes because it asks for a choice and is not a failure to report.
      if (job.detail !== null) {
        return { title: `${job.detail.items.length} pièces détectées`, line: 'Choisis celles à ajouter' };
      }
      // The status picks the title while the message stored on the job fills the line: 422 means
      // the photo was judged not a garment, 400 that it was refused, and other failures share one
      // general title.
      if (job.status === 422) return { title: 'Pas un vêtement ?', line: job.error ?? '' };
      if (job.status === 400) return { title: 'Photo refusée', line: job.error ?? '' };
      return { title: 'Échec', line: job.error ?? '' };
  }
}

/** The piece's picture, with the photo as taken while it loads and when it fails. */
function PieceThumbnail({ piece, photo }: { piece: ClothingItem; photo: string }) {
  // While loading, both images are present, the photo standing in for the piece's picture. Once
  // loaded the photo goes; on failure the piece's picture goes and the photo stays.
  const [state, imageEvents] = useImageLoad();
  return (
    <span className="tavrino-job-thumb">
      {state !== 'loaded' && <img src={localImageUrl(photo)} alt="" />}
      {state !== 'failed' && (
        <img
          src={piece.displayImage}
          alt=""
          className={state === 'loading' ? 'tavrino-job-thumb-loading' : undefined}
          {...imageEvents}
        />
      )}
    </span>
  );
}

function JobThumbnail({ job, piece }: { job: Job; piece: ClothingItem | null }) {
  // A piece gives a picture that can be enlarged. Without one the row shows the photo as taken,
  // with the scan effect while it is being processed.
  if (piece !== null) {
    return (
      <ZoomableImage
        child={<PieceThumbnail piece={piece} photo={job.photo} />}
        image={piece.displayImage}
        aspectRatio={0.8}
        background="#ffffff"
        enabled
        semanticLabel={piece.name}
      />
    );
  }
  return (
    <ScanOverlay active={job.state === 'processing'} color="#ffffff">
      <span className={`tavrino-job-thumb${job.state === 'pending' ? ' tavrino-job-thumb-pending' : ''}`}>
        <img src={localImageUrl(job.photo)} alt="" />
      </span>
    </ScanOverlay>
  );
}

/**
 * The callbacks take the whole job, so a row needs no access to the queue.
 */
interface RowActions {
  onChoose: (job: Job) => void;
  onRetry: (job: Job) => void;
  onForce: (job: Job) => void;
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks.
 */
function _buildJob({ job, piece, actions }: { job: Job; piece: ClothingItem | null; actions: RowActions }) {
  const { title, line } = rowTexts(job, piece);
  const failed = job.state === 'error';
  const label = failed ? _actionLabel(job) : null;
  // Tests in the same order as `rowTexts`, so that the button does what the row says: choose among
  // pieces, force a 422, and retry otherwise.
  const act = () => {
    if (job.detail !== null) actions.onChoose(job);
    else if (job.status === 422) actions.onForce(job);
    else actions.onRetry(job);
  };
  // The id is encoded because it becomes one segment of the path. A row without a piece has
  // nothing to open and is drawn as plain text.
  const open = piece === null ? undefined : () => void AppRouter.router.push(`/item/${encodeURIComponent(piece.id)}`);
  return (
    <div className="tavrino-job-row">
      <JobThumbnail job={job} piece={piece} />
      <div className="tavrino-job-texts">
        {open ? (
          <button type="button" className="tavrino-job-open" onClick={open}>
            <span className="tavrino-job-title">{title}</span>
            {line !== '' && <span className="tavrino-job-line">{line}</span>}
          </button>
        ) : (
          <>
            <span className={`tavrino-job-title${failed ? ' tavrino-job-title-error' : ''}`}>{title}</span>
            {line !== '' && <span className="tavrino-job-line">{line}</span>}
          </>
        )}
        {label !== null && (
          <button type="button" className="tavrino-job-action" onClick={act}>
            {label}
          </button>
        )}
      </div>
      {job.state === 'done' && (
        <IonIcon icon={checkmarkCircle} className="tavrino-job-check" role="img" aria-label="Ajouté" />
      )}
    </div>
  );
}

/**
 * Used both for the inline slide transition and for the timer that starts the collapse, which
 * keeps the two in step.
 */
const SWIPE_OUT_MS = 200;
/**
 * Time left for the collapsing class to take effect before `onDismiss` removes the row.
 */
const COLLAPSE_MS = 300;

/** A failed row can be swiped away either way, or dismissed by its accessibility action. */
function _dismissible({ job, row, onDismiss }: { job: Job; row: ReactNode; onDismiss: () => void }) {
  // The key ties the drag state to the job, so a row's offset cannot pass to another photo. Only
  // failed jobs can be dismissed.
  return <DismissibleRow key={job.id} enabled={job.state === 'error'} row={row} onDismiss={onDismiss} />;
}

/**
 * Wraps a row so that it follows a horizontal drag, then either springs back or leaves. It does
 * not remove itself: `onDismiss` has to make the parent drop it.
 */
function DismissibleRow({ enabled, row, onDismiss }: { enabled: boolean; row: ReactNode; onDismiss: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  // Set once and not reset, since the row is expected to disappear. While it is set, further drags
  // are ignored.
  const [leaving, setLeaving] = useState<'left' | 'right' | null>(null);
  const [collapsing, setCollapsing] = useState(false);

  // Runs the exit in order: slide at once, collapse after 200 ms, `onDismiss` after 500 ms. The
  // job stays in the queue until then, or the row would vanish in mid-slide. With reduced motion
  // both waits are 0.
  const leave = (side: 'left' | 'right') => {
    const instant = prefersReducedMotion();
    setLeaving(side);
    setTimeout(() => setCollapsing(true), instant ? 0 : SWIPE_OUT_MS);
    setTimeout(onDismiss, instant ? 0 : SWIPE_OUT_MS + COLLAPSE_MS);
  };

  const bind = useDrag(
    ({ down, movement: [mx], velocity: [vx], direction: [dirX], cancel, tap }) => {
      // A tap must not move the row, because it may be meant for a button inside it.
      if (!enabled || leaving !== null || tap) return;
      // The row's real width sets the swipe threshold; 320 stands in when the element is not
      // available.
      const width = box.current?.offsetWidth ?? 320;
      if (down) {
        setDx(mx);
        return;
      }
      // past 40 % of the row, or a fling in the direction of travel
      if (Math.abs(mx) > width * 0.4 || (vx > 0.5 && Math.sign(mx) === dirX && mx !== 0)) {
        // On a row 360 wide the threshold is 144, so a release at -150 leaves to the left. A
        // release at 30 leaves to the right only if faster than 0.5 and still moving right;
        // dragging back towards the start does not count as a fling.
        leave(mx < 0 ? 'left' : 'right');
      } else {
        // Neither far nor fast enough: the row glides back to its place.
        setDx(0);
      }
      cancel?.();
    },
    { axis: 'x', filterTaps: true, enabled },
  );

  // Percentages refer to the row's own width, so 110 % carries it fully out whatever its size.
  // Until then the offset is the drag distance in pixels.
  const offset = leaving === 'left' ? '-110%' : leaving === 'right' ? '110%' : `${dx}px`;
  // No transition during a drag, or the row would lag behind the finger. At offset 0 a short one
  // animates the return.
  const style: CSSProperties = {
    transform: `translateX(${offset})`,
    transition:
      leaving !== null ? `transform ${SWIPE_OUT_MS}ms ease-out` : dx === 0 ? 'transform 160ms ease-out' : 'none',
  };
  // Tells on which side the "Écarter" backing is styled: the direction of leaving first, then that
  // of the drag. At rest it is null and the backing is not drawn.
  const side = leaving ?? (dx < 0 ? 'left' : dx > 0 ? 'right' : null);
  return (
    <div ref={box} className={`tavrino-job${collapsing ? ' tavrino-job-collapsing' : ''}`}>
      {enabled && side !== null && (
        <div className={`tavrino-job-dismiss tavrino-job-dismiss-${side}`} aria-hidden="true">
          <IonIcon icon={trashOutline} />
          <span>Écarter</span>
        </div>
      )}
      <div className="tavrino-job-slide" style={style} {...(enabled ? bind() : {})}>
        {row}
      </div>
      {enabled && (
        <button
          type="button"
          className="tavrino-job-dismiss-action tavrino-visually-hidden"
          onClick={() => leave('left')}
        >
          Écarter cette photo
        </button>
      )}
    </div>
  );
}

/**
 * The large picture of the photo being processed. The key makes the block start afresh when the
 * next job takes over.
 */
function Preview({ job }: { job: Job }) {
  return (
    <div key={job.id} className="tavrino-add-preview">
      <ScanOverlay active color="#ffffff">
        <div className="tavrino-add-preview-box">
          <img src={localImageUrl(job.photo)} alt="" />
        </div>
      </ScanOverlay>
    </div>
  );
}

/** The adding screen: picks photos and adds them one by one, saying how each went. */
export function AddClothingScreen({ source }: { source: string | null }) {
  const wardrobe = useWardrobe();
  const mounted = useMounted();
  // The initialiser runs once per mounted screen, so later renders keep the same queue and its
  // jobs.
  const [queue] = useState(() => {
    const screen: QueueScreen = {
      // A getter, so that the queue reads the mounted state at the moment it asks; a plain value
      // would stay as it was when the queue was created.
      get current() {
        return mounted.current;
      },
      pickPieces,
      feedback: (message) => void showAddedFeedback(message),
    };
    return new AddClothingQueue(wardrobe, screen);
  });
  useChangeNotifier(queue);
  const opened = useRef(false);

  const _snack = (message: string) => {
    if (mounted.current) PushService.messengerKey.show({ message, durationMs: SNACK_MS });
  };

  // Opens the camera or the gallery and queues what comes back. Cancelling the camera gives null,
  // turned into an empty list, so nothing is added.
  const _pick = async (kind: 'camera' | 'gallery') => {
    let photos: string[];
    try {
      if (kind === 'camera') {
        const photo = await photoPicker().takePhoto(PICK);
        photos = photo === null ? [] : [photo];
      } else {
        photos = await photoPicker().pickPhotos({ ...PICK, limit: GALLERY_LIMIT });
      }
    } catch (error) {
      // Only a refused access is explained to the user; any other error is passed on instead of
      // being shown as a permission problem.
      if (!(error instanceof PhotoAccessError)) throw error;
      const opening = kind === 'camera' ? "Impossible d'ouvrir l'appareil photo." : "Impossible d'ouvrir la galerie.";
      _snack(`${opening} Vérifie l'autorisation dans ${phoneSettingsName({ capitalized: true })}.`);
      return;
    }
    // photos that come back after the screen closed are dropped
    if (photos.length > 0 && mounted.current) queue.add(photos);
  };

  // An effect event, so the mount effect can call it with an empty dependency list and still see
  // the current `source`. Values other than the two known ones leave the introduction on screen.
  const _openSource = useEffectEvent(async () => {
    if (source !== 'camera' && source !== 'gallery') return;
    await _pick(source);
    // After a cancelled or refused first pick there is nothing to show, so the screen closes. This
    // relies on `queue.add` having filled `jobs` by the time it returns. Later picks go through
    // `_pick` directly and do not close the screen.
    if (mounted.current && queue.jobs.length === 0) _close();
  });

  useEffect(() => {
    // once, also when a development build mounts the screen twice
    if (opened.current) return;
    // Set before the picker opens, so that a second run of the effect finds it already true.
    opened.current = true;
    void _openSource();
  }, []);

  // Shared by the introduction and the bottom sheet. The selfie scan has its own route; the other
  // two sources pick photos here.
  const onSource = (picked: AddSource) => {
    if (picked === 'scan') void AppRouter.router.push(sourceRoute(picked));
    else void _pick(picked);
  };

  const _chooseSource = async () => {
    const picked = await showModalSheet<AddSource>(
      (done) => (
        <div className="tavrino-add-sources-sheet">
          <SourceOptions onPicked={done} />
        </div>
      ),
      { label: 'Ajouter des vêtements' },
    );
    // Undefined means the sheet was closed without a choice. The screen may also have closed while
    // the sheet was open.
    if (picked !== undefined && mounted.current) onSource(picked);
  };

  const actions: RowActions = {
    onChoose: (job) => void queue.choose(job.id),
    onRetry: (job) => queue._retry(job.id),
    onForce: (job) => queue.forceAdd(job.id),
  };

  // Indexed by id for two uses below: hiding finished jobs whose piece is no longer in the
  // wardrobe, and showing the wardrobe's current copy of a piece.
  const inWardrobe = new Map(wardrobe.items.map((item) => [item.id, item]));
  // a piece deleted meanwhile leaves the queue
  const visible = queue.jobs.filter(
    (job) => job.state !== 'done' || (job.piece !== null && inWardrobe.has(job.piece.id)),
  );
  // The counts come from the visible jobs, so deleting a piece just added lowers both the number
  // added and the total.
  const done = visible.filter((job) => job.state === 'done').length;
  const failedJobs = visible.filter((job) => job.state === 'error');
  const total = visible.length;
  const finished = queue.finished;
  // With every photo failed the title says that nothing was added, not "0 pièces ajoutées".
  const title = finished
    ? done === 0
      ? 'Aucune pièce ajoutée'
      : `${done} ${done === 1 ? 'pièce ajoutée' : 'pièces ajoutées'}`
    : 'Ajout en cours';
  const line = finished
    ? failedJobs.length === 0
      ? 'Touche une pièce pour vérifier sa fiche.'
      : _failureHint(failedJobs)
    : `${done} sur ${total} · tu peux fermer, l'ajout continue.`;
  // Failures count as dealt with: 2 done and 1 failed out of 5 give 0.6, announced as 60. The
  // total can be 0 while the queue is not empty, when all the added pieces were deleted; the bar
  // is then full instead of dividing by zero.
  const progress = total === 0 ? 1 : (done + failedJobs.length) / total;
  const processing = queue.jobs.find((job) => job.state === 'processing');

  return (
    <IonPage className="tavrino-add-page">
      <FlatAppBar
        leading="close"
        onLeading={_close}
        title={'Ajouter des vêtements'}
        titleClassName="tavrino-add-title"
      />
      <IonContent className="tavrino-add-content">
        {queue.jobs.length === 0 ? (
          <div className="tavrino-add-intro">
            <h1>Une pièce ou toute ta tenue</h1>
            <p>
              En photo, depuis ta galerie ou automatiquement grâce à un simple selfie : Tavrino repère chaque pièce, la
              passe en photo studio et remplit la fiche.
            </p>
            <SourceOptions onPicked={onSource} />
          </div>
        ) : (
          <div className="tavrino-add-queue">
            <div className="tavrino-add-summary">
              <h2>{title}</h2>
              <p>{line}</p>
              <div
                className="tavrino-add-progress"
                role="progressbar"
                aria-label="Progression de l'ajout"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <span style={{ width: `${progress * 100}%` }} />
              </div>
            </div>
            {processing && <Preview job={processing} />}
            <ul className="tavrino-add-jobs">
              {visible.map((job) => {
                // The wardrobe's copy comes first, because an edit there replaces the piece and
                // the job would still hold the old name or picture.
                const piece = job.piece === null ? null : (inWardrobe.get(job.piece.id) ?? job.piece);
                return (
                  <li key={job.id}>
                    {_dismissible({
                      job,
                      row: _buildJob({ job, piece, actions }),
                      // Reached once the row's exit animation has run, not at the moment of the
                      // swipe.
                      onDismiss: () => queue._dismiss(job.id),
                    })}
                  </li>
                );
              })}
            </ul>
          </div>
        )}
      </IonContent>
      {queue.jobs.length > 0 && (
        <div className="tavrino-add-bottom">
          <button type="button" className="tavrino-add-more" onClick={() => void _chooseSource()}>
            Ajouter
          </button>
          <button type="button" className="tavrino-add-close" onClick={_close}>
            {finished ? 'Terminer' : 'Fermer'}
          </button>
        </div>
      )}
    </IonPage>
  );
}
