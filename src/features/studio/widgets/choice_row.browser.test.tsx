/*
 * Renders the segmented choice and the empty card in a real browser, because much of what is
 * checked is computed style and measured size. A small stateful host holds the selection so that a
 * tap really moves it; where only the callback matters, the component is rendered directly with a
 * mock. Accessible names and descriptions are checked beside the visible drawing, since the unread
 * count reaches the two by separate paths.
 */
import { cartOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { ChoiceRow } from './choice_row';
import { _EmptyCard } from './market_looks';

/**
 * Keeps the selected index as a parent would. The width is a prop so that a test can squeeze the
 * segments.
 */
function Row({ badges, width = 360 }: { badges?: number[]; width?: number }) {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ width }}>
      <ChoiceRow
        labels={['Toutes', 'Mes pièces', 'Messages']}
        badges={badges}
        selected={selected}
        onChanged={setSelected}
      />
    </div>
  );
}

describe('ChoiceRow', () => {
  // The three counts cover the singular, the plural and a number too long for the bubble: 120 is
  // drawn as "99+" but still read out in full.
  it.each<[number, string]>([
    [1, '1 non lu'],
    [2, '2 non lus'],
    [120, '120 non lus'],
  ])(
    'with %i unread reads "%s" on its segment, the bubble itself hidden from assistive technology',
    async (count, value) => {
      const { screen, platform } = await renderScreen(<Row badges={[0, 0, count]} />);
      const messages = screen.getByRole('button', { name: 'Messages' });
      await expect.element(messages).toHaveAccessibleDescription(value);
      // A segment with a count of 0 has an empty description, not "0 non lus".
      await expect.element(screen.getByRole('button', { name: 'Toutes' })).toHaveAccessibleDescription('');
      const bubble = messages.element().querySelector('[aria-hidden="true"] > span')!;
      expect(bubble.textContent).toBe(count < 100 ? String(count) : '99+');
      expect(getComputedStyle(bubble).backgroundColor).toBe('rgb(65, 179, 163)');

      await messages.click();
      await expect.element(messages).toHaveAttribute('aria-pressed', 'true');
      // Exact equality: one tap gives one selection haptic and no other.
      expect(platform.haptics).toEqual(['selection']);
      await expectNoSeriousA11yViolations(screen.container);
    },
  );

  it('shows no bubble below 1, white labels on the ink thumb and ink labels elsewhere', async () => {
    const { screen } = await renderScreen(<Row badges={[0, 0, 0]} />);
    await expect.element(screen.getByRole('button', { name: 'Messages' })).toHaveAccessibleDescription('');
    expect(screen.container.querySelector('.tavrino-choice-badge')).toBeNull();
    const labelOf = (name: string) =>
      screen.getByRole('button', { name }).element().querySelector('.tavrino-choice-label')!;
    // Polled, so that a colour which settles shortly after the first drawing still passes.
    await expect.poll(() => getComputedStyle(labelOf('Toutes')).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(labelOf('Messages')).color).toBe('rgb(26, 34, 56)');
    const segment = screen.getByRole('button', { name: 'Toutes' }).element();
    // 44 is the `minHeight` that the row passes to its pills.
    expect(segment.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  it('shrinks a one-word label to its segment and lets a label with a space wrap', async () => {
    // Three segments share 150 px, so about 50 px each at best, too narrow for "Messages" at its
    // full size.
    const { screen } = await renderScreen(<Row width={150} />);
    const segment = screen.getByRole('button', { name: 'Messages' }).element();
    // The wrapping spans have the same text as the word itself. Document order puts parents first,
    // so the last match is the innermost span, the one that carries the transform.
    const word = [...segment.querySelectorAll('span')].findLast((span) => span.textContent === 'Messages')!;
    // The bounding box includes the transform, so this measures the word as drawn, after
    // shrinking.
    await expect
      .poll(() => word.getBoundingClientRect().width)
      .toBeLessThanOrEqual(segment.getBoundingClientRect().width);
    // Accepts only a factor below 1: an empty transform, meaning no shrinking took place, fails.
    expect(word.style.transform).toMatch(/^scale\(0\.\d+\)$/);
    const two = screen.getByRole('button', { name: 'Mes pièces' }).element().querySelector('.tavrino-choice-wrap')!;
    // One line would measure about one line height and two lines about two, so 1.5 tells them
    // apart without depending on exact pixels.
    expect(two.getBoundingClientRect().height).toBeGreaterThan(parseFloat(getComputedStyle(two).lineHeight) * 1.5);
  });

  it('draws an icon before each label when given one', async () => {
    const onChanged = vi.fn();
    const { screen } = await renderScreen(
      <ChoiceRow
        labels={['Acheter', 'Échanger']}
        icons={[cartOutline, swapHorizontalOutline]}
        selected={0}
        onChanged={onChanged}
      />,
    );
    await expect.element(screen.getByRole('button', { name: 'Échanger' })).toBeVisible();
    expect(screen.container.querySelectorAll('ion-icon[aria-hidden="true"]')).toHaveLength(2);
    await screen.getByRole('button', { name: 'Échanger' }).click();
    // The index is reported, not the label. `selected` stays at 0 here, as the mock does not feed
    // it back.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('_EmptyCard', () => {
  it('shows its title, its text and one action', async () => {
    // The card is used here as an error state, with a retry as its action.
    const onAction = vi.fn();
    const { screen } = await renderScreen(
      <_EmptyCard
        icon={cartOutline}
        title="Impossible de charger"
        message="Vérifie ta connexion internet et réessaie."
        actionLabel="Réessayer"
        onAction={onAction}
      />,
    );
    await expect.element(screen.getByRole('heading', { name: 'Impossible de charger' })).toBeVisible();
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    expect(onAction).toHaveBeenCalledOnce();
    await expectNoSeriousA11yViolations(screen.container);
  });
});
