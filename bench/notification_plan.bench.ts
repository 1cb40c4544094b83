/*
 * Times `notificationPlan` on made-up wardrobes of 50, 500 and 2,000 pieces, plus one of 2,000
 * where no piece has a companion. `wardrobe` makes the pieces, `inputs` adds history, prepared
 * ideas, forecast and outfits, and each case runs the plan on that one object for two seconds.
 * Dates derive from the fixed `NOW`, so runs work on the same data. The mean time is only printed;
 * the number of notes is asserted.
 */
import { expect, test } from 'vitest';
import { ClothingItem } from '../src/core/models/clothing_item';
import { Outfit } from '../src/core/models/outfit';
import { isoDate } from '../src/core/utils/dates';
import { NoteKind, SentNote } from '../src/services/daily_notes';
import { notificationPlan, type NotificationPlanInputs } from '../src/services/notification_plan';
import { PreparedIdea } from '../src/services/prepared_ideas';
import { DailyWeather } from '../src/services/weather_service';

// Goal: the plan for 2,000 pieces with 14 days of history takes under 50 ms.
const SIZES = [50, 500, 2_000];
const DAY_MS = 86_400_000;
const NOW = new Date(2026, 4, 20, 8, 0);
const categories = [
  'hauts',
  'bas',
  'robes',
  'manteaux',
  'chaussures',
  'accessoires',
  'bijoux',
  'sous-vetements',
  'autre',
];
const kinds = [NoteKind.outfit, NoteKind.forgotten, NoteKind.combo, NoteKind.studio, NoteKind.weather];

/**
 * Local midnight, or the given hour, `offset` days from `NOW`. The Date constructor carries days
 * outside the month over: day 20 with offset 18 gives 38, the 7th of the next month.
 */
const day = (offset: number, hour = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset, hour);

function wardrobe(
  count: number,
  categoryOf = (i: number) => categories[i % categories.length] as string,
): ClothingItem[] {
  // Fields vary by index at different steps, so states mix: piece 100 is for sale with no
  // last-worn date, piece 101 is active, last worn 11 days before `NOW`, with a wear count of 16.
  return Array.from(
    { length: count },
    (_, i) =>
      new ClothingItem({
        id: `9b2f6a1e-0000-4000-8000-${String(i).padStart(12, '0')}`,
        name: `Pièce ${i}`,
        category: categoryOf(i),
        subcategory: i % 5 === 0 ? 'pull en laine' : null,
        imageFlatUrl: `/media/items/${i}/flat.jpg`,
        createdAt: new Date(NOW.getTime() - (30 + (i % 300)) * DAY_MS),
        lastWorn: i % 4 === 0 ? null : new Date(NOW.getTime() - (i % 90) * DAY_MS),
        wearCount: i % 17,
        status: i % 25 === 0 ? 'for_sale' : 'active',
      }),
  );
}

function inputs(pieces: ClothingItem[]): NotificationPlanInputs {
  const count = pieces.length;
  const history = Array.from({ length: 14 }, (_, i) => {
    const kind = kinds[i % kinds.length] as NoteKind;
    // The modulo keeps the picks inside small wardrobes: with 50 pieces, note 8 is about pieces 6
    // and 38.
    const subjects = [`piece:${pieces[(i * 7) % count]?.id}`, `piece:${pieces[(i * 11) % count]?.id}`];
    return new SentNote(day(i - 14, 9), kind, subjects, kind === NoteKind.combo ? 'c-remix' : null);
  });
  const prepared = new Map(
    [0, 1, 2, 3].map((offset) => {
      const date = isoDate(day(offset));
      // Today's idea takes pieces 0, 1 and 4, with the default categories a top, a bottom and
      // shoes, as the names say; tomorrow's takes 3, 4 and 7.
      const ids = [0, 1, 4].map((k) => pieces[(offset * 3 + k) % count]?.id ?? '');
      return [
        date,
        new PreparedIdea({
          date,
          ids,
          names: ['Pull', 'Jean', 'Baskets'],
          temp: 18,
          code: 3,
        }),
      ];
    }),
  );
  const forecast = new Map(
    [15, 9, 12, 4].map((max, offset) => [
      isoDate(day(offset)),
      new DailyWeather({
        max,
        min: max - 7,
        code: offset === 2 ? 61 : 3,
        fetchedAt: NOW,
      }),
    ]),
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
  return {
    forecast,
    history,
    prepared,
    now: NOW,
    outfits,
    suggestions: true,
    time: { hour: 7, minute: 30 },
    wardrobe: pieces,
  };
}

const cases: [string, ClothingItem[]][] = [
  ...SIZES.map((count): [string, ClothingItem[]] => [`${count} pieces`, wardrobe(count)]),
  // Tops and pieces of no pairing category: no piece has a companion, the slowest combination search.
  ['2000 pieces, none with a companion', wardrobe(2_000, (i) => (i % 2 === 0 ? 'hauts' : 'autre'))],
];

// Reports rather than fails, as the bundle figure does: timings on a shared machine are noisy.
for (const [label, pieces] of cases) {
  test(`notification plan: ${label}, 14 days of history`, async ({ bench }) => {
    // Built outside the timed callback, so only the plan itself is measured.
    const given = inputs(pieces);
    let notes = 0;
    const result = await bench('plan', () => {
      notes = notificationPlan(given).length;
    }).run({ time: 2_000 });
    // Rules out a timing taken on an empty or short plan: 15 notes are the least that pass.
    expect(notes).toBeGreaterThan(14);
    console.log(`notification plan: ${result.latency.mean.toFixed(1)} ms for ${label} (goal < 50 ms for 2,000)`);
  });
}
