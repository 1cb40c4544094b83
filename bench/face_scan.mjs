// The face model's cold load and warm prints, and a gallery scan of 600 fake photos (one passing face
// each) against 2,000 imported hashes, in Chromium with the bundled runtime and the test model.
// The scan and the model are not reachable from the app's own pages yet, so a small page of its own is
// built beside the app.
import { faceModelAssets } from '../build/face_model_assets.ts';
import { withBenchPage } from './preview.mjs';

const PORT = 4322;
const PHOTOS = 600;
const IMPORTED = 2000;
const WARM_RUNS = 50;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

export async function measureFaceScan(distDir = 'dist') {
  return withBenchPage(
    distDir,
    { page: 'face_scan', port: PORT, plugins: [faceModelAssets(true)], publicDir: false },
    async (browser, url) => {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForFunction(() => typeof globalThis.measureFaceScan === 'function');
      const figures = await page.evaluate((options) => globalThis.measureFaceScan(options), {
        photos: PHOTOS,
        imported: IMPORTED,
        warmRuns: WARM_RUNS,
      });
      await page.close();
      return figures;
    },
  );
}

export async function reportFaceScan(distDir) {
  const { coldLoad, warmEmbed, scan, hashPerPhotoWorker, hashInPage } = await measureFaceScan(distDir);
  const ms = (n) => `${n.toFixed(1)} ms`;
  const spread = (values) => `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;
  console.log(`Face model (test model): cold load and first print ${ms(coldLoad)}`);
  console.log(`  warm embed over ${warmEmbed.length} crops: ${spread(warmEmbed)} (goal: p50 < 20 ms)`);
  console.log(
    `Gallery scan, ${scan.photos} photos against ${IMPORTED} imported hashes: ${(scan.wall / 1000).toFixed(1)} s ` +
      `(goal < 30 s), ${scan.kept} kept`,
  );
  console.log(
    `  per photo: print ${spread(scan.print)}; decode and hash ${spread(scan.hash)}; isKnown ${spread(scan.isKnown)}`,
  );
  console.log(
    scan.longTasks === 0
      ? '  longest main-thread task: none over 50 ms'
      : `  longest main-thread task: ${ms(scan.longestTask)} (${scan.longTasks} over 50 ms)`,
  );
  console.log(
    `  decode and hash of one 320 × 240 JPEG: ${spread(hashPerPhotoWorker)} in a fresh worker per photo, ` +
      `${spread(hashInPage)} on the page's thread`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await reportFaceScan('dist');
