/*
 * Drives `MarketTabState` without React, against a fake backend, through proposing a piece for
 * sale, the own listing sheet, reports and blocks. `open` signs a member in, seeds her pieces,
 * starts a state and waits for its first load. A test then sets the answers on a `Prompts` object,
 * calls a handler, and reads the result from the recorded requests, the snack bar, the logged
 * events and the view. The handlers start their reloads without awaiting them, so a check that
 * depends on a reload first goes through `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';
import { AnalyticsService } from '../../../services/analytics_service';
import { ChatService } from '../../../services/chat_service';
import { publicItem } from '../../../services/market_service';
import { PushService } from '../../../services/push_service';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../../../testing/fake_backend/store';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { WardrobeProvider } from '../../wardrobe/providers/wardrobe_provider';
import { MarketTabState, type MineChoice, type ReportAnswer, type SellerPrompts } from './use_market_tab';

const backend = serveFakeBackend();
let fake: FakePlatform;
/**
 * The states made by `open`, kept so that `afterEach` can end them even when a test fails halfway.
 */
let opened: MarketTabState[] = [];
let events: { name: string; props: Record<string, unknown> }[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  // The unread count and the messenger are static and outlive a test; a snack left by the previous
  // one could make the next check pass or fail wrongly.
  ChatService.unreadTotal.value = 0;
  PushService.messengerKey.clear();
  events = [];
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation((name, props = {}) => {
    // An event logged without props is recorded with `{}`, which is what the report and block
    // tests compare against. The copy keeps later changes to the caller's object out of the
    // record.
    events.push({ name, props: { ...props } });
  });
});

afterEach(() => {
  // Disposing marks the state as not shown, so a load still under way drops its reply instead of
  // writing to the view. This comes before the spies and the platform are restored.
  for (const state of opened) state.dispose();
  opened = [];
  vi.restoreAllMocks();
  fake.restore();
});

/** The answers the sheets and dialogs give, and what each was shown. */
class Prompts implements SellerPrompts {
  picked: (candidates: readonly ClothingItem[]) => ClothingItem | undefined = (candidates) => candidates[0];
  /**
   * An empty object confirms without changing a field: the piece is published and the wardrobe is
   * not reloaded. Only null cancels.
   */
  confirmed: JsonObject | null = {};
  mine: MineChoice | undefined = undefined;
  reported: ReportAnswer | null = null;
  blocked = false;
  readonly shownPickers: { names: string[]; listed: string[] }[] = [];
  readonly blockNames: string[] = [];
  readonly feedback: string[] = [];
  readonly sellSheets: string[] = [];
  addClothing = 0;

  pickPiece(candidates: readonly ClothingItem[], listedIds: ReadonlySet<string>) {
    // The set is spread into an array so that the tests can compare it with a plain list, as it
    // was when the picker opened.
    this.shownPickers.push({ names: candidates.map((c) => c.name), listed: [...listedIds] });
    return Promise.resolve(this.picked(candidates));
  }
  confirmListing() {
    return Promise.resolve(this.confirmed);
  }
  mineSheet() {
    return Promise.resolve(this.mine);
  }
  sellSheet(item: ClothingItem) {
    this.sellSheets.push(item.id);
    return Promise.resolve();
  }
  report() {
    return Promise.resolve(this.reported);
  }
  block(name: string) {
    this.blockNames.push(name);
    return Promise.resolve(this.blocked);
  }
  addedFeedback(text: string) {
    this.feedback.push(text);
  }
  openAddClothing() {
    this.addClothing += 1;
  }
}

interface Seller {
  lea: FakeAccount;
  state: MarketTabState;
  prompts: Prompts;
  wardrobe: WardrobeProvider;
}

/** Léa, signed in, with her wardrobe's pieces, and the market tab open on "Toutes". */
async function open(pieces: FakeItem[] = [{ name: 'Chemise', category: 'hauts' }]): Promise<Seller> {
  const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
  await fake.secure.set('user_token', backend.issueToken(lea));
  // The pieces go straight into the backend's store, so the wardrobe provider stays empty and the
  // first `_proposePiece` has to load it.
  for (const fields of pieces) backend.wardrobe.itemsOf(lea.id).push(backend.wardrobe.newItem(lea.id, fields));
  const prompts = new Prompts();
  const wardrobe = new WardrobeProvider();
  // No test here calls `setTickerMode`, so the conversations poller never starts and adds no
  // requests, whatever the interval.
  const state = new MarketTabState({ category: null, item: null, pollInterval: 30_000, prompts, wardrobe });
  opened.push(state);
  state.start();
  // `loading` is true from the constructor on, so this cannot pass before the first load has
  // ended.
  await until(() => !state.view.value.loading);
  return { lea, state, prompts, wardrobe };
}

async function until(check: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, so about two seconds at least before giving up; the `expect` below
  // then turns a condition never met into a failure.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const snack = () => PushService.messengerKey.current.value;
const patches = () => backend.requestsTo('PATCH', '/wardrobe/items/').length;
const patchBodies = (id: string) => backend.requestsTo('PATCH', `/wardrobe/items/${id}`).map((r) => r.body);
/**
 * The question mark keeps the list requests only, leaving out paths to a single piece such as
 * `/wardrobe/items/<id>`.
 */
const wardrobeLoads = () => backend.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/wardrobe/items?'));

describe('_proposePiece', () => {
  it.each<[string, FakeItem[]]>([
    ['an empty wardrobe', []],
    ['a wardrobe of sold pieces', [{ name: 'Jean', status: 'sold' }]],
  ])('with %s, loads it first and then invites to add a piece', async (_case, pieces) => {
    const { state, prompts } = await open(pieces);
    await state._proposePiece();
    // The one load is the one `_proposePiece` makes because the provider holds no pieces; the sold
    // piece only drops out afterwards, when the candidates are filtered.
    expect(wardrobeLoads()).toHaveLength(1);
    expect(prompts.shownPickers).toEqual([]);
    expect(snack()?.message).toBe("Ajoute d'abord une pièce à ton dressing.");
    snack()?.action?.onPress();
    expect(prompts.addClothing).toBe(1);
  });

  it('from "Toutes": publishes the confirmed fields, marks the piece, reloads the wardrobe and opens "Mes pièces"', async () => {
    const { state, prompts, wardrobe } = await open([
      { name: 'Jean', status: 'sold' },
      { name: 'Chemise', category: 'hauts' },
    ]);
    prompts.confirmed = { listing_title: 'Chemise en lin', price_estimate_eur: 20 };
    await state._proposePiece();
    const [chemise] = wardrobe.items.filter((item) => item.name === 'Chemise');
    expect(prompts.shownPickers).toEqual([{ names: ['Chemise'], listed: [] }]);
    expect(patchBodies(chemise!.id)).toEqual([
      { listing_title: 'Chemise en lin', price_estimate_eur: 20, listed: true },
    ]);
    expect(events).toContainEqual({ name: 'market_item_listed', props: { category: 'hauts' } });
    expect(prompts.feedback).toEqual(['Publiée au Vide-dressing']);
    expect(state.view.value.segment).toBe(1);
    // Neither reload is awaited by `_proposePiece`. The two wardrobe loads are the one before the
    // picker and the one after publishing, made because the confirmed fields are not empty.
    await until(() => !state.view.value.loading && wardrobeLoads().length === 2);
    expect(state.view.value.items.map((item) => item.id)).toEqual([chemise!.id]);
    expect(state.view.value.listedIds).toEqual(new Set([chemise!.id]));
  });

  it('from "Mes pièces" reloads it; an empty map leaves the wardrobe unloaded', async () => {
    const { state, prompts } = await open();
    state._setSegment(1);
    await until(() => !state.view.value.loading);
    const gets = backend.requestsTo('GET', '/wardrobe/market').length;
    await state._proposePiece();
    expect(state.view.value.segment).toBe(1);
    // The segment is already 1, where `_setSegment(1)` would return at once, so the extra request
    // shows that the flow loads directly.
    await until(() => backend.requestsTo('GET', '/wardrobe/market').length === gets + 1);
    expect(wardrobeLoads()).toHaveLength(1);
    expect(prompts.feedback).toHaveLength(1);
  });

  it('marks a piece listed here "Déjà publiée" in the next picker, and frees it once withdrawn', async () => {
    const { state, prompts } = await open();
    await state._proposePiece();
    // Changing segment empties the items at once, so a length of 1 can only come from the load of
    // "Mes pièces".
    await until(() => state.view.value.items.length === 1);
    const id = [...state.view.value.listedIds][0]!;
    // The picker now closes without a choice: the next two proposals record what they were shown
    // and publish nothing.
    prompts.picked = () => undefined;
    await state._proposePiece();
    expect(prompts.shownPickers[1]?.listed).toEqual([id]);

    const listing = state.view.value.items.find((item) => item.id === id)!;
    prompts.mine = 'withdraw';
    await state._showMineSheet(listing);
    // The first PATCH published the piece, so the withdrawal is the last one.
    expect(patchBodies(id).at(-1)).toEqual({ listed: false });
    expect(snack()?.message).toBe('Pièce retirée du Vide-dressing.');
    await state._proposePiece();
    expect(prompts.shownPickers[2]?.listed).toEqual([]);
  });

  it.each<[string, (p: Prompts) => void]>([
    ['the picker is closed', (p) => (p.picked = () => undefined)],
    ['the confirmation is cancelled', (p) => (p.confirmed = null)],
  ])('sends nothing when %s', async (_case, answer) => {
    const { state, prompts } = await open();
    answer(prompts);
    await state._proposePiece();
    expect(patches()).toBe(0);
    expect(prompts.feedback).toEqual([]);
    expect(state.view.value.segment).toBe(0);
  });

  it('tells a failed publication with the market’s text and marks nothing', async () => {
    const { state, prompts } = await open();
    // A pattern, because the test does not hold the piece's id before the flow runs.
    backend.failNext('PATCH', /^\/wardrobe\/items\//, { status: 403, body: { detail: 'Non' } });
    await state._proposePiece();
    expect(snack()?.message).toBe("Cette pièce n'est plus disponible pour toi.");
    expect(state.view.value.listedIds.size).toBe(0);
    expect(prompts.feedback).toEqual([]);
    // The event is logged after the publication succeeds, so a refusal returns before it, as it
    // does before the marking and the feedback.
    expect(events.map((e) => e.name)).not.toContain('market_item_listed');
  });
});

describe('the own listing sheet', () => {
  it('edits through the listing editor, then reloads; a failed withdrawal keeps the piece marked', async () => {
    const { state, prompts } = await open();
    await state._proposePiece();
    await until(() => !state.view.value.loading);
    const listing = state.view.value.items[0]!;
    const gets = backend.requestsTo('GET', '/wardrobe/market').length;
    prompts.mine = 'edit';
    await state._showMineSheet(listing);
    expect(prompts.sellSheets).toEqual([listing.id]);
    // The editor's closing starts a reload that `_showMineSheet` does not wait for.
    await until(() => backend.requestsTo('GET', '/wardrobe/market').length === gets + 1);

    prompts.mine = 'withdraw';
    backend.failNext('PATCH', `/wardrobe/items/${listing.id}`, { status: 500 });
    await state._showMineSheet(listing);
    expect(snack()?.message).toBe("Une erreur s'est produite. Réessaie.");
    // `_withdraw` removes the id only after the server accepts, so a failure leaves the set as it
    // was.
    expect(state.view.value.listedIds.has(listing.id)).toBe(true);
  });
});

describe('reports and blocks', () => {
  async function othersListing() {
    const seller = await open();
    const camille = backend.market.addMember('Camille');
    const jean = backend.market.list(camille.id, { name: 'Jean', category: 'bas' });
    // The handlers take the item as an argument, so it is built by hand; the listing was added
    // after the first load and is not in the view.
    const item = publicItem({ ...jean, seller_name: 'Camille' });
    return { ...seller, item, jeanId: String(jean.id) };
  }
  const reports = (id: string) => backend.requestsTo('POST', `/market/items/${id}/report`).map((r) => r.body);

  it.each<[string, ReportAnswer, Record<string, unknown>]>([
    ['with a note', { category: 'arnaque', note: 'Contrefaçon' }, { category: 'arnaque', note: 'Contrefaçon' }],
    ['with an empty note', { category: 'autre', note: '' }, { category: 'autre' }],
  ])('reports %s, thanks and does not reload', async (_case, answer, body) => {
    const { state, prompts, item, jeanId } = await othersListing();
    const gets = backend.requestsTo('GET', '/wardrobe/market').length;
    prompts.reported = answer;
    await state._report(item);
    expect(reports(jeanId)).toEqual([body]);
    expect(events).toContainEqual({ name: 'market_item_reported', props: {} });
    expect(snack()?.message).toBe('Merci, ton signalement a bien été envoyé.');
    expect(backend.requestsTo('GET', '/wardrobe/market')).toHaveLength(gets);
  });

  it('sends nothing for a dismissed report dialog, and tells a failed report', async () => {
    const { state, prompts, item, jeanId } = await othersListing();
    // `reported` is still null here, as for a dismissed dialog, so the handler returns before
    // calling the service.
    await state._report(item);
    expect(reports(jeanId)).toEqual([]);
    prompts.reported = { category: 'harcelement', note: '' };
    backend.failNext('POST', `/market/items/${jeanId}/report`, { status: 429 });
    await state._report(item);
    expect(snack()?.message).toBe('Tu as atteint la limite de 5 demandes par jour. Réessaie demain.');
    expect(events.map((e) => e.name)).not.toContain('market_item_reported');
  });

  it('blocks the named seller once confirmed, says so and reloads; nothing when refused', async () => {
    const { state, prompts, item, jeanId } = await othersListing();
    await state._block(item);
    expect(backend.requestsTo('POST', `/market/items/${jeanId}/block-seller`)).toHaveLength(0);
    prompts.blocked = true;
    const gets = backend.requestsTo('GET', '/wardrobe/market').length;
    await state._block(item);
    // The name appears twice because the dialog was shown both times; only the second answer led
    // to a request.
    expect(prompts.blockNames).toEqual(['Camille', 'Camille']);
    expect(backend.requestsTo('POST', `/market/items/${jeanId}/block-seller`)).toHaveLength(1);
    expect(events).toContainEqual({ name: 'market_seller_blocked', props: {} });
    expect(snack()?.message).toBe('Camille est bloqué(e).');
    await until(() => backend.requestsTo('GET', '/wardrobe/market').length === gets + 1);
  });

  it('names a seller without name "ce membre"', async () => {
    const { state, prompts, item } = await othersListing();
    prompts.blocked = true;
    // Rebuilds the same listing with a null seller name; the fallback serves both the dialog and
    // the snack, which therefore starts in lower case.
    await state._block(publicItem({ ...item.toJson(), seller_name: null }));
    expect(prompts.blockNames).toEqual(['ce membre']);
    expect(snack()?.message).toBe('ce membre est bloqué(e).');
  });
});
