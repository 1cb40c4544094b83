import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { FakeBackendStore } from './store';

/** Starts the fake backend in the page's service worker (dev server and test builds only). */
export async function startFakeBackendWorker(): Promise<FakeBackendStore> {
  const store = new FakeBackendStore();
  const worker = setupWorker(...createHandlers(store));
  await worker.start({
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
    onUnhandledFrame: 'bypass',
    quiet: true,
  });
  // Lets end-to-end tests steer the store from the page.
  (globalThis as { __fakeBackend?: FakeBackendStore }).__fakeBackend = store;
  return store;
}
