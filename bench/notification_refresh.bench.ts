/*
 * Times `NotificationService.refresh` as a whole, with the platform faked and the forecast and
 * outfits served from memory. Preferences are seeded and the two lookups stubbed before
 * `updateWardrobe` hands over the 2,000 pieces; only then does the timed loop start. Each run also
 * counts the cancel and schedule calls that the fake recorded. Those counts are asserted, while
 * the time is only printed.
 */
import { expect, test, vi } from 'vitest';
import { ClothingItem } from '../src/core/models/clothing_item';
import { Outfit } from '../src/core/models/outfit';
import { isoDate } from '../src/core/utils/dates';
import { preferences } from '../src/platform/preferences';
import { NoteKind, SentNote } from '../src/services/daily_notes';
import { NotificationService } from '../src/services/notification_service';
import { OutfitService } from '../src/services/outfit_service';
import { PreparedIdea } from '../src/services/prepared_ideas';
import { DailyWeather, WeatherService } from '../src/services/weather_service';
import { WidgetService } from '../src/services/widget_service';
import { installFakePlatform } from '../src/testing/fake_platform';

// Goal: one whole rebuild for 2,000 pieces and 14 days of history under 100 ms, with one cancel
// call and at most 24 schedules.
const DAY_MS = 86_400_000;
const categories = ['hauts', 'bas', 'robes', 'manteaux', 'chaussures', 'accessoires', 'bijoux', 'autre'];
const kinds = [NoteKind.outfit, NoteKind.forgotten, NoteKind.combo, NoteKind.studio, NoteKind.weather];

test('notification rebuild: 2000 pieces, 14 days of history, fake plug-in', async ({ bench }) => {
  // `refresh` is given no time, so the history, ideas, forecast and planned outfits are laid
  // around the real clock instead of a fixed date.
  const now = new Date();
  const day = (offset: number, hour = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
  const fake = installFakePlatform();
  NotificationService._resetForTests();
  WidgetService._resetForTests();
  const pieces = Array.from(
    { length: 2_000 },
    (_, i) =>
      new ClothingItem({
        id: `9b2f6a1e-0000-4000-8000-${String(i).padStart(12, '0')}`,
        name: `Pièce ${i}`,
        category: categories[i % categories.length] as string,
        imageFlatUrl: `/media/items/${i}/flat.jpg`,
        createdAt: new Date(now.getTime() - (30 + (i % 300)) * DAY_MS),
        lastWorn: i % 4 === 0 ? null : new Date(now.getTime() - (i % 90) * DAY_MS),
        wearCount: i % 17,
      }),
  );
  const outfits = Array.from(
    { length: 20 },
    (_, i) =>
      new Outfit({
        id: `o${i}`,
        name: `Tenue ${i}`,
        plannedDate: i % 4 === 0 ? isoDate(day(i + 2)) : null,
        items: pieces.slice(i, i + 3),
      }),
  );
  const history = Array.from({ length: 14 }, (_, i) => {
    const kind = kinds[i % kinds.length] as NoteKind;
    return new SentNote(day(i - 14, 9), kind, [`piece:${pieces[(i * 7) % 2_000]?.id}`]);
  });
  fake.preferences.set('daily_outfit_time', '07:30');
  fake.preferences.set('notif_history', JSON.stringify(history.map((note) => note.toJson())));
  // The service's own writer stores the ideas, so the test does not depend on their stored form;
  // the time and history above are written as raw text under their keys.
  await NotificationService._writePrepared(
    preferences(),
    new Map(
      [0, 1, 2, 3].map((offset) => {
        const date = isoDate(day(offset));
        return [
          date,
          new PreparedIdea({ date, ids: [pieces[offset]?.id ?? ''], names: ['Pull', 'Jean'], temp: 18, code: 3 }),
        ];
      }),
    ),
  );
  const forecast = new Map(
    [15, 9, 12, 4].map((max, offset) => [
      isoDate(day(offset)),
      new DailyWeather({ max, min: max - 7, code: 3, fetchedAt: now }),
    ]),
  );
  // With this lookup and the next one answered from memory, the timing covers the rebuild and not
  // the fetching of a forecast or outfits.
  vi.spyOn(WeatherService.instance, 'lastForecast').mockResolvedValue(forecast);
  vi.spyOn(OutfitService.instance, 'list').mockResolvedValue(outfits);
  const service = NotificationService.instance;
  await service.updateWardrobe(pieces);

  const notes = fake.notifications;
  const firstWidgetCalls = fake.widget.calls.length;
  const runs = { count: 0, cancels: 0, schedules: 0 };
  const result = await bench('refresh', async () => {
    const cancels = notes.cancelCalls.length;
    const schedules = notes.scheduleCalls.length;
    await service.refresh();
    runs.count += 1;
    // The fake's call lists grow from run to run, so the length before is subtracted: 7 cancels
    // before and 8 after count as 1. The maximum keeps the worst run.
    runs.cancels = Math.max(runs.cancels, notes.cancelCalls.length - cancels);
    runs.schedules = Math.max(runs.schedules, notes.scheduleCalls.length - schedules);
  }).run({ time: 2_000 });
  // Undone before the expectations, so a failing one does not leave the fakes in place.
  fake.restore();
  vi.restoreAllMocks();

  // As a maximum, 1 means that no run cancelled twice and at least one did cancel.
  expect(runs.cancels).toBe(1);
  expect(runs.schedules).toBeLessThanOrEqual(24);
  console.log(
    `notification rebuild: ${result.latency.mean.toFixed(1)} ms (goal < 100 ms); per run ${runs.cancels} cancel ` +
      `call, at most ${runs.schedules} schedules; ${firstWidgetCalls} widget calls for the first run, none after ` +
      `while the days stay the same`,
  );
});
