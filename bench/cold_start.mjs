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
      await context.addInitScript(() => {
        localStorage.setItem('cap_sec_user_token', btoa('bench-token'));
        // The page notes the first frame that shows the bar: polling from outside would add its own delay.
        const seen = () => {
          const bar = globalThis.document.querySelector('ion-tab-bar.tavrino-tabbar:not(.tavrino-tabbar-hidden)');
          if (bar === null || !bar.checkVisibility({ visibilityProperty: true })) return false;
          const box = bar.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        };
        const watch = () => {
          if (seen()) globalThis.__shellFrameAt = globalThis.performance.now();
          else globalThis.requestAnimationFrame(watch);
        };
        globalThis.requestAnimationFrame(watch);
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      // the time of that frame, as the page counts it from its navigation
      const ms = await page.waitForFunction(() => globalThis.__shellFrameAt, null, { polling: 100 });
      times.push(await ms.jsonValue());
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
