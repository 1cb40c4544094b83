/*
 * Walks a new user through the twelve-step onboarding and checks that the answers survive, both
 * into the created account and across a reload. The progress bar's label is the synchronisation
 * point: a helper taps a button, then waits for the expected step before the next tap. The first
 * test reads the result from the fake backend's store inside the page, the second from the pressed
 * state of the chips.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';

type Account = { email: string; gender: string | null; extra: Record<string, unknown> };

// Granted up front, so the browser shows no permission prompt that would block the morning
// reminder step.
test.use({ permissions: ['notifications'] });

/** The fake backend's account of that address, as the app left it. */
function account(page: Page, email: string): Promise<Account | null> {
  // The callback runs in the browser and cannot see this function's variables, so the address is
  // passed as an argument. A missing store or account gives null instead of an error, which lets a
  // caller poll until the account exists.
  return page.evaluate((address) => {
    const store = (globalThis as { __fakeBackend?: { accounts: Map<string, Account> } }).__fakeBackend;
    const found = [...(store?.accounts.values() ?? [])].find((a) => a.email === address);
    return found ? { email: found.email, gender: found.gender, extra: { ...found.extra } } : null;
  }, email);
}

const onStep = (page: Page, n: number) =>
  expect(page.getByRole('progressbar', { name: `Étape ${n} sur 12`, exact: true })).toBeVisible();
/**
 * An exact name is needed: "Continuer" would otherwise also match "Continuer avec mon e‑mail".
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** From the splash to the about step, with a first name. */
async function toAbout(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await onStep(page, 1);
  await tap(page, 'Commencer');
  // "Continuer" is present on several steps; without this wait the next tap could land on the step
  // being left.
  await onStep(page, 2);
  await tap(page, 'Continuer');
  await onStep(page, 3);
  // the demo is tried in its own spec: "Passer" leads past it
  await tap(page, 'Passer');
  await onStep(page, 4);
  await page.getByRole('textbox', { name: 'Ton prénom' }).fill('Nina');
  await expectNoSeriousA11yViolations(page);
  await tap(page, 'Continuer');
  await onStep(page, 5);
}

/**
 * Expects step 5 to be showing and leaves it there; going on is up to the caller. Scoping by group
 * ties each chip to its question.
 */
async function chooseAbout(page: Page): Promise<void> {
  await page.getByRole('group', { name: 'Tu es…' }).getByRole('button', { name: 'Femme' }).click();
  await page.getByRole('group', { name: 'Ton âge' }).getByRole('button', { name: '25 – 34 ans' }).click();
  await page
    .getByRole('group', { name: 'Tu nous as connus par…' })
    .getByRole('button', { name: 'Google Play' })
    .click();
}

test('a fresh install goes through the onboarding into the sign-up, and the account gets every answer', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before the first navigation so that errors thrown during start-up are collected
  // too; the list is checked at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await toAbout(page);
  await chooseAbout(page);
  await expectNoSeriousA11yViolations(page);
  await tap(page, 'Continuer');
  await onStep(page, 6);
  await tap(page, '10 à 20 min');
  await tap(page, 'Continuer');
  await onStep(page, 7);
  await tap(page, 'Parfois');
  await tap(page, 'Continuer');
  await onStep(page, 8);
  await expect(
    page.getByRole('img', { name: 'Aperçu de l’accueil : la tenue du jour, adaptée à la météo' }),
  ).toBeVisible();
  await tap(page, 'Continuer');
  await onStep(page, 9);
  await tap(page, 'Oui, chaque matin');
  await onStep(page, 10);

  // The click puts the focus on the wheel, which then receives the arrow keys.
  await page.getByRole('spinbutton', { name: 'Heures' }).click();
  await page.keyboard.press('ArrowDown');
  await page.getByRole('spinbutton', { name: 'Minutes' }).click();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectNoSeriousA11yViolations(page);
  // The button's label carries the chosen time, so this tap works only if the key presses led to
  // 08:15.
  await tap(page, 'Me prévenir à 08:15');
  await onStep(page, 11);
  await expect(page.getByRole('heading', { name: 'C’est prêt, Nina !' })).toBeVisible();
  await expect(page.getByText('Ta tenue du jour, chaque matin à 08:15')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await tap(page, 'Continuer avec mon e‑mail');
  await expect(page).toHaveURL(/\/signup$/);
  // The first name typed at step 4 must have been carried into the sign-up form.
  await expect(page.getByRole('textbox', { name: 'Prénom (optionnel)' }).filter({ visible: true })).toHaveValue('Nina');
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('nina@tavrino.test');
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('tricot 2026');
  await page.getByLabel('Confirmer le mot de passe').filter({ visible: true }).fill('tricot 2026');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page).toHaveURL(/\/gallery-import$/);

  // Polled because the answers may reach the account after the page has changed. Other extra
  // fields are allowed, but those listed must match: "10 à 20 min" is expected as 15 minutes, and
  // the "Google Play" chip as app_store.
  await expect
    .poll(() => account(page, 'nina@tavrino.test'))
    .toEqual({
      email: 'nina@tavrino.test',
      gender: 'femme',
      extra: expect.objectContaining({
        age_range: '25_34',
        acquisition_source: 'app_store',
        outfit_hour: '08:15',
        morning_minutes: 15,
        nothing_to_wear: 'parfois',
      }) as unknown,
    });
  expect(errors).toEqual([]);
});

test('a reload on the about step reopens it with its chips', async ({ page }) => {
  await toAbout(page);
  await chooseAbout(page);
  // Moves on and comes back, so the reload happens on a step that was already answered and left
  // once.
  await tap(page, 'Continuer');
  await onStep(page, 6);
  await page.getByRole('button', { name: 'Retour' }).click();
  await onStep(page, 5);

  await page.reload();
  await onStep(page, 5);
  const gender = page.getByRole('group', { name: 'Tu es…' });
  await expect(gender.getByRole('button', { name: 'Femme' })).toHaveAttribute('aria-pressed', 'true');
  // Checking an unchosen chip as well shows that the pressed state tells the answers apart.
  await expect(gender.getByRole('button', { name: 'Homme' })).toHaveAttribute('aria-pressed', 'false');
  await expect(
    page.getByRole('group', { name: 'Tu nous as connus par…' }).getByRole('button', { name: 'Google Play' }),
  ).toHaveAttribute('aria-pressed', 'true');
});
