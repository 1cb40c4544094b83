/*
 * Browser tests that render the market screen against an in-memory backend and check what a
 * signed-in member sees and which requests go out. `openMarket` seeds an account, two other
 * members and their listings before rendering, then returns the harness together with those seeded
 * records. The tests then act through locators and compare the visible result with the backend's
 * request log, the router calls and the logged events. Timing is controlled by holding or failing
 * the next matching request, so a loading or busy state can be inspected before the answer is let
 * through. `ChatService.unreadTotal` is shared by the tests that run in this page, so `openMarket`
 * sets it back to zero.
 */
import { act, useState } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { ChatService } from '../../../services/chat_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeMarketRequest, FakeMember } from '../../../testing/fake_backend/market_store';
import type { FakeAccount, FakeBackendStore, FakeItem } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { MarketScreen } from './market_screen';

/**
 * Derived from `renderScreen` itself, so the helpers below follow its return type without a second
 * declaration to maintain.
 */
type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The records tests need to refer to later, mostly by id: Léa is the signed-in account, Camille
 * and Inès are the sellers, and the trench is Léa's own listing, the piece the others send
 * requests for.
 */
interface Seeded {
  lea: FakeAccount;
  camille: FakeMember;
  ines: FakeMember;
  trench: FakeItem;
}

/** Léa, signed in, with two members' listings, one listing of her own and what `seed` adds. */
async function openMarket(
  route: { category?: string | null; item?: string | null } = {},
  seed: (backend: FakeBackendStore, seeded: Seeded) => void = () => undefined,
  { listings = true } = {},
): Promise<Harness & Seeded> {
  // Assigned inside the `before` callback, which TypeScript can't follow, hence the `!`. It holds
  // a value by the return below because `renderScreen` is awaited first.
  let seeded!: Seeded;
  const harness = await renderScreen(<MarketScreen category={route.category ?? null} item={route.item ?? null} />, {
    before: async (platform, { backend }) => {
      // This is static state that outlives a rendered screen. One test leaves it at 3, and without
      // the reset a later test could start with a badge it didn't ask for.
      ChatService.unreadTotal.value = 0;
      // The same token goes into the device's secure storage and the backend's token table. If the
      // two differed, the backend could not tie the screen's requests to Léa, and her own pieces
      // would not be told apart from the others'.
      await platform.secure.set('user_token', 'tok-market');
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set('tok-market', lea.id);
      const market = backend.market;
      const camille = market.addMember('Camille');
      const ines = market.addMember('Inès');
      // Turning `listings` off leaves out the two members' pieces but still lists the trench. The
      // market counts as empty for Léa even so, because "Toutes" asks with `mine=false`.
      if (listings) {
        market.list(camille.id, {
          name: 'Jean brut',
          category: 'bas',
          listing_title: 'Jean brut selvedge',
          price_estimate_eur: 30,
        });
        // No `listing_title` here, unlike the jeans above, so the card is found by the item's
        // name. The price 24.5 also covers the two-decimal format: it shows as "24,50 €", while 30
        // shows as "30 €".
        market.list(ines.id, { name: 'Robe fleurie', category: 'robes', price_estimate_eur: 24.5 });
      }
      const trench = market.list(lea.id, { name: 'Trench', category: 'manteaux', price_estimate_eur: 80 });
      seeded = { lea, camille, ines, trench };
      // Runs after the standard records exist, so a test's `seed` can use them, and still within
      // `before`, so that holds and failures it sets up apply to the first load of the screen.
      seed(backend, seeded);
    },
  });
  return { ...harness, ...seeded };
}

/** The tab's segments come before the category chips, which share the label "Toutes". */
const segment = (h: Harness, name: string) => h.screen.getByRole('button', { name, exact: true }).first();
/**
 * Scoped to the group "Catégories" so that "Toutes" means the chip and not the segment. The exact
 * match keeps a short label such as "Bas" from matching a longer one.
 */
const chip = (h: Harness, name: string) =>
  h.screen.getByRole('group', { name: 'Catégories' }).getByRole('button', { name, exact: true });
const search = (h: Harness) => h.screen.getByRole('searchbox', { name: 'Pièce ou marque' });
/**
 * The paths keep their query string and come in the order sent, so a test can check both the
 * filters of a load and, by the length, how many loads took place.
 */
const marketPaths = (h: Harness) => h.backend.requestsTo('GET', '/wardrobe/market').map((r) => r.path);
const cells = (h: Harness) => h.screen.getByRole('listitem');

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => unknown): Promise<void> {
  // React reads this global flag to decide whether `act` is supported in the current environment.
  // It is typed here as optional because the global scope doesn't declare it.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    // Put back even when `work` throws. Left on, React would warn about later updates made outside
    // `act`, which is how the rest of these tests cause them.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/**
 * Sends a request for `item` in the name of `member`, by default a purchase with no message and no
 * proposed price.
 */
function ask(backend: FakeBackendStore, member: FakeMember, item: FakeItem, fields: Partial<FakeMarketRequest> = {}) {
  const request = backend.market.sendRequest(member.id, String(item.id), {
    kind: fields.kind ?? 'achat',
    message: fields.message ?? '',
    proposed_price_eur: fields.proposed_price_eur ?? null,
  });
  // The fields are copied once more onto the sent request, so a test can also set those that
  // `sendRequest` isn't given here, such as a status. The same object is returned, which lets
  // callers go on changing it.
  return Object.assign(request, fields);
}

describe('MarketScreen: listings', () => {
  it('titles the page without a back button and lists the members’ pieces two to a row', async () => {
    const h = await openMarket();
    await expect.element(h.screen.getByText('Jean brut selvedge')).toBeVisible();
    await expect.element(h.screen.getByRole('banner')).toHaveTextContent('Vide-dressing');
    // `elements()` reads the page once and doesn't retry. It comes after the awaited checks above,
    // because on a page not yet drawn an absence check would pass for the wrong reason.
    expect(h.screen.getByRole('button', { name: 'Retour' }).elements()).toHaveLength(0);
    await expect.element(segment(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    expect(
      h.screen
        .getByRole('group', { name: 'Catégories' })
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual([
      'Toutes',
      'Hauts',
      'Bas',
      'Robes',
      'Combinaisons',
      'Manteaux',
      'Chaussures',
      'Accessoires',
      'Bijoux',
      'Sous-vêtements',
      'Sport',
    ]);
    await expect.element(h.screen.getByRole('heading', { name: 'Pièces des membres' })).toBeVisible();
    await expect.element(h.screen.getByRole('button', { name: 'Mettre un vêtement en vente' })).toBeVisible();
    await expect.element(h.screen.getByText('30\u00a0€')).toBeVisible();
    await expect.element(h.screen.getByText('24,50\u00a0€')).toBeVisible();

    // Layout is measured on the real boxes: an equal `top` puts the first two cells in one row,
    // and the distance from the right edge of one to the left edge of the next is the 12 px gap.
    const [first, second] = cells(h)
      .elements()
      .map((cell) => cell.getBoundingClientRect());
    expect(second!.top).toBe(first!.top);
    expect(second!.left - first!.right).toBe(12);
    // 140 + 104 at the default text size
    expect(first!.height).toBe(244);
    // Comparing the whole list, not just its last entry, also proves that opening the screen loads
    // the market once.
    expect(marketPaths(h)).toEqual(['/wardrobe/market?mine=false']);
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('grows its cells with the text size: 140 + 104 × the scale', async () => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    // Set before rendering, so the first layout already uses it. 20 px against the browser's usual
    // 16 px is a scale of 1.25, giving 140 + 130 = 270 px: only the 104 part grows with the text.
    root.style.fontSize = '20px';
    // The root element is shared with the tests that follow. Registering the reset as a hook
    // restores the size even if an expectation below fails.
    onTestFinished(() => {
      root.style.fontSize = before;
    });
    const h = await openMarket();
    await expect.element(cells(h).first()).toBeVisible();
    expect(cells(h).first().element().getBoundingClientRect().height).toBe(140 + 104 * 1.25);
  });

  // Each row gives the route's category, the chip expected to be pressed and the expected request.
  // An unknown key falls back to "Toutes" and sends no category. "autre" is accepted and sent
  // although no chip stands for it, so its row has `null` and expects none pressed.
  it.each<[string, string, string | null, string]>([
    ['one of the keys', 'bas', 'Bas', '/wardrobe/market?category=bas&mine=false'],
    ['an unknown key', 'pulls', 'Toutes', '/wardrobe/market?mine=false'],
    ['"autre"', 'autre', null, '/wardrobe/market?category=autre&mine=false'],
  ])('opens on the route’s category when it is %s', async (_case, category, selected, path) => {
    const h = await openMarket({ category });
    await expect.poll(() => marketPaths(h)).toEqual([path]);
    // "Hauts" is in none of the rows, so it must be unpressed in each case. Awaiting it makes sure
    // the chips are drawn before the one-time read below.
    await expect.element(chip(h, 'Hauts')).toHaveAttribute('aria-pressed', 'false');
    const pressed = h.screen
      .getByRole('group', { name: 'Catégories' })
      .getByRole('button')
      .elements()
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    expect(pressed).toEqual(selected === null ? [] : [selected]);
  });

  it('filters by a chip, reloads on a tap of the chosen one, and shows a category’s empty state', async () => {
    const h = await openMarket();
    await expect.element(h.screen.getByText('Jean brut selvedge')).toBeVisible();
    // The first tap filters and the second, on the chip already chosen, must load again instead of
    // being ignored. That is why two requests with `category=bas` are expected, and one haptic
    // tick for each tap.
    await chip(h, 'Bas').click();
    await expect.element(chip(h, 'Bas')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(h.screen.getByText('Robe fleurie')).not.toBeInTheDocument();
    await chip(h, 'Bas').click();
    await expect.poll(() => marketPaths(h).filter((p) => p.includes('category=bas'))).toHaveLength(2);
    expect(h.platform.haptics).toEqual(['selection', 'selection']);

    // None of the seeded listings is in this category, so the load succeeds with an empty result.
    // The empty state differs from that of an empty market: its action goes back to "Toutes".
    await chip(h, 'Chaussures').click();
    await expect
      .element(h.screen.getByRole('heading', { name: "Rien dans cette catégorie pour l'instant" }))
      .toBeVisible();
    await expect
      .element(h.screen.getByText('De nouvelles pièces arrivent quand les membres trient leur dressing.'))
      .toBeVisible();
    await h.screen.getByRole('button', { name: 'Voir toutes les pièces' }).click();
    await expect.element(chip(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
  });

  it('searches: a clear button while it holds text, the search key at once, hidden in "Messages" with its text kept', async () => {
    const h = await openMarket();
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
    expect(h.screen.getByRole('button', { name: 'Effacer la recherche' }).elements()).toHaveLength(0);
    await search(h).fill('jean');
    await expect.element(h.screen.getByRole('button', { name: 'Effacer la recherche' })).toBeVisible();
    await expect.element(search(h)).toHaveAttribute('enterkeyhint', 'search');
    // The field needs the focus for the Enter key to reach it.
    await search(h).click();
    await userEvent.keyboard('{Enter}');
    await expect.element(h.screen.getByText('Robe fleurie')).not.toBeInTheDocument();
    // the grid comes back only once the filtered load has answered
    await expect.element(h.screen.getByText('Jean brut selvedge')).toBeVisible();
    // on a slow machine the pause before the key may outlast the debounce: its timing is the hook's test
    const [first, ...searched] = marketPaths(h);
    expect(first).toBe('/wardrobe/market?mine=false');
    // Comparing sets allows one or more searches, since the debounce may have sent "jean" before
    // Enter did. It still fails if no search went out or if one carried a different text.
    expect(new Set(searched)).toEqual(new Set(['/wardrobe/market?q=jean&mine=false']));

    // "Messages" removes the field from the page entirely, so the text "jean" can only come back
    // if the screen holds it outside the input. The list is still the filtered one on return.
    await segment(h, 'Messages').click();
    await expect.element(h.screen.getByRole('heading', { name: 'Pas encore de message' })).toBeVisible();
    expect(h.screen.getByRole('searchbox').elements()).toHaveLength(0);
    await segment(h, 'Toutes').click();
    await expect.element(search(h)).toHaveValue('jean');
    await expect.element(h.screen.getByText('Jean brut selvedge')).toBeVisible();

    await h.screen.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.element(search(h)).toHaveValue('');
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
  });

  it('with nothing found says so and clears the search from its action', async () => {
    const h = await openMarket();
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
    // The blanks around the word are deliberate: the heading must quote the trimmed "zzz", not
    // what was typed.
    await search(h).fill('  zzz ');
    await search(h).click();
    await userEvent.keyboard('{Enter}');
    await expect.element(h.screen.getByRole('heading', { name: 'Aucun résultat pour « zzz »' })).toBeVisible();
    await expect
      .element(h.screen.getByText('Essaie un autre mot : un type de pièce, une marque, une couleur.'))
      .toBeVisible();
    // Two buttons carry this name at that point, the one in the search field and the action of the
    // empty state. `last()` picks the latter, which comes later in the page.
    await h.screen.getByRole('button', { name: 'Effacer la recherche' }).last().click();
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
    await expect.element(search(h)).toHaveValue('');
  });

  // The number in each row selects the segment: 0 stays on "Toutes", 1 goes to "Mes pièces". The
  // boolean is passed on as `listings`, so the first row has no pieces from other members and the
  // second has them but none of Léa's.
  it.each<[string, boolean, number, string, string, string]>([
    [
      'an empty market',
      false,
      0,
      'Le Vide-dressing se remplit',
      "Personne n'a encore publié de pièce ici. Lance-toi avec une pièce que tu ne portes plus.",
      'Mettre un vêtement en vente',
    ],
    [
      'no listing of her own',
      true,
      1,
      "Tu n'as encore rien publié",
      'Une pièce qui dort dans ton placard peut plaire à un autre membre.',
      'Mettre un vêtement en vente',
    ],
  ])('with %s shows its empty state', async (_case, listings, index, title, text, action) => {
    const h = await openMarket(
      {},
      (backend, { lea }) => {
        // Setting the length to zero empties the array in place. It takes the trench out of Léa's
        // wardrobe because `itemsOf` hands out the backend's own array, as the selling test below
        // also relies on when it pushes into it.
        if (index === 1) backend.wardrobe.itemsOf(lea.id).length = 0;
      },
      { listings },
    );
    if (index === 1) await segment(h, 'Mes pièces').click();
    await expect.element(h.screen.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(h.screen.getByText(text)).toBeVisible();
    // The button is looked up inside the region named after the title, since a button with the
    // same label, "Mettre un vêtement en vente", also exists on the page outside the empty state.
    const card = h.screen.getByRole('region', { name: title });
    await expect.element(card.getByRole('button', { name: action })).toBeVisible();
    if (index === 1) await expect.element(h.screen.getByRole('heading', { name: 'Mes pièces publiées' })).toBeVisible();
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('shows the spinner while loading, and a failed load with a retry that works', async () => {
    // An object rather than a plain variable, filled in by the seed callback. Calling
    // `release.hold()` lets the held request go on; until the seed has run it does nothing.
    const release = { hold: () => undefined as void };
    const h = await openMarket({}, (backend) => {
      // Both apply to the same first load: it is held, which keeps the spinner up for as long as
      // the check needs, and then fails with 500 once released. They are used up by that request,
      // so the retry gets a normal answer.
      backend.failNext('GET', '/wardrobe/market', { status: 500 });
      release.hold = backend.holdNext('GET', '/wardrobe/market');
    });
    await expect.element(h.screen.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    release.hold();
    await expect.element(h.screen.getByRole('heading', { name: 'Impossible de charger' })).toBeVisible();
    await expect.element(h.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await h.screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
  });

  it('keeps the pull-to-refresh spinning until its load ends', async () => {
    const h = await openMarket();
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
    // Held only after the first load has been shown, so it catches the load started by the
    // refresh.
    const release = h.backend.holdNext('GET', '/wardrobe/market');
    let completed = false;
    const refresher = h.screen.container.ownerDocument.querySelector('ion-refresher')!;
    // Stands in for the pull gesture: the event Ionic would fire is dispatched by hand, with a
    // `complete` function that records the call. Ionic's own ends the spinner, so the moment it is
    // called is what matters.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    // The second request is known to be out, yet still unanswered, when `completed` is checked.
    // Without this wait the `false` could merely mean that the refresh had not started.
    await expect.poll(() => marketPaths(h)).toHaveLength(2);
    expect(completed).toBe(false);
    release();
    await expect.poll(() => completed).toBe(true);
  });

  it('starts afresh when the route’s category changes: filter, search and segment', async () => {
    let go: (category: string) => void = () => undefined;
    // Holds the category in state and exposes its setter through `go`, so the test can change the
    // prop of a screen that is already mounted. Rendering anew would give fresh state anyway and
    // prove nothing about the reset.
    function Routed() {
      const [category, setCategory] = useState('bas');
      go = setCategory;
      return <MarketScreen category={category} item={null} />;
    }
    const h = await renderScreen(<Routed />, {
      before: async (platform, { backend }) => {
        await platform.secure.set('user_token', 'tok-market');
        backend.tokens.set('tok-market', backend.addAccount({ email: 'lea@tavrino.test' }).id);
      },
    });
    await expect.element(chip(h, 'Bas')).toHaveAttribute('aria-pressed', 'true');
    // Filter, search and segment are all moved away from their defaults before the route changes,
    // so that each of the three checks below can fail on its own.
    await search(h).fill('jean');
    await segment(h, 'Mes pièces').click();
    await expect.element(segment(h, 'Mes pièces')).toHaveAttribute('aria-pressed', 'true');
    go('robes');
    await expect.element(chip(h, 'Robes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(segment(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(search(h)).toHaveValue('');
    // Only the last request is compared, since the earlier filter and search have sent their own.
    // It must have the new category and no `q`, which shows that the search text was dropped from
    // the load as well as from the field.
    await expect.poll(() => marketPaths(h).at(-1)).toBe('/wardrobe/market?category=robes&mine=false');
  });
});

describe('MarketScreen: the unread badge and the poller', () => {
  it('follows the unread total on "Messages" in every segment', async () => {
    const h = await openMarket();
    const messages = segment(h, 'Messages');
    // With a total of zero the button has no description at all. The count is exposed as a
    // description and not as part of the name, so `segment` can go on matching "Messages" exactly
    // while it changes.
    await expect.element(messages).toHaveAccessibleDescription('');
    // Written straight to the shared value, as an update from elsewhere in the app would be. The
    // values 1 and 3 cover the singular and plural wording, the latter while another segment is
    // open.
    ChatService.unreadTotal.value = 1;
    await expect.element(messages).toHaveAccessibleDescription('1 non lu');
    await segment(h, 'Mes pièces').click();
    ChatService.unreadTotal.value = 3;
    await expect.element(messages).toHaveAccessibleDescription('3 non lus');
    await expect.element(messages.getByText('3', { exact: true })).toBeVisible();
  });

  it('fetches the inbox when the page shows, stops when it leaves, and fetches at once when it is back', async () => {
    const h = await openMarket();
    const inbox = () => h.backend.requestsTo('GET', '/chat/conversations').length;
    await expect.poll(inbox).toBe(1);
    // Ionic's page events are dispatched on the page element by hand, because no real navigation
    // takes place here.
    const page = h.screen.container.querySelector('.tavrino-market')!;
    // each applied before the next, as Ionic's transition spaces them
    await settled(() => page.dispatchEvent(new CustomEvent('ionViewWillLeave')));
    await settled(() => page.dispatchEvent(new CustomEvent('ionViewDidEnter')));
    // One fetch from the first showing and one from coming back. Polling for exactly 2 shows that
    // the return itself triggers a fetch.
    await expect.poll(inbox).toBe(2);
  });
});

describe('MarketScreen: messages', () => {
  it('lists the requests to answer, the sent ones and the hint when no conversation exists', async () => {
    const h = await openMarket({}, (backend, { camille, ines, trench, lea }) => {
      const robe = backend.market.list(ines.id, { name: 'Robe longue', category: 'robes' });
      // The two received requests differ on purpose: an exchange without a price gives "Inès
      // propose un échange", while the purchase with 70 adds the price to the line. The six-line
      // message is there to go past the four-line limit checked below.
      ask(backend, ines, trench, { kind: 'echange', message: 'Je te propose ma veste en jean, taille M.' });
      ask(backend, camille, trench, {
        message: 'Ligne 1\nLigne 2\nLigne 3\nLigne 4\nLigne 5\nLigne 6',
        proposed_price_eur: 70,
      });
      const sent = backend.market.sendRequest(lea.id, String(robe.id), {
        kind: 'achat',
        message: 'Ligne 1\nLigne 2\nLigne 3',
        proposed_price_eur: null,
      });
      // Changed on the returned object after sending. The screen then shows "Refusée", so this
      // object is the one the backend keeps and answers with.
      sent.status = 'declined';
    });
    await segment(h, 'Messages').click();
    await expect.element(h.screen.getByRole('heading', { name: 'À toi de répondre (2)' })).toBeVisible();
    const received = h.screen.getByRole('region', { name: 'À toi de répondre (2)' });
    expect(received.element().querySelector('h2 .tavrino-market-dot')).not.toBeNull();
    const sent = h.screen.getByRole('region', { name: 'Demandes envoyées (1)' });
    await expect.element(sent.getByText('Refusée')).toBeVisible();
    await expect.element(sent.getByText('À Inès : un achat')).toBeVisible();
    await expect.element(received.getByText('Camille propose un achat · 70\u00a0€')).toBeVisible();
    await expect.element(received.getByText('Inès propose un échange')).toBeVisible();
    expect(received.getByText('En attente').elements()).toHaveLength(2);
    await expect
      .element(h.screen.getByText('Dès qu’une demande est acceptée, la conversation s’ouvre ici.'))
      .toBeVisible();
    // The anchored pattern matches the region whatever its count, so this also rules out an empty
    // "Conversations (0)" section.
    expect(h.screen.getByRole('region', { name: /^Conversations/ }).elements()).toHaveLength(0);
    // buttons only on the received pending requests
    expect(h.screen.getByRole('button', { name: 'Accepter' }).elements()).toHaveLength(2);
    expect(sent.getByRole('button').elements()).toHaveLength(0);
    // four lines of a received message, two of a sent one
    const clamp = (region: typeof sent) =>
      getComputedStyle(region.element().querySelector('.tavrino-market-request-message')!).webkitLineClamp;
    expect(clamp(sent)).toBe('2');
    // Looked up within the received region, because the sent message starts with "Ligne 1" too.
    const long = received.getByText(/^« Ligne 1/).element();
    expect(getComputedStyle(long).webkitLineClamp).toBe('4');
    // Content taller than its box means the clamp really cuts the text: six lines are written and
    // four are visible. The computed style alone wouldn't show that.
    expect(long.scrollHeight).toBeGreaterThan(long.clientHeight);
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  // Each row brings a pending request into an accepted state in its own way, and the boolean tells
  // whether the request must still be listed. An accepted request with a conversation is shown
  // through that conversation, so listing it as well would show it twice.
  it.each<[string, (backend: FakeBackendStore, request: FakeMarketRequest, lea: FakeAccount) => void, boolean]>([
    [
      'naming its conversation',
      (backend, request, lea) => void backend.market.acceptRequest(lea.id, request.id),
      false,
    ],
    [
      "whose id is a conversation's request",
      (backend, request, lea) => {
        // Accepting creates the conversation, then the link on the request is removed. What
        // remains is the conversation's own reference to the request, so the screen has to match
        // from that side as well.
        backend.market.acceptRequest(lea.id, request.id);
        request.conversation_id = null;
      },
      false,
    ],
    ['with neither', (_backend, request) => void (request.status = 'accepted'), true],
  ])('lists an accepted request %s only without its conversation', async (_case, accept, listed) => {
    const h = await openMarket({}, (backend, { ines, trench, lea }) =>
      accept(backend, ask(backend, ines, trench), lea),
    );
    await segment(h, 'Messages').click();
    // Matches whichever heading appears first in any of the cases, so the one-time reads below
    // start only when the messages have been loaded.
    await expect.element(h.screen.getByRole('heading', { name: /^(Conversations|Pas encore|À toi)/ })).toBeVisible();
    expect(h.screen.getByText('Acceptée').elements()).toHaveLength(listed ? 1 : 0);
    expect(h.screen.getByRole('button', { name: 'Écrire à Inès' }).elements()).toHaveLength(listed ? 1 : 0);
    if (listed) {
      // The accepted request keeps its card with a button to write to Inès, but there is nothing
      // left to accept.
      expect(h.screen.getByRole('button', { name: 'Accepter' }).elements()).toHaveLength(0);
    } else {
      await expect.element(h.screen.getByRole('heading', { name: 'Conversations (1)' })).toBeVisible();
    }
  });

  it('accepts one request while the other stays usable, then says so and opens the new chat', async () => {
    const h = await openMarket({}, (backend, { camille, ines, trench }) => {
      ask(backend, ines, trench);
      ask(backend, camille, trench);
    });
    await segment(h, 'Messages').click();
    const camille = h.screen.getByRole('article').filter({ hasText: 'Camille propose' });
    const ines = h.screen.getByRole('article').filter({ hasText: 'Inès propose' });
    // Keeps the answer back so the busy state can be observed. Only Camille's card may change
    // meanwhile: its buttons give way to a progress bar while Inès's stay enabled.
    const release = h.backend.holdNext('POST', /\/accept$/);
    await camille.getByRole('button', { name: 'Accepter' }).click();
    await expect.element(camille.getByRole('progressbar', { name: 'En cours' })).toBeVisible();
    expect(camille.getByRole('button').elements()).toHaveLength(0);
    await expect.element(ines.getByRole('button', { name: 'Refuser' })).toBeEnabled();
    release();
    await expect.element(h.screen.getByText("C'est accepté ! Écris à Camille pour organiser la remise.")).toBeVisible();
    // The conversation id is made during the test, so only its shape can be checked: 36 characters
    // of hexadecimal digits and dashes. Comparing the whole array also shows that the chat is
    // opened once.
    await expect.poll(() => h.router.calls).toEqual([expect.stringMatching(/^push \/chat\/[0-9a-f-]{36}$/)]);
    // Nothing is handed over with this navigation, unlike a tap on a conversation tile, which
    // passes the conversation along.
    expect(h.router.extras).toEqual([undefined]);
    await expect.element(h.screen.getByRole('heading', { name: 'Conversations (1)' })).toBeVisible();
    expect(h.events().map((e) => e.name)).toContain('market_request_accepted');
  });

  it('declines without asking, and a failure gives the buttons back', async () => {
    const h = await openMarket({}, (backend, { ines, trench }) => void ask(backend, ines, trench));
    await segment(h, 'Messages').click();
    // Only the next decline fails, so the same button works on the second tap. The 403 has its own
    // message, different from the general one shown for a 500.
    h.backend.failNext('POST', /\/decline$/, { status: 403 });
    await h.screen.getByRole('button', { name: 'Refuser' }).click();
    await expect.element(h.screen.getByText("Cette pièce n'est plus disponible pour toi.")).toBeVisible();
    await expect.element(h.screen.getByRole('button', { name: 'Refuser' })).toBeVisible();
    await h.screen.getByRole('button', { name: 'Refuser' }).click();
    await expect.element(h.screen.getByText('Demande refusée.')).toBeVisible();
    // The exact match is needed because the snack bar "Demande refusée." contains the same word,
    // and a loose match ignores case.
    await expect.element(h.screen.getByText('Refusée', { exact: true })).toBeVisible();
    expect(h.screen.getByRole('button', { name: 'Refuser' }).elements()).toHaveLength(0);
  });

  it('lists the conversations and opens one with its conversation handed over', async () => {
    const h = await openMarket(
      {},
      (backend, { lea }) => void backend.market.seedConversation(lea.id, { count: 2, unread: 1 }),
    );
    await segment(h, 'Messages').click();
    await expect.element(h.screen.getByRole('heading', { name: 'Conversations (1)' })).toBeVisible();
    expect(h.screen.getByText('Dès qu’une demande est acceptée', { exact: false }).elements()).toHaveLength(0);
    // The accessible name strings together the other member, the piece, the unread count and the
    // last message. The conversation is seeded with two messages, so "Message 2" is the latest;
    // the pattern is left open at the end for whatever follows.
    const tile = h.screen.getByRole('button', { name: /^Inès, Veste en jean oversize, 1 non lu, Message 2/ });
    await tile.click();
    await expect.poll(() => h.router.calls).toEqual([expect.stringMatching(/^push \/chat\//)]);
    // The conversation goes along with the route, so the chat can be given the name and unread
    // count from the list. Only two fields are compared, as the rest doesn't matter here.
    expect(h.router.extras[0]).toMatchObject({ counterpartName: 'Inès', unread: 1 });
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('with nothing at all invites to the listings', async () => {
    const h = await openMarket();
    await segment(h, 'Messages').click();
    await expect.element(h.screen.getByRole('heading', { name: 'Pas encore de message' })).toBeVisible();
    await expect
      .element(
        h.screen.getByText(
          "Quand un membre s'intéresse à une de tes pièces, sa demande arrive ici. Une fois acceptée, tu discutes avec lui dans l'app.",
        ),
      )
      .toBeVisible();
    await h.screen.getByRole('button', { name: 'Voir les pièces' }).click();
    await expect.element(segment(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(h.screen.getByText('Robe fleurie')).toBeVisible();
  });
});

describe('MarketScreen: listing cards and requests', () => {
  // An inline image, so the studio photo loads without a network request.
  const photo = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#fff"/></svg>')}`;
  const card = (h: Harness, text: string) => cells(h).filter({ hasText: text });

  it('shows other members’ cards with their seller, the gap’s in teal, a studio photo with the real one beside it', async () => {
    // The gap asks for "bas", which of the seeded listings only the jeans match. The dress
    // therefore serves as the plain card in the comparisons of pill and border colour.
    const h = await openMarket({}, (backend, { lea, ines }) => {
      backend.market.gaps.set(lea.id, {
        missing_piece_hint: 'Un jean droit',
        missing_category: 'bas',
        missing_reason: null,
        match_reason: null,
      });
      // A member with an empty name, whose card must show the fallback "Membre". A `Map` keeps
      // insertion order, so the last value is the member just added. Their listing also has no
      // price, which covers the check on the euro sign.
      backend.market.addMember('');
      const anonymous = [...backend.market.members.values()].at(-1)!;
      backend.market.list(anonymous.id, { name: 'Pull marin', category: 'hauts' });
      backend.market.list(ines.id, { name: 'Gilet', category: 'hauts', image_studio_url: photo });
    });
    const jean = card(h, 'Jean brut selvedge');
    await expect.element(jean).toBeVisible();
    await expect.element(jean.getByText('Complète ton dressing')).toBeVisible();
    expect(getComputedStyle(jean.element()).borderTopColor).toBe('rgb(65, 179, 163)');
    // its 1.8 px border is drawn in whole device pixels: thicker than the others' 1 px on a phone only
    await expect.element(jean.getByText('Camille')).toBeVisible();
    const robe = card(h, 'Robe fleurie');
    expect(robe.getByText('Complète ton dressing').elements()).toHaveLength(0);
    expect(getComputedStyle(robe.element()).borderTopColor).toBe('rgb(238, 238, 238)');
    await expect.element(card(h, 'Pull marin').getByText('Membre', { exact: true })).toBeVisible();
    // the price only when there is one
    expect(card(h, 'Pull marin').element().textContent).not.toContain('€');
    // The small real photo appears only beside a studio photo: the cardigan has one and the dress
    // doesn't. Returns `null` when the card has no such thumbnail.
    const thumb = (name: string) => card(h, name).element().querySelector('.tavrino-market-cell-real');
    expect(thumb('Gilet')).not.toBeNull();
    expect(thumb('Robe fleurie')).toBeNull();
    const box = thumb('Gilet')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([28, 28]);
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('shows her own cards plainly in "Mes pièces", hidden or published, without a "more" menu', async () => {
    const h = await openMarket({}, (backend, { lea }) => {
      // Marked both as hidden and as matching the gap, so the test can show that the pill stays
      // away from her own card even when the flag is set.
      backend.market.list(lea.id, { name: 'Blouse', category: 'hauts', hidden: true, matches_gap: true });
    });
    await segment(h, 'Mes pièces').click();
    const blouse = card(h, 'Blouse');
    await expect.element(blouse.getByText('Masquée après signalements')).toBeVisible();
    expect(getComputedStyle(blouse.getByText('Masquée après signalements').element()).color).toBe('rgb(211, 47, 47)');
    expect(blouse.getByText('Complète ton dressing').elements()).toHaveLength(0);
    await expect.element(card(h, 'Trench').getByText('Publiée')).toBeVisible();
    expect(cells(h).getByRole('button', { name: "Plus d'options" }).elements()).toHaveLength(0);
  });

  it('opens a listing, then the request form, and tells of the sent request without reloading', async () => {
    const h = await openMarket();
    // Another member's card holds two buttons, the card itself and its "Plus d'options" menu, so
    // the first has to be picked explicitly.
    await card(h, 'Jean brut selvedge').getByRole('button').first().click();
    const interested = h.screen.getByRole('button', { name: 'Je suis intéressé(e)' });
    await expect.element(h.screen.getByText('30\u00a0€ · Proposé par Camille')).toBeVisible();
    await expectNoSeriousA11yViolations(document.querySelector('ion-modal')!);
    await interested.click();
    const send = h.screen.getByRole('button', { name: 'Envoyer ma demande' });
    await expect.element(send).toBeVisible();
    // the listing sheet closed before the form opened
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // Typed with a decimal comma, as is usual in French. The backend must receive the number 12.5,
    // not the text.
    await h.screen.getByRole('textbox', { name: 'Prix proposé (optionnel)' }).fill('12,5');
    await h.screen.getByRole('textbox', { name: 'Message' }).fill('Je peux passer samedi.');
    await send.click();
    await expect.element(h.screen.getByText('Demande envoyée à Camille. Tu la suis dans « Messages ».')).toBeVisible();
    expect(h.backend.market.requests.at(-1)).toMatchObject({
      proposed_price_eur: 12.5,
      message: 'Je peux passer samedi.',
    });
    // Still only the load from opening the screen: sending a request doesn't change the listings,
    // so none is repeated.
    expect(marketPaths(h)).toHaveLength(1);
  });
});

describe('MarketScreen: the gap card', () => {
  // Sets the gap the backend reports for Léa. It replaces an earlier one, so calling it again
  // during a test changes the hint that the next load brings. A `null` category makes a gap with
  // nothing to filter by.
  const gap = (backend: FakeBackendStore, lea: FakeAccount, hint = 'Un jean droit', category: string | null = 'bas') =>
    backend.market.gaps.set(lea.id, {
      missing_piece_hint: hint,
      missing_category: category,
      missing_reason: 'Tes bas sont tous ajustés.',
      match_reason: 'Coupe droite',
    });
  const gapCard = (h: Harness) => h.screen.getByRole('region').filter({ hasText: 'Pour compléter ton dressing' });
  const gapEvents = (h: Harness) => h.events().filter((event) => event.name.startsWith('gap_card_'));

  it('without matching listing offers the recommended pieces, then "Tout voir" that clears the filter', async () => {
    // No seeded listing is in "chaussures", so the card has no thumbnails to show and offers its
    // button instead.
    const h = await openMarket({}, (backend, { lea }) => gap(backend, lea, 'Des sandales', 'chaussures'));
    await expect.element(gapCard(h)).toBeVisible();
    await expect.element(gapCard(h).getByText('Tes bas sont tous ajustés.')).toBeVisible();
    // above the chips
    const chips = h.screen.getByRole('group', { name: 'Catégories' }).element();
    // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when the chips
    // come after the card in the document.
    expect(gapCard(h).element().compareDocumentPosition(chips) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await gapCard(h).getByRole('button', { name: 'Voir les pièces recommandées' }).click();
    await expect.element(chip(h, 'Chaussures')).toHaveAttribute('aria-pressed', 'true');
    await gapCard(h).getByRole('button', { name: 'Tout voir' }).click();
    await expect.element(chip(h, 'Toutes')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(gapCard(h).getByRole('button', { name: 'Voir les pièces recommandées' })).toBeVisible();
    const props = { source: 'market', category: 'chaussures' };
    // Three loads but a single view, since the gap stays the same throughout. Both buttons report
    // the target "action", whichever way they move the filter.
    expect(gapEvents(h)).toEqual([
      { name: 'gap_card_viewed', props },
      { name: 'gap_card_clicked', props: { ...props, target: 'action' } },
      { name: 'gap_card_clicked', props: { ...props, target: 'action' } },
    ]);
    expect(marketPaths(h)).toEqual([
      '/wardrobe/market?mine=false',
      '/wardrobe/market?category=chaussures&mine=false',
      '/wardrobe/market?mine=false',
    ]);
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('shows two matching listings without pill, five as three and "Voir la suite"; a thumbnail opens its listing', async () => {
    const h = await openMarket({}, (backend, { lea, ines }) => {
      gap(backend, lea);
      backend.market.list(ines.id, { name: 'Jean droit', category: 'bas', price_estimate_eur: 15 });
    });
    await expect.element(gapCard(h).getByRole('button', { name: 'Jean droit, 15\u00a0€' })).toBeVisible();
    // The seeded jeans and the one added here. With so few matches all of them fit on the card, so
    // it needs no button leading to the rest.
    expect(gapCard(h).getByRole('listitem').elements()).toHaveLength(2);
    expect(
      gapCard(h)
        .getByRole('button', { name: /^Voir|^Tout/ })
        .elements(),
    ).toHaveLength(0);
    await gapCard(h).getByRole('button', { name: 'Jean droit, 15\u00a0€' }).click();
    await expect.element(h.screen.getByText('Coupe droite')).toBeVisible();
    await expect.element(h.screen.getByText('15\u00a0€ · Proposé par Inès')).toBeVisible();
    expect(gapEvents(h).at(-1)).toEqual({
      name: 'gap_card_clicked',
      props: { source: 'market', category: 'bas', target: 'item' },
    });
    // The listing sheet opened by the thumbnail is still up and would lie over the chips tapped
    // next.
    dismissAllSheets();

    // Brings the matches from two to five. They are added behind the screen's back, so the tap on
    // "Toutes", already the chosen chip, is what makes it load them.
    for (let i = 0; i < 3; i += 1) h.backend.market.list(h.ines.id, { name: `Jean ${i}`, category: 'bas' });
    await chip(h, 'Toutes').click();
    await expect.element(gapCard(h).getByRole('button', { name: 'Voir la suite' })).toBeVisible();
    expect(gapCard(h).getByRole('listitem').elements()).toHaveLength(3);
  });

  it('logs its view once per gap: not on a reload, again for a new hint and after "Mes pièces"', async () => {
    // Without a category the card has no button to filter with, and the logged properties leave
    // the category out instead of sending it as `null`.
    const h = await openMarket({}, (backend, { lea }) => gap(backend, lea, 'Un jean droit', null));
    await expect.element(gapCard(h)).toBeVisible();
    expect(
      gapCard(h)
        .getByRole('button', { name: /^Voir|^Tout/ })
        .elements(),
    ).toHaveLength(0);
    const viewed = () => gapEvents(h).filter((event) => event.name === 'gap_card_viewed');
    await chip(h, 'Toutes').click();
    await expect.poll(() => marketPaths(h)).toHaveLength(2);
    // The request being sent doesn't mean its answer has been drawn. Waiting for a cell gives a
    // wrongly repeated view event the time to show up before the count.
    await expect.element(cells(h).first()).toBeVisible();
    expect(viewed()).toHaveLength(1);
    gap(h.backend, h.lea, 'Un chino', null);
    await chip(h, 'Toutes').click();
    await expect.element(h.screen.getByRole('heading', { name: 'Un chino' })).toBeVisible();
    await segment(h, 'Mes pièces').click();
    await expect.element(gapCard(h)).not.toBeInTheDocument();
    await segment(h, 'Toutes').click();
    await expect.element(gapCard(h)).toBeVisible();
    // The five loads are the opening, the reload, the one with the new hint, "Mes pièces" and the
    // return to "Toutes".
    await expect.poll(() => marketPaths(h)).toHaveLength(5);
    await expect.element(cells(h).first()).toBeVisible();
    // The three views are the first hint, the new hint, and the same new hint again after "Mes
    // pièces" had taken the card off the page. The plain reload adds none.
    expect(viewed().map((event) => event.props)).toEqual([
      { source: 'market' },
      { source: 'market' },
      { source: 'market' },
    ]);
  });
});

describe('MarketScreen: selling, reports and blocks', () => {
  const card = (h: Harness, text: string) => cells(h).filter({ hasText: text });
  const more = (h: Harness, text: string) => card(h, text).getByRole('button', { name: "Plus d'options" });
  const menuItem = (h: Harness, name: string) => h.screen.getByRole('menuitem', { name });
  // Searched in the whole document, because Ionic may present a modal outside the screen's
  // container. The class tells the dialog apart from the sheets, which are `ion-modal` elements
  // too.
  const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.tavrino-own-dialog-modal');

  it('reports another member’s listing from its card menu: a chip first, a blank note left out', async () => {
    const h = await openMarket();
    await more(h, 'Jean brut selvedge').click();
    await menuItem(h, 'Signaler').click();
    const report = h.screen.getByRole('button', { name: 'Signaler', exact: true });
    // A report needs a category, so the button stays disabled until a chip is chosen.
    await expect.element(report).toBeDisabled();
    await expect.element(h.screen.getByRole('heading', { name: 'Signaler cette pièce' })).toBeVisible();
    await expectNoSeriousA11yViolations(dialog()!);
    await h.screen.getByRole('button', { name: 'Contenu inapproprié' }).click();
    // The second tap on the same chip must leave it chosen. If it toggled the choice off, the
    // button would be disabled again and no report could be sent.
    await h.screen.getByRole('button', { name: 'Contenu inapproprié' }).click();
    await expect
      .element(h.screen.getByRole('button', { name: 'Contenu inapproprié' }))
      .toHaveAttribute('aria-pressed', 'true');
    await h.screen.getByRole('textbox', { name: 'Précision (facultatif)' }).fill('   ');
    await report.click();
    await expect.element(h.screen.getByText('Merci, ton signalement a bien été envoyé.')).toBeVisible();
    const posted = h.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/report'));
    // The note of three blanks is left out of the body altogether, not sent as an empty text.
    expect(posted.map((r) => r.body)).toEqual([{ category: 'contenu_inapproprie' }]);
    expect(h.events().filter((e) => e.name === 'market_item_reported')).toHaveLength(1);
  });

  it('sends no report when the dialog is dismissed by a tap outside', async () => {
    const h = await openMarket();
    await more(h, 'Jean brut selvedge').click();
    await menuItem(h, 'Signaler').click();
    // With a category chosen the report is ready to send, so the missing request can only be due
    // to the way the dialog was closed.
    await h.screen.getByRole('button', { name: 'Arnaque ou contrefaçon' }).click();
    await dialog()!.dismiss(undefined, 'backdrop');
    // Waits until the dialog is gone, since a report sent on closing would not be visible in the
    // log any earlier.
    await expect.poll(() => dialog()).toBeNull();
    expect(h.backend.requests.filter((r) => r.path.endsWith('/report'))).toEqual([]);
  });

  it('blocks the seller once confirmed, with the name in the dialog and the snack bar, then reloads without them', async () => {
    const h = await openMarket();
    await more(h, 'Robe fleurie').click();
    await menuItem(h, 'Bloquer ce membre').click();
    await expect.element(h.screen.getByText('Bloquer Inès\u00a0?')).toBeVisible();
    await expect
      .element(
        h.screen.getByText('Tu ne verras plus ses pièces ni ses demandes, et ce membre ne verra plus les tiennes.'),
      )
      .toBeVisible();
    expect(document.querySelector('ion-alert .alert-button.tavrino-alert-danger')?.textContent).toBe('Bloquer');
    await expectNoSeriousA11yViolations(document.querySelector('ion-alert')!);
    await h.screen.getByRole('button', { name: 'Bloquer', exact: true }).click();
    await expect.element(h.screen.getByText('Inès est bloqué(e).')).toBeVisible();
    // The dress disappears because the market is loaded again and the backend leaves out a blocked
    // member's pieces. Camille's jeans staying shows that the block concerns Inès alone.
    await expect.element(card(h, 'Robe fleurie')).not.toBeInTheDocument();
    await expect.element(card(h, 'Jean brut selvedge')).toBeVisible();
    expect(h.events().filter((e) => e.name === 'market_seller_blocked')).toHaveLength(1);
  });

  it('lists a piece from "Toutes", then shows it "Déjà publiée"; its own sheet withdraws it', async () => {
    const h = await openMarket({}, (backend, { lea }) => {
      const pieces = backend.wardrobe.itemsOf(lea.id);
      // Added to the wardrobe only, without `market.list`, so this piece is owned but not yet
      // published.
      pieces.push(backend.wardrobe.newItem(lea.id, { name: 'Pull marin', category: 'hauts', price_estimate_eur: 18 }));
      pieces.push(backend.wardrobe.newItem(lea.id, { name: 'Jupe vendue', status: 'sold' }));
    });
    await h.screen.getByRole('button', { name: 'Mettre un vêtement en vente' }).click();
    const picker = h.screen.getByRole('list', { name: 'Tes pièces' });
    await expect.element(picker).toBeVisible();
    // The sold skirt is missing from the picker, and the remaining pieces keep the wardrobe's
    // order.
    expect(
      picker
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['Trench', 'Pull marin']);
    await expectNoSeriousA11yViolations(document.querySelector('ion-modal')!);
    await picker.getByRole('button', { name: 'Pull marin' }).click();
    await expect.element(h.screen.getByRole('button', { name: 'Publier', exact: true })).toBeVisible();
    await h.screen.getByRole('button', { name: 'Publier', exact: true }).click();
    // Publishing from "Toutes" moves to "Mes pièces", since her own listing wouldn't appear among
    // the other members' pieces.
    await expect.element(segment(h, 'Mes pièces')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(card(h, 'Pull marin')).toBeVisible();

    await h.screen.getByRole('button', { name: 'Mettre un vêtement en vente' }).click();
    await expect.element(picker.getByRole('button', { name: 'Pull marin Déjà publiée' })).toBeDisabled();
    dismissAllSheets();
    // Closing is animated, so the test waits for the sheet to leave the document before tapping
    // the card beneath it.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();

    // No `first()` is needed here: a card of her own has no options menu, so it holds a single
    // button.
    await card(h, 'Pull marin').getByRole('button').click();
    await h.screen.getByRole('button', { name: 'Retirer du Vide-dressing' }).click();
    await expect.element(h.screen.getByText('Pièce retirée du Vide-dressing.')).toBeVisible();
    await expect.element(card(h, 'Pull marin')).not.toBeInTheDocument();
  });
});
