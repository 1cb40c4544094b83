/*
 * Drives the image viewer in a real browser, with touches and mouse presses sent over the DevTools
 * protocol so that pointer capture and gesture speeds behave as on a device. Touch emulation has
 * to be on before the viewer's module loads, which fixes the order of the first statements. The
 * tests open the viewer through one helper that waits for the entry animation to land, then act
 * and read the outcome from the inline styles of the card and the zoom area. A spring back shows
 * as a transform at rest, a close as the dialog leaving the page.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import type { ZoomableImageProps } from './zoomable_image';

// The gesture library looks for a touch screen once, as it loads: the phone's is there before the
// viewer is imported.
await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
afterAll(() => cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false }));
/**
 * Imported dynamically because static imports are hoisted and would run before the awaited command
 * above. The type import at the top is erased, so it loads nothing.
 */
const { renderScreen } = await import('../../testing/render_screen');
const { ZoomableImage } = await import('./zoomable_image');

/**
 * `overrides` is spread last, so even an explicit `undefined` replaces a default given here.
 */
function zoomable(overrides: Partial<ZoomableImageProps> = {}) {
  return (
    <div style={{ width: 120, height: 150 }}>
      <ZoomableImage
        child={<div style={{ width: 120, height: 150 }}>petite</div>}
        fullChild={<div>grande</div>}
        enabled
        {...overrides}
      />
    </div>
  );
}

const viewer = () => page.getByRole('dialog');
const card = () => document.querySelector<HTMLElement>('.tavrino-zoom-card');

/**
 * Waits for the animated entry's final transform, which the viewer writes only when it has a box
 * to fly from. With reduced motion the entry is a plain `scale(1)`, and this wait would run out.
 */
async function open(overrides: Partial<ZoomableImageProps> = {}) {
  await renderScreen(zoomable(overrides));
  await page.getByRole('button', { name: overrides.semanticLabel ?? 'Agrandir' }).click();
  await expect.element(viewer()).toBeVisible();
  // the picture has landed in the card
  await expect.poll(() => card()?.style.transform).toMatch(/^translate\(0px, 0px\) scale\(1, 1\)/);
}

/**
 * Draws a real image, so the viewer can read its natural size without a network request.
 */
function pngOf(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c04';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

type Finger = [id: number, x: number, y: number];

/**
 * Real touches, as the viewer captures its pointers, which works only on those the browser tracks.
 * A start or a move names the fingers on the screen, an end those that lift (none: all of them).
 * Each step is stamped `ms` into the gesture, so speeds are the gesture's own, not the test's.
 */
function touchScreen() {
  // Starts one second in the past, so that the stamps of these gestures, at most 500 ms in, are
  // not ahead of the clock when dispatched. The protocol takes seconds, hence the division by 1000
  // below.
  const start = performance.timeOrigin + performance.now() - 1000;
  return (ms: number, type: 'touchStart' | 'touchMove' | 'touchEnd', ...fingers: Finger[]) =>
    cdp().send('Input.dispatchTouchEvent', {
      type,
      timestamp: (start + ms) / 1000,
      touchPoints: fingers.map(([id, x, y]) => ({ id, x, y })),
    });
}

// a touch that strays is no tap to the browser already: a mouse press shows the viewer's own slop
function mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) {
  // The left button has to be reported as held during moves, or they would be plain hovering
  // rather than a drag.
  const buttons = type === 'mouseReleased' ? 0 : 1;
  return cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
}

const area = () => document.querySelector<HTMLElement>('.tavrino-zoom-area');

/** Open a few frames on, with the veil whole: a close under way would have begun to fade it. */
async function expectStillOpen() {
  // The first frame of a close has an elapsed time of 0 and changes nothing, so one frame would
  // not tell. The veil is 0.55 * 1 * (1 - 0) only while the route value is 1 and the card is
  // neither pulled nor shrunk.
  for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  await expect
    .element(page.getByRole('button', { name: 'Fermer' }))
    .toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.55)' });
}

/**
 * Reads the inline size, which the transforms leave alone, so the ratio is right even during the
 * entry. Null until the viewer has measured its space and drawn the card.
 */
function ratioOfCard() {
  const element = card();
  return element === null ? null : parseFloat(element.style.width) / parseFloat(element.style.height);
}

describe('ZoomableImage', () => {
  describe('in place', () => {
    it('opens the viewer on the full content, in a rounded shadowed card', async () => {
      await open({ background: 'rgb(250, 240, 230)' });
      await expect.element(viewer().getByText('grande')).toBeVisible();
      expect(card()).toHaveStyle({
        borderRadius: '24px',
        boxShadow: 'rgba(0, 0, 0, 0.25) 0px 10px 30px 0px',
        backgroundColor: 'rgb(250, 240, 230)',
      });
      expect(ratioOfCard()).toBeCloseTo(0.8, 3);
    });

    it('shows the child itself in the viewer without a larger rendering', async () => {
      // Without `fullChild` the viewer falls back to `child`, the content also shown in place.
      await open({ fullChild: undefined, aspectRatio: 1 });
      await expect.element(viewer().getByText('petite')).toBeVisible();
      expect(ratioOfCard()).toBeCloseTo(1, 3);
    });

    it('names the target after the picture and still hints the enlargement', async () => {
      await renderScreen(zoomable({ semanticLabel: 'Veste en jean' }));
      await expect
        .element(page.getByRole('button', { name: 'Veste en jean' }))
        .toHaveAttribute('aria-description', 'Agrandir');
    });

    it('when disabled shows the child alone: no hint, and a tap opens nothing', async () => {
      const { screen } = await renderScreen(zoomable({ enabled: false }));
      await expect.element(screen.getByText('petite')).toBeVisible();
      // A disabled component returns the bare child before building its button, so there is
      // neither a role nor a click handler to find.
      expect(screen.container.querySelector('[role="button"], [aria-label="Agrandir"]')).toBeNull();
      await screen.getByText('petite').click();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    });
  });

  describe('closing', () => {
    it('closes on a tap around the card', async () => {
      await open();
      // The click has to miss the card, which `cardSize` keeps at least 16 px from the sides and
      // 24 px from the top of its space.
      await page.getByRole('button', { name: 'Fermer' }).click({ position: { x: 4, y: 4 } });
      await expect.element(viewer()).not.toBeInTheDocument();
    });

    it('stays open on a tap on the card', async () => {
      await open();
      await viewer().getByText('grande').click();
      await expect.element(viewer().getByText('grande')).toBeVisible();
      expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    });

    it('closes on Escape, focus going to "Fermer" while open and back to the picture after', async () => {
      await open();
      await expect.element(page.getByRole('button', { name: 'Fermer' })).toHaveFocus();
      await userEvent.keyboard('{Escape}');
      await expect.element(viewer()).not.toBeInTheDocument();
      // Focus returns a frame after the viewer is gone, since the picture is hidden while the
      // viewer is open and a hidden element cannot take focus.
      await expect.element(page.getByRole('button', { name: 'Agrandir' })).toHaveFocus();
    });

    it('takes the back button above the screens while open', async () => {
      await open();
      // Plays Ionic's part: it collects the handlers registered for the event, then runs the one
      // of highest priority.
      const handlers: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
        }),
      );
      // Without an initial value, `reduce` throws on an empty list, so the test also fails when
      // nothing registered.
      const [priority, handler] = handlers.reduce((top, entry) => (entry[0] > top[0] ? entry : top));
      expect(priority).toBe(150);
      handler();
      await expect.element(viewer()).not.toBeInTheDocument();
    });
  });

  describe('gestures', () => {
    // Matches the end of the card's transform, after the entry part. The spring's last frame is
    // clamped to its full duration, so it lands on exactly 0 and 1.
    const settled = /translateY\(0px\) scale\(1\)$/;

    // the finger moves twice by `stepMs`, to `y1` then `y2` from 300, and rests `restMs` before it lifts
    it.each([
      ['closes on a slow drag beyond 110 px', 360, 450, 100, 100, false],
      ['closes on a slow drag of 115 px', 360, 415, 100, 100, false],
      ['springs back from a slow drag of 100 px', 350, 400, 100, 100, true],
      ['closes on a fling down', 315, 330, 10, 10, false],
      ['closes on a fling up', 285, 270, 10, 10, false],
      ['springs back when the finger rests before it lifts', 315, 330, 10, 180, true],
    ])('%s', async (_name, y1, y2, stepMs, restMs, staysOpen) => {
      await open();
      const touch = touchScreen();
      await touch(0, 'touchStart', [0, 200, 300]);
      await touch(stepMs, 'touchMove', [0, 200, y1]);
      // In the fling rows, 15 px in 10 ms is 1.5 px/ms, or 1500 px/s: over 900, with 30 px pulled,
      // over 24. The 100 px row moves at 500 px/s and stays under the 110 px limit, so it springs
      // back.
      await touch(2 * stepMs, 'touchMove', [0, 200, y2]);
      // After a rest of 180 ms the lift is no longer a fling, and 30 px alone are too few to
      // close.
      await touch(2 * stepMs + restMs, 'touchEnd');
      if (staysOpen) {
        // A close leaves the drag at its release value, so this can match only once the spring has
        // run.
        await expect.poll(() => card()?.style.transform).toMatch(settled);
        expect(document.querySelector('[role="dialog"]')).not.toBeNull();
      } else {
        await expect.element(viewer()).not.toBeInTheDocument();
      }
    });

    it.each([
      ['closes on a pinch to 0.7', 140, 'second', false],
      ['closes on a pinch to 0.7, the first finger lifted first', 140, 'first', false],
      ['closes on a pinch to 0.7, both fingers lifted at once', 140, 'both', false],
      ['springs back from a pinch to 0.85', 170, 'second', true],
      ['springs back from a pinch to 0.85, the first finger lifted first', 170, 'first', true],
    ])('%s', async (_name, endDistance, liftedFirst, staysOpen) => {
      await open();
      const touch = touchScreen();
      await touch(0, 'touchStart', [0, 100, 300]);
      await touch(10, 'touchStart', [0, 100, 300], [1, 300, 300]);
      // both fingers move: a pinch shrinks the card without pulling it down
      const first: Finger = [0, 100, 340];
      // The fingers start 200 px apart, so 140 gives 0.7, under the closing limit of 0.8, and 170
      // gives 0.85, above it.
      const second: Finger = [1, 100 + endDistance, 340];
      await touch(100, 'touchMove', first, second);
      await expect.poll(() => card()?.style.transform).toContain(`translateY(0px) scale(${endDistance / 200})`);
      // When the second finger lifts first, the drag goes on and releases at the last lift. When
      // the first one does, no drag is left, and the end of the pinch makes the release.
      if (liftedFirst !== 'both') await touch(200, 'touchEnd', liftedFirst === 'first' ? first : second);
      await touch(210, 'touchEnd');
      if (staysOpen) {
        await expect.poll(() => card()?.style.transform).toMatch(settled);
        expect(document.querySelector('[role="dialog"]')).not.toBeNull();
      } else {
        await expect.element(viewer()).not.toBeInTheDocument();
      }
    });

    it('lets the finger left after a pinch drag on, and closes beyond 110 px', async () => {
      await open();
      const touch = touchScreen();
      await touch(0, 'touchStart', [0, 100, 300]);
      await touch(10, 'touchStart', [0, 100, 300], [1, 300, 300]);
      await touch(100, 'touchMove', [0, 100, 300], [1, 270, 300]);
      await touch(200, 'touchEnd', [1, 270, 300]);
      await touch(300, 'touchMove', [0, 100, 375]);
      await touch(400, 'touchMove', [0, 100, 450]);
      // The shrink of 170 / 200 outlasts the pinch, and the drag adds 75 + 75 px. At 0.85 the card
      // would spring back, so it is the 150 px that close it.
      await expect.poll(() => card()?.style.transform).toContain('translateY(150px) scale(0.85)');
      await touch(500, 'touchEnd');
      await expect.element(viewer()).not.toBeInTheDocument();
    });

    it('zooms up to 5 times, and then one finger pans the picture instead of pulling the card', async () => {
      await open();
      const touch = touchScreen();
      await touch(0, 'touchStart', [0, 150, 300]);
      await touch(10, 'touchStart', [0, 150, 300], [1, 200, 300]);
      // six times as far apart, their centre 125 px to the right
      await touch(100, 'touchMove', [0, 150, 300], [1, 450, 300]);
      await touch(200, 'touchEnd');
      // The distance goes from 50 to 300 px, a scale of 6 clamped to 5, and the centre from x =
      // 175 to 300.
      await expect.poll(() => area()?.style.transform).toBe('translate(125px, 0px) scale(5)');
      await touch(300, 'touchStart', [0, 200, 300]);
      await touch(400, 'touchMove', [0, 260, 500]);
      // This lift is fast, but the move went to the pan: with a drag of 0 there is no fling to
      // close on.
      await touch(500, 'touchEnd');
      // The pan adds up: 125 + 60 across and 0 + 200 down.
      await expect.poll(() => area()?.style.transform).toBe('translate(185px, 200px) scale(5)');
      expect(card()?.style.transform).toMatch(settled);
      await expectStillOpen();
    });

    // the press goes `dx`, `dy` away and back before it lifts
    it.each([
      ['closes on a press around the card that wavers by less than 8 px', 3, 0, false],
      ['stays open when a press around the card drags away and back', 0, 40, true],
    ])('%s', async (_name, dx, dy, staysOpen) => {
      await open();
      await mouse('mousePressed', 20, 60);
      // The farthest point counts, not the end point: 3 px is within the slop of 8 and stays a
      // tap, while 40 px makes a drag whose click is swallowed. Moving back returns the drag to 0,
      // so nothing is left to settle.
      await mouse('mouseMoved', 20 + dx, 60 + dy);
      await mouse('mouseMoved', 20, 60);
      await mouse('mouseReleased', 20, 60);
      if (staysOpen) await expectStillOpen();
      else await expect.element(viewer()).not.toBeInTheDocument();
    });
  });

  describe('on an image', () => {
    it('starts at 0.8 and takes the image ratio once loaded, with a spinner until then', async () => {
      // the first card drawn, before the image could have answered
      const ratios: number[] = [];
      // Keeps only the first ratio, since the card may already have the image's own by the time
      // `open` returns. It watches the body because the viewer is rendered there through a portal.
      const observer = new MutationObserver(() => {
        const ratio = ratioOfCard();
        if (ratio !== null && ratios.length === 0) ratios.push(ratio);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      onTestFinished(() => observer.disconnect());
      await open({ image: pngOf(300, 100), semanticLabel: 'Robe rouge' });
      expect(ratios[0]).toBeCloseTo(0.8, 3);
      // An image request carries no aspect ratio, so the default holds until the probe has
      // measured 300 / 100.
      await expect.poll(ratioOfCard).toBeCloseTo(3, 3);
      await expect.element(viewer().getByRole('img', { name: 'Robe rouge' })).toBeVisible();
      expect(document.querySelector('.tavrino-zoom-spinner')).toBeNull();
    });

    it('keeps the ratio 0.8 and the spinner when the image fails, and still closes', async () => {
      await open({ image: 'data:image/png;base64,AAAA' });
      await expect.element(page.getByRole('img')).toBeInTheDocument();
      await new Promise<void>((resolve) => {
        const img = document.querySelector('.tavrino-zoom-image img')!;
        img.addEventListener('error', () => resolve(), { once: true });
        // `complete` is also true for an image that has failed, which covers an error fired before
        // the listener was attached.
        if ((img as HTMLImageElement).complete) resolve();
      });
      expect(ratioOfCard()).toBeCloseTo(0.8, 3);
      // The spinner goes only on a load event or a natural width above 0, and a failed image gives
      // neither.
      expect(document.querySelector('.tavrino-zoom-spinner')).not.toBeNull();
      await userEvent.keyboard('{Escape}');
      await expect.element(viewer()).not.toBeInTheDocument();
    });
  });
});
