/*
 * Renders the card with made-up pieces and checks what it shows and which callbacks it fires. Each
 * test calls `card`, which builds a full set of props with fresh spies, renders the card in a
 * small host and returns a `rerender` to change props while the card keeps its own state. The
 * tests go from the choice of body through the weather slot, the banner and the planned outfit to
 * the idea pager and piece swaps. They look elements up by their French labels and by piece ids,
 * which double as piece names.
 */
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Outfit, OutfitSuggestion } from '../../../core/models/outfit';
import { DailyWeather } from '../../../services/weather_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { HINT_USES_KEY, snapshotPiecesOf, TodayOutfitCard, type TodayOutfitCardProps } from './today_outfit_card';

/**
 * The SVG is percent-encoded because a colour such as `#336699` holds a `#`, which would otherwise
 * start the URL's fragment and cut the picture short.
 */
const photo = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/></svg>`)}`;
/**
 * The id serves as the name too, so a test can find a piece by its label or its image's alt text.
 * `fields` is spread last and wins over the defaults.
 */
const piece = (id: string, category = 'hauts', fields: Record<string, unknown> = {}) =>
  testPiece(id, { name: id, category, image_flat_url: photo('#336699'), ...fields });
/**
 * The category follows from the id: one that starts with `b` becomes 'bas', any other 'hauts'. So
 * `idea(['h1', 'b1'])` is a top with a bottom.
 */
const idea = (ids: string[], fields: Partial<ConstructorParameters<typeof OutfitSuggestion>[0]> = {}) =>
  new OutfitSuggestion({ items: ids.map((id) => piece(id, id.startsWith('b') ? 'bas' : 'hauts')), ...fields });

/**
 * The defaults describe a card with nothing to show: not loading, not failed, no plan, no ideas,
 * no weather. The spies are made anew on each call, so their counts start at zero for each card.
 */
function props(overrides: Partial<TodayOutfitCardProps> = {}): TodayOutfitCardProps {
  return {
    loading: false,
    loadFailed: false,
    planned: null,
    ideas: [],
    weather: null,
    weatherAccess: 'city',
    weatherLoading: false,
    onWeatherTap: vi.fn(),
    onRetry: vi.fn(),
    onAddPiece: vi.fn(),
    onOpenPlanned: vi.fn(),
    onMissingPiece: vi.fn(),
    onMarketItem: vi.fn(),
    onPlanIdea: vi.fn(),
    onBuildIdea: vi.fn(),
    onAnotherIdea: vi.fn(),
    onIdeaShown: vi.fn(),
    planningIdea: false,
    onWearPlanned: vi.fn(),
    onSkipPlanned: vi.fn(),
    plannedWorn: false,
    wearingPlanned: false,
    snapshotKey: createRef<HTMLDivElement>(),
    ...overrides,
  };
}

/** The card with the given props; `rerender` redraws it with some of them changed, as the screen would. */
async function card(overrides: Partial<TodayOutfitCardProps> = {}, options: Parameters<typeof renderScreen>[1] = {}) {
  // `given` stays the base of each redraw. A prop changed by one `rerender` falls back to its
  // first value in the next unless it is passed again.
  const given = props(overrides);
  // Does nothing until `Host` has rendered, which puts its own state setter here.
  let redraw: (next: Partial<TodayOutfitCardProps>) => void = () => undefined;
  function Host() {
    const [shown, setShown] = useState(given);
    redraw = (next) => setShown({ ...given, ...next });
    return (
      <div style={{ width: 380 }}>
        <TodayOutfitCard {...shown} />
      </div>
    );
  }
  const harness = await renderScreen(<Host />, options);
  // Looks `redraw` up at the time of the call, since `Host` assigns it anew on each render.
  const rerender = (next: Partial<TodayOutfitCardProps>) => redraw(next);
  return { ...harness, props: given, rerender };
}

const planned = new Outfit({ id: 'o1', name: 'Bureau', items: [piece('h1'), piece('b1', 'bas')] });
/**
 * An idea that lacks shoes, with `matches` listings named m0, m1 and so on. With 0 the list is
 * empty but the missing piece is still named, so the banner still applies.
 */
const lacking = (matches: number) =>
  idea(['h1', 'b1'], {
    missingPiece: 'Des baskets blanches',
    missingCategory: 'chaussures',
    missingReason: 'Pour finir la tenue.',
    marketMatches: Array.from({ length: matches }, (_, i) => piece(`m${i}`, 'chaussures')),
  });

// The rows follow the order in which the card picks its body: loading, planned outfit, ideas,
// failed load, then the invitation. The first two also carry an idea, to show that it gives way.
describe('TodayOutfitCard body', () => {
  it.each([
    ['loading wins over everything, banner hidden', { loading: true, planned, ideas: [lacking(0)] }, 'loading'],
    ['a planned outfit before the ideas, never with the banner', { planned, ideas: [lacking(0)] }, 'Bureau'],
    ['the ideas', { ideas: [idea(['h1', 'b1'])] }, "Idée pour aujourd'hui"],
    ['a failed load', { loadFailed: true }, 'Impossible de charger ton idée du jour.'],
    ['nothing yet', {}, 'Ajoute un haut et un bas pour recevoir tes idées de tenue'],
  ] as [string, Partial<TodayOutfitCardProps>, string][])('%s', async (_, overrides, shown) => {
    const { screen } = await card(overrides);
    // 'loading' is a marker of the table, not a text on screen; that row checks the placeholder
    // block and its size instead.
    if (shown === 'loading') {
      await expect.element(screen.getByText('Chargement de ta tenue du jour')).toBeInTheDocument();
      const block = screen.container.querySelector('.tavrino-today-placeholder')!;
      expect([block.getBoundingClientRect().height, getComputedStyle(block).borderRadius]).toEqual([190, '18px']);
    } else {
      // Titles of outfits and ideas are headings while the messages are plain paragraphs, so
      // either kind is accepted.
      await expect.element(screen.getByRole('heading', { name: shown }).or(screen.getByText(shown))).toBeVisible();
    }
    // In the first two rows an idea does lack a piece, and it is loading or the planned outfit
    // that keeps the banner away. The other rows have no such idea.
    expect(screen.getByText('Pour compléter ton dressing').elements()).toHaveLength(0);
  });

  it('offers a retry after a failure and an invitation to add clothes otherwise', async () => {
    const failed = await card({ loadFailed: true });
    await failed.screen.getByRole('button', { name: 'Réessayer' }).click();
    expect(failed.props.onRetry).toHaveBeenCalledTimes(1);
    // With the failure gone and still no ideas, the body falls through to its last case, the
    // invitation.
    failed.rerender({ loadFailed: false });
    await failed.screen.getByRole('button', { name: 'Ajouter un vêtement' }).click();
    expect(failed.props.onAddPiece).toHaveBeenCalledTimes(1);
  });
});

describe('TodayOutfitCard weather slot', () => {
  // Both temperatures have decimals to exercise the rounding: 21.5 is a half and goes up to 22,
  // 11.6 goes to 12.
  const weather = new DailyWeather({ max: 21.5, min: 11.6, code: 2, city: 'Lyon', fetchedAt: new Date() });

  it('shows the day and reads it out in words', async () => {
    const { screen } = await card({ weather, ideas: [idea(['h1', 'b1'])] });
    await expect.element(screen.getByText('22° / 12°')).toBeVisible();
    await expect.element(screen.getByText(' · Lyon')).toBeVisible();
    // The sentence is meant for screen readers and visually hidden, so the test asks for its
    // presence, not its visibility.
    await expect
      .element(screen.getByText('Météo : Éclaircies, maximum 22 degrés, minimum 12 degrés, Lyon'))
      .toBeInTheDocument();
    await expectNoSeriousA11yViolations();
  });

  it.each([
    ['off', 'Activer la météo'],
    ['denied', 'Choisir une ville'],
  ] as const)('without weather and access %s: the pill %s', async (access, label) => {
    const { screen, props: given } = await card({ weatherAccess: access });
    const pill = screen.getByRole('button', { name: label });
    // The pill must stay at least 44 px high to be easy to hit with a finger.
    expect(pill.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await pill.click();
    expect(given.onWeatherTap).toHaveBeenCalledTimes(1);
  });

  it('shows progress while switching on, and nothing for a source without data', async () => {
    // Access is 'off' here, which alone would give the pill; loading is decided first and shows
    // the progress ring in its place.
    const { screen, rerender } = await card({ weatherAccess: 'off', weatherLoading: true });
    await expect.element(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Activer la météo' }).elements()).toHaveLength(0);
    rerender({ weatherAccess: 'location', weatherLoading: false });
    // 'location' is neither off nor denied, so the slot renders nothing and the badge is the
    // header's one child.
    await expect.poll(() => screen.container.querySelector('.tavrino-today-header')!.children.length).toBe(1);
  });
});

describe('the missing-piece banner', () => {
  // The rows stand on the limits of the label choice: no match, fewer than three, and three.
  it.each([
    [0, 'Voir les pièces recommandées'],
    [2, null],
    [3, 'Voir la suite'],
  ])('with %i matches: action %s', async (matches, action) => {
    // The first idea lacks nothing, so the banner has to come from the second one although the
    // pager shows the first.
    const first = idea(['h9', 'b9']);
    const { screen, props: given, events } = await card({ ideas: [first, lacking(matches)] });
    await expect.element(screen.getByRole('heading', { name: 'Des baskets blanches' })).toBeVisible();
    await expect.element(screen.getByText('Pour finir la tenue.')).toBeVisible();
    const items = screen.container.querySelectorAll('.tavrino-gap-card li');
    expect(items).toHaveLength(Math.min(matches, 3));
    const pill = screen.getByRole('button', { name: /^Voir/ });
    // With two matches there is no action button, so the click goes to a listing and reports that
    // piece. Otherwise the action reports the idea that lacks the piece.
    if (action === null) {
      expect(pill.elements()).toHaveLength(0);
      await screen.getByRole('button', { name: 'm1' }).click();
      expect(given.onMarketItem).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    } else {
      await screen.getByRole('button', { name: action }).click();
      expect(given.onMissingPiece).toHaveBeenCalledWith(given.ideas[1]);
    }
    // One view and one click are expected, in that order; `target` tells a click on a listing from
    // one on the action.
    const props = { source: 'home', category: 'chaussures' };
    expect(events().filter((event) => event.name.startsWith('gap_card_'))).toEqual([
      { name: 'gap_card_viewed', props },
      { name: 'gap_card_clicked', props: { ...props, target: action === null ? 'item' : 'action' } },
    ]);
  });
});

describe('the planned body', () => {
  it('opens, skips and wears the planned outfit; worn, the action turns to done and inert', async () => {
    const { screen, props: given, rerender } = await card({ planned });
    await expect.element(screen.getByRole('heading', { name: 'Bureau' })).toBeVisible();
    expect(given.snapshotKey.current).not.toBeNull();
    await screen.getByRole('button', { name: 'Voir la tenue' }).click();
    await screen.getByRole('button', { name: 'Autre tenue' }).click();
    // `exact` is needed because names match by substring by default, and "Je la porte" is also the
    // start of the pager's longer label.
    const wear = screen.getByRole('button', { name: 'Je la porte', exact: true });
    // The expected colours are the card's tones in computed form: `#ddf2ee` reads back as rgb(221,
    // 242, 238).
    expect(getComputedStyle(wear.element()).backgroundColor).toBe('rgb(221, 242, 238)');
    await wear.click();
    expect(
      [given.onOpenPlanned, given.onSkipPlanned, given.onWearPlanned].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Autre tenue' }).element()).backgroundColor).toBe(
      'rgb(240, 241, 244)',
    );

    rerender({ plannedWorn: true });
    const done = screen.getByRole('button', { name: "Portée aujourd'hui" });
    await expect.element(done).toBeDisabled();
    await expect.poll(() => getComputedStyle(done.element()).backgroundColor).toBe('rgb(65, 179, 163)');
    // `plannedWorn` is repeated because each redraw starts from the first props; without it the
    // button would return to its unworn form.
    rerender({ plannedWorn: true, wearingPlanned: true });
    await expect.element(done).toHaveAttribute('aria-busy', 'true');
  });
});

describe('the idea pager', () => {
  const three = [idea(['h1', 'b1']), idea(['h2', 'b2']), idea(['h3', 'b3'])];

  it('turns to each idea, then asks for more without wrapping; only the first idea carries the snapshot key', async () => {
    const { screen, props: given } = await card({ ideas: three });
    const another = screen.getByRole('button', { name: 'Autre tenue' });
    expect(given.snapshotKey.current).not.toBeNull();
    // the marked collage tells the snapshot what it shows
    expect(snapshotPiecesOf(given.snapshotKey.current!)).toBe(three[0]!.items);
    await another.click();
    expect(given.onIdeaShown).toHaveBeenLastCalledWith(three[1]);
    // The second idea gets no snapshot key, so React clears the ref when the first collage goes
    // away.
    await expect.poll(() => given.snapshotKey.current).toBeNull();
    await another.click();
    expect(given.onIdeaShown).toHaveBeenLastCalledWith(three[2]);
    // The third press comes on the last idea: it asks for more and stays there. That is why
    // `onIdeaShown` remains at two calls and the build below still gets the third idea.
    await another.click();
    expect(given.onAnotherIdea).toHaveBeenCalledTimes(1);
    expect(given.onIdeaShown).toHaveBeenCalledTimes(2);
    await screen.getByRole('button', { name: 'Créer cette tenue' }).click();
    expect(given.onBuildIdea).toHaveBeenCalledWith(three[2]);
  });

  it('asks for more at once with a single idea, and plans the shown idea unless planning', async () => {
    // The reason carries references to pieces, and the card must show just their names:
    // `[ID:h1:Chemise]` becomes "Chemise". No weather note is given, as it would take the reason's
    // place.
    const one = [idea(['h1', 'b1'], { reason: '[ID:h1:Chemise] et [ID:b1:Jean]' })];
    const { screen, props: given, rerender } = await card({ ideas: one });
    await expect.element(screen.getByText('Chemise et Jean')).toBeVisible();
    await screen.getByRole('button', { name: 'Autre tenue' }).click();
    expect(given.onAnotherIdea).toHaveBeenCalledTimes(1);
    await screen.getByRole('button', { name: "Je la porte aujourd'hui" }).click();
    expect(given.onPlanIdea).toHaveBeenCalledWith(one[0]);
    rerender({ planningIdea: true });
    await expect.element(screen.getByRole('button', { name: "Je la porte aujourd'hui" })).toBeDisabled();
  });

  it('goes back to the first idea for another list object, even with equal content', async () => {
    const { screen, props: given, rerender } = await card({ ideas: three });
    await screen.getByRole('button', { name: 'Autre tenue' }).click();
    await expect.poll(() => given.snapshotKey.current).toBeNull();
    // The spread makes a new array around the same ideas. The pager compares the list by
    // reference, so it returns to the first idea and the snapshot key is attached again.
    rerender({ ideas: [...three], weatherLoading: true });
    await expect.poll(() => given.snapshotKey.current).not.toBeNull();
  });
});

describe('swapping a piece', () => {
  // two tops in the idea, two more tops in the wardrobe: the second top is never offered for the first
  const tops = [
    piece('h1'),
    piece('h2'),
    piece('h3', 'hauts', { wear_count: 0 }),
    piece('h4', 'hauts', { wear_count: 5 }),
  ];
  const jean = piece('b1', 'bas');
  const double = new OutfitSuggestion({ items: [tops[0]!, tops[1]!, jean] });
  // on the slot itself: pieces of a collage overlap, and a point on screen may be another's
  const doubleTap = (slot: Element) => {
    // Sends two down/up pairs with no pause, so they fall well within a double tap. They bubble
    // because React listens at the root, not on the slot.
    for (let tap = 0; tap < 2; tap += 1) {
      for (const type of ['pointerdown', 'pointerup']) {
        slot.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0 }));
      }
    }
  };
  // Finds a slot by the alt text of its image, which is the piece's name and so its id.
  const slotOf = (container: HTMLElement, id: string) =>
    [...container.querySelectorAll('.tavrino-collage-slot')].find((slot) => slot.querySelector(`img[alt="${id}"]`))!;

  it('walks the candidates of the tapped piece, shows the hint until three swaps, and counts them', async () => {
    const {
      screen,
      props: given,
      platform,
    } = await card(
      { ideas: [double] },
      { before: (_, { wardrobe }) => void vi.spyOn(wardrobe, 'items', 'get').mockReturnValue([...tops, jean]) },
    );
    const hint = screen.getByText('Touche deux fois une pièce pour la changer');
    await expect.element(hint).toBeVisible();
    const seen: string[] = [];
    // The id now in the first place; it changes with each swap, so the next double tap has to look
    // for the new piece.
    let first = 'h1';
    for (let tap = 0; tap < 3; tap += 1) {
      // A swap remounts the collage, so the slot is waited for before it is tapped.
      await expect.poll(() => slotOf(screen.container, first)).toBeTruthy();
      doubleTap(slotOf(screen.container, first));
      // `onIdeaShown` fires once per swap, so its call count tells when the tap has taken effect.
      await expect.poll(() => vi.mocked(given.onIdeaShown).mock.calls.length).toBe(tap + 1);
      first = vi.mocked(given.onIdeaShown).mock.calls[tap]![0].items[0]!.id;
      seen.push(first);
      // the other top stays in place
      expect(vi.mocked(given.onIdeaShown).mock.calls[tap]![0].items[1]!.id).toBe('h2');
    }
    // From h1 the cycle is h1, h3, h4: h3 with 0 wears comes before h4 with 5, and h2 is left out
    // as it is already shown. The third tap wraps round to h1.
    expect(seen).toEqual(['h3', 'h4', 'h1']);
    await expect.element(hint).not.toBeInTheDocument();
    // The count is kept as text in the store, and three swaps are just enough to retire the hint.
    await expect.poll(() => platform.preferences.get(HINT_USES_KEY)).toBe('3');
    expect(platform.haptics).toEqual(['selection', 'selection', 'selection']);
  });

  it('shows no hint after three earlier swaps, and none for an idea without a second piece of a category', async () => {
    const { screen, rerender } = await card(
      { ideas: [double] },
      {
        // Puts the count at the limit from the start, while the wardrobe still offers other tops
        // to swap in.
        before: (platform, { wardrobe }) => {
          platform.preferences.set(HINT_USES_KEY, '3');
          vi.spyOn(wardrobe, 'items', 'get').mockReturnValue([...tops, jean]);
        },
      },
    );
    await expect.element(screen.getByRole('button', { name: 'Autre tenue' })).toBeVisible();
    await expect.element(screen.getByText('Touche deux fois une pièce pour la changer')).not.toBeInTheDocument();
    // The wardrobe holds a single 'bas', the jean itself, and a swap needs two pieces of the
    // category.
    rerender({ ideas: [new OutfitSuggestion({ items: [jean] })] });
    await expect.element(screen.getByText('Touche deux fois une pièce pour la changer')).not.toBeInTheDocument();
  });
});
