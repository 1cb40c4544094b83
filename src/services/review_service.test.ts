/*
 * Checks that the usage counters reach the preferences as text and grow as expected over repeated
 * launches, a resume and saved outfits. `beforeEach` gives each test a new fake platform, a new
 * ReviewService instance and a date set to 7 March 2025, 9:00 local time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ReviewService } from './review_service';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  ReviewService._resetForTests();
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), toFake: ['Date'] });
});
afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

const counters = () => ({
  launches: fake.preferences.get('review_launches'),
  days: fake.preferences.get('review_active_days'),
  last: fake.preferences.get('review_last_day'),
});

it('counts launches, and each active day once, on launch and on resume', async () => {
  const review = ReviewService.instance;
  await review.registerLaunch();
  expect(counters()).toEqual({ launches: '1', days: '1', last: '2025-3-7' });

  await review.registerLaunch();
  expect(counters()).toEqual({ launches: '2', days: '1', last: '2025-3-7' });
  expect(fake.lifecycle.listenerCount).toBe(1);

  vi.setSystemTime(new Date(2025, 2, 8, 8, 0));
  fake.lifecycle.setActive(false);
  fake.lifecycle.setActive(true);
  // The lifecycle listener does not hand back the promise of its day count, so the test polls
  // until the stored values change. Launches stay at 2 because a resume can add a day but not a
  // launch.
  await vi.waitFor(() => expect(counters()).toEqual({ launches: '2', days: '2', last: '2025-3-8' }));
});

it('counts created outfits', async () => {
  await ReviewService.instance.onOutfitSaved();
  await ReviewService.instance.onOutfitSaved();
  expect(fake.preferences.get('review_outfits_saved')).toBe('2');
});
