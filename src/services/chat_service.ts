import { asJsonObject, type JsonObject, readList } from '../core/models/json_read';
import { jsonTextForm } from '../core/models/market_item';
import { ApiException, type ApiService } from './api_service';
import { ChatConversation, ChatMessage, ChatPage, skipUnreadable } from './chat_models';
import { forgetUnreadTotal, refreshUnreadTotal, setUnreadTotal, unreadSession, unreadTotal } from './chat_unread';
import { idSegment } from './id_segment';
import { formEncode } from './market_service';
import { wardrobeErrorMessage } from './wardrobe_service';

const PAGE_LIMIT = '100';

/** "?" and the form-encoded parameters that have a value, in order; the empty text when none has. */
function _q(params: readonly (readonly [string, string | null])[]): string {
  const encoded = params
    .filter((entry): entry is readonly [string, string] => entry[1] !== null)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
  return encoded.length === 0 ? '' : `?${encoded.join('&')}`;
}

function conversationPath(id: string, action = ''): string {
  return `/chat/conversations/${idSegment(id)}${action}`;
}

/** A whole count from a reply's number; anything else fails the call. */
function countOf(reply: JsonObject, key: string): number {
  const value = reply[key];
  if (!Object.hasOwn(reply, key) || typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}": expected a number`);
  }
  // `+ 0` turns -0 into 0, which the notifier would otherwise report as a change
  return Math.trunc(value) + 0;
}

export interface MessagesOptions {
  afterSeq?: number | null;
  beforeSeq?: number | null;
  updatedAfter?: string | null;
}

/** The chat's REST client; light enough to make one per use around the shared `ApiService`. */
export class ChatService {
  /** The user's unread chat messages over all conversations; not stored on the phone. */
  static readonly unreadTotal = unreadTotal;

  constructor(readonly api: ApiService) {}

  /**
   * The user's conversations, in reply order; sets the unread total first. A conversation that
   * cannot be read is left out, so that one bad entry does not keep the inbox from refreshing.
   */
  async conversations(): Promise<ChatConversation[]> {
    const session = unreadSession();
    const reply = await this.api.get('/chat/conversations');
    setUnreadTotal(session, countOf(reply, 'unread_total'));
    const conversations: ChatConversation[] = [];
    for (const entry of readList(reply, 'conversations')) {
      try {
        conversations.push(ChatConversation.fromJson(entry));
      } catch (error) {
        skipUnreadable('ChatService.conversations: conversation', entry, error);
      }
    }
    return conversations;
  }

  async conversation(id: string): Promise<ChatConversation> {
    return ChatConversation.fromJson(await this.api.get(conversationPath(id)));
  }

  /** A page of at most 100 messages: the newest, those after or before a `seq`, and those changed since a server time. */
  async messages(id: string, options: MessagesOptions = {}): Promise<ChatPage> {
    const { afterSeq = null, beforeSeq = null, updatedAfter = null } = options;
    const query = _q([
      ['after_seq', afterSeq === null ? null : String(afterSeq)],
      ['updated_after', updatedAfter],
      ['before_seq', beforeSeq === null ? null : String(beforeSeq)],
      ['limit', PAGE_LIMIT],
    ]);
    return ChatPage.fromJson(await this.api.get(conversationPath(id, `/messages${query}`)));
  }

  /** Sends a text, trimmed; a retry passes the client id of the first attempt. */
  async send(id: string, body: string, clientId: string | null = null): Promise<ChatMessage> {
    const payload: JsonObject = { body: body.trim() };
    if (clientId !== null) payload.client_id = clientId;
    return ChatMessage.fromJson(await this.api.post(conversationPath(id, '/messages'), payload));
  }

  async offer(id: string, clientId: string, amountEur: number): Promise<ChatMessage> {
    const reply = await this.api.post(conversationPath(id, '/offers'), { amount_eur: amountEur, client_id: clientId });
    return ChatMessage.fromJson(reply);
  }

  async acceptOffer(id: string, offerId: string): Promise<void> {
    await this.api.post(conversationPath(id, `/offers/${idSegment(offerId)}/accept`), {});
  }

  /** Declares how the deal ended: "vendu", "echange" or "non", with a final price when given. */
  async setOutcome(id: string, outcome: string, finalPriceEur: number | null = null): Promise<ChatConversation> {
    const payload: JsonObject = { outcome };
    if (finalPriceEur !== null) payload.final_price_eur = finalPriceEur;
    const reply = await this.api.post(conversationPath(id, '/outcome'), payload);
    return ChatConversation.fromJson(asJsonObject(reply.conversation, '"conversation"'));
  }

  /**
   * Marks the conversation read up to `seq` (all of it without one) and sets the unread total.
   * A reply without "unread_total" fails, though the server has stored the mark.
   */
  async markRead(id: string, seq: number | null = null): Promise<void> {
    const session = unreadSession();
    const reply = await this.api.post(conversationPath(id, '/read'), seq === null ? {} : { seq });
    setUnreadTotal(session, countOf(reply, 'unread_total'));
  }

  async block(conversation: ChatConversation): Promise<void> {
    await this.api.post(conversationPath(conversation.id, '/block'), {});
  }

  /** The conversation as it stands after the unblock: the other member may have blocked the user too. */
  async unblock(conversation: ChatConversation): Promise<ChatConversation> {
    return ChatConversation.fromJson(await this.api.post(conversationPath(conversation.id, '/unblock'), {}));
  }

  /** `category` is "arnaque", "harcelement", "contenu_inapproprie" or "autre". */
  async report(messageId: string, category: string): Promise<void> {
    await this.api.post(`/chat/messages/${idSegment(messageId)}/report`, { category });
  }

  /** Asks for a moderator to look again at a message that a decision hid. */
  async contest(messageId: string): Promise<void> {
    await this.api.post(`/chat/messages/${idSegment(messageId)}/contest`, {});
  }

  /** Reads the unread total from the server; never fails, and any failure keeps the count. */
  refreshUnread(): Promise<void> {
    return refreshUnreadTotal(this.api);
  }

  /** Forgets the signed-out account's count, and any reply still on its way with it. */
  static forgetUnread(): void {
    forgetUnreadTotal();
  }

  /** The id of the conversation that an accepted request opened. */
  async conversationIdForRequest(requestId: string): Promise<string> {
    const reply = await this.api.post(`/chat/requests/${idSegment(requestId)}/conversation`, {});
    const id = reply.id;
    if (!Object.hasOwn(reply, 'id') || id === null || id === undefined) throw new TypeError('"id": expected an id');
    return jsonTextForm(id);
  }

  /** Registers this phone's push token for the signed-in user. */
  registerDevice(token: string): Promise<JsonObject> {
    return this.api.post('/chat/devices', { platform: 'android', token });
  }

  /** Withdraws a push token, so that the account's messages stop reaching this phone. */
  unregisterDevice(token: string): Promise<JsonObject> {
    return this.api.post('/chat/devices/unregister', { token });
  }
}

const DEFAULT_MESSAGE = /^Erreur/;

/** The chat's failure text for any thrown object; the server's own words when it gave some. */
export function chatErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    const own = (fallback: string) => (DEFAULT_MESSAGE.test(error.message) ? fallback : error.message);
    switch (error.statusCode) {
      case 404:
        return "Cette conversation n'existe plus.";
      case 403:
        return own('Tu ne peux plus écrire dans cette conversation.');
      case 409:
        return own("Ce n'est plus possible.");
      case 422:
        return own('Message invalide (1 000 caractères au plus).');
      case 429:
        return own('Tu envoies beaucoup de messages. Patiente un peu avant de réessayer.');
    }
  }
  return wardrobeErrorMessage(error);
}
