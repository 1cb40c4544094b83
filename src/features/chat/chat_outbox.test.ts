/*
 * Exercises the chat outbox on a fake platform: which texts survive a restart, and how queued
 * sends run. Each test starts with fresh preferences, a signed-in user and a reset singleton. A
 * restart drops the instance but leaves the preferences, so whatever is read afterwards must have
 * been stored. Writes finish later than the calls that cause them, hence the waits on settled()
 * before the store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { ChatMessage } from '../../services/chat_models';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ChatOutbox, OUTBOX_KEY, type OutboxEntry, OutboxClosed } from './chat_outbox';

const CONV = 'c-1';
const OTHER = 'c-2';
let fake: FakePlatform;

// Kept texts belong to an account, so the user id must be in place before a test first uses the
// outbox.
beforeEach(() => {
  fake = installFakePlatform();
  fake.preferences.set('user_id', 'user-1');
  ChatOutbox._resetForTests();
});

afterEach(() => {
  ChatOutbox._resetForTests();
  fake.restore();
});

/**
 * A higher number means a later text: entry(2) is "id-2", created at 09:02 UTC.
 */
function entry(n: number): OutboxEntry {
  return { clientId: `id-${n}`, body: `Texte ${n}`, createdAt: new Date(Date.UTC(2026, 0, 15, 9, n)) };
}

/**
 * The server's version of a sent text. Its own id differs, so mine and the client id are what link
 * it to the kept entry.
 */
function echo(clientId: string, body = 'x'): ChatMessage {
  return new ChatMessage({ id: `s-${clientId}`, conversationId: CONV, kind: 'text', mine: true, body, clientId });
}

/** The outbox as the app would find it at its next start. */
function restarted(): ChatOutbox {
  // Await settled() on the old instance before calling this, or a write may not have reached the
  // preferences yet.
  ChatOutbox._resetForTests();
  return ChatOutbox.instance;
}

/** A send that the test ends when it wants. */
function controlled() {
  // Both arrays grow together when a send starts, so pending[i] settles calls[i], whatever the
  // conversation.
  const calls: string[] = [];
  const pending: { resolve: (m: ChatMessage) => void; reject: (e: unknown) => void }[] = [];
  const send = (clientId: string) => () => {
    calls.push(clientId);
    return new Promise<ChatMessage>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { calls, pending, send };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the outbox start its
 * next send.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatOutbox: what is kept', () => {
  it('keeps texts per conversation across a restart, oldest first, until their server version is known', async () => {
    const outbox = ChatOutbox.instance;
    await outbox.keep(CONV, entry(1));
    await outbox.keep(CONV, entry(2));
    // Keeping the same client id twice must leave one entry, as the list read after the restart
    // shows.
    await outbox.keep(CONV, entry(2));
    await outbox.keep(OTHER, entry(3));
    await outbox.settled();

    const again = restarted();
    const kept = await again.entries(CONV);
    expect(kept).toEqual([
      { ...entry(1), delivery: null },
      { ...entry(2), delivery: null },
    ]);
    // an echo of the first, and messages that are not the user's or carry no client id, in one batch
    const theirs = new ChatMessage({ id: 't', conversationId: CONV, kind: 'text', clientId: 'id-2' });
    // Only the echo may remove a text: theirs carries id-2 but is not marked as the user's, so
    // id-2 stays.
    await again.confirm(CONV, [
      echo('id-1'),
      theirs,
      new ChatMessage({ id: 'n', conversationId: CONV, kind: 'text', mine: true }),
    ]);
    await again.settled();
    expect((await restarted().entries(CONV)).map((e) => e.clientId)).toEqual(['id-2']);

    await ChatOutbox.instance.clear(CONV);
    await ChatOutbox.instance.forget(OTHER, ['id-3']);
    await ChatOutbox.instance.settled();
    // nothing left: the key goes
    expect(fake.preferences.has(OUTBOX_KEY)).toBe(false);
  });

  it.each<[string, () => void]>([
    ['another account', () => fake.preferences.set('user_id', 'user-2')],
    ['an unreadable store', () => fake.preferences.set(OUTBOX_KEY, '{not json')],
    [
      'entries of the wrong shape',
      () => fake.preferences.set(OUTBOX_KEY, '{"user":"user-1","conversations":{"c-1":[{"client_id":7}]}}'),
    ],
  ])('shows nothing of %s', async (_case, change) => {
    await ChatOutbox.instance.keep(CONV, entry(1));
    await ChatOutbox.instance.settled();
    // The store is changed only once the write has settled, so that write cannot replace the
    // change.
    change();
    expect(await restarted().entries(CONV)).toEqual([]);
  });

  it('empties itself at sign-out, even of a write still on its way, and sends nothing queued for the next account', async () => {
    const outbox = ChatOutbox.instance;
    await outbox.keep(CONV, entry(1));
    const { calls, pending, send } = controlled();
    const first = outbox.enqueue(CONV, 'id-1', send('id-1'));
    const second = outbox.enqueue(CONV, 'id-2', send('id-2'));
    await flush();
    // Not awaited, so that sign-out arrives while this write is still under way.
    void outbox.keep(CONV, entry(2));
    AuthService.signedOut.emit();
    pending[0]!.reject(new ApiException(401, 'Erreur 401'));
    await first;
    // A send still waiting at sign-out resolves with a failure instead of rejecting, and its
    // function is never called.
    expect(await second).toEqual({ ok: false, error: expect.any(OutboxClosed) });
    expect(calls).toEqual(['id-1']);
    await outbox.settled();
    expect(fake.preferences.has(OUTBOX_KEY)).toBe(false);
    expect(await outbox.entries(CONV)).toEqual([]);
    expect(outbox.delivery('id-1')).toBeNull();
  });
});

describe('ChatOutbox: the send queue', () => {
  it('sends one at a time in order, goes on after a failure, and forgets only what was sent', async () => {
    const outbox = ChatOutbox.instance;
    for (const n of [1, 2, 3]) await outbox.keep(CONV, entry(n));
    const { calls, pending, send } = controlled();
    const deliveries = ['id-1', 'id-2', 'id-3'].map((id) => outbox.enqueue(CONV, id, send(id)));
    // another conversation has its own queue
    void outbox.enqueue(OTHER, 'id-9', send('id-9'));
    await flush();
    expect(calls).toEqual(['id-1', 'id-9']);
    // the same text asked for again while on its way is not queued twice
    expect(outbox.enqueue(CONV, 'id-2', send('id-2'))).toBe(deliveries[1]);

    const [kept] = await outbox.entries(CONV);
    // An entry read during its send carries the very promise that enqueue returned, so a caller
    // can await the same outcome.
    expect(kept?.delivery).toBe(deliveries[0]);
    pending[0]!.reject(new ApiException(503, 'Erreur 503'));
    expect(await deliveries[0]).toMatchObject({ ok: false });
    await flush();
    expect(calls).toEqual(['id-1', 'id-9', 'id-2']);
    // Index 2, because id-9 of the other conversation took index 1; that send stays unsettled to
    // the end.
    pending[2]!.resolve(echo('id-2'));
    await deliveries[1];
    await flush();
    pending[3]!.resolve(echo('id-3'));
    expect(await deliveries[2]).toMatchObject({ ok: true, message: { clientId: 'id-3' } });
    await flush();
    await outbox.settled();
    // The 503 leaves id-1 kept for another try, while id-2 and id-3 went without any call to
    // confirm.
    expect((await restarted().entries(CONV)).map((e) => [e.clientId, e.delivery])).toEqual([['id-1', null]]);
  });

  it('forgets every text of a conversation that answers 404', async () => {
    const outbox = ChatOutbox.instance;
    await outbox.keep(CONV, entry(1));
    await outbox.keep(CONV, entry(2));
    await outbox.keep(OTHER, entry(3));
    // Only id-2 is sent, yet id-1 must go too: the 404 counts for the whole conversation, and the
    // other one keeps its text.
    const result = await outbox.enqueue(CONV, 'id-2', () => Promise.reject(new ApiException(404, 'Erreur 404')));
    expect(result.ok).toBe(false);
    await flush();
    await outbox.settled();
    const again = restarted();
    expect(await again.entries(CONV)).toEqual([]);
    expect(await again.entries(OTHER)).toHaveLength(1);
  });
});
