/*
 * Follows one piece of three from the wardrobe through an edit, a wear and its deletion. The brand
 * typed on its page later serves as the search that finds it again, so the steps depend on each
 * other and on their order.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

test('a piece opened from the catalogue is edited, marked worn and deleted', async ({ page }) => {
  await signedIn(page, {}, 3);
  await page.goto('/wardrobe');
  await expect(page.getByText('3 pièces')).toBeVisible();
  const tiles = page.locator('.tavrino-tile').filter({ visible: true });
  await tiles.first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  const name = page.locator('.tavrino-item-heading h1').filter({ visible: true });
  await expect(name).toBeVisible();
  // Kept to recognise the same piece among the search results further down.
  const pieceName = (await name.textContent()) ?? '';

  await page.getByLabel('Marque', { exact: true }).fill('Maison Lune');
  await page.getByLabel("Prix d'achat (€)").fill('49,90');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Modifications enregistrées')).toBeVisible();
  // The save button is gone once nothing is left to save.
  await expect(page.getByRole('button', { name: 'Enregistrer les modifications' })).toHaveCount(0);
  await expect(page.getByLabel("Prix d'achat (€)")).toHaveValue('49,90');

  await page.getByRole('button', { name: "Je l'ai porté aujourd'hui" }).click();
  await expect(page.getByRole('button', { name: "Porté aujourd'hui" })).toBeDisabled();
  await expect(page.getByText('1 fois')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  await page.getByRole('searchbox', { name: 'Nom, marque, couleur' }).fill('maison lune');
  await expect(page.getByText('1 pièce', { exact: true })).toBeVisible();
  await expect(tiles).toHaveCount(1);
  // Anchored at the start only, as the tile's accessible name may go on after the piece's name.
  await expect(tiles.first()).toHaveAccessibleName(new RegExp(`^${pieceName}`));

  await tiles.first().click();
  await page.getByRole('button', { name: 'Supprimer cette pièce' }).click();
  // Exact, or "Supprimer cette pièce" would match as well.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByText('Pièce supprimée')).toBeVisible();
  await expect(page).toHaveURL(/\/wardrobe$/);
  // The search for the deleted piece is still in place; clearing it brings back the other two of
  // the three.
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByText('2 pièces')).toBeVisible();
});
