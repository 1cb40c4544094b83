/*
 * Exercises the Studio page, mainly the tool that rates a photo of an outfit. The long test is one
 * journey whose steps build on each other: a photo gives a score, another occasion sends a second
 * request, a piece is marked worn, and the detected pieces join the wardrobe. It then leaves for
 * the wardrobe and returns by a link to see that the earlier results are still there. Page text
 * shows the outcome, while the request list of the fake backend shows how often the app called it.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { backendRequests, signedIn } from './fixtures';

// A 2 × 2 PNG, enough for a photo the fake server accepts.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const scoreTile = (page: Page) => page.getByRole('img', { name: /^Note globale / });
/**
 * Counts the rating calls made so far, so a caller compares totals: 1 after the first photo, 2
 * after one more occasion.
 */
const rateRequests = async (page: Page) =>
  (await backendRequests(page)).filter((request) => request === 'POST /outfits/rate-look').length;

test('the Studio opens the tab its link asks for, clamped, and switches tabs', async ({ page }) => {
  await signedIn(page, {}, 3);
  // The tabs are numbered from 0 and "Mes couleurs" is number 3, so 9 is brought down to 3.
  await page.goto('/studio?tab=9');
  await expect(page.getByRole('tab', { name: 'Mes couleurs' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Avant d’acheter' }).click();
  await expect(page.getByRole('tab', { name: 'Avant d’acheter' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Noter ma tenue' }).click();
  await expect(page.getByRole('button', { name: 'Analyser cette tenue' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('rates a gallery photo, reruns for another occasion, marks a piece worn and adds the new pieces', async ({
  page,
}) => {
  await signedIn(page, {}, 3);
  await page.goto('/studio');
  await page.getByRole('button', { name: 'Analyser cette tenue' }).click();
  const gallery = page.getByRole('button', { name: 'Choisir dans la galerie' });
  await expect(gallery).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // The wait begins before the click, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles([{ name: 'tenue.png', mimeType: 'image/png', buffer: PHOTO }]);

  await expect(scoreTile(page)).toHaveAccessibleName('Note globale 7,0 sur 10');
  await expect(page.getByText('Essaie avec : ')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // the reply holds values for the sent occasion only: another one is a new run
  await page.getByRole('button', { name: 'Soirée', exact: true }).click();
  await expect.poll(() => rateRequests(page)).toBe(2);
  await expect(page.getByText('Adéquation Soirée')).toBeVisible();
  await expect(page.getByText('Bien vu pour « Soirée ».')).toBeVisible();

  const mark = page.getByRole('button', { name: /^Marquer porté : / }).first();
  // Cuts "Marquer porté : X" down to "X", because the button's label becomes "Porté : X" after the
  // tap and must be found again by that name.
  const name = ((await mark.getAttribute('aria-label')) ?? '').replace('Marquer porté : ', '');
  // two taps in one go, before the page could redraw in between
  await mark.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('button', { name: `Porté : ${name}` })).toHaveText('Porté ✓');
  // Both clicks ran, yet a single request may leave: the second has to be ignored even before the
  // button is redrawn.
  expect((await backendRequests(page)).filter((r) => r.endsWith('/worn'))).toHaveLength(1);

  await page.getByRole('button', { name: 'Les ajouter à mon dressing' }).click();
  await expect(page.getByText('2 pièces détectées')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
  await expect(page.getByText('2 vêtements ajoutés à ton dressing')).toBeVisible();

  // a catalogue link back into the Studio moves the same page to its tab
  await page.getByRole('tab', { name: 'Dressing', exact: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  const tiles = page.locator('.tavrino-tile').filter({ visible: true });
  // both first; the two were made in the same instant, so either may lead
  await expect(tiles.nth(1)).toHaveAccessibleName(/^(Ceinture en cuir|Foulard imprimé),/);
  // A tile's label begins with the piece's name and a comma, so the part before the comma is the
  // name; sorting makes the check independent of which piece leads.
  const firstTwo = await Promise.all([0, 1].map((i) => tiles.nth(i).getAttribute('aria-label')));
  expect(firstTwo.map((label) => label?.split(',')[0]).sort()).toEqual(['Ceinture en cuir', 'Foulard imprimé']);
  await page.getByRole('button', { name: 'Mes couleurs' }).click();
  await expect(page).toHaveURL(/\/studio\?tab=3$/);
  await expect(page.getByRole('tab', { name: 'Mes couleurs' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Noter ma tenue' }).click();
  // The message and the disabled button survive the trip to the wardrobe, which shows that the
  // rating tab kept its state.
  await expect(page.getByText('2 vêtements ajoutés à ton dressing')).toBeVisible();
  await expect(page.getByRole('button', { name: `Porté : ${name}` })).toBeDisabled();
});
