/*
 * Tests the onboarding's photo demo: an anonymous visitor sends a photo, gets a studio preview,
 * and finds it as the first piece after signing up. The page side is checked through roles and
 * labels, the server side by reading the fake backend's store with previews and piecesOf. The
 * rejected photo follows the same path with a prepared 422 reply and must leave the wardrobe
 * empty. A last test covers the example animation under reduced motion.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';

interface Upload {
  path: string;
  fields: [string, string][];
  files: { name: string; fileName: string; type: string; size: number }[];
}

/**
 * The part of the fake backend these tests rely on. Wardrobe items are keyed by account id, so
 * finding pieces by e-mail takes a lookup in accounts first.
 */
interface Store {
  requests: { method: string; path: string; headers: Record<string, string> }[];
  wardrobe: { uploads: Upload[]; items: Map<string, unknown[]> };
  accounts: Map<string, { id: string; email: string }>;
  failNext(method: string, path: string, reply: { status: number; body?: unknown }): void;
}

const PREVIEW = '/onboarding/studio-preview';
/**
 * Read once when the spec loads and resolved from the spec's own location, so the working
 * directory does not matter.
 */
const PHOTO = readFileSync(new URL('../public/assets/images/onboarding_demo_avant.jpg', import.meta.url));

const onStep = (page: Page, n: number) =>
  expect(page.getByRole('progressbar', { name: `Étape ${n} sur 12`, exact: true })).toBeVisible();
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/**
 * Collects uploads and request headers for the preview path. Both are filtered by path alone, so a
 * request of another method to it would show up in the headers too.
 */
function previews(page: Page) {
  return page.evaluate((path) => {
    const store = (globalThis as { __fakeBackend?: Store }).__fakeBackend!;
    return {
      uploads: store.wardrobe.uploads.filter((u) => u.path === path),
      headers: store.requests.filter((r) => r.path === path).map((r) => r.headers),
    };
  }, PREVIEW);
}

function piecesOf(page: Page, email: string) {
  return page.evaluate((address) => {
    const store = (globalThis as { __fakeBackend?: Store }).__fakeBackend!;
    const account = [...store.accounts.values()].find((a) => a.email === address);
    // Null means no such account yet, while 0 means an account without pieces; a poll for 0
    // therefore cannot succeed before the sign-up has created the account.
    return account ? (store.wardrobe.items.get(account.id)?.length ?? 0) : null;
  }, email);
}

async function toDemo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await onStep(page, 1);
  await tap(page, 'Commencer');
  await onStep(page, 2);
  await tap(page, 'Continuer');
  await onStep(page, 3);
}

async function tryOwnPhoto(page: Page): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it first would hang, as
  // nothing would open the chooser; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Essayer avec une de mes photos');
  await (await chooser).setFiles({ name: 'IMG_20240601_123456.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
}

/** From the demo's result through the questions, "Passer" each time, to the e-mail sign-up. */
async function signUp(page: Page, email: string): Promise<void> {
  await tap(page, 'Continuer');
  await onStep(page, 4);
  // Step 10 is absent because passing the reminder question at step 9 leads straight to 11, there
  // being no time to choose.
  for (const step of [5, 6, 7, 8, 9, 11]) {
    await tap(page, 'Passer');
    await onStep(page, step);
  }
  await tap(page, 'Continuer avec mon e‑mail');
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('tricot 2026');
  await page.getByLabel('Confirmer le mot de passe').filter({ visible: true }).fill('tricot 2026');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page).toHaveURL(/\/gallery-import$/);
}

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the welcome shows both buttons unscrolled; the own photo gets its studio preview and becomes the first piece', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await onStep(page, 1);
    for (const name of ['Commencer', "J'ai déjà un compte"]) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // The bottom edge has to fit the 640-pixel viewport: a button at y 580 and 48 high ends at
      // 628 and passes.
      expect(box.y + box.height).toBeLessThanOrEqual(640);
    }
    // Shows that the buttons were in view without the welcome having scrolled to reveal them.
    expect(await page.locator('.tavrino-onb-welcome-scroll').evaluate((e) => e.scrollTop)).toBe(0);
    await expectNoSeriousA11yViolations(page);

    await tap(page, 'Commencer');
    await onStep(page, 2);
    await expect(page.getByRole('img', { name: /^Exemple : ton selfie, puis 3 photos/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await tap(page, 'Continuer');
    await onStep(page, 3);
    await expectNoSeriousA11yViolations(page);

    await tryOwnPhoto(page);
    await expect(page.getByText('Ta photo studio est prête')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    const sent = await previews(page);
    // A single upload is expected: the photo must not be sent twice for one choice.
    expect(sent.uploads).toHaveLength(1);
    // Compares the full list of field names, so an additional form field sent with the photo would
    // fail the test.
    expect(sent.uploads[0]!.fields.map(([name]) => name)).toEqual(['install_id']);
    expect(sent.uploads[0]!.files.map((f) => [f.name, f.type])).toEqual([['file', 'application/octet-stream']]);
    // The visitor has no account at this point, so the one request must carry no authorization
    // header; a missing header is turned into null for the comparison.
    expect(sent.headers.map((h) => h.authorization ?? null)).toEqual([null]);

    await signUp(page, 'premiere@tavrino.test');
    // Polled because the piece can be added after the gallery-import page has appeared.
    await expect.poll(() => piecesOf(page, 'premiere@tavrino.test')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a photo without a garment is not added at sign-up', async ({ page }) => {
    await toDemo(page);
    // The failure has to be queued before the photo is chosen, since it applies to the next POST
    // on this path.
    await page.evaluate((path) => {
      (globalThis as { __fakeBackend?: Store }).__fakeBackend!.failNext('POST', path, {
        status: 422,
        body: { detail: 'Aucun vêtement détecté.' },
      });
    }, PREVIEW);
    await tryOwnPhoto(page);
    await expect(page.getByText(/^Je ne vois pas de vêtement sur cette photo/)).toBeVisible();
    // After a refusal the user must still be able to try another photo, not just skip the step.
    await expect(page.getByRole('button', { name: 'Reprendre une photo' })).toBeEnabled();
    await tap(page, 'Passer');
    await onStep(page, 4);
    for (const step of [5, 6, 7, 8, 9, 11]) {
      await tap(page, 'Passer');
      await onStep(page, step);
    }
    await tap(page, 'Continuer avec mon e‑mail');
    await expect(page).toHaveURL(/\/signup$/);
    await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('rien@tavrino.test');
    await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('tricot 2026');
    await page.getByLabel('Confirmer le mot de passe').filter({ visible: true }).fill('tricot 2026');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page).toHaveURL(/\/gallery-import$/);
    await expect.poll(() => piecesOf(page, 'rien@tavrino.test')).toBe(0);
  });
});

test.describe('with reduced motion', () => {
  // Set for the whole group, so the browser context reports the preference before the app first
  // renders.
  test.use({ reducedMotion: 'reduce' });

  test('the gallery-import demo stands on its final frame, all three steps done', async ({ page }) => {
    await page.goto('/');
    await onStep(page, 1);
    await tap(page, 'Commencer');
    await onStep(page, 2);
    const demo = page.getByRole('img', { name: /^Exemple : ton selfie/ });
    // The canvas publishes its progress as text with four decimals; 1.0000 is the end of the
    // animation.
    await expect(demo.locator('canvas')).toHaveAttribute('data-t', '1.0000');
    await expect(demo.locator('.tavrino-gid-step[data-state="done"]')).toHaveCount(3);
  });
});
