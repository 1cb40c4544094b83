/*
 * Checks the sections and links of the home page, then what the app hands to the web's widget
 * bridge. Both tests run with a granted location. widgetState reads the bridge inside the page and
 * judges its picture there, so the tests compare plain values instead of image data.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed, signedIn } from './fixtures';

const OUTFITS = [
  { name: 'Dîner', pieces: 3 },
  { name: 'Week-end', pieces: 2 },
];

const OFFER = 'Ta tenue sur ton écran d’accueil';

/** What the web's widget bridge holds: its values, and whether the picture it names is blank. */
async function widgetState(
  page: Page,
): Promise<{ values: Record<string, string | number>; blankImage: boolean | null }> {
  return page.evaluate(async () => {
    const widget = (
      globalThis as { __tavrinoWidget?: { values: Map<string, string | number>; files: Map<string, string> } }
    ).__tavrinoWidget;
    // A Map does not come back from the page with its entries, so they are copied to a plain
    // object. No bridge gives an empty one.
    const values = Object.fromEntries(widget?.values ?? []);
    // today_image holds a key into files, not the picture itself. Without a key or its file the
    // answer is null, which stays distinct from a picture that was checked.
    const data = typeof values.today_image === 'string' ? widget?.files.get(values.today_image) : undefined;
    if (data === undefined) return { values, blankImage: null };
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // The size and pixels can be read only once the image is decoded.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Four bytes a pixel: red, green, blue and alpha, hence the step of 4 below.
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // blank: nearly every pixel the colour of the first
    let differing = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      // One channel more than 24 away from the first pixel is enough; a gap of exactly 24 still
      // counts as the same colour.
      if ([0, 1, 2, 3].some((c) => Math.abs(pixels[at + c]! - pixels[c]!) > 24)) differing += 1;
    }
    // Blank means fewer than one pixel in 200 differs. For 100 × 100 pixels, 49 differing give
    // 9800 < 10000, blank; 50 give 10000, not blank.
    return { values, blankImage: differing * 200 < pixels.length / 4 };
  });
}

test.use({ geolocation: { latitude: 45.764, longitude: 4.8357 }, permissions: ['geolocation'] });

test('every section of the home page shows, and its links lead to the Studio and the profile', async ({ page }) => {
  // Calls seed directly because signedIn writes its own accounts over those passed in, which would
  // drop the outfits.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [{ email: 'lea@tavrino.test', full_name: 'Léa', token: 'tok-e2e', pieces: 6, outfits: OUTFITS }],
    },
  });
  // the name a sign-in would have stored
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_name', 'Léa'));
  await page.goto('/home');
  const home = page.locator('.tavrino-home-body').filter({ visible: true });
  await expect(home.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
  for (const title of [
    'Recommandations du jour',
    'Mon dressing',
    'Ma semaine',
    'Oubliés dans ton placard',
    'Ajoutés récemment',
  ]) {
    await expect(home.getByRole('heading', { name: title, level: 2 })).toBeAttached();
  }
  // The greeting may be any of the three, so the test does not depend on the hour it runs at.
  await expect(home.getByRole('heading', { level: 1 })).toHaveText(/^(Bonjour|Salut|Bonsoir), Léa !$/);
  await expect(home.getByRole('button', { name: 'Mon profil' })).toHaveText('L');
  await expect(home.getByRole('button', { name: 'Voir la tenue Dîner' })).toBeAttached();
  await expect(home.getByRole('button', { name: /^1 Hauts$/ })).toBeVisible();
  await expect(home.locator('.tavrino-home-grid-cell')).toHaveCount(4);
  await expectNoSeriousA11yViolations(page);

  await home.getByRole('button', { name: 'Noter ma tenue' }).click();
  await expect(page).toHaveURL(/\/studio\?tab=0$/);
  await expect(page.getByRole('tab', { name: 'Studio' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await home.getByRole('button', { name: 'Mon profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.getByRole('button', { name: 'Mon profil' })).toBeVisible();
});

test('the widget gets the title, the weather and a picture of the collage; its offer shows once', async ({ page }) => {
  await signedIn(page, {}, 6);
  await page.goto('/home');
  await expect
    .poll(async () => {
      // Title, weather and picture come from one reading, so they are compared as of the same
      // moment. The poll goes on while the picture is missing (null) or blank (true).
      const { values, blankImage } = await widgetState(page);
      return [values.today_title, typeof values.today_weather, blankImage];
    })
    .toEqual(['Idée du jour', 'string', false]);
  expect(String((await widgetState(page)).values.today_weather)).toMatch(/^-?\d+° · \S/);

  const offer = page.getByText(OFFER);
  await expect(offer).toBeVisible();
  // a browser has no launcher to pin the widget to
  await expect(page.getByRole('button', { name: 'Ajouter le widget' })).toHaveCount(0);

  // The seeding script runs again on reload but returns early, as sessionStorage still holds its
  // mark, so what the app stored on the first visit is kept.
  await page.reload();
  await expect.poll(async () => (await widgetState(page)).values.today_title).toBe('Idée du jour');
  // Waiting for the card comes first, since a count of 0 would also pass on a page that has not
  // drawn anything yet.
  await expect(page.locator('.tavrino-today-card').filter({ visible: true })).toBeVisible();
  await expect(offer).toHaveCount(0);
});
