import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, chromiumPath } from './build/chromium.mjs';
import { faceModelAssets } from './build/face_model_assets.ts';
import { fakeBackendWorker } from './build/fake_backend_worker.ts';

export default defineConfig({
  plugins: [react(), fakeBackendWorker(true), faceModelAssets(true)],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Calendar logic is local: run it in a zone with daylight saving time.
          env: { TZ: 'Europe/Paris' },
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a dependency met halfway through the run makes Vite re-optimise and
        // reload the page under the tests that are running.
        optimizeDeps: {
          include: [
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/browser',
            '@capacitor/camera',
            '@capacitor/clipboard',
            '@capacitor/filesystem',
            '@capacitor/geolocation',
            '@capacitor/haptics',
            '@capacitor/screen-orientation',
            '@capacitor/share',
            '@capacitor/status-bar',
            '@ionic/core/components',
            '@ionic/react-router',
            '@capgo/capacitor-social-login',
            '@litertjs/core',
            '@ionic/core/components/ion-alert.js',
            '@ionic/core/components/ion-modal.js',
            '@ionic/core/components/ion-popover.js',
            '@ionic/core/components/ion-refresher.js',
            '@ionic/core/components/ion-refresher-content.js',
            '@sentry/capacitor',
            '@sentry/react',
            '@use-gesture/react',
            'fast-png',
            'jpeg-js',
            'react-dom/client',
            'react-router-dom',
            'virtua',
            'axe-core',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/testing/browser_setup.ts'],
          // A loaded machine can take seconds to get a page to a state; polls wait for it.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
