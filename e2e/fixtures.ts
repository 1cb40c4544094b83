import { expect, type Page } from '@playwright/test';
import type { FakeBackendSeed } from '../src/testing/fake_backend/browser';

const SEED_KEY = 'tavrino_fake_backend_seed';

/** Seeds the fake backend and the phone's storage before the app's first start. */
export async function seed(
  page: Page,
  options: { backend?: FakeBackendSeed; onboardingDone?: boolean; token?: string } = {},
): Promise<void> {
  await page.addInitScript(
    ({ key, backend, onboardingDone, token }) => {
      // only before the first start: a reload keeps what the app did since
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, JSON.stringify(backend ?? {}));
      if (onboardingDone) localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true');
      if (token) localStorage.setItem('cap_sec_user_token', btoa(token));
    },
    { key: SEED_KEY, backend: options.backend, onboardingDone: options.onboardingDone, token: options.token },
  );
}

/** A signed-in user with a verified address. */
export async function signedIn(page: Page, backend: FakeBackendSeed = {}, pieces = 0): Promise<void> {
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: { ...backend, accounts: [{ email: 'lea@tavrino.test', full_name: 'Léa', token: 'tok-e2e', pieces }] },
  });
}

/** Signs out through the test hook, then back in through the login form, landing on the home tab. */
export async function signOutAndBackIn(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(() => (globalThis as { __tavrinoSignOut?: () => Promise<void> }).__tavrinoSignOut?.());
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Requests the page sent to the fake backend, as "METHOD /path". */
export async function backendRequests(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const store = (globalThis as { __fakeBackend?: { requests: { method: string; path: string }[] } }).__fakeBackend;
    return (store?.requests ?? []).map((r) => `${r.method} ${r.path.split('?')[0]}`);
  });
}

/** An image the app handed to the share sheet, with the size it decodes to. */
export interface SharedImage {
  text: string | undefined;
  name: string;
  type: string;
  width: number;
  height: number;
}

/**
 * Plays the phone's share sheet in the page: what the app hands to the Web Share API is kept in
 * `__shared`, each image with the size it decodes to.
 */
export async function fakeShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: SharedImage[] = [];
    (globalThis as { __shared?: SharedImage[] }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bitmap = await createImageBitmap(file);
          shared.push({
            text: data.text,
            name: file.name,
            type: file.type,
            width: bitmap.width,
            height: bitmap.height,
          });
        }
      },
    });
  });
}

/** What the share sheet was handed so far. */
export const shared = (page: Page) => page.evaluate(() => (globalThis as { __shared?: SharedImage[] }).__shared ?? []);
