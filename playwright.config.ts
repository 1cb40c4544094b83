/*
 * Runs the specs on one emulated phone against a preview server that Playwright starts itself.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './build/chromium.mjs';

/**
 * E2E_PORT moves the server and the base address together; with strictPort, a port already in use
 * stops the server instead of shifting it to another one.
 */
const PORT = Number(process.env.E2E_PORT ?? 4317);
const baseURL = `http://127.0.0.1:${PORT}`;

// Runs against the app built in mode "fake" (dist-fake), which embeds the fake backend.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'pixel-7', use: { ...devices['Pixel 7'] } }],
  webServer: {
    command: `npx vite preview --mode fake --outDir dist-fake --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
