import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const WORKER = 'mockServiceWorker.js';

function workerSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve(`msw/${WORKER}`), 'utf8');
}

/**
 * Serves the fake backend's service worker in development and emits it in
 * builds that embed the fake backend; production builds never get it.
 */
export function fakeBackendWorker(enabled: boolean): Plugin {
  return {
    name: 'tavrino-fake-backend-worker',
    configureServer(server) {
      if (!enabled) return;
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0]?.endsWith(`/${WORKER}`)) {
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Service-Worker-Allowed', '/');
          res.end(workerSource());
          return;
        }
        next();
      });
    },
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: WORKER, source: workerSource() });
    },
  };
}
