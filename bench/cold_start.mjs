// Cold start: from navigation to the first frame of the main shell, in Chromium with the CPU slowed 4×.
import { withPreview } from './preview.mjs';

const PORT = 4319;
const RUNS = 7;

export async function measureColdStart(distDir = 'dist') {
  return withPreview(distDir, PORT, async (browser, url) => {
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
      // a signed-in phone: the splash goes straight to the home tab
      await context.addInitScript(() => localStorage.setItem('cap_sec_user_token', btoa('bench-token')));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator('ion-tab-bar.tavrino-tabbar:not(.tavrino-tabbar-hidden)').waitFor({ state: 'visible' });
      // the time of the next frame, as the page counts it from its navigation
      const ms = await page.evaluate(
        () => new Promise((resolve) => globalThis.requestAnimationFrame(() => resolve(globalThis.performance.now()))),
      );
      times.push(ms);
      await context.close();
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], runs: times };
  });
}

export async function reportColdStart(distDir) {
  const { median, runs } = await measureColdStart(distDir);
  console.log(
    `Cold start to the first shell frame (4× CPU slowdown): median ${Math.round(median)} ms (goal < 1500 ms)`,
  );
  console.log(`  runs: ${runs.map((t) => Math.round(t)).join(', ')} ms`);
}
