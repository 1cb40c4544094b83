import { afterEach, beforeEach, describe, expect, it, type MockInstance, onTestFinished, vi } from 'vitest';
import { ApiException, ApiService, NetworkException } from '../../../services/api_service';
import { ChatConversation } from '../../../services/chat_models';
import { ChatService } from '../../../services/chat_service';
import { PushService } from '../../../services/push_service';
import type { FakeConversation, FakeMember } from '../../../testing/fake_backend/market_store';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount } from '../../../testing/fake_backend/store';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { type ChatListPosition, ChatScreenState, type ChatSnackBar } from './use_chat_screen';

type State = ChatScreenState;

const backend = serveFakeBackend();
const PERIOD = 3000;
const OTHER_ID = '00000000-0000-4000-8000-000000000000';
let fake: FakePlatform;
let opened: State[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  // the poller's period only: the fake backend's own timers keep running
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  ChatService.unreadTotal.value = 0;
  PushService.messengerKey.clear();
});

afterEach(() => {
  for (const state of opened) state.dispose();
  opened = [];
  vi.useRealTimers();
  fake.restore();
});

interface Thread {
  lea: FakeAccount;
  member: FakeMember;
  conversation: FakeConversation;
  id: string;
}

/** Léa, signed in, and her conversation with Inès of `count` messages, the last `unread` of them unread. */
function thread(count: number, unread = 0): Thread {
  const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
  fake.secure.set('user_token', backend.issueToken(lea));
  const { conversation, member } = backend.market.seedConversation(lea.id, { count, unread, days: 3 });
  return { lea, member, conversation, id: conversation.id };
}

interface Opened {
  state: State;
  service: ChatService;
  load: MockInstance<State['_load']>;
  poll: MockInstance<State['_poll']>;
  older: MockInstance<State['_loadOlder']>;
  /** The read marks asked for, as they are sent: none is waited for. */
  markRead: MockInstance<ChatService['markRead']>;
  position: ChatListPosition & { scrolled: number; offset: number };
}

/** Opens the page of conversation `id` as the route does, with a list scrolled `offset` px from its newest end. */
function open(id: string, { conversation = null as ChatConversation | null, start = true } = {}): Opened {
  const service = new ChatService(ApiService.instance);
  const state = new ChatScreenState(id, conversation, PERIOD, service);
  opened.push(state);
  const position = {
    scrolled: 0,
    offset: 0,
    offsetFromNewest: () => position.offset,
    scrollToNewest: () => (position.scrolled += 1),
  };
  state.attachList(position);
  const load = vi.spyOn(state, '_load');
  const poll = vi.spyOn(state, '_poll');
  const older = vi.spyOn(state, '_loadOlder');
  const markRead = vi.spyOn(service, 'markRead');
  if (start) state.start();
  return { state, service, load, poll, older, markRead, position };
}

/** Waits for every call the spy has seen so far to finish. */
async function finished(spy: MockInstance<() => Promise<void>>): Promise<void> {
  await Promise.all(spy.mock.results.map((result) => result.value as Promise<void>));
}

/** Lets the poller's period run out, and waits for the tick it started. */
async function nextTick(page: Opened, ms = PERIOD): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await finished(page.poll);
}

/** Waits, on the real clock, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const messageGets = (id: string) =>
  backend.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`/chat/conversations/${id}/messages`));
const reads = (id: string) => backend.requestsTo('POST', `/chat/conversations/${id}/read`);
const bodies = (page: Opened) => page.state.view.value.messages.map((m) => m.body);

describe('start and end', () => {
  it('joins the push service, listens, loads and asks about push in that order, and undoes each at the end', async () => {
    const { id } = thread(2);
    const push = PushService.instance;
    const order: string[] = [];
    const enter = push.enterConversation.bind(push);
    const subscribe = push.incomingRoutes.subscribe.bind(push.incomingRoutes);
    const spies = [
      vi.spyOn(push, 'enterConversation').mockImplementation((conversationId) => {
        order.push('enter');
        enter(conversationId);
      }),
      vi.spyOn(push.incomingRoutes, 'subscribe').mockImplementation((listener) => {
        order.push('listen');
        return subscribe(listener);
      }),
      vi.spyOn(push, 'onConversationOpened').mockImplementation(() => {
        order.push('opened');
        return Promise.resolve();
      }),
    ];
    onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
    const release = backend.holdNext('GET', new RegExp(`/${id}/messages`));
    const page = open(id, { start: false });
    page.load.mockImplementation(() => {
      order.push('load');
      return ChatScreenState.prototype._load.call(page.state);
    });
    page.state.start();
    // neither the load nor the push question is waited for
    expect(order).toEqual(['enter', 'listen', 'load', 'opened']);
    expect(page.state.view.value.loading).toBe(true);
    expect(push.activeConversationId).toBe(id);
    release();
    await finished(page.load);
    expect(fake.lifecycle.listenerCount).toBe(1);

    page.state.dispose();
    expect(push.activeConversationId).toBeNull();
    expect(push.incomingRoutes.hasListeners).toBe(false);
    expect(fake.lifecycle.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(page.poll).not.toHaveBeenCalled();
  });

  it('asks about push once for the first chat ever opened', async () => {
    const { id } = thread(1);
    const page = open(id);
    await finished(page.load);
    await until(() => fake.preferences.get('chat_push_asked') === 'true');
  });
});

describe('_load', () => {
  it('shows the newest page, marks it read, then polls from its last seq one period later', async () => {
    const { id, lea } = thread(3, 2);
    ChatService.unreadTotal.value = 2;
    const page = open(id);
    await finished(page.load);
    const view = page.state.view.value;
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(view).toMatchObject({ loading: false, error: null, hasMore: false });
    expect(view.conv?.counterpartName).toBe('Inès');
    await until(() => ChatService.unreadTotal.value === 0);
    expect(reads(id).map((r) => r.body)).toEqual([{ seq: 3 }]);
    expect(backend.unreadFor(lea.id)).toBe(0);

    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(messageGets(id)).toHaveLength(1);
    await nextTick(page, 1);
    expect(messageGets(id)[1]?.path).toMatch(/\?after_seq=3&updated_after=[^&]+&limit=100$/);
  });

  it.each<[string, unknown, string, boolean]>([
    [
      'no network',
      new NetworkException(new TypeError('Failed to fetch')),
      'Vérifie ta connexion internet et réessaie.',
      false,
    ],
    ['a conversation gone', new ApiException(404, 'Erreur 404'), "Cette conversation n'existe plus.", true],
    ['a server failure', new ApiException(500, 'Erreur 500'), "Une erreur s'est produite. Réessaie.", false],
  ])('after %s shows the error and polls only once a retry has loaded', async (_case, failure, text, gone) => {
    const { id } = thread(2);
    const page = open(id, { start: false });
    vi.spyOn(page.service, 'messages').mockRejectedValueOnce(failure);
    page.state.start();
    await finished(page.load);
    expect(page.state.view.value).toMatchObject({ loading: false, error: text, gone, messages: [] });
    await vi.advanceTimersByTimeAsync(4 * PERIOD);
    expect(page.poll).not.toHaveBeenCalled();
    // nor does a push message about the conversation
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    await finished(page.poll);
    expect(messageGets(id)).toHaveLength(0);
    expect(page.markRead).not.toHaveBeenCalled();

    await page.state._load();
    expect(page.state.view.value).toMatchObject({ error: null, gone: false });
    expect(bodies(page)).toEqual(['Message 1', 'Message 2']);
    await nextTick(page);
    expect(messageGets(id)).toHaveLength(2);
  });

  it('takes a page without conversation or seq without losing what it knew', async () => {
    const { id } = thread(0);
    const known = new ChatConversation({ id, requestId: 'r', counterpartName: 'Inès', role: 'buyer' });
    backend.failNext('GET', new RegExp(`/${id}/messages`), { status: 200, body: { messages: [] } });
    const page = open(id, { conversation: known });
    await finished(page.load);
    expect(page.state.view.value.conv).toBe(known);
    // a read mark without a seq reads everything
    await until(() => reads(id).length === 1);
    expect(reads(id)[0]?.body).toEqual({});
    await nextTick(page);
    expect(messageGets(id)[1]?.path).toMatch(/\?limit=100$/);
  });
});

describe('_poll', () => {
  it('fetches at most 5 pages a tick and the rest at the next; a tick asked for meanwhile adds no fetch', async () => {
    const { id, conversation, member } = thread(1);
    const page = open(id);
    await finished(page.load);
    for (let i = 0; i < 650; i += 1) backend.market.write(conversation.id, member.id, `Nouveau ${i + 1}`);

    const release = backend.holdNext('GET', /after_seq=1&/);
    await vi.advanceTimersByTimeAsync(PERIOD);
    await until(() => messageGets(id).length === 2);
    void page.state.tickNow();
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    release();
    await finished(page.poll);
    expect(messageGets(id)).toHaveLength(6);
    expect(page.state.view.value.messages).toHaveLength(501);

    await nextTick(page);
    expect(messageGets(id)).toHaveLength(8);
    expect(page.state.view.value.messages).toHaveLength(651);
    expect(messageGets(id)[7]?.path).toMatch(/after_seq=601&/);
  });

  it('after a 404 empties the list and never fetches again', async () => {
    const { id } = thread(2);
    const page = open(id);
    await finished(page.load);
    backend.market.conversations.delete(id);
    await nextTick(page);
    expect(page.state.view.value).toMatchObject({
      messages: [],
      error: "Cette conversation n'existe plus.",
      gone: true,
    });

    const asked = messageGets(id).length;
    await vi.advanceTimersByTimeAsync(4 * PERIOD);
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    await page.state.tickNow();
    fake.lifecycle.setActive(false);
    fake.lifecycle.setActive(true);
    await finished(page.poll);
    expect(messageGets(id)).toHaveLength(asked);
  });

  it('lets any other failure pass in silence and tries again at the next tick', async () => {
    const { id, conversation, member } = thread(2);
    const page = open(id);
    await finished(page.load);
    backend.market.write(conversation.id, member.id, 'Tu es là ?');
    backend.failNext('GET', /after_seq=/, { status: 500 });
    await nextTick(page);
    expect(page.state.view.value).toMatchObject({ error: null, gone: false });
    expect(bodies(page)).toEqual(['Message 1', 'Message 2']);
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'Tu es là ?']);
  });

  it.each<[string, number, (t: Thread) => void, number, number]>([
    ['a message of the other member, 119 px from the bottom', 119, (t) => write(t, 'member'), 1, 1],
    ['a message of the other member, 120 px from the bottom', 120, (t) => write(t, 'member'), 1, 0],
    ['an echo of the user’s own message only', 0, (t) => write(t, 'lea'), 0, 0],
    ['a change of a listed message', 0, (t) => void backend.market.hide(t.conversation.messages[0]!.id), 0, 0],
  ])('after %s: %d read marks, %d scrolls', async (_case, offset, change, marks, scrolls) => {
    const t = thread(2);
    const page = open(t.id);
    await finished(page.load);
    expect(page.markRead.mock.calls).toEqual([[t.id, 2]]);
    page.position.offset = offset;
    change(t);
    await nextTick(page);
    expect(page.markRead).toHaveBeenCalledTimes(1 + marks);
    if (marks > 0) expect(page.markRead).toHaveBeenLastCalledWith(t.id, 3);
    expect(page.position.scrolled).toBe(scrolls);
  });

  it('goes on after the highest seq of a page, counting a message it could not read', async () => {
    const { id } = thread(2);
    const page = open(id);
    await finished(page.load);
    const message = (seq: number) => ({ id: `m${seq}`, seq, kind: 'text', sender: 'them', body: `n° ${seq}` });
    backend.failNext('GET', /after_seq=2&/, {
      status: 200,
      body: {
        messages: [message(11), { id: 'm13', seq: 13, kind: 42 }, message(12)],
        server_time: '2026-01-15T09:00:00+01:00',
      },
    });
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'n° 11', 'n° 12']);
    await nextTick(page);
    expect(messageGets(id)[2]?.path).toContain('?after_seq=13&updated_after=2026-01-15T09%3A00%3A00%2B01%3A00&');
  });

  it('drops the removed ids a poll names, but not those of the first page', async () => {
    const { id, conversation } = thread(3);
    const [first, second] = conversation.messages;
    backend.failNext('GET', new RegExp(`/${id}/messages\\?limit`), {
      status: 200,
      body: {
        messages: conversation.messages.map((m) => ({ id: m.id, seq: m.seq, kind: 'text', body: m.body })),
        removed_ids: [first!.id],
        server_time: '2020-01-01T00:00:00Z',
      },
    });
    const page = open(id);
    await finished(page.load);
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    backend.market.deleteMessage(second!.id);
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1', 'Message 3']);
  });

  it('ticks at once for a push about this conversation only, and not while in the background', async () => {
    const { id } = thread(1);
    const page = open(id);
    await finished(page.load);
    PushService.instance.incomingRoutes.emit(`/chat/${OTHER_ID}`);
    expect(page.poll).not.toHaveBeenCalled();
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    expect(page.poll).toHaveBeenCalledTimes(1);
    await finished(page.poll);

    fake.lifecycle.setActive(false);
    await vi.advanceTimersByTimeAsync(4 * PERIOD);
    expect(page.poll).toHaveBeenCalledTimes(1);
    fake.lifecycle.setActive(true);
    expect(page.poll).toHaveBeenCalledTimes(2);
  });

  it('raises the safety banner for a page that asks for it, and keeps it after that message is gone', async () => {
    const { id, conversation, member } = thread(1);
    const page = open(id);
    await finished(page.load);
    expect(page.state.view.value.safety).toBe(false);
    const asking = backend.market.write(conversation.id, member.id, 'Tu peux payer par virement ?');
    await nextTick(page);
    expect(page.state.view.value.safety).toBe(true);
    backend.market.deleteMessage(asking.id);
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1']);
    expect(page.state.view.value.safety).toBe(true);
  });
});

describe('_loadOlder', () => {
  it('pages back one request at a time until a page says there is no more', async () => {
    const { id } = thread(250);
    const page = open(id);
    await finished(page.load);
    expect(page.state.view.value).toMatchObject({ hasMore: true });
    expect(page.state.view.value.messages).toHaveLength(100);

    const first = page.state._loadOlder();
    expect(page.state.view.value.loadingOlder).toBe(true);
    await Promise.all([first, page.state._loadOlder()]);
    expect(messageGets(id).map((r) => r.path.split('?')[1])).toEqual(['limit=100', 'before_seq=151&limit=100']);
    expect(page.state.view.value).toMatchObject({ loadingOlder: false, hasMore: true });

    await page.state._loadOlder();
    expect(page.state.view.value.messages).toHaveLength(250);
    expect(page.state.view.value.hasMore).toBe(false);
    await page.state._loadOlder();
    expect(messageGets(id)).toHaveLength(3);
    expect(bodies(page).slice(0, 2)).toEqual(['Message 1', 'Message 2']);
  });

  it.each<[string, { status: number; body?: unknown }, boolean]>([
    ['a failure, in silence', { status: 500 }, true],
    ['an empty page that claims more', { status: 200, body: { messages: [], has_more: true } }, false],
  ])('takes %s', async (_case, reply, hasMore) => {
    const { id } = thread(150);
    const page = open(id);
    await finished(page.load);
    backend.failNext('GET', /before_seq=/, reply);
    await page.state._loadOlder();
    expect(page.state.view.value).toMatchObject({ loadingOlder: false, hasMore, error: null });
    expect(page.state.view.value.messages).toHaveLength(100);
  });
});

describe('after the page closed', () => {
  it.each<[string, RegExp, (page: Opened) => void]>([
    ['a poll', /after_seq=/, () => void vi.advanceTimersByTimeAsync(PERIOD)],
    ['an older page', /before_seq=/, (page) => void page.state._loadOlder()],
  ])('the answer to %s changes nothing', async (_case, path, begin) => {
    const { id, conversation, member } = thread(150);
    const page = open(id);
    await finished(page.load);
    backend.market.write(conversation.id, member.id, 'Encore là ?');
    const release = backend.holdNext('GET', path);
    begin(page);
    await until(() => messageGets(id).length === 2);
    const before = page.state.view.value;
    page.state.dispose();
    release();
    await finished(page.poll);
    await finished(page.older);
    expect(page.state.view.value).toBe(before);
    expect(page.markRead).toHaveBeenCalledTimes(1);
  });

  it('the answer to the first load changes nothing', async () => {
    const { id } = thread(3);
    const release = backend.holdNext('GET', /\?limit=100$/);
    const page = open(id);
    const before = page.state.view.value;
    page.state.dispose();
    release();
    await finished(page.load);
    expect(page.state.view.value).toBe(before);
    expect(page.markRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(page.poll).not.toHaveBeenCalled();
  });
});

describe('_snack and _handleError', () => {
  it('floats the bar 8 px above the bottom area, in place of the one shown', async () => {
    const { id } = thread(1);
    const page = open(id);
    await finished(page.load);
    PushService.messengerKey.show({ message: 'Avant', durationMs: 4000 });
    page.state._snack('Bonjour');
    expect(PushService.messengerKey.current.value).toMatchObject({ message: 'Bonjour', bottomOffset: 8 });
    page.state.attachBottomArea(() => 64);
    page.state._snack('Encore');
    const bar = PushService.messengerKey.current.value as ChatSnackBar | null;
    expect(bar).toMatchObject({ message: 'Encore', bottomOffset: 72 });

    page.state.dispose();
    page.state._snack('Trop tard');
    expect(PushService.messengerKey.current.value?.message).toBe('Encore');
  });

  it('after a 403 says so and shows the conversation as it now stands', async () => {
    const { id, lea, member } = thread(1);
    const page = open(id);
    await finished(page.load);
    backend.market.block(member.id, lea.id);
    page.state._handleError(new ApiException(403, 'Erreur 403'));
    expect(PushService.messengerKey.current.value?.message).toBe('Tu ne peux plus écrire dans cette conversation.');
    await until(() => page.state.view.value.conv?.canWrite === false);
    expect(page.state.view.value.conv?.readOnlyReason).toBe('blocked');
  });
});

function write(t: Thread, who: 'member' | 'lea'): void {
  backend.market.write(t.conversation.id, who === 'member' ? t.member.id : t.lea.id, 'Un message');
}
