/*
 * Runs the row of pills and the easing label colour in a real browser, because the expectations
 * rest on measured boxes, computed styles and live CSS transitions. A shared builder supplies a
 * full set of props, and the cases override only what they are about. Cases about movement follow
 * a fixed order: render, freeze the animation clock, cause the change, then read the transition
 * and finish it by hand. Tap cases render through `renderScreen` instead, whose platform object
 * records the haptics that the component plays.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { useState } from 'react';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { renderScreen } from '../../testing/render_screen';
import { SegmentedPills, type SegmentedPillsProps, SegmentLabelColor } from './segmented_pills';

/**
 * The slide and the label's fade are both held to this curve. It is compared as text with what
 * `getTiming()` reports, so spacing and leading zeros count.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The fixed width keeps the geometry independent of the viewport. Overrides are spread last, so
 * they replace a default whole: passing `labelPadding` drops both x and y, and an explicit
 * undefined also wins over the default.
 */
function pills(overrides: Partial<SegmentedPillsProps> = {}) {
  return (
    <div style={{ width: 300 }}>
      <SegmentedPills
        count={3}
        selectedIndex={0}
        onChanged={() => undefined}
        labelBuilder={(index, selected) => `S${index}${selected ? ' (sel)' : ''}`}
        trackColor="#eceef2"
        trackRadius={14}
        thumbColor="#ffffff"
        thumbRadius={10}
        thumbShadows="0 2px 6px rgba(0, 0, 0, 0.08)"
        minHeight={40}
        labelPadding={{ x: 8, y: 6 }}
        {...overrides}
      />
    </div>
  );
}

/**
 * Null is a legitimate answer: the component renders no thumb for a negative index.
 */
function thumbOf(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.tavrino-pills-thumb');
}

/** Stops the page's animation clock: a transition then stays where it began until the test moves it. */
async function freezeAnimations() {
  // The rate applies to the whole page, not to one element, so it has to be put back when the test
  // ends, failed or not. Otherwise transitions in later tests would never advance.
  await cdp().send('Animation.setPlaybackRate', { playbackRate: 0 });
  onTestFinished(async () => {
    await cdp().send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
}

/**
 * `getAnimations()` covers the element itself, not its children, and leaves out transitions that
 * have run to their end. An empty result therefore means that nothing is easing this property on
 * this very element.
 */
function transitionsOf(element: Element, property: string) {
  return element
    .getAnimations()
    .filter((a): a is CSSTransition => a instanceof CSSTransition && a.transitionProperty === property);
}

describe('SegmentedPills', () => {
  describe('thumb', () => {
    // Pairs of count and index: the middle, both ends, an even count and the single segment.
    it.each([
      [3, 1],
      [2, 1],
      [3, 0],
      [3, 2],
      [1, 0],
    ])('with %i segments and index %i it covers that segment', async (count, index) => {
      const screen = await render(pills({ count, selectedIndex: index }));
      const thumb = thumbOf(screen.container);
      const row = thumb?.parentElement;
      expect(thumb).not.toBeNull();
      const inner = row!.getBoundingClientRect();
      const box = thumb!.getBoundingClientRect();
      // alignment on a -1..1 scale across the free width of the row
      const alignment = count === 1 ? 0 : (2 * index) / (count - 1) - 1;
      // With 3 segments and index 2 the alignment is 1, so the thumb's left edge is the whole free
      // width, two thirds of the row; the component reaches the same spot with translateX(200%) of
      // a one-third thumb. A single segment would make the alignment 0 / 0, hence its fixed 0. One
      // digit of precision allows a difference of less than 0.05 px.
      expect(box.left - inner.left).toBeCloseTo(((alignment + 1) / 2) * (inner.width - box.width), 1);
      expect(box.width).toBeCloseTo(inner.width / count, 1);
      expect(box.height).toBeCloseTo(inner.height, 1);
      // Compares with the button's own box as well, since the thumb's place comes from percentages
      // while the button's comes from the row's layout.
      const segment = screen.getByRole('button').nth(index).element().getBoundingClientRect();
      expect(box.left).toBeCloseTo(segment.left, 1);
    });

    it('sits under the labels with the thumb look', async () => {
      const screen = await render(pills());
      const thumb = thumbOf(screen.container)!;
      await expect.element(thumb).toHaveStyle({
        backgroundColor: 'rgb(255, 255, 255)',
        borderRadius: '10px',
        boxShadow: 'rgba(0, 0, 0, 0.08) 0px 2px 6px 0px',
      });
      // let the thumb take hits for a moment, to see what is painted on top
      thumb.style.pointerEvents = 'auto';
      const segment = screen.getByRole('button').first().element();
      const { left, top, width, height } = segment.getBoundingClientRect();
      // The hit may land on an element inside the button, so `closest` climbs to it. The thumb is
      // a sibling of the buttons, so a hit on it would give undefined here.
      expect(document.elementFromPoint(left + width / 2, top + height / 2)?.closest('button')).toBe(segment);
      expect(transitionsOf(thumb, 'transform')).toEqual([]);
    });

    it('slides to a newly selected segment over 240 ms on an ease-out cubic', async () => {
      // The component keeps no selection of its own. Without a parent that feeds the index back,
      // the tap would be reported but the thumb would stay put.
      function Harness() {
        const [index, setIndex] = useState(0);
        return pills({ selectedIndex: index, onChanged: setIndex });
      }
      const { screen } = await renderScreen(<Harness />);
      // Must come before the click: the transition then begins on a stopped clock and is still at
      // its start when its timing and position are read.
      await freezeAnimations();
      await screen.getByRole('button', { name: 'S2' }).click();
      const thumb = thumbOf(screen.container)!;
      const [slide] = transitionsOf(thumb, 'transform');
      expect(slide?.effect?.getTiming()).toMatchObject({ duration: 240, easing: EASE_OUT_CUBIC });
      const target = screen.getByRole('button', { name: 'S2 (sel)' }).element().getBoundingClientRect();
      expect(thumb.getBoundingClientRect().left).toBeLessThan(target.left - 1);
      // `finish()` jumps to the end without needing the clock to run.
      slide!.finish();
      await expect.poll(() => thumb.getBoundingClientRect().left).toBeCloseTo(target.left, 1);
    });

    it('is absent with a negative index, and every label is unselected', async () => {
      const screen = await render(pills({ selectedIndex: -1 }));
      // -1 fails the `selectedIndex >= 0` test for the thumb and equals no segment's index, so one
      // value gives both results.
      expect(thumbOf(screen.container)).toBeNull();
      for (const button of screen.getByRole('button').all()) {
        await expect.element(button).toHaveAttribute('aria-pressed', 'false');
        await expect.element(button).not.toHaveTextContent('(sel)');
      }
    });
  });

  describe('track and segments', () => {
    it('draws the track with 4 of padding and sizes every segment to the tallest label', async () => {
      const screen = await render(
        pills({
          trackBorder: '1px solid rgb(224, 224, 224)',
          labelBuilder: (index) => <span style={{ display: 'block', height: index === 1 ? 60 : 10 }}>S{index}</span>,
        }),
      );
      const track = screen.container.querySelector<HTMLElement>('.tavrino-pills')!;
      await expect.element(track).toHaveStyle({
        backgroundColor: 'rgb(236, 238, 242)',
        border: '1px solid rgb(224, 224, 224)',
        borderRadius: '14px',
        padding: '4px',
      });
      const heights = screen
        .getByRole('button')
        .all()
        .map((button) => button.element().getBoundingClientRect().height);
      // The tallest label sets the height: 60 plus 6 of padding above and below is 72. A label of
      // 10 would need only 22, so equal heights show that the others are stretched.
      expect(heights).toEqual([72, 72, 72]);
      expect(track.getBoundingClientRect().height).toBe(72 + 2 * 4 + 2 * 1);
    });

    // The object form is turned into CSS order, vertical first: x 8 and y 6 become "6px 8px". Text
    // is passed through as it is.
    it.each([
      ['{x, y} insets', { x: 8, y: 6 }, '6px 8px'],
      ['CSS padding text', '6px 4px', '6px 4px'],
    ])('keeps segments at least minHeight high and pads labels with %s', async (_, labelPadding, padding) => {
      const screen = await render(pills({ labelPadding }));
      for (const button of screen.getByRole('button').all()) {
        await expect.element(button).toHaveStyle({ padding });
        expect(button.element().getBoundingClientRect().height).toBe(40);
      }
    });

    it('hands the label builder each index and whether it is the selected one', async () => {
      const screen = await render(pills({ selectedIndex: 2 }));
      const names = screen
        .getByRole('button')
        .all()
        .map((button) => button.element().textContent);
      expect(names).toEqual(['S0', 'S1', 'S2 (sel)']);
    });

    it('marks the selected segment as pressed and reads the given value after each label', async () => {
      // The value sits in a hidden span that `aria-describedby` points to, so it counts towards
      // the description but not towards the name.
      const screen = await render(pills({ selectedIndex: 1, semanticsValue: (index) => `${index + 1} non lus` }));
      const buttons = screen.getByRole('button').all();
      expect(buttons.map((button) => button.element().getAttribute('aria-pressed'))).toEqual([
        'false',
        'true',
        'false',
      ]);
      await expect.element(buttons[0]!).toHaveAccessibleName('S0');
      await expect.element(buttons[0]!).toHaveAccessibleDescription('1 non lus');
      await expect.element(buttons[2]!).toHaveAccessibleDescription('3 non lus');
    });
  });

  describe('taps', () => {
    it.each([
      ['a new segment', 0, 2],
      ['any segment with none selected', -1, 0],
      ['the last segment with none selected', -1, 2],
    ])('on %s play a selection click, then report the index', async (_, selectedIndex, tapped) => {
      // The haptics are copied at the moment of the callback, which proves the order: had the
      // click been played after the report, the copy would be empty.
      const calls: { index: number; hapticsSoFar: string[] }[] = [];
      const { screen, platform } = await renderScreen(
        pills({ selectedIndex, onChanged: (index) => calls.push({ index, hapticsSoFar: [...platform.haptics] }) }),
      );
      await screen.getByRole('button').nth(tapped).click();
      expect(calls).toEqual([{ index: tapped, hapticsSoFar: ['selection'] }]);
    });

    it('on the selected segment do nothing', async () => {
      const onChanged = vi.fn();
      const { screen, platform } = await renderScreen(pills({ selectedIndex: 1, onChanged }));
      await screen.getByRole('button', { name: 'S1 (sel)' }).click();
      // The early return in the tap handler comes before both the haptic and the callback, so
      // neither may show up.
      expect(onChanged).not.toHaveBeenCalled();
      expect(platform.haptics).toEqual([]);
    });

    it('land anywhere in a segment, also away from its label', async () => {
      const onChanged = vi.fn();
      const { screen } = await renderScreen(pills({ onChanged }));
      await screen.getByRole('button', { name: 'S1' }).click({ position: { x: 2, y: 2 } });
      expect(onChanged).toHaveBeenCalledWith(1);
    });
  });
});

describe('SegmentLabelColor', () => {
  // Written the way computed styles report colours, so the strings can be compared directly.
  const NAVY = 'rgb(26, 34, 56)';
  const GREY = 'rgb(158, 158, 158)';

  // The label paints the colour it was handed rather than inheriting it, so its computed colour
  // shows what the builder received and not what the wrapper is easing through.
  function labelled() {
    const handed: string[] = [];
    const builder = (color: string) => {
      handed.push(color);
      return <span style={{ color }}>Pièces</span>;
    };
    return { handed, builder };
  }

  it('shows the first colour at once', async () => {
    const { handed, builder } = labelled();
    const screen = await render(<SegmentLabelColor color={NAVY} builder={builder} />);
    const text = screen.getByText('Pièces');
    await expect.element(text).toHaveStyle({ color: NAVY });
    expect(transitionsOf(text.element().parentElement!, 'color')).toEqual([]);
    // A set, because the builder may run more than once with the same colour.
    expect(new Set(handed)).toEqual(new Set([NAVY]));
  });

  it('rebuilds the label with the in-between colours of a 240 ms ease-out cubic change', async () => {
    const { handed, builder } = labelled();
    const screen = await render(<SegmentLabelColor color={NAVY} builder={builder} />);
    const text = screen.getByText('Pièces');
    await expect.element(text).toHaveStyle({ color: NAVY });
    // Freezing before the re-render keeps the fade from running out before it can be paused.
    await freezeAnimations();
    await screen.rerender(<SegmentLabelColor color={GREY} builder={builder} />);
    const wrapper = text.element().parentElement!;
    const [fade] = transitionsOf(wrapper, 'color');
    expect(fade?.effect?.getTiming()).toMatchObject({ duration: 240, easing: EASE_OUT_CUBIC });

    // hold the change halfway: the label must be rebuilt with the colour the easing gives there
    fade!.pause();
    // Half of the time is not half of the change: an ease-out cubic is about seven eighths of the
    // way by then. A paused transition is not finished, so the component's frame loop keeps
    // reading the wrapper's colour and handing it on.
    fade!.currentTime = 120;
    const halfway = getComputedStyle(wrapper).color;
    expect([NAVY, GREY]).not.toContain(halfway);
    await expect.element(text).toHaveStyle({ color: halfway });

    fade!.finish();
    await expect.element(text).toHaveStyle({ color: GREY });
    // Once no transition is left, the loop passes on the `color` prop itself and stops, so the
    // last colour is the exact target.
    expect(handed.at(-1)).toBe(GREY);
  });
});
