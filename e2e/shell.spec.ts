/*
 * Checks where the app lands and how its tabs behave around the individual screens. Each test
 * seeds a starting state, opens an address and reads the resulting URL: login, home, update screen
 * or error page, depending on session, build and path. The tab tests go on by clicks and browser
 * history, because the page a tab remembers lives in the running app.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { backendRequests, seed, signedIn, signOutAndBackIn } from './fixtures';

test('with onboarding done and no session the splash opens the login', async ({ page }) => {
  // No token is given: onboarding is over, but nobody is signed in.
  await seed(page, { onboardingDone: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored session opens the home tab and refreshes the token', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
  // Home can show before the refresh has been sent, so the recorded requests are polled.
  await expect.poll(() => backendRequests(page)).toContain('POST /auth/refresh');
  await expectNoSeriousA11yViolations(page);
});

test('each tab keeps its own stack', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'Studio' }).click();
  await expect(page).toHaveURL(/\/studio$/);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Names match by substring whatever the case, so without exact "Dressing" would also find the
  // "Vide-dressing" tab.
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  await expect(page.getByRole('heading', { name: 'Mon dressing' })).toBeVisible();
});

test('a tab brings back its last page until the app starts over from a new root', async ({ page }) => {
  // The token starts the session, while the password is needed later for signing in again.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'tricot 2026', token: 'tok-e2e' }] },
  });
  // The view parameter sets this address apart from the tab's plain root, which makes the
  // remembered page recognisable below.
  await page.goto('/wardrobe?view=tenues');
  // a page pushed over the tab, which hides the bar meanwhile
  await page.getByRole('button', { name: 'Ajouter des vêtements' }).click();
  await page.getByRole('button', { name: /^Prendre une photo/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  // The tab was left for home and still returns with its view parameter.
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);

  await signOutAndBackIn(page, 'lea@tavrino.test', 'tricot 2026');
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  // After a new sign-in the same tap opens the plain root: the remembered view must not pass from
  // one session to the next.
  await expect(page).toHaveURL(/\/wardrobe$/);
});

test('the centre button opens the adding of clothes over the shell', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Ajouter des vêtements' }).click();
  await page.getByRole('button', { name: /^Prendre une photo/ }).click();
  await expect(page).toHaveURL(/\/add-clothing\?source=camera$/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await page.goBack();
  // Going back leads to the tab the page was opened over, here home, and the bar returns with it.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('a 401 lands on the login with its message', async ({ page }) => {
  // No account is seeded with this token, so the backend refuses it.
  await seed(page, { onboardingDone: true, token: 'expired-token' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Ta session a expiré. Reconnecte-toi.')).toBeVisible();
});

test('the update screen holds the app when the backend demands a newer build', async ({ page }) => {
  // Build 100 is below the required 200, which is what triggers the screen.
  await signedIn(page, {
    config: { min_build_android: 200, update_url_android: 'https://store.example/tavrino' },
    build: '100',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/update$/);
  await expect(page.getByRole('heading', { name: 'Mets à jour Tavrino' })).toBeVisible();
  await expect(
    page.getByText("Cette version n'est plus prise en charge. Installe la dernière pour continuer."),
  ).toBeVisible();
  // Asking for another page directly must not get round the screen.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/update$/);
  await expectNoSeriousA11yViolations(page);
});

test('an unknown path shows the error page', async ({ page }) => {
  await signedIn(page);
  await page.goto('/nulle-part?x=1');
  // The message repeats the address with its query, not just the path.
  await expect(page.getByText('Page "/nulle-part?x=1" introuvable')).toBeVisible();
});
