import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createHandlers } from './handlers';
import { FakeBackendStore } from './store';

/**
 * Serves the fake backend to `fetch` for the tests of one file; the store is
 * emptied after each test.
 */
export function serveFakeBackend(): FakeBackendStore {
  const store = new FakeBackendStore();
  const server = setupServer(...createHandlers(store));
  beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
  afterEach(() => store.reset());
  afterAll(() => server.close());
  return store;
}
