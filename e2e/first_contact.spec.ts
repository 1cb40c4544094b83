/*
 * Checks how the fake backend's data lives between page loads: demo data on a first start, kept
 * over a reload, replaced by a test's seed, and reset on request through the address. The first
 * and last tests seed nothing and so depend on a fresh browser context, which Playwright gives
 * each test. accountEmails reads the accounts straight from the page to show which data set is in
 * place.
 */
import { expect, type Page, test } from '@playwright/test';
import { seed } from './fixtures';

/**
 * Just enough of the backend to list its accounts and add one.
 */
type Store = { accounts: Map<string, { email: string }>; addAccount(fields: { email: string }): unknown };

/** The e-mails of the fake backend's accounts; none before it has started. */
function accountEmails(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const store = (globalThis as { __fakeBackend?: Store }).__fakeBackend;
    return [...(store?.accounts.values() ?? [])].map((account) => account.email);
  });
}

// No seed: the app starts on the fake backend's own demo data, as under `npm start`.
test('a newcomer signs in with the demo account, finds its dressing and keeps both over a reload', async ({ page }) => {
  await page.goto('/');
  // a first start opens the onboarding, whose first page leads to the sign-in
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: "J'ai déjà un compte" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The onboarding page may still be in the DOM after the move to this one, so the fields are
  // limited to the visible ones.
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('demo@tavrino.test');
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('dressing42');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  const count = page.locator('.tavrino-catalogue-count > span');
  await expect(count).toHaveText(/^\d+ pièces$/);
  // Remembered instead of written as a fixed number, so the demo wardrobe may change size without
  // breaking the comparison after the reload.
  const pieces = await count.textContent();
  await expect(page.getByRole('button', { name: /^Chemise en lin,/ })).toBeVisible();

  // the backend must still know the session: a forgotten token would answer 401 and end it
  const listed = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().includes('/wardrobe/items'));
  await page.reload();
  // The wait was begun before the reload, so it catches the list request of the new page load and
  // not an older one.
  expect((await listed).status()).toBe(200);
  await expect(page).toHaveURL(/\/wardrobe$/);
  await expect(count).toHaveText(pieces ?? '');
  await expect(page.getByRole('button', { name: /^Chemise en lin,/ })).toBeVisible();
});

test("a test's seed replaces the kept demo data, unread messages included", async ({ page }) => {
  // An unseeded start comes first, so that there is demo data for the seed to replace.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: { accounts: [{ email: 'lea@tavrino.test', token: 'tok-e2e', unread: 5 }] },
  });
  // The seed was set while the app was already running; this new load is what makes it start from
  // the seeded data.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Vide-dressing, 5 messages non lus' })).toBeVisible();
  // An exact list, so a leftover demo account would fail it.
  expect(await accountEmails(page)).toEqual(['lea@tavrino.test']);
});

test('the kept data lasts over reloads until the address asks for a reset', async ({ page }) => {
  const emails = () => accountEmails(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  // Adds an account that the demo data lacks: its presence after the reload shows that changes are
  // kept, not that the demo data was built again.
  await page.evaluate(() => {
    (globalThis as { __fakeBackend?: Store }).__fakeBackend?.addAccount({ email: 'lea@tavrino.test' });
  });
  await page.reload();
  // Polled because the list is empty until the backend has started on the reloaded page.
  await expect.poll(emails).toEqual(['demo@tavrino.test', 'lea@tavrino.test']);

  await page.goto('/?reset-fake-backend');
  await expect(page).toHaveURL(/\/onboarding$/);
  // The added account is gone and the demo one is back, which tells a reset from a mere wipe.
  await expect.poll(emails).toEqual(['demo@tavrino.test']);
});
