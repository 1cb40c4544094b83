// Drawing the colour passport card (four swatches, 360 px wide, fonts loaded) to its 1080-px PNG.
// The card is measured on a small page of its own, built beside the app.
import react from '@vitejs/plugin-react';
import { withBenchPage } from './preview.mjs';

const PORT = 4324;
const RUNS = 15;

export async function measurePassportPng(distDir = 'dist') {
  return withBenchPage(distDir, { page: 'passport_png', port: PORT, plugins: [react()] }, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.measurePassportPng === 'function');
    const { times, bytes, width } = await page.evaluate((runs) => globalThis.measurePassportPng(runs), RUNS);
    await context.close();
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], max: times.at(-1), bytes, width };
  });
}

export async function reportPassportPng(distDir) {
  const { median, max, bytes, width } = await measurePassportPng(distDir);
  console.log(
    `Colour passport PNG, 4 swatches at ${width} px: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal < 150 ms)`,
  );
  console.log(`  PNG size: ${Math.round(bytes / 1024)} kB`);
}
