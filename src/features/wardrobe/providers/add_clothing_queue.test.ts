/*
 * Drives the upload queue through whole runs against fakes, then checks the failure summary on
 * hand-built jobs. A test adds photos, which starts the runner, and settles each upload through
 * the stepped wardrobe; the runner asks for the next upload only once the current one is settled.
 * The fake screen answers the piece picker and records confirmations. Since the runner continues
 * asynchronously after each answer, the tests wait for `finished` before checking the outcome of a
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { ApiException, NetworkException } from '../../../services/api_service';
import type { MultipleItemsDetail } from '../../../services/wardrobe_service';
import {
  _actionLabel,
  _failureHint,
  AddClothingQueue,
  type AddingWardrobe,
  type Job,
  type PickerResult,
  type QueueScreen,
} from './add_clothing_queue';
import { testPiece } from '../../../testing/test_pieces';

const piece = (id: string) => testPiece(id, { created_at: '2026-12-01T10:00:00Z' });

/**
 * The body carries `detection_id`, which the queue later hands back as `detectionId` when the
 * chosen pieces are extracted. Items are indexed from 0, so `multiple(3)` offers 0, 1 and 2.
 */
const multiple = (count: number) =>
  new ApiException(409, 'Plusieurs pièces', {
    code: 'multiple_items',
    detection_id: 'det-1',
    items: Array.from({ length: count }, (_, index) => ({ index, name: `Pièce ${index}`, thumbnail: 'data:,' })),
  });

type Outcome = ClothingItem | Error;

/** A wardrobe whose uploads answer when the test says so, in call order. */
class SteppedWardrobe implements AddingWardrobe {
  readonly uploads: { photo: string; force?: boolean; single?: boolean }[] = [];
  readonly extractions: { detectionId: string; indexes: readonly number[] }[] = [];
  private readonly waiting: ((outcome: Outcome) => void)[] = [];
  /**
   * Unlike uploads, extractions settle without being stepped. The value is read at the call, so a
   * test sets it before the picker's choice leads to an extraction.
   */
  extracted: ClothingItem[] | Error = [];

  addPhoto(photo: string, options: { force?: boolean; single?: boolean }): Promise<ClothingItem> {
    // Copies the flags into the record, so the tests can compare what each attempt was sent.
    this.uploads.push({ photo, ...options });
    return new Promise((resolve, reject) => {
      // The outcome's class decides how the promise settles: an `Error` rejects, a piece resolves.
      this.waiting.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
    });
  }

  addExtracted(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]> {
    this.extractions.push({ detectionId, indexes });
    const answer = this.extracted;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Answers the oldest upload still waiting. */
  async answer(outcome: Outcome): Promise<void> {
    // The runner reaches its next upload some microtasks after the previous answer. Without this
    // wait, `shift()` could find an empty list, the optional call would drop the outcome silently,
    // and the upload would then hang.
    await vi.waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    this.waiting.shift()?.(outcome);
  }
}

/**
 * By default the picker behaves as if dismissed. `pick` is called afresh at each opening, so a
 * test can change the choice between two openings.
 */
function setUp(pick: (detail: MultipleItemsDetail) => PickerResult | undefined = () => undefined) {
  const wardrobe = new SteppedWardrobe();
  // `satisfies` checks the shape without adopting the interface's type, whose `current` is
  // read-only; a test can therefore close the screen by assigning false.
  const screen = {
    current: true as boolean,
    feedbacks: [] as string[],
    pickPieces: vi.fn((detail: MultipleItemsDetail) => Promise.resolve(pick(detail))),
    feedback(message: string) {
      this.feedbacks.push(message);
    },
  } satisfies QueueScreen & { feedbacks: string[] };
  const queue = new AddClothingQueue(wardrobe, screen);
  return { wardrobe, screen, queue };
}

const states = (queue: AddClothingQueue) => queue.jobs.map((job) => job.state);

describe('AddClothingQueue', () => {
  it('uploads the photos one after another in pick order, then confirms once', async () => {
    const { wardrobe, screen, queue } = setUp();
    queue.add(['a.jpg', 'b.jpg', 'c.jpg']);
    // No wait is needed here: `add` runs synchronously up to the first upload's await.
    expect(states(queue)).toEqual(['processing', 'pending', 'pending']);
    expect(wardrobe.uploads.map((u) => u.photo)).toEqual(['a.jpg']);
    await wardrobe.answer(piece('A'));
    await vi.waitFor(() => expect(wardrobe.uploads).toHaveLength(2));
    expect(states(queue)).toEqual(['done', 'processing', 'pending']);
    await wardrobe.answer(piece('B'));
    await wardrobe.answer(piece('C'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    expect(wardrobe.uploads.map((u) => u.photo)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The runner clears its running flag and sends the message in one synchronous stretch, so once
    // `finished` is seen the confirmation is already recorded.
    expect(screen.feedbacks).toEqual(['3 pièces ajoutées']);
  });

  it('splits a photo holding several pieces into the chosen ones, in place, and counts pieces', async () => {
    const { wardrobe, screen, queue } = setUp(() => ({ indexes: [0, 2], single: false }));
    wardrobe.extracted = [piece('X'), piece('Y')];
    queue.add(['a.jpg', 'b.jpg']);
    await wardrobe.answer(multiple(3));
    await wardrobe.answer(piece('B'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    expect(wardrobe.extractions).toEqual([{ detectionId: 'det-1', indexes: [0, 2] }]);
    // The job of `a.jpg` is replaced at its own position by one done job per extracted piece,
    // ahead of `b.jpg`. The message then counts jobs, 2 + 1 = 3, although only two photos were
    // added.
    expect(queue.jobs.map((job) => job.piece?.id)).toEqual(['X', 'Y', 'B']);
    expect(queue.jobs.map((job) => job.photo)).toEqual(['a.jpg', 'a.jpg', 'b.jpg']);
    expect(screen.feedbacks).toEqual(['3 pièces ajoutées']);
  });

  it('uploads again flagged as one piece when the user says so', async () => {
    const { wardrobe, screen, queue } = setUp(() => ({ indexes: [], single: true }));
    queue.add(['a.jpg']);
    await wardrobe.answer(multiple(2));
    await wardrobe.answer(piece('A'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    // The choice puts the job back to pending within the same run, so the loop picks it up again
    // with only `single` changed.
    expect(wardrobe.uploads).toEqual([
      { photo: 'a.jpg', force: false, single: false },
      { photo: 'a.jpg', force: false, single: true },
    ]);
    expect(screen.feedbacks).toEqual(['Ajouté à ton dressing']);
  });

  it('keeps a photo waiting for a choice when the picker is dismissed; a later choice brings no confirmation', async () => {
    const choice: { next?: PickerResult } = {};
    const { wardrobe, screen, queue } = setUp(() => choice.next);
    wardrobe.extracted = [piece('X'), piece('Y')];
    queue.add(['a.jpg']);
    await wardrobe.answer(multiple(3));
    // A job left in error doesn't hold the queue open: `finished` needs the runner stopped and
    // nothing pending.
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    const [waiting] = queue.jobs;
    expect([waiting?.state, waiting?.detail?.items.length, _actionLabel(waiting!)]).toEqual(['error', 3, 'Choisir']);

    choice.next = { indexes: [1, 2], single: false };
    // The extraction happens before the runner restarts, so both pieces are already in its
    // starting count: 2 done less 2 done before gives 0, and no message.
    await queue.choose(waiting!.id);
    await vi.waitFor(() => expect(states(queue)).toEqual(['done', 'done']));
    expect(screen.feedbacks).toEqual([]);
  });

  it('stops at the daily limit and marks every waiting photo with the same message', async () => {
    const { wardrobe, screen, queue } = setUp();
    queue.add(['1', '2', '3', '4', '5']);
    await wardrobe.answer(piece('A'));
    await wardrobe.answer(piece('B'));
    await wardrobe.answer(new ApiException(429, 'Too Many Requests'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    // The third upload gets the 429; photos 4 and 5 are failed without being sent.
    expect(wardrobe.uploads).toHaveLength(3);
    expect(states(queue)).toEqual(['done', 'done', 'error', 'error', 'error']);
    const failed = queue.jobs.filter((job) => job.state === 'error');
    expect(new Set(failed.map((job) => job.error))).toEqual(
      new Set(["Limite d'ajouts du jour atteinte. Réessaie demain."]),
    );
    // The copied status gives all three jobs the same action label, hence the single-action hint
    // below.
    expect(failed.map((job) => job.status)).toEqual([429, 429, 429]);
    expect(_failureHint(failed)).toBe('3 en échec : touche « Réessayer », ou balaie la carte pour l’écarter.');
    expect(screen.feedbacks).toEqual(['2 pièces ajoutées']);
  });

  it('goes on uploading after the screen closed, without confirming', async () => {
    const { wardrobe, screen, queue } = setUp();
    queue.add(['a.jpg', 'b.jpg']);
    // The first upload is already under way when the screen closes.
    screen.current = false;
    await wardrobe.answer(piece('A'));
    await wardrobe.answer(piece('B'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    expect(states(queue)).toEqual(['done', 'done']);
    expect(screen.feedbacks).toEqual([]);
  });

  it('retries, forces and dismisses failed photos', async () => {
    const { wardrobe, queue } = setUp();
    queue.add(['a.jpg', 'b.jpg']);
    await wardrobe.answer(new ApiException(422, "Ce n'est pas un vêtement."));
    await wardrobe.answer(new NetworkException(new Error('offline')));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    // Updates replace job objects, so these two stay snapshots of the failures; their ids still
    // find the current jobs.
    const [notGarment, offline] = queue.jobs;
    expect([notGarment!.error, offline!.error]).toEqual([
      "Ce n'est pas un vêtement.",
      'Vérifie ta connexion internet et réessaie.',
    ]);
    queue.forceAdd(notGarment!.id);
    await wardrobe.answer(piece('A'));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    expect(wardrobe.uploads.at(-1)).toEqual({ photo: 'a.jpg', force: true, single: false });
    queue._dismiss(offline!.id);
    expect(states(queue)).toEqual(['done']);
  });

  it('says a detection expired when the chosen pieces come too late', async () => {
    const { wardrobe, queue } = setUp(() => ({ indexes: [0], single: false }));
    wardrobe.extracted = new ApiException(410, 'Cette détection a expiré.');
    queue.add(['a.jpg']);
    await wardrobe.answer(multiple(2));
    await vi.waitFor(() => expect(queue.finished).toBe(true));
    // With `detail` cleared, the job's action becomes « Réessayer » rather than « Choisir »: a new
    // upload instead of the expired detection.
    expect(queue.jobs[0]).toMatchObject({
      state: 'error',
      error: 'Photo expirée, reprends-la.',
      detail: null,
      status: 410,
    });
  });
});

describe('_failureHint', () => {
  // The hint depends only on `status`, `detail` and the number of jobs, so the shared id is
  // harmless.
  const failed = (status: number | null, detail = false): Job => ({
    id: 1,
    photo: 'p',
    state: 'error',
    piece: null,
    error: 'x',
    status,
    force: false,
    single: false,
    detail: detail ? { code: 'multiple_items', detectionId: 'd', items: [] } : null,
  });

  // Differing labels give the general hint: 400 yields none and 422 « Ajouter quand même », two
  // distinct values. In the last row `detail` takes precedence over the status, giving « Choisir »
  // beside « Réessayer ».
  it.each([
    [[failed(400), failed(422)], '2 en échec : touche le bouton sous chaque photo, ou balaie la carte pour l’écarter.'],
    [[failed(400)], '1 photo refusée. Balaie-la pour l’écarter.'],
    [[failed(400), failed(400)], '2 photos refusées. Balaie-les pour les écarter.'],
    [[failed(422)], '1 en échec : touche « Ajouter quand même », ou balaie la carte pour l’écarter.'],
    [
      [failed(409, true), failed(500)],
      '2 en échec : touche le bouton sous chaque photo, ou balaie la carte pour l’écarter.',
    ],
  ])('%#', (jobs, hint) => {
    expect(_failureHint(jobs)).toBe(hint);
  });
});
