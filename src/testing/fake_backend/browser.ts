import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { setAppInfoReader } from '../../platform/app_info';
import { type FakeConfig, FakeBackendStore } from './store';

/** What an end-to-end test puts in localStorage before the app starts. */
export interface FakeBackendSeed {
  config?: FakeConfig;
  /** Accounts to create; with a token, the phone is signed in as that account. */
  accounts?: {
    email: string;
    password?: string;
    full_name?: string;
    verified?: boolean;
    verify_blocked?: boolean;
    verify_deadline?: string;
    token?: string;
    /** Pieces generated in the account's wardrobe. */
    pieces?: number;
    /** Outfits of the account, in list order, each made of the first `pieces` of its wardrobe. */
    outfits?: { name: string; pieces: number; planned_date?: string | null }[];
  }[];
  /** Build number the page reports as installed. */
  build?: string;
}

export const FAKE_SEED_KEY = 'tavrino_fake_backend_seed';

function applySeed(store: FakeBackendStore): void {
  const raw = localStorage.getItem(FAKE_SEED_KEY);
  if (!raw) return;
  const seed = JSON.parse(raw) as FakeBackendSeed;
  if (seed.config) store.config = seed.config;
  for (const { token, pieces, outfits, ...fields } of seed.accounts ?? []) {
    const account = store.addAccount(fields);
    if (token) store.tokens.set(token, account.id);
    const ids = (pieces ? store.seedItems(account.id, pieces) : []).map((item) => String(item.id));
    for (const { name, pieces: count, planned_date = null } of outfits ?? []) {
      const outfit = store.outfits.newOutfit({ name, clothing_item_ids: ids.slice(0, count), planned_date });
      store.outfits.outfitsOf(account.id).push(outfit);
    }
  }
  if (seed.build) {
    const build = seed.build;
    setAppInfoReader(() => Promise.resolve({ version: '1.0.0', build }));
  }
}

/** Starts the fake backend in the page's service worker (dev server and test builds only). */
export async function startFakeBackendWorker(): Promise<FakeBackendStore> {
  const store = new FakeBackendStore();
  applySeed(store);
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
