/*
 * Tests the three other Studio tools: the purchase check, the look re-creation and the colour
 * palette. Each test signs in with a chosen number of pieces, opens a tab through the tab query,
 * and confines its locators to that tab's panel. Photos come from the file chooser or from the
 * browser's fake camera. Beyond the visible result, the tests read the uploads and requests stored
 * by the fake backend inside the page, to check what the app really sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';
import { expectNoSeriousA11yViolations } from './axe';
import { backendRequests, fakeShareSheet, shared, signedIn } from './fixtures';

// Chromium's own fake camera, granted without a prompt, for the selfie of the colour tool.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// A 2 × 2 PNG, enough for a photo the fake server accepts.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Looks the panel up by its accessible name, so equal texts in another tab or page do not match.
 */
const pane = (page: Page, name: string) => page.getByRole('tabpanel', { name });

/** The multipart requests of one path that reached the fake backend, as their field names and file parts. */
function uploadsTo(page: Page, path: string): Promise<{ fields: [string, string][]; files: string[] }[]> {
  // The callback runs in the browser and cannot see variables of the test, so the path travels as
  // the argument "wanted".
  return page.evaluate((wanted) => {
    type Upload = { path: string; fields: [string, string][]; files: { name: string }[] };
    const store = (globalThis as { __fakeBackend?: { wardrobe: { uploads: Upload[] } } }).__fakeBackend;
    // Reduces the uploads to plain names and pairs, which can cross from the page to the test;
    // without a store the list is empty.
    return (store?.wardrobe.uploads ?? [])
      .filter((upload) => upload.path === wanted)
      .map((upload) => ({ fields: upload.fields, files: upload.files.map((file) => file.name) }));
  }, path);
}

/**
 * Opens the source menu with the button called label inside the given pane, then chooses the
 * gallery. The menu is looked up on the whole page, since it is not searched for in the pane, and
 * the chooser wait starts before the click that opens it.
 */
async function pickFromGallery(page: Page, pane: ReturnType<typeof page.getByRole>, label: string): Promise<void> {
  await pane.getByRole('button', { name: label }).click();
  const gallery = page.getByRole('button', { name: 'Choisir dans la galerie' });
  await expect(gallery).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles([{ name: 'piece.png', mimeType: 'image/png', buffer: PHOTO }]);
}

test('checks a gallery photo at a shop price of 29,90', async ({ page }) => {
  await signedIn(page, {}, 4);
  await page.goto('/studio?tab=1');
  const tab = pane(page, 'Avant d’acheter');
  await tab.getByLabel('Prix en boutique (optionnel)').fill('29,90');
  await pickFromGallery(page, tab, 'Analyser ce vêtement');

  await expect(tab.getByText('Tu as déjà des pièces proches')).toBeVisible();
  await expect(tab.getByText('5.5/10', { exact: true })).toBeVisible();
  await expect(tab.getByText('Valeur de revente estimée : ~12\u00a0€')).toBeVisible();
  await expect(tab.getByText('Pièces similaires déjà dans ton dressing')).toBeVisible();
  // The typed "29,90" goes out as "29.9": the decimal comma becomes a point and the trailing zero
  // is dropped. The name "file" is that of the form part, not of the chosen piece.png.
  expect(await uploadsTo(page, '/wardrobe/check-purchase')).toEqual([
    { fields: [['price_eur', '29.9']], files: ['file'] },
  ]);
  await expectNoSeriousA11yViolations(page);
});

test('re-creates a look and saves it through the builder', async ({ page }) => {
  await signedIn(page, {}, 6);
  await page.goto('/studio?tab=2');
  const tab = pane(page, 'Recréer un look');
  await pickFromGallery(page, tab, "Importer une photo d'inspiration");
  await expect(tab.getByText('80% dans ton dressing')).toBeVisible();
  await expect(tab.getByText('Pour compléter ce look : Une veste en jean')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Read before the builder opens, these names are later compared with the saved outfit, order
  // included.
  const names = await tab.locator('.tavrino-match-piece-name').allTextContents();
  // With two or more pieces, the comparison at the end also says something about their order.
  expect(names.length).toBeGreaterThan(1);

  await tab.getByRole('button', { name: 'Enregistrer cette tenue' }).click();
  await expect(page).toHaveURL(/\/outfit-builder$/);
  const builder = page.locator('.tavrino-builder-page').filter({ visible: true });
  // Exact keeps longer labels that merely contain "nom" from matching.
  await builder.getByLabel('Nom', { exact: true }).fill('Mon look recréé');
  await builder.getByRole('button', { name: 'Enregistrer la tenue' }).click();
  // back on the Studio, its result as it was
  await expect(page).toHaveURL(/\/studio\?tab=2$/);
  await expect(tab.getByText('80% dans ton dressing')).toBeVisible();

  // The lookup from ids to names happens inside the page because the store has methods and a Map,
  // which would not survive the transfer to the test; only the names come back.
  const saved = await page.evaluate(() => {
    type Store = {
      requests: { method: string; path: string; body?: { clothing_item_ids?: string[] } }[];
      accounts: Map<string, { id: string }>;
      wardrobe: { itemById(account: string, id: string): { name: string } | undefined };
    };
    const store = (globalThis as { __fakeBackend?: Store }).__fakeBackend!;
    // Finds the request that created the outfit. If there were none, the list would be empty and
    // differ from the names on screen.
    const post = store.requests.find((r) => r.method === 'POST' && r.path === '/outfits');
    const [account] = [...store.accounts.values()];
    return (post?.body?.clothing_item_ids ?? []).map((id) => store.wardrobe.itemById(account!.id, id)?.name);
  });
  expect(saved).toEqual(names);
});

test('computes a palette from the hair and eyes, opens the passport and shares it as a 1080-px PNG', async ({
  page,
}) => {
  await fakeShareSheet(page);
  await signedIn(page, {}, 2);
  await page.goto('/studio?tab=3');
  const tab = pane(page, 'Mes couleurs');
  await tab.getByRole('button', { name: 'Châtain', exact: true }).click();
  await tab.getByRole('button', { name: 'Noisette', exact: true }).click();
  await tab.getByRole('button', { name: 'Calculer ma palette' }).click();
  await expect(tab.getByText('Ta saison')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Mettre à jour ma palette' })).toBeEnabled();
  await expect(tab.getByText('Terracotta')).toBeVisible();
  // The palette was asked for without a selfie, so the request carries the two answers and no file
  // part.
  expect(await uploadsTo(page, '/wardrobe/color-analysis')).toEqual([
    {
      fields: [
        ['natural_hair', 'Châtain'],
        ['eye_color', 'Noisette'],
      ],
      files: [],
    },
  ]);
  await expectNoSeriousA11yViolations(page);

  await tab.getByRole('button', { name: 'Mon Passeport Couleurs' }).click();
  const sheet = page.locator('ion-modal.tavrino-passport-sheet-modal');
  await expect(sheet.getByText('PASSEPORT COULEURS', { exact: true })).toBeVisible();
  await expect(sheet.getByText('automne', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Partager ma carte' }).click();
  // The picture is shared some time after the tap, so the list is polled until it holds one entry.
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [image] = await shared(page);
  expect(image).toMatchObject({
    name: 'tavrino-passeport-couleurs.png',
    type: 'image/png',
    width: 1080,
    text: expect.stringMatching(/^Mon Passeport Couleurs, fait avec Tavrino\nhttps:\/\//),
  });
  const card = await sheet.locator('.tavrino-passport-card').boundingBox();
  // The PNG keeps the proportions of the card on screen: a card of 360 by 480 scaled to a width of
  // 1080 gives a height of 480 × 1080 / 360 = 1440.
  expect(image!.height).toBe(Math.round((card!.height * 1080) / card!.width));
  // The button is usable again after sharing, so the card can be sent a second time.
  await expect(sheet.getByRole('button', { name: 'Partager ma carte' })).toBeEnabled();
});

test('a selfie from the live camera starts an analysis at once', async ({ page }) => {
  await signedIn(page);
  await page.goto('/studio?tab=3');
  const tab = pane(page, 'Mes couleurs');
  await tab.getByRole('button', { name: 'Prendre un selfie (optionnel)' }).click();
  await expect(page).toHaveURL(/\/selfie$/);
  await expect(page.getByText('Visage dans l’ovale, à la lumière du jour')).toBeVisible();
  // Waits for the shutter to become enabled before it is pressed.
  await expect(page.getByTestId('selfie-shutter')).toBeEnabled();
  await page.getByTestId('selfie-shutter').click();
  await expect(page).toHaveURL(/\/studio\?tab=3$/);
  await expect.poll(async () => (await uploadsTo(page, '/wardrobe/color-analysis')).length).toBe(1);
  // No hair or eye colour was picked, so the photo is the only content of the request.
  expect(await uploadsTo(page, '/wardrobe/color-analysis')).toEqual([{ fields: [], files: ['file'] }]);
  await expect(tab.getByText('Ta saison')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Reprendre mon selfie' })).toBeEnabled();
  // No compute button was pressed, so this one request was started by the selfie itself, and
  // returning to the Studio did not send another.
  expect((await backendRequests(page)).filter((r) => r === 'POST /wardrobe/color-analysis')).toHaveLength(1);
});
