import type { ClothingItem } from '../../../core/models/clothing_item';
import { ChangeNotifier } from '../../../core/utils/notifier';
import { ApiException } from '../../../services/api_service';
import {
  multipleItemsDetail,
  type MultipleItemsDetail,
  wardrobeErrorMessage,
} from '../../../services/wardrobe_service';

// The photos being added from the adding screen, one upload at a time in pick order. The queue
// outlives its screen: uploads go on after it closes, only the screen's reactions stop.

export type JobState = 'pending' | 'processing' | 'done' | 'error';

export interface Job {
  readonly id: number;
  /** The photo on the phone. */
  readonly photo: string;
  readonly state: JobState;
  readonly piece: ClothingItem | null;
  /** The French message of the last failure. */
  readonly error: string | null;
  /** Status of the last failed server reply; null when the failure was not one. */
  readonly status: number | null;
  /** Upload again even though the server judged it not a garment. */
  readonly force: boolean;
  /** The photo shows one piece. */
  readonly single: boolean;
  /** The several pieces the server found on the photo, while the user has not chosen. */
  readonly detail: MultipleItemsDetail | null;
}

/** What the piece picker answers: the pieces to add, or that the photo holds one piece. */
export interface PickerResult {
  indexes: number[];
  single: boolean;
}

/** What the queue needs of the wardrobe state. */
export interface AddingWardrobe {
  addPhoto(photo: string, options: { force?: boolean; single?: boolean }): Promise<ClothingItem>;
  addExtracted(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]>;
}

/** What only a screen that is still shown does. */
export interface QueueScreen {
  /** Whether the screen is still shown. */
  readonly current: boolean;
  /** Lets the user choose among the pieces of one photo; undefined when the sheet is dismissed. */
  pickPieces(detail: MultipleItemsDetail): Promise<PickerResult | undefined>;
  /** Plays the confirmation at the end of a run. */
  feedback(message: string): void;
}

export const EXPIRED_PHOTO = 'Photo expirée, reprends-la.';

/** "Ajouté à ton dressing" for one piece, "3 pièces ajoutées" for more. */
export function addedMessage(count: number): string {
  return count === 1 ? 'Ajouté à ton dressing' : `${count} pièces ajoutées`;
}

/** The label of the action that rescues a failed job; null when none can. */
export function _actionLabel(job: Job): string | null {
  if (job.detail !== null) return 'Choisir';
  if (job.status === 400) return null;
  if (job.status === 422) return 'Ajouter quand même';
  return 'Réessayer';
}

/** The summary's line for the failed jobs once the queue has finished. */
export function _failureHint(failed: readonly Job[]): string {
  const n = failed.length;
  const labels = new Set(failed.map(_actionLabel));
  if (labels.size > 1) {
    return `${n} en échec : touche le bouton sous chaque photo, ou balaie la carte pour l’écarter.`;
  }
  const [label] = labels;
  if (label !== null && label !== undefined) {
    return `${n} en échec : touche « ${label} », ou balaie la carte pour l’écarter.`;
  }
  return n === 1 ? '1 photo refusée. Balaie-la pour l’écarter.' : `${n} photos refusées. Balaie-les pour les écarter.`;
}

export class AddClothingQueue extends ChangeNotifier {
  private _jobs: readonly Job[] = [];
  private _running = false;
  private nextId = 1;

  constructor(
    private readonly wardrobe: AddingWardrobe,
    private readonly screen: QueueScreen,
  ) {
    super();
  }

  get jobs(): readonly Job[] {
    return this._jobs;
  }

  get running(): boolean {
    return this._running;
  }

  /** At least one job, the runner stopped and nothing waiting. */
  get finished(): boolean {
    return this._jobs.length > 0 && !this._running && this._count('pending') === 0;
  }

  _count(state: JobState): number {
    return this._jobs.filter((job) => job.state === state).length;
  }

  /** Queues the picked photos, in pick order, and starts uploading. */
  add(photos: readonly string[]): void {
    if (photos.length === 0) return;
    const added = photos.map((photo) => this.newJob(photo));
    this._jobs = [...this._jobs, ...added];
    this.notifyListeners();
    void this._run();
  }

  async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    const doneBefore = this._count('done');
    this.notifyListeners();
    for (;;) {
      const job = this._jobs.find((candidate) => candidate.state === 'pending');
      if (job === undefined) break;
      this._update(job.id, { state: 'processing' });
      try {
        const piece = await this.wardrobe.addPhoto(job.photo, { force: job.force, single: job.single });
        this._update(job.id, { state: 'done', piece });
      } catch (error) {
        const detail = multipleItemsDetail(error);
        if (detail !== null) {
          this._update(job.id, { state: 'error', detail, status: 409 });
          await this._choose(job.id);
          continue;
        }
        const message = wardrobeErrorMessage(error);
        const status = error instanceof ApiException ? error.statusCode : null;
        this._update(job.id, { state: 'error', error: message, status });
        if (status === 429) {
          // the day's limit: the waiting photos would fail the same way
          this._jobs = this._jobs.map((other) =>
            other.state === 'pending' ? { ...other, state: 'error', error: message, status } : other,
          );
          this.notifyListeners();
          break;
        }
      }
    }
    this._running = false;
    this.notifyListeners();
    const added = this._count('done') - doneBefore;
    if (added > 0 && this.screen.current) this.screen.feedback(addedMessage(added));
  }

  /** Asks which of the pieces found on one photo to add, then adds them. */
  async _choose(id: number): Promise<void> {
    const job = this.find(id);
    if (job === undefined || job.detail === null || !this.screen.current) return;
    const detail = job.detail;
    const result = await this.screen.pickPieces(detail);
    // the job may have been dismissed meanwhile
    if (result === undefined || this.find(id) === undefined) return;
    if (result.single) {
      this._update(id, { single: true, detail: null, status: null, state: 'pending' });
      return;
    }
    this._update(id, { state: 'processing' });
    try {
      const pieces = await this.wardrobe.addExtracted(detail.detectionId, result.indexes);
      const photo = job.photo;
      this._jobs = this._jobs.flatMap((other) =>
        other.id === id ? pieces.map((piece) => ({ ...this.newJob(photo), state: 'done' as const, piece })) : [other],
      );
      this.notifyListeners();
    } catch (error) {
      const status = error instanceof ApiException ? error.statusCode : null;
      this._update(id, {
        state: 'error',
        detail: null,
        status,
        error: status === 410 ? EXPIRED_PHOTO : wardrobeErrorMessage(error),
      });
    }
  }

  /** The row's "Choisir": the choice, then the runner for whatever waits. */
  async choose(id: number): Promise<void> {
    await this._choose(id);
    void this._run();
  }

  _retry(id: number): void {
    this._update(id, { state: 'pending', error: null });
    void this._run();
  }

  /** "Ajouter quand même": the server is told it is a garment. */
  forceAdd(id: number): void {
    this._update(id, { force: true });
    this._retry(id);
  }

  /** A failed photo swiped away; nothing is sent. */
  _dismiss(id: number): void {
    this._jobs = this._jobs.filter((job) => job.id !== id);
    this.notifyListeners();
  }

  private find(id: number): Job | undefined {
    return this._jobs.find((job) => job.id === id);
  }

  private newJob(photo: string): Job {
    return {
      id: this.nextId++,
      photo,
      state: 'pending',
      piece: null,
      error: null,
      status: null,
      force: false,
      single: false,
      detail: null,
    };
  }

  private _update(id: number, change: Partial<Omit<Job, 'id'>>): void {
    this._jobs = this._jobs.map((job) => (job.id === id ? { ...job, ...change } : job));
    this.notifyListeners();
  }
}
