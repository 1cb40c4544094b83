// Cold start: from navigation to the first frame of the main shell, in Chromium with the CPU slowed 4×.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';

const PORT = 4319;
const RUNS = 7;

async function waitForServer(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`no server at ${url}`);
}

export async function measureColdStart(distDir = 'dist') {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      distDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${PORT}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitForServer(url);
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
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  }
}

export async function reportColdStart(distDir) {
  const { median, runs } = await measureColdStart(distDir);
  console.log(
    `Cold start to the first shell frame (4× CPU slowdown): median ${Math.round(median)} ms (goal < 1500 ms)`,
  );
  console.log(`  runs: ${runs.map((t) => Math.round(t)).join(', ')} ms`);
}
