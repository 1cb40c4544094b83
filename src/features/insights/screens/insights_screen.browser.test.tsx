/*
 * Runs the insights screen in a browser for a signed-in account on a fake backend. `openInsights`
 * seeds the session and a full reply, which a test can alter or make fail before the screen first
 * loads. Later reloads are triggered by sending the refresh event directly, and the recorded
 * requests tell how often the screen loaded. The cases cover full and empty cards, failures,
 * replies arriving out of order, navigation and the resale buttons.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { FakeBackendStore } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { InsightsScreen } from './insights_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const DAY = 86_400_000;

/** A reply touching every card: singular and plural lines, a never-worn cost, a sleeping piece. */
function reply(backend: FakeBackendStore, accountId: string) {
  // Without a `last_worn` among its `fields`, a piece is expected to read as never worn, as "d2"
  // does further down.
  const piece = (id: string, name: string, fields: Record<string, unknown> = {}) =>
    backend.wardrobe.newItem(accountId, { id, name, ...fields });
  // The figures are picked for their edges: 0.375 is a half that rounds up to 38 %, one outfit
  // gives the singular line, "robes" at 0 must vanish and "capes" is a key without a label. Six
  // favourites are one more than the card lists. The id "d 1" holds a space to show that the item
  // path is encoded, and its extra hour keeps the age inside the 120-day span.
  return {
    total_items: 8,
    worn_last_90: 3,
    used_ratio: 0.375,
    outfits_worn_this_month: 1,
    by_category: { bas: 2, hauts: 5, robes: 0, capes: 1 },
    most_worn: [1, 2, 3, 4, 5, 6].map((n) => ({ item: piece(`w${n}`, `Favori ${n}`), wear_count: 10 - n })),
    cost_per_wear: [
      { item: piece('c1', 'Jean brut'), purchase_price_eur: 12.5, wear_count: 2, cost_per_wear_eur: 6.25 },
      { item: piece('c2', 'Veste neuve'), purchase_price_eur: 80, wear_count: 0, cost_per_wear_eur: 80 },
    ],
    dormant: [
      piece('d 1', 'Pull oublié', { last_worn: new Date(Date.now() - 120 * DAY - 3_600_000).toISOString() }),
      piece('d2', 'Robe jamais mise'),
    ],
  };
}

async function openInsights(setUp: (backend: FakeBackendStore) => void = () => undefined) {
  return renderScreen(<InsightsScreen />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-insights');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      // The same token goes into the secure storage and the backend's table, which ties the stored
      // session to this account.
      backend.tokens.set('tok-insights', account.id);
      backend.wardrobe.insights = reply(backend, account.id);
      // Runs last, so that a test can edit or replace the default reply, or queue a failure, ahead
      // of the first request.
      setUp(backend);
    },
  });
}

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => Promise<unknown>): Promise<void> {
  // React expects this flag to be true while `act` is used, and warns about updates outside `act`
  // while it is on. So it is raised for this work only, and the `finally` lowers it even when
  // `work` throws.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // `act` resolves after the state updates and effects caused inside it have been flushed.
    await act(async () => {
      await work();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Pulls the list down; settles when the refresh indicator is told the reload is done. */
function pull(harness: Harness): Promise<void> {
  const refresher = harness.screen.container.ownerDocument.querySelector('ion-refresher')!;
  // The event carries its own `complete`, so the promise resolves when the screen calls it. A
  // screen that never did would leave the caller waiting.
  return new Promise<void>((done) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
  );
}

/** Pulls the list down and waits until the reload and the redraw after it are done. */
async function pullToRefresh(harness: Harness): Promise<void> {
  // `complete` only tells that the reload ended; `settled` adds the redraw that follows it.
  // Without it, a check that old figures are still there could pass too early.
  await settled(() => pull(harness));
}

const card = (harness: Harness, title: string) => harness.screen.getByRole('region', { name: title });

describe('InsightsScreen', () => {
  it('shows the five cards of a loaded reply', async () => {
    const harness = await openInsights();
    const usage = card(harness, 'Ton dressing porté');
    await expect.element(usage.getByText('38 %')).toBeVisible();
    await expect.element(usage.getByRole('img', { name: '38 % de ton dressing porté' })).toBeVisible();
    await expect.element(usage.getByText('3 pièces portées ces 90 derniers jours, sur 8.')).toBeVisible();
    await expect.element(usage.getByText('1 tenue portée ce mois-ci.')).toBeVisible();

    const categories = card(harness, 'Composition').getByRole('img');
    // Largest count first, without "robes", and with the raw key for "capes".
    expect(categories.elements().map((node) => node.getAttribute('aria-label'))).toEqual([
      'Hauts : 5',
      'Bas : 2',
      'capes : 1',
    ]);

    const favourites = card(harness, 'Les plus portées').getByRole('button');
    expect(favourites.elements()).toHaveLength(5);
    // The first favourite has a `wear_count` of 10 - 1 = 9. The pattern is open at its end, so the
    // row's name may continue after the count.
    await expect.element(favourites.first()).toHaveAccessibleName(/^Favori 1\s*Portée 9 fois/);

    const costs = card(harness, 'Coût par port');
    await expect.element(costs.getByText("Prix d'achat divisé par le nombre de fois où tu l'as portée.")).toBeVisible();
    await expect.element(costs.getByText('Payée 12,50\u00a0€ · 2 ports')).toBeVisible();
    await expect.element(costs.getByText('6,25 €/port')).toBeVisible();
    await expect.element(costs.getByText('Payée 80,00\u00a0€, jamais portée')).toBeVisible();

    const sleeping = card(harness, 'Elles dorment');
    await expect.element(sleeping.getByText('Pas portée depuis 120 jours')).toBeVisible();
    await expect.element(sleeping.getByText('Jamais portée')).toBeVisible();
    expect(harness.screen.getByRole('alert').elements()).toHaveLength(0);
  });

  it('shows the empty texts of a new wardrobe', async () => {
    const harness = await openInsights((backend) => {
      // Leaves out the worn count, the outfits of the month and the three lists: the screen has to
      // read absent fields as zero or empty. "hauts" at 0 also has to give the empty composition
      // text, not a row.
      backend.wardrobe.insights = { total_items: 0, used_ratio: 0, by_category: { hauts: 0 } };
    });
    const { screen } = harness;
    await expect.element(screen.getByText('0 pièce portée ces 90 derniers jours, sur 0.')).toBeVisible();
    // With no outfit this month the line is left out altogether, not shown with a zero.
    expect(screen.getByText('ce mois-ci', { exact: false }).elements()).toHaveLength(0);
    for (const text of [
      'Ajoute des pièces pour voir la répartition de ton dressing.',
      "Note ce que tu portes (« Je l'ai porté », « J'ai porté cette tenue ») pour voir tes favorites ici.",
      "Ajoute le prix d'achat sur tes pièces (fiche vêtement, « Prix d'achat ») pour voir ce que chaque port te coûte.",
      'Aucune pièce oubliée : tu portes tout ton dressing. Bravo !',
    ]) {
      await expect.element(screen.getByText(text)).toBeVisible();
    }
  });

  it('shows a first failure with a retry that loads the figures', async () => {
    // Only the first request fails, so the retry gets the default reply.
    const harness = await openInsights((backend) => backend.failNext('GET', '/wardrobe/insights', { status: 500 }));
    const { screen } = harness;
    await expect.element(screen.getByRole('alert')).toHaveTextContent("Une erreur s'est produite. Réessaie.");
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(screen.getByText('38 %')).toBeVisible();
    expect(screen.getByRole('alert').elements()).toHaveLength(0);
    // One failed load plus one retry: the screen does not retry by itself.
    expect(harness.backend.requestsTo('GET', '/wardrobe/insights')).toHaveLength(2);
  });

  it('keeps the figures after a failed pull to refresh, and takes new ones after a good one', async () => {
    const harness = await openInsights();
    const { screen, backend } = harness;
    await expect.element(screen.getByText('38 %')).toBeVisible();

    backend.failNext('GET', '/wardrobe/insights', { status: 503 });
    await pullToRefresh(harness);
    await expect.element(screen.getByText('38 %')).toBeVisible();
    // Once figures are on screen, a failed reload raises no alert, unlike a failed first load.
    expect(screen.getByRole('alert').elements()).toHaveLength(0);

    backend.wardrobe.insights = { ...backend.wardrobe.insights, used_ratio: 0.424 };
    await pullToRefresh(harness);
    await expect.element(screen.getByText('42 %')).toBeVisible();
    // The first load, the failed pull and the good pull.
    expect(backend.requestsTo('GET', '/wardrobe/insights')).toHaveLength(3);
  });

  it('keeps the figures of the newest pull when an older one answers after it', async () => {
    const harness = await openInsights();
    const { screen, backend } = harness;
    await expect.element(screen.getByText('38 %')).toBeVisible();

    const releaseOlder = backend.holdNext('GET', '/wardrobe/insights');
    // Not awaited, since its reply is held back; the promise is kept to be waited for after the
    // release.
    const older = pull(harness);
    // Waits until the older request has reached the backend, so that the hold is used up by it and
    // not by the newer pull.
    await expect.poll(() => backend.requestsTo('GET', '/wardrobe/insights')).toHaveLength(2);
    backend.wardrobe.insights = { ...backend.wardrobe.insights, used_ratio: 0.424 };
    await pullToRefresh(harness);
    await expect.element(screen.getByText('42 %')).toBeVisible();

    // Whether the held reply carries the figures from its sending, 38 %, or those from its
    // release, 10 %, it differs from 42 %, so applying it would show.
    backend.wardrobe.insights = { ...backend.wardrobe.insights, used_ratio: 0.1 };
    // Also waits for the older pull to complete. Checking right after the release could pass
    // before the late answer had been handled at all.
    await settled(() => {
      releaseOlder();
      return older;
    });
    expect(screen.getByText('42 %').elements()).toHaveLength(1);
  });

  it('opens a piece from its row, and leaves by "Retour"', async () => {
    const harness = await openInsights();
    const { screen, router } = harness;
    await card(harness, 'Elles dorment')
      .getByRole('button', { name: /^Pull oublié/ })
      .click();
    await card(harness, 'Coût par port')
      .getByRole('button', { name: /^Jean brut/ })
      .click();
    await screen.getByRole('button', { name: 'Retour' }).click();
    // The router records the calls while the screen stays in place, which is why three clicks in a
    // row can be made. The space in "d 1" arrives as `%20`, and "Retour" goes to the wardrobe with
    // `go`, not `push`.
    expect(router.calls).toEqual(['push /item/d%201', 'push /item/c1', 'go /wardrobe']);
  });
});

describe('InsightsScreen: the sleeping pieces for resale', () => {
  it('offers each sleeping piece for resale, disabled once sold, and reloads once the editor has closed', async () => {
    const harness = await openInsights((backend) => {
      // The default reply is already in place when this runs, so it is edited directly. The three
      // pieces then cover the three button states: listed, not listed and sold.
      const insights = backend.wardrobe.insights as { dormant: Record<string, unknown>[] };
      Object.assign(insights.dormant[0]!, { listed: true, status: 'for_sale' });
      insights.dormant.push(backend.wardrobe.newItem('x', { id: 'd3', name: 'Jupe vendue', status: 'sold' }));
    });
    const sleeping = card(harness, 'Elles dorment');
    const buttons = sleeping.getByRole('button', { name: /^(Voir mon annonce|Mettre au Vide-dressing)$/ });
    await expect.element(buttons.first()).toBeVisible();
    expect(buttons.elements().map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['Voir mon annonce', false],
      ['Mettre au Vide-dressing', false],
      ['Mettre au Vide-dressing', true],
    ]);
    const loads = () => harness.backend.requestsTo('GET', '/wardrobe/insights').length;
    expect(loads()).toBe(1);
    // The second button belongs to "Robe jamais mise", which is not listed yet.
    await buttons.nth(1).click();
    await expect.element(harness.screen.getByRole('heading', { name: 'Fiche de vente' })).toBeVisible();
    // The sale editor opens over the screen without a route change, and opening it does not reload
    // the figures.
    expect(harness.router.calls).toEqual([]);
    expect(loads()).toBe(1);
    await harness.screen.getByRole('button', { name: 'Fermer' }).click();
    // The editor is closed without changing anything, and the figures are still fetched again,
    // from 1 load to 2. Polled because the request follows the closing asynchronously.
    await expect.poll(loads).toBe(2);
  });
});
