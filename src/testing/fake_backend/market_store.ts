import type { FakeAccount, FakeItem, FakeWardrobe } from './store';

/** A refusal of the fake backend: the status and the "detail" text to answer with (none sends "{}"). */
export class FakeRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | null = null,
  ) {
    super(`${status}${detail === null ? '' : `: ${detail}`}`);
    this.name = 'FakeRefusal';
  }
}

/** A member of the market who has no account here: the store plays them. */
export interface FakeMember {
  id: string;
  name: string;
}

/** The piece a member's wardrobe lacks, as the market reply names it. */
export interface FakeGap {
  missing_piece_hint: string;
  missing_category: string | null;
  missing_reason: string | null;
  /** Why a listing of that category is proposed. */
  match_reason: string | null;
}

export interface FakeMarketRequest {
  id: string;
  item_id: string;
  seller_id: string;
  buyer_id: string;
  kind: string;
  message: string;
  proposed_price_eur: number | null;
  status: string;
  conversation_id: string | null;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface FakeChatMessage {
  id: string;
  seq: number;
  /** None for the server's own notices. */
  sender_id: string | null;
  /** The one member who sees it; none: both. */
  to: string | null;
  kind: string;
  body: string;
  amount_eur: number | null;
  created_at: number;
  /** Last change of the message, for "updated_after". */
  updated_at: number;
  status: string;
  offer_id: string | null;
  client_id: string | null;
  meta: Record<string, unknown> | null;
  safety_banner: boolean;
}

export interface FakeConversation {
  /** A lower-case UUID: the app's chat route takes no other id. */
  id: string;
  request_id: string;
  item_id: string;
  seller_id: string;
  buyer_id: string;
  created_at: number;
  closed_at: number | null;
  /** The last "seq" given out. */
  seq: number;
  messages: FakeChatMessage[];
  /** Deleted messages and when. */
  removed: { id: string; at: number }[];
  /** The highest "seq" each member has read. */
  read: Record<string, number>;
  proposed_price_eur: number | null;
  agreed_price_eur: number | null;
  final_price_eur: number | null;
  last_offer_eur: number | null;
  outcome: string | null;
  outcome_by: string | null;
}

export interface FakePage {
  messages: FakeChatMessage[];
  hasMore: boolean;
  removedIds: string[];
}

type Json = Record<string, unknown>;

const REQUESTS_PER_DAY = 5;
const MAX_MESSAGE_LENGTH = 1000;
const MAX_NOTE_LENGTH = 300;
const MAX_OFFER_EUR = 100_000;
/** Distinct reporters after whom a listing is hidden from the others. */
const REPORTS_TO_HIDE = 3;
const DAY_MS = 86_400_000;
const REPORT_CATEGORIES = ['arnaque', 'contenu_inapproprie', 'harcelement', 'autre'];
const OUTCOMES = ['vendu', 'echange', 'non'];
const PAYMENT_WORDS = /paypal|virement|iban|western union|lien de paiement|paiement|payer/i;

/** A time as this backend writes its instants: UTC without zone, as a naive server clock does. */
export function naiveUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, -1);
}

/** The server's clock as it answers "server_time": an hour ahead of UTC, with its offset. */
export function serverTimeText(ms: number): string {
  return `${new Date(ms + 3_600_000).toISOString().slice(0, -1)}+01:00`;
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function euros(amount: number): string {
  return `${String(amount).replace('.', ',')} €`;
}

/** The market and the chat of the fake backend: listings are wardrobe pieces marked "listed". */
export class FakeMarket {
  readonly members = new Map<string, FakeMember>();
  /** The gap the market names to each account. */
  readonly gaps = new Map<string, FakeGap>();
  readonly requests: FakeMarketRequest[] = [];
  readonly conversations = new Map<string, FakeConversation>();
  /** "blocker>blocked" pairs. */
  readonly blocks = new Set<string>();
  /** Members whose messaging waits for a review. */
  readonly suspended = new Set<string>();
  readonly itemReports: { item_id: string; by: string; category: string; note: string | null }[] = [];
  readonly messageReports: { message_id: string; by: string; category: string }[] = [];
  private counter = 0;

  constructor(
    private readonly accounts: ReadonlyMap<string, FakeAccount>,
    private readonly wardrobe: FakeWardrobe,
  ) {}

  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  addMember(name: string): FakeMember {
    const member = { id: this.nextId('member'), name };
    this.members.set(member.id, member);
    return member;
  }

  /** The first name other members see, or none. */
  nameOf(memberId: string): string | null {
    const member = this.members.get(memberId);
    if (member) return member.name;
    const first = this.accounts.get(memberId)?.full_name.trim().split(/\s+/)[0] ?? '';
    return first === '' ? null : first;
  }

  /** Puts a new piece of `ownerId` on the market and returns it. */
  list(ownerId: string, fields: FakeItem = {}): FakeItem {
    const item = this.wardrobe.newItem(ownerId, { listed: true, ...fields });
    this.wardrobe.itemsOf(ownerId).unshift(item);
    return item;
  }

  /** A piece anywhere in the store, with its owner. */
  findItem(itemId: string): { ownerId: string; item: FakeItem } | null {
    for (const [ownerId, items] of this.wardrobe.items) {
      const item = items.find((piece) => piece.id === itemId);
      if (item) return { ownerId, item };
    }
    return null;
  }

  isBlocked(a: string, b: string): boolean {
    return this.blocks.has(`${a}>${b}`) || this.blocks.has(`${b}>${a}`);
  }

  private onMarket(item: FakeItem): boolean {
    return item.listed === true && item.status !== 'sold';
  }

  /** A listing as `viewerId` receives it; others' listings carry neither owner nor creation time. */
  listingJson(item: FakeItem, ownerId: string, viewerId: string): Json {
    const mine = ownerId === viewerId;
    const json: Json = { ...item, is_mine: mine, seller_name: this.nameOf(ownerId) };
    if (mine) return json;
    delete json.user_id;
    delete json.created_at;
    const gap = this.gaps.get(viewerId);
    const matches = gap !== undefined && gap.missing_category !== null && item.category === gap.missing_category;
    json.matches_gap = matches;
    json.match_reason = matches ? gap.match_reason : null;
    return json;
  }

  /** The reply of GET /wardrobe/market. */
  marketPage(viewerId: string, filter: { category: string | null; q: string | null; mine: boolean }): Json {
    const words = filter.q === null ? [] : fold(filter.q).split(/\s+/).filter(Boolean);
    const items: Json[] = [];
    for (const [ownerId, pieces] of this.wardrobe.items) {
      if ((ownerId === viewerId) !== filter.mine) continue;
      if (!filter.mine && this.isBlocked(viewerId, ownerId)) continue;
      for (const item of pieces) {
        if (!this.onMarket(item) || (!filter.mine && item.hidden === true)) continue;
        if (filter.category !== null && item.category !== filter.category) continue;
        const text = fold(
          [item.name, item.listing_title, item.brand, item.category, item.color_primary, item.listing_description]
            .filter((part) => typeof part === 'string')
            .join(' '),
        );
        if (words.every((word) => text.includes(word))) items.push(this.listingJson(item, ownerId, viewerId));
      }
    }
    const gap = filter.mine ? undefined : this.gaps.get(viewerId);
    return {
      items,
      missing_piece_hint: gap?.missing_piece_hint ?? null,
      missing_category: gap?.missing_category ?? null,
      missing_reason: gap?.missing_reason ?? null,
    };
  }

  /** A purchase or swap request of `buyerId` on another member's listing. */
  sendRequest(
    buyerId: string,
    itemId: string,
    fields: { kind: string; message: string; proposed_price_eur: number | null },
    now = Date.now(),
  ): FakeMarketRequest {
    const { kind, message, proposed_price_eur: price } = fields;
    if (kind !== 'achat' && kind !== 'echange') throw new FakeRefusal(422, 'Type de demande inconnu.');
    if ([...message].length > MAX_NOTE_LENGTH) throw new FakeRefusal(422, 'Message trop long.');
    if (price !== null && !(Number.isFinite(price) && price >= 0)) throw new FakeRefusal(422, 'Prix invalide.');
    const found = this.findItem(itemId);
    if (!found || !this.onMarket(found.item)) throw new FakeRefusal(404, 'Pièce introuvable.');
    const sellerId = found.ownerId;
    if (sellerId === buyerId) throw new FakeRefusal(403, "C'est ta propre pièce.");
    if (this.isBlocked(buyerId, sellerId) || found.item.hidden === true) {
      throw new FakeRefusal(403, 'Pièce indisponible.');
    }
    const mine = this.requests.filter((request) => request.buyer_id === buyerId);
    if (mine.some((request) => request.item_id === itemId && request.status === 'pending')) {
      throw new FakeRefusal(409, 'Demande déjà en attente.');
    }
    const today = Math.floor(now / DAY_MS);
    if (mine.filter((request) => Math.floor(request.created_at / DAY_MS) === today).length >= REQUESTS_PER_DAY) {
      throw new FakeRefusal(429, 'Limite de demandes atteinte.');
    }
    const request: FakeMarketRequest = {
      id: this.nextId('request'),
      item_id: itemId,
      seller_id: sellerId,
      buyer_id: buyerId,
      kind,
      message,
      proposed_price_eur: price,
      status: 'pending',
      conversation_id: null,
      created_at: now,
    };
    this.requests.push(request);
    return request;
  }

  /** A request as `viewerId` sees it, or none when its piece is gone. */
  requestJson(request: FakeMarketRequest, viewerId: string): Json | null {
    const found = this.findItem(request.item_id);
    if (!found) return null;
    const other = request.seller_id === viewerId ? request.buyer_id : request.seller_id;
    const conversation = request.conversation_id === null ? undefined : this.conversations.get(request.conversation_id);
    return {
      id: request.id,
      item: this.listingJson(found.item, found.ownerId, viewerId),
      counterpart_name: this.nameOf(other),
      kind: request.kind,
      message: request.message,
      proposed_price_eur: request.proposed_price_eur,
      status: request.status,
      conversation_id: request.conversation_id,
      outcome: conversation?.outcome ?? null,
      needs_outcome: conversation !== undefined && conversation.outcome === null,
    };
  }

  /** The reply of GET /market/requests: newest first, blocked members left out. */
  requestLists(viewerId: string): Json {
    const shown = (side: 'seller_id' | 'buyer_id') =>
      this.requests
        .filter((request) => request[side] === viewerId)
        .filter((request) => !this.isBlocked(request.seller_id, request.buyer_id))
        .reverse()
        .map((request) => this.requestJson(request, viewerId))
        .filter((json) => json !== null);
    return { received: shown('seller_id'), sent: shown('buyer_id') };
  }

  private receivedRequest(sellerId: string, requestId: string): FakeMarketRequest {
    const request = this.requests.find((r) => r.id === requestId && r.seller_id === sellerId);
    if (!request) throw new FakeRefusal(404, 'Demande introuvable.');
    if (request.status !== 'pending') throw new FakeRefusal(409, 'Demande déjà traitée.');
    return request;
  }

  /** The seller accepts: the request's conversation opens, with the request's message as its first. */
  acceptRequest(sellerId: string, requestId: string, now = Date.now()): FakeConversation {
    const request = this.receivedRequest(sellerId, requestId);
    request.status = 'accepted';
    const conversation: FakeConversation = {
      id: crypto.randomUUID(),
      request_id: request.id,
      item_id: request.item_id,
      seller_id: request.seller_id,
      buyer_id: request.buyer_id,
      created_at: now,
      closed_at: null,
      seq: 0,
      messages: [],
      removed: [],
      read: {},
      proposed_price_eur: request.proposed_price_eur,
      agreed_price_eur: null,
      final_price_eur: null,
      last_offer_eur: null,
      outcome: null,
      outcome_by: null,
    };
    this.conversations.set(conversation.id, conversation);
    request.conversation_id = conversation.id;
    if (request.message.trim() !== '') {
      this.addMessage(conversation, { sender_id: request.buyer_id, kind: 'text', body: request.message.trim() }, now);
      // the seller read it on the request card
      conversation.read[sellerId] = conversation.seq;
    }
    return conversation;
  }

  /**
   * A long thread for tests: a new member's listing, requested by `accountId` and accepted, then
   * `count` texts "Message 1", "Message 2"… spread evenly over the `days` days before `now`, the
   * member writing first and the two taking turns. The last `unread` texts are the member's and
   * unread. `id` fixes the conversation's id (a lower-case UUID), for tests that open its route.
   */
  seedConversation(
    accountId: string,
    options: { id?: string; member?: string; count: number; days?: number; unread?: number; now?: number },
  ): { conversation: FakeConversation; member: FakeMember } {
    const { id = crypto.randomUUID(), count, days = 1, now = Date.now() } = options;
    const unread = Math.min(options.unread ?? 0, count);
    const member = this.addMember(options.member ?? 'Inès');
    const start = now - days * DAY_MS;
    const item = this.list(member.id, {
      name: 'Veste en jean',
      category: 'manteaux',
      listing_title: 'Veste en jean oversize',
      price_estimate_eur: 42,
    });
    const request = this.sendRequest(
      accountId,
      String(item.id),
      { kind: 'achat', message: '', proposed_price_eur: null },
      start,
    );
    const conversation = this.acceptRequest(member.id, request.id, start);
    this.conversations.delete(conversation.id);
    conversation.id = id;
    request.conversation_id = id;
    this.conversations.set(id, conversation);
    const step = (days * DAY_MS) / Math.max(1, count);
    for (let i = 0; i < count; i += 1) {
      const theirs = i % 2 === 0 || i >= count - unread;
      const fields = { sender_id: theirs ? member.id : accountId, kind: 'text', body: `Message ${i + 1}` };
      this.addMessage(conversation, fields, Math.round(start + (i + 1) * step));
    }
    conversation.read[accountId] = conversation.seq - unread;
    return { conversation, member };
  }

  declineRequest(sellerId: string, requestId: string): FakeMarketRequest {
    const request = this.receivedRequest(sellerId, requestId);
    request.status = 'declined';
    return request;
  }

  /** The conversation of a request of `viewerId`'s. */
  conversationOfRequest(viewerId: string, requestId: string): FakeConversation {
    const request = this.requests.find(
      (r) => r.id === requestId && (r.seller_id === viewerId || r.buyer_id === viewerId),
    );
    const conversation = request?.conversation_id ? this.conversations.get(request.conversation_id) : undefined;
    if (!conversation) throw new FakeRefusal(404, 'Conversation introuvable.');
    return conversation;
  }

  reportItem(viewerId: string, itemId: string, category: string, note: string | null): void {
    if (!REPORT_CATEGORIES.includes(category)) throw new FakeRefusal(422, 'Catégorie inconnue.');
    if (note !== null && note.length > MAX_NOTE_LENGTH) throw new FakeRefusal(422, 'Précision trop longue.');
    const found = this.findItem(itemId);
    if (!found) throw new FakeRefusal(404, 'Pièce introuvable.');
    if (found.ownerId === viewerId) throw new FakeRefusal(403, "C'est ta propre pièce.");
    this.itemReports.push({ item_id: itemId, by: viewerId, category, note });
    const reporters = new Set(this.itemReports.filter((r) => r.item_id === itemId).map((r) => r.by));
    if (reporters.size >= REPORTS_TO_HIDE) found.item.hidden = true;
  }

  blockSeller(viewerId: string, itemId: string): void {
    const found = this.findItem(itemId);
    if (!found) throw new FakeRefusal(404, 'Pièce introuvable.');
    if (found.ownerId === viewerId) throw new FakeRefusal(403, "C'est ta propre pièce.");
    this.block(viewerId, found.ownerId);
  }

  // ---- chat

  /** The conversation `viewerId` takes part in, or a 404. */
  conversationOf(viewerId: string, conversationId: string): FakeConversation {
    const conversation = this.conversations.get(conversationId);
    if (!conversation || (conversation.seller_id !== viewerId && conversation.buyer_id !== viewerId)) {
      throw new FakeRefusal(404, 'Conversation introuvable.');
    }
    return conversation;
  }

  private otherOf(conversation: FakeConversation, memberId: string): string {
    return conversation.seller_id === memberId ? conversation.buyer_id : conversation.seller_id;
  }

  /** Whether `memberId` may write, and why not. */
  writeState(conversation: FakeConversation, memberId: string): { canWrite: boolean; reason: string | null } {
    if (this.isBlocked(conversation.seller_id, conversation.buyer_id)) return { canWrite: false, reason: 'blocked' };
    if (this.suspended.has(memberId)) return { canWrite: false, reason: 'suspended' };
    return { canWrite: true, reason: null };
  }

  private assertWritable(conversation: FakeConversation, memberId: string): void {
    if (!this.writeState(conversation, memberId).canWrite) throw new FakeRefusal(403);
  }

  private seenBy(conversation: FakeConversation, memberId: string): FakeChatMessage[] {
    return conversation.messages.filter((message) => message.to === null || message.to === memberId);
  }

  /** The other member's visible messages that `memberId` has not read. */
  unreadOf(conversation: FakeConversation, memberId: string): number {
    const read = conversation.read[memberId] ?? 0;
    return this.seenBy(conversation, memberId).filter(
      (m) => m.sender_id !== null && m.sender_id !== memberId && m.status === 'visible' && m.seq > read,
    ).length;
  }

  conversationsOf(memberId: string): FakeConversation[] {
    const lastActivity = (c: FakeConversation) => c.messages.at(-1)?.created_at ?? c.created_at;
    return [...this.conversations.values()]
      .filter((c) => c.seller_id === memberId || c.buyer_id === memberId)
      .sort((a, b) => lastActivity(b) - lastActivity(a));
  }

  /** Unread messages over all of the member's conversations. */
  unreadTotalOf(memberId: string): number {
    return this.conversationsOf(memberId).reduce((sum, c) => sum + this.unreadOf(c, memberId), 0);
  }

  messageJson(message: FakeChatMessage, conversation: FakeConversation, viewerId: string): Json {
    const own = message.sender_id === viewerId;
    return {
      id: message.id,
      seq: message.seq,
      conversation_id: conversation.id,
      sender: message.sender_id === null ? 'system' : own ? 'me' : 'them',
      kind: message.kind,
      // a hidden message keeps its text for its author only
      body: message.status !== 'visible' && !own ? '' : message.body,
      amount_eur: message.amount_eur,
      created_at: naiveUtc(message.created_at),
      status: message.status,
      offer_id: message.offer_id,
      client_id: own ? message.client_id : null,
      safety_banner: message.safety_banner,
      meta: message.meta,
    };
  }

  conversationJson(conversation: FakeConversation, viewerId: string): Json {
    const role = conversation.seller_id === viewerId ? 'seller' : 'buyer';
    const other = this.otherOf(conversation, viewerId);
    const found = this.findItem(conversation.item_id);
    const last = this.seenBy(conversation, viewerId).at(-1);
    const { canWrite, reason } = this.writeState(conversation, viewerId);
    return {
      id: conversation.id,
      request_id: conversation.request_id,
      item: found ? this.listingJson(found.item, found.ownerId, viewerId) : null,
      counterpart_name: this.nameOf(other) ?? 'Un membre',
      role,
      last_message: last
        ? {
            mine: last.sender_id === viewerId,
            kind: last.kind,
            body: last.status !== 'visible' && last.sender_id !== viewerId ? '' : last.body,
            created_at: naiveUtc(last.created_at),
            status: last.status,
          }
        : null,
      last_message_at: last ? naiveUtc(last.created_at) : null,
      unread: this.unreadOf(conversation, viewerId),
      closed_at: conversation.closed_at === null ? null : naiveUtc(conversation.closed_at),
      proposed_price_eur: conversation.proposed_price_eur,
      agreed_price_eur: conversation.agreed_price_eur,
      final_price_eur: conversation.final_price_eur,
      last_offer_eur: conversation.last_offer_eur,
      outcome: conversation.outcome,
      outcome_by: conversation.outcome_by,
      can_write: canWrite,
      read_only_reason: reason,
      blocked_by_me: this.blocks.has(`${viewerId}>${other}`),
    };
  }

  /**
   * One page for `viewerId`: after a seq and changed since a time (polling), before a seq (older
   * pages), or the newest; at most `limit` messages, oldest first.
   */
  page(
    conversation: FakeConversation,
    viewerId: string,
    query: { afterSeq: number | null; beforeSeq: number | null; updatedAfter: number | null; limit: number },
  ): FakePage {
    const { afterSeq, beforeSeq, updatedAfter, limit } = query;
    const seen = this.seenBy(conversation, viewerId);
    if (afterSeq !== null || updatedAfter !== null) {
      const changed = seen.filter(
        (m) => (afterSeq !== null && m.seq > afterSeq) || (updatedAfter !== null && m.updated_at >= updatedAfter),
      );
      const removedIds =
        updatedAfter === null ? [] : conversation.removed.filter((r) => r.at >= updatedAfter).map((r) => r.id);
      return { messages: changed.slice(0, limit), hasMore: changed.length > limit, removedIds };
    }
    const older = beforeSeq === null ? seen : seen.filter((m) => m.seq < beforeSeq);
    return { messages: older.slice(-limit), hasMore: older.length > limit, removedIds: [] };
  }

  private addMessage(
    conversation: FakeConversation,
    fields: Partial<FakeChatMessage> & Pick<FakeChatMessage, 'sender_id' | 'kind'>,
    now = Date.now(),
  ): FakeChatMessage {
    conversation.seq += 1;
    const message: FakeChatMessage = {
      id: this.nextId('message'),
      seq: conversation.seq,
      to: null,
      body: '',
      amount_eur: null,
      created_at: now,
      updated_at: now,
      status: 'visible',
      offer_id: null,
      client_id: null,
      meta: null,
      safety_banner: false,
      ...fields,
    };
    conversation.messages.push(message);
    // a member has read what they wrote themselves
    if (message.sender_id !== null) {
      conversation.read[message.sender_id] = Math.max(conversation.read[message.sender_id] ?? 0, message.seq);
    }
    return message;
  }

  private resent(conversation: FakeConversation, senderId: string, clientId: string | null): FakeChatMessage | null {
    if (clientId === null) return null;
    return conversation.messages.find((m) => m.sender_id === senderId && m.client_id === clientId) ?? null;
  }

  /** A text of `senderId`; a client id already used gives back the message it made. */
  write(conversationId: string, senderId: string, body: string, clientId: string | null = null): FakeChatMessage {
    const conversation = this.conversationOf(senderId, conversationId);
    const again = this.resent(conversation, senderId, clientId);
    if (again) return again;
    this.assertWritable(conversation, senderId);
    const text = body.trim();
    if (text === '' || [...text].length > MAX_MESSAGE_LENGTH) throw new FakeRefusal(422);
    return this.addMessage(conversation, {
      sender_id: senderId,
      kind: 'text',
      body: text,
      client_id: clientId,
      safety_banner: PAYMENT_WORDS.test(text),
    });
  }

  /** A price offer of `senderId`; a client id already used gives back the offer it made. */
  offer(conversationId: string, senderId: string, amount: number, clientId: string | null = null): FakeChatMessage {
    const conversation = this.conversationOf(senderId, conversationId);
    const again = this.resent(conversation, senderId, clientId);
    if (again) return again;
    this.assertWritable(conversation, senderId);
    if (conversation.outcome !== null) throw new FakeRefusal(409);
    if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_OFFER_EUR)
      throw new FakeRefusal(422, 'Montant invalide.');
    conversation.last_offer_eur = amount;
    return this.addMessage(conversation, {
      sender_id: senderId,
      kind: 'offer',
      body: `Je propose ${euros(amount)}`,
      amount_eur: amount,
      client_id: clientId,
    });
  }

  /** `memberId` accepts the other member's offer. */
  acceptOffer(conversationId: string, memberId: string, offerId: string): FakeChatMessage {
    const conversation = this.conversationOf(memberId, conversationId);
    this.assertWritable(conversation, memberId);
    const offer = conversation.messages.find((m) => m.id === offerId && m.kind === 'offer');
    if (!offer) throw new FakeRefusal(404, 'Offre introuvable.');
    if (offer.sender_id === memberId) throw new FakeRefusal(403, 'Tu ne peux pas accepter ta propre offre.');
    const accepted = conversation.messages.some((m) => m.kind === 'offer_accepted' && m.offer_id === offerId);
    if (accepted || conversation.outcome !== null) throw new FakeRefusal(409);
    conversation.agreed_price_eur = offer.amount_eur;
    return this.addMessage(conversation, {
      sender_id: null,
      kind: 'offer_accepted',
      body: `Offre de ${euros(offer.amount_eur ?? 0)} acceptée.`,
      offer_id: offerId,
    });
  }

  /**
   * `memberId` declares how the deal ended. A buyer's word waits for the seller's; the seller's sale
   * or swap takes the piece off the market and closes the question for both.
   */
  declare(
    conversationId: string,
    memberId: string,
    outcome: string,
    finalPrice: number | null = null,
  ): FakeConversation {
    const conversation = this.conversationOf(memberId, conversationId);
    if (!OUTCOMES.includes(outcome)) throw new FakeRefusal(422, 'Issue inconnue.');
    if (finalPrice !== null && !(Number.isFinite(finalPrice) && finalPrice >= 0)) {
      throw new FakeRefusal(422, 'Prix invalide.');
    }
    const role = conversation.seller_id === memberId ? 'seller' : 'buyer';
    const settledForBoth = conversation.outcome_by === 'seller' && conversation.outcome !== 'non';
    if (settledForBoth || (role === 'buyer' && conversation.outcome !== null)) throw new FakeRefusal(409);
    conversation.outcome = outcome;
    conversation.outcome_by = role;
    conversation.final_price_eur = finalPrice;
    if (role === 'seller' && outcome !== 'non') {
      const found = this.findItem(conversation.item_id);
      if (found) Object.assign(found.item, { status: 'sold', listed: false });
      const request = this.requests.find((r) => r.id === conversation.request_id);
      if (request) request.status = 'done';
    }
    const said =
      outcome === 'non'
        ? "La vente ne s'est pas faite."
        : `${outcome === 'vendu' ? 'Vendu' : 'Échangé'}${finalPrice === null ? '' : ` pour ${euros(finalPrice)}`}.`;
    this.addMessage(conversation, { sender_id: memberId, kind: 'outcome', body: said, meta: { by: role } });
    return conversation;
  }

  /** Marks the conversation read by `memberId` up to `seq`, or all of it. */
  markRead(conversationId: string, memberId: string, seq: number | null = null): void {
    const conversation = this.conversationOf(memberId, conversationId);
    const upTo = Math.min(seq ?? conversation.seq, conversation.seq);
    conversation.read[memberId] = Math.max(conversation.read[memberId] ?? 0, upTo);
  }

  /** Their conversations turn read-only for both. */
  block(blockerId: string, blockedId: string, now = Date.now()): void {
    this.blocks.add(`${blockerId}>${blockedId}`);
    for (const conversation of this.conversationsBetween(blockerId, blockedId)) conversation.closed_at ??= now;
  }

  unblock(blockerId: string, blockedId: string): void {
    this.blocks.delete(`${blockerId}>${blockedId}`);
    if (this.isBlocked(blockerId, blockedId)) return;
    for (const conversation of this.conversationsBetween(blockerId, blockedId)) conversation.closed_at = null;
  }

  private conversationsBetween(a: string, b: string): FakeConversation[] {
    return [...this.conversations.values()].filter(
      (c) => (c.seller_id === a && c.buyer_id === b) || (c.seller_id === b && c.buyer_id === a),
    );
  }

  /** A message anywhere, with its conversation. */
  findMessage(messageId: string): { conversation: FakeConversation; message: FakeChatMessage } | null {
    for (const conversation of this.conversations.values()) {
      const message = conversation.messages.find((m) => m.id === messageId);
      if (message) return { conversation, message };
    }
    return null;
  }

  /**
   * The moderation hides a message, or holds it for review; hiding tells its author in a notice
   * that names it, which the author may contest.
   */
  hide(messageId: string, status: 'hidden' | 'hidden_pending' = 'hidden', now = Date.now()): FakeChatMessage {
    const found = this.findMessage(messageId);
    if (!found) throw new FakeRefusal(404);
    found.message.status = status;
    found.message.updated_at = now;
    if (status === 'hidden' && found.message.sender_id !== null) {
      this.addMessage(
        found.conversation,
        {
          sender_id: null,
          to: found.message.sender_id,
          kind: 'system',
          body: 'Un de tes messages a été masqué par la modération.',
          meta: { system: 'moderation_decision', decision: 'hide', message_id: messageId },
        },
        now,
      );
    }
    return found.message;
  }

  /**
   * A server notice in a conversation, for `to` alone or for both (null), with the details the app
   * reads in "meta": moderation decisions of any shape, to test what the app makes of each.
   */
  notice(
    conversationId: string,
    fields: { to?: string | null; body: string; meta?: Record<string, unknown> | null },
    now = Date.now(),
  ): FakeChatMessage {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new FakeRefusal(404);
    const { to = null, body, meta = null } = fields;
    return this.addMessage(conversation, { sender_id: null, to, kind: 'system', body, meta }, now);
  }

  /** Deletes a message; polls with "updated_after" then name it in "removed_ids". */
  deleteMessage(messageId: string, now = Date.now()): void {
    const found = this.findMessage(messageId);
    if (!found) throw new FakeRefusal(404);
    const { conversation, message } = found;
    conversation.messages.splice(conversation.messages.indexOf(message), 1);
    conversation.removed.push({ id: messageId, at: now });
  }

  /** A message of one of `viewerId`'s conversations. */
  private messageIn(viewerId: string, messageId: string): FakeChatMessage {
    const found = this.findMessage(messageId);
    if (!found || (found.conversation.seller_id !== viewerId && found.conversation.buyer_id !== viewerId)) {
      throw new FakeRefusal(404, 'Message introuvable.');
    }
    return found.message;
  }

  reportMessage(viewerId: string, messageId: string, category: string): void {
    if (!REPORT_CATEGORIES.includes(category)) throw new FakeRefusal(422, 'Catégorie inconnue.');
    const message = this.messageIn(viewerId, messageId);
    if (message.sender_id === viewerId) throw new FakeRefusal(403, 'Tu ne peux pas signaler ton propre message.');
    this.messageReports.push({ message_id: messageId, by: viewerId, category });
  }

  /** The author contests the hiding of a message: it waits for a review. */
  contest(viewerId: string, messageId: string, now = Date.now()): void {
    const message = this.messageIn(viewerId, messageId);
    if (message.sender_id !== viewerId) throw new FakeRefusal(403);
    if (message.status !== 'hidden') throw new FakeRefusal(409);
    message.status = 'hidden_pending';
    message.updated_at = now;
  }

  reset(): void {
    this.members.clear();
    this.gaps.clear();
    this.requests.length = 0;
    this.conversations.clear();
    this.blocks.clear();
    this.suspended.clear();
    this.itemReports.length = 0;
    this.messageReports.length = 0;
    this.counter = 0;
  }

  snapshot() {
    return {
      members: [...this.members.values()],
      gaps: [...this.gaps],
      requests: [...this.requests],
      conversations: [...this.conversations.values()],
      blocks: [...this.blocks],
      suspended: [...this.suspended],
      itemReports: [...this.itemReports],
      messageReports: [...this.messageReports],
      counter: this.counter,
    };
  }

  restore(data: ReturnType<FakeMarket['snapshot']>): void {
    for (const member of data.members) this.members.set(member.id, member);
    for (const [id, gap] of data.gaps) this.gaps.set(id, gap);
    this.requests.push(...data.requests);
    for (const conversation of data.conversations) this.conversations.set(conversation.id, conversation);
    for (const pair of data.blocks) this.blocks.add(pair);
    for (const id of data.suspended) this.suspended.add(id);
    this.itemReports.push(...data.itemReports);
    this.messageReports.push(...data.messageReports);
    this.counter = data.counter;
  }
}
