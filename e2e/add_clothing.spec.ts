/*
 * Adds clothes from gallery photos: one test uploads two files and follows them into the
 * catalogue, the other uploads a single photo in which the fake backend reports three pieces. Both
 * go through addFromGallery, which opens the sheet, checks its accessibility and answers the file
 * chooser. The caller has to be on a page showing the centre button.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

// A 2 × 2 PNG, enough for a photo the fake server accepts.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The files differ in name alone; they share the same image bytes.
 */
const photos = (names: string[]) => names.map((name) => ({ name, mimeType: 'image/png', buffer: PHOTO }));

/** Opens the sheet from the centre button and picks `names` from the gallery. */
async function addFromGallery(page: Page, names: string[]) {
  await page.locator('.tavrino-centre-button').click();
  await expect(
    page.getByText('En photo, depuis ta galerie ou automatiquement grâce à un simple selfie.'),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Started before the click and awaited after it: the event fires during the click, and a wait
  // begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Choisir dans mes photos/ }).click();
  await (await chooser).setFiles(photos(names));
}

test('two gallery photos are added one after the other and come first in the catalogue', async ({ page }) => {
  await signedIn(page, {}, 2);
  await page.goto('/wardrobe');
  await expect(page.getByText('2 pièces')).toBeVisible();
  await addFromGallery(page, ['pull.png', 'jean.png']);
  await expect(page).toHaveURL(/\/add-clothing\?source=gallery$/);
  await expect(page.getByRole('heading', { name: '2 pièces ajoutées', level: 2 })).toBeVisible();
  // Checks attachment rather than visibility, as a status region meant for screen readers may be
  // visually hidden.
  await expect(page.getByRole('status').filter({ hasText: '2 pièces ajoutées' })).toBeAttached();
  await expect(page.getByRole('img', { name: 'Ajouté' })).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  // The two seeded pieces plus the two uploads.
  await expect(page.getByText('4 pièces')).toBeVisible();
  const tiles = page.locator('.tavrino-tile').filter({ visible: true });
  // Both uploads get the same default name, so these lines prove that they precede the seeded
  // pieces but not which of the two comes first.
  await expect(tiles.nth(0)).toHaveAccessibleName(/^Nouvelle pièce/);
  await expect(tiles.nth(1)).toHaveAccessibleName(/^Nouvelle pièce/);
});

test('a photo holding several pieces opens the picker and adds the chosen ones', async ({ page }) => {
  await signedIn(page);
  await page.goto('/wardrobe');
  await expect(page.getByRole('heading', { name: 'Mon dressing' })).toBeVisible();
  // The backend lives in the page, so this runs after the heading shows that the app is up, and
  // before the upload it is meant to affect. Were the store absent, nothing would be set and the
  // wait for three detected pieces would fail.
  await page.evaluate(() => {
    const store = (globalThis as { __fakeBackend?: { wardrobe: { nextUploadMultiple: string[] | null } } })
      .__fakeBackend;
    if (store) store.wardrobe.nextUploadMultiple = ['Pull marin', 'Jean brut', 'Baskets'];
  });
  await addFromGallery(page, ['tenue.png']);
  await expect(page.getByRole('heading', { name: '3 pièces détectées' })).toBeVisible();
  // The detected pieces start ticked, so this click leaves Baskets out and the button counts 3 - 1
  // = 2.
  await page.getByRole('checkbox', { name: 'Baskets' }).click();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
  await expect(page.getByRole('heading', { name: '2 pièces ajoutées', level: 2 })).toBeVisible();
  await expect(page.getByText('Pull marin')).toBeVisible();
  await expect(page.getByText('Jean brut')).toBeVisible();
});
