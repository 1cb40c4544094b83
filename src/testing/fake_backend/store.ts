import { FakeMarket } from './market_store';

/** A reply forced on the next matching request(s), to exercise error paths. */
export interface ForcedReply {
  status: number;
  /** JSON body; a string is sent as plain text (an HTML error page, say). */
  body?: unknown;
  /** Delay before answering, in milliseconds. */
  delayMs?: number;
}

interface Hold {
  method: string;
  path: string | RegExp;
  gate: Promise<void>;
}

interface Failure extends ForcedReply {
  method: string;
  path: string | RegExp;
  remaining: number;
}

export interface RecordedRequest {
  method: string;
  /** Path under the API root, with its query: "/config?install_id=…". */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body, when the request sent one. */
  body?: unknown;
}

export interface FakeConfig {
  min_build_android?: number | null;
  update_url_android?: string | null;
}

export interface FakeAccount {
  id: string;
  email: string;
  password: string | null;
  full_name: string;
  gender: string;
  profile_image_url: string;
  /** ISO date-time; while set and not verified, the reminder runs. */
  verify_deadline: string | null;
  verify_blocked: boolean;
  verified: boolean;
  /** Where a requested e-mail change goes once its code is confirmed. */
  pending_email: string | null;
  extra: Record<string, unknown>;
}

/** Every code the fake backend sends by e-mail. */
export const FAKE_EMAIL_CODE = '123456';
/** The ID token the fake Google picker hands over. */
export const FAKE_GOOGLE_ID_TOKEN = 'google-id-token';
export const FAKE_GOOGLE_EMAIL = 'google.user@gmail.test';

function matches(rule: { method: string; path: string | RegExp }, method: string, pathWithQuery: string): boolean {
  const bare = pathWithQuery.split('?')[0] ?? pathWithQuery;
  return (
    (rule.method === '*' || rule.method === method) &&
    (typeof rule.path === 'string' ? rule.path === bare : rule.path.test(pathWithQuery))
  );
}

/** In-memory state of the fake backend; every endpoint reads and writes it. */
export class FakeBackendStore {
  config: FakeConfig = {};
  readonly accounts = new Map<string, FakeAccount>();
  /** Session tokens to account ids. */
  readonly tokens = new Map<string, string>();
  /**
   * Unread chat messages outside the store's conversations, for an account without its own figure
   * in `unread`: tests and seeds that need a count but no conversation set these.
   */
  unreadTotal = 0;
  /** Unread chat messages outside the store's conversations, by account id. */
  readonly unread = new Map<string, number>();
  /** Push tokens registered for chat messages. */
  readonly devices = new Set<string>();
  private counter = 0;
  readonly requests: RecordedRequest[] = [];
  /** Batches posted to /events, each the list of its event records. */
  readonly events: unknown[][] = [];
  private failures: Failure[] = [];
  private holds: Hold[] = [];
  /** Pieces, detections and uploads of the wardrobe endpoints. */
  readonly wardrobe = new FakeWardrobe();
  /** Invite codes and who entered whose. */
  readonly referrals = new FakeReferrals();
  /** Saved outfits and the Studio's look uploads. */
  readonly outfits = new FakeOutfits();
  /** Members, listings, requests and conversations; listings are pieces of `wardrobe`. */
  readonly market = new FakeMarket(this.accounts, this.wardrobe);

  /**
   * The next `times` requests whose method and path match get `reply`
   * instead of the normal answer. A string path matches exactly (without
   * query); a RegExp is tested on the path with its query.
   */
  failNext(method: string, path: string | RegExp, reply: ForcedReply, times = 1): void {
    this.failures.push({ ...reply, method: method.toUpperCase(), path, remaining: times });
  }

  /**
   * Holds the next request whose method and path match (as for `failNext`) until the returned
   * function is called; it then gets its forced or normal answer. Tests use it to keep a call
   * running for as long as they look at what the app shows meanwhile, whatever the machine's speed.
   */
  holdNext(method: string, path: string | RegExp): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ method: method.toUpperCase(), path, gate });
    return release;
  }

  /** The gate the request must wait at, or null; taking it uses it up. */
  takeHold(method: string, pathWithQuery: string): Promise<void> | null {
    const index = this.holds.findIndex((h) => matches(h, method, pathWithQuery));
    if (index < 0) return null;
    return this.holds.splice(index, 1)[0]!.gate;
  }

  takeFailure(method: string, pathWithQuery: string): ForcedReply | null {
    const index = this.failures.findIndex((f) => matches(f, method, pathWithQuery));
    if (index < 0) return null;
    const failure = this.failures[index]!;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.splice(index, 1);
    return failure;
  }

  /** What GET /chat/unread answers the account: its conversations' unread messages, and those set apart. */
  unreadFor(accountId: string): number {
    return (this.unread.get(accountId) ?? this.unreadTotal) + this.market.unreadTotalOf(accountId);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (r.path.split('?')[0] ?? r.path) === path);
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /** Adds an account (e-mail verified unless said otherwise) and returns it. */
  addAccount(fields: Partial<FakeAccount> & { email: string }): FakeAccount {
    const account: FakeAccount = {
      id: this.nextId('user'),
      password: 'motdepasse-42',
      full_name: '',
      gender: '',
      profile_image_url: '',
      verify_deadline: null,
      verify_blocked: false,
      verified: true,
      pending_email: null,
      extra: {},
      ...fields,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): FakeAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.accounts.values()].find((a) => a.email.toLowerCase() === wanted);
  }

  /** A new session token for the account. */
  issueToken(account: FakeAccount): string {
    const token = `tok-${account.id}-${this.nextId('s')}`;
    this.tokens.set(token, account.id);
    return token;
  }

  accountForToken(token: string | null): FakeAccount | undefined {
    const id = token === null ? undefined : this.tokens.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  reset(): void {
    this.config = {};
    this.accounts.clear();
    this.tokens.clear();
    this.unreadTotal = 0;
    this.unread.clear();
    this.devices.clear();
    this.counter = 0;
    this.requests.length = 0;
    this.events.length = 0;
    this.failures = [];
    this.holds = [];
    this.wardrobe.reset();
    this.referrals.reset();
    this.outfits.reset();
    this.market.reset();
  }

  /** Gives the account `n` more pieces, older than those it has, and returns them. */
  seedItems(accountId: string, n: number): FakeItem[] {
    return this.wardrobe.seed(accountId, n);
  }

  /**
   * The data as JSON, for keeping it across page loads. The records of what was asked, the forced
   * replies and the held requests belong to one run and stay out.
   */
  snapshot(): FakeBackendSnapshot {
    return {
      version: SNAPSHOT_VERSION,
      config: this.config,
      accounts: [...this.accounts.values()],
      tokens: [...this.tokens],
      unreadTotal: this.unreadTotal,
      unread: [...this.unread],
      devices: [...this.devices],
      counter: this.counter,
      wardrobe: this.wardrobe.snapshot(),
      referrals: this.referrals.snapshot(),
      outfits: this.outfits.snapshot(),
      market: this.market.snapshot(),
    };
  }

  /** Replaces the data with a snapshot's; false, leaving the store empty, when it is not one of this version. */
  restore(snapshot: unknown): boolean {
    this.reset();
    if (typeof snapshot !== 'object' || snapshot === null) return false;
    const data = snapshot as FakeBackendSnapshot;
    if (data.version !== SNAPSHOT_VERSION) return false;
    this.config = data.config;
    for (const account of data.accounts) this.accounts.set(account.id, account);
    for (const [token, id] of data.tokens) this.tokens.set(token, id);
    this.unreadTotal = data.unreadTotal;
    for (const [id, total] of data.unread) this.unread.set(id, total);
    for (const device of data.devices) this.devices.add(device);
    this.counter = data.counter;
    this.wardrobe.restore(data.wardrobe);
    this.referrals.restore(data.referrals);
    this.outfits.restore(data.outfits);
    this.market.restore(data.market);
    return true;
  }
}

// Raised whenever the snapshot's shape changes: an older kept state is then dropped, not misread.
const SNAPSHOT_VERSION = 2;

export interface FakeBackendSnapshot {
  version: number;
  config: FakeConfig;
  accounts: FakeAccount[];
  tokens: [token: string, accountId: string][];
  unreadTotal: number;
  unread: [accountId: string, total: number][];
  devices: string[];
  counter: number;
  wardrobe: ReturnType<FakeWardrobe['snapshot']>;
  referrals: ReturnType<FakeReferrals['snapshot']>;
  outfits: ReturnType<FakeOutfits['snapshot']>;
  market: ReturnType<FakeMarket['snapshot']>;
}

/** The invite-a-friend side of the fake backend. */
export class FakeReferrals {
  /** The account whose code was entered, by the id of the account that entered it. */
  readonly redeemed = new Map<string, string>();
  /** Accounts whose window for entering a friend's code has closed without one. */
  readonly closed = new Set<string>();
  /** What "redeem_until" answers while an account may still enter a code; null sends none. */
  redeemUntil: string | null = null;

  /** The account's own code, fixed by its id: "user-3" has "TAVUSER3". */
  codeOf(accountId: string): string {
    return `TAV${accountId.toUpperCase().replace(/[^A-Z0-9]/g, '')}`;
  }

  linkOf(accountId: string): string {
    return `https://tavrino.test/invite/${this.codeOf(accountId)}`;
  }

  canRedeem(accountId: string): boolean {
    return !this.redeemed.has(accountId) && !this.closed.has(accountId);
  }

  friendsOf(accountId: string): number {
    return [...this.redeemed.values()].filter((owner) => owner === accountId).length;
  }

  reset(): void {
    this.redeemed.clear();
    this.closed.clear();
    this.redeemUntil = null;
  }

  snapshot() {
    return { redeemed: [...this.redeemed], closed: [...this.closed], redeemUntil: this.redeemUntil };
  }

  restore(data: ReturnType<FakeReferrals['snapshot']>): void {
    for (const [id, owner] of data.redeemed) this.redeemed.set(id, owner);
    for (const id of data.closed) this.closed.add(id);
    this.redeemUntil = data.redeemUntil;
  }
}

/** A piece as the backend sends it. */
export type FakeItem = Record<string, unknown>;

/** A piece found on a photo that shows several. */
export interface FakeDetectedPiece {
  index: number;
  name: string;
  category: string;
  thumbnail: string;
}

export interface FakeDetection {
  accountId: string;
  pieces: FakeDetectedPiece[];
}

/** One multipart request as the server received it, parts in order. */
export interface FakeUpload {
  path: string;
  fields: [name: string, value: string][];
  files: { name: string; fileName: string; type: string; size: number }[];
}

/** One JSON request body as the server received it. */
export interface FakeJsonBody {
  method: string;
  path: string;
  body: unknown;
}

const DAY_MS = 86_400_000;
const SEED_CATEGORIES = ['hauts', 'bas', 'robes', 'manteaux', 'chaussures', 'accessoires'] as const;
const SEED_NAMES: Record<string, string> = {
  hauts: 'T-shirt',
  bas: 'Jean',
  robes: 'Robe',
  manteaux: 'Manteau',
  chaussures: 'Baskets',
  accessoires: 'Sac',
};
const SEED_COLORS = ['blanc', 'noir', 'bleu', 'beige', 'rouge', 'vert'] as const;
/** A 1×1 PNG, enough for an image view. */
export const FAKE_THUMBNAIL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export const FAKE_ITEM_TYPES: FakeItem[] = [
  { key: 't-shirt', label: 'T-shirt', categories: ['hauts'] },
  { key: 'chemise', label: 'Chemise', categories: ['hauts'] },
  { key: 'jean', label: 'Jean', categories: ['bas'] },
  { key: 'jupe', label: 'Jupe', categories: ['bas'] },
  { key: 'robe-courte', label: 'Robe courte', categories: ['robes'] },
  { key: 'baskets', label: 'Baskets', categories: ['chaussures'] },
  { key: 'autre', label: 'Autre', categories: [] },
];

/** The wardrobe side of the fake backend. */
export class FakeWardrobe {
  /** Each account's pieces, newest first. */
  readonly items = new Map<string, FakeItem[]>();
  /** What /wardrobe/stats answers; null: figures computed from the pieces. */
  stats: Record<string, unknown> | null = null;
  /** What /wardrobe/insights answers; null: computed from the pieces. */
  insights: Record<string, unknown> | null = null;
  itemTypes: FakeItem[] = FAKE_ITEM_TYPES;
  /** Names of the pieces that the next photo upload reports in a 409 "multiple_items"; once. */
  nextUploadMultiple: string[] | null = null;
  readonly detections = new Map<string, FakeDetection>();
  readonly uploads: FakeUpload[] = [];
  readonly bodies: FakeJsonBody[] = [];
  private counter = 0;

  itemsOf(accountId: string): FakeItem[] {
    let list = this.items.get(accountId);
    if (!list) {
      list = [];
      this.items.set(accountId, list);
    }
    return list;
  }

  itemById(accountId: string, id: string): FakeItem | undefined {
    return this.itemsOf(accountId).find((item) => item.id === id);
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /** A new piece of the account, as the server would create it from a photo (not yet stored). */
  newItem(accountId: string, fields: FakeItem = {}): FakeItem {
    const id = this.nextId('item');
    const media = `/media/items/${id}`;
    return {
      id,
      user_id: accountId,
      name: 'Nouvelle pièce',
      category: 'hauts',
      subcategory: null,
      color_primary: null,
      color_secondary: null,
      brand: null,
      season: null,
      style: null,
      occasion: null,
      tags: null,
      image_original_url: `${media}/original.jpg`,
      image_flat_url: `${media}/flat.jpg`,
      image_thumbnail_url: `${media}/thumb.jpg`,
      image_studio_url: null,
      studio_redo_count: 0,
      image_cutout_url: `${media}/cutout.png`,
      created_at: new Date().toISOString(),
      last_worn: null,
      wear_count: 0,
      item_type: null,
      purchase_price_eur: null,
      price_estimate_eur: null,
      status: 'active',
      listed: false,
      is_mine: true,
      hidden: false,
      ...fields,
    };
  }

  seed(accountId: string, n: number): FakeItem[] {
    const list = this.itemsOf(accountId);
    const now = Date.now();
    const created: FakeItem[] = [];
    for (let i = 0; i < n; i += 1) {
      const age = list.length + i;
      const category = SEED_CATEGORIES[age % SEED_CATEGORIES.length] ?? 'autre';
      const color = SEED_COLORS[age % SEED_COLORS.length] ?? 'noir';
      const worn = age % 3 === 0 ? 0 : age % 7;
      created.push(
        this.newItem(accountId, {
          name: `${SEED_NAMES[category] ?? 'Pièce'} ${color} ${age + 1}`,
          category,
          color_primary: color,
          created_at: new Date(now - (age + 1) * DAY_MS).toISOString(),
          wear_count: worn,
          last_worn: worn === 0 ? null : new Date(now - (age % 120) * DAY_MS).toISOString(),
          purchase_price_eur: age % 4 === 0 ? 20 + (age % 50) : null,
        }),
      );
    }
    list.push(...created);
    return created;
  }

  reset(): void {
    this.items.clear();
    this.stats = null;
    this.insights = null;
    this.itemTypes = FAKE_ITEM_TYPES;
    this.nextUploadMultiple = null;
    this.detections.clear();
    this.uploads.length = 0;
    this.bodies.length = 0;
    this.counter = 0;
  }

  snapshot() {
    return {
      items: [...this.items],
      stats: this.stats,
      insights: this.insights,
      itemTypes: this.itemTypes,
      detections: [...this.detections],
      counter: this.counter,
    };
  }

  restore(data: ReturnType<FakeWardrobe['snapshot']>): void {
    for (const [id, list] of data.items) this.items.set(id, list);
    this.stats = data.stats;
    this.insights = data.insights;
    this.itemTypes = data.itemTypes;
    for (const [id, detection] of data.detections) this.detections.set(id, detection);
    this.counter = data.counter;
  }
}

/** An outfit as the backend stores it; its replies carry the pieces themselves as "items". */
export interface FakeOutfit {
  id: string;
  name: string;
  occasion: string | null;
  planned_date: string | null;
  clothing_item_ids: string[];
  score: number | null;
  ai_tip: string | null;
  created_at: string;
  wear_count: number;
  last_worn: string | null;
}

/** A proposal that the fake backend answers as it is; its pieces are the wardrobe's, by id. */
export interface FakeProposal {
  title?: string;
  reason?: string;
  /** The request's occasion when absent. */
  occasion?: string | null;
  item_ids: string[];
}

/** The outfit side of the fake backend; the pieces are the wardrobe's. */
export class FakeOutfits {
  /** Each account's outfits, newest first. */
  readonly outfits = new Map<string, FakeOutfit[]>();
  /** The multipart requests of the Studio's look uploads. */
  readonly uploads: FakeUpload[] = [];
  /**
   * What the next replies of POST /outfits/for-occasion and /outfits/for-item propose, one list
   * per reply, in place of what the wardrobe composes; each reply takes the first list.
   */
  readonly proposals: FakeProposal[][] = [];
  private counter = 0;

  outfitsOf(accountId: string): FakeOutfit[] {
    let list = this.outfits.get(accountId);
    if (!list) {
      list = [];
      this.outfits.set(accountId, list);
    }
    return list;
  }

  outfitById(accountId: string, id: string): FakeOutfit | undefined {
    return this.outfitsOf(accountId).find((outfit) => outfit.id === id);
  }

  /** A new outfit, not yet stored. */
  newOutfit(fields: Partial<FakeOutfit> = {}): FakeOutfit {
    this.counter += 1;
    return {
      id: `outfit-${this.counter}`,
      name: 'Tenue',
      occasion: null,
      planned_date: null,
      clothing_item_ids: [],
      score: null,
      ai_tip: null,
      created_at: new Date().toISOString(),
      wear_count: 0,
      last_worn: null,
      ...fields,
    };
  }

  /** Stores a new outfit of the account in front of the others and returns it. */
  add(accountId: string, fields: Partial<FakeOutfit> = {}): FakeOutfit {
    const outfit = this.newOutfit(fields);
    this.outfitsOf(accountId).unshift(outfit);
    return outfit;
  }

  reset(): void {
    this.outfits.clear();
    this.uploads.length = 0;
    this.proposals.length = 0;
    this.counter = 0;
  }

  snapshot() {
    return { outfits: [...this.outfits], counter: this.counter };
  }

  restore(data: ReturnType<FakeOutfits['snapshot']>): void {
    for (const [id, list] of data.outfits) this.outfits.set(id, list);
    this.counter = data.counter;
  }
}
