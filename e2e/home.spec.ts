/*
 * Drives the today card of the home page, once with the location granted and once without it. Both
 * tests sign in with eight pieces and read the fake backend's request log through ideasAsked,
 * because the card's heading stays the same from one idea to the next and cannot show that new
 * ones were fetched. The log lives in the page, so it has to be read there and its paths parsed
 * here.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

const today = new Date();
/**
 * Day and month carry no leading zero and getMonth counts from 0, so 3 May gives "Tenue du 3/5".
 * The date is taken when the file loads.
 */
const PLANNED_NAME = `Tenue du ${today.getDate()}/${today.getMonth() + 1}`;

/** The ideas requests the page sent to the fake backend, with their queries. */
async function ideasAsked(page: Page): Promise<URLSearchParams[]> {
  const paths = await page.evaluate(() => {
    const store = (globalThis as { __fakeBackend?: { requests: { method: string; path: string }[] } }).__fakeBackend;
    // Without a store the list is empty instead of an error, so a poll can simply try again.
    return (store?.requests ?? []).map((r) => r.path);
  });
  return paths
    .filter((path) => path.split('?')[0] === '/outfits/suggestions')
    .map((path) => new URLSearchParams(path.split('?')[1] ?? ''));
}

/**
 * Restricted to the visible card, so one in a hidden page does not make the locator ambiguous.
 */
const card = (page: Page) => page.locator('.tavrino-today-card').filter({ visible: true });

test.describe('with the location granted', () => {
  test.use({ geolocation: { latitude: 45.764, longitude: 4.8357 }, permissions: ['geolocation'] });

  test('the first idea under the weather, the next ideas, then planning and wearing it', async ({ page }) => {
    await signedIn(page, {}, 8);
    await page.goto('/home');
    // Hides the module's date of the same name: from here on it is the card.
    const today = card(page);
    await expect(today.getByText(/^Météo : .+, maximum -?\d+ degrés, minimum -?\d+ degrés$/)).toBeAttached();
    await expect(today.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // the ideas asked with the weather's temperatures, then each idea in turn until more are wanted
    await expect.poll(async () => (await ideasAsked(page)).some((query) => query.has('temp_max'))).toBe(true);
    const another = today.getByRole('button', { name: 'Autre tenue' });
    // At most three taps, with the log checked before each one. The poll after the loop covers a
    // request that the last tap started but that is not logged yet.
    for (let tap = 0; tap < 3; tap += 1) {
      if ((await ideasAsked(page)).some((query) => query.get('variant') === '1')) break;
      await another.click();
    }
    await expect.poll(async () => (await ideasAsked(page)).some((query) => query.get('variant') === '1')).toBe(true);
    await expect(today.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();

    await today.getByRole('button', { name: "Je la porte aujourd'hui" }).click();
    await expect(today.getByRole('heading', { name: PLANNED_NAME })).toBeVisible();
    // Names match on a part by default; without exact this would also match "Je la porte
    // aujourd'hui".
    await today.getByRole('button', { name: 'Je la porte', exact: true }).click();
    await expect(today.getByRole('button', { name: "Portée aujourd'hui" })).toBeDisabled();
    await expect(page.getByText('Bien noté, bonne journée !')).toBeVisible();

    // the planned outfit opens on its page
    await today.getByRole('button', { name: 'Voir la tenue' }).click();
    await expect(page).toHaveURL(/\/outfit\/[^/]+$/);
  });
});

test('with the location refused, a city is chosen from the pill and the ideas follow its weather', async ({ page }) => {
  await signedIn(page, {}, 8);
  await page.goto('/home');
  const today = card(page);
  await expect(page.getByText('Sans ta position, tu peux choisir ta ville pour la météo.')).toBeVisible();
  await expect(today.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
  // Counted once the first idea shows, so the poll below needs a request made later: with 1 here,
  // it waits for 2.
  const asked = (await ideasAsked(page)).length;

  await today.getByRole('button', { name: 'Choisir une ville' }).click();
  const field = page.getByRole('textbox', { name: 'Ville pour la météo' });
  await expect(field).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await field.fill('Lyon');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(field).toBeHidden();

  await expect(today.getByText(/^Météo : .+, Lyon$/)).toBeAttached();
  await expect(today.getByText(' · Lyon')).toBeVisible();
  await expect.poll(async () => (await ideasAsked(page)).length).toBeGreaterThan(asked);
  await expect(today.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
});
