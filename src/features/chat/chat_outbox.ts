import { preferences } from '../../platform/preferences';
import { ApiException } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import type { ChatMessage } from '../../services/chat_models';

/** Where the outbox lives in the preferences: one JSON object for the signed-in account. */
export const OUTBOX_KEY = 'chat_outbox';
const USER_ID_KEY = 'user_id';

/** A text the user wrote and the server has not confirmed yet. */
export interface OutboxEntry {
  clientId: string;
  body: string;
  createdAt: Date;
}

/** How one delivery ended; a delivery never rejects. */
export type Delivery = { ok: true; message: ChatMessage } | { ok: false; error: unknown };

/** An entry still kept, with its delivery while one is queued or running. */
export interface KeptEntry extends OutboxEntry {
  delivery: Promise<Delivery> | null;
}

/** A delivery that was still queued when the account signed out: it is not sent for the next one. */
export class OutboxClosed extends Error {
  constructor() {
    super('the account signed out before this message was sent');
    this.name = 'OutboxClosed';
  }
}

interface Stored {
  /** The account the entries belong to: `user_id` when they were written. */
  user: string;
  conversations: Map<string, OutboxEntry[]>;
}

function entryOf(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { client_id: clientId, body, created_at: createdAt } = value as Record<string, unknown>;
  if (typeof clientId !== 'string' || clientId === '' || typeof body !== 'string') return null;
  const time = typeof createdAt === 'string' ? new Date(createdAt) : new Date(NaN);
  return { clientId, body, createdAt: Number.isNaN(time.getTime()) ? new Date() : time };
}

/** The stored outbox of `user`; another account's, or an unreadable one, reads as empty. */
function decode(raw: string | null, user: string): Stored {
  const stored: Stored = { user, conversations: new Map() };
  if (raw === null) return stored;
  try {
    const json: unknown = JSON.parse(raw);
    if (typeof json !== 'object' || json === null) return stored;
    const { user: owner, conversations } = json as Record<string, unknown>;
    if (owner !== user || typeof conversations !== 'object' || conversations === null) return stored;
    for (const [id, list] of Object.entries(conversations)) {
      if (!Array.isArray(list)) continue;
      const entries = list.map(entryOf).filter((entry): entry is OutboxEntry => entry !== null);
      if (entries.length > 0) stored.conversations.set(id, entries);
    }
  } catch {
    // not JSON: nothing readable to offer again
  }
  return stored;
}

function encode(stored: Stored): string {
  const conversations: Record<string, unknown[]> = {};
  for (const [id, entries] of stored.conversations) {
    conversations[id] = entries.map((entry) => ({
      client_id: entry.clientId,
      body: entry.body,
      created_at: entry.createdAt.toISOString(),
    }));
  }
  return JSON.stringify({ user: stored.user, conversations });
}

/**
 * The user's chat texts from the moment they are sent until the server's version is known, per
 * conversation and for the signed-in account only, kept in the preferences so that closing the
 * page, or the app, loses none of them. It also holds each conversation's send queue: deliveries
 * run one at a time in the order they were asked for, whichever chat page asked, and go on after
 * that page has closed.
 */
export class ChatOutbox {
  private static _instance: ChatOutbox | null = null;

  static get instance(): ChatOutbox {
    if (ChatOutbox._instance === null) {
      const outbox = new ChatOutbox();
      outbox._stopFollowing = AuthService.signedOut.subscribe(() => outbox.clearAll());
      ChatOutbox._instance = outbox;
    }
    return ChatOutbox._instance;
  }

  /** Forgets the shared outbox (tests only); what is stored stays. */
  static _resetForTests(): void {
    ChatOutbox._instance?._stopFollowing();
    ChatOutbox._instance = null;
  }

  private _stopFollowing: () => void = () => undefined;
  /** The stored entries, read once per account. */
  private _stored: Promise<Stored> | null = null;
  /** Writes run one after another, each with the whole outbox as it then stands. */
  private _writes: Promise<void> = Promise.resolve();
  /** Each conversation's queue, as the tail that the next delivery waits for. */
  private readonly _sendChains = new Map<string, Promise<void>>();
  /** Deliveries queued or running, by client id. */
  private readonly _inFlight = new Map<string, Promise<Delivery>>();
  /** Bumped at each sign-out: work begun before it belongs to the previous account. */
  private _session = 0;

  private _load(): Promise<Stored> {
    this._stored ??= (async () => {
      // a sign-out's removal goes first
      await this._writes;
      const store = preferences();
      const [user, raw] = await Promise.all([
        store.getString(USER_ID_KEY).catch(() => null),
        store.getString(OUTBOX_KEY).catch(() => null),
      ]);
      return decode(raw, user ?? '');
    })();
    return this._stored;
  }

  private _save(stored: Stored, session: number): void {
    const text = encode(stored);
    this._writes = this._writes.then(async () => {
      // a write queued before a sign-out must not bring the previous account's texts back
      if (session !== this._session) return;
      try {
        if (stored.conversations.size === 0) await preferences().remove(OUTBOX_KEY);
        else await preferences().setString(OUTBOX_KEY, text);
      } catch {
        // the copy stays in memory for this run of the app
      }
    });
  }

  /** Runs `change` on the current account's entries and stores them when it says they changed. */
  private async _update(change: (stored: Stored) => boolean): Promise<void> {
    const session = this._session;
    const stored = await this._load();
    if (session !== this._session) return;
    if (change(stored)) this._save(stored, session);
  }

  /** Keeps a text from the moment it is sent. */
  keep(conversationId: string, entry: OutboxEntry): Promise<void> {
    return this._update((stored) => {
      const entries = stored.conversations.get(conversationId) ?? [];
      if (entries.some((kept) => kept.clientId === entry.clientId)) return false;
      stored.conversations.set(conversationId, [...entries, { ...entry }]);
      return true;
    });
  }

  /** Forgets the texts whose server version is known. */
  forget(conversationId: string, clientIds: Iterable<string>): Promise<void> {
    const ids = new Set(clientIds);
    if (ids.size === 0) return Promise.resolve();
    return this._update((stored) => {
      const entries = stored.conversations.get(conversationId);
      if (entries === undefined) return false;
      const left = entries.filter((entry) => !ids.has(entry.clientId));
      if (left.length === entries.length) return false;
      if (left.length === 0) stored.conversations.delete(conversationId);
      else stored.conversations.set(conversationId, left);
      return true;
    });
  }

  /** Forgets the texts that a batch of server messages shows the server has. */
  confirm(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    const echoed: string[] = [];
    for (const message of messages) if (message.mine && message.clientId !== null) echoed.push(message.clientId);
    return this.forget(conversationId, echoed);
  }

  /** Forgets every text of a conversation that no longer exists. */
  clear(conversationId: string): Promise<void> {
    return this._update((stored) => stored.conversations.delete(conversationId));
  }

  /** The texts still kept for a conversation, oldest first, each with its delivery if one is on its way. */
  async entries(conversationId: string): Promise<KeptEntry[]> {
    const session = this._session;
    const stored = await this._load();
    if (session !== this._session) return [];
    return (stored.conversations.get(conversationId) ?? []).map((entry) => ({
      ...entry,
      delivery: this._inFlight.get(entry.clientId) ?? null,
    }));
  }

  /** The delivery of a text while it is queued or running. */
  delivery(clientId: string): Promise<Delivery> | null {
    return this._inFlight.get(clientId) ?? null;
  }

  /**
   * Queues a delivery after the conversation's others. The same text already on its way is not
   * queued twice. Once sent, its entry goes; after a failure it stays, to be offered again,
   * unless the conversation no longer exists.
   */
  enqueue(conversationId: string, clientId: string, send: () => Promise<ChatMessage>): Promise<Delivery> {
    const running = this._inFlight.get(clientId);
    if (running !== undefined) return running;
    const session = this._session;
    const tail = this._sendChains.get(conversationId) ?? Promise.resolve();
    const delivery = tail.then(async (): Promise<Delivery> => {
      if (session !== this._session) return { ok: false, error: new OutboxClosed() };
      try {
        return { ok: true, message: await send() };
      } catch (error) {
        return { ok: false, error };
      }
    });
    this._sendChains.set(
      conversationId,
      delivery.then(() => undefined),
    );
    this._inFlight.set(clientId, delivery);
    void delivery.then((result) => {
      if (this._inFlight.get(clientId) === delivery) this._inFlight.delete(clientId);
      if (session !== this._session) return;
      if (result.ok) void this.forget(conversationId, [clientId]);
      else if (result.error instanceof ApiException && result.error.statusCode === 404) void this.clear(conversationId);
    });
    return delivery;
  }

  /** Waits for every write asked for so far (tests, and callers that must see the store settled). */
  settled(): Promise<void> {
    return this._writes;
  }

  /** Empties the outbox at sign-out: the next account sees nothing of this one's texts. */
  clearAll(): void {
    this._session += 1;
    this._stored = null;
    this._sendChains.clear();
    this._inFlight.clear();
    this._writes = this._writes.then(() =>
      preferences()
        .remove(OUTBOX_KEY)
        .catch(() => undefined),
    );
  }
}
