// Drawing a 6-piece collage to a 1080-px-wide PNG (the shared image), with its photos already decoded.
// The renderer is not reachable from the app's own pages, so a small page of its own is built beside the app.
import { withBenchPage } from './preview.mjs';

const PORT = 4321;
const RUNS = 15;

export async function measureCollagePng(distDir = 'dist') {
  return withBenchPage(distDir, { page: 'collage_png', port: PORT }, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.measureCollagePng === 'function');
    const { times, bytes } = await page.evaluate((runs) => globalThis.measureCollagePng(runs), RUNS);
    await context.close();
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], max: times.at(-1), bytes };
  });
}

export async function reportCollagePng(distDir) {
  const { median, max, bytes } = await measureCollagePng(distDir);
  console.log(
    `Collage PNG, 6 pieces at 1080 px: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal < 150 ms)`,
  );
  console.log(`  PNG size: ${Math.round(bytes / 1024)} kB`);
}
