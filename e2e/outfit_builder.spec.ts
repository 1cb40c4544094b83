/*
 * Exercises the outfit builder end to end: composing by hand, applying proposals, and abandoning
 * an edit. The tests work on a seeded wardrobe of 20 pieces, and the locator helpers keep them on
 * the visible builder page. Overlays are opened through openOverlay, which relies on a log that an
 * init script fills inside the page; beforeEach installs that script before a test's first
 * navigation. Results are read from the outfits view and from the list of backend requests.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { backendRequests, seed } from './fixtures';

const PRESENTED_EVENTS = ['ionModalDidPresent', 'ionAlertDidPresent'];

/** Notes each overlay once Ionic has finished presenting it, by tag name. */
async function recordPresentedOverlays(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no presentation is missed. It runs again
  // on each new document and starts an empty log, so counts are comparable only within one page
  // load.
  await page.addInitScript((events) => {
    const log: string[] = [];
    (globalThis as { __presentedOverlays?: string[] }).__presentedOverlays = log;
    for (const name of events) {
      // Tag names of HTML elements come in upper case; lowering them lets callers pass "ion-modal"
      // or "ion-alert".
      document.addEventListener(name, (event) => log.push((event.target as Element).tagName.toLowerCase()));
    }
  }, PRESENTED_EVENTS);
}

/** Runs `open` and waits until one more overlay of `tag` has finished presenting. */
async function openOverlay(page: Page, tag: string, open: () => Promise<void>): Promise<void> {
  const presented = () =>
    page.evaluate(
      (name) =>
        ((globalThis as { __presentedOverlays?: string[] }).__presentedOverlays ?? []).filter((t) => t === name).length,
      tag,
    );
  // Counted before opening, because the log keeps earlier overlays of the same tag. If one modal
  // was already presented, the poll waits for 2; waiting for 1 would succeed before the new sheet
  // is ready.
  const before = await presented();
  await open();
  await expect.poll(presented).toBe(before + 1);
}

/** Léa, signed in, with 20 pieces (four tops and four bottoms among them) and the given outfits. */
async function withWardrobe(page: Page, outfits: { name: string; pieces: number }[] = []): Promise<void> {
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [{ email: 'lea@tavrino.test', full_name: 'Léa', token: 'tok-e2e', pieces: 20, outfits }],
    },
  });
}

const builder = (page: Page) => page.locator('.tavrino-builder-page').filter({ visible: true });
/**
 * The slot's accessible name continues with its state, as in "Hauts 4 disponibles Choisir", so the
 * label is matched at the start. The label goes into the pattern unescaped and must hold no
 * special regex characters.
 */
const slot = (page: Page, label: string) => builder(page).getByRole('button', { name: new RegExp(`^${label} `) });
const saveButton = (page: Page) => builder(page).getByRole('button', { name: 'Enregistrer la tenue' });
const cards = (page: Page) => builder(page).getByRole('list', { name: 'Propositions' }).getByRole('listitem');

/** From the outfits view, the day sheet of a free day opens a new outfit's builder. */
async function openBuilderFromOutfits(page: Page): Promise<void> {
  // Opens the builder through a day rather than by its address, so that the saved outfit is also
  // planned for that day.
  await page.goto('/wardrobe?view=tenues');
  const week = page.locator('.tavrino-week').filter({ visible: true });
  await week
    .getByRole('button', { name: /, libre, planifier une tenue$/ })
    .nth(1)
    .click();
  await page.getByRole('button', { name: 'Créer une tenue pour ce jour' }).click();
  await expect(page).toHaveURL(/\/outfit-builder$/);
  await expect(builder(page).getByText('Nouvelle tenue')).toBeVisible();
  // Waiting for the count ensures the pieces have loaded before a test opens a slot.
  await expect(slot(page, 'Hauts')).toHaveAccessibleName('Hauts 4 disponibles Choisir');
}

// Must run before any test navigates, as an init script does not affect a document that is already
// loaded.
test.beforeEach(async ({ page }) => {
  await recordPresentedOverlays(page);
});

test('an outfit of a top and a bottom is built from the outfits view and listed', async ({ page }) => {
  await withWardrobe(page, [{ name: 'Bureau', pieces: 2 }]);
  await openBuilderFromOutfits(page);

  await openOverlay(page, 'ion-modal', () => slot(page, 'Hauts').click());
  const sheet = page.locator('ion-modal.tavrino-piece-sheet-modal');
  const cells = sheet.locator('.tavrino-piece-sheet-cell');
  await cells.first().click();
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page);
  // A top slot takes up to two pieces, so the sheet stays open after the first pick and needs
  // confirming.
  await sheet.getByRole('button', { name: 'Valider (1/2)' }).click();
  await expect(sheet).toHaveCount(0);

  // Here the pick itself closes the sheet, with no confirming button to tap.
  await openOverlay(page, 'ion-modal', () => slot(page, 'Bas').click());
  await cells.nth(1).click();
  await expect(sheet).toHaveCount(0);
  // The name of an empty slot ends in "Choisir"; losing that ending shows that the slot is filled.
  await expect(slot(page, 'Bas')).not.toHaveAccessibleName(/Choisir$/);

  await builder(page).getByLabel('Nom', { exact: true }).fill('Lundi au bureau');
  await expectNoSeriousA11yViolations(page);
  await saveButton(page).click();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);
  await expect(page.getByRole('button', { name: 'Lundi au bureau', exact: true })).toBeVisible();
  const week = page.locator('.tavrino-week').filter({ visible: true });
  // Exactly one day may show the outfit: the one the builder was opened from.
  await expect(week.getByRole('button', { name: /, tenue prévue : Lundi au bureau$/ })).toHaveCount(1);
});

test('proposals for an occasion: one applied, one rejected, another idea, then saved', async ({ page }) => {
  await withWardrobe(page, [{ name: 'Bureau', pieces: 2 }]);
  await openBuilderFromOutfits(page);

  await builder(page).getByRole('textbox', { name: 'Pour quelle occasion ?' }).fill('mariage champêtre');
  await builder(page).getByRole('button', { name: 'Proposer' }).click();
  await expect(cards(page)).toHaveCount(3);
  const first = cards(page)
    .nth(0)
    .getByRole('button', { name: /^Look facile / });
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // Applying a proposal fills the name as well as the slots, so the outfit can be saved without
  // typing.
  await expect(builder(page).getByLabel('Nom', { exact: true })).toHaveValue('Look facile');
  await expect(slot(page, 'Hauts')).not.toHaveAccessibleName(/Choisir$/);
  await expectNoSeriousA11yViolations(page);

  // Rejecting removes that card alone, taking the list from three to two. The full count of three
  // further down therefore proves that a new answer arrived.
  await cards(page).nth(1).getByRole('button', { name: 'Pas pour moi' }).click();
  await expect(cards(page)).toHaveCount(2);
  await builder(page).getByRole('button', { name: 'Autre idée' }).click();
  // a new answer replaces the cards and clears the applied mark
  await expect(builder(page).getByText('Tenue remplie')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
  const asked = (await backendRequests(page)).filter((r) => r === 'POST /outfits/for-occasion');
  // One request for "Proposer" and one for "Autre idée"; a rejection must not ask the backend
  // again.
  expect(asked).toHaveLength(2);

  await saveButton(page).click();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);
  await expect(page.getByRole('button', { name: 'Look facile', exact: true })).toBeVisible();
});

test('an edited outfit left with changes asks first, and leaving keeps it as it was', async ({ page }) => {
  await withWardrobe(page, [{ name: 'Bureau', pieces: 2 }]);
  // The id comes from the seed: the single outfit given above is reachable as outfit-1.
  await page.goto('/outfit-builder?id=outfit-1');
  await expect(builder(page).getByText('Modifier la tenue')).toBeVisible();
  const name = builder(page).getByLabel('Nom', { exact: true });
  await expect(name).toHaveValue('Bureau');
  // With nothing changed there is nothing to save; this also shows that loading the outfit does
  // not count as an edit.
  await expect(builder(page).getByRole('button', { name: 'Enregistrer la tenue' })).toBeDisabled();

  await name.fill('Bureau du lundi');
  await openOverlay(page, 'ion-alert', () => builder(page).getByRole('button', { name: 'Fermer' }).click());
  await expect(page.getByText(/^Abandonner les modifications\u00a0\?$/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // "Continuer" means carrying on with the edit, so the typed name must still be there afterwards.
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(name).toHaveValue('Bureau du lundi');
  // the dialog is gone before the bar is tapped again
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The second dialog is counted on top of the first in the log, which is why openOverlay compares
  // with a count taken beforehand.
  await openOverlay(page, 'ion-alert', () => builder(page).getByRole('button', { name: 'Fermer' }).click());
  await page.getByRole('button', { name: 'Abandonner' }).click();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);
  await expect(page.getByRole('button', { name: 'Bureau', exact: true })).toBeVisible();
  // The old name in the list is not enough by itself; the absence of a PATCH shows that no change
  // was sent to the backend.
  expect((await backendRequests(page)).filter((r) => r.startsWith('PATCH '))).toEqual([]);
});
