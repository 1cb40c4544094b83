/*
 * Drives the onboarding state without rendering a screen: `open` seeds the fake preferences,
 * builds a host that records what the state asks of it, and waits for `initState`. Tests then call
 * the state's moves and read its fields, the host's records, the stored preferences and the logged
 * events. The first step is logged before the stored step is read, so `events` opens with the
 * welcome view and many checks skip that entry with `slice(1)`. Work the state starts without
 * awaiting, such as reading the daily time or asking for the studio preview, is checked through
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { NotificationService } from '../../../services/notification_service';
import { WidgetService } from '../../../services/widget_service';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { CUTOUT_CHANNEL, CUTOUT_METHOD } from '../../../platform/cutout_channel';
import { STUDIO_PREVIEW_PATH } from '../studio_preview';
import { OnboardingAnswers } from '../onboarding_answers';
import { _gainTitle, _OnboardingScreenState, type OnboardingHost } from './use_onboarding_screen';

const backend = serveFakeBackend();
let fake: FakePlatform;
let events: { name: string; props: Record<string, unknown> }[] = [];

// Each test gets its own platform, reset services and an empty event list. The spy must be in
// place before a state is built, since `initState` logs straight away. Events logged without props
// are recorded with `{}`, so comparisons need no special case.
beforeEach(() => {
  fake = installFakePlatform();
  AuthService._resetForTests();
  NotificationService._resetForTests();
  WidgetService._resetForTests();
  events = [];
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation((name, props = {}) => {
    events.push({ name, props });
  });
});

// Restoring the mocks also undoes the spies that single tests put on `Date.now`, `fetch` or a
// service, so none leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  fake.restore();
});

interface Opened {
  state: _OnboardingScreenState;
  host: OnboardingHost & { shown: boolean; signups: number; finished: OnboardingAnswers[]; failures: string[] };
}

/** Opens the screen on what the phone holds, and waits for the stored answers to be in. */
async function open(stored: { step?: string; answers?: Record<string, unknown> } = {}): Promise<Opened> {
  // Only the keys given are written, so `open()` is a first run with nothing stored. This has to
  // come before `initState`, which reads both.
  if (stored.step !== undefined) fake.preferences.set('onboarding_step', stored.step);
  if (stored.answers !== undefined) fake.preferences.set('onboarding_answers', JSON.stringify(stored.answers));
  const host = {
    shown: true,
    // A getter, because the state asks again after its awaits: a test that sets `shown` to false
    // makes the screen count as gone from that moment.
    get current() {
      return this.shown;
    },
    signups: 0,
    finished: [] as OnboardingAnswers[],
    failures: [] as string[],
    removeFocus: () => undefined,
    goToSignup() {
      this.signups += 1;
    },
    // Keeps the very object it receives and resolves at once, so `_googleSignup` runs on to its
    // `finally`.
    finishSignup(answers: OnboardingAnswers) {
      this.finished.push(answers);
      return Promise.resolve();
    },
    showFailure(message: string) {
      this.failures.push(message);
    },
  };
  const state = new _OnboardingScreenState(host);
  // Once this resolves, the stored step and answers are applied. On the ready step the daily time
  // is read by a separate promise, not covered by this wait.
  await state.initState();
  return { state, host };
}

const names = () => events.map((e) => e.name);
/**
 * Gives null when nothing has been saved. The answers reach the store on a forward move or a
 * Google sign-up, not on each change.
 */
const storedAnswers = () => JSON.parse(fake.preferences.get('onboarding_answers') ?? 'null') as Record<string, unknown>;

describe('start', () => {
  // The minute is lowered to a multiple of 5: 33 - (33 % 5) = 30. The hour step has index 9, so it
  // counts as step 10 of 11. The stored photo path is dropped, as it comes back only when the demo
  // runs again.
  it('resumes a stored step with the stored answers, the time brought down to 5 minutes, and reports only the welcome', async () => {
    const { state } = await open({
      step: 'hour',
      answers: { first_name: 'Nina', gender: 'femme', outfit_hour: '07:33', demo_photo_path: '/docs/demo.jpg' },
    });
    expect(state.step).toBe('hour');
    expect(state._index + 1).toBe(10);
    expect(state._hour).toEqual({ hour: 7, minute: 30 });
    expect([state._name, state._answers.firstName, state._answers.gender]).toEqual(['Nina', 'Nina', 'femme']);
    expect(state._answers.demoPhotoPath).toBeNull();
    // The view is logged while the index is still 0, and resuming at a stored step logs nothing
    // more.
    expect(events).toEqual([{ name: 'onboarding_step_viewed', props: { step: 'welcome', index: 1, total: 11 } }]);
  });

  // Only a position above 0 moves the index: `welcome` is at 0, while an unknown name and a
  // missing value both count as -1.
  it.each([['welcome'], ['nowhere'], [undefined]])('stays on the welcome step for a stored step %s', async (step) => {
    const { state } = await open({ step, answers: { outfit_hour: '7:30' } });
    expect(state.step).toBe('welcome');
    expect(state._hour).toEqual({ hour: 7, minute: 30 });
  });

  it('keeps the step of a user who moved before the answers loaded, and still takes the loaded fields', async () => {
    fake.preferences.set('onboarding_step', 'hour');
    // Assigned inside the promise's executor, which runs at once, so the test can call it later to
    // end the load when it chooses.
    let release!: (answers: OnboardingAnswers) => void;
    vi.spyOn(OnboardingAnswers, 'load').mockReturnValue(new Promise((resolve) => (release = resolve)));
    const state = new _OnboardingScreenState({
      current: true,
      removeFocus: () => undefined,
      goToSignup: () => undefined,
      finishSignup: () => Promise.resolve(),
      showFailure: () => undefined,
    });
    const started = state.initState();
    // Typing and moving both happen while the load is pending. The step survives because the index
    // is no longer 0, but the loaded fields are copied over without such a check, so "Typed" gives
    // way to "Nina".
    state._setName('Typed');
    await state._next();
    expect(state.step).toBe('galleryImport');

    release(OnboardingAnswers.fromJson({ first_name: 'Nina', source: 'ami' }));
    await started;
    expect(state.step).toBe('galleryImport');
    expect([state._name, state._answers.firstName, state._answers.source]).toEqual(['Nina', 'Nina', 'ami']);
  });
});

describe('moving', () => {
  it('moves one step for a double tap, and reports each arrival once', async () => {
    const { state } = await open();
    // The first call sets `_moving` before its first await, so the second returns at once and the
    // index goes from 0 to 1, not 2.
    await Promise.all([state._next(), state._next()]);
    expect(state.step).toBe('galleryImport');
    expect(fake.preferences.get('onboarding_step')).toBe('galleryImport');
    // `_dailyChoice(true)` reaches `_next` without awaiting first, so the guard is already up when
    // the other two calls run. One step is gained, from index 1 to 2.
    await Promise.all([state._dailyChoice(true), state._skip(), state._next()]);
    expect(state.step).toBe('demo');
    expect(events.filter((e) => e.name === 'onboarding_step_viewed').map((e) => e.props.index)).toEqual([1, 2, 3]);
  });

  it('moves on when the answers cannot be saved', async () => {
    const { state } = await open();
    // `_next` swallows a failed save and moves anyway: the answers are still in memory, and the
    // next forward move tries to save them again.
    vi.spyOn(state._answers, 'save').mockRejectedValue(new Error('disk full'));
    await state._next();
    await state._next();
    expect(state.step).toBe('demo');
  });

  it('holds the name step without a first name, spaces included; "Passer" moves on', async () => {
    const { state } = await open({ step: 'name' });
    // The text is trimmed before it becomes the answer, so three spaces give null, and
    // `_submitName` moves only on a first name that is not null.
    state._setName('   ');
    expect(state._answers.firstName).toBeNull();
    state._submitName();
    await Promise.resolve();
    expect(state.step).toBe('name');

    // Skipping calls `_next` directly, without the first-name check of `_submitName`.
    state._skip();
    await vi.waitFor(() => expect(state.step).toBe('about'));
    expect(events.at(1)).toEqual({ name: 'onboarding_step_skipped', props: { step: 'name' } });
    expect(storedAnswers().first_name).toBeNull();
  });

  it('keeps 50 characters of the name, counted as the user sees them, and stores it trimmed', async () => {
    const { state } = await open({ step: 'name' });
    // 49 letters and 2 emoji make 51 code points, cut to 50, so one emoji is dropped whole.
    // Counting with `length` would see two units per emoji and could cut one in half.
    state._setName(`${'é'.repeat(49)}😀😀`);
    expect([...state._name]).toHaveLength(50);
    // The field keeps its spaces so that typing isn't disturbed, while the answer takes the
    // trimmed text.
    state._setName('  Nina ');
    expect(state._name).toBe('  Nina ');
    state._submitName();
    await vi.waitFor(() => expect(state.step).toBe('about'));
    expect(storedAnswers().first_name).toBe('Nina');
  });

  // Declining jumps 2 steps, from daily (index 8) to ready (10), and back undoes the same 2. The
  // refusal is held in memory only, so a new state on the ready step goes back by 1, to the hour
  // step.
  it('goes back to the daily step after "Pas maintenant", to the hour step after a restart on the ready step', async () => {
    const first = await open({ step: 'daily' });
    await first.state._dailyChoice(false);
    expect(first.state.step).toBe('ready');
    events = [];
    first.state._back();
    expect(first.state.step).toBe('daily');
    expect(fake.preferences.get('onboarding_step')).toBe('daily');
    // Going back saves the step but logs no view.
    expect(events).toEqual([]);

    fake.preferences.set('onboarding_step', 'ready');
    const second = await open();
    second.state._back();
    expect(second.state.step).toBe('hour');
  });

  it('leaves the first step alone on back', async () => {
    const { state } = await open();
    state._back();
    expect(state.step).toBe('welcome');
  });
});

describe('"Passer"', () => {
  // Skipping here runs `_dailyChoice(false)`, so the skip is logged first, then the refusal, and
  // the move passes over the hour step.
  it('on the daily step answers no and lands on the ready step', async () => {
    const { state } = await open({ step: 'daily' });
    state._skip();
    await vi.waitFor(() => expect(state.step).toBe('ready'));
    expect(events.slice(1, 3)).toEqual([
      { name: 'onboarding_step_skipped', props: { step: 'daily' } },
      { name: 'onboarding_daily_choice', props: { wants_daily: false } },
    ]);
  });

  it('on the hour step asks for nothing and sets no time', async () => {
    const { state } = await open({ step: 'hour', answers: { first_name: 'Nina' } });
    // Changes only the hour shown. It becomes an answer in `_enableNotifications`, which a skip
    // doesn't call.
    state._setHour({ hour: 8, minute: 15 });
    state._skip();
    await vi.waitFor(() => expect(state.step).toBe('ready'));
    expect(fake.notifications.prompts).toBe(0);
    expect(state._answers.outfitHour).toBeNull();
    expect(fake.preferences.has('daily_outfit_time')).toBe(false);
  });

  it('on the ready step saves the answers and leaves for the sign-up once', async () => {
    const { state, host } = await open({ step: 'ready' });
    // Set on the answers directly, so finding it in the store shows that the save comes before the
    // hand-over to the sign-up.
    state._answers.gender = 'homme';
    state._skip();
    // Stopped by `_moving` before it logs anything, which is why a single skip event is expected
    // below.
    state._skip();
    await vi.waitFor(() => expect(host.signups).toBe(1));
    expect(names().slice(1)).toEqual(['onboarding_step_skipped', 'onboarding_completed']);
    expect(storedAnswers().gender).toBe('homme');
  });
});

describe('answers', () => {
  // The minutes arrive as the text key '8' and are held as the number 8, so the second tap is
  // compared after conversion. All 6 taps give a haptic, those that clear an answer included.
  it('holds one answer per question: a second tap clears it, another replaces it', async () => {
    const { state } = await open({ step: 'about' });
    state._choose('gender', 'femme');
    state._choose('gender', 'homme');
    state._choose('source', 'ami');
    state._choose('source', 'ami');
    state._chooseMorningMinutes('8');
    expect([state._answers.gender, state._answers.source, state._answers.morningMinutes]).toEqual(['homme', null, 8]);
    state._chooseMorningMinutes('8');
    expect(state._answers.morningMinutes).toBeNull();
    expect(fake.haptics).toEqual(Array(6).fill('selection'));
  });

  // Only the exact values 8, 15 and 25 have a title of their own. Any other number, such as 3 or
  // 40, gets the same title as no answer.
  it.each([
    [8, 'Ne perds plus 5 à 10 minutes le matin à chercher quoi porter.'],
    [15, 'Ne perds plus 10 à 20 minutes le matin à chercher quoi porter.'],
    [25, 'Fini les 20 minutes et plus, chaque matin, à chercher quoi porter.'],
    [3, 'Chaque matin, ta tenue t’attend.'],
    [null, 'Chaque matin, ta tenue t’attend.'],
    [40, 'Chaque matin, ta tenue t’attend.'],
  ])('titles the gain step for %s minutes', (minutes, title) => {
    expect(_gainTitle(minutes)).toBe(title);
  });
});

describe('daily outfit', () => {
  // Only `_logStep` marks the offer, and a resumed step isn't logged, so the test starts one step
  // earlier and moves forward onto the daily step.
  it('marks the widget offer as seen on a forward arrival at the daily step', async () => {
    const { state } = await open({ step: 'gain' });
    expect(fake.preferences.has('widget_offer_seen')).toBe(false);
    await state._next();
    await vi.waitFor(() => expect(fake.preferences.get('widget_offer_seen')).toBe('true'));
  });

  // Columns: case name, the prompt's answer, an error that replaces the request, whether
  // permission counts as granted, and the ready step's line. In the third row the error wins over
  // the prompt's answer.
  it.each([
    ['granted', 'granted' as const, null, true, 'Ta tenue du jour, chaque matin à 08:15'],
    ['refused', 'denied' as const, null, false, 'Ta tenue du jour, chaque matin sur l’accueil'],
    [
      'a failing request',
      'granted' as const,
      new Error('no prompt'),
      false,
      'Ta tenue du jour, chaque matin sur l’accueil',
    ],
  ])(
    '%s: stores the time only when granted, keeps it in the answers',
    async (_case, answer, failure, granted, line) => {
      fake.notifications.promptAnswer = answer;
      if (failure !== null) vi.spyOn(NotificationService.instance, 'requestPermission').mockRejectedValue(failure);
      const { state } = await open({ step: 'hour' });
      state._setHour({ hour: 8, minute: 15 });
      // `_busy` is released before the final `_next`, which would otherwise return at once and
      // leave the user on the hour step.
      await state._enableNotifications();

      expect(state.step).toBe('ready');
      expect(state._busy).toBe(false);
      // The two stores differ on purpose: this key is written only after a grant, while the
      // answers keep the chosen hour either way. The ready line names a time only when both are
      // there.
      expect(fake.preferences.get('daily_outfit_time')).toBe(granted ? '08:15' : undefined);
      expect(state._answers.outfitHour).toBe('08:15');
      expect(storedAnswers().outfit_hour).toBe('08:15');
      expect(events.find((e) => e.name === 'notification_permission')?.props).toEqual({
        granted,
        source: 'onboarding',
      });
      await vi.waitFor(() => expect(state._dailyLine).toBe(line));
    },
  );

  it('shows the home line while the stored time is unknown or the answers hold none', async () => {
    // A stored time alone isn't enough: the answers hold no hour here, so the line stays on the
    // home screen wording.
    fake.preferences.set('daily_outfit_time', '08:15');
    const { state } = await open({ step: 'ready' });
    await vi.waitFor(() => expect(state._dailyTime).toBe('08:15'));
    expect(state._dailyLine).toBe('Ta tenue du jour, chaque matin sur l’accueil');
  });
});

describe('Google sign-up', () => {
  // This route logs the completion itself and calls `finishSignup`, not `_finish`, so
  // `onboarding_completed` appears once and `goToSignup` isn't involved.
  it('ends through the sign-up completion with the answers saved', async () => {
    const { state, host } = await open({ step: 'ready', answers: { first_name: 'Nina' } });
    await state._googleSignup();
    expect(host.finished).toEqual([state._answers]);
    expect(fake.preferences.get('has_completed_onboarding')).toBe('true');
    expect(names().slice(1)).toEqual(['onboarding_completed']);
    expect(storedAnswers().first_name).toBe('Nina');
  });

  // A closed chooser gives a null reply, not an error: no completion, no message, and the
  // `finally` still frees the step.
  it('says nothing when the account chooser is closed', async () => {
    const { state, host } = await open({ step: 'ready' });
    fake.google.next = 'cancel';
    await state._googleSignup();
    expect([host.finished, host.failures, names().slice(1), state._busy]).toEqual([[], [], [], false]);
  });

  // Each reply makes the sign-in throw before the completion is logged, a 200 whose body can't be
  // parsed included. The user stays on the ready step and can try again.
  it.each([
    ['too many tries', { status: 429 }, 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['a server failure', { status: 502 }, "Une erreur serveur s'est produite. Réessaie plus tard."],
    ['a reply that does not parse', { status: 200, body: '<html>' }, "Une erreur s'est produite. Réessaie."],
  ])('shows the failure of %s and frees the step', async (_case, reply, message) => {
    const { state, host } = await open({ step: 'ready' });
    backend.failNext('POST', '/auth/google', reply);
    await state._googleSignup();
    expect(host.failures).toEqual([message]);
    expect([state._busy, state.step, host.finished.length, host.signups]).toEqual([false, 'ready', 0, 0]);
    expect(names()).not.toContain('onboarding_completed');
  });

  it('shows a network failure, and keeps every move inert meanwhile', async () => {
    const { state, host } = await open({ step: 'ready' });
    // Set only when `fetch` is called, which happens after the answers are saved, hence the wait
    // below before going on.
    let fail!: () => void;
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch')))),
    );
    const running = state._googleSignup();
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    expect(state._busy).toBe(true);
    // With the request still hanging, each of these calls returns on `_busy`.
    state._back();
    state._skip();
    await state._next();
    await state._googleSignup();
    expect([state.step, host.signups]).toEqual(['ready', 0]);

    fail();
    await running;
    expect(host.failures).toEqual(['Vérifie ta connexion internet et réessaie.']);
    expect(state._busy).toBe(false);
  });
});

describe('demo', () => {
  /** A JPEG the preview can clean and send. */
  const photo = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9])], { type: 'image/jpeg' });
  const DOCS = 'file:///data/user/0/app.tavrino.wardrobe/files/';

  /** The picker's next answer: a photo file at `path`. */
  function picks(path: string) {
    // The file has to exist as well as be named by the picker, since the run copies it and may
    // upload it.
    fake.files.set(path, photo());
    fake.camera.answers.push([path]);
  }

  async function onDemo() {
    const opened = await open({ step: 'demo' });
    return opened;
  }

  const previews = () => backend.wardrobe.uploads.filter((u) => u.path === STUDIO_PREVIEW_PATH);
  const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.props);
  // `_runDemo` doesn't wait for the preview, but `_previewLoading` is already true when it
  // resolves, so this can't pass too early.
  const settled = (state: _OnboardingScreenState) => vi.waitFor(() => expect(state._previewLoading).toBe(false));

  it('takes the camera at quality 90 and 1600, copies the photo, cuts out the picked file and shows the studio image', async () => {
    const { state } = await onDemo();
    picks('/picked/IMG_1.jpg');
    // Stands in for the native cut-out: it writes the result file, then answers with its path.
    fake.channels.handle(CUTOUT_CHANNEL, CUTOUT_METHOD, () => {
      fake.files.set('/cache/cut.png', photo());
      return '/cache/cut.png';
    });
    // The three readings are, in order, the copy's file name, the preview's start and its end:
    // (2900 - 0) / 1000 is 2.9, floored to 2 seconds. One more `Date.now` call in between would
    // shift them.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1_700_000_000_000).mockReturnValueOnce(0).mockReturnValueOnce(2900);
    await state._runDemo('camera');
    expect(fake.camera.calls).toEqual([{ source: 'camera', options: { quality: 90, maxSide: 1600 } }]);
    expect(fake.channels.callsTo(CUTOUT_CHANNEL, CUTOUT_METHOD).map((c) => c.args)).toEqual(['/picked/IMG_1.jpg']);
    expect(state._demoPhoto).toBe(`${DOCS}onboarding_piece_1700000000000.jpg`);
    expect(state._answers.demoPhotoPath).toBe(state._demoPhoto);
    expect(state._cutout).toBe('/cache/cut.png');
    await settled(state);
    expect(state._studioBytes?.size).toBeGreaterThan(0);
    expect(named('onboarding_demo_cutout')).toEqual([{ success: true }]);
    expect(named('onboarding_studio_preview')).toEqual([{ success: true, seconds: 2 }]);
    // One for the cut-out, one for the studio image.
    expect(fake.haptics).toEqual(['medium', 'medium']);
    expect(previews().map((u) => u.files[0]?.fileName)).toEqual(['cut.png']);
  });

  // Without a camera the source is switched before any picker opens. When the camera fails,
  // `_runDemo` calls itself with the gallery, after clearing `_picking` so that its own guard lets
  // it in.
  it.each([
    ['no camera', () => (fake.cameras.list = [])],
    ['a camera that fails to open', () => fake.camera.answers.unshift(new Error('camera busy'))],
  ])('opens the gallery on %s', async (_, arrange) => {
    const { state } = await onDemo();
    arrange();
    picks('/picked/IMG_2.jpg');
    await state._runDemo('camera');
    // Reads the last call, because in the second case the failed camera attempt comes before it.
    expect(fake.camera.calls.at(-1)).toEqual({ source: 'gallery', options: { quality: 90, maxSide: 1600, limit: 1 } });
    expect(state._cutout).toBe(state._demoPhoto);
    await settled(state);
  });

  it('leaves everything as it was when the picker is cancelled or the gallery fails', async () => {
    const { state } = await onDemo();
    picks('/picked/IMG_3.jpg');
    await state._runDemo('gallery');
    await settled(state);
    const before = [state._demoPhoto, state._cutout, state._studioBytes];
    state._cutout = null; // a new run is allowed again only without a result
    // A cancelled camera gives no photo and doesn't fall back to the gallery, so the queued error
    // is left for the second run.
    fake.camera.answers.push('cancel', new Error('denied'));
    await state._runDemo('camera');
    await state._runDemo('gallery');
    expect([state._demoPhoto, state._studioBytes]).toEqual([before[0], before[2]]);
    expect(state._busy).toBe(false);
    expect(named('onboarding_demo_cutout')).toHaveLength(1);
  });

  it('after a no-garment answer, starts afresh: the earlier copy deleted and no photo for the sign-up', async () => {
    const { state } = await onDemo();
    // A 422 takes the result off the screen and the photo out of the answers, but the copied file
    // stays until another run replaces it.
    backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 422, body: { detail: 'no garment' } });
    picks('/picked/IMG_4.jpg');
    await state._runDemo('camera');
    await settled(state);
    const first = state._demoPhoto!;
    expect([state._cutout, state._noGarment, state._answers.demoPhotoPath]).toEqual([null, true, null]);
    expect(fake.files.has(first)).toBe(true);

    // A new time gives the second copy another name. The earlier file is deleted only when its
    // path differs from the new one.
    vi.spyOn(Date, 'now').mockReturnValueOnce(42);
    picks('/picked/IMG_5.jpg');
    await state._runDemo('camera');
    expect(state._demoPhoto).toBe(`${DOCS}onboarding_piece_42.jpg`);
    expect(state._noGarment).toBe(false);
    // The deletion runs unawaited, so the file may outlive `_runDemo` for a moment.
    await vi.waitFor(() => expect(fake.files.has(first)).toBe(false));
    await settled(state);
  });

  it('keeps the result after a failed preview, sending the photo itself when no cut-out came', async () => {
    const { state } = await onDemo();
    // Unlike a no-garment reply, a server error clears only the studio image: the result and the
    // photo for the sign-up stay.
    backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 500, body: { detail: 'boom' } });
    picks('/picked/IMG_6.jpg');
    await state._runDemo('camera');
    await settled(state);
    expect(state._cutout).toBe(state._demoPhoto);
    expect([state._studioBytes, state._noGarment, state._answers.demoPhotoPath]).toEqual([
      null,
      false,
      state._demoPhoto,
    ]);
    expect(named('onboarding_demo_cutout')).toEqual([{ success: false }]);
    expect(named('onboarding_studio_preview')).toEqual([{ success: false, seconds: 0 }]);
    expect(fake.haptics).toEqual([]);
  });

  it('goes on with the picked file when it cannot be copied, deleting nothing', async () => {
    const { state } = await onDemo();
    picks('/picked/IMG_7.jpg');
    await state._runDemo('camera');
    await settled(state);
    const copy = state._demoPhoto!;
    state._cutout = null;
    const files = await import('../../../platform/files');
    // The earlier copy is deleted after a successful copy, inside the same `try`, so this failure
    // skips the deletion too.
    const copying = vi.spyOn(files, 'copyToDocumentsDirectory').mockRejectedValueOnce(new Error('disk full'));
    picks('/picked/IMG_8.jpg');
    await state._runDemo('camera');
    copying.mockRestore();
    expect(state._demoPhoto).toBe('/picked/IMG_8.jpg');
    expect(fake.files.has(copy)).toBe(true);
    await settled(state);
  });

  it('drops a preview that comes back for a result no longer shown, and one that comes after the screen', async () => {
    const { state, host } = await onDemo();
    const release = backend.holdNext('POST', STUDIO_PREVIEW_PATH);
    picks('/picked/IMG_9.jpg');
    await state._runDemo('camera');
    expect(state._previewLoading).toBe(true);
    // Changes the shown result while the reply is held. `_studioPreview` compares it with the file
    // it sent and drops the image.
    state._cutout = '/elsewhere.png';
    release();
    // The event is logged before that comparison, so it tells when a dropped preview has come
    // back.
    await vi.waitFor(() => expect(named('onboarding_studio_preview')).toHaveLength(1));
    expect([state._studioBytes, state._cutout]).toEqual([null, '/elsewhere.png']);

    state._cutout = null;
    const again = backend.holdNext('POST', STUDIO_PREVIEW_PATH);
    picks('/picked/IMG_10.jpg');
    await state._runDemo('camera');
    // This time the shown result still matches, and it is the host's flag alone that discards the
    // image.
    host.shown = false;
    again();
    await vi.waitFor(() => expect(named('onboarding_studio_preview')).toHaveLength(2));
    expect(state._studioBytes).toBeNull();
  });
});
