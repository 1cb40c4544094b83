/*
 * Drives the weather city sheet in a browser against a fake platform and a fake backend. The tests
 * go through `open`, which seeds the preferences, shows the sheet and hands back its controls with
 * the still pending result. They then type, save or remove, and check what the sheet displays,
 * what the preferences hold and how often the weather service signalled a change.
 */
import { describe, expect, it } from 'vitest';
import { WeatherCity, WeatherService } from '../../../services/weather_service';
import { NETWORK_FAILURE, SEARCH_PATH } from '../../../testing/fake_backend/weather_handlers';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { showWeatherCitySheet } from './weather_city_sheet';

const NO_CITY = 'Sans ta position, choisis ta ville : tes idées de tenue suivront sa météo.';

async function open(stored: WeatherCity | null = null) {
  const harness = await renderScreen(<p>Accueil</p>, {
    before: (platform) => {
      // The sheet works on the shared `WeatherService.instance`, so it is reset first: the exact
      // `changes` counts checked below must not depend on which test ran before.
      WeatherService._resetForTests();
      if (stored !== null) platform.preferences.set('weather_city', JSON.stringify(stored.toJson()));
      // Planted so that a later `has('weather_cache')` of false proves the change of city dropped
      // it.
      platform.preferences.set('weather_cache', '{}');
    },
  });
  // Not awaited: it settles only when the sheet closes. Returning it inside an object also
  // matters, because an async function that returned the promise itself would make `await open()`
  // wait for the closing.
  const result = showWeatherCitySheet();
  const { screen } = harness;
  const field = screen.getByRole('textbox', { name: 'Ville pour la météo' });
  await expect.element(field).toBeVisible();
  return {
    ...harness,
    result,
    field,
    save: screen.getByRole('button', { name: 'Enregistrer' }),
    remove: screen.getByRole('button', { name: 'Retirer la ville' }),
    // A function, so each call reads the requests made up to that moment.
    searches: () => harness.backend.requestsTo('GET', SEARCH_PATH),
  };
}

describe('showWeatherCitySheet', () => {
  it('opens on the field, focused, and sends nothing for a single letter or blanks', async () => {
    const sheet = await open();
    await expect.element(sheet.screen.getByRole('heading', { name: 'Ville pour la météo' })).toBeVisible();
    await expect.element(sheet.screen.getByText(NO_CITY)).toBeVisible();
    await expect.element(sheet.field).toHaveAttribute('placeholder', 'Ex. Lyon');
    await expect.element(sheet.field).toHaveFocus();
    expect(sheet.remove.elements()).toHaveLength(0);
    await expectNoSeriousA11yViolations();

    // Trimmed, these leave one character and none, both under the minimum of two.
    for (const typed of [' a ', '   ']) {
      await sheet.field.fill(typed);
      await sheet.save.click();
      await expect.element(sheet.screen.getByText('Écris le nom de ta ville.')).toBeVisible();
    }
    expect(sheet.searches()).toEqual([]);
  });

  it('takes no 81st character', async () => {
    const sheet = await open();
    await sheet.field.fill('a'.repeat(81));
    expect((sheet.field.element() as HTMLInputElement).value).toHaveLength(80);
  });

  it('saves the city found from the keyboard key, inert while it searches, and closes with it', async () => {
    const sheet = await open(new WeatherCity('Paris', 48.85, 2.35));
    await expect.element(sheet.remove).toBeVisible();
    // The held reply keeps the sheet in its searching state until `release()`, which gives the
    // disabled checks below time to run.
    const release = sheet.backend.holdNext('GET', SEARCH_PATH);
    await sheet.field.fill('lyon');
    // React listens at its root, so the event must bubble to reach the field's `onKeyDown`.
    await sheet.field.element().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    await expect.element(sheet.field).toBeDisabled();
    await expect.element(sheet.save).toBeDisabled();
    await expect.element(sheet.save).toHaveAttribute('aria-busy', 'true');
    await expect.element(sheet.remove).toBeDisabled();
    release();

    const city = await sheet.result;
    // Typed as "lyon", saved as "Lyon": the name and coordinates come from the search reply, not
    // from the field.
    expect(city).toEqual(new WeatherCity('Lyon', 45.74846, 4.84671));
    expect(sheet.searches()).toHaveLength(1);
    expect(sheet.platform.preferences.get('weather_city')).toBe(JSON.stringify(city!.toJson()));
    expect(sheet.platform.preferences.has('weather_cache')).toBe(false);
    expect(WeatherService.instance.changes.value).toBe(1);
  });

  it.each([
    ['a refused search', { status: 500 }, 'Recherche impossible. Vérifie ta connexion et réessaie.'],
    ['no connection', { status: NETWORK_FAILURE }, 'Recherche impossible. Vérifie ta connexion et réessaie.'],
    [
      'no city of that name',
      { status: 200, body: { generationtime_ms: 0.3 } },
      "Ville introuvable. Vérifie l'orthographe.",
    ],
  ])('after %s, says why and keeps the text in a field that works again', async (_what, reply, message) => {
    const sheet = await open();
    sheet.backend.failNext('GET', SEARCH_PATH, reply);
    await sheet.field.fill('Lyom');
    await sheet.save.click();

    await expect.element(sheet.screen.getByText(message)).toBeVisible();
    await expect.element(sheet.field).toBeEnabled();
    await expect.element(sheet.field).toHaveValue('Lyom');
    await expect.element(sheet.save).toBeEnabled();
    // A failed search stores nothing and signals nothing.
    expect(sheet.platform.preferences.has('weather_city')).toBe(false);
    expect(WeatherService.instance.changes.value).toBe(0);

    // The failure was queued for one request only. This second search also proves that the sheet's
    // busy guard was released: otherwise `_search` would return at once and `result` would stay
    // pending.
    await sheet.field.fill('Lyon');
    await sheet.save.click();
    expect(await sheet.result).toMatchObject({ name: 'Lyon' });
  });

  it('shows the stored city, and its removal closes with none and still signals the change', async () => {
    const sheet = await open(new WeatherCity('Lyon', 45.76, 4.84));
    await expect.element(sheet.screen.getByText('Actuellement : Lyon')).toBeVisible();
    await sheet.remove.click();

    expect(await sheet.result).toBeNull();
    expect(sheet.platform.preferences.has('weather_city')).toBe(false);
    expect(sheet.platform.preferences.has('weather_cache')).toBe(false);
    expect(WeatherService.instance.changes.value).toBe(1);
    // Removing needs no geocoding, so the whole path runs without a search request.
    expect(sheet.searches()).toEqual([]);
  });
});
