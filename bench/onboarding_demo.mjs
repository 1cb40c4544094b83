// The onboarding's self-running illustrations in Chromium with the CPU slowed 4×: one 12 s loop of the
// gallery-import demo and two loops of the before/after example, their images prepared first. Each
// frame's script (the animation frame callbacks) is read from a trace, with the images decoded meanwhile.
import { setTimeout as sleep } from 'node:timers/promises';
import react from '@vitejs/plugin-react';
import { withBenchPage } from './preview.mjs';

const PORT = 4344;
const FRAME_BUDGET_MS = 16;

/** Traces `ms` of the page: the script of each animation frame and the image decodes, in ms. */
async function traced(cdp, ms) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  await sleep(ms);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X').map((e) => e.dur / 1000);
  const decodes = events.filter((e) => e.name === 'Decode Image' || e.name === 'ImageDecodeTask').length;
  return { frames, decodes };
}

async function measure(browser, url, which, ms) {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => typeof globalThis.showIllustration === 'function');
  await page.evaluate((name) => globalThis.showIllustration(name), which);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = await traced(cdp, ms);
  await context.close();
  return figures;
}

export async function measureOnboardingDemo(distDir = 'dist') {
  return withBenchPage(distDir, { page: 'onboarding_demo', port: PORT, plugins: [react()] }, async (browser, url) => ({
    gallery: await measure(browser, url, 'gallery', 12_000),
    beforeAfter: await measure(browser, url, 'beforeAfter', 2 * 4_200),
  }));
}

function line(name, { frames, decodes }) {
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const slowest = sorted.at(-1) ?? 0;
  const over = frames.filter((f) => f > FRAME_BUDGET_MS).length;
  console.log(
    `${name}: ${frames.length} frames, script median ${median.toFixed(2)} ms, slowest ${slowest.toFixed(2)} ms, ` +
      `${over} over ${FRAME_BUDGET_MS} ms (goal 0); images decoded during the loop: ${decodes} (goal 0)`,
  );
}

export async function reportOnboardingDemo(distDir) {
  const { gallery, beforeAfter } = await measureOnboardingDemo(distDir);
  line('Gallery-import demo, one 12 s loop (4× CPU slowdown)', gallery);
  line('Before/after example, two 4.2 s loops (4× CPU slowdown)', beforeAfter);
}

if (import.meta.url === `file://${process.argv[1]}`) await reportOnboardingDemo(process.argv[2] ?? 'dist');
