/* global document, HTMLInputElement, requestAnimationFrame */
// One search keystroke in the catalogue of 2,000 pieces (filter, sort and render of the visible rows),
// and how many tiles the page holds meanwhile.
import { fileURLToPath } from 'node:url';
import { withPreview } from './preview.mjs';

// Every piece's photo: the catalogue is measured as it looks, with photos rather than their fallback icon.
const PHOTO = fileURLToPath(new URL('../public/assets/images/onb_piece_jean.webp', import.meta.url));

const PORT = 4320;
const COUNT = 2_000;
const categories = ['hauts', 'bas', 'robes', 'manteaux', 'chaussures', 'accessoires'];
const colors = ['blanc', 'noir', 'bleu marine', 'beige', 'rouge', 'vert kaki'];

/**
 * Names, categories and colours all cycle by six, so they stay in step: piece 7 is "Jean noir 7"
 * in "bas". Names with "Robe" therefore make up 333 of the 2,000, and those with "noir" 334.
 */
function cachedWardrobe() {
  const day = 86_400_000;
  return JSON.stringify(
    Array.from({ length: COUNT }, (_, i) => ({
      id: `piece-${i}`,
      name: `${['Pull', 'Jean', 'Robe', 'Manteau', 'Baskets', 'Sac'][i % 6]} ${colors[i % colors.length]} ${i}`,
      category: categories[i % categories.length],
      color_primary: colors[i % colors.length],
      brand: i % 3 === 0 ? 'Maison' : null,
      image_flat_url: `/media/items/${i}/flat.jpg`,
      created_at: new Date(Date.UTC(2026, 0, 1) - i * day).toISOString(),
      wear_count: i % 9,
    })),
  );
}

export async function measureCatalogueSearch(distDir = 'dist') {
  return withPreview(distDir, PORT, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    // The init script runs before the app's own scripts, so the app finds its token and wardrobe
    // in storage as it starts. The JSON goes in as an argument because the function is serialised
    // and cannot see this module's variables.
    await context.addInitScript((cache) => {
      localStorage.setItem('cap_sec_user_token', btoa('bench-token'));
      localStorage.setItem('CapacitorStorage.wardrobe_cache_v1', cache);
    }, cachedWardrobe());
    await context.route('**/media/items/**', (route) => route.fulfill({ path: PHOTO, contentType: 'image/webp' }));
    const page = await context.newPage();
    await page.goto(`${url}wardrobe`);
    // COUNT is written without a thousands separator, so the page has to show "2000 pièces" or
    // this wait times out.
    await page.getByText(`${COUNT} pièces`).waitFor();
    await page.locator('.tavrino-tile').first().waitFor();
    // Counted before any typing, so the figure is for the unfiltered list.
    const tiles = await page.locator('.tavrino-tile').count();
    // A broken image is also "complete", hence the naturalWidth check; the length check is there
    // because every() is true for an empty list.
    await page.waitForFunction(() => {
      const photos = [...document.querySelectorAll('.tavrino-tile-image')];
      return photos.length > 0 && photos.every((photo) => photo.complete && photo.naturalWidth > 0);
    });
    const times = await page.evaluate(async () => {
      const input = document.querySelector('input[type="search"]');
      // React puts its own value property on the input to track changes. The prototype's setter
      // goes around it, so the event below is seen as a real change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      // The timeout runs after the frame's callback, which leaves the previous keystroke's frame
      // out of the next timing.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const typed = [];
      // Typing and then erasing two words times both narrowing and widening of the results, back
      // to the full list.
      for (const text of [
        'r',
        'ro',
        'rob',
        'robe',
        'rob',
        'ro',
        'r',
        '',
        'n',
        'no',
        'noi',
        'noir',
        'noi',
        'no',
        'n',
        '',
      ]) {
        await frame();
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // the keystroke's own work: React's render and commit, then style and layout of the new rows
        void document.body.offsetHeight;
        typed.push(performance.now() - start);
      }
      return typed;
    });
    await context.close();
    times.sort((a, b) => a - b);
    // With 16 timings the median is the ninth smallest, the upper of the two middle ones.
    return { median: times[Math.floor(times.length / 2)], max: times.at(-1), tiles };
  });
}

export async function reportCatalogueSearch(distDir) {
  const { median, max, tiles } = await measureCatalogueSearch(distDir);
  console.log(
    `Catalogue search keystroke over ${COUNT} pieces: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal < 16 ms)`,
  );
  console.log(`  tiles in the page with ${COUNT} pieces: ${tiles}`);
}
