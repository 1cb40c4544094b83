/*
 * Renders the outfit card and the error view in a real browser, inside parents of fixed size, so
 * the results depend on actual layout as well as markup. The card cases cover its colour dots, its
 * one-line texts and the tap on its collage. The error case checks the retry button first, then
 * measures the view inside a low parent.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { OutfitErrorView, OutfitRecommendationCard } from './outfit_recommendation_card';

describe('OutfitRecommendationCard', () => {
  it.each([
    [[], 0],
    [['#ff0000', '#00ff00', '#0000ff', '#000000', '#ffffff'], 3],
  ])('shows the first three of %j as dots', async (colors, dots) => {
    const { screen } = await renderScreen(
      <div style={{ width: 270 }}>
        <OutfitRecommendationCard title="Dîner" badge="Soirée" colors={colors} collage={<p>collage</p>} />
      </div>,
    );
    await expect.element(screen.getByText('Voir')).toBeVisible();
    // The card slices its colours to three, so five give 3 dots and an empty list gives 0.
    expect(screen.container.querySelectorAll('.tavrino-outfit-card-dot')).toHaveLength(dots);
  });

  it('keeps a long name and badge on one line with an ellipsis', async () => {
    const long = 'Une tenue au nom vraiment beaucoup trop long pour la carte';
    const { screen } = await renderScreen(
      <div style={{ width: 270 }}>
        <OutfitRecommendationCard title={long} badge={long} colors={[]} collage={null} />
      </div>,
    );
    // A scrollWidth above clientWidth shows that the text is cut off, and a height under 30 that
    // it did not wrap instead.
    for (const selector of ['.tavrino-outfit-card-title', '.tavrino-outfit-card-badge']) {
      const element = screen.container.querySelector<HTMLElement>(selector)!;
      expect(element.scrollWidth).toBeGreaterThan(element.clientWidth);
      expect(getComputedStyle(element).textOverflow).toBe('ellipsis');
      expect(element.getBoundingClientRect().height).toBeLessThan(30);
    }
  });
});

it('opens its collage full screen on a tap, without the tap reaching the card around it', async () => {
  const onCard = vi.fn();
  const { screen } = await renderScreen(
    <div style={{ width: 270 }} onClick={onCard}>
      <OutfitRecommendationCard title="Dîner" badge="Soirée" colors={[]} collage={<p>collage</p>} />
    </div>,
  );
  // The wrapper's onClick stands for a caller's own handler: it would run if the click bubbled out
  // of the collage.
  await screen.getByRole('button', { name: 'Agrandir' }).click();
  await expect.element(screen.getByRole('dialog')).toBeVisible();
  expect(onCard).not.toHaveBeenCalled();
});

describe('OutfitErrorView', () => {
  it('tries again, and scrolls a long message on a small screen', async () => {
    const onRetry = vi.fn();
    const { screen } = await renderScreen(
      <div style={{ height: 160 }}>
        <OutfitErrorView message={'Une erreur s’est produite. '.repeat(20)} onRetry={onRetry} />
      </div>,
    );
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    const view = screen.container.querySelector<HTMLElement>('.tavrino-outfit-error')!;
    expect(view.getBoundingClientRect().height).toBeLessThanOrEqual(160);
    // Content taller than the view, while the view stays within its 160 px parent, means the
    // message overflows inside it.
    expect(view.scrollHeight).toBeGreaterThan(view.clientHeight);
  });
});
