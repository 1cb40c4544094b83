/*
 * Exercises the catalogue with 300 pieces: search, category filter and sort, then a long scroll
 * and the opening of the last tile. The search and the filter are undone before the next step, so
 * the full count of 300 serves as the common starting point. Tile counts before and after
 * scrolling show that the list renders just a part of its pieces.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

test('the dressing tab searches, filters and sorts 300 pieces, scrolls to the end and opens one', async ({ page }) => {
  await signedIn(page, {}, 300);
  await page.goto('/wardrobe');
  await expect(page.getByText('300 pièces')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const search = page.getByRole('searchbox', { name: 'Nom, marque, couleur' });
  await search.fill('noir 1');
  // The label reads like "12 pièces", so the part before the space is the number. A missing label
  // gives NaN, which fails both comparisons below.
  const shown = Number((await page.locator('.tavrino-catalogue-count > span').textContent())?.split(' ')[0]);
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(300);
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByText('300 pièces')).toBeVisible();

  await page.getByRole('button', { name: 'Hauts', exact: true }).click();
  // The size of the category isn't fixed here; it is enough that the count has moved away from
  // 300.
  await expect(page.getByText('300 pièces')).not.toBeVisible();
  await page.getByRole('button', { name: 'Toutes' }).click();
  await expect(page.getByText('300 pièces')).toBeVisible();

  await page.getByRole('button', { name: /^Trier/ }).click();
  await page.getByRole('menuitemradio', { name: 'Nom' }).click();
  await expect(page.getByRole('button', { name: 'Trier : Nom' })).toBeVisible();

  // only a window of the tiles is in the page, wherever the list stands
  const tiles = page.locator('.tavrino-tile');
  expect(await tiles.count()).toBeLessThan(60);
  const scroller = page.locator('ion-content.tavrino-catalogue');
  // Twenty jumps of 4000 pixels, 80,000 in all, with a duration of 0 so that no animation has to
  // be waited for. scrollByPoint belongs to Ionic's ion-content, hence the cast from a plain
  // element.
  for (let i = 0; i < 20; i += 1) {
    await scroller.evaluate((el) =>
      (el as unknown as { scrollByPoint: (x: number, y: number, d: number) => Promise<void> }).scrollByPoint(
        0,
        4000,
        0,
      ),
    );
  }
  await expect(tiles.last()).toBeVisible();
  // Checked again at the far end, since a list that kept the tiles it had passed would have grown
  // beyond the limit.
  expect(await tiles.count()).toBeLessThan(60);

  await tiles.last().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
});
