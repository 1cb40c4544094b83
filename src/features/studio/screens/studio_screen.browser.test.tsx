/*
 * Drives the Studio screen in a real browser against a fake backend and a fake platform, checking
 * what is drawn, which requests go out and which analytics events are logged. A test mounts the
 * page through `openStudio`, acts on it by taps, by the photo picker or through the module-level
 * `route` object, then reads the result from the harness. Server replies are steered one request
 * ahead: `failNext` swaps in a reply and `holdNext` keeps one back until its release function is
 * called, so both must be set up before the tap that sends the request. Much of the work is
 * asynchronous, hence the polling expectations. The last group checks `studioErrorCode` directly,
 * without a page.
 */
import { act, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { ApiException, ApiService, ApiTimeoutException, NetworkException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeBackendStore, FakeItem } from '../../../testing/fake_backend/store';
import type { FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { NO_OUTFIT_TEXT, NO_SCORE_TEXT } from './rate_look_reply';
import { StudioScreen, studioErrorCode } from './studio_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The fake backend's own rating names these pieces: the jean and the shirt come back as
 * recognised, the coat as the suggested swap. Changing an id or a name here breaks the wear mark
 * routes and the button names used further down.
 */
const PIECES: FakeItem[] = [
  { id: 'p-jean', name: 'Jean brut', category: 'bas' },
  { id: 'p-shirt', name: 'Chemise en lin', category: 'hauts' },
  { id: 'p-coat', name: 'Veste en jean', category: 'manteaux' },
];
const PHOTO = '/photos/look.jpg';
const RATE = '/outfits/rate-look';
const ANALYSE = 'Analyser cette tenue';

/** The route's page, whose `tab` the test changes as a followed link would, and which it can close. */
const route = { setTab: (_tab: number) => {}, close: () => {} };
/**
 * Holds the tab in state so that a test can hand `StudioScreen` a new `tab` prop without
 * remounting it, which is what keeps the results of the tools alive. Closing renders null and so
 * unmounts the screen.
 */
function Routed({ initial }: { initial: number }) {
  const [tab, setTab] = useState(initial);
  const [open, setOpen] = useState(true);
  // React's state setters keep their identity, so filling `route` once at mount is enough. The
  // object is shared by the module: it steers the page mounted last.
  useEffect(() => {
    route.setTab = setTab;
    route.close = () => setOpen(false);
  }, []);
  return open ? <StudioScreen tab={tab} /> : null;
}

/**
 * Signs in an account that owns `PIECES` and renders the page on the given tab. The caller's own
 * `before` runs last, so it can still alter the platform or the backend that was just seeded.
 */
async function openStudio({
  tab = 0,
  before,
}: { tab?: number; before?: (platform: FakePlatform, backend: FakeBackendStore) => void } = {}) {
  return renderScreen(<Routed initial={tab} />, {
    before: async (platform, { backend, wardrobe }) => {
      // The same token is stored on the device and mapped to the account in the backend, which
      // ties the page's requests to this wardrobe. The 401 test also expects to get this exact
      // string back.
      await platform.secure.set('user_token', 'tok-studio');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-studio', account.id);
      const list = backend.wardrobe.itemsOf(account.id);
      // The pieces must be in the account's list before `loadWardrobe` runs, or that load would
      // not find them.
      for (const piece of PIECES) list.push(backend.wardrobe.newItem(account.id, piece));
      await wardrobe.loadWardrobe();
      before?.(platform, backend);
    },
  });
}

const views = (h: Harness) =>
  h
    .events()
    .filter((e) => e.name === 'studio_tool_viewed')
    .map((e) => e.props.tool);
/**
 * The counterpart of `views`: it leaves the tab events out, so `at(-1)` is the latest event of a
 * run or a save even when a tab was logged in between.
 */
const runEvents = (h: Harness) =>
  h
    .events()
    .filter((e) => e.name.startsWith('studio_') && e.name !== 'studio_tool_viewed')
    .map((e) => [e.name, e.props]);
const tabOf = (h: Harness, name: string) => h.screen.getByRole('tab', { name, exact: true });
const button = (h: Harness, name: string | RegExp) => h.screen.getByRole('button', { name, exact: true });
/**
 * Matches whatever the score is; a test that cares about the value reads the accessible name, such
 * as "Note globale 7,0 sur 10".
 */
const tile = (h: Harness) => h.screen.getByRole('img', { name: /^Note globale / });
const rated = (h: Harness) => h.backend.requestsTo('POST', RATE).length;

/** The next rating gets `body` as its reply. */
function nextReply(h: Harness, body: unknown) {
  // Despite its name, `failNext` can serve a 200 as well. It holds for one request: the rating
  // after it comes from the fake backend again, with its usual 7,0.
  h.backend.failNext('POST', RATE, { status: 200, body });
}

/** Picks `photo` in the gallery through the source sheet. */
async function pickFromGallery(h: Harness, photo = PHOTO) {
  // The answer is queued before the sheet opens, so it is there when the picker asks. An array
  // stands for the chosen photos, an `Error` for a picker that fails.
  h.platform.camera.answers.push([photo]);
  await button(h, ANALYSE).click();
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
}

/**
 * Counts from the requests already sent, so it can be called several times in one test. Waiting
 * for the new request comes before looking at the tile, because the tile of an earlier rating may
 * still be on the page when the photo is picked.
 */
async function rateOnce(h: Harness, photo = PHOTO) {
  const before = rated(h);
  await pickFromGallery(h, photo);
  await expect.poll(() => rated(h)).toBe(before + 1);
  await expect.element(tile(h)).toBeVisible();
}

/**
 * Goes through the Chrome DevTools Protocol, so these tests need a Chromium browser. The real
 * media query changes, with no stub in the code under test.
 */
const emulateMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

// The emulation belongs to the browser page and not to the rendered tree, so without this reset a
// "reduce" would carry over into the next test.
afterEach(() => emulateMotion('no-preference'));

describe('StudioScreen: tabs', () => {
  // `clampTab` cuts the route's number to 0..3: 9 becomes min(3, 9) = 3, and -2 becomes max(0, -2)
  // = 0. NaN has a case of its own, since `Math.min` and `Math.max` would just pass it on.
  it.each([
    [3, 'Mes couleurs', 'colors'],
    [9, 'Mes couleurs', 'colors'],
    [-2, 'Noter ma tenue', 'rate'],
    [0, 'Noter ma tenue', 'rate'],
    [Number.NaN, 'Noter ma tenue', 'rate'],
  ])('the route tab %s opens "%s" and logs it once', async (tab, label, tool) => {
    const h = await openStudio({ tab });
    await expect.element(tabOf(h, label)).toHaveAttribute('aria-selected', 'true');
    // The labels and their order stay the same whichever tab is opened. "d’acheter" has a
    // typographic apostrophe; a straight one would not match here or in `tabOf`.
    expect(
      h.screen
        .getByRole('tab')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Noter ma tenue', 'Avant d’acheter', 'Recréer un look', 'Mes couleurs']);
    // Placing the pager at mount can itself end in a `scrollend`, which calls `settle` for the
    // same tab. The screen remembers the index it logged last, so that does not give a second
    // event.
    await expect.poll(() => views(h)).toEqual([tool]);
  });

  it('logs a tab once it has settled: 0, 1, 0 gives rate, check, rate, and the shown tab nothing', async () => {
    const h = await openStudio();
    await expect.poll(() => views(h)).toEqual(['rate']);
    // A click on the raw element is dispatched synchronously, so the next expectation runs while
    // the pager is still sliding. Awaiting the locator's click could take longer than the slide
    // and miss that moment.
    (tabOf(h, 'Avant d’acheter').element() as HTMLElement).click();
    // still sliding
    expect(views(h)).toEqual(['rate']);
    // The event comes from `scrollend`: the listener rounds `scrollLeft / width` to an index, here
    // 1, and `settle` then logs its tool.
    await expect.poll(() => views(h)).toEqual(['rate', 'check']);
    const pager = h.screen.container.querySelector<HTMLElement>('.tavrino-studio-pager')!;
    // A precision of -1 allows a difference below 10 / 2 = 5 px, which absorbs fractional scroll
    // positions. Tab 1 sits exactly one pager width from the left.
    expect(pager.scrollLeft).toBeCloseTo(pager.clientWidth, -1);
    await tabOf(h, 'Noter ma tenue').click();
    await expect.poll(() => views(h)).toEqual(['rate', 'check', 'rate']);
    // Tapping the shown tab returns early in `_animateTo`. The tap on "Mes couleurs" after it
    // gives something to wait for: had the first tap logged anything, an extra entry would stand
    // before "colors".
    await tabOf(h, 'Noter ma tenue').click();
    await tabOf(h, 'Mes couleurs').click();
    await expect.poll(() => views(h)).toEqual(['rate', 'check', 'rate', 'colors']);
  });

  it('changes tab at once when the phone asks for no animation', async () => {
    await emulateMotion('reduce');
    const h = await openStudio();
    (tabOf(h, 'Recréer un look').element() as HTMLElement).click();
    // No polling here on purpose: with reduced motion `_animateTo` jumps and calls `settle` within
    // the click itself, so the event is already there when `click()` returns.
    expect(views(h)).toEqual(['rate', 'match']);
  });

  it('follows a new route tab while the page lives, keeping what the tools hold', async () => {
    const h = await openStudio();
    await rateOnce(h);
    await tabOf(h, 'Avant d’acheter').click();
    await expect.poll(() => views(h)).toEqual(['rate', 'check']);
    // a link to the tab already shown
    act(() => route.setTab(1));
    // The link just before made the route's tab 1, so 0 is a new value and moves the pager. Had
    // the prop stayed 0 since the start, setting 0 would change nothing and the effect on the
    // route's tab would not run.
    await act(() => route.setTab(0));
    await expect.poll(() => views(h)).toEqual(['rate', 'check', 'rate']);
    await expect.element(tabOf(h, 'Noter ma tenue')).toHaveAttribute('aria-selected', 'true');
    await act(() => route.setTab(1));
    await expect.poll(() => views(h)).toEqual(['rate', 'check', 'rate', 'check']);
    await tabOf(h, 'Noter ma tenue').click();
    // The panes of the other tabs stay mounted and merely become inert, and the rating is held by
    // a hook in the screen itself. That is why the tile is back without a second request.
    await expect.element(tile(h)).toBeVisible();
    expect(rated(h)).toBe(1);
  });
});

describe('StudioScreen: the photo source', () => {
  it('asks for one photo at quality 85 and 1600 px; a cancel, a picker failure or a dismissal starts nothing', async () => {
    const h = await openStudio();
    await button(h, ANALYSE).click();
    const camera = page.getByRole('button', { name: 'Prendre une photo' });
    await expect.element(camera).toBeVisible();
    const sheet = camera.element().closest('ion-modal')!;
    await expectNoSeriousA11yViolations(sheet);
    // No answer was queued for the camera, which plays the part of a user who cancels. The call is
    // still recorded, so the options can be checked; `limit` is passed for the gallery alone.
    await camera.click();
    await expect
      .poll(() => h.platform.camera.calls)
      .toEqual([{ source: 'camera', options: { quality: 85, maxSide: 1600 } }]);

    // Makes the next picker call fail. The page must take this like a cancel, without an alert or
    // an event.
    h.platform.camera.answers.push(new Error('refusé'));
    await button(h, ANALYSE).click();
    await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
    await expect.poll(() => h.platform.camera.calls.length).toBe(2);
    expect(h.platform.camera.calls[1]).toEqual({
      source: 'gallery',
      options: { quality: 85, maxSide: 1600, limit: 1 },
    });

    await button(h, ANALYSE).click();
    await expect.element(page.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
    dismissAllSheets();
    await expect.element(page.getByRole('button', { name: 'Prendre une photo' })).not.toBeInTheDocument();

    // Checked once after the three ways out: no request, no run event and no haptic. The "light"
    // haptic belongs to the start of a run, so a run begun too early would show up here.
    expect([rated(h), runEvents(h), h.platform.haptics]).toEqual([0, [], []]);
    await expect.element(button(h, ANALYSE)).toBeEnabled();
  });
});

describe('StudioScreen: rating a look', () => {
  it('scans the photo while the run lasts, then shows the rated look with its events', async () => {
    const h = await openStudio();
    // Keeping the reply back freezes the page in its busy state, so the disabled button, the
    // status text and the lone "studio_started" can be looked at without a race.
    const release = h.backend.holdNext('POST', RATE);
    await pickFromGallery(h);
    const busy = button(h, 'Analyse en cours...');
    await expect.element(busy).toBeDisabled();
    await expect
      .element(h.screen.getByRole('tabpanel', { name: 'Noter ma tenue' }).getByRole('status'))
      .toHaveTextContent('Analyse de la tenue…');
    await expect.element(h.screen.getByRole('button', { name: 'Ta photo' })).toBeVisible();
    expect(h.platform.haptics).toEqual(['light']);
    expect(runEvents(h)).toEqual([['studio_started', { tool: 'rate' }]]);
    release();

    await expect.element(tile(h)).toHaveAccessibleName('Note globale 7,0 sur 10');
    await expect.element(button(h, ANALYSE)).toBeEnabled();
    // No chip was touched, so this is the occasion the page starts with.
    expect(h.backend.outfits.uploads.at(-1)?.fields).toEqual([['occasion', 'Quotidien']]);
    const [, succeeded] = runEvents(h);
    expect(succeeded).toEqual(['studio_succeeded', { tool: 'rate', ms: expect.any(Number) }]);
    // `expect.any(Number)` would also accept a fraction. `_measured` truncates the elapsed time,
    // and this line holds it to that.
    expect(Number.isInteger((succeeded![1] as { ms: number }).ms)).toBe(true);

    // `textContent` joins label and value without a space, hence "Harmonie couleurs8.0/10" below.
    // The criteria are written with a point, while the tile's accessible name has a decimal comma.
    const texts = (selector: string) =>
      [...h.screen.container.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    expect(texts('.tavrino-look-criterion-line')).toEqual([
      'Harmonie couleurs8.0/10',
      'Coupe & volumes7.0/10',
      'Adéquation Quotidien7.0/10',
    ]);
    expect(texts('.tavrino-rate-row')).toEqual([
      'Les couleurs se répondent.',
      'Les proportions sont justes.',
      'Ose une touche de couleur.',
      'Un accessoire apporterait du relief.',
    ]);
    await expect
      .element(h.screen.getByText('2 vêtements de ta tenue ne sont pas encore dans ton dressing'))
      .toBeVisible();
    await expect.element(h.screen.getByText('Essaie avec : Veste en jean')).toBeVisible();
    await expect.element(button(h, 'Marquer porté : Jean brut')).toBeEnabled();
    await expect.element(button(h, 'Marquer porté : Chemise en lin')).toBeEnabled();
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('redraws for an occasion that by_occasion holds, without a request', async () => {
    const h = await openStudio();
    // Gives each occasion its own numbers from its index: Soirée has i = 2, so an overall score of
    // 5 + 2 = 7 and an occasion score of 4 + 2 = 6. The general score of 8 differs from that 7, so
    // a tile that was not redrawn would be noticed.
    const byOccasion = Object.fromEntries(
      ['Quotidien', 'Bureau', 'Soirée', 'Week-end', 'Rendez-vous'].map((occasion, i) => [
        occasion,
        { overall_score: 5 + i, verdict: `Pour ${occasion}.`, occasion_score: 4 + i, tip: `Astuce ${occasion}` },
      ]),
    );
    nextReply(h, {
      overall_score: 8,
      sub_scores: { harmonie: 8, coupe: 8 },
      improvements: [],
      by_occasion: byOccasion,
    });
    await rateOnce(h);
    await h.screen.getByRole('button', { name: 'Soirée', exact: true }).click();
    await expect.element(tile(h)).toHaveAccessibleName('Note globale 7,0 sur 10');
    await expect.element(h.screen.getByText('Pour Soirée.')).toBeVisible();
    await expect.element(h.screen.getByText('Adéquation Soirée')).toBeVisible();
    await expect.element(h.screen.getByText('6.0/10')).toBeVisible();
    await expect.element(h.screen.getByText('Astuce Soirée')).toBeVisible();
    expect(h.platform.haptics).toEqual(['light', 'selection']);
    // The fake backend's usual rating is 7,0 too, so the tile alone could not tell a redraw from a
    // new run. The request count can.
    expect(rated(h)).toBe(1);
  });

  it('runs again for an occasion that by_occasion lacks, the chosen chip included, hiding the old result', async () => {
    const h = await openStudio();
    // `by_occasion` is present but holds Soirée alone, so even Quotidien, the occasion this run
    // was made for, has no values of its own. The tile then falls back on the general 6.
    nextReply(h, { overall_score: 6, by_occasion: { Soirée: { overall_score: 9 } } });
    await rateOnce(h);
    await expect.element(tile(h)).toHaveAccessibleName('Note globale 6,0 sur 10');
    // the chip already chosen, which the reply has no values for
    const release = h.backend.holdNext('POST', RATE);
    // Pressing the chosen chip sends the same photo again without opening the picker. The tile
    // going from 6,0 to 7,0 shows that the second reply was drawn.
    await h.screen.getByRole('button', { name: 'Quotidien', exact: true }).click();
    await expect.element(button(h, 'Analyse en cours...')).toBeVisible();
    await expect.element(tile(h)).not.toBeInTheDocument();
    release();
    await expect.element(tile(h)).toHaveAccessibleName('Note globale 7,0 sur 10');
    expect(rated(h)).toBe(2);

    await h.screen.getByRole('button', { name: 'Bureau', exact: true }).click();
    await expect.poll(() => rated(h)).toBe(3);
    // the first reply was the test's own, which records no upload; the others are recorded once read
    await expect
      .poll(() => h.backend.outfits.uploads.map((u) => u.fields))
      .toEqual([[['occasion', 'Quotidien']], [['occasion', 'Bureau']]]);
  });

  it('without by_occasion only relabels the occasion criterion over the same value', async () => {
    const h = await openStudio();
    // Here `by_occasion` is absent altogether, unlike the test above where it lacks an entry. That
    // difference decides between relabelling and a new run.
    nextReply(h, { overall_score: 6, sub_scores: { occasion: 5.5 } });
    await rateOnce(h);
    await h.screen.getByRole('button', { name: 'Rendez-vous', exact: true }).click();
    await expect.element(h.screen.getByText('Adéquation Rendez-vous')).toBeVisible();
    await expect.element(h.screen.getByText('5.5/10')).toBeVisible();
    expect(rated(h)).toBe(1);
  });

  it('only moves the chip for a change before any photo or during a run', async () => {
    const h = await openStudio();
    // With no photo yet there is nothing to send; the choice is kept and goes out with the first
    // run.
    await h.screen.getByRole('button', { name: 'Soirée', exact: true }).click();
    await expect.element(h.screen.getByRole('button', { name: 'Soirée' })).toHaveAttribute('aria-pressed', 'true');
    const release = h.backend.holdNext('POST', RATE);
    await pickFromGallery(h);
    await expect.element(button(h, 'Analyse en cours...')).toBeVisible();
    // The occasion is read when the run starts, so the upload keeps Soirée although the chip has
    // moved on. The label of the drawn criterion follows the chip.
    await h.screen.getByRole('button', { name: 'Week-end', exact: true }).click();
    release();
    await expect.element(h.screen.getByText('Adéquation Week-end')).toBeVisible();
    expect(h.backend.outfits.uploads.map((u) => u.fields)).toEqual([[['occasion', 'Soirée']]]);
  });

  // The columns after the reply are the text shown, whether a retry is offered, and the event's
  // code. A 200 without a numeric score counts as a failed run with code 503, and the string "7.5"
  // is not converted. The server's `detail` is shown for the 503 but not for the 404 or the 422,
  // which have texts of their own.
  it.each([
    ['422', () => ({ status: 422, body: { detail: 'Pas de tenue.' } }), NO_OUTFIT_TEXT, false, '422'],
    ['no score', () => ({ status: 200, body: { verdict: 'Bien.' } }), NO_SCORE_TEXT, true, '503'],
    ['a text score', () => ({ status: 200, body: { overall_score: '7.5' } }), NO_SCORE_TEXT, true, '503'],
    ['404', () => ({ status: 404, body: { detail: 'Not Found' } }), "Cette pièce n'existe plus.", true, '404'],
    ['413', () => ({ status: 413 }), 'Photo trop lourde.', true, '413'],
    ['429', () => ({ status: 429 }), "Limite d'ajouts du jour atteinte. Réessaie demain.", true, '429'],
    ['500', () => ({ status: 500 }), "Une erreur s'est produite. Réessaie.", true, '500'],
    ['503', () => ({ status: 503, body: { detail: 'Studio en pause.' } }), 'Studio en pause.', true, '503'],
  ])(
    'a reply of %s shows its text, with a retry when another try can help',
    async (_what, reply, text, retry, code) => {
      const h = await openStudio();
      h.backend.failNext('POST', RATE, reply());
      await pickFromGallery(h);
      await expect.element(h.screen.getByRole('alert').getByText(text, { exact: true })).toBeVisible();
      expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'rate', code }]);
      if (!retry) {
        await expect.element(button(h, 'Réessayer')).not.toBeInTheDocument();
        return;
      }
      await button(h, 'Réessayer').click();
      await expect.element(tile(h)).toBeVisible();
      await expect.element(h.screen.getByRole('alert')).not.toBeInTheDocument();
      // The failed request leaves no upload behind, so the one listed is the retry's. It carries
      // the photo that was already picked, named after the last part of its path, and the single
      // camera call confirms that the picker did not open again.
      expect(h.backend.outfits.uploads.map((u) => u.files[0]?.fileName)).toEqual(['look.jpg']);
      expect(rated(h)).toBe(2);
      expect(h.platform.camera.calls).toHaveLength(1);
    },
  );

  // Failures that no status code can express. Each row holds a function, so its spy is put in
  // place inside the test, once the page has opened and loaded its wardrobe undisturbed.
  it.each([
    [
      'a time-out',
      () => vi.spyOn(OutfitService.instance, 'rateLook').mockRejectedValueOnce(new ApiTimeoutException(180_000)),
      'Le serveur a mis trop de temps à répondre. Réessaie dans un instant.',
      'timeout',
    ],
    [
      'a lost connection',
      () => {
        // Taken before the spy replaces it, or the mock would end up calling itself. It is bound
        // because a native `fetch` called without its window throws.
        const realFetch = window.fetch.bind(window);
        let cut = false;
        return vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
          // `fetch` accepts a string, a `URL` or a `Request`; `String` covers the first two. Just
          // the first call to the rating route is cut, and other requests pass through.
          const url = input instanceof Request ? input.url : String(input);
          if (!cut && url.endsWith(RATE)) {
            cut = true;
            return Promise.reject(new TypeError('Failed to fetch'));
          }
          return realFetch(input, init);
        });
      },
      'Vérifie ta connexion internet et réessaie.',
      'network',
    ],
  ])('%s shows its text with a retry', async (_what, fail, text, code) => {
    const h = await openStudio();
    const spy = fail();
    // Registered before the first expectation, so the spy is removed even when the test fails
    // halfway.
    onTestFinished(() => spy.mockRestore());
    await pickFromGallery(h);
    await expect.element(h.screen.getByRole('alert').getByText(text, { exact: true })).toBeVisible();
    await expect.element(button(h, 'Réessayer')).toBeVisible();
    // A bare `TypeError` would give the code "other", as the last group shows. Getting "network"
    // for the cut connection means the failure was wrapped in a `NetworkException` on its way up.
    expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'rate', code }]);
  });

  it('keeps an earlier result under a later failure', async () => {
    const h = await openStudio();
    await rateOnce(h);
    h.backend.failNext('POST', RATE, { status: 500 });
    await pickFromGallery(h, '/photos/other.jpg');
    await expect.element(h.screen.getByRole('alert')).toBeVisible();
    // The old result is hidden while a run lasts, so this also checks that a failure brings it
    // back instead of dropping it.
    await expect.element(tile(h)).toHaveAccessibleName('Note globale 7,0 sur 10');
  });

  it('signs out through the session hook on a 401', async () => {
    const h = await openStudio();
    const expired = vi.fn();
    const previous = ApiService.onSessionExpired;
    // The hook is a static member shared by the whole module, so the previous one is put back when
    // the test ends. It receives the token that was refused, and the run still logs its failure.
    ApiService.onSessionExpired = expired;
    onTestFinished(() => {
      ApiService.onSessionExpired = previous;
    });
    h.backend.failNext('POST', RATE, { status: 401, body: { detail: 'Session expirée' } });
    await pickFromGallery(h);
    await expect.element(h.screen.getByRole('alert')).toBeVisible();
    expect(expired).toHaveBeenCalledWith('tok-studio');
    expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'rate', code: '401' }]);
  });

  it('draws a malformed reply, leaving out what it cannot read', async () => {
    const h = await openStudio();
    // Only `overall_score` has to be right for a result to be drawn. Of the rest, the null
    // improvement is skipped while its neighbour stays, the detected piece without an image is
    // left out, and `new_pieces` and `closet_swap` of the wrong shape remove their sections
    // without raising an error.
    nextReply(h, {
      overall_score: 6,
      verdict: 4,
      sub_scores: 'bien',
      strengths: 'Belles couleurs',
      improvements: [null, 'Une ceinture.'],
      detected_pieces: [
        { id: 'p-jean', name: 'Jean brut', category: 'bas', image_flat_url: '/media/items/p-jean/flat.png' },
        { id: 'p-x', name: 'Sans photo', category: 'hauts' },
      ],
      new_pieces: { detection_id: 'det-1' },
      closet_swap: 'Veste',
      by_occasion: [],
    });
    await rateOnce(h);
    await expect.element(tile(h)).toHaveAccessibleName('Note globale 6,0 sur 10');
    await expect.element(button(h, 'Marquer porté : Jean brut')).toBeVisible();
    await expect.element(h.screen.getByText('Sans photo')).not.toBeInTheDocument();
    await expect.element(h.screen.getByText('Une ceinture.')).toBeVisible();
    await expect.element(h.screen.getByText('Points forts')).toBeVisible();
    await expect.element(h.screen.getByText(/pas encore dans ton dressing/)).not.toBeInTheDocument();
    await expect.element(h.screen.getByText(/Essaie avec/)).not.toBeInTheDocument();
  });

  it('brings the photo card near the top for a run and fades the result in, both at once without motion', async () => {
    const h = await openStudio();
    await rateOnce(h);
    const result = h.screen.container.querySelector('.tavrino-rate-result')!;
    expect(result.getAnimations().map((a) => a.effect?.getTiming().duration)).toEqual([280]);
    // Lets the 280 ms fade finish first, so the check for no animation at the end concerns the
    // second result alone.
    await expect.poll(() => result.getAnimations().length).toBe(0);

    await emulateMotion('reduce');
    const pane = h.screen.container.querySelector<HTMLElement>('.tavrino-studio-tab')!;
    // a short phone: the card can come to the top even while the result is hidden
    pane.style.height = '320px';
    // Starts from the bottom, so that the card has to be moved for the expectation below to hold.
    pane.scrollTop = pane.scrollHeight;
    const release = h.backend.holdNext('POST', RATE);
    await pickFromGallery(h, '/photos/other.jpg');
    const card = h.screen.container.querySelector<HTMLElement>('.tavrino-studio-card')!;
    const cardTop = () => card.getBoundingClientRect().top - pane.getBoundingClientRect().top;
    // The card rests at 5 % of the free height: with a pane of 320 px and a card of 200 px that is
    // 0.05 × 120 = 6 px below the pane's top. It is computed anew on each poll because the card's
    // height may change during the run.
    const wanted = () => 0.05 * (pane.clientHeight - card.getBoundingClientRect().height);
    await expect.poll(() => Math.abs(cardTop() - wanted())).toBeLessThan(2);
    release();
    await expect.element(tile(h)).toBeVisible();
    // Queried again because the earlier result left the page during the run, so the element held
    // from before may no longer be the one shown.
    expect(h.screen.container.querySelector('.tavrino-rate-result')!.getAnimations()).toEqual([]);
  });

  it('sends its events even when the page has gone, and changes nothing after', async () => {
    const h = await openStudio();
    const release = h.backend.holdNext('POST', RATE);
    await pickFromGallery(h);
    await expect.element(button(h, 'Analyse en cours...')).toBeVisible();
    // Unmounts the screen while the reply is still held. `_measured` logs without asking whether
    // the page is mounted, so the success must be recorded all the same.
    act(() => route.close());
    release();
    await expect.poll(() => runEvents(h).map(([name]) => name)).toEqual(['studio_started', 'studio_succeeded']);
  });
});

describe('StudioScreen: keeping pieces from a result', () => {
  it('sends one wear mark per tap burst, the other pieces usable meanwhile, and keeps it over later runs', async () => {
    const h = await openStudio();
    await rateOnce(h);
    const worn = '/wardrobe/items/p-jean/worn';
    const release = h.backend.holdNext('POST', worn);
    const mark = button(h, 'Marquer porté : Jean brut');
    const element = mark.element() as HTMLElement;
    // Two clicks in the same task: the second can arrive before React has drawn the disabled
    // state, so the guard against a double mark cannot rest on that attribute alone. A locator
    // click would wait for an enabled button and never make such a burst.
    element.click();
    element.click();
    await expect.element(mark).toBeDisabled();
    await expect.element(mark).toHaveAttribute('aria-busy', 'true');
    await expect.element(button(h, 'Marquer porté : Chemise en lin')).toBeEnabled();
    release();
    await expect.element(button(h, 'Porté : Jean brut')).toBeDisabled();
    await expect.element(button(h, 'Porté : Jean brut')).toHaveTextContent('Porté ✓');
    expect(h.backend.requestsTo('POST', worn)).toHaveLength(1);
    expect(runEvents(h).at(-1)).toEqual(['studio_result_saved', { tool: 'rate', what: 'worn' }]);

    await rateOnce(h, '/photos/other.jpg');
    // The new result lists the jean again, yet it stays marked: the mark goes with the piece and
    // outlives the result it was made from.
    await expect.element(button(h, 'Porté : Jean brut')).toBeDisabled();
  });

  it('gives the button back with a snack bar when the mark fails', async () => {
    const h = await openStudio();
    await rateOnce(h);
    h.backend.failNext('POST', '/wardrobe/items/p-shirt/worn', { status: 500 });
    await button(h, 'Marquer porté : Chemise en lin').click();
    await expect.element(page.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(button(h, 'Marquer porté : Chemise en lin')).toBeEnabled();
  });

  it('adds two new pieces in one go, without the single-piece choice', async () => {
    const h = await openStudio();
    await rateOnce(h);
    await button(h, 'Les ajouter à mon dressing').click();
    const sheet = page;
    await expect.element(sheet.getByText('2 pièces détectées')).toBeVisible();
    await expect.element(sheet.getByText("C'est une seule pièce")).not.toBeInTheDocument();
    // Held so that the busy label can be seen before the extraction answers.
    const release = h.backend.holdNext('POST', '/wardrobe/items/extract');
    await sheet.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
    await expect.element(button(h, 'Passage en photo studio…')).toBeDisabled();
    release();
    await expect.element(h.screen.getByText('2 vêtements ajoutés à ton dressing')).toBeVisible();
    await expect.element(h.screen.getByText('Ils sont passés en photo studio.')).toBeVisible();
    await expect.element(page.getByText('2 pièces ajoutées').first()).toBeInTheDocument();
    await expect.element(button(h, 'Les ajouter à mon dressing')).not.toBeInTheDocument();
    // Added pieces come first in the local wardrobe, ahead of the three seeded ones, and in the
    // order they were detected.
    expect(h.wardrobe.items.slice(0, 2).map((item) => item.name)).toEqual(['Ceinture en cuir', 'Foulard imprimé']);
    expect(runEvents(h).at(-1)).toEqual(['studio_result_saved', { tool: 'rate', what: 'pieces', count: 2 }]);

    // a new rating offers its own pieces again
    await rateOnce(h, '/photos/other.jpg');
    await expect.element(button(h, 'Les ajouter à mon dressing')).toBeVisible();
  });

  it('adds one piece with its own texts', async () => {
    const h = await openStudio();
    await rateOnce(h);
    await button(h, 'Les ajouter à mon dressing').click();
    const sheet = page;
    // Both pieces start ticked, so this click unticks the scarf. What remains is the belt, first
    // in the detected list, hence `indexes: [0]` in the request.
    await sheet.getByRole('checkbox', { name: 'Foulard imprimé' }).click();
    await sheet.getByRole('button', { name: 'Ajouter 1 pièce' }).click();
    await expect.element(h.screen.getByText('1 vêtement ajouté à ton dressing')).toBeVisible();
    await expect.element(page.getByText('Ajouté à ton dressing').first()).toBeInTheDocument();
    expect(h.backend.requestsTo('POST', '/wardrobe/items/extract').at(-1)?.body).toMatchObject({ indexes: [0] });
  });

  it('tells when the photo has expired and leaves the result as it was; a dismissed picker adds nothing', async () => {
    const h = await openStudio();
    await rateOnce(h);
    await button(h, 'Les ajouter à mon dressing').click();
    await expect.element(page.getByText('2 pièces détectées')).toBeVisible();
    dismissAllSheets();
    await expect.element(page.getByText('2 pièces détectées')).not.toBeInTheDocument();
    expect(h.backend.requestsTo('POST', '/wardrobe/items/extract')).toHaveLength(0);

    // A 410 has its own text, which tells the user to rate the look again. The offer stays on the
    // page and the button becomes usable once more.
    h.backend.failNext('POST', '/wardrobe/items/extract', { status: 410, body: { detail: 'Expirée' } });
    await button(h, 'Les ajouter à mon dressing').click();
    await page.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
    await expect
      .element(page.getByText('La photo a expiré : note à nouveau ta tenue pour ajouter ses pièces.'))
      .toBeVisible();
    await expect.element(button(h, 'Les ajouter à mon dressing')).toBeEnabled();
    await expect
      .element(h.screen.getByText('2 vêtements de ta tenue ne sont pas encore dans ton dressing'))
      .toBeVisible();
  });
});

describe('studioErrorCode', () => {
  // The class of the failure decides, and for a `DOMException` its name: "TimeoutError" counts as
  // a time-out, "AbortError" as a lost connection. Anything unrecognised gives "other", including
  // a thrown value that is not an error object, like the plain string in the last row.
  it.each([
    [new ApiException(422, 'x'), '422'],
    [new ApiException(503, 'x'), '503'],
    [new ApiTimeoutException(180_000), 'timeout'],
    [new DOMException('late', 'TimeoutError'), 'timeout'],
    [new NetworkException(new TypeError('Failed to fetch')), 'network'],
    [new DOMException('closed', 'AbortError'), 'network'],
    [new TypeError('bad JSON'), 'other'],
    ['text', 'other'],
  ])('%s gives %s', (failure, code) => {
    expect(studioErrorCode(failure)).toBe(code);
  });
});
