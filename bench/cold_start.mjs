// Cold start: from navigation to the first frame of the main shell, in Chromium with the CPU slowed 4×.
// The browser is driven over its bare debugging pipe, with no script domain turned on (see cdp_pipe.mjs):
// a phone runs the app without a debugger attached, and so does this measurement.
import { setTimeout as sleep } from 'node:timers/promises';
import { PipeBrowser } from './cdp_pipe.mjs';
import { withServer } from './preview.mjs';

const PORT = 4319;
const RUNS = 7;
const TIMEOUT_MS = 30_000;

// Runs in the page before its own scripts: a signed-in phone (the splash goes straight to the home tab),
// and the page itself notes the first frame that shows the bar, since polling it from outside would add
// its own delay. The title hands the time over without running anything in the page.
function pageScript() {
  globalThis.localStorage.setItem('cap_sec_user_token', globalThis.btoa('bench-token'));
  const seen = () => {
    const bar = globalThis.document.querySelector('ion-tab-bar.tavrino-tabbar:not(.tavrino-tabbar-hidden)');
    if (bar === null || !bar.checkVisibility({ visibilityProperty: true })) return false;
    const box = bar.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const watch = () => {
    if (seen()) globalThis.document.title = `shell ${globalThis.performance.now()}`;
    else globalThis.requestAnimationFrame(watch);
  };
  globalThis.requestAnimationFrame(watch);
}

async function oneColdStart(browser, url) {
  const page = await browser.newPage();
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 839,
      deviceScaleFactor: 2.625,
      mobile: false,
    });
    // the page domain holds the script for the next document; it does not touch the engine
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${pageScript})();` });
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.send('Page.navigate', { url });
    for (const started = Date.now(); Date.now() - started < TIMEOUT_MS; await sleep(50)) {
      const title = await page.title();
      // the time of that frame, as the page counts it from its navigation
      if (title.startsWith('shell ')) return Number(title.slice(6));
    }
    throw new Error(`no shell within ${TIMEOUT_MS / 1000} s`);
  } finally {
    await page.close();
  }
}

export async function measureColdStart(distDir = 'dist') {
  return withServer(distDir, PORT, async (url) => {
    const browser = PipeBrowser.launch();
    try {
      const times = [];
      for (let run = 0; run < RUNS; run += 1) times.push(await oneColdStart(browser, url));
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], runs: times };
    } finally {
      await browser.close();
    }
  });
}

export async function reportColdStart(distDir) {
  const { median, runs } = await measureColdStart(distDir);
  console.log(
    `Cold start to the first shell frame (4× CPU slowdown): median ${Math.round(median)} ms (goal < 1500 ms)`,
  );
  console.log(`  runs: ${runs.map((t) => Math.round(t)).join(', ')} ms`);
}
