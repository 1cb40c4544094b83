/*
 * Renders the widget offer card by itself in a browser and checks its two forms, with and without
 * an add callback. Sizes, positions and colours are read from the rendered page, so the card's
 * stylesheet is tested along with its markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { WidgetOfferCard } from './widget_offer_card';

/**
 * Both texts repeat the card's wording character for character, typographic apostrophes and
 * guillemets included, so a change of wording has to be made in both places.
 */
const TITLE = 'Ta tenue sur ton écran d’accueil';
const TEXT = 'Appuie longuement sur ton écran d’accueil, touche « Widgets » puis choisis Tavrino.';

describe('WidgetOfferCard', () => {
  it('offers to add the widget and to close, each calling its own callback', async () => {
    const onDismiss = vi.fn();
    const onAdd = vi.fn();
    const screen = await render(
      <div style={{ width: 360 }}>
        <WidgetOfferCard onDismiss={onDismiss} onAdd={onAdd} />
      </div>,
    );
    await expect.element(screen.getByRole('region', { name: TITLE })).toBeVisible();
    await expect.element(screen.getByText(TEXT)).toBeVisible();
    const add = screen.getByRole('button', { name: 'Ajouter le widget' });
    const close = screen.getByRole('button', { name: 'Fermer' });
    await expect.element(close).toHaveAttribute('title', 'Fermer');

    const addBox = add.element().getBoundingClientRect();
    expect(addBox.width).toBeGreaterThanOrEqual(44);
    expect(addBox.height).toBeGreaterThanOrEqual(40);
    // left-aligned under the texts
    expect(addBox.left).toBeLessThanOrEqual(screen.getByText(TEXT).element().getBoundingClientRect().left);
    await expectNoSeriousA11yViolations();

    await add.click();
    // Comparing both counts at once shows that a click on one button does not also fire the other
    // callback.
    expect([onAdd.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0]);
    await close.click();
    expect([onAdd.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows only the texts and the close button without an add callback', async () => {
    const screen = await render(<WidgetOfferCard onDismiss={() => {}} />);
    await expect.element(screen.getByText(TITLE)).toBeVisible();
    // Reads every button, not just the close one: the add button has no `aria-label`, so it would
    // appear as an extra null and break the equality.
    expect(
      screen
        .getByRole('button')
        .elements()
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Fermer']);
    await expectNoSeriousA11yViolations();
  });

  it('is a teal-tinted card of radius 20 with a navy title and grey text', async () => {
    const screen = await render(<WidgetOfferCard onDismiss={() => {}} />);
    const card = screen.getByRole('region', { name: TITLE });
    // Computed colours are reported as `rgb()` or `rgba()`, hence this notation for the expected
    // values.
    await expect.element(card).toHaveStyle({ borderTopLeftRadius: '20px', backgroundColor: 'rgba(65, 179, 163, 0.1)' });
    await expect
      .element(screen.getByText(TITLE))
      .toHaveStyle({ fontSize: '14px', fontWeight: '600', color: 'rgb(26, 34, 56)' });
    await expect.element(screen.getByText(TEXT)).toHaveStyle({ fontSize: '12.5px', color: 'rgb(117, 117, 117)' });
  });
});
