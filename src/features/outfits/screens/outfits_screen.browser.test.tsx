/*
 * Runs the outfits screen in a real browser against a fake backend and checks its list, week
 * strip, idea of the day and reloads. Helpers sign in an account and seed its outfits before the
 * first render, so that the first requests already find them. Tests then act through accessible
 * names and judge by what is visible, by the router's recorded calls and by the number of
 * requests. Held or failing responses are set up before the action that triggers them, since they
 * apply to the next matching request. OutfitService is a shared instance, so some tests drive or
 * inspect it directly.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { OutfitSuggestion } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate } from '../../../core/utils/dates';
import { OutfitService } from '../../../services/outfit_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeBackendStore, FakeOutfit } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { OutfitsScreen } from './outfits_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const now = new Date();
/**
 * Builds a local midnight by calendar day rather than adding 24 hours, so a clock change cannot
 * shift the date. Overflow rolls over: 31 January plus 1 gives 1 February.
 */
const inDays = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

/** The outfits view of a signed-in account with five pieces; each outfit takes the first `pieces` of them. */
async function openOutfits(
  outfits: (Partial<FakeOutfit> & { name: string; pieces?: number })[],
  prepare?: (backend: FakeBackendStore) => void,
) {
  return renderScreen(<OutfitsScreen />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-outfits');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      // Linking the stored token to the account is what makes the screen's requests count as
      // signed in.
      backend.tokens.set('tok-outfits', account.id);
      const ids = backend.seedItems(account.id, 5).map((item) => String(item.id));
      const list = backend.outfits.outfitsOf(account.id);
      // The pieces count is taken out here because it only says how many seeded items to use; the
      // remaining fields go to the outfit.
      for (const { pieces = 2, ...fields } of outfits) {
        // The name doubles as the id, which lets tests predict routes such as /outfits/Week-end.
        // The given fields are spread last, so a test can override either default.
        list.push(backend.outfits.newOutfit({ id: fields.name, clothing_item_ids: ids.slice(0, pieces), ...fields }));
      }
      // Runs after seeding but before the render, early enough to make the screen's very first
      // request fail.
      prepare?.(backend);
    },
  });
}

/** The idea of the day that the service answers, in place of the backend's. */
function ideaOfTheDay(fields: Partial<ConstructorParameters<typeof OutfitSuggestion>[0]> = {}) {
  // The bracketed markers in the reason are expected to show as the bare names: [ID:p-top:Chemise]
  // reads as Chemise on screen.
  const idea = new OutfitSuggestion({
    items: [testPiece('p-top', { name: 'Chemise' }), testPiece('p-jeans', { name: 'Jean brut', category: 'bas' })],
    reason: '[ID:p-top:Chemise] avec [ID:p-jeans:Jean brut], pour la douceur du jour.',
    missingPiece: 'Un haut léger',
    missingCategory: 'haut léger',
    ...fields,
  });
  // Must be in place before the screen renders, as the idea is requested on opening. It is undone
  // when the test finishes, so that the shared service answers normally in the next one.
  const spy = vi.spyOn(OutfitService.instance, 'suggestion').mockResolvedValue(idea);
  onTestFinished(() => spy.mockRestore());
}

/**
 * A string must match the whole name, so 'Bureau' finds the card but not a longer label that
 * contains it; a pattern may match part of a name.
 */
const button = (harness: Harness, name: string | RegExp) =>
  harness.screen.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Limited to the named list, so items of other lists on the screen are not counted as cards.
 */
const cards = (harness: Harness) =>
  harness.screen.getByRole('list', { name: 'Toutes mes tenues' }).getByRole('listitem');
const gets = (harness: Harness, path: string) => harness.backend.requestsTo('GET', path).length;

describe('OutfitsScreen: the list', () => {
  it('counts the outfits and lays them out two to a row, each named with its caption', async () => {
    const harness = await openOutfits([
      { name: 'Bureau', occasion: 'Travail', pieces: 4 },
      { name: 'Solo', pieces: 1 },
      { name: 'Sport' },
    ]);
    const { screen } = harness;
    await expect.element(screen.getByText('3 tenues')).toBeVisible();
    await expect.element(button(harness, 'Bureau')).toHaveAccessibleDescription('Travail · 4 pièces');
    await expect.element(button(harness, 'Solo')).toHaveAccessibleDescription('1 pièce');
    const [first, second, third] = cards(harness)
      .elements()
      .map((card) => card.getBoundingClientRect());
    // Equal tops put the first two cards on one row. The third starts below the first and at the
    // same left edge, which proves two columns without fixing any pixel size.
    expect(second!.top).toBe(first!.top);
    expect(second!.left).toBeGreaterThan(first!.right);
    expect(third!.top).toBeGreaterThan(first!.bottom);
    expect(third!.left).toBe(first!.left);
    await expect.element(screen.getByRole('heading', { name: 'Cette semaine' })).toBeVisible();
    await expectNoSeriousA11yViolations(screen.container);
  });

  it('with one outfit says "1 tenue"; with none, offers the first one instead of the week and the grid', async () => {
    const one = await openOutfits([{ name: 'Bureau' }]);
    await expect.element(one.screen.getByText('1 tenue', { exact: true })).toBeVisible();
    // Removes the first screen so that the queries for the empty account cannot find its texts.
    one.screen.unmount();

    const harness = await openOutfits([]);
    const { screen } = harness;
    await expect.element(screen.getByText('Aucune tenue', { exact: true })).toBeVisible();
    await expect.element(screen.getByText("Aucune tenue pour l'instant")).toBeVisible();
    expect(screen.getByText('Cette semaine').elements()).toHaveLength(0);
    expect(screen.getByText('Toutes mes tenues').elements()).toHaveLength(0);
    // Pieces left over from an abandoned idea must not slip into a first outfit started from
    // scratch, so the button is expected to clear them.
    OutfitService.instance.pendingItemIds = ['left-over'];
    await button(harness, 'Créer ma première tenue').click();
    expect(harness.router.calls).toEqual(['push /outfit-builder']);
    expect(OutfitService.instance.pendingItemIds).toBeNull();
  });

  it('plans an outfit from the week strip and shows it on its day once the change comes back', async () => {
    const harness = await openOutfits([{ name: 'Bureau' }, { name: 'Week-end' }]);
    const { screen } = harness;
    await expect.element(button(harness, 'Week-end')).toBeVisible();
    // No seeded outfit is planned, so the free days start with today; index 1 is the second of
    // them, which the heading 'Demain' then confirms.
    const tomorrow = screen.getByRole('button', { name: /, libre, planifier une tenue$/ }).nth(1);
    await tomorrow.click();
    await expect.element(screen.getByRole('heading', { name: 'Demain' })).toBeVisible();
    // The entry in the sheet has its piece count in its name, whereas the card in the grid is
    // named just 'Week-end'; the pattern therefore picks the sheet's.
    await screen.getByRole('button', { name: /^Week-end\b.*pièces$/ }).click();
    await expect.element(screen.getByRole('button', { name: /, tenue prévue : Week-end$/ })).toBeVisible();
    // Comparing the whole array also proves that a single PATCH was sent, with nothing but the
    // date in its body.
    expect(harness.backend.requestsTo('PATCH', '/outfits/Week-end').map((request) => request.body)).toEqual([
      { planned_date: isoDate(inDays(1)) },
    ]);
  });

  it('shows the error view until a load works, and keeps the list when a reload fails', async () => {
    const broken = await renderBroken();
    const alert = broken.screen.getByRole('alert');
    await expect.element(alert).toBeVisible();
    expect(alert.element().textContent).toBe("Impossible de charger tes tenues.\nUne erreur s'est produite. Réessaie.");
    expect(broken.screen.getByText('Cette semaine').elements()).toHaveLength(0);
    // Holding the reply keeps the loading state on screen long enough to be checked; without it
    // the list could arrive before the assertion.
    const release = broken.backend.holdNext('GET', '/outfits');
    await button(broken, 'Réessayer').click();
    // the error goes at once; the placeholders stand until the list arrives
    await expect.element(broken.screen.getByRole('list', { name: 'Chargement des tenues' })).toBeVisible();
    release();
    await expect.element(button(broken, 'Bureau')).toBeVisible();

    broken.backend.failNext('GET', '/outfits', { status: 503, body: { detail: 'Maintenance en cours.' } });
    // Raising the counter is how the service announces a change to the outfits, so this triggers a
    // reload without any user action. The reload meets the 503, whose detail becomes the message.
    OutfitService.instance.changes.value += 1;
    await expect.element(broken.screen.getByText('Maintenance en cours.')).toBeVisible();
    expect(button(broken, 'Bureau').elements()).toHaveLength(1);
  });
});

/** The outfits view whose first outfit load fails with a 500. */
async function renderBroken() {
  return renderScreen(<OutfitsScreen />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-outfits');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-outfits', account.id);
      const ids = backend.seedItems(account.id, 2).map((item) => String(item.id));
      backend.outfits.add(account.id, { id: 'Bureau', name: 'Bureau', clothing_item_ids: ids });
      backend.failNext('GET', '/outfits', { status: 500 });
    },
  });
}

describe('OutfitsScreen: the idea of the day', () => {
  it('shows its pieces and reason, leads to the market on its category and starts an outfit from it', async () => {
    ideaOfTheDay();
    const harness = await openOutfits([{ name: 'Bureau' }]);
    const { screen, router } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Suggestion du jour' })).toBeVisible();
    await expect.element(screen.getByText('Chemise avec Jean brut, pour la douceur du jour.')).toBeVisible();
    await button(harness, 'Jean brut').click();
    await button(harness, 'Il te manque : Un haut léger · Voir le Vide-dressing').click();
    await button(harness, 'Créer cette tenue').click();
    // The category travels in the query and must be encoded: the space becomes %20 and the è or é
    // its UTF-8 bytes, here %C3%A9.
    expect(router.calls).toEqual([
      'push /item/p-jeans',
      'go /market?category=haut%20l%C3%A9ger',
      'push /outfit-builder',
    ]);
    // Both pieces are handed to the builder through the service, in the idea's order, since the
    // route itself carries no ids.
    expect(OutfitService.instance.pendingItemIds).toEqual(['p-top', 'p-jeans']);
    await expectNoSeriousA11yViolations(screen.container);
  });

  // A null route means that the link to the market must not appear; otherwise it is the one call
  // expected after tapping it.
  it.each<[string, Partial<ConstructorParameters<typeof OutfitSuggestion>[0]>, string | null]>([
    ['no reason and no missing piece', { reason: '', missingPiece: null }, null],
    ['a missing piece without category', { missingCategory: null }, 'go /market'],
  ])('with %s', async (_, fields, route) => {
    ideaOfTheDay(fields);
    const harness = await openOutfits([{ name: 'Bureau' }]);
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Suggestion du jour' })).toBeVisible();
    const missing = button(harness, /^Il te manque/);
    if (route === null) {
      expect(missing.elements()).toHaveLength(0);
      expect(screen.getByText(/pour la douceur du jour/).elements()).toHaveLength(0);
    } else {
      await missing.click();
      expect(harness.router.calls).toEqual([route]);
    }
  });

  it('shows no card and no message when the idea cannot be had', async () => {
    const harness = await openOutfits([{ name: 'Bureau' }], (backend) =>
      backend.failNext('GET', '/outfits/suggestion', { status: 500 }),
    );
    const { screen } = harness;
    await expect.element(button(harness, 'Bureau')).toBeVisible();
    // Waits for the placeholder to go, which shows that the failure has been handled. The absence
    // checks below would otherwise pass while the request was still running.
    await expect.poll(() => screen.container.querySelector('.tavrino-outfits-idea-placeholder')).toBeNull();
    // One request means that the failed idea is not retried on its own.
    expect(gets(harness, '/outfits/suggestion')).toBe(1);
    expect(screen.getByRole('heading', { name: 'Suggestion du jour' }).elements()).toHaveLength(0);
    expect(screen.getByRole('alert').elements()).toHaveLength(0);
  });
});

describe('OutfitsScreen: reloads', () => {
  it('reloads the list on a counted change, not the idea, and stops listening once gone', async () => {
    const harness = await openOutfits([{ name: 'Bureau' }]);
    const { screen, backend } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Suggestion du jour' })).toBeVisible();
    await expect.element(button(harness, 'Bureau')).toBeVisible();
    const ideas = gets(harness, '/outfits/suggestion');
    // Written straight into the store, so the screen cannot know of it until the counter changes.
    backend.outfits.add(backend.tokens.get('tok-outfits')!, { id: 'Soir', name: 'Soir' });
    OutfitService.instance.changes.value += 1;
    await expect.element(button(harness, 'Soir')).toBeVisible();
    expect(gets(harness, '/outfits/suggestion')).toBe(ideas);
    // One request for the opening and one for the counted change.
    expect(gets(harness, '/outfits')).toBe(2);

    screen.unmount();
    OutfitService.instance.changes.value += 1;
    // a request of the test's own, which a reload started by the change would come before
    await OutfitService.instance.list();
    // The two earlier requests plus the test's own make three; a listener that survived the
    // unmount would have added a fourth.
    expect(gets(harness, '/outfits')).toBe(3);
  });

  it('reloads both after the detail, and opens the outfit the builder saved', async () => {
    // The name, used as the id, holds a space, a slash and accents; left unencoded, the slash
    // would split the route into an extra segment.
    const harness = await openOutfits([{ name: 'Dîner / soirée' }]);
    const { router } = harness;
    await button(harness, 'Dîner / soirée').click();
    expect(router.calls).toEqual(['push /outfit/D%C3%AEner%20%2F%20soir%C3%A9e']);
    // Stands for the detail page closing with true, the result it gives after a deletion.
    AppRouter.router.pop(true);
    // Each count goes from one to two: the opening load, then the reload. Both are polled together
    // because the requests start after the pop and in no promised order.
    await expect.poll(() => [gets(harness, '/outfits'), gets(harness, '/outfits/suggestion')]).toEqual([2, 2]);

    await button(harness, 'Créer une tenue').click();
    // The builder closes with the id of the saved outfit, which the screen is expected to open
    // next.
    AppRouter.router.pop('outfit-new');
    await expect.poll(() => router.calls.at(-1)).toBe('push /outfit/outfit-new');
    expect(router.calls).toEqual([
      'push /outfit/D%C3%AEner%20%2F%20soir%C3%A9e',
      'pop',
      'push /outfit-builder',
      'pop',
      'push /outfit/outfit-new',
    ]);
    // The return from the builder refreshes the idea once more, on top of the opening and the
    // return from the detail.
    await expect.poll(() => gets(harness, '/outfits/suggestion')).toBe(3);
    await button(harness, 'Voir le mois').click();
    expect(router.calls.at(-1)).toBe('push /calendar');
  });
});
