/*
 * Drives the app in a browser to check its navigation: pages reopened with fresh fields, an
 * unknown path, a screen whose code loads late, centred titles and the unread count on the market
 * tab. Each test first seeds its state or signs in through the fixtures, then opens a path, so the
 * seeded state is there when the app starts. Two tests go below the visible page: one intercepts
 * the network request for a screen's code, the other changes the fake backend's data from inside
 * the page.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { seed, signedIn } from './fixtures';

/** Presses Android's back button as the platform does: the handler of the highest priority runs. */
async function pressBack(page: Page): Promise<void> {
  // Dispatching is synchronous, so the listeners have registered their handlers by the time the
  // list is sorted. With priorities 0 and 100, the one at 100 runs alone; with no handler
  // registered, nothing happens and no error is raised.
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    const register = (priority: number, run: () => void) => handlers.push({ priority, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

/** The page on top: the last one Ionic shows. */
const topPage = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('main') })
    .last();

test('sign-up and forgotten password open afresh each time, whatever way they were left', async ({ page }) => {
  await seed(page, { onboardingDone: true });
  await page.goto('/login');
  const login = page.getByRole('main').filter({ hasText: 'Connecte-toi' });
  const signup = page.getByRole('main').filter({ hasText: 'Créer un compte' });
  // The login page's own button has the same words, so the filter can match two pages; the last in
  // the document is taken.
  const forgot = page.getByRole('main').filter({ hasText: 'Mot de passe oublié' }).last();

  for (const leave of ['the page back arrow', "the browser's back"]) {
    await login.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await signup.getByRole('textbox', { name: 'Email' }).fill(`typed-${leave.length}@x.test`);
    if (leave === "the browser's back") await page.goBack();
    else await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await login.getByRole('button', { name: "S'inscrire" }).click();
    // The second argument of expect labels a failure with the way the page was left.
    await expect(signup.getByRole('textbox', { name: 'Email' }), leave).toHaveValue('');
    // Leaves the sign-up again so that the next round, and the part after the loop, start from the
    // login.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
  }

  // prefilled from the login's address each time, not from what was typed on the previous visit
  await login.getByRole('textbox', { name: 'Email' }).fill('first@x.test');
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(forgot.getByRole('textbox', { name: 'Email' })).toHaveValue('first@x.test');
  await forgot.getByRole('textbox', { name: 'Email' }).fill('typed@x.test');
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await login.getByRole('textbox', { name: 'Email' }).fill('second@x.test');
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(forgot.getByRole('textbox', { name: 'Email' })).toHaveValue('second@x.test');
});

test('an unknown path shows its text alone, and back leads a signed-out user to the login', async ({ page }) => {
  // No token is seeded here, which is what makes the user signed out.
  await seed(page, { onboardingDone: true });
  await page.goto('/nulle-part?x=1');
  const text = page.getByText('Page "/nulle-part?x=1" introuvable');
  await expect(text).toBeVisible();
  // Buttons are counted on the top page alone, whereas the heading check below covers the whole
  // document.
  await expect(topPage(page).getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('heading')).toHaveCount(0);
  const [box, viewport] = [await text.boundingBox(), page.viewportSize()];
  // Compares centres with a tolerance under 2 pixels: a box at x 100 and 160 wide has its centre
  // at 180, the middle of a viewport 360 wide.
  expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThan(2);

  await pressBack(page);
  await expect(page).toHaveURL(/\/login$/);
});

test('a screen shows a placeholder while its code loads, and a retry when the code cannot be fetched', async ({
  page,
}) => {
  await signedIn(page, {}, 2);
  // Requests parked here stay unanswered until the test continues them, which keeps the loading
  // state on screen long enough to be asserted. The handler reads `offline` at each request, so
  // flipping the variable changes its behaviour without a new route.
  const held: Route[] = [];
  let offline = true;
  // the context's routes also see what the fake backend's service worker fetches for the page
  await page
    .context()
    .route(/\/assets\/dressing_screen-[^/]*\.js$/, (route) => (offline ? route.abort() : held.push(route)));
  // The route has to be in place before this navigation, or the screen's code could be fetched
  // ahead of the test's control.
  await page.goto('/home');
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await expect(page.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();

  // back on the network, the retry fetches the code again; the page waits for it with a spinner
  offline = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByLabel('Chargement')).toBeVisible();
  // Polls because the request reaches the handler asynchronously; the exact count also shows that
  // the retry caused a single fetch.
  await expect.poll(() => held.length).toBe(1);
  await held[0]!.continue();
  await expect(page.getByRole('heading', { name: 'Mon dressing' })).toBeVisible();
  await expect(page.getByLabel('Chargement')).toHaveCount(0);
});

test('the centred titles of the pushed pages stand in the middle of the bar', async ({ page }) => {
  await signedIn(page, {}, 1);
  await page.goto('/calendar');
  const title = page.locator('ion-title').filter({ hasText: 'Mon mois' });
  await expect(title).toBeVisible();
  const bar = page.locator('ion-toolbar').filter({ has: title });
  // Measures the inner title element rather than ion-title, since it is the text that has to be
  // centred in the bar.
  const [text, toolbar] = [await title.locator('.toolbar-title').boundingBox(), await bar.boundingBox()];
  expect(Math.abs(text!.x + text!.width / 2 - (toolbar!.x + toolbar!.width / 2))).toBeLessThan(2);
});

/**
 * Matches by prefix because the accessible name also carries the count, as in "Vide-dressing, 3
 * messages non lus".
 */
const marketTab = (page: Page) => page.getByRole('tab', { name: /^Vide-dressing/ });

test('the market tab shows the unread count once signed in', async ({ page }) => {
  // The account has a password but no token is seeded, so the count can appear only after the form
  // below has signed in.
  await seed(page, {
    onboardingDone: true,
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'motdepasse1', unread: 3 }] },
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('lea@tavrino.test');
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('motdepasse1');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(marketTab(page)).toHaveAccessibleName('Vide-dressing, 3 messages non lus');
});

test('the market tab shows the unread count at a cold start and reads it again on each return', async ({ page }) => {
  // The seeded token equals the account's, so the app starts signed in and no login form is
  // involved.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: { accounts: [{ email: 'lea@tavrino.test', token: 'tok-e2e', unread: 3 }] },
  });
  await page.goto('/home');
  await expect(marketTab(page)).toHaveAccessibleName('Vide-dressing, 3 messages non lus');

  // a message arrives while the app is in the background
  await page.evaluate(() => {
    const store = (globalThis as { __fakeBackend?: { unread: Map<string, number> } }).__fakeBackend!;
    // Overwrites existing keys without adding any, so changing the map while iterating over it is
    // fine.
    for (const id of store.unread.keys()) store.unread.set(id, 4);
    const show = (hidden: boolean) => {
      // Must stay configurable: the function runs twice, and the second definition would throw on
      // a locked property.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Going hidden first makes the next event a real return to the foreground; the count must then
    // move from 3 to 4 without a reload.
    show(true);
    show(false);
  });
  await expect(marketTab(page)).toHaveAccessibleName('Vide-dressing, 4 messages non lus');
});
