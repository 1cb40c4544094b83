import { describe, expect, it, vi } from 'vitest';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { ApiException, NetworkException } from '../../../services/api_service';
import {
  GalleryCandidate,
  type GalleryScan,
  type GalleryScanListener,
  GalleryScanProgress,
} from '../../../services/gallery_scan_service';
import type { UploadPhotoOptions } from '../../../services/wardrobe_service';
import { testPiece } from '../../../testing/test_pieces';
import {
  _GalleryImportScreenState,
  _Piece,
  _Step,
  ACCESS_ERROR,
  type ImportScanner,
  NO_FACE_ERROR,
  type PieceAdder,
  SELFIE_ERROR,
} from './gallery_import_state';

/**
 * Both texts come after a prefix that the state builds, such as "2 pièces n’ont pas pu être
 * ajoutées : ". The network text is expected for a NetworkException, the generic one when a photo
 * has no exported file and so no exception explains the failure.
 */
const NETWORK_TEXT = 'Vérifie ta connexion internet et réessaie.';
const GENERIC_TEXT = "Une erreur s'est produite. Réessaie.";

/**
 * The box is left, top, width and height as fractions of the photo. The upload test expects it
 * back as top, left, bottom, right in thousandths: 0.1 gives 100, 0.4 gives 400, 0.1 + 0.15 gives
 * 250 and 0.4 + 0.12 gives 520, hence "100,400,250,520".
 */
const candidate = (id: string) => new GalleryCandidate(id, `thumb-${id}`, [0.4, 0.1, 0.12, 0.15]);
const candidates = (n: number) => Array.from({ length: n }, (_, i) => candidate(`p${i}`));
/**
 * With the defaults, the photos done and the total both equal the list length, as in a scan that
 * has been through everything. Tests of a scan still under way pass their own counts, such as 100
 * of 400.
 */
const report = (list: GalleryCandidate[], done = list.length, total = done) =>
  new GalleryScanProgress(done, total, list, [], 0);

/** A promise the test settles. */
function gate<T = void>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before gate
  // returns; the "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The gallery scan, driven by the test: it reports what the test emits. */
class StubScanner implements ImportScanner {
  limited = false;
  /**
   * True or false is the answer to the permission request; an Error makes the request itself
   * reject, which the state has to treat like a refusal.
   */
  access: boolean | Error = true;
  /**
   * Bytes stand for a face found on the selfie, null for a selfie without a face, and an Error for
   * an analysis that failed. Each leads to a different message on the intro.
   */
  crop: Uint8Array | Error | null = new Uint8Array(4);
  /** Exported file by photo id; absent: "file-" and the id. */
  readonly exports = new Map<string, string | null>();
  /**
   * Holds one entry per call rather than a flat list of ids, so a test can tell a single batch
   * from several.
   */
  readonly marked: string[][] = [];
  forgotten = 0;
  scans = 0;
  /**
   * Null until the state listens, and null again once it cancels, so a report emitted after a
   * cancel reaches nobody. A test that needs a late event must keep its own reference before the
   * cancel.
   */
  listener: GalleryScanListener | null = null;
  cancelled = 0;

  authorize(): Promise<boolean> {
    return this.access instanceof Error ? Promise.reject(this.access) : Promise.resolve(this.access);
  }
  scan(): GalleryScan {
    this.scans += 1;
    return {
      listen: (listener) => {
        this.listener = listener;
        return {
          cancel: () => {
            this.cancelled += 1;
            this.listener = null;
            return Promise.resolve();
          },
        };
      },
    };
  }
  forgetSeen(): Promise<void> {
    this.forgotten += 1;
    return Promise.resolve();
  }
  export(id: string): Promise<string | null> {
    // The lookup asks has() first because a stored null means "no file for this photo". Falling
    // back with ?? would turn that null into a default file name.
    return Promise.resolve(this.exports.has(id) ? this.exports.get(id)! : `file-${id}`);
  }
  markImported(list: readonly GalleryCandidate[]): Promise<void> {
    this.marked.push(list.map((c) => c.id));
    return Promise.resolve();
  }
  selfieFace(): Promise<Uint8Array | null> {
    return this.crop instanceof Error ? Promise.reject(this.crop) : Promise.resolve(this.crop);
  }
}

type UploadOutcome = 'ok' | Error | Promise<void>;

/** The wardrobe service: uploads answer by file, grouping by the test's reply. */
class StubWardrobe {
  readonly uploads: { file: string; options: UploadPhotoOptions }[] = [];
  /**
   * Keyed by exported file name, such as "file-a", not by photo id. A file without an entry
   * uploads successfully.
   */
  readonly outcomes = new Map<string, UploadOutcome>();
  /**
   * Typed loosely on purpose: tests put malformed groups here, and the cast in groupDetections
   * lets them reach the state's own runtime checks. An Error makes the grouping call reject.
   */
  groups: unknown[] | Error = [];
  grouped: string[][] = [];
  inFlight = 0;
  mostInFlight = 0;

  /**
   * An upload with no held promise runs from start to finish without awaiting, so it raises and
   * lowers the counter within one call. The peak therefore says something about concurrency only
   * when the outcomes are gates that keep several uploads open together.
   */
  async uploadClothingPhoto(file: string, options: UploadPhotoOptions = {}): Promise<ClothingItem> {
    this.uploads.push({ file, options });
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      let outcome = this.outcomes.get(file) ?? 'ok';
      // A held upload counts as successful once its gate resolves. A gate that rejects throws out
      // of the await instead, and the finally block still gives the place back.
      if (outcome instanceof Promise) {
        await outcome;
        outcome = 'ok';
      }
      if (outcome instanceof Error) throw outcome;
      return testPiece(`from-${file}`);
    } finally {
      this.inFlight -= 1;
    }
  }

  groupDetections(ids: readonly string[]): Promise<Record<string, unknown>[]> {
    this.grouped.push([...ids]);
    const groups = this.groups;
    return groups instanceof Error ? Promise.reject(groups) : Promise.resolve(groups as Record<string, unknown>[]);
  }
}

/** The root wardrobe state: each extraction answers by piece index, held or not. */
class StubAdder implements PieceAdder {
  readonly calls: { detectionId: string; indexes: readonly number[] }[] = [];
  /**
   * Keyed by the first index of a call, whatever the detection, so pieces with the same index in
   * two detections would share an outcome. The adding tests stay clear of this by using a single
   * detection.
   */
  readonly outcomes = new Map<number, Error | Promise<void>>();
  inFlight = 0;
  mostInFlight = 0;

  async addExtracted(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]> {
    this.calls.push({ detectionId, indexes });
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      const outcome = this.outcomes.get(indexes[0]!);
      if (outcome instanceof Promise) await outcome;
      else if (outcome) throw outcome;
      return indexes.map((index) => testPiece(`${detectionId}-${index}`));
    } finally {
      this.inFlight -= 1;
    }
  }
}

function setUp(options: { print?: boolean } = {}) {
  const scanner = new StubScanner();
  const wardrobe = new StubWardrobe();
  const adder = new StubAdder();
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const feedbacks: string[] = [];
  // The functions read and write faces.stored when called, so an enrolment or a forget is seen by
  // the next enrolled() call.
  const faces = {
    stored: (options.print ? new Float32Array(128) : null) as Float32Array | null,
    enrolled: vi.fn(() => Promise.resolve(faces.stored)),
    embed: vi.fn((_crop: Uint8Array): Promise<Float32Array> => Promise.resolve(new Float32Array(128))),
    enroll: vi.fn((print: Float32Array) => {
      faces.stored = print;
      return Promise.resolve();
    }),
    forget: vi.fn(() => {
      faces.stored = null;
      return Promise.resolve();
    }),
  };
  // The state keeps this object and reads it live: a test closes the screen by setting current to
  // false, and chooses the camera's answer by setting selfie before the call.
  const host = {
    current: true,
    selfie: 'selfie.jpg' as string | null,
    takeSelfie: vi.fn(() => Promise.resolve(host.selfie)),
    wardrobe: () => adder,
    showAddedFeedback: (message: string) => {
      feedbacks.push(message);
      return Promise.resolve();
    },
  };
  const state = new _GalleryImportScreenState(host, {
    scanner,
    faces,
    wardrobe,
    log: (name, props) => events.push({ name, props }),
  });
  return { state, scanner, wardrobe, adder, faces, host, events, feedbacks };
}

type Setup = ReturnType<typeof setUp>;

/** A scan that reported `list` and ended, leaving the photos step. */
async function scanned(setup: Setup, list: GalleryCandidate[]): Promise<void> {
  // The await matters: the listener is attached by the time _startScan resolves. Were it missing,
  // the optional calls below would do nothing and the step check at the end would fail.
  await setup.state._startScan();
  setup.scanner.listener?.onData(report(list));
  setup.scanner.listener?.onDone?.();
  expect(setup.state._step).toBe(_Step.photos);
}

/**
 * The 409 reply that carries detected items. Each item's index is its position in names, the same
 * number that a group's pick refers to and that the adder later receives.
 */
const multiple = (detectionId: string, names: string[]) =>
  new ApiException(409, 'Plusieurs pièces', {
    code: 'multiple_items',
    detection_id: detectionId,
    items: names.map((name, index) => ({ index, name, category: 'hauts', thumbnail: 'data:image/png;base64,AAAA' })),
  });

/**
 * The extra fields are spread last, so they can add to a group or override its defaults.
 */
const group = (name: string, detectionId: string, index: number, extra: Record<string, unknown> = {}) => ({
  name,
  category: 'hauts',
  thumbnail: 'data:image/png;base64,AAAA',
  pick: { detection_id: detectionId, index },
  ...extra,
});

/** The pieces step over `pieces`, one detection each, grouped as they are. */
async function atPieces(setup: Setup, names: string[]): Promise<void> {
  // The pieces all come from the one photo "a" and share detection "det-a", so a piece is
  // identified by its position in names: for A, B, C, the adder's outcome 1 concerns B. The
  // outcomes and groups must be in place before _detect, which uploads and groups in one go.
  const list = [candidate('a')];
  setup.wardrobe.outcomes.set('file-a', multiple('det-a', names));
  setup.wardrobe.groups = names.map((name, index) => group(name, 'det-a', index));
  await scanned(setup, list);
  await setup.state._detect();
  expect(setup.state._step).toBe(_Step.pieces);
}

describe('the selfie', () => {
  it.each([
    { name: 'no photo taken', selfie: null, crop: new Uint8Array(4), step: _Step.intro, error: null, face: false },
    { name: 'no face on it', selfie: 's.jpg', crop: null, step: _Step.intro, error: NO_FACE_ERROR, face: false },
    {
      name: 'a failed analysis',
      selfie: 's.jpg',
      crop: new Error('model'),
      step: _Step.intro,
      error: SELFIE_ERROR,
      face: false,
    },
    { name: 'a face', selfie: 's.jpg', crop: new Uint8Array(4), step: _Step.scanning, error: null, face: true },
  ])('$name', async ({ selfie, crop, step, error, face }) => {
    const { state, scanner, host, faces } = setUp();
    host.selfie = selfie;
    scanner.crop = crop;
    await state._takeSelfie();
    expect(host.takeSelfie).toHaveBeenCalledWith('Pour ne retrouver que tes photos', 'Ton visage');
    expect(state._step).toBe(step);
    expect(state._error).toBe(error);
    expect(state._hasFace).toBe(face);
    // Only the selfie without a face raises this flag. When no photo is taken the crop is never
    // the reason, and a failed analysis reports an error without claiming that there was no face.
    expect(state._noFace).toBe(crop === null && selfie !== null);
    expect(state._selfieBusy).toBe(false);
    expect(faces.enroll).toHaveBeenCalledTimes(face ? 1 : 0);
    // a new face sees every recent photo again
    expect(scanner.forgotten).toBe(face ? 1 : 0);
    expect(scanner.scans).toBe(face ? 1 : 0);
  });

  it('finishes the enrolment when the screen closes meanwhile, and starts no scan', async () => {
    const { state, scanner, host, faces } = setUp();
    // Holding the embedding leaves the enrolment half done when the screen closes. The face print
    // must still be stored once the analysis ends, while the scan, which would only serve the
    // closed screen, must not start.
    const analysis = gate<Float32Array>();
    faces.embed.mockReturnValueOnce(analysis.promise);
    const running = state._takeSelfie();
    await vi.waitFor(() => expect(state._selfieBusy).toBe(true));
    host.current = false;
    analysis.resolve(new Float32Array(128));
    await running;
    expect(faces.enroll).toHaveBeenCalledTimes(1);
    expect(scanner.scans).toBe(0);
  });

  it('opens one camera however often the button is tapped', async () => {
    const { state, host } = setUp();
    const camera = gate<string | null>();
    host.takeSelfie.mockReturnValueOnce(camera.promise);
    const first = state._takeSelfie();
    // The second tap comes while the first camera is still open. Only the first call gets the
    // gate, so a second camera would open with the default selfie and show up as a second call.
    void state._takeSelfie();
    camera.resolve(null);
    await first;
    expect(host.takeSelfie).toHaveBeenCalledTimes(1);
  });

  it('forgetting the face forgets the seen photos too and offers the selfie again', async () => {
    const { state, scanner, faces } = setUp({ print: true });
    state.initState();
    // The stored face is read asynchronously; without this wait, _hasFace could still be false and
    // the later check that it became false would prove nothing.
    await vi.waitFor(() => expect(state._hasFace).toBe(true));
    await state._forgetFace();
    expect(faces.forget).toHaveBeenCalledTimes(1);
    expect(scanner.forgotten).toBe(1);
    expect(state._hasFace).toBe(false);
    expect(state._step).toBe(_Step.intro);
  });
});

describe('the scan', () => {
  it.each([
    ['refused', false],
    ['failing', new Error('prompt')],
  ])('with photo access %s stays on the intro and says where to allow it', async (_name, access) => {
    const { state, scanner, events } = setUp();
    scanner.access = access;
    await state._startScan();
    expect(state._step).toBe(_Step.intro);
    expect(state._error).toBe(ACCESS_ERROR);
    expect(scanner.scans).toBe(0);
    // The start event is logged only once access is granted, so a refusal or a failed prompt
    // leaves no trace of a scan.
    expect(events).toEqual([]);
  });

  it('ticks the first 30 photos in scan order, across reports; a 31st waits for a free place', async () => {
    const { state, scanner, events } = setUp({ print: true });
    state.initState();
    await vi.waitFor(() => expect(state._hasFace).toBe(true));
    scanner.limited = true;
    await state._startScan();
    expect(events).toEqual([{ name: 'gallery_scan_started', props: { face: true, limited: true } }]);
    const all = candidates(45);
    // Reports are cumulative: the second one repeats the first 20 photos and adds 25. The first
    // report ticks 20, the second only the next 10, which fills the limit of 30 and leaves p30 to
    // p44 unticked.
    scanner.listener?.onData(report(all.slice(0, 20), 100, 400));
    expect(state._selected.size).toBe(20);
    scanner.listener?.onData(report(all, 200, 400));
    expect([...state._selected]).toEqual(all.slice(0, 30).map((c) => c.id));
    scanner.listener?.onDone?.();

    // With 30 ticked, ticking p30 is refused. Unticking p3 brings the count to 29, so the same tap
    // on p30 then succeeds and the count is back at 30.
    state._togglePhoto('p30');
    expect(state._selected.has('p30')).toBe(false);
    state._togglePhoto('p3');
    state._togglePhoto('p30');
    expect(state._selected.has('p3')).toBe(false);
    expect(state._selected.has('p30')).toBe(true);
    expect(state._selected.size).toBe(30);
  });

  it('an error then the end finish the scan once, showing what was found', async () => {
    const { state, scanner, events } = setUp();
    await state._startScan();
    scanner.listener?.onData(report(candidates(2), 10, 50));
    // The error already ends the scan and logs its result. The end that follows must not log a
    // second one, which is why the filtered events are compared as a whole list.
    scanner.listener?.onError?.(new Error('analyse'));
    scanner.listener?.onDone?.();
    expect(state._step).toBe(_Step.photos);
    expect(events.filter((e) => e.name === 'gallery_scan_finished')).toEqual([
      { name: 'gallery_scan_finished', props: { total: 50, done: 10, found: 2, face: false, limited: false } },
    ]);
    expect(state._progress.candidates).toHaveLength(2);
  });

  it('stopping cancels the scan and shows the photos found so far', async () => {
    const { state, scanner, events } = setUp();
    await state._startScan();
    scanner.listener?.onData(report(candidates(3), 120, 400));
    await state._stopScan();
    expect(scanner.cancelled).toBe(1);
    expect(state._step).toBe(_Step.photos);
    expect(events.map((e) => e.name)).toEqual(['gallery_scan_started', 'gallery_scan_finished']);
  });

  it('closing the screen cancels the scan, and its end logs nothing', async () => {
    const { state, scanner, events, host } = setUp();
    await state._startScan();
    // Dispose cancels the scan, which clears the scanner's listener, so the reference is taken
    // first. Calling its end afterwards imitates a scan that finishes just as the screen goes
    // away.
    const listener = scanner.listener;
    host.current = false;
    state.dispose();
    expect(scanner.cancelled).toBe(1);
    listener?.onDone?.();
    expect(events.map((e) => e.name)).toEqual(['gallery_scan_started']);
  });

  it('"Tout revoir" forgets the seen photos and scans again with nothing ticked', async () => {
    const setup = setUp();
    await scanned(setup, []);
    await setup.state._rescanAll();
    expect(setup.scanner.forgotten).toBe(1);
    expect(setup.scanner.scans).toBe(2);
    expect(setup.state._step).toBe(_Step.scanning);
    expect(setup.state._selected.size).toBe(0);
  });
});

describe('detection', () => {
  // Here imported means the photo is marked as imported, and detection that its reply leaves items
  // to group. A photo the server has answered for, by a success or a 409 of either code, is
  // marked; one that failed in another way is left unmarked.
  const cases: { name: string; outcome: UploadOutcome | 'no file'; imported: boolean; detection: boolean }[] = [
    { name: '2xx', outcome: 'ok', imported: true, detection: false },
    { name: '409 multiple_items', outcome: multiple('det-x', ['Pull']), imported: true, detection: true },
    {
      name: '409 of another code',
      outcome: new ApiException(409, 'Déjà vue', { code: 'other' }),
      imported: true,
      detection: false,
    },
    { name: '429', outcome: new ApiException(429, 'Trop'), imported: false, detection: false },
    { name: '500', outcome: new ApiException(500, 'Erreur 500'), imported: false, detection: false },
    { name: '401', outcome: new ApiException(401, 'Session expirée'), imported: false, detection: false },
    { name: '403', outcome: new ApiException(403, 'Interdit'), imported: false, detection: false },
    { name: '413', outcome: new ApiException(413, 'Trop lourde'), imported: false, detection: false },
    { name: 'a network failure', outcome: new NetworkException('offline'), imported: false, detection: false },
    { name: 'no exported file', outcome: 'no file', imported: false, detection: false },
  ];

  it.each(cases)('a photo answered $name: imported $imported, detection $detection', async (c) => {
    const setup = setUp();
    const { state, wardrobe, scanner } = setup;
    if (c.outcome === 'no file') scanner.exports.set('b', null);
    else wardrobe.outcomes.set('file-b', c.outcome);
    // This reply matters only when photo b yields a detection. The other cases have nothing to
    // group and go straight to the done step, although the photos a and c were sent.
    wardrobe.groups = [group('Pull', 'det-x', 0)];
    await scanned(setup, [candidate('a'), candidate('b'), candidate('c')]);
    await state._detect();
    expect(scanner.marked).toHaveLength(1);
    // Compared as sets because the ids are collected as uploads end, which need not be scan order.
    expect(new Set(scanner.marked[0])).toEqual(new Set(c.imported ? ['a', 'b', 'c'] : ['a', 'c']));
    expect(state._detections).toHaveLength(c.detection ? 1 : 0);
    expect(state._step).toBe(c.detection ? _Step.pieces : _Step.done);
    // some photo went through: the done step does not blame the sending
    expect(state._sendError).toBeNull();
  });

  it('uploads each chosen photo once, as taken, with its face box, in scan order', async () => {
    const setup = setUp();
    const list = [candidate('a'), candidate('b'), candidate('c'), candidate('d')];
    await scanned(setup, list);
    setup.state._togglePhoto('b');
    await setup.state._detect();
    expect(setup.wardrobe.uploads).toEqual(
      ['a', 'c', 'd'].map((id) => ({ file: `file-${id}`, options: { review: true, faceBox: '100,400,250,520' } })),
    );
    expect(setup.state._photosDone).toBe(3);
  });

  it.each([
    { name: 'on the network', fail: () => new NetworkException('offline'), text: NETWORK_TEXT },
    { name: 'without an exported file', fail: null, text: GENERIC_TEXT },
  ])('every photo failing $name ends on the done step saying why', async ({ fail, text }) => {
    const setup = setUp();
    const list = candidates(4);
    for (const c of list) {
      if (fail) setup.wardrobe.outcomes.set(`file-${c.id}`, fail());
      else setup.scanner.exports.set(c.id, null);
    }
    await scanned(setup, list);
    await setup.state._detect();
    expect(setup.state._step).toBe(_Step.done);
    expect(setup.state._sendError).toBe(`Les photos n’ont pas pu être envoyées : ${text}`);
    // With no detection there is nothing to group, so the service is not asked at all.
    expect(setup.wardrobe.grouped).toEqual([]);
  });

  it('keeps at most three uploads in flight, each photo taken once', async () => {
    const setup = setUp();
    const list = candidates(10);
    const holds = list.map(() => gate());
    list.forEach((c, i) => setup.wardrobe.outcomes.set(`file-${c.id}`, holds[i]!.promise));
    await scanned(setup, list);
    const detecting = setup.state._detect();
    await vi.waitFor(() => expect(setup.wardrobe.uploads).toHaveLength(3));
    // the second photo ends first: its worker takes the fourth
    holds[1]!.resolve();
    await vi.waitFor(() => expect(setup.wardrobe.uploads).toHaveLength(4));
    expect(setup.wardrobe.uploads[3]?.file).toBe('file-p3');
    // Resolving the second gate again is harmless: a settled promise ignores later calls.
    for (const hold of holds) hold.resolve();
    await detecting;
    expect(setup.wardrobe.mostInFlight).toBe(3);
    expect(new Set(setup.wardrobe.uploads.map((u) => u.file)).size).toBe(10);
  });

  it('closed while detecting, takes no further photo but still marks the ones sent', async () => {
    const setup = setUp();
    const list = candidates(6);
    const holds = list.map(() => gate());
    list.forEach((c, i) => setup.wardrobe.outcomes.set(`file-${c.id}`, holds[i]!.promise));
    await scanned(setup, list);
    const detecting = setup.state._detect();
    await vi.waitFor(() => expect(setup.wardrobe.uploads).toHaveLength(3));
    // Ending p1 lets its worker take p3, so p0, p2 and p3 are open when the screen closes. They
    // run to their end and are marked along with p1, while p4 and p5 are never taken. Without the
    // marking, photos already sent would not be recorded as imported.
    holds[1]!.resolve();
    await vi.waitFor(() => expect(setup.wardrobe.uploads).toHaveLength(4));
    setup.host.current = false;
    for (const hold of holds) hold.resolve();
    await detecting;
    expect(setup.wardrobe.uploads.map((u) => u.file)).toEqual(['file-p0', 'file-p1', 'file-p2', 'file-p3']);
    expect(setup.scanner.marked).toHaveLength(1);
    expect(new Set(setup.scanner.marked[0])).toEqual(new Set(['p0', 'p1', 'p2', 'p3']));
    expect(setup.wardrobe.grouped).toEqual([]);
    expect(setup.state._step).toBe(_Step.detecting);
  });
});

describe('grouping', () => {
  // Yields three items over two photos: a "Pull" and a "Jean" on the first, another "Pull" on the
  // second. A grouping that works can merge the two "Pull"; the fallback has to show both.
  async function detected(setup: Setup) {
    setup.wardrobe.outcomes.set('file-a', multiple('det-a', ['Pull', 'Jean']));
    setup.wardrobe.outcomes.set('file-b', multiple('det-b', ['Pull']));
    await scanned(setup, [candidate('a'), candidate('b')]);
    await setup.state._detect();
  }
  const names = (pieces: _Piece[]) => pieces.map((p) => `${p.name}:${p.detectionId}:${p.index}:${p.picked}`);

  it('offers one piece per group, those already owned unticked and kept out of the order', async () => {
    const setup = setUp();
    // Two groups answer for three items, the first covering both photos. A null photo count is
    // read as 1, and an existing piece supplies the name of its match in the wardrobe.
    setup.wardrobe.groups = [
      group('Pull', 'det-a', 0, { photos: 2 }),
      group('Jean', 'det-a', 1, { photos: null, existing: { name: 'Mon jean' } }),
    ];
    await detected(setup);
    expect(setup.wardrobe.grouped).toEqual([[expect.any(String), expect.any(String)]]);
    expect(new Set(setup.wardrobe.grouped[0])).toEqual(new Set(['det-a', 'det-b']));
    expect(names(setup.state._found)).toEqual(['Pull:det-a:0:true', 'Jean:det-a:1:false']);
    expect(setup.state._found.map((p) => [p.photos, p.wardrobeName])).toEqual([
      [2, null],
      [1, 'Mon jean'],
    ]);
    expect(setup.state._pickOrder.map((p) => p.name)).toEqual(['Pull']);
    expect(setup.state._pickedPieces).toBe(1);
  });

  it.each([
    ['fails', new ApiException(500, 'Erreur 500')],
    [
      'answers a group of the wrong shape',
      [group('Pull', 'det-a', 0), { ...group('Jean', 'det-a', 1), index: 1, pick: 'x' }],
    ],
    ['answers a name that is no text', [{ ...group('Pull', 'det-a', 0), name: 3 }]],
  ])('when grouping %s, offers every detected item, all ticked', async (_name, groups) => {
    const setup = setUp();
    setup.wardrobe.groups = groups;
    await detected(setup);
    expect(setup.state._step).toBe(_Step.pieces);
    expect(setup.state._found.every((p) => p.picked && p.photos === 1)).toBe(true);
    expect(setup.state._found.map((p) => p.name).sort()).toEqual(['Jean', 'Pull', 'Pull']);
  });

  it('skips a detection whose items cannot be read, and ends with no piece when none can', async () => {
    const setup = setUp();
    // The failed grouping forces the fallback to the raw items, and the only one lacks its index
    // and thumbnail. It is skipped rather than thrown, which leaves no piece to offer.
    setup.wardrobe.groups = new Error('down');
    setup.wardrobe.outcomes.set(
      'file-a',
      new ApiException(409, 'x', { code: 'multiple_items', detection_id: 'det-a', items: [{ name: 'Pull' }] }),
    );
    await scanned(setup, [candidate('a')]);
    await setup.state._detect();
    expect(setup.state._found).toEqual([]);
    expect(setup.state._step).toBe(_Step.done);
  });

  it('no group at all ends on the done step', async () => {
    const setup = setUp();
    // An empty list is a valid answer, not a failure, so the detected items are not offered in its
    // place.
    setup.wardrobe.groups = [];
    await detected(setup);
    expect(setup.state._step).toBe(_Step.done);
  });
});

describe('_Piece.fromGroup', () => {
  it.each([
    ['a missing pick', { name: 'Pull', thumbnail: 't' }],
    ['an index that is no integer', group('Pull', 'd', 1.5)],
    ['photos that are a list', group('Pull', 'd', 0, { photos: ['d'] })],
    ['an existing piece without its name', group('Pull', 'd', 0, { existing: {} })],
    ['a thumbnail that is no text', { ...group('Pull', 'd', 0), thumbnail: null }],
  ])('refuses %s', (_name, json) => {
    // Throwing is what makes the fallback possible: a group with a wrong field is refused as a
    // whole instead of becoming a half-filled piece.
    expect(() => _Piece.fromGroup(json)).toThrow(TypeError);
  });
});

describe('adding', () => {
  it('adds the picked pieces in pick order, a piece ticked again last', async () => {
    const setup = setUp();
    await atPieces(setup, ['A', 'B', 'C']);
    const [a, b] = setup.state._found;
    // The order starts as A, B, C. Unticking A and B leaves C, and ticking A again appends it,
    // giving C, A; the adder is then called with index 2 before index 0.
    setup.state._toggle(a!);
    setup.state._toggle(b!);
    setup.state._toggle(a!);
    expect(setup.state._pickOrder.map((p) => p.name)).toEqual(['C', 'A']);
    await setup.state._addPieces();
    expect(setup.adder.calls).toEqual([
      { detectionId: 'det-a', indexes: [2] },
      { detectionId: 'det-a', indexes: [0] },
    ]);
    expect(setup.state._step).toBe(_Step.done);
    expect(setup.state._addedCount).toBe(2);
    expect(setup.feedbacks).toEqual(['2 pièces ajoutées']);
  });

  it('keeps at most two extractions in flight', async () => {
    const setup = setUp();
    await atPieces(setup, ['A', 'B', 'C', 'D', 'E']);
    const holds = [0, 1, 2, 3, 4].map(() => gate());
    holds.forEach((hold, i) => setup.adder.outcomes.set(i, hold.promise));
    const adding = setup.state._addPieces();
    await vi.waitFor(() => expect(setup.adder.calls).toHaveLength(2));
    expect(setup.state._step).toBe(_Step.adding);
    // With A and B both being extracted, the current piece is the one started last.
    expect(setup.state._currentPiece?.name).toBe('B');
    holds[0]!.resolve();
    await vi.waitFor(() => expect(setup.adder.calls).toHaveLength(3));
    for (const hold of holds) hold.resolve();
    await adding;
    expect(setup.adder.mostInFlight).toBe(2);
    expect(setup.state._piecesDone).toBe(5);
  });

  it('goes back to the failed pieces, then counts the earlier run in the retry’s confirmation', async () => {
    const setup = setUp();
    await atPieces(setup, ['A', 'B', 'C', 'D', 'E']);
    // A failed piece keeps its own index in later runs, even though the list shrinks to B and D.
    // Outcome 1 thus stays tied to B and outcome 3 to D.
    setup.adder.outcomes.set(1, new NetworkException('offline'));
    setup.adder.outcomes.set(3, new NetworkException('offline'));
    await setup.state._addPieces();
    expect(setup.state._step).toBe(_Step.pieces);
    expect(setup.state._found.map((p) => [p.name, p.picked])).toEqual([
      ['B', true],
      ['D', true],
    ]);
    expect(setup.state._addError).toBe(`2 pièces n’ont pas pu être ajoutées : ${NETWORK_TEXT}`);
    expect(setup.feedbacks).toEqual(['3 pièces ajoutées']);

    // The first run adds three pieces. In the retry B goes through and D fails again, so the
    // confirmation says 4, the running total, and the error switches to the singular. The last run
    // adds D and reaches 5.
    setup.adder.outcomes.delete(1);
    await setup.state._addPieces();
    expect(setup.state._step).toBe(_Step.pieces);
    expect(setup.state._addError).toBe(`1 pièce n’a pas pu être ajoutée : ${NETWORK_TEXT}`);
    setup.adder.outcomes.clear();
    await setup.state._addPieces();
    expect(setup.state._step).toBe(_Step.done);
    expect(setup.state._addError).toBeNull();
    expect(setup.feedbacks).toEqual(['3 pièces ajoutées', '4 pièces ajoutées', '5 pièces ajoutées']);
  });

  it('drops pieces whose photo expired without a word: all of them, nothing added and no confirmation', async () => {
    const setup = setUp();
    await atPieces(setup, ['A', 'B']);
    // A 410 means retrying is pointless, so the piece is not offered again as it would be after a
    // network failure. With nothing added and nothing to retry, the step is done without an error.
    setup.adder.outcomes.set(0, new ApiException(410, 'Expirée'));
    setup.adder.outcomes.set(1, new ApiException(410, 'Expirée'));
    await setup.state._addPieces();
    expect(setup.state._step).toBe(_Step.done);
    expect(setup.state._addedCount).toBe(0);
    expect(setup.state._sendError).toBeNull();
    expect(setup.feedbacks).toEqual([]);
  });

  it('closed while adding, tries every piece handed over, but shows nothing', async () => {
    const setup = setUp();
    await atPieces(setup, ['A', 'B', 'C', 'D']);
    const first = gate();
    setup.adder.outcomes.set(0, first.promise);
    const adding = setup.state._addPieces();
    await vi.waitFor(() => expect(setup.adder.calls).toHaveLength(2));
    // Unlike detection, adding does not stop when the screen closes: C and D are still sent after
    // A and B because the user has already picked them. The count reaches 4, but the step stays
    // put and no confirmation appears.
    setup.host.current = false;
    first.resolve();
    await adding;
    expect(setup.adder.calls.map((c) => c.indexes[0])).toEqual([0, 1, 2, 3]);
    expect(setup.state._addedCount).toBe(4);
    expect(setup.state._step).toBe(_Step.adding);
    expect(setup.feedbacks).toEqual([]);
  });

  it('a single piece is confirmed as "Ajouté à ton dressing"', async () => {
    const setup = setUp();
    await atPieces(setup, ['A']);
    await setup.state._addPieces();
    // One piece gets its own sentence instead of a count; the plural form starts at two.
    expect(setup.feedbacks).toEqual(['Ajouté à ton dressing']);
  });
});
