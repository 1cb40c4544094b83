/*
 * Checks how loose backend JSON turns into conversations, messages and pages, and how a list of
 * messages takes in a newly received batch. The JSON builders give a minimal valid record that a
 * case bends through its extra argument, so each parsing case shows only the field it is about.
 * Merge cases skip parsing and build messages directly, then compare only the resulting ids,
 * because order and survival are what they test. Across the parsing cases runs one distinction:
 * some odd values fall back to a default or null, while others throw a TypeError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pieceJson } from '../testing/test_pieces';
import {
  acceptedOfferIds,
  ChatConversation,
  ChatMessage,
  ChatPage,
  mergeMessages,
  parseServerDate,
  type SendState,
} from './chat_models';

// Restoring here rather than at the end of a case means a failed assertion cannot leave
// console.debug muted for the cases that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra fields are spread last, so they replace the defaults; passing null keeps the key
 * present with a null value, which is how a case takes away a required field.
 */
function conversationJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'c1', request_id: 'r1', counterpart_name: 'Inès', role: 'buyer', ...extra };
}

/**
 * The seq is derived from the id: messageJson(5) gets seq 5. An id that is not numeric would give
 * NaN, so such a case must pass its own seq. A numeric id stays a number here, which lets the page
 * case check its conversion to text.
 */
function messageJson(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, seq: Number(id), conversation_id: 'c1', kind: 'text', body: `texte ${id}`, ...extra };
}

describe('parseServerDate', () => {
  // Each row is an input and the expected UTC instant, or null when unreadable. Text without an
  // offset counts as UTC; otherwise the offset is taken off, so 10:00 at +01:00 is 09:00 and at
  // -02:30 is 12:30. Microseconds are cut to milliseconds, and 30 February is refused instead of
  // rolling over into March.
  it.each<[unknown, string | null]>([
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00.123456', '2024-03-05T10:00:00.123Z'],
    ['2024-03-05T10:00:00+01:00', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T10:00:00+0100', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T10:00:00-02:30', '2024-03-05T12:30:00.000Z'],
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    // in summer, where a local reading would be two hours off
    ['2024-07-05T10:00:00', '2024-07-05T10:00:00.000Z'],
    ['', null],
    [5, null],
    [null, null],
    ['hier', null],
    ['2024-02-30T10:00:00', null],
  ])('reads %j as %s', (value, instant) => {
    // A null result stays null through the chain, so one comparison serves both kinds of row. An
    // Invalid Date would not pass for null, since toISOString throws on it.
    expect(parseServerDate(value)?.toISOString() ?? null).toBe(instant);
  });
});

describe('ChatConversation.fromJson', () => {
  it('reads a conversation without the optional keys as writable, unblocked and read', () => {
    const conversation = ChatConversation.fromJson(conversationJson());
    expect(conversation).toMatchObject({
      id: 'c1',
      item: null,
      lastMessage: null,
      unread: 0,
      canWrite: true,
      readOnlyReason: null,
      blockedByMe: false,
      outcome: null,
    });
    expect([conversation.blocked, conversation.isSeller, conversation.outcomeSettled]).toEqual([false, false, false]);
  });

  it('takes ids in their text form, truncates "unread" and reads prices leniently', () => {
    // A price that is not a number becomes null, be it the text '30' or the boolean true, and an
    // unreadable date does too. The unread count is less forgiving: 2.9 is cut to 2, but text in
    // its place fails the whole conversation, as a case below shows.
    const conversation = ChatConversation.fromJson(
      conversationJson({
        id: 42,
        request_id: 7,
        unread: 2.9,
        proposed_price_eur: 25,
        agreed_price_eur: '30',
        final_price_eur: 12.5,
        last_offer_eur: true,
        last_message_at: 'hier',
        closed_at: '2024-03-05T10:00:00',
        item: pieceJson('a'),
        last_message: { kind: 'text', body: 'Salut', mine: true },
      }),
    );
    expect(conversation).toMatchObject({
      id: '42',
      requestId: '7',
      unread: 2,
      proposedPriceEur: 25,
      agreedPriceEur: null,
      finalPriceEur: 12.5,
      lastOfferEur: null,
      lastMessageAt: null,
    });
    expect(conversation.closedAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(conversation.item?.userId).toBe('');
    // The nested message came without ids: its own becomes empty, and its conversation id is taken
    // from the enclosing conversation, already in text form. A message parsed on its own is
    // refused when its id is null.
    expect(conversation.lastMessage).toMatchObject({ id: '', conversationId: '42', mine: true, body: 'Salut' });
  });

  it('reads a conversation without request id, and a message without conversation id, with empty ones', () => {
    expect(ChatConversation.fromJson(conversationJson({ request_id: null })).requestId).toBe('');
    expect(ChatMessage.fromJson(messageJson(1, { conversation_id: undefined })).conversationId).toBe('');
  });

  // The empty array matters because typeof also calls it an object. A value of the wrong shape
  // reads as none, whereas a real object with a broken field inside makes the conversation fail.
  it.each([
    ['an item that is not an object', { item: 'a' }, 'item'],
    ['a last message that is not an object', { last_message: [] }, 'lastMessage'],
  ])('reads %s as none', (_case, extra, key) => {
    // The cast only satisfies the compiler; at run time the key is also 'lastMessage'.
    expect(ChatConversation.fromJson(conversationJson(extra))[key as 'item']).toBeNull();
  });

  // Flags must be real booleans: the text 'false' is truthy, so a loose reading of can_write would
  // open a conversation the server had closed to writing.
  it.each([
    ['no counterpart name', { counterpart_name: null }],
    ['a numeric role', { role: 1 }],
    ['no id', { id: null }],
    ['unread as text', { unread: '2' }],
    ['a numeric outcome', { outcome: 1 }],
    ['a numeric outcome_by', { outcome_by: 1 }],
    ['a numeric read_only_reason', { read_only_reason: 2 }],
    ['can_write as text', { can_write: 'false' }],
    ['blocked_by_me as a number', { blocked_by_me: 1 }],
    ['an item without its photo', { item: { ...pieceJson('a'), image_flat_url: null } }],
    ['a last message without kind', { last_message: { body: 'x' } }],
  ])('fails on %s', (_case, extra) => {
    expect(() => ChatConversation.fromJson(conversationJson(extra))).toThrow(TypeError);
  });

  // In these rows a seller's question is settled only by the seller's own 'vendu', while for a
  // buyer an outcome settles it whichever side gave it.
  it.each<[string, string | null, string | null, boolean]>([
    ['seller', 'vendu', 'seller', true],
    ['seller', 'vendu', 'buyer', false],
    ['seller', 'non', 'seller', false],
    ['seller', null, null, false],
    ['buyer', 'vendu', 'buyer', true],
    ['buyer', 'non', 'seller', true],
    ['buyer', 'echange', 'seller', true],
    ['buyer', null, null, false],
  ])('for a %s with the outcome %s by %s, the question is settled: %s', (role, outcome, by, settled) => {
    const conversation = ChatConversation.fromJson(conversationJson({ role, outcome, outcome_by: by }));
    expect(conversation.outcomeSettled).toBe(settled);
  });

  it('makes a blocked copy that closes now, or keeps the closing time it had', () => {
    const open = ChatConversation.fromJson(conversationJson({ unread: 3 }));
    const before = Date.now();
    const blocked = open.blockedCopy();
    expect(blocked).toMatchObject({ canWrite: false, readOnlyReason: 'blocked', blockedByMe: true, unread: 3 });
    expect(blocked.blocked).toBe(true);
    // The comparison allows equality because both clock readings can fall in the same millisecond.
    expect(blocked.closedAt!.getTime()).toBeGreaterThanOrEqual(before);
    // Blocking yields a new object; the conversation it was made from must stay writable.
    expect(open.canWrite).toBe(true);

    const closed = ChatConversation.fromJson(conversationJson({ closed_at: '2024-03-05T10:00:00Z' }));
    expect(closed.blockedCopy().closedAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });
});

describe('ChatMessage', () => {
  it('reads a full message, "seq" truncated and the sender "me" as mine', () => {
    // The id 9 and the seq 7.5 differ on purpose, so a mix-up of the two would show. The spread
    // comes first, letting the keys below replace its kind 'text' with 'offer'.
    const message = ChatMessage.fromJson({
      ...messageJson(9, { seq: 7.5, conversation_id: 3 }),
      sender: 'me',
      kind: 'offer',
      amount_eur: 25,
      created_at: '2024-03-05T10:00:00',
      offer_id: null,
      client_id: 'k1',
      safety_banner: true,
      meta: { by: 'buyer' },
    });
    expect(message).toMatchObject({
      id: '9',
      seq: 7,
      conversationId: '3',
      mine: true,
      amountEur: 25,
      status: 'visible',
      clientId: 'k1',
      safetyBanner: true,
      localId: null,
      state: 'sent',
      meta: { by: 'buyer' },
    });
    expect(message.createdAt.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });

  // Only the exact text 'me' counts; a sender of true does not.
  it.each([
    ['them', false],
    [null, false],
    [true, false],
    ['me', true],
  ])('takes the sender %j as mine: %s', (sender, mine) => {
    expect(ChatMessage.fromJson(messageJson(1, { sender })).mine).toBe(mine);
  });

  it('gives the defaults, a missing or unreadable date being now', () => {
    const before = Date.now();
    const message = ChatMessage.fromJson({ id: 'm', conversation_id: 'c', kind: 'system', created_at: 'hier' });
    expect(message).toMatchObject({ seq: null, body: '', amountEur: null, status: 'visible', meta: null });
    expect(message.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Unlike id and conversation_id, which are turned into text when numeric, offer_id and client_id
  // must already be text.
  it.each([
    ['a numeric kind', { kind: 5 }],
    ['no kind', { kind: null }],
    ['a numeric status', { status: 0 }],
    ['a numeric offer_id', { offer_id: 3 }],
    ['a numeric client_id', { client_id: 3 }],
    ['seq as text', { seq: '7' }],
    ['a numeric body', { body: 1 }],
    ['no id', { id: null }],
  ])('fails on %s', (_case, extra) => {
    expect(() => ChatMessage.fromJson(messageJson(1, extra))).toThrow(TypeError);
  });

  // The 'spam' row shows that hiding does not depend on a list of known statuses with their own
  // wording: the message is hidden, yet its preview is still its body.
  it.each([
    ['visible', false, 'texte 1'],
    ['hidden', true, 'Masqué par la modération'],
    ['hidden_pending', true, 'En cours de vérification'],
    ['spam', true, 'texte 1'],
  ])('with the status %s is hidden: %s, and previews as %j', (status, hidden, preview) => {
    const message = ChatMessage.fromJson(messageJson(1, { status }));
    expect([message.isHidden, message.preview]).toEqual([hidden, preview]);
  });

  it.each([
    ['text', false],
    ['offer', false],
    ['system', true],
    ['outcome', true],
    ['offer_accepted', true],
  ])('of kind %s is a server notice: %s', (kind, system) => {
    expect(ChatMessage.fromJson(messageJson(1, { kind })).isSystem).toBe(system);
  });

  // One key serves as id, local id and client id, so the server's echo can later be matched to
  // this copy by its client id. Changing the state keeps the key and the body.
  it('makes a local copy that is its own id and client id, on its way', () => {
    const copy = ChatMessage.local('Bonjour', 'c1', 'k1');
    expect(copy).toMatchObject({ id: 'k1', localId: 'k1', clientId: 'k1', mine: true, kind: 'text', seq: null });
    expect(copy.state).toBe<SendState>('sending');
    expect(copy.withState('failed')).toMatchObject({ id: 'k1', localId: 'k1', body: 'Bonjour', state: 'failed' });
  });
});

describe('ChatPage.fromJson', () => {
  it('reads the page, ids in text form, the server time as it came', () => {
    const page = ChatPage.fromJson({
      messages: [messageJson(3), messageJson(5)],
      removed_ids: [2, 'x'],
      has_more: true,
      server_time: '2026-01-15T09:00:00.123+01:00',
      conversation: conversationJson(),
    });
    expect(page.messages.map((m) => m.id)).toEqual(['3', '5']);
    expect(page).toMatchObject({ removedIds: ['2', 'x'], hasMore: true, maxSeq: 5 });
    // The server time must survive character for character; a round trip through Date would give
    // 08:00:00.123Z and lose the offset.
    expect(page.serverTime).toBe('2026-01-15T09:00:00.123+01:00');
    expect(page.conversation?.counterpartName).toBe('Inès');
  });

  // A conversation given as plain text reads as none, while an object lacking required fields
  // fails the page, as the last table of this group shows.
  it('gives no maxSeq, no removed ids and no conversation when the page has none', () => {
    const page = ChatPage.fromJson({ messages: [messageJson(1, { seq: null })], conversation: 'c1' });
    expect(page).toMatchObject({ maxSeq: null, removedIds: [], hasMore: false, serverTime: null, conversation: null });
  });

  // One bad entry must not cost the whole page: 11 is kept, 12 is dropped but still raises maxSeq
  // to 12, and the bare string is dropped as well.
  it('leaves out an unreadable message, names it without its text, and still counts its seq', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const page = ChatPage.fromJson({
      messages: [messageJson(11), messageJson(12, { kind: 5, body: 'mon numéro secret' }), 'not a message'],
    });
    expect(page.messages.map((m) => m.id)).toEqual(['11']);
    expect(page.maxSeq).toBe(12);
    // Arguments of each call are joined, so the checks hold however the log line is split. There
    // is one line per dropped entry, and the private body may appear in neither.
    const lines = debug.mock.calls.map((call) => call.join(' '));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('12');
    expect(lines[0]).toContain('"kind"');
    expect(lines.join('\n')).not.toContain('secret');
  });

  it.each([
    ['no messages', {}],
    ['messages that are not a list', { messages: {} }],
    ['has_more as text', { messages: [], has_more: 'true' }],
    ['a numeric server time', { messages: [], server_time: 1 }],
    ['an unreadable conversation', { messages: [], conversation: { id: 'c1' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => ChatPage.fromJson(json)).toThrow(TypeError);
  });
});

/**
 * The body defaults to the id, and mine is not set, so a case about the user's own message has to
 * say so.
 */
function server(id: string, seq: number | null, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) {
  return new ChatMessage({ id, seq, conversationId: 'c1', kind: 'text', body: id, ...extra });
}

/**
 * Spreading a message copies its own fields into a new one with the wanted state. Creation times
 * are small millisecond values such as 10 and 11, chosen only for their order.
 */
function local(clientId: string, body: string, state: SendState, createdAt: number): ChatMessage {
  return new ChatMessage({ ...ChatMessage.local(body, 'c1', clientId), state, createdAt: new Date(createdAt) });
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('mergeMessages', () => {
  // An echo is the user's own message coming back from the server; left without a client id, it
  // can be matched to a local copy only by its body.
  const echo = (id: string, seq: number, body: string, clientId: string | null = null) =>
    server(id, seq, { mine: true, body, clientId });

  // Rows hold the current list, the incoming batch and the ids expected after merging. A client id
  // decides alone, even for a failed copy or a different body. Without one, a new text echo of the
  // user's own removes a single sending copy with the same body: of k1 and k2 both saying 'Salut',
  // k1 goes and k2 stays.
  it.each<[string, ChatMessage[], ChatMessage[], string[]]>([
    [
      'an echo with the client id of a failed copy replaces it',
      [server('1', 1), local('k1', 'Salut', 'failed', 10)],
      [echo('2', 2, 'Salut', 'k1')],
      ['1', '2'],
    ],
    [
      'an echo with a client id replaces only its copy, whatever the body',
      [local('k1', 'Salut', 'sending', 10), local('k2', 'Salut', 'sending', 11)],
      [echo('2', 2, 'autre', 'k2')],
      ['2', 'k1'],
    ],
    [
      'an echo without id removes one of two sending copies of its body',
      [local('k1', 'Salut', 'sending', 10), local('k2', 'Salut', 'sending', 11)],
      [echo('2', 2, 'Salut')],
      ['2', 'k2'],
    ],
    [
      'an echo without id leaves a failed copy of its body',
      [local('k1', 'Salut', 'failed', 10)],
      [echo('2', 2, 'Salut')],
      ['2', 'k1'],
    ],
    [
      'an echo without id already in the list removes no copy',
      [server('2', 2, { mine: true, body: 'Salut' }), local('k1', 'Salut', 'sending', 10)],
      [echo('2', 2, 'Salut')],
      ['2', 'k1'],
    ],
    [
      'the other member’s message of the same body removes no copy',
      [local('k1', 'Salut', 'sending', 10)],
      [server('2', 2, { body: 'Salut' })],
      ['2', 'k1'],
    ],
    [
      'an offer echo without client id removes no text copy',
      [local('k1', 'Salut', 'sending', 10)],
      [server('2', 2, { mine: true, body: 'Salut', kind: 'offer' })],
      ['2', 'k1'],
    ],
  ])('%s', (_case, current, incoming, expected) => {
    expect(ids(mergeMessages(current, incoming))).toEqual(expected);
  });

  // Removal is applied over the batch: 3 arrives and is dropped at once, 1 leaves the current
  // list, and 2 is replaced by its hidden version. The list passed in is left unchanged.
  it('drops an id of "removed", even when the same batch brought it, and keeps a changed copy of another', () => {
    const current = [server('1', 1), server('2', 2)];
    const merged = mergeMessages(current, [server('2', 2, { status: 'hidden' }), server('3', 3)], {
      removed: ['3', '1'],
    });
    expect(ids(merged)).toEqual(['2']);
    expect(merged[0]?.status).toBe('hidden');
    expect(ids(current)).toEqual(['1', '2']);
  });

  it('puts server messages first by seq, ties by id in code-unit order, then local copies by time', () => {
    // Inputs are shuffled so that the order must come from sorting. A message without seq goes
    // ahead of the numbered ones, four messages tie on seq 2, and the local copies follow by
    // creation time, 100 before 200.
    const merged = mergeMessages(
      [local('late', 'b', 'sending', 200), local('early', 'a', 'failed', 100), server('m', 3)],
      [server('é', 2), server('z', 2), server('B', 2), server('a', 2), server('none', null)],
    );
    // code units: "B" (66) < "a" (97) < "z" (122) < "é" (233); localeCompare would put "é" before "z"
    expect(ids(merged)).toEqual(['none', 'B', 'a', 'z', 'é', 'm', 'early', 'late']);
  });

  // Time is not compared between the two groups: the local copy dates from 0 and the server
  // message from 5000, yet the copy stays below.
  it('keeps a local copy last even when it is older than every server message', () => {
    const merged = mergeMessages([local('k1', 'vieux', 'failed', 0)], [server('1', 1, { createdAt: new Date(5000) })]);
    expect(ids(merged)).toEqual(['1', 'k1']);
  });
});

describe('acceptedOfferIds', () => {
  // Both conditions are needed: n2 is an acceptance that names no offer, n3 names o9 but is of
  // another kind, and an offer does not count as accepted merely by being in the list.
  it('gathers the offers named by acceptance notices only', () => {
    const messages = [
      server('o1', 1, { kind: 'offer' }),
      server('n1', 2, { kind: 'offer_accepted', offerId: 'o1' }),
      server('n2', 3, { kind: 'offer_accepted' }),
      server('n3', 4, { kind: 'system', offerId: 'o9' }),
    ];
    expect([...acceptedOfferIds(messages)]).toEqual(['o1']);
    expect(acceptedOfferIds([server('o1', 1, { kind: 'offer' })]).size).toBe(0);
  });
});
