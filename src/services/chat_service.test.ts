import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeConversation, FakeMember } from '../testing/fake_backend/market_store';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { FakeAccount, ForcedReply } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { pieceJson } from '../testing/test_pieces';
import { ApiException, ApiService, ApiTimeoutException, NetworkException } from './api_service';
import { AuthService } from './auth_service';
import type { ChatConversation } from './chat_models';
import { chatErrorMessage, ChatService } from './chat_service';
import { InvalidIdException } from './id_segment';

const backend = serveFakeBackend();
let fake: FakePlatform;
let chat: ChatService;

beforeEach(() => {
  fake = installFakePlatform();
  chat = new ChatService(ApiService.instance);
  ChatService.unreadTotal.value = 4;
});
afterEach(() => fake.restore());

function signIn() {
  const account = backend.addAccount({ email: 'lea@tavrino.test' });
  fake.secure.set('user_token', backend.issueToken(account));
}

describe('refreshUnread', () => {
  it.each<[string, ForcedReply | null, number]>([
    ['the server total', null, 7],
    ['a fractional total, truncated', { status: 200, body: { total: 2.9 } }, 2],
    ['a total given as text: unchanged', { status: 200, body: { total: '7' } }, 4],
    ['a reply without total: unchanged', { status: 200, body: {} }, 4],
    ['a server error: unchanged', { status: 500 }, 4],
    ['an HTML page: unchanged', { status: 200, body: '<html></html>' }, 4],
  ])('takes %s', async (_case, reply, expected) => {
    signIn();
    backend.unreadTotal = 7;
    if (reply) backend.failNext('GET', '/chat/unread', reply);
    await expect(chat.refreshUnread()).resolves.toBeUndefined();
    expect(ChatService.unreadTotal.value).toBe(expected);
  });

  it('drops a count that comes back after a sign-out', async () => {
    signIn();
    backend.unreadTotal = 7;
    const release = backend.holdNext('GET', '/chat/unread');
    const refresh = chat.refreshUnread();
    await vi.waitFor(() => expect(backend.requestsTo('GET', '/chat/unread')).toHaveLength(1));
    await AuthService.instance.logout();
    release();
    await refresh;
    expect(ChatService.unreadTotal.value).toBe(0);
  });

  it('keeps the count when nobody is signed in', async () => {
    await chat.refreshUnread();
    expect(ChatService.unreadTotal.value).toBe(4);
  });
});

describe('push devices', () => {
  it('registers and withdraws a token with the session', async () => {
    signIn();
    await chat.registerDevice('device-1');
    expect([...backend.devices]).toEqual(['device-1']);
    expect(backend.requestsTo('POST', '/chat/devices')[0]?.headers.authorization).toMatch(/^Bearer tok-/);
    await chat.unregisterDevice('device-1');
    expect(backend.devices.size).toBe(0);
  });

  it('hands a refusal to the caller', async () => {
    signIn();
    backend.failNext('POST', '/chat/devices', { status: 409, body: { detail: 'Déjà lié' } });
    await expect(chat.registerDevice('device-1')).rejects.toEqual(new ApiException(409, 'Déjà lié'));
  });
});

/** Léa bought a jacket of Inès, a member the store plays; returns their conversation. */
function openConversation(): { lea: FakeAccount; ines: FakeMember; conversation: FakeConversation } {
  const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
  fake.secure.set('user_token', backend.issueToken(lea));
  const ines = backend.market.addMember('Inès');
  const jacket = String(backend.market.list(ines.id, { name: 'Veste', price_estimate_eur: 40 }).id);
  const request = backend.market.sendRequest(lea.id, jacket, { kind: 'achat', message: '', proposed_price_eur: 35 });
  return { lea, ines, conversation: backend.market.acceptRequest(ines.id, request.id) };
}

const lastPath = () => backend.requests.at(-1)?.path;

describe('requests', () => {
  it.each<[string, Parameters<ChatService['messages']>[1], string]>([
    ['no position', {}, '?limit=100'],
    ['after a seq', { afterSeq: 12 }, '?after_seq=12&limit=100'],
    ['before a seq', { beforeSeq: 40 }, '?before_seq=40&limit=100'],
    [
      'after a seq and a server time',
      { afterSeq: 0, updatedAfter: '2026-01-15T09:00:00.5+01:00' },
      '?after_seq=0&updated_after=2026-01-15T09%3A00%3A00.5%2B01%3A00&limit=100',
    ],
    ['a time with a space', { updatedAfter: 'a b~é' }, '?updated_after=a+b~%C3%A9&limit=100'],
  ])('messages with %s asks for %s', async (_case, options, query) => {
    signIn();
    await chat.messages('c1', options).catch(() => undefined);
    expect(lastPath()).toBe(`/chat/conversations/c1/messages${query}`);
  });

  it('percent-encodes every id of a path and sends nothing for an id no path can carry', async () => {
    signIn();
    const conversation = { id: 'a/b' } as ChatConversation;
    const calls: [() => Promise<unknown>, string][] = [
      [() => chat.conversation('a/b'), '/chat/conversations/a%2Fb'],
      [() => chat.messages('a/b'), '/chat/conversations/a%2Fb/messages?limit=100'],
      [() => chat.send('a/b', 'x'), '/chat/conversations/a%2Fb/messages'],
      [() => chat.offer('a/b', 'k', 5), '/chat/conversations/a%2Fb/offers'],
      [() => chat.acceptOffer('a/b', 'o?1'), '/chat/conversations/a%2Fb/offers/o%3F1/accept'],
      [() => chat.setOutcome('a/b', 'non'), '/chat/conversations/a%2Fb/outcome'],
      [() => chat.markRead('a/b'), '/chat/conversations/a%2Fb/read'],
      [() => chat.block(conversation), '/chat/conversations/a%2Fb/block'],
      [() => chat.unblock(conversation), '/chat/conversations/a%2Fb/unblock'],
      [() => chat.report('m#1', 'autre'), '/chat/messages/m%231/report'],
      [() => chat.contest('m 1'), '/chat/messages/m%201/contest'],
      [() => chat.conversationIdForRequest('r/1'), '/chat/requests/r%2F1/conversation'],
    ];
    for (const [call, path] of calls) {
      await call().catch(() => undefined);
      expect(lastPath()).toBe(path);
    }
    const sent = backend.requests.length;
    await expect(chat.messages('..')).rejects.toBeInstanceOf(InvalidIdException);
    await expect(chat.acceptOffer('c1', '.')).rejects.toBeInstanceOf(InvalidIdException);
    expect(backend.requests).toHaveLength(sent);
  });

  it('leaves out what is not given: the client id, the final price, the seq', async () => {
    const { conversation } = openConversation();
    await chat.send(conversation.id, '  Bonjour  ');
    await chat.offer(conversation.id, 'k1', 12.5);
    await chat.markRead(conversation.id);
    await chat.setOutcome(conversation.id, 'non');
    const bodies = backend.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    expect(bodies).toEqual([{ body: 'Bonjour' }, { amount_eur: 12.5, client_id: 'k1' }, {}, { outcome: 'non' }]);
  });

  it.each<[unknown, string]>([
    [{ id: 7 }, '7'],
    [{ id: 'c-9' }, 'c-9'],
  ])('conversationIdForRequest takes the id of %j as %j', async (body, id) => {
    signIn();
    backend.failNext('POST', '/chat/requests/r1/conversation', { status: 200, body });
    await expect(chat.conversationIdForRequest('r1')).resolves.toBe(id);
  });

  it('conversationIdForRequest fails on a reply without id', async () => {
    signIn();
    backend.failNext('POST', '/chat/requests/r1/conversation', { status: 200, body: {} });
    await expect(chat.conversationIdForRequest('r1')).rejects.toThrow(TypeError);
  });
});

describe('unread total', () => {
  it('is set by conversations before the list is read, and a reply without it fails', async () => {
    signIn();
    backend.failNext('GET', '/chat/conversations', { status: 200, body: { unread_total: 5.7, conversations: 'x' } });
    await expect(chat.conversations()).rejects.toThrow(TypeError);
    expect(ChatService.unreadTotal.value).toBe(5);

    backend.failNext('GET', '/chat/conversations', { status: 200, body: { conversations: [] } });
    await expect(chat.conversations()).rejects.toThrow(TypeError);
    expect(ChatService.unreadTotal.value).toBe(5);
  });

  it('is set by markRead, and a reply without it fails', async () => {
    const { conversation, ines } = openConversation();
    backend.market.write(conversation.id, ines.id, 'Bonjour');
    backend.market.write(conversation.id, ines.id, 'Tu es là ?');
    await chat.markRead(conversation.id, 1);
    expect(ChatService.unreadTotal.value).toBe(1);
    backend.failNext('POST', `/chat/conversations/${conversation.id}/read`, { status: 200, body: {} });
    await expect(chat.markRead(conversation.id)).rejects.toThrow(TypeError);
    expect(ChatService.unreadTotal.value).toBe(1);
  });

  it('drops a count of conversations or read marks that comes back after a sign-out', async () => {
    const { conversation, ines } = openConversation();
    backend.market.write(conversation.id, ines.id, 'Bonjour');
    const releaseList = backend.holdNext('GET', '/chat/conversations');
    const releaseRead = backend.holdNext('POST', `/chat/conversations/${conversation.id}/read`);
    const list = chat.conversations();
    const read = chat.markRead(conversation.id, 0);
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    ChatService.forgetUnread();
    releaseList();
    releaseRead();
    await Promise.all([list, read]);
    expect(ChatService.unreadTotal.value).toBe(0);
  });

  it('agrees with the conversations, and keeps a count set apart from them', async () => {
    const { conversation, ines, lea } = openConversation();
    backend.market.write(conversation.id, ines.id, 'Un');
    backend.market.write(conversation.id, ines.id, 'Deux');
    const [listed] = await chat.conversations();
    expect(listed?.unread).toBe(2);
    expect(ChatService.unreadTotal.value).toBe(2);
    await chat.refreshUnread();
    expect(ChatService.unreadTotal.value).toBe(2);

    backend.unread.set(lea.id, 3);
    await chat.refreshUnread();
    expect(ChatService.unreadTotal.value).toBe(5);
    await chat.markRead(conversation.id);
    expect(ChatService.unreadTotal.value).toBe(3);
  });
});

describe('conversations', () => {
  it('reads the inbox from the member’s side, leaving out one conversation that cannot be read', async () => {
    const { conversation } = openConversation();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const good = {
      id: 'c2',
      request_id: 'r2',
      counterpart_name: 'Hugo',
      role: 'seller',
      item: pieceJson('a'),
      unread: 1,
    };
    backend.failNext('GET', '/chat/conversations', {
      status: 200,
      body: { unread_total: 1, conversations: [{ ...good, id: 'bad', role: 4 }, good] },
    });
    expect((await chat.conversations()).map((c) => c.id)).toEqual(['c2']);
    expect(debug.mock.calls.join(' ')).toContain('bad');
    debug.mockRestore();

    const [mine] = await chat.conversations();
    expect(mine).toMatchObject({
      id: conversation.id,
      counterpartName: 'Inès',
      role: 'buyer',
      canWrite: true,
      proposedPriceEur: 35,
    });
    expect(mine?.item).toMatchObject({ name: 'Veste', sellerName: 'Inès', userId: '' });
  });
});

describe('a conversation against the backend', () => {
  it('pages by seq: the newest page, the next ones after a seq and the older ones before', async () => {
    const { conversation, ines } = openConversation();
    for (let i = 1; i <= 130; i += 1) backend.market.write(conversation.id, ines.id, `message ${i}`);

    const newest = await chat.messages(conversation.id);
    expect(newest.messages).toHaveLength(100);
    expect([newest.messages[0]?.seq, newest.maxSeq, newest.hasMore]).toEqual([31, 130, true]);
    expect(newest.serverTime).toMatch(/\+01:00$/);
    expect(newest.conversation?.unread).toBe(130);

    const older = await chat.messages(conversation.id, { beforeSeq: 31 });
    expect([older.messages.length, older.maxSeq, older.hasMore]).toEqual([30, 30, false]);

    const after = await chat.messages(conversation.id, { afterSeq: 10 });
    expect([after.messages.length, after.messages[0]?.seq, after.hasMore]).toEqual([100, 11, true]);

    const poll = await chat.messages(conversation.id, { afterSeq: 130, updatedAfter: newest.serverTime });
    expect([poll.messages, poll.hasMore]).toEqual([[], false]);
  });

  it('brings changes and deletions since the server time with the next poll', async () => {
    const { conversation, ines } = openConversation();
    const mine = await chat.send(conversation.id, 'Bonjour');
    const theirs = backend.market.write(conversation.id, ines.id, 'Salut');
    const first = await chat.messages(conversation.id);
    backend.market.hide(mine.id);
    backend.market.deleteMessage(theirs.id);

    const poll = await chat.messages(conversation.id, { afterSeq: first.maxSeq, updatedAfter: first.serverTime });
    expect(poll.removedIds).toEqual([theirs.id]);
    const [hidden, notice] = poll.messages;
    expect(hidden).toMatchObject({ id: mine.id, status: 'hidden', mine: true });
    expect(notice).toMatchObject({ kind: 'system', meta: { decision: 'hide', message_id: mine.id } });

    await chat.contest(mine.id);
    const again = await chat.messages(conversation.id, { afterSeq: poll.maxSeq, updatedAfter: poll.serverTime });
    expect(again.messages.map((m) => [m.id, m.status])).toEqual([[mine.id, 'hidden_pending']]);
  });

  it('moves past a message it cannot read instead of asking for it for ever', async () => {
    const { conversation, ines } = openConversation();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    backend.market.write(conversation.id, ines.id, 'Un');
    const bad = backend.market.write(conversation.id, ines.id, 'Deux');
    backend.market.write(conversation.id, ines.id, 'Trois');
    const reply = await ApiService.instance.get(`/chat/conversations/${conversation.id}/messages?limit=100`);
    const messages = (reply.messages as Record<string, unknown>[]).map((m) =>
      m.id === bad.id ? { ...m, kind: 5 } : m,
    );
    backend.failNext('GET', `/chat/conversations/${conversation.id}/messages`, {
      status: 200,
      body: { ...reply, messages },
    });

    const page = await chat.messages(conversation.id);
    expect(page.messages.map((m) => m.body)).toEqual(['Un', 'Trois']);
    expect(page.maxSeq).toBe(bad.seq + 1);

    backend.market.write(conversation.id, ines.id, 'Quatre');
    const next = await chat.messages(conversation.id, { afterSeq: page.maxSeq });
    expect(next.messages.map((m) => m.body)).toEqual(['Quatre']);
  });

  it('gives back the stored message or offer to a resent client id', async () => {
    const { conversation } = openConversation();
    const first = await chat.send(conversation.id, 'Bonjour', 'k1');
    const again = await chat.send(conversation.id, 'Bonjour', 'k1');
    const offer = await chat.offer(conversation.id, 'k2', 30);
    const offerAgain = await chat.offer(conversation.id, 'k2', 30);
    expect([again.id, offerAgain.id]).toEqual([first.id, offer.id]);
    expect(first).toMatchObject({ mine: true, clientId: 'k1', state: 'sent' });
    expect(offer).toMatchObject({ kind: 'offer', amountEur: 30, clientId: 'k2' });
    expect((await chat.messages(conversation.id)).messages).toHaveLength(2);
  });

  it('takes an offer, an acceptance and the outcome from the other member', async () => {
    const { conversation, ines } = openConversation();
    const offer = backend.market.offer(conversation.id, ines.id, 38);
    await chat.acceptOffer(conversation.id, offer.id);
    const page = await chat.messages(conversation.id);
    expect(page.messages.map((m) => [m.kind, m.offerId])).toEqual([
      ['offer', null],
      ['offer_accepted', offer.id],
    ]);
    expect(page.conversation?.agreedPriceEur).toBe(38);

    const declared = await chat.setOutcome(conversation.id, 'vendu', 38);
    expect(declared).toMatchObject({ outcome: 'vendu', outcomeBy: 'buyer', finalPriceEur: 38, outcomeSettled: true });
    backend.market.declare(conversation.id, ines.id, 'vendu', 38);
    const settled = await chat.conversation(conversation.id);
    expect(settled).toMatchObject({ outcomeBy: 'seller', canWrite: true });
    expect(settled.item?.status).toBe('sold');
    await expect(chat.setOutcome(conversation.id, 'non')).rejects.toMatchObject({ statusCode: 409 });
  });

  it.each<[string, (ids: { lea: string; ines: string; conversation: string }) => void, string, boolean]>([
    ['blocked by the other member', ({ lea, ines }) => backend.market.block(ines, lea), 'blocked', false],
    ['blocked by the user', ({ lea, ines }) => backend.market.block(lea, ines), 'blocked', true],
    ['suspended', ({ lea }) => backend.market.suspended.add(lea), 'suspended', false],
  ])('refuses to write with 403 once %s', async (_case, arrange, reason, byMe) => {
    const { conversation, lea, ines } = openConversation();
    arrange({ lea: lea.id, ines: ines.id, conversation: conversation.id });
    const error = await chat.send(conversation.id, 'Bonjour').catch((e: unknown) => e);
    expect(chatErrorMessage(error)).toBe('Tu ne peux plus écrire dans cette conversation.');
    expect(await chat.conversation(conversation.id)).toMatchObject({
      canWrite: false,
      readOnlyReason: reason,
      blockedByMe: byMe,
    });
  });

  it('blocks and unblocks, the other member’s block staying', async () => {
    const { conversation, ines, lea } = openConversation();
    const seen = await chat.conversation(conversation.id);
    await chat.block(seen);
    expect((await chat.conversation(conversation.id)).closedAt).not.toBeNull();
    expect(await chat.unblock(seen)).toMatchObject({ canWrite: true, closedAt: null });
    backend.market.block(ines.id, lea.id);
    await chat.block(seen);
    expect(await chat.unblock(seen)).toMatchObject({ canWrite: false, readOnlyReason: 'blocked', blockedByMe: false });
  });

  interface Ids {
    conversation: string;
    theirs: string;
    mine: string;
    myOffer: string;
  }

  it.each<[string, (ids: Ids) => Promise<unknown>, number]>([
    ['an unknown conversation', () => chat.messages('9b2f6a1e-0000-4000-8000-000000000000'), 404],
    ['a text over 1000 characters', (ids) => chat.send(ids.conversation, 'é'.repeat(1001)), 422],
    ['an empty text', (ids) => chat.send(ids.conversation, '   '), 422],
    [
      'a page of more than 100',
      (ids) => ApiService.instance.get(`/chat/conversations/${ids.conversation}/messages?limit=101`),
      422,
    ],
    [
      'a server time whose "+" came as a space',
      (ids) => chat.messages(ids.conversation, { updatedAfter: '2026-01-15T09:00:00 01:00' }),
      422,
    ],
    ['a report of an unknown category', (ids) => chat.report(ids.theirs, 'spam'), 422],
    ['a report of an own message', (ids) => chat.report(ids.mine, 'autre'), 403],
    ['a contest of the other member’s message', (ids) => chat.contest(ids.theirs), 403],
    ['a contest of a visible message', (ids) => chat.contest(ids.mine), 409],
    ['an acceptance of an own offer', (ids) => chat.acceptOffer(ids.conversation, ids.myOffer), 403],
    ['an acceptance of a text', (ids) => chat.acceptOffer(ids.conversation, ids.theirs), 404],
    ['an offer of 0', (ids) => chat.offer(ids.conversation, 'k9', 0), 422],
  ])('answers %s with %i', async (_case, call, status) => {
    const { conversation, ines, lea } = openConversation();
    const ids: Ids = {
      conversation: conversation.id,
      theirs: backend.market.write(conversation.id, ines.id, 'Salut').id,
      mine: backend.market.write(conversation.id, lea.id, 'Coucou').id,
      myOffer: backend.market.offer(conversation.id, lea.id, 30).id,
    };
    await expect(call(ids)).rejects.toMatchObject({ statusCode: status });
  });

  it('takes 1000 characters, counted as the user sees them', async () => {
    const { conversation } = openConversation();
    await expect(chat.send(conversation.id, '😀'.repeat(1000))).resolves.toMatchObject({ kind: 'text' });
  });

  it('reports the other member’s message', async () => {
    const { conversation, ines } = openConversation();
    const theirs = backend.market.write(conversation.id, ines.id, 'Paie-moi par virement');
    expect((await chat.messages(conversation.id)).messages[0]?.safetyBanner).toBe(true);
    await chat.report(theirs.id, 'arnaque');
    expect(backend.market.messageReports).toEqual([
      { message_id: theirs.id, by: expect.any(String), category: 'arnaque' },
    ]);
  });
});

describe('chatErrorMessage', () => {
  it.each<[unknown, string]>([
    [new ApiException(404, 'Conversation introuvable.'), "Cette conversation n'existe plus."],
    [new ApiException(404, 'Erreur 404'), "Cette conversation n'existe plus."],
    [new ApiException(403, 'Erreur 403'), 'Tu ne peux plus écrire dans cette conversation.'],
    [new ApiException(403, 'Membre suspendu.'), 'Membre suspendu.'],
    [new ApiException(409, 'Erreur 409'), "Ce n'est plus possible."],
    [new ApiException(409, 'Offre déjà acceptée.'), 'Offre déjà acceptée.'],
    [new ApiException(422, 'Erreur 422'), 'Message invalide (1 000 caractères au plus).'],
    [new ApiException(422, 'Trop long.'), 'Trop long.'],
    [new ApiException(429, 'Erreur 429'), 'Tu envoies beaucoup de messages. Patiente un peu avant de réessayer.'],
    [new ApiException(429, 'Doucement.'), 'Doucement.'],
    [new ApiException(500, 'Erreur 500'), "Une erreur s'est produite. Réessaie."],
    [new ApiTimeoutException(30_000), 'Le serveur a mis trop de temps à répondre. Réessaie dans un instant.'],
    [new NetworkException(new Error('offline')), 'Vérifie ta connexion internet et réessaie.'],
    [new TypeError('"kind": expected a text'), "Une erreur s'est produite. Réessaie."],
  ])('gives %s the text %j', (error, text) => {
    expect(chatErrorMessage(error)).toBe(text);
  });
});
