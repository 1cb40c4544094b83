// Drawing a 6-piece collage to a 1080-px-wide PNG (the shared image), with its photos already decoded.
// The renderer is not reachable from the app's own pages, so a small page of its own is built beside the app.
import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { withPreview } from './preview.mjs';

const PORT = 4321;
const RUNS = 15;

async function buildPage(outDir) {
  await build({
    configFile: false,
    root: resolve('bench'),
    base: '/',
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: resolve('bench/collage_png.html') },
    },
  });
  // the preview server answers "/" from index.html
  renameSync(resolve(outDir, 'collage_png.html'), resolve(outDir, 'index.html'));
}

export async function measureCollagePng(distDir = 'dist') {
  const outDir = resolve(`${distDir}-collage`);
  await buildPage(outDir);
  try {
    return await withPreview(outDir, PORT, async (browser, url) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => typeof globalThis.measureCollagePng === 'function');
      const { times, bytes } = await page.evaluate((runs) => globalThis.measureCollagePng(runs), RUNS);
      await context.close();
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], max: times.at(-1), bytes };
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function reportCollagePng(distDir) {
  const { median, max, bytes } = await measureCollagePng(distDir);
  console.log(
    `Collage PNG, 6 pieces at 1080 px: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms (goal < 150 ms)`,
  );
  console.log(`  PNG size: ${Math.round(bytes / 1024)} kB`);
}
