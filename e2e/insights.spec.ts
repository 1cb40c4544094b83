/*
 * Opens the statistics from a wardrobe of twelve pieces, checks their cards and leaves by the back
 * button.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

test('the statistics open from the wardrobe, show their cards and go back', async ({ page }) => {
  await signedIn(page, {}, 12);
  await page.goto('/wardrobe');
  await expect(page.getByText('12 pièces')).toBeVisible();
  await page.getByRole('button', { name: 'Statistiques' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/insights$/);

  const cards = page.locator('.tavrino-insights-card').filter({ visible: true });
  // The count goes with the five titles below: a new card needs both changed, as the loop alone
  // would not notice an extra one.
  await expect(cards).toHaveCount(5);
  for (const title of ['Ton dressing porté', 'Composition', 'Les plus portées', 'Coût par port', 'Elles dorment']) {
    await expect(page.getByRole('region', { name: title })).toBeVisible();
  }
  // The 12 is the number of pieces given to signedIn above.
  await expect(page.getByText('pièces portées ces 90 derniers jours, sur 12.')).toBeVisible();
  await expect(
    page
      .getByRole('region', { name: 'Coût par port' })
      .getByText(/€\/port$/)
      .first(),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
});
