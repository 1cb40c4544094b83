// Serves a built app with Vite's preview server and opens Chromium off the network, for the page benchmarks.
import { spawn } from 'node:child_process';
import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';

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

/** Runs `use(url)` against `distDir` served on `port`, then stops the server. */
export async function withServer(distDir, port, use) {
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
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForServer(url);
    return await use(url);
  } finally {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  }
}

/** Runs `use(browser, url)` against `distDir` served on `port`, then stops both. */
export async function withPreview(distDir, port, use) {
  return withServer(distDir, port, async (url) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      return await use(browser, url);
    } finally {
      await browser.close();
    }
  });
}

/**
 * For code that the app's own pages do not reach alone: builds the small page `bench/<page>.html` beside
 * `distDir`, runs `use(browser, url)` against it on `port`, then removes it.
 */
export async function withBenchPage(distDir, { page, port, plugins = [], publicDir = resolve('public') }, use) {
  const outDir = resolve(`${distDir}-${page}`);
  await build({
    configFile: false,
    root: resolve('bench'),
    base: '/',
    publicDir,
    logLevel: 'warn',
    plugins,
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: resolve(`bench/${page}.html`) },
    },
  });
  // the preview server answers "/" from index.html
  renameSync(resolve(outDir, `${page}.html`), resolve(outDir, 'index.html'));
  try {
    return await withPreview(outDir, port, use);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
