/*
 * Drives the outfit detail page in a real browser against a fake backend and a fake platform. Each
 * test seeds an account with one outfit, opens the page, acts through its buttons, then checks
 * both what is shown and what was sent, shared or navigated to. Requests can be held, failed or
 * cut to reach the states between a tap and its answer. Those must be armed before the action they
 * target, and many tests first wait for an enabled button as the sign that the outfit has loaded.
 */
import { act } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate, upcomingWeek } from '../../../core/utils/dates';
import { OutfitService } from '../../../services/outfit_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeItem, FakeOutfit } from '../../../testing/fake_backend/store';
import { FAKE_CACHE_DIR } from '../../../testing/fake_share';
import { renderScreen } from '../../../testing/render_screen';
import { OutfitDetailScreen } from './outfit_detail_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const DAY_MS = 86_400_000;
/**
 * The cape has a category the app does not know and an empty brand, so one fixture covers both
 * fallbacks of the piece's caption.
 */
const PIECES: FakeItem[] = [
  { id: 'p-top', name: 'Chemise en lin', category: 'hauts', brand: 'Maison Lune' },
  { id: 'p-cape', name: 'Cape de pluie', category: 'capes', brand: '' },
];

/** The page of outfit `id`; the server holds the outfit "o-1", named "Bureau", of two pieces, and the wardrobe them. */
async function openOutfit({
  id = 'o-1',
  fields = {},
  canPop = true,
  before,
}: {
  /**
   * This changes only the id the page asks for. The server's outfit stays "o-1", so another id
   * opens a page whose outfit does not exist.
   */
  id?: string;
  fields?: Partial<FakeOutfit>;
  canPop?: boolean;
  /**
   * Runs after the account is seeded and the wardrobe has loaded, so a failure set up here is met
   * by the page's own requests and not by the preparation.
   */
  before?: () => void;
} = {}) {
  return renderScreen(<OutfitDetailScreen id={id} />, {
    before: async (platform, { backend, wardrobe }) => {
      // The same token goes into the device's secure storage and into the backend's table, which
      // ties the app's requests to this account. It has to be there before the wardrobe is loaded.
      await platform.secure.set('user_token', 'tok-outfit');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-outfit', account.id);
      const list = backend.wardrobe.itemsOf(account.id);
      for (const piece of PIECES) list.push(backend.wardrobe.newItem(account.id, piece));
      // The given fields are spread last and replace the defaults, even the list of pieces: one
      // test passes an empty list to get an outfit without any.
      backend.outfits.outfitsOf(account.id).push(
        backend.outfits.newOutfit({
          id: 'o-1',
          name: 'Bureau',
          clothing_item_ids: PIECES.map((piece) => String(piece.id)),
          ...fields,
        }),
      );
      await wardrobe.loadWardrobe();
      before?.();
    },
    canPop,
  });
}

/**
 * Exact matching keeps "Retour" from also finding "Retour aux tenues".
 */
const button = (harness: Harness, name: string) => harness.screen.getByRole('button', { name, exact: true });
const WEAR = "J'ai porté cette tenue";
const WORN = "Portée aujourd'hui";
const SHARE = 'Partager la tenue';

/** Two taps in one task, before the page could redraw in between. */
function tapTwice(locator: { element(): Element }): void {
  // The element is looked up once and clicked through the DOM, which is synchronous. Awaiting two
  // locator clicks would let the page disable the button in between, and the guard against double
  // taps would go untested.
  const element = locator.element() as HTMLElement;
  element.click();
  element.click();
}

/** The next request for an outfit fails as an unreachable server would. */
function cutOutfitRequestOnce() {
  // fetch must be called with window as its receiver, hence the bind. It is kept before the spy
  // takes its place, so later requests can still go through.
  const realFetch = window.fetch.bind(window);
  let cut = false;
  const spy = vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // The trailing slash limits the cut to requests below "/outfits/", such as "/outfits/o-1"; a
    // request for the list at "/outfits" passes. The flag is set before rejecting, so a retry
    // reaches the server.
    if (!cut && url.includes('/outfits/')) {
      cut = true;
      // A TypeError is what fetch rejects with when no response arrives. An HTTP error status
      // would resolve instead and take another path.
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return realFetch(input, init);
  });
  onTestFinished(() => spy.mockRestore());
}

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => Promise<unknown>): Promise<void> {
  // React expects this flag to be true while act is in use. It is put back to false in the finally
  // block, even when the work throws, because the other tests let the page update outside act and
  // would draw warnings.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Chooses `entry` in the app bar's menu. */
async function chooseInMenu(harness: Harness, entry: 'Modifier' | 'Supprimer') {
  await button(harness, "Plus d'actions").click();
  await harness.screen.getByRole('menuitem', { name: entry }).click();
}

/**
 * Gives the backend's own record, not what the page holds. Changing its name therefore alters what
 * the next answer contains while the page still shows the old one.
 */
const ownOutfit = (harness: Harness) =>
  harness.backend.outfits.outfitById(harness.backend.tokens.get('tok-outfit')!, 'o-1');

describe('OutfitDetailScreen: loading', () => {
  // With nothing below in the navigation stack, the back button must go to the outfits view
  // instead of popping. The calls are compared as a whole list, so an extra navigation would fail
  // too.
  it('shows the outfit, its caption and its pieces, and goes back to the outfits when nothing is below', async () => {
    const harness = await openOutfit({ fields: { occasion: 'Travail' }, canPop: false });
    const { screen, router } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Bureau', level: 1 })).toBeVisible();
    await expect.element(screen.getByText('Travail · 2 pièces')).toBeVisible();
    await expect.element(button(harness, 'Chemise en lin Hauts · Maison Lune')).toBeVisible();
    // a category the app does not know shows as it is; no brand, no separator
    await expect.element(button(harness, 'Cape de pluie capes')).toBeVisible();
    await expectNoSeriousA11yViolations(screen.container);
    await button(harness, 'Cape de pluie capes').click();
    await button(harness, 'Retour').click();
    expect(router.calls).toEqual(['push /item/p-cape', 'go /wardrobe?view=tenues']);
  });

  // A missing outfit is final, so neither a retry nor the menu is offered. The true passed to pop
  // is the same result a deletion gives.
  it('says a deleted outfit no longer exists and pops with true', async () => {
    const harness = await openOutfit({ id: 'supprimee' });
    const pop = vi.spyOn(AppRouter.router, 'pop');
    onTestFinished(() => pop.mockRestore());
    await expect.element(harness.screen.getByText("Cette tenue n'existe plus.")).toBeVisible();
    expect(button(harness, 'Réessayer').elements()).toHaveLength(0);
    expect(button(harness, "Plus d'actions").elements()).toHaveLength(0);
    await button(harness, 'Retour aux tenues').click();
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('offers a retry after a network failure, and shows the outfit once it works', async () => {
    const harness = await openOutfit({ before: cutOutfitRequestOnce });
    const { screen } = harness;
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    await button(harness, 'Réessayer').click();
    await expect.element(screen.getByText('Bureau')).toBeVisible();
  });

  // The first retry is held back while the second one answers. When the older answer finally
  // arrives, it must not replace the newer one on screen.
  it('shows the newest answer when two taps on "Réessayer" overlap', async () => {
    const harness = await openOutfit({ before: cutOutfitRequestOnce });
    const { screen } = harness;
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    // the older of the two loads waits here, so that it answers last
    const service = OutfitService.instance;
    // The real method is bound before the spy replaces it. Calling service.get inside the mock
    // would go through the spy again.
    const get = service.get.bind(service);
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    // Only the first call waits. The second falls through to the real method and can finish while
    // the first is still held.
    const spy = vi.spyOn(service, 'get').mockImplementationOnce(async (id) => {
      await held;
      return get(id);
    });
    onTestFinished(() => spy.mockRestore());

    const retry = button(harness, 'Réessayer').element() as HTMLButtonElement;
    retry.click();
    retry.click();
    expect(spy).toHaveBeenCalledTimes(2);
    await expect.element(screen.getByText('Bureau')).toBeVisible();
    // The page already shows the newer answer. Renaming the outfit now gives the held load a
    // different name to bring back, so a wrong overwrite becomes visible.
    ownOutfit(harness)!.name = 'Ancienne';
    // Waits for the held call's own promise and the redraws that follow it. Without this, the
    // check that "Ancienne" is absent could pass simply because the old answer had not arrived
    // yet.
    await settled(() => {
      releaseOlder();
      return spy.mock.results[0]!.value as Promise<unknown>;
    });
    expect(screen.getByText('Ancienne').elements()).toHaveLength(0);
    expect(screen.getByText('Bureau').elements()).toHaveLength(1);
  });
});

describe('OutfitDetailScreen: wearing', () => {
  // Unix time starts at midnight UTC and has days of equal length, so the remainder is the time
  // elapsed since midnight. For 90,000,000 ms the remainder is 3,600,000, which gives 86,400,000,
  // the start of the second day.
  const startOfUtcDay = (time: number) => time - (time % DAY_MS);

  // The two cases sit on either side of midnight UTC: the first instant of the day counts as worn
  // today, one second earlier does not. The dates are functions so that the clock is read when the
  // test runs, not when the table is built.
  it.each<[string, string, boolean, () => Date]>([
    ['at the start of the UTC day', WORN, true, () => new Date(startOfUtcDay(Date.now()))],
    ['in the last second of the UTC day before', WEAR, false, () => new Date(startOfUtcDay(Date.now()) - 1000)],
  ])('last worn %s: the wear button reads %j, disabled: %s', async (_, label, disabled, lastWorn) => {
    const harness = await openOutfit({ fields: { last_worn: lastWorn().toISOString() } });
    const wear = button(harness, label);
    await expect.element(wear).toBeVisible();
    expect(wear.element()).toHaveProperty('disabled', disabled);
  });

  it('sends one worn mark for two taps, then says so, vibrates and updates the wardrobe', async () => {
    const harness = await openOutfit();
    const { screen, backend, platform, wardrobe } = harness;
    const wear = button(harness, WEAR);
    await expect.element(wear).toBeEnabled();
    // Holding the answer keeps the request pending long enough to see the busy state. Both taps
    // fall before the release, so the count of one request further down proves the second was
    // ignored.
    const release = backend.holdNext('POST', '/outfits/o-1/worn');
    tapTwice(wear);
    await expect.element(screen.getByRole('button', { name: WEAR })).toHaveAttribute('aria-busy', 'true');
    release();
    await expect.element(button(harness, WORN)).toBeDisabled();
    await expect.element(screen.getByText('Bien noté ! Bonne journée dans ta tenue.')).toBeVisible();
    expect(backend.requestsTo('POST', '/outfits/o-1/worn')).toHaveLength(1);
    expect(platform.haptics).toEqual(['medium']);
    // One worn mark on the outfit raises the count of both its pieces in the wardrobe the app
    // already holds.
    expect(wardrobe.items.map((piece) => [piece.id, piece.wearCount])).toEqual([
      ['p-top', 1],
      ['p-cape', 1],
    ]);
  });

  // The label must stay as it was and the button become usable again. The empty haptics list shows
  // that the vibration is kept for a success.
  it('says why a worn mark failed and lets the user try again', async () => {
    const harness = await openOutfit();
    harness.backend.failNext('POST', '/outfits/o-1/worn', { status: 500 });
    await button(harness, WEAR).click();
    await expect.element(harness.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(button(harness, WEAR)).toBeEnabled();
    expect(harness.platform.haptics).toEqual([]);
  });

  // Wearing and sharing need at least one piece, planning does not. Zero takes the singular in
  // French, hence "0 pièce".
  it('offers no zoom, wear or share for an outfit without pieces, but still plans it', async () => {
    const harness = await openOutfit({ fields: { clothing_item_ids: [] } });
    const { screen } = harness;
    await expect.element(screen.getByText('0 pièce', { exact: true })).toBeVisible();
    await expect.element(button(harness, WEAR)).toBeDisabled();
    await expect.element(button(harness, SHARE)).toBeDisabled();
    expect(screen.container.querySelector('.tavrino-outfit-detail-collage .tavrino-zoomable')).toBeNull();
    await button(harness, 'Planifier').click();
    await expect.element(screen.getByRole('heading', { name: 'Planifier « Bureau »' })).toBeVisible();
  });
});

describe('OutfitDetailScreen: planning', () => {
  it('opens one sheet for two quick taps, then shows the day chosen', async () => {
    const harness = await openOutfit();
    const { screen } = harness;
    const plan = button(harness, 'Planifier');
    await expect.element(plan).toBeEnabled();
    tapTwice(plan);
    await expect.element(screen.getByRole('heading', { name: 'Planifier « Bureau »' })).toBeVisible();
    // Opening the sheet first fetches the list of outfits. One request for two taps shows that the
    // guard is already in force during that fetch, before any sheet is visible.
    expect(harness.backend.requestsTo('GET', '/outfits')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Planifier « Bureau »' }).elements()).toHaveLength(1);

    await screen.getByRole('button', { name: /^Demain/ }).click();
    await expect.element(button(harness, 'Prévue demain')).toBeEnabled();
    // One request is the first load, the other the reload after a day was chosen.
    expect(harness.backend.requestsTo('GET', '/outfits/o-1')).toHaveLength(2);
  });

  it('reads a planned day of today on its button, and an unreadable one as none', async () => {
    const today = await openOutfit({ fields: { planned_date: isoDate(upcomingWeek()[0]!) } });
    await expect.element(button(today, "Prévue aujourd'hui")).toBeVisible();
    // The first page has to go before the second is opened, or its buttons would still be found.
    // The second date, 30 February, has a valid form but is no real day, and must read as not
    // planned.
    today.screen.unmount();
    const unreadable = await openOutfit({ fields: { planned_date: '2026-02-30' } });
    await expect.element(button(unreadable, 'Planifier')).toBeVisible();
  });

  it('says why the outfits could not be fetched and lets the user plan again', async () => {
    const harness = await openOutfit();
    const { screen } = harness;
    harness.backend.failNext('GET', '/outfits', { status: 500 });
    await button(harness, 'Planifier').click();
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(button(harness, 'Planifier')).toBeEnabled();
  });
});

describe('OutfitDetailScreen: sharing', () => {
  // The name depends only on the outfit's id, so sharing again writes over the same file instead
  // of filling the cache.
  const FILE = `${FAKE_CACHE_DIR}/tavrino-tenue-o-1.png`;

  it('shares a 1080 × 1350 image with the text and the store link, over the same file each time', async () => {
    const harness = await openOutfit();
    const { platform } = harness;
    const share = button(harness, SHARE);
    await expect.element(share).toBeEnabled();
    tapTwice(share);
    await expect.poll(() => platform.share.shared.length).toBe(1);
    // The button comes back only once the share has ended. Waiting for that makes sure a second
    // share from the double tap would have been counted, and that the next click is accepted.
    await expect.element(share).toBeEnabled();
    const [first] = platform.share.shared;
    expect(first!.text).toBe(`Ma tenue du jour, créée avec Tavrino\n${AppConfig.storeUrl}`);
    expect(first!.files.map(({ path, mimeType }) => ({ path, mimeType }))).toEqual([
      { path: FILE, mimeType: 'image/png' },
    ]);
    // The share sheet is anchored to the button's place on screen. The four values are copied into
    // a plain object because a DOMRect keeps them as accessors and would not compare as equal.
    const place = share.element().getBoundingClientRect();
    expect(first!.anchor).toEqual({ left: place.left, top: place.top, width: place.width, height: place.height });
    // Decoding the shared data checks the real pixel size, which the file's name and type say
    // nothing about.
    const image = await createImageBitmap(first!.files[0]!.data!);
    expect([image.width, image.height]).toEqual([1080, 1350]);

    await share.click();
    await expect.poll(() => platform.share.shared.length).toBe(2);
    await expect.element(share).toBeEnabled();
    expect(platform.share.shared).toHaveLength(2);
    expect(platform.share.shared[1]!.files[0]!.path).toBe(FILE);
    expect([...platform.files.keys()].filter((path) => path.startsWith(FAKE_CACHE_DIR))).toEqual([FILE]);
    expect(platform.files.get(FILE)).toBe(platform.share.shared[1]!.files[0]!.data);
  });

  // The two cases fail at different stages, drawing the image and opening the sheet, yet the user
  // gets the same message. Each failure applies once, so the second tap at the end can succeed.
  it.each<[string, (harness: Harness) => void]>([
    [
      'the image cannot be drawn',
      () => {
        const spy = vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValueOnce(new Error('no PNG'));
        onTestFinished(() => spy.mockRestore());
      },
    ],
    ['the share sheet cannot open', (harness) => (harness.platform.share.next = new Error('Share unavailable'))],
  ])('says so when %s, and lets the user try again', async (_, fail) => {
    const harness = await openOutfit();
    const share = button(harness, SHARE);
    await expect.element(share).toBeEnabled();
    // The failure is armed once the page is ready, just before the tap it is meant for.
    fail(harness);
    await share.click();
    await expect.element(harness.screen.getByText('Impossible de partager la tenue. Réessaie.')).toBeVisible();
    await expect.element(share).toBeEnabled();
    expect(harness.platform.share.shared).toHaveLength(0);
    await share.click();
    await expect.poll(() => harness.platform.share.shared.length).toBe(1);
  });
});

describe('OutfitDetailScreen: editing and deleting', () => {
  it('opens the builder on the outfit and reloads only after a save', async () => {
    const harness = await openOutfit();
    const { router, backend } = harness;
    await expect.element(button(harness, SHARE)).toBeEnabled();
    await chooseInMenu(harness, 'Modifier');
    await expect.poll(() => router.calls).toEqual(['push /outfit-builder?id=o-1']);
    // Leaving the builder without a result means nothing was saved. The later pop with the
    // outfit's id is the one that reloads, which makes two requests in all: the first load and
    // that reload.
    AppRouter.router.pop();
    await chooseInMenu(harness, 'Modifier');
    ownOutfit(harness)!.name = 'Bureau du lundi';
    AppRouter.router.pop('o-1');
    await expect.element(harness.screen.getByRole('heading', { name: 'Bureau du lundi', level: 1 })).toBeVisible();
    expect(backend.requestsTo('GET', '/outfits/o-1')).toHaveLength(2);
  });

  it('keeps the outfit on screen when a reload finds it deleted', async () => {
    const harness = await openOutfit();
    await expect.element(button(harness, SHARE)).toBeEnabled();
    await chooseInMenu(harness, 'Modifier');
    // Armed after the first load, so it hits the reload. A 404 on opening replaces the page with a
    // message, but here the outfit already shown is kept.
    harness.backend.failNext('GET', '/outfits/o-1', { status: 404, body: { detail: 'Tenue introuvable.' } });
    AppRouter.router.pop('o-1');
    // Waits until the reload has been sent; checking earlier would only confirm the state from
    // before it.
    await expect.poll(() => harness.backend.requestsTo('GET', '/outfits/o-1').length).toBe(2);
    await expect.element(button(harness, SHARE)).toBeEnabled();
    expect(harness.screen.getByText("Cette tenue n'existe plus.").elements()).toHaveLength(0);
  });

  it('asks before deleting: "Annuler" sends nothing, "Supprimer" deletes and pops with true', async () => {
    const harness = await openOutfit();
    const { screen, backend } = harness;
    const pop = vi.spyOn(AppRouter.router, 'pop');
    onTestFinished(() => pop.mockRestore());
    await expect.element(button(harness, SHARE)).toBeEnabled();

    await chooseInMenu(harness, 'Supprimer');
    await expect.element(screen.getByText('Supprimer cette tenue\u00a0?')).toBeVisible();
    await expect.element(screen.getByText('Les vêtements restent dans ton dressing.')).toBeVisible();
    await button(harness, 'Annuler').click();
    // The alert closes with an animation and must be gone before the menu is opened again, or it
    // could still cover the page.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.requestsTo('DELETE', '/outfits/o-1')).toHaveLength(0);

    // The counter is read just before the deletion and compared with its value plus one, because
    // the service is shared and may have counted earlier changes.
    const changes = OutfitService.instance.changes.value;
    await chooseInMenu(harness, 'Supprimer');
    await button(harness, 'Supprimer').click();
    // Comparing the whole call list checks two things at once: the page popped exactly once, and
    // with true.
    await expect.poll(() => pop.mock.calls).toEqual([[true]]);
    expect(backend.requestsTo('DELETE', '/outfits/o-1')).toHaveLength(1);
    expect(OutfitService.instance.changes.value).toBe(changes + 1);
  });

  it('keeps the page and says why when the deletion fails', async () => {
    const harness = await openOutfit();
    await expect.element(button(harness, SHARE)).toBeEnabled();
    harness.backend.failNext('DELETE', '/outfits/o-1', { status: 500 });
    await chooseInMenu(harness, 'Supprimer');
    await button(harness, 'Supprimer').click();
    await expect.element(harness.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // An empty list of calls shows that the page did not navigate away. The share button being
    // enabled confirms that the outfit is still usable.
    expect(harness.router.calls).toEqual([]);
    await expect.element(button(harness, SHARE)).toBeEnabled();
  });
});
