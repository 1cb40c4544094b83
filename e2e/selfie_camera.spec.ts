import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

// Chromium's own fake camera, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The brightness calls that reached the fake build's stand-in for the native side. */
function brightness(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as { __tavrinoBrightness?: string[] }).__tavrinoBrightness ?? [])]);
}

/** The selfie files that the import handed to the fake gallery's face finder, as "type, size". */
function selfiesAnalysed(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const gallery = (globalThis as { __fakeGallery?: { selfiePaths(): string[] } }).__fakeGallery;
    const files = await Promise.all((gallery?.selfiePaths() ?? []).map(async (path) => (await fetch(path)).blob()));
    return files.map((file) => `${file.type}, ${file.size}`);
  });
}

/** Every video of the page has let its camera go. */
function camerasReleased(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('video')].every((video) => video.srcObject === null));
}

/** The gallery import of a signed-in user, whose first step opens the selfie camera. */
async function openCamera(page: Page): Promise<void> {
  await signedIn(page);
  await page.goto('/gallery-import');
  await page.getByRole('button', { name: 'Prendre un selfie et scanner' }).click();
  await expect(page).toHaveURL(/\/selfie$/);
}

test('the live camera shows behind the oval, the light switches and the shutter brings a photo back', async ({
  page,
}) => {
  await openCamera(page);
  const lightOn = page.getByRole('button', { name: 'Allumer la lumière d’appoint' });
  const lightOff = page.getByRole('button', { name: 'Éteindre la lumière d’appoint' });
  await expect(lightOn).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('.tavrino-selfie-preview video')
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
    )
    .toBe(true);
  await expect(page.getByText('Pour ne retrouver que tes photos')).toBeVisible();
  await expect(page.getByText('Ton visage', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // the fake camera's picture is bright enough: the light waits for a hand
  await lightOn.click();
  await expect(lightOff).toBeVisible();
  expect(await brightness(page)).toEqual(['set']);
  await lightOff.click();
  await expect(lightOn).toBeVisible();
  expect(await brightness(page)).toEqual(['set', 'reset']);

  await page.getByTestId('selfie-shutter').click();
  await expect(page).toHaveURL(/\/gallery-import$/);
  await expect.poll(() => selfiesAnalysed(page)).toEqual([expect.stringMatching(/^image\/jpeg, [1-9]\d*$/)]);
  // the face on it is learnt, and the scan follows
  await expect(page.getByRole('heading', { name: '3 photos trouvées' })).toBeVisible();
  expect(await camerasReleased(page)).toBe(true);
  // leaving the page gives the brightness back once more
  expect(await brightness(page)).toEqual(['set', 'reset', 'reset']);
});

test('closing the camera brings no photo back and lets the camera go', async ({ page }) => {
  await openCamera(page);
  await expect(page.getByTestId('selfie-shutter')).toBeEnabled();
  await page.getByRole('button', { name: 'Fermer' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/gallery-import$/);
  await expect(page.getByRole('button', { name: 'Prendre un selfie et scanner' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await selfiesAnalysed(page)).toEqual([]);
  expect(await camerasReleased(page)).toBe(true);
});

test('a refused camera shows the panel that leads to the settings', async ({ page }) => {
  // the user said no to the camera: the browser refuses the stream as a phone's WebView would
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openCamera(page);
  await expect(page.getByRole('heading', { name: 'Tavrino n’a pas accès à ta caméra' })).toBeVisible();
  await expect(page.getByTestId('selfie-shutter')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // the web build cannot open the phone's settings: it says where they are
  await page.getByRole('button', { name: 'Ouvrir les paramètres' }).click();
  await expect(
    page.getByText('Ouvre les paramètres de ton téléphone, puis autorise l’appareil photo pour Tavrino.'),
  ).toBeVisible();
});
