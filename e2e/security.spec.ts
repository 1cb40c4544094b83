/*
 * Checks the content security policy from both sides: normal use must cause no breach, and
 * forbidden actions must be stopped and reported. watchPolicy gathers breaches from the page's own
 * events and from the browser console, and hands back a function that reads both. It has to be
 * called before the first navigation, or breaches during loading would be missed.
 */
import { expect, type Page, test } from '@playwright/test';
import { seed } from './fixtures';

/** Records every breach of the page's content security policy, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so it outlasts page loads, whereas the list inside the page starts
  // empty with each new document.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The global and the listener share one array, so later breaches show up in it without further
    // work.
    (globalThis as { __policyBreaches?: string[] }).__policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // The directive comes first, followed by a space; the enforcement test splits on that space.
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const inPage = () => page.evaluate(() => (globalThis as { __policyBreaches?: string[] }).__policyBreaches ?? []);
  // One breach can appear twice, once from each source. That is harmless for a check that expects
  // none, or that certain directives are among them.
  return async () => [...(await inPage()), ...logged];
}

async function policyOf(page: Page): Promise<string> {
  return (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
}

test('the app runs under its policy from the sign-in through the main screens', async ({ page }) => {
  const breaches = await watchPolicy(page);
  // No token is seeded, so the app starts at the login and the sign-in itself runs under the
  // policy.
  await seed(page, {
    onboardingDone: true,
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'tricot 2026', pieces: 3 }] },
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // scripts come from the app alone; WebAssembly may compile, for the on-device face model
  expect(await policyOf(page)).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);

  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('lea@tavrino.test');
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('tricot 2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await expect(page.getByText('3 pièces')).toBeVisible();
  // the pieces' photos come from the backend's media
  const photo = page.locator('.tavrino-tile-image').filter({ visible: true }).first();
  // naturalWidth stays 0 until an image has loaded, and remains 0 if the policy blocks it; a
  // visible element alone would not prove the photo arrived.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await page.locator('.tavrino-tile').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  await expect(page.locator('.tavrino-item-heading h1').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Studio' }).click();
  await expect(page).toHaveURL(/\/studio$/);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page).toHaveURL(/\/home$/);

  expect(await breaches()).toEqual([]);
});

test('the policy is enforced: an inline script and an unknown host are refused', async ({ page }) => {
  const breaches = await watchPolicy(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  const outcome = await page.evaluate(async () => {
    // An inline script runs as it is appended, so the flag would already be set when the outcome
    // is returned.
    const script = document.createElement('script');
    script.textContent = 'globalThis.__inlineRan = true';
    document.head.append(script);
    // Both endings become plain words, so a failed request is a result to compare and does not
    // reject the evaluation.
    const fetched = await fetch('https://elsewhere.test/').then(
      () => 'answered',
      () => 'refused',
    );
    return { inlineRan: (globalThis as { __inlineRan?: boolean }).__inlineRan ?? false, fetched };
  });
  expect(outcome).toEqual({ inlineRan: false, fetched: 'refused' });
  await expect
    .poll(async () => (await breaches()).map((line) => line.split(' ')[0]))
    .toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
});
