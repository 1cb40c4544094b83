// Older pages put before the newest in a 2,000-message chat, in Chromium with the CPU slowed 4×: the
// time of each prepend, the message views mounted, the longest task, and how far the message at the
// top of the view moved.
// The list is measured on a small page of its own, built beside the app, with the thread in memory.
import react from '@vitejs/plugin-react';
import { withBenchPage } from './preview.mjs';

const PORT = 4323;

export async function measureChatList(distDir = 'dist') {
  return withBenchPage(distDir, { page: 'chat_list', port: PORT, plugins: [react()] }, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.measureChatList === 'function');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = await page.evaluate(() => globalThis.measureChatList());
    await context.close();
    return figures;
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function reportChatList(distDir) {
  const { prepends, toFrame, mounted, longestTask, jumps } = await measureChatList(distDir);
  console.log(
    `Chat list, ${prepends.length} older pages of 100 put before the newest of 2,000 (4× CPU slowdown): ` +
      `median ${median(prepends).toFixed(1)} ms, slowest ${Math.max(...prepends).toFixed(1)} ms per prepend (goal < 50 ms)`,
  );
  console.log(
    `  to the end of the frame that shows it: median ${median(toFrame).toFixed(1)} ms, slowest ${Math.max(...toFrame).toFixed(1)} ms`,
  );
  console.log(`  message views mounted at most: ${mounted} (goal < 60)`);
  console.log(`  longest task: ${longestTask > 0 ? `${Math.round(longestTask)} ms` : 'none over 50 ms'}`);
  console.log(`  largest move of the message at the top of the view: ${Math.max(...jumps).toFixed(1)} px (goal 0)`);
}
