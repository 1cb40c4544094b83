/*
 * Changes the store's config after the worker has started and expects a fetch from the page to
 * return it.
 */
import { expect, it } from 'vitest';
import { startFakeBackendWorker } from './browser';
import { apiRoot } from './handlers';

it('serves the fake backend to the page through its service worker', async () => {
  const store = await startFakeBackendWorker();
  store.config = { min_build_android: 3 };
  const reply = await fetch(`${apiRoot()}/config`);
  expect(await reply.json()).toEqual({ min_build_android: 3 });
});
