import { expect, test } from 'vitest';
import { flatLayLayout } from '../src/features/outfits/widgets/flat_lay_layout';

// Goal: laying out a 6-piece outfit takes under 0.1 ms; every collage on screen does it at each build.
const categories = ['hauts', 'bas', 'manteaux', 'chaussures', 'accessoires', 'bijoux'];
const hints = [
  ' T-shirt coton blanc',
  ' Jean droit brut',
  'Trench Trench beige',
  ' Baskets',
  'Sac à main Cabas',
  ' Bague',
];

// Reports rather than fails, as the other benchmarks do: timings on a shared machine are noisy.
test('collage layout: a 6-piece outfit', async ({ bench }) => {
  let placed = 0;
  const result = await bench('portrait layout', () => {
    placed = flatLayLayout(categories, { hints }).length;
  }).run({ time: 1_000 });
  expect(placed).toBe(6);
  console.log(`collage layout: ${result.latency.mean.toFixed(4)} ms per 6-piece outfit (goal < 0.1 ms)`);
});
