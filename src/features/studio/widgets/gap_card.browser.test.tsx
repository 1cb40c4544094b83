/*
 * Checks the gap card in a real browser: its layout at a fixed width, its text at several root
 * font sizes, and the analytics it logs. Each test goes through one helper that mounts the card in
 * a stateful host, so that props can change or the card can leave and return within the same page.
 * Order matters in the tap tests, which record the events logged so far from inside the callback.
 */
import { bagHandleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { GapCard, type GapCardProps } from './gap_card';

/**
 * An inline image, so that the thumbnails need no network. Encoding matters: a raw "#" in the
 * colour would start a URL fragment and cut the picture short.
 */
const photo = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#369"/></svg>')}`;
/**
 * Fields passed by a test come last and so win over the defaults.
 */
const listing = (id: string, fields: Record<string, unknown> = {}) =>
  testPiece(id, { category: 'bas', image_flat_url: photo, matches_gap: true, ...fields });

/**
 * Fixed, so that the expected thumbnail widths can be worked out in the tests.
 */
const WIDTH = 340;

/** The card at a known width; `rerender` redraws it with some props changed, `hide` takes it off and `show` back. */
async function card(overrides: Partial<GapCardProps> = {}) {
  const given: GapCardProps = {
    title: 'Un pantalon large',
    source: 'market',
    category: 'bas',
    reason: 'Tes bas sont tous ajustés.',
    items: [],
    actionLabel: null,
    actionIcon: bagHandleOutline,
    onItem: vi.fn(),
    ...overrides,
  };
  // Does nothing until the host first renders and puts its own setter here.
  let redraw: (next: Partial<GapCardProps> & { shown?: boolean }) => void = () => undefined;
  function Host() {
    const [props, setProps] = useState<GapCardProps & { shown?: boolean }>(given);
    // Merges into the previous props, so successive redraws add up: a title changed earlier stays
    // when only the category changes next.
    redraw = (next) => setProps((previous) => ({ ...previous, ...next }));
    // `shown` is for the host alone and is taken out before the rest goes to the card. Taking the
    // card out of the tree unmounts it, so showing it again is a fresh mount.
    const { shown = true, ...rest } = props;
    return <div style={{ width: WIDTH }}>{shown && <GapCard {...rest} />}</div>;
  }
  const harness = await renderScreen(<Host />);
  // Keeps the card's own events, so that others logged during rendering do not upset the exact
  // comparisons.
  const gapEvents = () => harness.events().filter((event) => event.name.startsWith('gap_card_'));
  return { ...harness, props: given, rerender: (next: Parameters<typeof redraw>[0]) => redraw(next), gapEvents };
}

describe('GapCard', () => {
  it('shows the gap, up to three listings a third wide each from the start, priced or not', async () => {
    const items = [
      listing('l1', { listing_title: 'Pantalon en lin', price_estimate_eur: 25 }),
      listing('l2', { name: 'Large noir' }),
      listing('l3', { price_estimate_eur: 12.5 }),
      listing('l4'),
    ];
    const h = await card({ items });
    await expect.element(h.screen.getByText('Pour compléter ton dressing')).toBeVisible();
    await expect.element(h.screen.getByRole('heading', { name: 'Un pantalon large' })).toBeVisible();
    await expect.element(h.screen.getByText('Tes bas sont tous ajustés.')).toBeVisible();
    const thumbs = h.screen.getByRole('listitem').getByRole('button');
    // The fourth listing is dropped. The first is named by its listing title and the others by
    // their name; a whole price has no decimals, a broken one has two, and a missing one leaves
    // the name alone.
    expect(thumbs.elements().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Pantalon en lin, 25\u00a0€',
      'Large noir',
      'l3, 12,50\u00a0€',
    ]);
    await expect.element(h.screen.getByText('12,50\u00a0€')).toBeVisible();
    const boxes = thumbs.elements().map((b) => b.getBoundingClientRect());
    // 340 less 20 of padding on each side leaves 300. Two gaps of 10 take 20 more, so each of the
    // three thumbnails is 280 / 3, about 93.3 px.
    const inner = WIDTH - 2 * 20;
    for (const box of boxes) expect(box.width).toBeCloseTo((inner - 20) / 3, 1);
    expect(boxes[1]!.left - boxes[0]!.right).toBeCloseTo(10, 1);
    // nothing to act on without a label
    expect(h.screen.getByRole('button').elements()).toHaveLength(3);
    await expectNoSeriousA11yViolations(h.screen.container);
  });

  it('keeps one or two thumbnails at the width they have among three, from the start', async () => {
    const h = await card({ items: [listing('l1')] });
    const section = h.screen.getByRole('region', { name: 'Un pantalon large' }).element().getBoundingClientRect();
    const thumb = h.screen.getByRole('button', { name: 'l1' }).element().getBoundingClientRect();
    // The same 93.3 px as with three listings: a lone thumbnail neither stretches nor moves to the
    // centre.
    expect(thumb.width).toBeCloseTo((WIDTH - 40 - 20) / 3, 1);
    expect(thumb.left - section.left).toBeCloseTo(20, 1);
  });

  // The limit falls between the last two cases: 13 × 19 / 16 is about 15.4, still within 16, while
  // 13 × 20 / 16 is 16.25 and lifts the cut.
  it.each<[string, number, boolean]>([
    ['the default size', 16, true],
    ['a scale that keeps 13 px under 16', 19, true],
    ['a scale that takes 13 px past 16', 20, false],
  ])('cuts the reason to two lines at %s', async (_case, rootPx, clamped) => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    // Set before the card is rendered, because the card reads the root size while rendering and
    // does not watch it afterwards.
    root.style.fontSize = `${rootPx}px`;
    // Put back even when an expectation fails, or the later tests in this page would run at the
    // wrong scale.
    onTestFinished(() => {
      root.style.fontSize = before;
    });
    const long = 'Une raison très longue qui prend bien plus de deux lignes sur une carte aussi étroite. '.repeat(3);
    const h = await card({ reason: long });
    const reason = h.screen.getByText(long.trim(), { exact: false }).element() as HTMLElement;
    // A clamped paragraph's client height covers only the visible lines, so dividing by the line
    // height counts what is shown, not the whole text.
    const lines = Math.round(reason.clientHeight / parseFloat(getComputedStyle(reason).lineHeight));
    if (clamped) expect(lines).toBe(2);
    else expect(lines).toBeGreaterThan(2);
  });

  it('logs its view with "category" only when it has one, and a pill tap before the action', async () => {
    let atAction: unknown[] = [];
    // The callback copies the events that exist at the moment it runs.
    const h = await card({ category: null, actionLabel: 'Voir la suite', onAction: () => (atAction = h.gapEvents()) });
    const pill = h.screen.getByRole('button', { name: 'Voir la suite' });
    expect(pill.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(50);
    expect(getComputedStyle(pill.element()).backgroundImage).toMatch(/^radial-gradient/);
    await pill.click();
    const events = [
      { name: 'gap_card_viewed', props: { source: 'market' } },
      { name: 'gap_card_clicked', props: { source: 'market', target: 'action' } },
    ];
    expect(h.gapEvents()).toEqual(events);
    // Equal to the final list only if the click was logged before the action ran. This matters
    // when an action leaves the page.
    expect(atAction).toEqual(events);
  });

  it('logs a thumbnail tap before handing the listing over', async () => {
    const item = listing('l1');
    let seen: unknown[] = [];
    // Keeps both the listing received and the latest event at that moment, which proves the order
    // as well as the item.
    const h = await card({ items: [item], onItem: (tapped) => (seen = [tapped, h.gapEvents().at(-1)]) });
    await h.screen.getByRole('button', { name: 'l1' }).click();
    expect(seen).toEqual([
      item,
      { name: 'gap_card_clicked', props: { source: 'market', category: 'bas', target: 'item' } },
    ]);
  });

  it('has an inert pill without an action', async () => {
    const h = await card({ actionLabel: 'Tout voir' });
    const pill = h.screen.getByRole('button', { name: 'Tout voir' });
    await expect.element(pill).toBeDisabled();
    // Forced, because an ordinary click would wait for the button to become enabled. The browser
    // gives no click to a disabled button, so only the view is logged.
    await pill.click({ force: true });
    expect(h.gapEvents().map((event) => event.name)).toEqual(['gap_card_viewed']);
  });

  it('logs a view again for another title or category, or when shown anew; not for other changes', async () => {
    const h = await card();
    const viewed = () =>
      h
        .gapEvents()
        .filter((event) => event.name === 'gap_card_viewed')
        .map((event) => event.props);
    // Polled, since the view is logged from an effect, after the card has been drawn.
    await expect.poll(viewed).toEqual([{ source: 'market', category: 'bas' }]);
    h.rerender({ reason: 'Une autre raison.', items: [listing('l1')], actionLabel: 'Voir la suite' });
    await expect.element(h.screen.getByText('Une autre raison.')).toBeVisible();
    h.rerender({ title: 'Un jean droit' });
    // Waits for the new title to be drawn before the category changes. Two changes merged into one
    // redraw would log a single view, and the count below would fall short.
    await expect.element(h.screen.getByRole('heading', { name: 'Un jean droit' })).toBeVisible();
    h.rerender({ category: 'hauts' });
    // The first view, the new title and the new category make three. The redraw with a new reason,
    // listings and label must add none, or this count would be passed.
    await expect.poll(() => viewed().length).toBe(3);
    h.rerender({ shown: false });
    await expect.element(h.screen.getByRole('heading', { name: 'Un jean droit' })).not.toBeInTheDocument();
    h.rerender({ shown: true });
    // Title and category are the same as before, so this fourth view comes from the new mount
    // alone.
    await expect.poll(() => viewed().length).toBe(4);
    expect(viewed().slice(1)).toEqual([
      { source: 'market', category: 'bas' },
      { source: 'market', category: 'hauts' },
      { source: 'market', category: 'hauts' },
    ]);
  });
});
