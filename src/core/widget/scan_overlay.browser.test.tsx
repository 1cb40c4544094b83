/*
 * Runs the scan overlay in a real browser and compares the pixels on its canvas with the dots that
 * dotGrid and litDots compute for a given animation value. Time is driven by hand where the loop
 * matters: requestAnimationFrame is replaced and frames are run at chosen times. Reduced motion
 * and pixel density are emulated through the DevTools protocol. Both outlive a single render, so
 * they are put back after each test.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ScanOverlay } from './scan_overlay';
import { dotGrid, litDots } from './scan_overlay_dots';

/**
 * The view is fixed at 240 by 180, the size expectDotsAt assumes: 20 columns and 15 rows of dots.
 */
function Scanned({ active, onTap = () => {} }: { active: boolean; onTap?: () => void }) {
  return (
    <div style={{ width: 240 }}>
      <ScanOverlay active={active} color="#ffffff">
        <button type="button" data-testid="photo" onClick={onTap} style={{ display: 'block', width: 240, height: 180 }}>
          Photo
        </button>
      </ScanOverlay>
    </div>
  );
}

/** Lets the test turn the scan on and off, as a screen would. */
function Toggled() {
  const [active, setActive] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setActive(!active)}>
        Basculer
      </button>
      <Scanned active={active} />
    </>
  );
}

const canvasOf = (container: HTMLElement) => container.querySelector('canvas');

/**
 * Changes what the overlay's matchMedia query reports, and fires its change event when the answer
 * differs.
 */
const emulateMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

/** Checks the canvas shows the dots of value v: the clearly lit ones painted, the unlit ones not. */
async function expectDotsAt(canvas: HTMLCanvasElement, v: number) {
  const ratio = devicePixelRatio;
  // The overlay sizes its canvas from a ResizeObserver, after the render, so poll until it has the
  // full size. At a ratio of 2 that is 480 by 360.
  await expect.poll(() => [canvas.width, canvas.height]).toEqual([Math.round(240 * ratio), Math.round(180 * ratio)]);
  // getImageData counts in device pixels and ignores the canvas transform, so CSS positions are
  // scaled here.
  const alpha = (x: number, y: number) =>
    canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[3]!;
  const grid = dotGrid(240, 180);
  const lit = litDots(grid, v);
  // Positions become strings because a Set compares objects by identity.
  const litAt = new Set(lit.map(({ x, y }) => `${x},${y}`));
  // A dot at the very start or end of its glow is almost transparent and may leave no measurable
  // alpha, so those at 0.2 or below are not checked.
  const bright = lit.filter(({ opacity }) => opacity > 0.2);
  expect(bright.length).toBeGreaterThan(0);
  for (const { x, y } of bright) expect(alpha(x, y), `lit ${x},${y}`).toBeGreaterThan(0);
  for (const { x, y } of grid.filter(({ x, y }) => !litAt.has(`${x},${y}`))) {
    expect(alpha(x, y), `unlit ${x},${y}`).toBe(0);
  }
}

/** Takes over animation frames, to run them at chosen times. */
function manualFrames() {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    pending.set(++next, callback);
    return next;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void pending.delete(id));
  return (time: number) => {
    const callbacks = [...pending.values()];
    // Emptied before the callbacks run, because each animation step requests the next frame;
    // clearing afterwards would drop that request.
    pending.clear();
    for (const callback of callbacks) callback(time);
  };
}

// Playwright sizes the page through the same override: put its values back rather than clearing it.
const pageMetrics = {
  width: window.top?.innerWidth ?? innerWidth,
  height: window.top?.innerHeight ?? innerHeight,
  deviceScaleFactor: devicePixelRatio,
  mobile: false,
};

afterEach(async () => {
  vi.restoreAllMocks();
  await cdp().send('Emulation.setDeviceMetricsOverride', pageMetrics);
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('ScanOverlay', () => {
  it('is the view alone while inactive', async () => {
    const screen = await render(<Scanned active={false} />);
    await expect.element(screen.getByTestId('photo')).toBeVisible();
    expect(canvasOf(screen.container)).toBeNull();
  });

  it('covers the view exactly with a decorative canvas while active, and lets taps through', async () => {
    const onTap = vi.fn();
    const screen = await render(<Scanned active onTap={onTap} />);
    const photo = screen.getByTestId('photo').element();
    const canvas = canvasOf(screen.container)!;
    expect(canvas.getBoundingClientRect().toJSON()).toEqual(photo.getBoundingClientRect().toJSON());
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    const { left, top, width, height } = photo.getBoundingClientRect();
    // The topmost element that takes pointer events at the centre is the photo, although the
    // canvas lies over it.
    expect(document.elementFromPoint(left + width / 2, top + height / 2)).toBe(photo);
    await screen.getByTestId('photo').click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('removes the dots when turned off and brings them back on the same view', async () => {
    const screen = await render(<Toggled />);
    const photo = screen.getByTestId('photo').element();
    expect(canvasOf(screen.container)).not.toBeNull();
    await screen.getByRole('button', { name: 'Basculer' }).click();
    expect(canvasOf(screen.container)).toBeNull();
    await screen.getByRole('button', { name: 'Basculer' }).click();
    expect(canvasOf(screen.container)).not.toBeNull();
    // The same DOM node as before, so switching the scan did not remount the view.
    expect(screen.getByTestId('photo').element()).toBe(photo);
  });

  it('loops every 4 s and resumes where it stopped when turned back on', async () => {
    const frame = manualFrames();
    const screen = await render(<Toggled />);
    // The first frame only sets the start time. At 2000 the loop is 1000 / 4000 = 0.25 through; at
    // 6000 it is at 1.25, which wraps to 0.25.
    frame(1000);
    frame(2000);
    await expectDotsAt(canvasOf(screen.container)!, 0.25);
    frame(6000);
    await expectDotsAt(canvasOf(screen.container)!, 0.25);

    await screen.getByRole('button', { name: 'Basculer' }).click();
    // Turning the scan off cancelled the pending frame, so this one moves nothing.
    frame(9000);
    await screen.getByRole('button', { name: 'Basculer' }).click();
    // The first frame after the pause becomes the new start, so the time spent off does not count:
    // progress stays at 0.25, and one second later it is 0.5.
    frame(90_000);
    await expectDotsAt(canvasOf(screen.container)!, 0.25);
    frame(91_000);
    await expectDotsAt(canvasOf(screen.container)!, 0.5);
  });

  it('holds the starting dots, sharp on a dense screen, while motion is reduced; moves once allowed', async () => {
    await emulateMotion('reduce');
    // A width and height of 0 override no size, so only the density changes. It is set before
    // rendering because the canvas takes its resolution from it.
    await cdp().send('Emulation.setDeviceMetricsOverride', {
      width: 0,
      height: 0,
      deviceScaleFactor: 2,
      mobile: false,
    });
    expect(devicePixelRatio).toBe(2);
    // Spied on before the render, so a frame requested on mount would be counted. The real
    // function still runs.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const screen = await render(<Scanned active />);
    await expectDotsAt(canvasOf(screen.container)!, 0);
    expect(frames).not.toHaveBeenCalled();

    // The overlay subscribes to the preference, so the change restarts its effect, which now
    // requests frames.
    await emulateMotion('no-preference');
    await expect.poll(() => frames.mock.calls.length).toBeGreaterThan(0);
  });
});
