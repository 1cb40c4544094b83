import type { ClothingItem } from '../core/models/clothing_item';
import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readList,
  readOptionalBool,
  readOptionalList,
  readOptionalString,
  readString,
} from '../core/models/json_read';
import { jsonTextForm, publicItem } from '../core/models/market_item';
import { tryParseIsoDateTime } from '../core/utils/dates';

/** The present value under `key`, own keys only, or null. */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

/** An id that the backend may send as a number; required, as the lists are keyed by it. */
function idText(json: JsonObject, key: string): string {
  const value = field(json, key);
  if (value === null) throw new TypeError(`"${key}": expected an id, got nothing`);
  return jsonTextForm(value);
}

/** The id of something else the object refers to; nothing relies on it, so none reads as empty. */
function refText(json: JsonObject, key: string): string {
  const value = field(json, key);
  return value === null ? '' : jsonTextForm(value);
}

/** Any JSON number as a floating-point number; anything else, null included, is none. */
function _num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A JSON number with its fraction dropped (7.5 gives 7); a value of another type throws. */
function truncatedInt(json: JsonObject, key: string): number | null {
  const value = field(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": expected a number`);
  // "+ 0": -0.5 must not become -0
  return Math.trunc(value) + 0;
}

const ZONE_SUFFIX = /(?:Z|[+-]\d\d:?\d\d)$/;

/**
 * An instant of the chat's JSON, or null for anything but a readable ISO-8601 text. Unlike the
 * rest of the app, a text without zone is a UTC time: that is how this backend writes them.
 */
export function parseServerDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return tryParseIsoDateTime(ZONE_SUFFIX.test(value) ? value : `${value}Z`);
}

/** Where a message stands: the server has it, a local copy is on its way, or its sending failed. */
export type SendState = 'sent' | 'sending' | 'failed';

export interface ChatMessageInit {
  id: string;
  seq?: number | null;
  conversationId: string;
  mine?: boolean;
  kind: string;
  body?: string;
  amountEur?: number | null;
  createdAt?: Date;
  status?: string;
  offerId?: string | null;
  safetyBanner?: boolean;
  meta?: Readonly<Record<string, unknown>> | null;
  localId?: string | null;
  state?: SendState;
  clientId?: string | null;
}

/** One message of a conversation: the server's, or the user's own copy before the server has it. */
export class ChatMessage {
  readonly id: string;
  /** The server's running number within the conversation; local copies have none. */
  readonly seq: number | null;
  readonly conversationId: string;
  readonly mine: boolean;
  /** "text", "offer", "offer_accepted", "outcome" or "system". */
  readonly kind: string;
  readonly body: string;
  readonly amountEur: number | null;
  readonly createdAt: Date;
  /** "visible", "hidden" or "hidden_pending". */
  readonly status: string;
  readonly offerId: string | null;
  readonly safetyBanner: boolean;
  readonly meta: Readonly<Record<string, unknown>> | null;
  /** Set only on the user's unconfirmed copies. */
  readonly localId: string | null;
  readonly state: SendState;
  readonly clientId: string | null;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.seq = init.seq ?? null;
    this.conversationId = init.conversationId;
    this.mine = init.mine ?? false;
    this.kind = init.kind;
    this.body = init.body ?? '';
    this.amountEur = init.amountEur ?? null;
    this.createdAt = init.createdAt ?? new Date();
    this.status = init.status ?? 'visible';
    this.offerId = init.offerId ?? null;
    this.safetyBanner = init.safetyBanner ?? false;
    this.meta = init.meta ?? null;
    this.localId = init.localId ?? null;
    this.state = init.state ?? 'sent';
    this.clientId = init.clientId ?? null;
    Object.freeze(this);
  }

  /** A full message of a page or a send reply. Wrong JSON types throw TypeError; dates never do. */
  static fromJson(value: unknown): ChatMessage {
    const json = asJsonObject(value, 'ChatMessage');
    const meta = field(json, 'meta');
    return new ChatMessage({
      id: idText(json, 'id'),
      seq: truncatedInt(json, 'seq'),
      conversationId: refText(json, 'conversation_id'),
      mine: field(json, 'sender') === 'me',
      kind: readString(json, 'kind'),
      body: readOptionalString(json, 'body') ?? '',
      amountEur: _num(field(json, 'amount_eur')),
      createdAt: parseServerDate(field(json, 'created_at')) ?? new Date(),
      status: readOptionalString(json, 'status') ?? 'visible',
      offerId: readOptionalString(json, 'offer_id'),
      safetyBanner: readOptionalBool(json, 'safety_banner') ?? false,
      meta: isJsonObject(meta) ? Object.freeze({ ...meta }) : null,
      clientId: readOptionalString(json, 'client_id'),
    });
  }

  /** The short form of a conversation's "last_message", which carries no id of its own. */
  static lastFromJson(value: unknown, conversationId: string): ChatMessage {
    const json = asJsonObject(value, 'last_message');
    return new ChatMessage({
      id: '',
      conversationId,
      mine: readOptionalBool(json, 'mine') ?? false,
      kind: readString(json, 'kind'),
      body: readOptionalString(json, 'body') ?? '',
      createdAt: parseServerDate(field(json, 'created_at')) ?? new Date(),
      status: readOptionalString(json, 'status') ?? 'visible',
    });
  }

  /** The user's own text before the server has it; `clientId` is its id until then. */
  static local(body: string, conversationId: string, clientId: string): ChatMessage {
    return new ChatMessage({
      id: clientId,
      localId: clientId,
      clientId,
      conversationId,
      mine: true,
      kind: 'text',
      body,
      state: 'sending',
    });
  }

  /** The same message in another delivery state. */
  withState(state: SendState): ChatMessage {
    return new ChatMessage({ ...this, state });
  }

  get isHidden(): boolean {
    return this.status !== 'visible';
  }

  get isSystem(): boolean {
    return this.kind === 'system' || this.kind === 'outcome' || this.kind === 'offer_accepted';
  }

  /** The one line the inbox shows for the message. */
  get preview(): string {
    if (this.status === 'hidden') return 'Masqué par la modération';
    if (this.status === 'hidden_pending') return 'En cours de vérification';
    return this.body;
  }
}

export interface ChatConversationInit {
  id: string;
  requestId: string;
  item?: ClothingItem | null;
  counterpartName: string;
  role: string;
  lastMessage?: ChatMessage | null;
  lastMessageAt?: Date | null;
  unread?: number;
  closedAt?: Date | null;
  proposedPriceEur?: number | null;
  agreedPriceEur?: number | null;
  finalPriceEur?: number | null;
  lastOfferEur?: number | null;
  outcome?: string | null;
  outcomeBy?: string | null;
  canWrite?: boolean;
  readOnlyReason?: string | null;
  blockedByMe?: boolean;
}

/** One conversation about one listing, seen from the signed-in member's side. */
export class ChatConversation {
  readonly id: string;
  readonly requestId: string;
  /** None once the piece has left the market. */
  readonly item: ClothingItem | null;
  readonly counterpartName: string;
  /** "seller" when the member sells the piece; anything else means the buyer. */
  readonly role: string;
  readonly lastMessage: ChatMessage | null;
  readonly lastMessageAt: Date | null;
  readonly unread: number;
  readonly closedAt: Date | null;
  /** The price of the purchase request. */
  readonly proposedPriceEur: number | null;
  /** The price of the last accepted offer. */
  readonly agreedPriceEur: number | null;
  /** The price declared with the outcome. */
  readonly finalPriceEur: number | null;
  readonly lastOfferEur: number | null;
  /** "vendu", "echange" or "non"; none while nothing is declared. */
  readonly outcome: string | null;
  /** "seller" or "buyer". */
  readonly outcomeBy: string | null;
  readonly canWrite: boolean;
  /** "blocked", "suspended" or another reason, when the conversation is read-only. */
  readonly readOnlyReason: string | null;
  readonly blockedByMe: boolean;

  constructor(init: ChatConversationInit) {
    this.id = init.id;
    this.requestId = init.requestId;
    this.item = init.item ?? null;
    this.counterpartName = init.counterpartName;
    this.role = init.role;
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageAt = init.lastMessageAt ?? null;
    this.unread = init.unread ?? 0;
    this.closedAt = init.closedAt ?? null;
    this.proposedPriceEur = init.proposedPriceEur ?? null;
    this.agreedPriceEur = init.agreedPriceEur ?? null;
    this.finalPriceEur = init.finalPriceEur ?? null;
    this.lastOfferEur = init.lastOfferEur ?? null;
    this.outcome = init.outcome ?? null;
    this.outcomeBy = init.outcomeBy ?? null;
    this.canWrite = init.canWrite ?? true;
    this.readOnlyReason = init.readOnlyReason ?? null;
    this.blockedByMe = init.blockedByMe ?? false;
    Object.freeze(this);
  }

  /** Wrong JSON types throw TypeError, a listing without its required keys too; dates and prices never do. */
  static fromJson(value: unknown): ChatConversation {
    const json = asJsonObject(value, 'ChatConversation');
    const id = idText(json, 'id');
    const item = field(json, 'item');
    const last = field(json, 'last_message');
    return new ChatConversation({
      id,
      requestId: refText(json, 'request_id'),
      item: isJsonObject(item) ? publicItem(item) : null,
      counterpartName: readString(json, 'counterpart_name'),
      role: readString(json, 'role'),
      lastMessage: isJsonObject(last) ? ChatMessage.lastFromJson(last, id) : null,
      lastMessageAt: parseServerDate(field(json, 'last_message_at')),
      unread: truncatedInt(json, 'unread') ?? 0,
      closedAt: parseServerDate(field(json, 'closed_at')),
      proposedPriceEur: _num(field(json, 'proposed_price_eur')),
      agreedPriceEur: _num(field(json, 'agreed_price_eur')),
      finalPriceEur: _num(field(json, 'final_price_eur')),
      lastOfferEur: _num(field(json, 'last_offer_eur')),
      outcome: readOptionalString(json, 'outcome'),
      outcomeBy: readOptionalString(json, 'outcome_by'),
      canWrite: readOptionalBool(json, 'can_write') ?? true,
      readOnlyReason: readOptionalString(json, 'read_only_reason'),
      blockedByMe: readOptionalBool(json, 'blocked_by_me') ?? false,
    });
  }

  get blocked(): boolean {
    return this.readOnlyReason === 'blocked';
  }

  get isSeller(): boolean {
    return this.role === 'seller';
  }

  /**
   * Whether the outcome question is closed for this member. A buyer's declaration, and the
   * seller's "non", still wait for the seller.
   */
  get outcomeSettled(): boolean {
    if (this.outcome === null) return false;
    if (this.outcomeBy !== 'seller' || this.outcome === 'non') return !this.isSeller;
    return true;
  }

  /** The conversation as it stands right after the user blocked the other member. */
  blockedCopy(): ChatConversation {
    return new ChatConversation({
      ...this,
      canWrite: false,
      readOnlyReason: 'blocked',
      blockedByMe: true,
      closedAt: this.closedAt ?? new Date(),
    });
  }
}

/** An entry of a list that could not be read: left out, with a debug line that names it but not its content. */
export function skipUnreadable(what: string, entry: unknown, error: unknown): void {
  const id = isJsonObject(entry) && Object.hasOwn(entry, 'id') ? jsonTextForm(entry.id) : '?';
  // the error names the key and the JSON type only, never a value
  const reason = error instanceof Error ? error.message : 'unreadable';
  console.debug(`${what} ${id} left out: ${reason}`);
}

function highestSeq(messages: readonly ChatMessage[]): number | null {
  let max: number | null = null;
  for (const { seq } of messages) if (seq !== null && (max === null || seq > max)) max = seq;
  return max;
}

/** The reply of one fetch of messages. */
export class ChatPage {
  readonly messages: readonly ChatMessage[];
  /** Messages deleted since the time asked for. */
  readonly removedIds: readonly string[];
  /** More messages beyond this page, in the direction asked for. */
  readonly hasMore: boolean;
  /** The server's clock, sent back as it came on the next poll. */
  readonly serverTime: string | null;
  readonly conversation: ChatConversation | null;
  /** The highest "seq" of the page, or none; it counts the messages that could not be read. */
  readonly maxSeq: number | null;

  constructor(init: {
    messages: readonly ChatMessage[];
    removedIds?: readonly string[];
    hasMore?: boolean;
    serverTime?: string | null;
    conversation?: ChatConversation | null;
    /** By default the highest "seq" of `messages`. */
    maxSeq?: number | null;
  }) {
    this.messages = Object.freeze([...init.messages]);
    this.removedIds = Object.freeze([...(init.removedIds ?? [])]);
    this.hasMore = init.hasMore ?? false;
    this.serverTime = init.serverTime ?? null;
    this.conversation = init.conversation ?? null;
    this.maxSeq = init.maxSeq !== undefined ? init.maxSeq : highestSeq(this.messages);
    Object.freeze(this);
  }

  /**
   * Each message is read on its own: one that cannot be read is left out, and its "seq" still
   * counts for `maxSeq`, so that polling moves past it instead of asking for it for ever. The rest
   * of the page is read strictly.
   */
  static fromJson(value: unknown): ChatPage {
    const json = asJsonObject(value, 'ChatPage');
    const messages: ChatMessage[] = [];
    let maxSeq: number | null = null;
    for (const entry of readList(json, 'messages')) {
      let seq: number | null;
      try {
        const message = ChatMessage.fromJson(entry);
        messages.push(message);
        seq = message.seq;
      } catch (error) {
        skipUnreadable('ChatPage: message', entry, error);
        const raw = isJsonObject(entry) ? _num(field(entry, 'seq')) : null;
        seq = raw === null ? null : Math.trunc(raw) + 0;
      }
      if (seq !== null && (maxSeq === null || seq > maxSeq)) maxSeq = seq;
    }
    const conversation = field(json, 'conversation');
    return new ChatPage({
      messages,
      removedIds: (readOptionalList(json, 'removed_ids') ?? []).map((id) => jsonTextForm(id)),
      hasMore: readOptionalBool(json, 'has_more') ?? false,
      serverTime: readOptionalString(json, 'server_time'),
      conversation: isJsonObject(conversation) ? ChatConversation.fromJson(conversation) : null,
      maxSeq,
    });
  }
}

/**
 * The order of every message list of the chat: server messages by `seq` (none counting as 0, ties
 * by id in code-unit order), then the local copies by creation time.
 */
export function _order(a: ChatMessage, b: ChatMessage): number {
  const aLocal = a.localId !== null;
  const bLocal = b.localId !== null;
  if (aLocal !== bLocal) return aLocal ? 1 : -1;
  if (aLocal) return a.createdAt.getTime() - b.createdAt.getTime();
  const bySeq = (a.seq ?? 0) - (b.seq ?? 0);
  if (bySeq !== 0) return bySeq;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Folds a batch of server messages into the screen's list of server messages and local copies.
 * An echo carrying a copy's client id replaces it whatever its state; an echo without one
 * replaces the first copy still sending with the same body, if the echo is new to the list.
 * Ids in `removed` go, even when the batch brought them. Neither list is changed.
 */
export function mergeMessages(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  { removed = [] }: { removed?: readonly string[] } = {},
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  let pending: ChatMessage[] = [];
  for (const message of current) {
    if (message.localId === null) byId.set(message.id, message);
    else pending.push(message);
  }
  for (const message of incoming) {
    if (message.mine && message.clientId !== null) {
      const clientId = message.clientId;
      pending = pending.filter((copy) => copy.localId !== clientId);
    } else if (message.mine && message.kind === 'text' && !byId.has(message.id)) {
      const echoed = pending.findIndex((copy) => copy.state === 'sending' && copy.body === message.body);
      if (echoed >= 0) pending.splice(echoed, 1);
    }
    byId.set(message.id, message);
  }
  for (const id of removed) byId.delete(id);
  return [...byId.values(), ...pending].sort(_order);
}

/** The ids of the offers that an "offer_accepted" notice of the list names. */
export function acceptedOfferIds(messages: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) {
    if (message.kind === 'offer_accepted' && message.offerId !== null) ids.add(message.offerId);
  }
  return ids;
}
