/*
 * Drives a poller with fake timers and a fake platform, so that intervals and moves to the
 * background happen only when a test says so. The platform is installed before each test because
 * `start` asks it for the lifecycle. Both fakes are undone afterwards, so no test inherits
 * another's clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { Poller } from './poller';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

it('never overlaps a tick that outlasts its interval', async () => {
  const starts: number[] = [];
  const poller = new Poller(3000, async () => {
    starts.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, 5000));
  });
  const t0 = Date.now();
  poller.start();
  await vi.advanceTimersByTimeAsync(12_100);
  // ticks at 3 s (runs to 8 s), skip at 6 s, tick at 9 s (runs to 14 s), skip at 12 s
  expect(starts.map((t) => t - t0)).toEqual([3000, 9000]);
  poller.dispose();
});

it('pauses in the background and ticks at once on return', async () => {
  const tick = vi.fn();
  const poller = new Poller(3000, tick);
  // Already in the background when `start` runs, so even `immediate` gives no tick and no timer is
  // armed.
  fake.lifecycle.setActive(false);
  poller.start({ immediate: true });
  await vi.advanceTimersByTimeAsync(10_000);
  expect(tick).not.toHaveBeenCalled();

  fake.lifecycle.setActive(true);
  expect(tick).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(3000);
  expect(tick).toHaveBeenCalledTimes(2);

  fake.lifecycle.setActive(false);
  await vi.advanceTimersByTimeAsync(9000);
  expect(tick).toHaveBeenCalledTimes(2);
  poller.dispose();
  expect(fake.lifecycle.listenerCount).toBe(0);
});

it('tickNow restarts the interval, and after stop arms nothing', async () => {
  const tick = vi.fn();
  const poller = new Poller(3000, tick);
  poller.start();
  await vi.advanceTimersByTimeAsync(2000);
  await poller.tickNow();
  // This reaches 4 s: the first timer would have fired at 3 s, but `tickNow` at 2 s moved the next
  // tick to 5 s.
  await vi.advanceTimersByTimeAsync(2000);
  expect(tick).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1000);
  expect(tick).toHaveBeenCalledTimes(2);

  poller.stop();
  // A stopped poller still runs the tick asked for, which makes the third call.
  await poller.tickNow();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(tick).toHaveBeenCalledTimes(3);
});

it('keeps polling after a tick that throws', async () => {
  const tick = vi.fn(() => {
    throw new Error('offline');
  });
  const poller = new Poller(1000, tick);
  poller.start();
  await vi.advanceTimersByTimeAsync(3000);
  expect(tick).toHaveBeenCalledTimes(3);
  poller.dispose();
});
