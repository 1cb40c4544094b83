import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { setAppInfoReader } from '../../platform/app_info';
import { addDemoAccount } from './demo';
import { installFakeNativeSide } from './fake_native_side';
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
    /** What GET /chat/unread answers the account. */
    unread?: number;
    /** Pieces generated in the account's wardrobe. */
    pieces?: number;
    /** Outfits of the account, in list order, each made of the first `pieces` of its wardrobe. */
    outfits?: { name: string; pieces: number; planned_date?: string | null }[];
    /**
     * Conversations of the account with members of the market, each of `count` texts "Message 1"…
     * over the last `days` days, the last `unread` of them the member's and unread.
     */
    conversations?: { id: string; member?: string; count: number; days?: number; unread?: number }[];
  }[];
  /** Build number the page reports as installed. */
  build?: string;
}

export const FAKE_SEED_KEY = 'tavrino_fake_backend_seed';
/** Where an unseeded start keeps the fake backend's data from one page load to the next. */
export const FAKE_STATE_KEY = 'tavrino_fake_backend_state';
/** In the address, wipes the kept data and the session: "/?reset-fake-backend". */
export const FAKE_RESET_PARAM = 'reset-fake-backend';
// The app's session token in the web secure store; a reset backend no longer knows it.
const SESSION_TOKEN_KEY = 'cap_sec_user_token';

function applySeed(store: FakeBackendStore, seed: FakeBackendSeed): void {
  if (seed.config) store.config = seed.config;
  for (const { token, unread, pieces, outfits, conversations, ...fields } of seed.accounts ?? []) {
    const account = store.addAccount(fields);
    if (token) store.tokens.set(token, account.id);
    if (unread !== undefined) store.unread.set(account.id, unread);
    const ids = (pieces ? store.seedItems(account.id, pieces) : []).map((item) => String(item.id));
    for (const { name, pieces: count, planned_date = null } of outfits ?? []) {
      const outfit = store.outfits.newOutfit({ name, clothing_item_ids: ids.slice(0, count), planned_date });
      store.outfits.outfitsOf(account.id).push(outfit);
    }
    for (const conversation of conversations ?? []) store.market.seedConversation(account.id, conversation);
  }
  if (seed.build) {
    const build = seed.build;
    setAppInfoReader(() => Promise.resolve({ version: '1.0.0', build }));
  }
}

function takeResetRequest(): boolean {
  const url = new URL(location.href);
  if (!url.searchParams.has(FAKE_RESET_PARAM)) return false;
  url.searchParams.delete(FAKE_RESET_PARAM);
  // the router starts at the address bar's location, and a reload must not reset again
  history.replaceState(history.state, '', url);
  return true;
}

function readKeptState(store: FakeBackendStore): boolean {
  try {
    const raw = localStorage.getItem(FAKE_STATE_KEY);
    return raw !== null && store.restore(JSON.parse(raw));
  } catch {
    // not readable as kept data: start over rather than from half of it
    store.reset();
    return false;
  }
}

function keepState(store: FakeBackendStore): void {
  try {
    localStorage.setItem(FAKE_STATE_KEY, JSON.stringify(store.snapshot()));
  } catch {
    // storage full or refused: the data then lasts as long as the page
  }
}

/**
 * The store a start begins with. A test's seed replaces any kept data and is never kept itself;
 * without one, the data of the last page load, or the demo account on a first start.
 */
function initialStore(): { store: FakeBackendStore; kept: boolean } {
  const store = new FakeBackendStore();
  const seed = localStorage.getItem(FAKE_SEED_KEY);
  if (seed) {
    applySeed(store, JSON.parse(seed) as FakeBackendSeed);
    return { store, kept: false };
  }
  if (takeResetRequest()) {
    localStorage.removeItem(FAKE_STATE_KEY);
    localStorage.removeItem(SESSION_TOKEN_KEY);
  }
  if (!readKeptState(store)) {
    addDemoAccount(store);
    keepState(store);
  }
  return { store, kept: true };
}

/** Starts the fake backend in the page's service worker (dev server and test builds only). */
export async function startFakeBackendWorker(): Promise<FakeBackendStore> {
  const { store, kept } = initialStore();
  const worker = setupWorker(...createHandlers(store));
  if (kept) {
    // reads leave the data as it was; the page's end catches changes made from the console
    worker.events.on('response:mocked', ({ request }) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') keepState(store);
    });
    addEventListener('pagehide', () => keepState(store));
  }
  await worker.start({
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
    onUnhandledFrame: 'bypass',
    quiet: true,
  });
  // Lets end-to-end tests steer the store from the page.
  (globalThis as { __fakeBackend?: FakeBackendStore }).__fakeBackend = store;
  // what the phone's native side would answer: a gallery of demo photos and the brightness
  installFakeNativeSide();
  return store;
}
