import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

// A 2 × 2 PNG, enough for a photo the fake server accepts.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// Chromium's own fake camera for the selfie, granted without a prompt. The fake build's gallery
// holds twenty demo photos, three of them the user's in an outfit.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** From the dressing, through the add-clothes sheet, to the import's intro. */
async function openImport(page: Page): Promise<void> {
  await page.locator('.tavrino-centre-button').click();
  await page.getByRole('button', { name: /^Scan auto par selfie/ }).click();
  await expect(page).toHaveURL(/\/gallery-import$/);
  await expect(page.getByRole('heading', { name: 'Tes photos. Ton dressing.' })).toBeVisible();
}

/** Takes the selfie on the live camera, once its picture shows. */
async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Prendre un selfie et scanner' }).click();
  await expect(page).toHaveURL(/\/selfie$/);
  await expect
    .poll(() =>
      page
        .locator('.tavrino-selfie-preview video')
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
    )
    .toBe(true);
  await page.getByTestId('selfie-shutter').click();
  await expect(page).toHaveURL(/\/gallery-import$/);
}

test('a selfie finds the user’s photos, their pieces are added and come first, and a new scan skips them', async ({
  page,
}) => {
  await signedIn(page, {}, 2);
  await page.goto('/wardrobe');
  await expect(page.getByText('2 pièces')).toBeVisible();
  await openImport(page);
  await expectNoSeriousA11yViolations(page);

  await takeSelfie(page);
  await expect(page.getByRole('heading', { name: '3 photos trouvées' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: /^Photo \d+$/ })).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Analyser 3 photos' }).click();
  await expect(page.getByRole('heading', { name: '3 pièces trouvées' })).toBeVisible();
  await expect(page.getByText('Vue sur 2 photos')).toHaveCount(2);
  await page.getByRole('checkbox', { name: 'Jupe plissée' }).click();
  await expect(page.getByRole('checkbox', { name: 'Jupe plissée' })).not.toBeChecked();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
  await expect(page.getByRole('heading', { name: '2 pièces ajoutées' })).toBeVisible();
  await expect(page.getByText('Elles sont dans ton dressing, en photo studio.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Voir mon dressing' }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  await expect(page.getByText('4 pièces')).toBeVisible();
  const tiles = page.locator('.tavrino-tile').filter({ visible: true });
  // added in either order, both before the two pieces there were
  await expect(tiles.nth(0)).toHaveAccessibleName(/^(Veste en jean|T-shirt blanc)/);
  await expect(tiles.nth(1)).toHaveAccessibleName(/^(Veste en jean|T-shirt blanc)/);

  // the face is known now; the imported photos are not offered again
  await openImport(page);
  await expect(page.getByText('Ton visage est reconnu')).toBeVisible();
  await page.getByRole('button', { name: 'Scanner ma galerie' }).click();
  await expect(page.getByRole('heading', { name: 'Aucune nouvelle photo' })).toBeVisible();
});

test('a selfie without a face leads to choosing the photos by hand, in place of the import', async ({ page }) => {
  await signedIn(page);
  await page.goto('/wardrobe');
  await expect(page.getByRole('heading', { name: 'Mon dressing' })).toBeVisible();
  await openImport(page);
  await page.evaluate(() => {
    const gallery = (globalThis as { __fakeGallery?: { otherFiles: unknown[] | null } }).__fakeGallery;
    if (gallery) gallery.otherFiles = [];
  });
  await takeSelfie(page);
  await expect(
    page.getByText('Aucun visage trouvé sur ce selfie. Réessaie de face, avec de la lumière.'),
  ).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir mes photos à la main' }).click();
  await expect(page).toHaveURL(/\/add-clothing\?source=gallery$/);
  await (await chooser).setFiles([{ name: 'tenue.png', mimeType: 'image/png', buffer: PHOTO }]);
  await expect(page.getByRole('heading', { name: '1 pièce ajoutée', level: 2 })).toBeVisible();
  // the adding screen closes onto the page below it, which is no longer the import
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  await expect(page.getByRole('heading', { name: 'Mon dressing' })).toBeVisible();
});
