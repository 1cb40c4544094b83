import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setHaptics } from '../../platform/haptics';
import { setSystemSound } from '../../platform/system_sound';
import { showAddedFeedback } from './added_feedback';
import { FEEDBACK_DURATION_MS } from './added_feedback_timeline';

const cards = () => [...document.querySelectorAll<HTMLElement>('.tavrino-added-feedback-card')];
const settledFlag = (promise: Promise<void>) => {
  const flag = { settled: false };
  void promise.then(() => (flag.settled = true));
  return flag;
};

/** Records the vibrations and sounds played, noting whether a confirmation was on screen with its check drawn. */
function fakeDevice() {
  const played: string[] = [];
  const note = (what: string) => {
    const checkDrawn = document.querySelector('.tavrino-added-feedback-check') !== null;
    played.push(cards().length === 0 ? `${what} after the end` : checkDrawn ? what : `${what} before the check`);
  };
  setHaptics({
    selectionClick: () => note('selection'),
    lightImpact: () => note('light'),
    mediumImpact: () => played.push('medium'),
  });
  setSystemSound({ playAlert: () => note('alert') });
  onTestFinished(() => {
    setHaptics(null);
    setSystemSound(null);
  });
  return played;
}

/**
 * Takes over animation frames: the card plays only as the test moves the page's clock, 60 frames a
 * second, so a slow machine cannot let it end before the test has looked at it.
 */
function manualFrames() {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 0;
  let now = 0;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    pending.set(++next, callback);
    return next;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void pending.delete(id));
  return (ms: number) => {
    const end = now + ms;
    while (now < end) {
      now += 16;
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(now);
    }
  };
}

/** Enough of the clock for a card to play to its end. */
const WHOLE = FEEDBACK_DURATION_MS + 32;

afterEach(() => {
  vi.restoreAllMocks();
});

async function emulateMotion(motion: 'reduce' | 'no-preference') {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });
  onTestFinished(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });
}

describe('showAddedFeedback', () => {
  it('shows and announces the message, and resolves once the card has gone', async () => {
    fakeDevice();
    const play = manualFrames();
    const shown = showAddedFeedback('Ajouté à ton dressing');
    await vi.waitFor(() => expect(cards().map((card) => card.textContent)).toEqual(['Ajouté à ton dressing']));
    // the live region speaks from the first frame after it is on the page
    play(100);
    await expect.element(page.getByRole('status')).toHaveTextContent('Ajouté à ton dressing');
    // the layout's width, without the animation's scale
    const width = cards()[0]!.offsetWidth;
    expect(width).toBeGreaterThanOrEqual(176);
    expect(width).toBeLessThanOrEqual(240);

    play(WHOLE);
    await shown;
    expect(document.querySelector('.tavrino-added-feedback')).toBeNull();
    expect(document.body.textContent).not.toContain('Ajouté à ton dressing');
  });

  it('replaces the confirmation on screen, whose promise completes right then', async () => {
    fakeDevice();
    const play = manualFrames();
    const first = showAddedFeedback('Ajouté à ton dressing');
    await vi.waitFor(() => expect(cards()).toHaveLength(1));

    const second = showAddedFeedback('Tenue enregistrée');
    const secondState = settledFlag(second);
    expect(document.body.textContent).not.toContain('Ajouté à ton dressing');
    await first;
    expect(secondState.settled).toBe(false);
    await vi.waitFor(() => expect(cards().map((card) => card.textContent)).toEqual(['Tenue enregistrée']));
    play(100);
    await expect.element(page.getByRole('status')).toHaveTextContent('Tenue enregistrée');
    play(WHOLE);
    await second;
    expect(cards()).toEqual([]);
  });

  it('stays above a page opened while it plays, and lets taps through to it', async () => {
    fakeDevice();
    const play = manualFrames();
    const shown = showAddedFeedback('Ajouté à ton dressing');
    const taps = vi.fn();
    // a full-screen layer at the height of Ionic's overlays, put on the page after the card
    const screen = await render(
      <button type="button" style={{ position: 'fixed', inset: 0, zIndex: 20001 }} onClick={taps}>
        Sous la carte
      </button>,
    );
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // halfway through, fully drawn
    play(FEEDBACK_DURATION_MS / 2);
    const card = cards()[0]!;
    const box = card.getBoundingClientRect();
    // hit testing skips what takes no touches: let the card take them just to see what lies on top
    const layer = card.parentElement!;
    layer.style.pointerEvents = 'auto';
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    layer.style.pointerEvents = '';
    const button = screen.getByRole('button').element();
    expect(stack.indexOf(card)).toBeGreaterThanOrEqual(0);
    expect(stack.indexOf(card)).toBeLessThan(stack.indexOf(button));

    await userEvent.click(button);
    expect(taps).toHaveBeenCalledOnce();
    expect(cards()).toHaveLength(1);
    play(WHOLE);
    await shown;
  });

  it.each(['no-preference', 'reduce'] as const)(
    'with %s of motion: a medium tap at once, then a light tap and the alert once the check is drawn',
    async (motion) => {
      await emulateMotion(motion);
      const played = fakeDevice();
      const play = manualFrames();
      const shown = showAddedFeedback('Ajouté à ton dressing');
      expect(played).toEqual(['medium']);
      play(WHOLE);
      await shown;
      expect(played).toEqual(['medium', 'light', 'alert']);
    },
  );

  it.each([
    ['no-preference', { opacity: '0', ring: false, check: 0 }],
    ['reduce', { opacity: '1', ring: true, check: 1 }],
  ] as const)('with %s of motion, first shows %o', async (motion, expected) => {
    await emulateMotion(motion);
    fakeDevice();
    // the card as first put on the page, before any animation frame
    const first = new Promise<{ opacity: string; ring: boolean; check: number }>((resolve) => {
      const observer = new MutationObserver(() => {
        const card = cards()[0];
        if (card === undefined) return;
        observer.disconnect();
        const check = card.querySelector<SVGPathElement>('.tavrino-added-feedback-check');
        resolve({
          opacity: card.style.opacity,
          ring: card.querySelector('.tavrino-added-feedback-ring') !== null,
          check: check === null ? 0 : check.getTotalLength(),
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const shown = showAddedFeedback('Ajouté à ton dressing');
    // the whole check: two strokes across the ring's square of side 84 − 6 % of 84
    const side = 84 * 0.94;
    const checkLength = side * (Math.hypot(0.16, 0.15) + Math.hypot(0.29, 0.31));
    const seen = await first;
    expect({ ...seen, check: seen.check / checkLength }).toEqual({
      ...expected,
      check: expect.closeTo(expected.check, 3),
    });
    await shown;
  });
});
