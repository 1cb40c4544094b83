import { describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../../services/notification_service';
import { OutfitService } from '../../../services/outfit_service';
import { WeatherService } from '../../../services/weather_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { HomeScreen } from './home_screen';
import { plannedOutfitName } from './home_screen_state';

const TOKEN = 'tok-home';

/** The home tab of a signed-in user with six pieces, the phone's location answered `location`. */
async function openHome(location: 'granted' | 'deniedForever') {
  const harness = await renderScreen(<HomeScreen />, {
    before: async (platform, { backend }) => {
      for (const reset of [OutfitService, WeatherService, NotificationService]) reset._resetForTests();
      // the planner's own work is tested with it; the screen only hands it what it loaded
      vi.spyOn(NotificationService.instance, 'refresh').mockResolvedValue();
      vi.spyOn(NotificationService.instance, 'prepareAhead').mockResolvedValue();
      vi.spyOn(NotificationService.instance, 'updateWardrobe').mockResolvedValue();
      platform.geolocation.promptAnswer = location;
      platform.preferences.set('user_gender', 'femme');
      await platform.secure.set('user_token', TOKEN);
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set(TOKEN, account.id);
      backend.seedItems(account.id, 6);
    },
  });
  // the wardrobe's first load, started after the first frame, is over
  await vi.waitFor(() => expect(harness.wardrobe.status).toBe('success'));
  return harness;
}

describe('HomeScreen', () => {
  it('asks for the location once by itself; refused, it says so and the pill opens the city sheet', async () => {
    const { screen, platform } = await openHome('deniedForever');
    await expect.element(screen.getByText('Sans ta position, tu peux choisir ta ville pour la météo.')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
    expect(platform.geolocation.requests).toBe(1);
    await expectNoSeriousA11yViolations();

    await screen.getByRole('button', { name: 'Choisir une ville' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'Ville pour la météo' })).toBeVisible();
    expect(platform.geolocation.requests).toBe(1);
  });

  it('shows the weather with the first idea, plans it for today, and marks the planned outfit worn', async () => {
    const { screen, events } = await openHome('granted');
    await expect.element(screen.getByText(/^Météo : /)).toBeInTheDocument();
    await expect.element(screen.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();

    await screen.getByRole('button', { name: "Je la porte aujourd'hui" }).click();
    await expect.element(screen.getByRole('heading', { name: plannedOutfitName(new Date()) })).toBeVisible();
    await screen.getByRole('button', { name: 'Je la porte', exact: true }).click();
    await expect.element(screen.getByRole('button', { name: "Portée aujourd'hui" })).toBeDisabled();
    await expect.element(screen.getByText('Bien noté, bonne journée !')).toBeVisible();
    expect(events().map((event) => event.name)).toEqual(
      expect.arrayContaining(['daily_outfit_shown', 'suggestion_planned']),
    );
  });
});
