/*
 * Opens a menu, two sheets and a confirmation dialog, and runs the axe check on the page once the
 * overlay has finished presenting; the last test instead looks for 404 answers during the first
 * load. The hook before the tests installs a recorder that logs presented overlays on the page's
 * global object. openOverlay compares that log before and after its action, so the recorder has to
 * be installed before the page is navigated. A full page load starts a new, empty log.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed, signedIn } from './fixtures';

/**
 * Ionic dispatches these on the overlay element and they bubble, so listening on the document also
 * covers overlays created later.
 */
const PRESENTED_EVENTS = ['ionPopoverDidPresent', 'ionModalDidPresent', 'ionAlertDidPresent'];

/** Notes each overlay once Ionic has finished presenting it, by tag name. */
async function recordPresentedOverlays(page: Page): Promise<void> {
  // The function is serialised and run in the page before the app's own scripts, so it can't close
  // over PRESENTED_EVENTS and takes the names as an argument.
  await page.addInitScript((events) => {
    const log: string[] = [];
    // Shared through the global object because a later page.evaluate can't reach this closure;
    // both names point to one array, so pushes show up there.
    (globalThis as { __presentedOverlays?: string[] }).__presentedOverlays = log;
    for (const name of events) {
      document.addEventListener(name, (event) => log.push((event.target as Element).tagName.toLowerCase()));
    }
  }, PRESENTED_EVENTS);
}

/** Runs `open` and waits until one more overlay of `tag` has finished presenting. */
async function openOverlay(page: Page, tag: string, open: () => Promise<void>): Promise<void> {
  // Counted afresh in the page at every call; a page without a log counts as zero.
  const presented = () =>
    page.evaluate(
      (name) =>
        ((globalThis as { __presentedOverlays?: string[] }).__presentedOverlays ?? []).filter((t) => t === name).length,
      tag,
    );
  // Read before the action so that an earlier overlay of the same tag doesn't satisfy the wait:
  // with one modal already logged, the poll waits for 2.
  const before = await presented();
  await open();
  // Presenting ends after an animation, hence the poll. Scanning sooner could catch the overlay
  // half faded in.
  await expect.poll(presented).toBe(before + 1);
}

test.beforeEach(async ({ page }) => {
  await recordPresentedOverlays(page);
});

test('the catalogue sort menu', async ({ page }) => {
  await signedIn(page, {}, 3);
  await page.goto('/wardrobe');
  await expect(page.getByText('3 pièces')).toBeVisible();
  const sort = page.getByRole('button', { name: /^Trier/ });
  await openOverlay(page, 'ion-popover', () => sort.click());
  await expectNoSeriousA11yViolations(page);

  // a menu: it opens on the chosen sort and the arrows walk it, wrapping
  const item = (name: string) => page.getByRole('menuitemradio', { name });
  await expect(item('Ajoutés récemment')).toBeFocused();
  // The order matters, as a step starts from the item the previous one focused: End goes to the
  // last item, ArrowDown wraps from there to the first, and ArrowUp wraps back.
  const steps: [key: string, focused: string][] = [
    ['ArrowDown', 'Moins portées'],
    ['End', 'Nom'],
    ['ArrowDown', 'Ajoutés récemment'],
    ['ArrowUp', 'Nom'],
    ['Home', 'Ajoutés récemment'],
  ];
  for (const [key, focused] of steps) {
    await page.keyboard.press(key);
    await expect(item(focused)).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Closing by keyboard has to hand focus back to the button that opened the menu.
  await expect(sort).toBeFocused();
});

test('the add-clothes sheet', async ({ page }) => {
  await signedIn(page, {}, 3);
  await page.goto('/home');
  await openOverlay(page, 'ion-modal', () => page.getByRole('button', { name: 'Ajouter des vêtements' }).click());
  await expect(page.getByRole('button', { name: /^Prendre une photo/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test("a day's plan sheet from the outfits view", async ({ page }) => {
  // Seeded by hand because this sheet needs a saved outfit to offer. The session and the account
  // carry the same token, which signs the app in as Léa.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [
        {
          email: 'lea@tavrino.test',
          full_name: 'Léa',
          token: 'tok-e2e',
          pieces: 3,
          outfits: [{ name: 'Bureau', pieces: 2 }],
        },
      ],
    },
  });
  await page.goto('/home');
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await page.getByRole('button', { name: 'Tenues', exact: true }).click();
  // Ionic keeps pages left behind in the DOM, so the locator is narrowed to what is on screen.
  const week = page.locator('.tavrino-week').filter({ visible: true });
  // The index counts from zero and covers free days alone, so this is the second day without a
  // plan.
  const day = week.getByRole('button', { name: /, libre, planifier une tenue$/ }).nth(1);
  await openOverlay(page, 'ion-modal', () => day.click());
  await expect(page.getByText('Choisis une tenue pour ce jour')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test("the item page's deletion dialog", async ({ page }) => {
  await signedIn(page, {}, 3);
  await page.goto('/wardrobe');
  await page.locator('.tavrino-tile').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  await openOverlay(page, 'ion-alert', () => page.getByRole('button', { name: 'Supprimer cette pièce' }).click());
  await expect(page.getByText(/^Supprimer cette pièce\u00a0\?$/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the first load finds every file it asks for, the icon included', async ({ page, baseURL }) => {
  // Comparing origins leaves out a 404 from another host, which says nothing about the app's own
  // files.
  const origin = new URL(baseURL!).origin;
  const missing: string[] = [];
  // Attached before goto, or the first responses would be missed.
  page.on('response', (response) => {
    if (response.status() === 404 && new URL(response.url()).origin === origin) missing.push(response.url());
  });
  await signedIn(page, {}, 3);
  await page.goto('/home');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  const link = page.locator('link[rel="icon"]');
  // Any non-empty value passes, which is what makes the non-null assertion on the attribute below
  // hold.
  await expect(link).toHaveAttribute('href', /./);
  // Fetched explicitly, as the browser's own icon request may not appear among the page's
  // responses. A relative address resolves against baseURL.
  const reply = await page.request.get((await link.getAttribute('href'))!);
  expect(reply.status()).toBe(200);
  // A server that falls back to its HTML page for unknown paths would also answer 200; the content
  // type tells the two apart.
  expect(reply.headers()['content-type']).toMatch(/^image\//);
  expect(missing).toEqual([]);
});
