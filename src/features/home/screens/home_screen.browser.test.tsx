import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { NotificationService } from '../../../services/notification_service';
import { OutfitService } from '../../../services/outfit_service';
import { WeatherService } from '../../../services/weather_service';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { collageLooksBlank, WidgetService } from '../../../services/widget_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeBackendStore } from '../../../testing/fake_backend/store';
import type { FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { homeGreeting, HomeScreen } from './home_screen';
import { plannedOutfitName } from './home_screen_state';

const TOKEN = 'tok-home';
const DAY_MS = 86_400_000;

interface Options {
  location?: 'granted' | 'deniedForever';
  pieces?: number;
  /** Changes the account's data before the screen opens. */
  arrange?: (backend: FakeBackendStore, accountId: string, platform: FakePlatform) => void;
}

/** The home tab of Léa, signed in, with six pieces unless told, the phone's location answered `location`. */
async function openHome({ location = 'deniedForever', pieces = 6, arrange }: Options = {}) {
  const harness = await renderScreen(<HomeScreen />, {
    before: async (platform, { backend }) => {
      for (const reset of [OutfitService, WeatherService, NotificationService, WidgetService]) reset._resetForTests();
      // the planner's own work is tested with it; the screen only hands it what it loaded
      vi.spyOn(NotificationService.instance, 'refresh').mockResolvedValue();
      vi.spyOn(NotificationService.instance, 'prepareAhead').mockResolvedValue();
      vi.spyOn(NotificationService.instance, 'updateWardrobe').mockResolvedValue();
      platform.geolocation.promptAnswer = location;
      platform.preferences.set('user_gender', 'femme');
      platform.preferences.set('user_name', 'Léa Martin');
      await platform.secure.set('user_token', TOKEN);
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set(TOKEN, account.id);
      backend.seedItems(account.id, pieces);
      arrange?.(backend, account.id, platform);
    },
  });
  // the wardrobe's first load, started after the first frame, is over
  await vi.waitFor(() => expect(harness.wardrobe.status).toBe('success'));
  return harness;
}

const headings = (level: 'h1' | 'h2') =>
  [...document.querySelectorAll(level)].map((heading) => heading.textContent?.trim() ?? '');

describe('homeGreeting', () => {
  const at = (hour: number, minute = 0) => new Date(2026, 2, 29, hour, minute);

  it.each([
    ['Léa', at(4, 59), 'Bonsoir, Léa !'],
    ['Léa', at(5), 'Bonjour, Léa !'],
    ['Léa', at(12), 'Salut, Léa !'],
    ['Léa', at(17, 59), 'Salut, Léa !'],
    ['Léa', at(18), 'Bonsoir, Léa !'],
    ['   ', at(9), 'Bonjour !'],
    ['  anne-sophie  Durand', at(9), 'Bonjour, anne-sophie !'],
  ])('%j at %s: %s', (name, now, greeting) => {
    expect(homeGreeting(name, now)).toBe(greeting);
  });
});

describe('HomeScreen', () => {
  it('asks for the location once by itself; refused, it says so and the pill opens the city sheet', async () => {
    const { screen, platform } = await openHome();
    await expect.element(screen.getByText('Sans ta position, tu peux choisir ta ville pour la météo.')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
    expect(platform.geolocation.requests).toBe(1);

    await screen.getByRole('button', { name: 'Choisir une ville' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'Ville pour la météo' })).toBeVisible();
    expect(platform.geolocation.requests).toBe(1);
  });

  it('shows the weather with the first idea, plans it for today, and marks the planned outfit worn', async () => {
    const { screen, events } = await openHome({ location: 'granted' });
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

describe('the sections of the page', () => {
  it('lays out a wardrobe of six pieces in order, each link going where it says', async () => {
    const { screen, router, wardrobe } = await openHome({
      arrange: (backend, id) => void backend.outfits.add(id, { name: 'Dîner', occasion: null }),
    });
    await expect.element(screen.getByRole('heading', { name: "Idée pour aujourd'hui" })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Voir la tenue Dîner' })).toBeInTheDocument();
    await expect.element(screen.getByText("Rien à redécouvrir pour l'instant")).toBeVisible();
    expect(headings('h1')).toEqual([homeGreeting('Léa Martin', new Date())]);
    await expect.element(screen.getByText("Prête à t'habiller ?")).toBeVisible();
    expect(headings('h2').filter((text) => text !== 'Tenue du jour')).toEqual([
      'Recommandations du jour',
      'Mon dressing',
      'Ma semaine',
      'Oubliés dans ton placard',
      'Ajoutés récemment',
    ]);
    expect(document.querySelector('.tavrino-outfit-card-badge')?.textContent).toBe('Tenue');
    // the newest four pieces, two by two
    const cells = [...document.querySelectorAll<HTMLElement>('.tavrino-home-grid-cell')];
    expect(cells.map((cell) => cell.getAttribute('aria-label'))).toEqual(wardrobe.items.slice(0, 4).map((p) => p.name));
    for (const name of ['Tout voir', 'Voir le mois', 'Voir plus']) {
      const { width, height } = screen.getByRole('button', { name }).element().getBoundingClientRect();
      expect([width >= 44, height >= 44]).toEqual([true, true]);
    }
    await expect.element(screen.getByRole('button', { name: 'Mon profil' })).toHaveTextContent('L');
    await expectNoSeriousA11yViolations();

    const taps: [string, string][] = [
      ['Mon profil', 'push /profile'],
      ['Rechercher un vêtement…', 'go /wardrobe'],
      ['Mes couleurs', 'go /studio?tab=3'],
      ['Tout voir', 'go /wardrobe'],
      ['Voir le mois', 'push /calendar'],
    ];
    for (const [name, call] of taps) {
      await screen.getByRole('button', { name, exact: true }).click();
      expect(router.calls.at(-1)).toBe(call);
    }
    // the way in for the keyboard and screen readers; a pointer taps the card around it
    (screen.getByRole('button', { name: 'Voir la tenue Dîner' }).element() as HTMLElement).click();
    expect(router.calls.at(-1)).toMatch(/^push \/outfit\/[^/]+$/);
    cells[0]!.click();
    expect(router.calls.at(-1)).toBe(`push /item/${encodeURIComponent(wardrobe.items[0]!.id)}`);
    // the search bar is no text field: nothing here opens the keyboard
    expect(document.querySelector('.tavrino-home-body input, .tavrino-home-body textarea')).toBeNull();
  });

  it.each([
    [3, false, 0],
    [5, true, 4],
  ])('with %i pieces, the rarely worn and newest sections show: %s', async (pieces, shown, cells) => {
    const { screen } = await openHome({ pieces });
    await expect.element(screen.getByRole('heading', { name: 'Ma semaine' })).toBeVisible();
    expect(headings('h2').includes('Oubliés dans ton placard')).toBe(shown);
    expect(headings('h2').includes('Ajoutés récemment')).toBe(shown);
    expect(document.querySelectorAll('.tavrino-home-grid-cell')).toHaveLength(cells);
    const end = document.querySelector<HTMLElement>('.tavrino-home-end')!;
    expect(end.getBoundingClientRect().height).toBe(80);
    if (!shown) expect(end.previousElementSibling?.classList.contains('tavrino-week')).toBe(true);
  });

  it('shows the invitations of an empty wardrobe', async () => {
    const { screen } = await openHome({ pieces: 0 });
    await expect.element(screen.getByText('Ajoute des vêtements pour retrouver ceux que tu oublies')).toBeVisible();
    await expect.element(screen.getByText('Ton dressing est vide')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '0 Hauts' })).toBeInTheDocument();
  });

  it('offers the pieces idle for 30 days or more, each with its sheet of three actions', async () => {
    let id = '';
    const { screen, router } = await openHome({
      arrange: (store, account) => {
        const [a, b, c] = store.wardrobe.itemsOf(account);
        id = String(a!.id);
        const ago = (days: number) => new Date(Date.now() - days * DAY_MS - 60_000).toISOString();
        Object.assign(a!, { name: 'Pull oublié', last_worn: ago(40), created_at: ago(300) });
        Object.assign(b!, { name: 'Jamais porté', last_worn: null, created_at: ago(30) });
        Object.assign(c!, { name: 'Porté il y a peu', last_worn: ago(29), created_at: ago(300) });
      },
    });
    const forgotten = screen.getByRole('button', { name: '40 jours Pull oublié' });
    await expect.element(forgotten).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '30 jours Jamais porté' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '29 jours Porté il y a peu' }).query()).toBeNull();

    await forgotten.click();
    const title = screen.getByRole('heading', { name: 'Pull oublié', level: 2 });
    await expect.element(title).toBeVisible();
    await expectNoSeriousA11yViolations(title.element().closest('ion-modal')!);
    await screen.getByRole('button', { name: 'Voir la fiche détail' }).click();
    await vi.waitFor(() => expect(router.calls.at(-1)).toBe(`push /item/${id}`));

    await forgotten.click();
    await screen.getByRole('button', { name: 'Vendre ou échanger' }).click();
    // the listing editor of the piece, in a sheet of its own
    const editor = () => document.querySelector('ion-modal:not(:has(.tavrino-home-piece-sheet))');
    await vi.waitFor(() => expect(editor()).not.toBeNull());
    dismissAllSheets();
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    await forgotten.click();
    await screen.getByRole('button', { name: 'Créer une tenue autour de cette pièce' }).click();
    await vi.waitFor(() => expect(router.calls.at(-1)).toBe('push /outfit-builder'));
    expect(OutfitService.instance.pendingItemIds).toContain(id);
  });

  it('grows the three rows with the text size, each within its bound', async () => {
    const { screen } = await openHome({
      arrange: (store, id) => {
        store.outfits.add(id, { name: 'Dîner' });
        const [a] = store.wardrobe.itemsOf(id);
        Object.assign(a!, { last_worn: new Date(Date.now() - 60 * DAY_MS).toISOString() });
      },
    });
    await expect.element(screen.getByRole('button', { name: 'Voir la tenue Dîner' })).toBeInTheDocument();
    await expect.element(screen.getByRole('list', { name: 'Oubliés dans ton placard' })).toBeInTheDocument();
    const root = document.documentElement;
    onTestFinished(() => {
      root.style.removeProperty('font-size');
    });
    const height = (label: string) =>
      screen.getByRole('list', { name: label }).element().getBoundingClientRect().height;
    for (const [rootPx, rows] of [
      [16, [44, 420, 208]],
      [24, [54, 445, 232]],
      [64, [74, 495, 304]],
    ] as const) {
      root.style.fontSize = `${rootPx}px`;
      expect([height('Studio'), height('Mes tenues'), height('Oubliés dans ton placard')]).toEqual(rows);
    }
  });

  it('lets the days be tapped once the outfits are loaded, and offers no plan action while planning', async () => {
    let releaseList: () => void = () => undefined;
    const { screen, backend } = await openHome({
      arrange: (store) => {
        releaseList = store.holdNext('GET', '/outfits');
      },
    });
    await expect.element(screen.getByRole('button', { name: 'Planifier' })).toBeVisible();
    expect(document.querySelector('button.tavrino-week-day')).toBeNull();
    releaseList();
    await vi.waitFor(() => expect(document.querySelectorAll('button.tavrino-week-day')).toHaveLength(7));

    const releaseSave = backend.holdNext('POST', '/outfits');
    await screen.getByRole('button', { name: 'Planifier' }).click();
    await vi.waitFor(() => expect(backend.requestsTo('POST', '/outfits')).toHaveLength(1));
    expect(document.querySelector('.tavrino-week-suggestion')).toBeNull();
    releaseSave();
    await expect.element(screen.getByRole('heading', { name: plannedOutfitName(new Date()) })).toBeVisible();
  });
});

describe("the widget's picture", () => {
  it('draws the collage on show into a PNG for the widget, and offers the widget once, without a pin here', async () => {
    const { screen, platform } = await openHome();
    await vi.waitFor(() => expect(platform.widget.values.get('today_title')).toBe('Idée du jour'), { timeout: 10_000 });
    const image = platform.widget.values.get('today_image');
    expect(typeof image).toBe('string');
    const bitmap = await createImageBitmap(new Blob([platform.widget.files.get(image as string)! as BlobPart]));
    const collage = document.querySelector<HTMLElement>('.tavrino-today-stage .tavrino-collage')!;
    // three pixels per pixel on screen, the square of the collage
    expect([bitmap.width, bitmap.height]).toEqual([collage.offsetWidth * 3, collage.offsetWidth * 3]);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    expect(collageLooksBlank(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data)).toBe(false);

    await expect.element(screen.getByText('Ta tenue sur ton écran d’accueil')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ajouter le widget' }).query()).toBeNull();
    const card = document.querySelector('.tavrino-widget-offer')!;
    const today = document.querySelector('.tavrino-today-card')!;
    expect(Math.round(card.getBoundingClientRect().top - today.getBoundingClientRect().bottom)).toBe(12);
    await expect(WidgetService.instance.shouldOffer()).resolves.toBe(false);
    await screen.getByRole('button', { name: 'Fermer' }).click();
    await expect.element(screen.getByText('Ta tenue sur ton écran d’accueil')).not.toBeInTheDocument();
  });
});
