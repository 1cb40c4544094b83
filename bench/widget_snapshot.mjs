// The home screen's widget snapshot: a 6-piece square collage of 235 px drawn at 3 ×, its photos already
// decoded, tested for blankness, encoded as PNG and written. The snapshot's drawing is reached from the
// home screen only, so a small page of its own is built beside the app.
import { withBenchPage } from './preview.mjs';

const PORT = 4328;
const RUNS = 15;

export async function measureWidgetSnapshot(distDir = 'dist') {
  return withBenchPage(distDir, { page: 'widget_snapshot', port: PORT }, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.measureWidgetSnapshot === 'function');
    const { times, bytes, blank } = await page.evaluate((runs) => globalThis.measureWidgetSnapshot(runs), RUNS);
    await context.close();
    if (blank) throw new Error('the benchmark snapshot came out blank');
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], max: times.at(-1), bytes };
  });
}

export async function reportWidgetSnapshot(distDir) {
  const { median, max, bytes } = await measureWidgetSnapshot(distDir);
  console.log(
    `Widget snapshot, 6 pieces at 705 px: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal < 100 ms)`,
  );
  console.log(`  PNG size: ${Math.round(bytes / 1024)} kB`);
}
