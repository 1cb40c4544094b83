/*
 * Renders the look score card in a real browser and measures what the styles produce: text sizes,
 * bar widths and running transitions. `Card` supplies default props in a fixed width, and
 * `restingFractions` waits for the bars to settle before measuring them. The motion preference and
 * the root text size are set on the page itself, outside the rendered card, so they are reset
 * after each case.
 */
import { colorPaletteOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { type LookCriterion, LookScoreCard } from './look_score_card';

const criterion = (label: string, value: number): LookCriterion => ({ icon: colorPaletteOutline, label, value });

/**
 * The fixed width keeps the measurements independent of the browser window's size.
 */
function Card({ score = 7.5, verdict = 'Bien vu.', criteria = [criterion('Harmonie couleurs', 6)] }) {
  return (
    <div style={{ width: 360 }}>
      <LookScoreCard overallScore={score} verdict={verdict} criteria={criteria} />
    </div>
  );
}

/**
 * Set through the browser's DevTools protocol, as page scripts can't change this preference. It
 * outlasts a render, hence the reset in `afterEach`.
 */
const emulateMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

/** Each bar's fill as a part of its track, once every bar has come to rest. */
async function restingFractions(container: HTMLElement): Promise<number[]> {
  const fills = [...container.querySelectorAll<HTMLElement>('.tavrino-look-bar-fill')];
  // A width read during a transition would be somewhere between the old and new values, so the
  // measuring waits until no fill has an animation left.
  await expect.poll(() => fills.every((fill) => fill.getAnimations().length === 0)).toBe(true);
  // Dividing by the track's width gives the share directly: a value of 6 comes out as 0.6 whatever
  // the card's width.
  return fills.map((fill) => fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width);
}

afterEach(async () => {
  await emulateMotion('no-preference');
  document.documentElement.style.fontSize = '';
});

describe('LookScoreCard', () => {
  it('writes the score with a point and says it with a comma, the inner text hidden', async () => {
    const screen = await render(<Card score={7.5} verdict="Une tenue équilibrée." />);
    const tile = screen.getByRole('img', { name: 'Note globale 7,5 sur 10', exact: true });
    await expect.element(tile).toHaveTextContent('7.5');
    const number = tile.element().querySelector('.tavrino-look-score-number');
    // The tile's label already says the score, so the visible digits are hidden from assistive
    // technology.
    expect([number?.textContent, number?.getAttribute('aria-hidden')]).toEqual(['7.5', 'true']);
    await expect.element(screen.getByText('Note globale /10')).toBeVisible();
    await expect.element(screen.getByText('Une tenue équilibrée.')).toBeVisible();
    await expectNoSeriousA11yViolations(screen.container);
  });

  it('keeps the score in px at a doubled text size and fits 10.0 inside the tile', async () => {
    // Twice the usual 16px root size, standing for a member who has doubled the text size.
    document.documentElement.style.fontSize = '32px';
    const screen = await render(<Card score={10} />);
    const tile = screen.getByRole('img', { name: 'Note globale 10,0 sur 10' }).element();
    const number = tile.querySelector<HTMLElement>('.tavrino-look-score-number')!;
    expect(number.textContent).toBe('10.0');
    expect(getComputedStyle(number).fontSize).toBe('30px');
    const inner = tile.getBoundingClientRect();
    const text = number.getBoundingClientRect();
    // The number must keep 8px clear on both sides of the tile; the half pixel allows for
    // fractional layout.
    expect(text.left).toBeGreaterThanOrEqual(inner.left + 8 - 0.5);
    expect(text.right).toBeLessThanOrEqual(inner.right - 8 + 0.5);
    // the caption follows the text size
    expect(getComputedStyle(screen.getByText('Note globale /10').element()).fontSize).toBe('26px');
  });

  it('writes each value with one decimal and clamps its bar', async () => {
    const screen = await render(
      <Card
        criteria={[criterion('Six', 6), criterion('Douze', 12), criterion('Moins un', -1), criterion('Arrondi', 7.25)]}
      />,
    );
    // The text isn't clamped, only the bar: 12 reads "12.0/10" over a full bar and -1 reads
    // "-1.0/10" over an empty one.
    for (const text of ['6.0/10', '12.0/10', '-1.0/10', '7.3/10'])
      await expect.element(screen.getByText(text)).toBeVisible();
    const fractions = await restingFractions(screen.container);
    // 7.25 is written as 7.3 but drawn at 0.725, so the bar follows the value before rounding.
    expect(fractions.map((f) => Math.round(f * 1000) / 1000)).toEqual([0.6, 1, 0, 0.725]);
  });

  it('grows a new bar from nothing and moves a changed one from where it stands, over 700 ms', async () => {
    const screen = await render(<Card criteria={[criterion('Harmonie couleurs', 6)]} />);
    const fill = screen.container.querySelector<HTMLElement>('.tavrino-look-bar-fill')!;
    // Read straight after the render, while the first growth is still running.
    const [growing] = fill.getAnimations() as CSSTransition[];
    expect(growing?.transitionProperty).toBe('width');
    expect(growing?.effect?.getTiming().duration).toBe(700);
    expect(growing?.effect?.getTiming().easing).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    await restingFractions(screen.container);

    // `fill` isn't looked up again: the same element has to survive the rerender, as a replaced
    // one would grow from nothing again.
    await screen.rerender(<Card criteria={[criterion('Harmonie couleurs', 9)]} />);
    const [moving] = fill.getAnimations() as CSSTransition[];
    const keyframes = (moving?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
    const [from, to] = keyframes.map((frame) => parseFloat(String(frame.width)));
    // Comparing start with end cancels the unit and the track's width. Moving from 6 to 9 gives
    // about 0.67, where a bar restarting from nothing would give 0.
    expect(from! / to!).toBeCloseTo(6 / 9, 2);
    expect(await restingFractions(screen.container)).toEqual([expect.closeTo(0.9, 3)]);
  });

  it('draws the bars without motion when the phone asks for none', async () => {
    // Set before the render, because a new bar starts growing as soon as it is drawn.
    await emulateMotion('reduce');
    const screen = await render(<Card criteria={[criterion('Harmonie couleurs', 6)]} />);
    const fill = screen.container.querySelector<HTMLElement>('.tavrino-look-bar-fill')!;
    expect(fill.getAnimations()).toEqual([]);
    await screen.rerender(<Card criteria={[criterion('Harmonie couleurs', 2)]} />);
    // A changed value must jump as well, not only the first drawing.
    expect(fill.getAnimations()).toEqual([]);
    expect(await restingFractions(screen.container)).toEqual([expect.closeTo(0.2, 3)]);
  });

  it('draws only the first row without criteria, and an empty verdict line', async () => {
    const screen = await render(<Card verdict="" criteria={[]} />);
    await expect.element(screen.getByText('Note globale /10')).toBeVisible();
    expect(screen.container.querySelectorAll('.tavrino-look-criterion')).toHaveLength(0);
    // The empty verdict still has its element, with no text in it; a missing element would give
    // undefined here and fail.
    expect(screen.container.querySelector('.tavrino-look-score-text')?.textContent).toBe('');
  });
});
