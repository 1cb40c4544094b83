/*
 * Checks the fake backend from outside, mostly with `fetch` calls to the API root, and turns to
 * the store directly to arrange state or compare it. One store, `backend`, serves the whole run:
 * tests set a config, forced replies, accounts or conversations on it, then read what the
 * endpoints answer. Counts such as a single recorded request hold only if nothing is left over
 * from the test before. The snapshot tests load that store's data into a second one and question
 * the copy directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { isoDate, upcomingWeek } from '../../core/utils/dates';
import { validateNewPassword } from '../../services/auth_service';
import { addDemoAccount, DEMO_EMAIL, DEMO_PASSWORD } from './demo';
import { apiRoot } from './handlers';
import { serveFakeBackend } from './node';
import { FakeBackendStore } from './store';

const backend = serveFakeBackend();

describe('fake backend', () => {
  it('answers /config from its store and records the request', async () => {
    // The endpoint serializes `config` as it stands when the call comes, so replacing the object
    // is enough.
    backend.config = { min_build_android: 42, update_url_android: 'https://store.example/tavrino' };
    const reply = await fetch(`${apiRoot()}/config?install_id=abc`, { headers: { Accept: 'application/json' } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(backend.config);
    expect(backend.requestsTo('GET', '/config')).toHaveLength(1);
    expect(backend.requests[0]?.path).toBe('/config?install_id=abc');
  });

  it('plays a forced reply once, then answers normally', async () => {
    backend.failNext('GET', '/config', { status: 503, body: { detail: 'maintenance' } });
    const first = await fetch(`${apiRoot()}/config`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ detail: 'maintenance' });
    expect((await fetch(`${apiRoot()}/config`)).status).toBe(200);
  });

  it('holds a request until released, then plays its forced reply; the next one goes through', async () => {
    backend.failNext('GET', '/config', { status: 503 });
    const release = backend.holdNext('GET', '/config');
    let answered = false;
    const held = fetch(`${apiRoot()}/config`).finally(() => (answered = true));
    // Recording happens before the hold, so once the request shows up it has reached the handler,
    // and `answered` still being false is the hold's doing.
    await vi.waitFor(() => expect(backend.requestsTo('GET', '/config')).toHaveLength(1));
    expect(answered).toBe(false);
    release();
    expect((await held).status).toBe(503);
    expect((await fetch(`${apiRoot()}/config`)).status).toBe(200);
  });

  it('sends a text body as an HTML page and unknown paths as 404', async () => {
    backend.failNext('*', /^\/config/, { status: 502, body: '<html>Bad gateway</html>' });
    const page = await fetch(`${apiRoot()}/config`);
    expect(page.status).toBe(502);
    expect(await page.text()).toContain('Bad gateway');
    expect((await fetch(`${apiRoot()}/nothing/here`)).status).toBe(404);
  });
});

/**
 * Signs the call when a token is given and returns the body without looking at the status, so a
 * refusal comes back as its JSON detail. `headers` comes after the spread and replaces any in
 * `init`.
 */
async function call(path: string, token: string | null, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${apiRoot()}${path}`, { ...init, headers });
  return (await reply.json()) as Record<string, unknown>;
}

const post = (path: string, body: unknown, token: string | null = null) =>
  call(path, token, { method: 'POST', body: JSON.stringify(body) });

describe('demo account', () => {
  it('signs in with a password the sign-up accepts and holds pieces, outfits and unread messages', async () => {
    addDemoAccount(backend);
    expect(validateNewPassword(DEMO_PASSWORD)).toBeNull();
    const { access_token } = await post('/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const token = String(access_token);

    const { items } = await call('/wardrobe/items?page_size=100', token);
    const pieces = items as { category: string; brand: string | null }[];
    expect(new Set(pieces.map((piece) => piece.category)).size).toBeGreaterThanOrEqual(6);
    expect(pieces.every((piece) => piece.brand !== null)).toBe(true);

    // This endpoint answers a bare array while `call` types replies as objects, hence the double
    // cast.
    const outfits = (await call('/outfits', token)) as unknown as { planned_date: string | null; items: unknown[] }[];
    expect(outfits.length).toBeGreaterThanOrEqual(2);
    expect(outfits.every((outfit) => outfit.items.length >= 2)).toBe(true);
    const week = upcomingWeek().map(isoDate);
    expect(outfits.filter((outfit) => week.includes(outfit.planned_date ?? ''))).toHaveLength(1);

    // A second account reads 0, which shows that the demo's unread messages are counted for it
    // alone and not through the shared `unreadTotal`.
    const newcomer = await post('/auth/register', { email: 'new@tavrino.test', password: 'tricot 2026' });
    expect((await call('/chat/unread', String(newcomer.access_token))).total).toBe(0);
  });

  it('finds listings of other members, one filling its gap, and a conversation with 3 unread messages', async () => {
    addDemoAccount(backend);
    const { access_token } = await post('/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const token = String(access_token);

    const market = await call('/wardrobe/market?mine=false', token);
    const listings = market.items as { seller_name: string; matches_gap: boolean; user_id?: string }[];
    expect(new Set(listings.map((item) => item.seller_name)).size).toBe(2);
    // A listing matches when its category is the one the account's gap names, so exactly one of
    // these is in "chaussures".
    expect(listings.filter((item) => item.matches_gap)).toHaveLength(1);
    expect(listings.every((item) => item.user_id === undefined)).toBe(true);
    expect(market.missing_category).toBe('chaussures');

    const { total } = await call('/chat/unread', token);
    const inbox = await call('/chat/conversations', token);
    const [conversation] = inbox.conversations as { id: string; unread: number; role: string }[];
    // The unread endpoint, the inbox total and the conversation's own count agree because no other
    // conversation adds unread messages.
    expect([total, inbox.unread_total, conversation?.unread, conversation?.role]).toEqual([3, 3, 3, 'buyer']);
    expect(conversation?.id).toMatch(/^[0-9a-f-]{36}$/);

    const read = await post(`/chat/conversations/${conversation?.id}/read`, {}, token);
    expect(read.unread_total).toBe(0);
    expect((await call('/chat/unread', token)).total).toBe(0);
  });
});

describe('unread count', () => {
  it('answers a count set without conversations, on top of those the conversations hold', async () => {
    const lea = backend.addAccount({ email: 'lea@tavrino.test' });
    const sam = backend.addAccount({ email: 'sam@tavrino.test' });
    const unread = (account: typeof lea) => call('/chat/unread', backend.issueToken(account));
    // `unreadTotal` answers for accounts without an entry in `unread`: Léa's entry gives 4, Sam
    // falls back to 2.
    backend.unreadTotal = 2;
    backend.unread.set(lea.id, 4);
    expect([(await unread(lea)).total, (await unread(sam)).total]).toEqual([4, 2]);

    const ines = backend.market.addMember('Inès');
    const item = String(backend.market.list(ines.id).id);
    // An empty message makes `acceptRequest` open the conversation without a first text, so
    // "Bonjour" is Léa's one unread message there and the total is 4 + 1 = 5.
    const request = backend.market.sendRequest(lea.id, item, { kind: 'achat', message: '', proposed_price_eur: null });
    const conversation = backend.market.acceptRequest(ines.id, request.id);
    backend.market.write(conversation.id, ines.id, 'Bonjour');
    expect((await unread(lea)).total).toBe(5);
  });
});

describe('snapshot', () => {
  it('restores into a new store that knows the sessions and data and hands out fresh ids', async () => {
    addDemoAccount(backend);
    const { access_token } = await post('/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const token = String(access_token);
    const account = backend.accountForToken(token)!;
    backend.referrals.closed.add(account.id);

    const copy = new FakeBackendStore();
    // The JSON round trip proves that the snapshot is plain data, since a Map or Set left in it
    // would come out as an empty object, and it cuts references, so the copy shares no objects
    // with `backend`.
    expect(copy.restore(JSON.parse(JSON.stringify(backend.snapshot())))).toBe(true);
    expect(copy.accountForToken(token)).toEqual(account);
    expect(copy.wardrobe.itemsOf(account.id)).toEqual(backend.wardrobe.itemsOf(account.id));
    expect(copy.outfits.outfitsOf(account.id)).toEqual(backend.outfits.outfitsOf(account.id));
    expect(copy.unreadFor(account.id)).toBe(3);
    expect(copy.market.conversationsOf(account.id)).toEqual(backend.market.conversationsOf(account.id));
    expect(copy.market.members).toEqual(backend.market.members);
    expect(copy.referrals.canRedeem(account.id)).toBe(false);

    const itemIds = copy.wardrobe.itemsOf(account.id).map((item) => item.id);
    expect(itemIds).not.toContain(copy.wardrobe.newItem(account.id).id);
    const outfitIds = copy.outfits.outfitsOf(account.id).map((outfit) => outfit.id);
    expect(outfitIds).not.toContain(copy.outfits.newOutfit().id);
    const memberIds = [...copy.market.members.keys()];
    // The market numbers its ids from a counter; had `restore` not brought it along, this member
    // could get the id of a restored one.
    expect(memberIds).not.toContain(copy.market.addMember('Zoé').id);
    copy.addAccount({ email: 'new@tavrino.test' });
    // The restored account and the new one; a repeated id could overwrite the first and leave 1.
    expect(copy.accounts.size).toBe(2);
  });

  it('refuses a snapshot of another version and stays empty', () => {
    addDemoAccount(backend);
    const copy = new FakeBackendStore();
    // All but the version is valid here, so the refusal can come from nothing else, and the empty
    // accounts show that none was loaded before the check.
    expect(copy.restore({ ...backend.snapshot(), version: 0 })).toBe(false);
    expect(copy.accounts.size).toBe(0);
  });
});
