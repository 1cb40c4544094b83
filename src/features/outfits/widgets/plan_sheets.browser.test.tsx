/*
 * Drives both planning sheets in a rendered app with a test backend, and checks the texts shown,
 * the PATCH bodies sent, the events logged and the router calls. Each test seeds an account
 * through `withOutfits`, opens a sheet without awaiting it, taps, and only then awaits the
 * promise. That order matters, since the promise settles only once the sheet has closed and the
 * work after it is done.
 */
import { describe, expect, it } from 'vitest';
import type { Outfit } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate, upcomingWeek } from '../../../core/utils/dates';
import { alwaysMounted } from '../../../core/utils/mounted';
import { OutfitService } from '../../../services/outfit_service';
import { renderScreen } from '../../../testing/render_screen';
import { dayLabel, showDayPlanSheet, showPlanOutfitSheet } from './plan_sheets';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Taken once on load, while the sheets read the clock when they open; indexes match the sheet's
 * days as long as both fall on the same date.
 */
const week = upcomingWeek();
const dayKey = (i: number) => isoDate(week[i]!);

/** A signed-in account with outfits named after `plans`: name to planned day index, or null. */
async function withOutfits(plans: Record<string, number | null>) {
  const harness = await renderScreen(<p>Tenues</p>, {
    before: async (platform, { backend }) => {
      // The same token goes into the secure storage and the backend's token table, which ties the
      // session to the seeded account.
      await platform.secure.set('user_token', 'tok-plan');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-plan', account.id);
      const pieces = backend.seedItems(account.id, 2).map((piece) => String(piece.id));
      for (const [name, day] of Object.entries(plans)) {
        backend.outfits.outfitsOf(account.id).push(
          backend.outfits.newOutfit({
            name,
            clothing_item_ids: pieces,
            planned_date: day === null ? null : dayKey(day),
          }),
        );
      }
    },
    canPop: true,
  });
  const all = await OutfitService.instance.list();
  // The name must be one of those given in `plans`; the assertion hides an undefined result from
  // the type checker.
  const byName = (name: string) => all.find((outfit) => outfit.name === name)!;
  return { harness, all, byName };
}

/**
 * Bodies stay in request order and other traffic is left out, so an exact comparison also proves
 * that no second outfit was changed.
 */
const plannedBodies = (harness: Harness) =>
  harness.backend.requests.filter((r) => r.method === 'PATCH' && r.path.startsWith('/outfits/')).map((r) => r.body);

/**
 * Keeps the outfit events only, so events from other parts of the app can't upset the exact
 * comparisons.
 */
const events = (harness: Harness) =>
  harness
    .events()
    .map((e) => e.name)
    .filter((n) => n.startsWith('outfit_'));

/**
 * Day and outfit buttons hold a title and a subtitle, so the tests match those with a pattern
 * anchored at the start, such as /^Demain/.
 */
async function tap(harness: Harness, name: string | RegExp) {
  await harness.screen.getByRole('button', { name }).click();
}

describe('showPlanOutfitSheet', () => {
  it('plans on a free day without asking, logs it and says when', async () => {
    // 'Week' sits on index 3, which leaves tomorrow, index 1, free: no question may come up
    // between the tap and the request.
    const { harness, all, byName } = await withOutfits({ Bureau: null, Week: 3 });
    const done = showPlanOutfitSheet(alwaysMounted, byName('Bureau'), all);
    await expect.element(harness.screen.getByRole('heading', { name: 'Planifier « Bureau »' })).toBeVisible();
    await expect.element(harness.screen.getByText(`Prévu : Week`)).toBeVisible();
    await tap(harness, /^Demain/);
    await done;
    expect(plannedBodies(harness)).toEqual([{ planned_date: dayKey(1) }]);
    expect(events(harness)).toEqual(['outfit_planned']);
    await expect.element(harness.screen.getByText('Tenue prévue demain.')).toBeVisible();
  });

  it('asks before taking a day that holds another outfit; only "Remplacer" sends, and only this one', async () => {
    // Bureau holds today, so its own day must be disabled; Soir holds index 2, so choosing that
    // day must raise the question.
    const { harness, all, byName } = await withOutfits({ Bureau: 0, Soir: 2 });
    const label = dayLabel(week[2]!);
    const first = showPlanOutfitSheet(alwaysMounted, byName('Bureau'), all);
    await expect.element(harness.screen.getByText('Déjà prévue ce jour-là')).toBeVisible();
    await expect.element(harness.screen.getByRole('button', { name: /^Aujourd'hui/ })).toBeDisabled();
    await tap(harness, new RegExp(`^${label}`));
    await expect
      .element(harness.screen.getByText('« Soir » est déjà prévue ce jour-là. Elle reste dans tes tenues.'))
      .toBeVisible();
    const question = harness.screen.getByRole('heading', {
      name: `Remplacer la tenue prévue ${label.toLowerCase()}\u00a0?`,
    });
    // a name is matched with its spaces folded; a pattern sees the no-break space itself
    await expect.element(question.filter({ hasText: /\u00a0\?$/ })).toBeVisible();
    await tap(harness, 'Annuler');
    await first;
    // Cancelling still settles the sheet's promise, but no request may have gone out.
    expect(plannedBodies(harness)).toEqual([]);

    const second = showPlanOutfitSheet(alwaysMounted, byName('Bureau'), all);
    await tap(harness, new RegExp(`^${label}`));
    await tap(harness, 'Remplacer');
    await second;
    // One body in total covers both rounds: the cancelled one added nothing, and Soir got no
    // request of its own when it lost the day.
    expect(plannedBodies(harness)).toEqual([{ planned_date: dayKey(2) }]);
  });

  it('says why a plan failed, and nothing more', async () => {
    const { harness, all, byName } = await withOutfits({ Bureau: null });
    // The 500 answers the next PATCH for this outfit. The failure is caught and turned into a
    // message, so `done` resolves instead of rejecting.
    harness.backend.failNext('PATCH', `/outfits/${byName('Bureau').id}`, { status: 500 });
    const done = showPlanOutfitSheet(alwaysMounted, byName('Bureau'), all);
    await tap(harness, /^Demain/);
    await done;
    await expect.element(harness.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    expect(harness.screen.getByText('Tenue prévue demain.').elements()).toHaveLength(0);
    // The event is logged after the request succeeds, so a failed plan must leave none.
    expect(events(harness)).toEqual([]);
  });
});

describe('showDayPlanSheet', () => {
  const open = (all: readonly Outfit[], i: number) => showDayPlanSheet(alwaysMounted, { date: dayKey(i) }, all);

  it('removes the day\'s outfit with "Retirer", sending an empty day', async () => {
    const { harness, all, byName } = await withOutfits({ Bureau: 1, Soir: null });
    const done = open(all, 1);
    await expect.element(harness.screen.getByRole('heading', { name: 'Demain' })).toBeVisible();
    await expect.element(harness.screen.getByText('Prévue ce jour-là')).toBeVisible();
    await expect.element(harness.screen.getByText('Ou choisis une autre tenue')).toBeVisible();
    await tap(harness, 'Retirer');
    await done;
    // An empty text is how a day is removed; leaving the field out or sending null would fail
    // here.
    expect(plannedBodies(harness)).toEqual([{ planned_date: '' }]);
    expect(events(harness)).toEqual(['outfit_unplanned']);
    // The outfit passed in keeps its old day: the sheet sends the change but doesn't alter the
    // caller's list.
    expect(byName('Bureau').plannedDate).toBe(dayKey(1));
  });

  it('moves an outfit planned on another day to a free day without asking', async () => {
    // Soir is on index 3 and the sheet opens on index 2, which is free. Moving takes a single
    // request with the new day; the old day needs no separate removal.
    const { harness, all } = await withOutfits({ Soir: 3 });
    const done = open(all, 2);
    await expect.element(harness.screen.getByText('Choisis une tenue pour ce jour')).toBeVisible();
    await expect
      .element(harness.screen.getByText(`Prévue ${dayLabel(week[3]!).toLowerCase()} · sera déplacée`))
      .toBeVisible();
    await tap(harness, /^Soir/);
    await done;
    expect(plannedBodies(harness)).toEqual([{ planned_date: dayKey(2) }]);
  });

  it("asks before replacing the day's outfit by another", async () => {
    // Today belongs to Bureau, so picking Soir must pass through 'Remplacer' before anything is
    // sent.
    const { harness, all } = await withOutfits({ Bureau: 0, Soir: null });
    const done = open(all, 0);
    await tap(harness, /^Soir/);
    await tap(harness, 'Remplacer');
    await done;
    expect(plannedBodies(harness)).toEqual([{ planned_date: dayKey(0) }]);
  });

  it('plans a new outfit once the builder saves it, and nothing when it closes without saving', async () => {
    const { harness, all, byName } = await withOutfits({ Soir: null });
    const saved = open(all, 4);
    await tap(harness, 'Créer une tenue pour ce jour');
    await expect.poll(() => harness.router.calls).toEqual(['push /outfit-builder']);
    // Stands in for the builder saving: popping with an id resolves the awaited push with that id,
    // which is then planned on index 4.
    AppRouter.router.pop(byName('Soir').id);
    await saved;
    expect(plannedBodies(harness)).toEqual([{ planned_date: dayKey(4) }]);

    const left = open(all, 5);
    await tap(harness, 'Créer une tenue pour ce jour');
    // Three calls are the first push, the pop and this second push. Waiting for them ensures the
    // builder is open before it is popped again.
    await expect.poll(() => harness.router.calls.length).toBe(3);
    AppRouter.router.pop();
    await left;
    // Popping without a value gives no id to plan, so the count stays at the one request from the
    // first half.
    expect(plannedBodies(harness)).toHaveLength(1);
  });

  it("opens the day's outfit", async () => {
    const { harness, all, byName } = await withOutfits({ Bureau: 0 });
    const done = open(all, 0);
    await tap(harness, /^Bureau/);
    // Resolves while the outfit's page is still open, because the sheet doesn't wait for that
    // navigation to end.
    await done;
    expect(harness.router.calls).toEqual([`push /outfit/${byName('Bureau').id}`]);
  });
});
