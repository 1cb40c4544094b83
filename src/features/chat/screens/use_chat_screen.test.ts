/*
 * Exercises ChatScreenState, the logic behind the chat page, without rendering anything: loading,
 * polling, paging back, sending, offers, outcomes and moderation. A test usually seeds the fake
 * backend with thread(), opens a state with open(), calls its methods, then reads state.view, the
 * requests the backend recorded and the snack bar. Interval timers are faked, so a test moves the
 * poller by hand, while requests run in real time and are waited for through the promises the
 * spies recorded. Teardown closes the pages and lets deliveries end before the shared services are
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, onTestFinished, vi } from 'vitest';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException, ApiService, ApiTimeoutException, NetworkException } from '../../../services/api_service';
import { AuthService } from '../../../services/auth_service';
import { AppConfig } from '../../../core/config/app_config';
import { ChatConversation, ChatMessage } from '../../../services/chat_models';
import { ChatService } from '../../../services/chat_service';
import { PushService } from '../../../services/push_service';
import type { FakeConversation, FakeMember } from '../../../testing/fake_backend/market_store';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount } from '../../../testing/fake_backend/store';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { ChatOutbox } from '../chat_outbox';
import {
  type ChatListPosition,
  type ChatPrompts,
  ChatScreenState,
  type ChatSnackBar,
  type ConfirmDialogOptions,
  MAX_MESSAGE_CHARS,
  menuEntries,
  type MessageMenuChoice,
  type PriceSheetOptions,
  readOnlyNoticeText,
} from './use_chat_screen';

type State = ChatScreenState;

const backend = serveFakeBackend();
/**
 * The poll period in milliseconds that open() gives each state. Tests advance several periods at
 * once to show that no poller is running.
 */
const PERIOD = 3000;
/**
 * A well-formed id that belongs to no seeded conversation, for a push route the open page has to
 * ignore.
 */
const OTHER_ID = '00000000-0000-4000-8000-000000000000';
let fake: FakePlatform;
/**
 * States the running test has opened. afterEach disposes them, including those the test already
 * disposed itself, so dispose() has to bear a second call.
 */
let opened: State[] = [];

/**
 * What the page logged to analytics, in order. The spy set in beforeEach fills it and sends
 * nothing on.
 */
let events: { name: string; props: Record<string, unknown> }[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  // the poller's period only: the fake backend's own timers keep running
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The unread total, the snack bar and the outbox belong to the app, not to a page, so they
  // outlive a test. Without these resets a bar or a kept text from one test would be seen by the
  // next.
  ChatService.unreadTotal.value = 0;
  PushService.messengerKey.clear();
  ChatOutbox._resetForTests();
  events = [];
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation((name, props = {}) => {
    events.push({ name, props });
  });
});

// The order matters. Disposing comes first so that no page reacts any more, then the deliveries
// end, then the outbox finishes its own work. The spies, the fake timers and the fake platform go
// last because that work may still use them.
afterEach(async () => {
  for (const state of opened) state.dispose();
  opened = [];
  // what was still on its way would land in the next test's backend
  await Promise.all(deliveries.splice(0).map((spy) => finished(spy)));
  await ChatOutbox.instance.settled();
  ChatOutbox._resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  fake.restore();
});

/**
 * What thread() seeds. The conversation is the backend's own record, not a snapshot: a message the
 * page sends shows up in it, and a field a test sets on it is served by the next answer.
 */
interface Thread {
  lea: FakeAccount;
  member: FakeMember;
  conversation: FakeConversation;
  id: string;
}

/** Léa, signed in, and her conversation with Inès of `count` messages, the last `unread` of them unread. */
function thread(count: number, unread = 0): Thread {
  const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
  // Signs the user in by planting the session in storage, the token in secure storage and the id
  // in preferences. It has to be there before open(), because start() sends its first request at
  // once.
  fake.secure.set('user_token', backend.issueToken(lea));
  fake.preferences.set('user_id', lea.id);
  const { conversation, member } = backend.market.seedConversation(lea.id, { count, unread, days: 3 });
  return { lea, member, conversation, id: conversation.id };
}

/**
 * A page under test with its spies. They call through unless a test replaces them, so the methods
 * do their real work and the recorded results are what finished() waits for.
 */
interface Opened {
  state: State;
  service: ChatService;
  load: MockInstance<State['_load']>;
  poll: MockInstance<State['_poll']>;
  older: MockInstance<State['_loadOlder']>;
  /** The read marks asked for, as they are sent: none is waited for. */
  markRead: MockInstance<ChatService['markRead']>;
  deliver: MockInstance<State['_deliver']>;
  restore: MockInstance<State['_restore']>;
  /**
   * Stands in for the list on screen. A test sets offset to place the reader that many pixels from
   * the newest message, and scrolled counts the jumps to the newest end.
   */
  position: ChatListPosition & { scrolled: number; offset: number };
  prompts: FakePrompts;
}

/** Answers the page's sheets and dialogs from queues, and notes what they were asked with. */
class FakePrompts implements ChatPrompts {
  /**
   * Answers queued for the price sheet, taken first in, first out. An empty queue answers
   * undefined, which is what a dismissed sheet answers.
   */
  readonly prices: (number | undefined)[] = [];
  readonly confirms: boolean[] = [];
  /**
   * The options each price sheet was opened with, in order, including sheets that were then
   * dismissed.
   */
  readonly sheets: PriceSheetOptions[] = [];
  readonly dialogs: ConfirmDialogOptions[] = [];

  priceSheet(options: PriceSheetOptions): Promise<number | undefined> {
    this.sheets.push(options);
    return Promise.resolve(this.prices.shift());
  }

  /**
   * An empty queue answers false, so a test that queues nothing takes the path of a refused dialog
   * and no destructive action goes through by accident.
   */
  confirm(options: ConfirmDialogOptions): Promise<boolean> {
    this.dialogs.push(options);
    return Promise.resolve(this.confirms.shift() ?? false);
  }

  /**
   * Answers for the message menu and the report sheet. These two prompts take no options, so
   * nothing is noted; a test that must know whether the menu opened spies on messageMenu itself.
   */
  readonly menus: (MessageMenuChoice | undefined)[] = [];
  readonly reasons: (string | undefined)[] = [];

  messageMenu(): Promise<MessageMenuChoice | undefined> {
    return Promise.resolve(this.menus.shift());
  }

  reportReason(): Promise<string | undefined> {
    return Promise.resolve(this.reasons.shift());
  }
}

/**
 * The _deliver spies of each page the test opened. afterEach empties the array with splice while
 * waiting, so the next test starts without old ones.
 */
const deliveries: MockInstance<State['_deliver']>[] = [];

/** Opens the page of conversation `id` as the route does, with a list scrolled `offset` px from its newest end. */
function open(id: string, { conversation = null as ChatConversation | null, start = true } = {}): Opened {
  // Each page gets its own service, so a send() or offer() mocked for one page leaves a second
  // page in the same test alone.
  const service = new ChatService(ApiService.instance);
  const prompts = new FakePrompts();
  const state = new ChatScreenState(id, conversation, PERIOD, service, prompts);
  opened.push(state);
  const position = {
    scrolled: 0,
    offset: 0,
    // Reads position.offset at the time of the call, so a test can move the reader after the page
    // has opened.
    offsetFromNewest: () => position.offset,
    scrollToNewest: () => (position.scrolled += 1),
  };
  state.attachList(position);
  // The spies have to be in place before start(), which begins loading at once. A spy added later
  // would have no record of that first call, and finished() would return without waiting for it.
  const load = vi.spyOn(state, '_load');
  const poll = vi.spyOn(state, '_poll');
  const older = vi.spyOn(state, '_loadOlder');
  const markRead = vi.spyOn(service, 'markRead');
  const deliver = vi.spyOn(state, '_deliver');
  const restore = vi.spyOn(state, '_restore');
  deliveries.push(deliver);
  // With start: false a test can replace methods before the first request, or try a single method
  // on a page that has loaded nothing.
  if (start) state.start();
  return { state, service, load, poll, older, markRead, deliver, restore, position, prompts };
}

/** Waits for every call the spy has seen so far to finish. */
async function finished(spy: MockInstance<(...args: never[]) => Promise<void>>): Promise<void> {
  // With no recorded call this returns at once, so it does not prove that a call happened. Calls
  // that begin during the wait are not covered either.
  await Promise.all(spy.mock.results.map((result) => result.value as Promise<void>));
}

/** Lets the poller's period run out, and waits for the tick it started. */
async function nextTick(page: Opened, ms = PERIOD): Promise<void> {
  // Advancing the fake clock fires the interval and starts _poll, but its request is answered in
  // real time. Hence the second wait, without which the assertions would run before the answer
  // came.
  await vi.advanceTimersByTimeAsync(ms);
  await finished(page.poll);
}

/** Waits, on the real clock, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // setTimeout is not among the faked timers, so this really sleeps: 400 rounds of 5 ms, about 2
  // seconds. After that the expect fails the test instead of letting it hang.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * The page fetches in the order they were sent, query included. On a page that loaded normally,
 * index 0 is the first load and index 1 the first poll or older page.
 */
const messageGets = (id: string) =>
  backend.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`/chat/conversations/${id}/messages`));
/**
 * The read marks that reached the backend. The markRead spy, by contrast, notes them as soon as
 * the page asks.
 */
const reads = (id: string) => backend.requestsTo('POST', `/chat/conversations/${id}/read`);
const bodies = (page: Opened) => page.state.view.value.messages.map((m) => m.body);

describe('start and end', () => {
  it('joins the push service, listens, loads and asks about push in that order, and undoes each at the end', async () => {
    const { id } = thread(2);
    const push = PushService.instance;
    const order: string[] = [];
    // The originals are bound before the spies replace them, so each wrapper can note its turn and
    // still do the real work. Later assertions depend on that work, such as the active
    // conversation and the listener.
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
        // This step is stubbed, because its place in the order is what counts here; the next test
        // lets the real one run.
        order.push('opened');
        return Promise.resolve();
      }),
    ];
    onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
    // Holding the answer keeps the load unfinished. That all four steps are noted while loading is
    // still true proves that start() waits for none of them.
    const release = backend.holdNext('GET', new RegExp(`/${id}/messages`));
    const page = open(id, { start: false });
    page.load.mockImplementation(() => {
      order.push('load');
      // Goes through the prototype to reach the real _load. Calling page.state._load here would
      // run this mock again, without end.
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

    // dispose() has to undo each thing start() set up: the active conversation, the push listener,
    // the lifecycle listener and the poller. Three periods without a poll show that the last one
    // is gone too.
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
    // The stored flag is the trace the question leaves. start() does not wait for it, so it may be
    // written after the load has finished.
    await until(() => fake.preferences.get('chat_push_asked') === 'true');
  });
});

describe('_load', () => {
  it('shows the newest page, marks it read, then polls from its last seq one period later', async () => {
    const { id, lea } = thread(3, 2);
    // Equals the seeded unread count, so the fall to 0 further down shows that reading this
    // conversation took its 2 messages off the total.
    ChatService.unreadTotal.value = 2;
    const page = open(id);
    await finished(page.load);
    const view = page.state.view.value;
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(view).toMatchObject({ loading: false, error: null, hasMore: false });
    expect(view.conv?.counterpartName).toBe('Inès');
    // The read mark is sent without the load waiting for it, so it can still be on its way when
    // the load has finished.
    await until(() => ChatService.unreadTotal.value === 0);
    expect(reads(id).map((r) => r.body)).toEqual([{ seq: 3 }]);
    expect(backend.unreadFor(lea.id)).toBe(0);

    // One millisecond short of the period there is still one request, the load. The last
    // millisecond starts the poll, which asks for what follows seq 3 and, through updated_after,
    // for changes to messages already listed.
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
    // Fails the first call alone, so the retry further down gets a normal answer from the backend.
    vi.spyOn(page.service, 'messages').mockRejectedValueOnce(failure);
    page.state.start();
    await finished(page.load);
    expect(page.state.view.value).toMatchObject({ loading: false, error: text, gone, messages: [] });
    // The poller starts after a successful load. Four silent periods show that a failed one leaves
    // it off, whatever the failure was.
    await vi.advanceTimersByTimeAsync(4 * PERIOD);
    expect(page.poll).not.toHaveBeenCalled();
    // nor does a push message about the conversation
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    await finished(page.poll);
    // None, although a load was tried: the failing call was mocked at the service and did not get
    // as far as the backend.
    expect(messageGets(id)).toHaveLength(0);
    expect(page.markRead).not.toHaveBeenCalled();

    // A retry clears the error and also the gone flag left by the 404, then starts the poller,
    // whose first tick is the second request.
    await page.state._load();
    expect(page.state.view.value).toMatchObject({ error: null, gone: false });
    expect(bodies(page)).toEqual(['Message 1', 'Message 2']);
    await nextTick(page);
    expect(messageGets(id)).toHaveLength(2);
  });

  it('takes a page without conversation or seq without losing what it knew', async () => {
    const { id } = thread(0);
    const known = new ChatConversation({ id, requestId: 'r', counterpartName: 'Inès', role: 'buyer' });
    // A bare reply: no conversation, no seq and no word on whether there is more.
    backend.failNext('GET', new RegExp(`/${id}/messages`), { status: 200, body: { messages: [] } });
    const page = open(id, { conversation: known });
    await finished(page.load);
    // Compared with toBe: the page has to keep the very conversation it was opened with, not
    // replace it with an empty one.
    expect(page.state.view.value.conv).toBe(known);
    // a read mark without a seq reads everything
    await until(() => reads(id).length === 1);
    expect(reads(id)[0]?.body).toEqual({});
    await nextTick(page);
    // With no seq to continue from, the poll asks for the newest page again instead of sending
    // after_seq.
    expect(messageGets(id)[1]?.path).toMatch(/\?limit=100$/);
  });
});

describe('_poll', () => {
  it('fetches at most 5 pages a tick and the rest at the next; a tick asked for meanwhile adds no fetch', async () => {
    const { id, conversation, member } = thread(1);
    const page = open(id);
    await finished(page.load);
    // 650 messages come in pages of 100. The first tick takes 5 pages, so the list holds 1 + 500 =
    // 501. The second tick takes the remaining 150 in 2 pages, after seq 501 and after seq 601,
    // which gives 1 + 5 + 2 = 8 requests and 651 messages.
    for (let i = 0; i < 650; i += 1) backend.market.write(conversation.id, member.id, `Nouveau ${i + 1}`);

    // Holding the first page keeps the tick running while tickNow() and a push message both ask
    // for another. If either started its own fetch, the count of 6 below would be exceeded.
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
    // With the record gone, the backend answers the next poll with a 404.
    backend.market.conversations.delete(id);
    await nextTick(page);
    expect(page.state.view.value).toMatchObject({
      messages: [],
      error: "Cette conversation n'existe plus.",
      gone: true,
    });

    // From here each way to start a tick is tried: the timer, a push message, a direct call and
    // the return to the foreground. The number of requests must not move.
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
    // Fails one request. The last seq does not advance, so the following tick asks from the same
    // place and still finds the message written above.
    backend.failNext('GET', /after_seq=/, { status: 500 });
    await nextTick(page);
    expect(page.state.view.value).toMatchObject({ error: null, gone: false });
    expect(bodies(page)).toEqual(['Message 1', 'Message 2']);
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1', 'Message 2', 'Tu es là ?']);
  });

  // The columns are the case, the distance from the newest end in px, the change on the server,
  // then the extra read marks and the scrolls expected. Under 120 px the list follows a new
  // message: 119 scrolls and 120 does not, yet both mark it read. An own message or a changed one
  // does neither.
  it.each<[string, number, (t: Thread) => void, number, number]>([
    ['a message of the other member, 119 px from the bottom', 119, (t) => write(t, 'member'), 1, 1],
    ['a message of the other member, 120 px from the bottom', 120, (t) => write(t, 'member'), 1, 0],
    ['an echo of the user’s own message only', 0, (t) => write(t, 'lea'), 0, 0],
    ['a change of a listed message', 0, (t) => void backend.market.hide(t.conversation.messages[0]!.id), 0, 0],
  ])('after %s: %d read marks, %d scrolls', async (_case, offset, change, marks, scrolls) => {
    const t = thread(2);
    const page = open(t.id);
    await finished(page.load);
    // The mark sent by the load itself, which is the 1 in the 1 + marks below.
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
    // The message with seq 13 has a number where its kind should be, so it is left out of the
    // list. It still counts for the position: going on after 12 would fetch it again at each tick.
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
    // The server_time of one answer goes back as updated_after in the next request, URL-encoded:
    // "+" becomes %2B and ":" becomes %3A. Left bare, the plus sign would be read as a space.
    expect(messageGets(id)[2]?.path).toContain('?after_seq=13&updated_after=2026-01-15T09%3A00%3A00%2B01%3A00&');
  });

  it('drops the removed ids a poll names, but not those of the first page', async () => {
    const { id, conversation } = thread(3);
    const [first, second] = conversation.messages;
    // A first page that lists message 1 and names it as removed at the same time. The load has to
    // keep it. The early server_time becomes the updated_after of the next poll, well before the
    // deletion made below.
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
    // Checked without waiting, since a matching route starts the poll in the same call, as the
    // next two lines show.
    expect(page.poll).not.toHaveBeenCalled();
    PushService.instance.incomingRoutes.emit(`/chat/${id}`);
    expect(page.poll).toHaveBeenCalledTimes(1);
    await finished(page.poll);

    // In the background the timer is silent: four periods add no poll. The return to the
    // foreground polls at once instead of waiting for a period to pass.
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
    // Removes the message that raised the banner. The flag does not follow the messages listed:
    // once raised it stays up while the page is open.
    backend.market.deleteMessage(asking.id);
    await nextTick(page);
    expect(bodies(page)).toEqual(['Message 1']);
    expect(page.state.view.value.safety).toBe(true);
  });
});

describe('_loadOlder', () => {
  // Of 250 messages the load brings 151 to 250. The next page is asked with before_seq=151 and
  // brings 51 to 150, and the third brings 1 to 50 and ends the paging. The call after that sends
  // nothing.
  it('pages back one request at a time until a page says there is no more', async () => {
    const { id } = thread(250);
    const page = open(id);
    await finished(page.load);
    expect(page.state.view.value).toMatchObject({ hasMore: true });
    expect(page.state.view.value.messages).toHaveLength(100);

    const first = page.state._loadOlder();
    // loadingOlder is set before the first await, so the second call made while the first is under
    // way sees it and sends no request.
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

  // The last column is hasMore afterwards. A failure leaves it true, so the user can try again. An
  // empty page turns it off even if it claims more: it gives no lower seq to continue from, and
  // the same request would repeat.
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
    // Gives the held poll something to bring. Without a new message, an answer wrongly applied
    // after closing could go unnoticed.
    backend.market.write(conversation.id, member.id, 'Encore là ?');
    const release = backend.holdNext('GET', path);
    begin(page);
    await until(() => messageGets(id).length === 2);
    const before = page.state.view.value;
    page.state.dispose();
    release();
    await finished(page.poll);
    await finished(page.older);
    // Identity, not equality: the closed page must not even publish a new view with the same
    // content.
    expect(page.state.view.value).toBe(before);
    // The one read mark is the load's. The late answer must not mark as read a message the user
    // did not see.
    expect(page.markRead).toHaveBeenCalledTimes(1);
  });

  it('the answer to the first load changes nothing', async () => {
    const { id } = thread(3);
    const release = backend.holdNext('GET', /\?limit=100$/);
    const page = open(id);
    const before = page.state.view.value;
    // Closes the page while its first answer is still held. That answer must then neither fill the
    // view, nor send a read mark, nor start the poller.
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
    // A bar already on screen. The next one has to take its place at once rather than wait for its
    // 4 seconds to pass.
    PushService.messengerKey.show({ message: 'Avant', durationMs: 4000 });
    page.state._snack('Bonjour');
    expect(PushService.messengerKey.current.value).toMatchObject({ message: 'Bonjour', bottomOffset: 8 });
    // Before this the height of the bottom area counts as 0, which gives an offset of 8. With a
    // composer 64 px high the bar moves up to 64 + 8 = 72.
    page.state.attachBottomArea(() => 64);
    page.state._snack('Encore');
    const bar = PushService.messengerKey.current.value as ChatSnackBar | null;
    expect(bar).toMatchObject({ message: 'Encore', bottomOffset: 72 });

    page.state.dispose();
    // A closed page must leave the bar alone, since it may by then belong to another page.
    page.state._snack('Trop tard');
    expect(PushService.messengerKey.current.value?.message).toBe('Encore');
  });

  it('after a 403 says so and shows the conversation as it now stands', async () => {
    const { id, lea, member } = thread(1);
    const page = open(id);
    await finished(page.load);
    // The block happens on the server without the page knowing. The 403 makes the page fetch the
    // conversation again, and that is how canWrite turns false here, with no poll involved.
    backend.market.block(member.id, lea.id);
    page.state._handleError(new ApiException(403, 'Erreur 403'));
    expect(PushService.messengerKey.current.value?.message).toBe('Tu ne peux plus écrire dans cette conversation.');
    await until(() => page.state.view.value.conv?.canWrite === false);
    expect(page.state.view.value.conv?.readOnlyReason).toBe('blocked');
  });
});

/**
 * Writes straight into the backend, past the page. A message written for "lea" is therefore one of
 * the user's own for which this page holds no local copy.
 */
function write(t: Thread, who: 'member' | 'lea'): void {
  backend.market.write(t.conversation.id, who === 'member' ? t.member.id : t.lea.id, 'Un message');
}

// ---- sending, offers and the outcome

const sendPath = (id: string) => `/chat/conversations/${id}/messages`;
/**
 * The bodies of the send requests in order, including those the backend was told to refuse, so a
 * retry counts as one more.
 */
const sends = (id: string) => backend.requestsTo('POST', sendPath(id)).map((r) => r.body as Record<string, unknown>);
/**
 * The texts the server has stored, in its own order. This is what shows the order of delivery.
 */
const serverTexts = (t: Thread) => t.conversation.messages.filter((m) => m.kind === 'text').map((m) => m.body);
const snackText = () => PushService.messengerKey.current.value?.message;
/**
 * Messages that still carry a localId, that is, copies the server version has not yet replaced. An
 * empty result means that nothing is waiting or failed.
 */
const copies = (page: Opened) =>
  page.state.view.value.messages.filter((m) => m.localId !== null).map((m) => [m.body, m.state]);
/**
 * Takes local copies and server versions alike, so a single entry rules out the same text showing
 * twice.
 */
const mineNamed = (page: Opened, body: string) =>
  page.state.view.value.messages.filter((m) => m.mine && m.body === body);

function type(page: Opened, text: string): void {
  page.state.setInput(text);
  page.state._send();
}

/**
 * Also waits for _restore, which brings back the texts kept in the outbox. Without this wait a
 * restored copy could appear in the middle of a test.
 */
async function openLoaded(t: Thread): Promise<Opened> {
  const page = open(t.id);
  await finished(page.load);
  await finished(page.restore);
  return page;
}

describe('the composer and _send', () => {
  it('sends the text trimmed, at once as a copy that the server version replaces', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // Blank text is not sent, and the field keeps it as typed rather than being cleared.
    type(page, '   ');
    expect(page.state.view.value.messages).toHaveLength(1);
    expect(page.state.input.value).toBe('   ');

    type(page, '  On se voit à 18 h ?\n ');
    expect(page.state.input.value).toBe('');
    // Checked before any wait: the copy is listed, the field emptied and the list scrolled in the
    // same call, without the server's answer.
    expect(copies(page)).toEqual([['On se voit à 18 h ?', 'sending']]);
    expect(page.position.scrolled).toBe(1);
    expect(fake.haptics).toEqual(['light']);
    await finished(page.deliver);
    expect(copies(page)).toEqual([]);
    expect(mineNamed(page, 'On se voit à 18 h ?').map((m) => m.state)).toEqual(['sent']);
    expect(sends(t.id)).toEqual([{ body: 'On se voit à 18 h ?', client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(events.map((e) => e.name)).toEqual(['chat_message_sent']);
  });

  it('holds the text to 1000 characters as the user sees them, not UTF-16 units', async () => {
    const page = open(thread(0).id, { start: false });
    // Each of these emoji takes two UTF-16 units, so 1000 of them have a length of 2000. A limit
    // on string length would cut the text in half.
    const emoji = '😀'.repeat(MAX_MESSAGE_CHARS);
    page.state.setInput(emoji);
    expect(page.state.input.value).toBe(emoji);
    // The field is full, so one character more leaves the earlier text as it was.
    page.state.setInput(`${emoji}!`);
    expect(page.state.input.value).toBe(emoji);
    page.state.setInput('a');
    // A long insertion into a field with room is cut instead of refused: 1 + 1005 characters
    // become 1000.
    page.state.setInput(`a${'é'.repeat(MAX_MESSAGE_CHARS + 5)}`);
    expect([...page.state.input.value]).toHaveLength(MAX_MESSAGE_CHARS);
  });

  it('sends nothing before the conversation is known, nor into a read-only one', async () => {
    const t = thread(1);
    // Not started and opened without a conversation, so the page cannot tell yet whether writing
    // is allowed.
    const page = open(t.id, { start: false });
    type(page, 'Tôt');
    const readOnly = new ChatConversation({
      id: t.id,
      requestId: 'r',
      counterpartName: 'Inès',
      role: 'buyer',
      canWrite: false,
    });
    const closed = open(t.id, { conversation: readOnly, start: false });
    type(closed, 'Fermé');
    expect([...copies(page), ...copies(closed)]).toEqual([]);
    expect(fake.haptics).toEqual([]);
  });
});

describe('the send queue', () => {
  it('delivers in order when the first of three fails; the retry keeps its id and goes last', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // Refuses the first send and lets the others through: one failure must not hold up the queue.
    backend.failNext('POST', sendPath(t.id), { status: 503 });
    // Typed without waiting in between, so all three are queued before the first answer arrives.
    for (const text of ['Un', 'Deux', 'Trois']) type(page, text);
    expect(copies(page)).toEqual([
      ['Un', 'sending'],
      ['Deux', 'sending'],
      ['Trois', 'sending'],
    ]);
    await finished(page.deliver);
    expect(serverTexts(t)).toEqual(['Message 1', 'Deux', 'Trois']);
    expect(copies(page)).toEqual([['Un', 'failed']]);
    expect(snackText()).toBe("Une erreur s'est produite. Réessaie.");

    const failed = page.state.view.value.messages.find((m) => m.state === 'failed')!;
    page.state._retry(failed);
    // a second tap before the list redraws sends nothing more
    page.state._retry(failed);
    expect(copies(page)).toEqual([['Un', 'sending']]);
    await finished(page.deliver);
    // The retried text joins the end of the queue, so it is stored after the two that overtook it.
    expect(serverTexts(t)).toEqual(['Message 1', 'Deux', 'Trois', 'Un']);
    const ids = sends(t.id).map((body) => body.client_id);
    expect(ids).toHaveLength(4);
    // The retry repeats the client_id of its first attempt. Three texts and one retry make four
    // requests with three distinct ids.
    expect(ids[3]).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
    expect(copies(page)).toEqual([]);
    // One light tap for each text sent and one selection for the retry. The second tap on the same
    // copy gives none, because it was ignored.
    expect(fake.haptics).toEqual(['light', 'light', 'light', 'selection']);
    expect(events.filter((e) => e.name === 'chat_message_sent')).toHaveLength(3);
  });

  it('shows one bubble when the reply was lost after the server stored the message and the echo comes', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // Lets the real send reach the server and then throws a timeout. The server has the message
    // while the page believes that it failed.
    vi.spyOn(page.service, 'send').mockImplementationOnce(async (...args) => {
      await ChatService.prototype.send.apply(page.service, args);
      throw new ApiTimeoutException(30_000);
    });
    type(page, 'Bien reçu');
    await finished(page.deliver);
    expect(copies(page)).toEqual([['Bien reçu', 'failed']]);
    expect(snackText()).toBe('Le serveur a mis trop de temps à répondre. Réessaie dans un instant.');
    // The poll brings the stored message, which replaces the failed copy instead of standing
    // beside it. The outbox then has to drop its entry too, or the text would return as failed at
    // the next opening.
    await nextTick(page);
    expect(mineNamed(page, 'Bien reçu').map((m) => [m.state, m.localId])).toEqual([['sent', null]]);
    await ChatOutbox.instance.settled();
    expect(await ChatOutbox.instance.entries(t.id)).toEqual([]);
  });

  it('ignores a failure that comes after the server version is shown', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    let stored!: () => void;
    const storedOnServer = new Promise<void>((resolve) => (stored = resolve));
    vi.spyOn(page.service, 'send').mockImplementationOnce(async (...args) => {
      await ChatService.prototype.send.apply(page.service, args);
      stored();
      // Runs a whole poll inside the send, before it throws. The server version is thus on screen
      // by the time the failure arrives, and that failure must change nothing and show no bar.
      await vi.advanceTimersByTimeAsync(PERIOD);
      await finished(page.poll);
      throw new NetworkException(new TypeError('Failed to fetch'));
    });
    type(page, 'Vu');
    await storedOnServer;
    await finished(page.deliver);
    expect(mineNamed(page, 'Vu').map((m) => m.state)).toEqual(['sent']);
    expect(snackText()).toBeUndefined();
  });

  it.each<[string, (t: Thread) => void, string]>([
    [
      '403 of a conversation turned read-only',
      (t) => backend.market.block(t.member.id, t.lea.id),
      'Tu ne peux plus écrire dans cette conversation.',
    ],
    [
      '429 without text',
      (t) => backend.failNext('POST', sendPath(t.id), { status: 429, body: {} }),
      'Tu envoies beaucoup de messages. Patiente un peu avant de réessayer.',
    ],
    [
      '422 without text',
      (t) => backend.failNext('POST', sendPath(t.id), { status: 422, body: {} }),
      'Message invalide (1 000 caractères au plus).',
    ],
  ])('after a %s keeps the copy failed and says why', async (_case, refuse, text) => {
    const t = thread(1);
    const page = await openLoaded(t);
    // The refusal is set up after loading, so the page still believes that it can write and does
    // send the request.
    refuse(t);
    type(page, 'Toujours là ?');
    await finished(page.deliver);
    expect(copies(page)).toEqual([['Toujours là ?', 'failed']]);
    expect(snackText()).toBe(text);
    const readOnly = text.startsWith('Tu ne peux plus');
    // only the 403 fetches the conversation, whose notice then replaces the composer
    await until(() => page.state.view.value.conv?.canWrite === !readOnly);
    expect(backend.requestsTo('GET', `/chat/conversations/${t.id}`)).toHaveLength(readOnly ? 1 : 0);
  });
});

describe('the outbox', () => {
  it('keeps a failed copy and one still on its way when the page closes; the reopened page shows both failed and sends each once', async () => {
    const t = thread(1);
    const first = await openLoaded(t);
    backend.failNext('POST', sendPath(t.id), { status: 503 });
    type(first, 'Un');
    await finished(first.deliver);
    const release = backend.holdNext('POST', sendPath(t.id));
    type(first, 'Deux');
    await until(() => sends(t.id).length === 2);
    // Taken before closing, since the outbox knows a delivery by this id.
    const inFlight = first.state.view.value.messages.find((m) => m.body === 'Deux')!.localId!;
    first.state.dispose();
    // Set while "Deux" is held, so this is the request that fails once it is released. A failNext
    // before it was sent would not test a text caught on its way.
    backend.failNext('POST', sendPath(t.id), { status: 503 });
    release();
    // The page is closed, so its outcome is awaited through the outbox, which carries on without
    // the page.
    await ChatOutbox.instance.delivery(inFlight);
    // The closed page keeps its last view. The failure went to the outbox and no longer reaches
    // it.
    expect(first.state.view.value.messages.find((m) => m.body === 'Deux')?.state).toBe('sending');

    // as after a restart of the app
    ChatOutbox._resetForTests();
    const second = await openLoaded(t);
    expect(copies(second)).toEqual([
      ['Un', 'failed'],
      ['Deux', 'failed'],
    ]);
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    // Polling does not send kept texts again. The count stays at the 2 requests of the first page
    // until the user taps to retry.
    expect(sends(t.id)).toHaveLength(2);

    for (const copy of second.state.view.value.messages.filter((m) => m.state === 'failed')) second.state._retry(copy);
    await finished(second.deliver);
    expect(serverTexts(t)).toEqual(['Message 1', 'Un', 'Deux']);
    const ids = sends(t.id).map((body) => body.client_id);
    // Both retries carry the client ids of the first attempts, so the ids survive the closed page
    // and the reset outbox: the last two of the four equal the first two.
    expect(ids.slice(2)).toEqual(ids.slice(0, 2));
    expect(copies(second)).toEqual([]);
    await ChatOutbox.instance.settled();
    expect(await ChatOutbox.instance.entries(t.id)).toEqual([]);
  });

  it('shows a copy still on its way as sending, queues the next after it, and takes its outcome', async () => {
    const t = thread(1);
    const first = await openLoaded(t);
    const release = backend.holdNext('POST', sendPath(t.id));
    type(first, 'Parti');
    await until(() => sends(t.id).length === 1);
    // Closes the page with its request still held. Unlike the test above, the outbox is not reset,
    // so it still knows that the text is on its way and the next page shows it as sending.
    first.state.dispose();

    const second = await openLoaded(t);
    expect(copies(second)).toEqual([['Parti', 'sending']]);
    type(second, 'Après');
    // Moves no time, but lets pending promises run. If "Après" did not wait for "Parti", its
    // request would have gone out by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(t.id)).toHaveLength(1);
    release();
    // The second page did not start this delivery, yet it has to learn its outcome and give up the
    // copy.
    await until(() => copies(second).length === 0);
    await finished(second.deliver);
    expect(serverTexts(t)).toEqual(['Message 1', 'Parti', 'Après']);
    expect(mineNamed(second, 'Parti')).toHaveLength(1);
  });

  it('forgets the texts of a conversation that no longer exists', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    backend.failNext('POST', sendPath(t.id), { status: 503 });
    type(page, 'Perdu ?');
    await finished(page.deliver);
    expect(await ChatOutbox.instance.entries(t.id)).toHaveLength(1);
    // The next poll meets a 404. Nothing kept for this conversation could be delivered any more,
    // so the outbox has to give up the failed text as well.
    backend.market.conversations.delete(t.id);
    await nextTick(page);
    await ChatOutbox.instance.settled();
    expect(await ChatOutbox.instance.entries(t.id)).toEqual([]);
  });

  it('shows nothing of the previous account after a sign-out, even in a conversation both share', async () => {
    const t = thread(1);
    // thread() gives the other side no account used for signing in here. This one can sign in, and
    // the listing, request and acceptance below create a conversation that both accounts may open.
    const seller = backend.addAccount({ email: 'ines@tavrino.test', full_name: 'Inès' });
    const item = backend.market.list(seller.id, { name: 'Sac', category: 'accessoires', price_estimate_eur: 20 });
    const request = backend.market.sendRequest(t.lea.id, String(item.id), {
      kind: 'achat',
      message: '',
      proposed_price_eur: null,
    });
    const shared = backend.market.acceptRequest(seller.id, request.id);
    const page = open(shared.id);
    await finished(page.load);
    backend.failNext('POST', sendPath(shared.id), { status: 503 });
    type(page, 'De Léa');
    await finished(page.deliver);
    page.state.dispose();

    // The signal that has to make the outbox let go of the first account's texts. Then the token
    // and the user id are replaced, as a new sign-in would do.
    AuthService.signedOut.emit();
    fake.secure.set('user_token', backend.issueToken(seller));
    fake.preferences.set('user_id', seller.id);
    const theirs = open(shared.id);
    await finished(theirs.load);
    await finished(theirs.restore);
    // Proves that the page was loaded as the second account. Otherwise the missing text below
    // would show nothing.
    expect(theirs.state.view.value.conv?.isSeller).toBe(true);
    expect(theirs.state.view.value.messages.filter((m) => m.body === 'De Léa')).toEqual([]);
  });
});

describe('_actions', () => {
  const conv = (role: string, outcome: string | null = null, outcomeBy: string | null = null, canWrite = true) =>
    new ChatConversation({ id: 'c', requestId: 'r', counterpartName: 'Inès', role, outcome, outcomeBy, canWrite });

  // A read-only conversation loses the offer but can still declare an outcome. The buyer's "vendu"
  // leaves the seller every choice under a status to confirm. The user's own "vendu" or "echange"
  // leaves just the status, while their own "non" can still become a sale or a swap.
  it.each<[string, ChatConversation, string[]]>([
    ['the buyer, nothing declared', conv('buyer'), ['Proposer un prix', 'Vendu', 'Échangé', "Ça ne s'est pas fait"]],
    ['the seller, nothing declared', conv('seller'), ['Proposer un prix', 'Vendu', 'Échangé', "Ça ne s'est pas fait"]],
    ['a read-only conversation', conv('buyer', null, null, false), ['Vendu', 'Échangé', "Ça ne s'est pas fait"]],
    [
      'the seller after the buyer’s "vendu"',
      conv('seller', 'vendu', 'buyer'),
      ['[À confirmer]', 'Vendu', 'Échangé', "Ça ne s'est pas fait"],
    ],
    ['the seller after their own "vendu"', conv('seller', 'vendu', 'seller'), ['[Vendu]']],
    [
      'the seller after their own "non"',
      conv('seller', 'non', 'seller'),
      ["[Ça ne s'est pas fait]", 'Vendu', 'Échangé'],
    ],
    ['the buyer after their own "echange"', conv('buyer', 'echange', 'buyer'), ['[Échangé]']],
    ['an outcome the app does not know', conv('buyer', 'autre', 'seller'), ['[Issue enregistrée]']],
  ])('for %s', (_case, conversation, expected) => {
    const state = open('c', { start: false }).state;
    // Brackets set a status, which is merely shown, apart from an action that can be tapped.
    const shown = state._actions(conversation).map((a) => (a.kind === 'status' ? `[${a.label}]` : a.label));
    expect(shown).toEqual(expected);
  });
});

describe('offers', () => {
  it('reuses the client id only for the same amount after a lost answer; a refusal forgets it', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    const offer = vi.spyOn(page.service, 'offer');
    const lost = [new ApiTimeoutException(30_000), new NetworkException(new TypeError('Failed to fetch'))];
    offer.mockRejectedValueOnce(lost[0]).mockRejectedValueOnce(lost[1]);
    // Traced through: 25 is lost. 30 is another amount, so it gets a new id, and is lost too. The
    // second 30 reuses that id and goes through. The next 25 gets a new id and is refused with a
    // 422, so the last 25 gets yet another one.
    page.prompts.prices.push(25, 30, 30, 25, 25);
    for (let i = 0; i < 3; i += 1) await page.state._proposePrice();
    // Set after the third call so that it meets the fourth. The first two failures were mocked at
    // the service and did not reach the backend.
    backend.failNext('POST', `/chat/conversations/${t.id}/offers`, { status: 422, body: {} });
    await page.state._proposePrice();
    await page.state._proposePrice();
    const ids = offer.mock.calls.map(([, clientId]) => clientId);
    expect(offer.mock.calls.map(([, , amount]) => amount)).toEqual([25, 30, 30, 25, 25]);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2]).toBe(ids[1]);
    expect(new Set([ids[2], ids[3], ids[4]]).size).toBe(3);
    // Two offers stored out of five attempts: the repeated 30 and the last 25.
    expect(t.conversation.messages.filter((m) => m.kind === 'offer').map((m) => m.amount_eur)).toEqual([30, 25]);
    expect(events.filter((e) => e.name === 'chat_offer_sent')).toHaveLength(2);
    expect(page.state.view.value.messages.filter((m) => m.kind === 'offer').map((m) => m.amountEur)).toEqual([30, 25]);
    expect(page.prompts.sheets[0]).toEqual({
      title: 'Proposer un prix',
      subtitle: 'Prix affiché : 42\u00a0€',
      label: 'Montant',
      submitLabel: 'Envoyer la proposition',
      initial: null,
      allowEmpty: false,
    });
  });

  it('sends nothing for a dismissed sheet', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // No price is queued, so the sheet answers undefined. Busy must not stay on afterwards, or the
    // page would remain blocked.
    await page.state._proposePrice();
    expect(backend.requestsTo('POST', `/chat/conversations/${t.id}/offers`)).toEqual([]);
    expect(page.state.view.value.busy).toBe(false);
  });

  it('accepts the other member’s offer while busy, says the price and brings in the accepted notice', async () => {
    const t = thread(1);
    backend.market.offer(t.id, t.member.id, 38);
    const page = await openLoaded(t);
    const theirs = page.state.view.value.messages.find((m) => m.kind === 'offer')!;
    // Held so that the busy state can be seen between the tap and the answer.
    const release = backend.holdNext('POST', /\/accept$/);
    const accepting = page.state._acceptOffer(theirs);
    expect(page.state.view.value.busy).toBe(true);
    expect(fake.haptics).toEqual(['medium']);
    release();
    await accepting;
    expect(page.state.view.value.busy).toBe(false);
    expect(snackText()).toBe('Prix accepté : 38\u00a0€');
    expect(events.map((e) => e.name)).toEqual(['chat_offer_accepted']);
    expect(page.state.view.value.conv?.agreedPriceEur).toBe(38);
    // The notice is a message of its own, linked to the offer through offerId. It is already
    // listed when _acceptOffer ends, without a period having passed.
    expect(page.state.view.value.messages.some((m) => m.kind === 'offer_accepted' && m.offerId === theirs.id)).toBe(
      true,
    );
    expect(page.position.scrolled).toBeGreaterThan(0);
  });

  it('after a 409 without text says it is no longer possible and ends the busy state', async () => {
    const t = thread(1);
    backend.market.offer(t.id, t.member.id, 38);
    const page = await openLoaded(t);
    // The empty body carries no text from the server, so the page falls back on its own wording
    // for a 409.
    backend.failNext('POST', /\/accept$/, { status: 409, body: {} });
    await page.state._acceptOffer(page.state.view.value.messages.find((m) => m.kind === 'offer')!);
    expect(snackText()).toBe("Ce n'est plus possible.");
    expect(page.state.view.value).toMatchObject({ busy: false, conv: { agreedPriceEur: null } });
    expect(events).toEqual([]);
  });
});

describe('_setOutcome', () => {
  const outcomes = (id: string) =>
    backend.requestsTo('POST', `/chat/conversations/${id}/outcome`).map((r) => r.body as Record<string, unknown>);

  it('declares a sale without final price from an empty sheet, and takes the conversation of the reply', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // -1 is the sheet's answer for an empty field where that is allowed. It must not travel as a
    // price: the request below has no final_price_eur at all.
    page.prompts.prices.push(-1);
    await page.state._setOutcome('vendu');
    expect(outcomes(t.id)).toEqual([{ outcome: 'vendu' }]);
    expect(page.prompts.sheets).toEqual([
      {
        title: 'Vendu !',
        subtitle: 'Inès confirmera de son côté, puis la pièce quittera le Vide-dressing.',
        label: 'Prix final (optionnel)',
        submitLabel: 'Confirmer',
        initial: null,
        allowEmpty: true,
      },
    ]);
    expect(page.state.view.value.conv).toMatchObject({ outcome: 'vendu', outcomeBy: 'buyer' });
    expect(snackText()).toBe("Merci, c'est noté !");
    expect(events).toEqual([{ name: 'market_outcome_vendu', props: { source: 'chat' } }]);
    expect(page.state.view.value.busy).toBe(false);
  });

  it('opens a swap on the agreed price and sends what the sheet answers; a dismissed sheet sends nothing', async () => {
    const t = thread(1);
    // Set on the server's record before the page opens, so the first load brings it and the sheet
    // can start from 40.
    t.conversation.agreed_price_eur = 40;
    const page = await openLoaded(t);
    // Nothing is queued yet, so this first sheet is dismissed. The second answers 35.5, and the
    // single request below comes from it.
    await page.state._setOutcome('echange');
    page.prompts.prices.push(35.5);
    await page.state._setOutcome('echange');
    expect(page.prompts.sheets.map((s) => [s.title, s.initial])).toEqual([
      ['Échangé !', 40],
      ['Échangé !', 40],
    ]);
    expect(outcomes(t.id)).toEqual([{ outcome: 'echange', final_price_eur: 35.5 }]);
  });

  it('asks before "non" and goes on only on "Confirmer"', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // The first dialog is refused and the second confirmed, so one request is expected from two
    // attempts.
    page.prompts.confirms.push(false, true);
    await page.state._setOutcome('non');
    expect(outcomes(t.id)).toEqual([]);
    await page.state._setOutcome('non');
    expect(outcomes(t.id)).toEqual([{ outcome: 'non' }]);
    expect(page.prompts.dialogs[0]).toEqual({
      title: "Ça ne s'est pas fait ?",
      text: 'La pièce reste dans le Vide-dressing. Tu pourras toujours écrire ici.',
      confirmLabel: 'Confirmer',
    });
    expect(page.prompts.sheets).toEqual([]);
    expect(events.map((e) => e.name)).toEqual(['market_outcome_non']);
  });

  it('tells a seller, or a page that knows no conversation yet, that the piece leaves the market', async () => {
    const seller = new ChatConversation({ id: 'c', requestId: 'r', counterpartName: 'Inès', role: 'seller' });
    for (const conversation of [seller, null]) {
      const page = open('c', { conversation, start: false });
      // No price is queued: the sheet is dismissed and no request goes out. What matters is the
      // subtitle it was opened with, which without a known conversation is the seller's.
      await page.state._setOutcome('vendu');
      expect(page.prompts.sheets[0]?.subtitle).toBe('La pièce est retirée du Vide-dressing.');
    }
  });

  it('leaves the conversation as it was after a failure', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // Here the refusal brings its own detail, and that text is shown in place of the page's
    // wording for a 409.
    backend.failNext('POST', `/chat/conversations/${t.id}/outcome`, { status: 409, body: { detail: 'Déjà déclaré.' } });
    page.prompts.prices.push(-1);
    await page.state._setOutcome('vendu');
    expect(snackText()).toBe('Déjà déclaré.');
    expect(page.state.view.value).toMatchObject({ busy: false, conv: { outcome: null } });
  });
});

// ---- moderation

const conversationOf = (fields: Partial<ConstructorParameters<typeof ChatConversation>[0]> = {}) =>
  new ChatConversation({ id: 'c', requestId: 'r', counterpartName: 'Inès', role: 'buyer', ...fields });
/**
 * Both directions of a block look alike except for blockedByMe, which decides whether the user may
 * lift it.
 */
const blockedBy = (me: boolean) => conversationOf({ canWrite: false, readOnlyReason: 'blocked', blockedByMe: me });

describe('the menu and the read-only notice', () => {
  // Blocking is still offered in a suspended conversation. If the other member did the blocking,
  // neither entry appears, since the user has nothing to lift.
  it.each<[string, ChatConversation | null, string[]]>([
    ['no conversation yet', null, ['Politique de modération']],
    ['a writable one', conversationOf(), ['Bloquer', 'Politique de modération']],
    [
      'one suspended',
      conversationOf({ canWrite: false, readOnlyReason: 'suspended' }),
      ['Bloquer', 'Politique de modération'],
    ],
    ['one the user blocked', blockedBy(true), ['Débloquer', 'Politique de modération']],
    ['one the other member blocked', blockedBy(false), ['Politique de modération']],
  ])('offers for %s: %j', (_case, conversation, labels) => {
    const entries = menuEntries(conversation);
    expect(entries.map((entry) => entry.label)).toEqual(labels);
    // only "Bloquer" is red
    expect(entries.filter((entry) => entry.danger).map((entry) => entry.value)).toEqual(
      labels.includes('Bloquer') ? ['block'] : [],
    );
  });

  // A suspension comes before a block: with both set, the text speaks of the suspension and
  // unblocking is not offered. An unknown or missing reason falls back on the general sentence.
  it.each<[string, ChatConversation, string, boolean]>([
    ['blocked by the user', blockedBy(true), 'Tu as bloqué Inès : plus aucun message dans cette conversation.', true],
    ['blocked by the other member', blockedBy(false), 'Conversation bloquée : tu ne peux plus écrire ici.', false],
    [
      'suspended',
      conversationOf({ canWrite: false, readOnlyReason: 'suspended', blockedByMe: true }),
      'Ta messagerie est suspendue en attendant une relecture.',
      false,
    ],
    [
      'closed for a reason the app does not know',
      conversationOf({ canWrite: false, readOnlyReason: 'archived' }),
      'Tu ne peux plus écrire dans cette conversation.',
      false,
    ],
    [
      'closed without reason',
      conversationOf({ canWrite: false }),
      'Tu ne peux plus écrire dans cette conversation.',
      false,
    ],
  ])('explains a conversation %s', (_case, conversation, text, canUnblock) => {
    expect(readOnlyNoticeText(conversation)).toEqual({ text, canUnblock });
  });

  it('opens the moderation policy in the browser view, and says so when the launcher refuses', async () => {
    const page = open('c', { conversation: conversationOf(), start: false });
    // The second argument tells, once the launcher has answered, whether the page is still there
    // to show a message.
    page.state._onMenu('moderation', { current: true });
    await until(() => fake.links.launched.length === 1);
    expect(fake.links.launched).toEqual([{ url: AppConfig.moderationUrl, mode: 'inAppBrowserView' }]);
    expect(AppConfig.moderationUrl).toMatch(/\/legal\/moderation$/);

    fake.links.answer = false;
    page.state._onMenu('moderation', { current: true });
    await until(() => snackText() !== undefined);
    expect(PushService.messengerKey.current.value).toMatchObject({
      message: "Impossible d'ouvrir ce lien.",
      durationMs: 4000,
    });
    // the page closed before the launcher answered
    PushService.messengerKey.clear();
    // The link is still launched, but with current false the refusal must not raise a bar.
    page.state._onMenu('moderation', { current: false });
    await until(() => fake.links.launched.length === 3);
    await Promise.resolve();
    expect(snackText()).toBeUndefined();
  });
});

describe('_block and _unblock', () => {
  const posts = (id: string, what: 'block' | 'unblock') =>
    backend.requestsTo('POST', `/chat/conversations/${id}/${what}`);

  it('asks first, and sends nothing when the dialog is dismissed', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // No confirm is queued, so the dialog answers false.
    await page.state._block();
    expect(page.prompts.dialogs).toEqual([
      {
        title: 'Bloquer Inès ?',
        text: 'Plus aucun message entre toi et Inès, et tu ne verras plus ses pièces (ni Inès les tiennes). Tu pourras débloquer depuis cette conversation.',
        confirmLabel: 'Bloquer',
        danger: true,
      },
    ]);
    expect(posts(t.id, 'block')).toEqual([]);
    expect(page.state.view.value.conv?.canWrite).toBe(true);
  });

  it('turns the page read-only at once, keeps polling, and takes the server’s next copy', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    page.prompts.confirms.push(true);
    await page.state._block();
    expect(posts(t.id, 'block')).toHaveLength(1);
    expect(events.map((e) => e.name)).toEqual(['chat_user_blocked']);
    expect(snackText()).toBe('Inès est bloqué(e).');
    const conv = page.state.view.value.conv!;
    // Read before any poll: the page shows the block as soon as the action ends. The poller must
    // go on afterwards, because a later poll is what can bring the conversation back to writable.
    expect(conv).toMatchObject({ canWrite: false, readOnlyReason: 'blocked', blockedByMe: true });
    expect(conv.closedAt).not.toBeNull();

    // lifted elsewhere meanwhile: the next poll says so
    backend.market.unblock(t.lea.id, t.member.id);
    await nextTick(page);
    expect(page.state.view.value.conv).toMatchObject({ canWrite: true, readOnlyReason: null, blockedByMe: false });
  });

  it('leaves the conversation as it was when the block fails', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    // The user did confirm, so it is the server's failure that leaves the conversation writable
    // and the event unlogged.
    backend.failNext('POST', `/chat/conversations/${t.id}/block`, { status: 503, body: {} });
    page.prompts.confirms.push(true);
    await page.state._block();
    expect(snackText()).toBe("Une erreur s'est produite. Réessaie.");
    expect(page.state.view.value.conv?.canWrite).toBe(true);
    expect(events).toEqual([]);
  });

  it.each<[string, boolean, string, boolean]>([
    ['alone', false, 'Inès est débloqué(e).', true],
    ['while the other member blocks too', true, "Inès t'a aussi bloqué(e).", false],
  ])('unblocks %s: takes the reply and says so', async (_case, theyBlock, text, canWrite) => {
    const t = thread(1);
    // Set before the page opens, so the load already shows the conversation as blocked by the
    // user.
    backend.market.block(t.lea.id, t.member.id);
    if (theyBlock) backend.market.block(t.member.id, t.lea.id);
    const page = await openLoaded(t);
    const release = backend.holdNext('POST', `/chat/conversations/${t.id}/unblock`);
    const unblocking = page.state._unblock();
    expect(page.state.view.value.busy).toBe(true);
    // a second tap while the first runs sends nothing more
    await page.state._unblock();
    release();
    await unblocking;
    expect(posts(t.id, 'unblock')).toHaveLength(1);
    expect(page.state.view.value).toMatchObject({ busy: false, conv: { canWrite } });
    // Lifting one's own block does not lift the other member's. In that case the conversation
    // stays blocked and read-only although the request succeeded.
    expect(page.state.view.value.conv?.blocked).toBe(theyBlock);
    expect(snackText()).toBe(text);
    expect(events.map((e) => e.name)).toEqual(['chat_user_unblocked']);
  });

  it('after a 403 on unblocking says so, fetches the conversation again and ends the busy state', async () => {
    const t = thread(1);
    backend.market.block(t.lea.id, t.member.id);
    const page = await openLoaded(t);
    backend.failNext('POST', `/chat/conversations/${t.id}/unblock`, { status: 403, body: {} });
    await page.state._unblock();
    expect(page.state.view.value.busy).toBe(false);
    expect(snackText()).toBe('Tu ne peux plus écrire dans cette conversation.');
    await until(() => backend.requestsTo('GET', `/chat/conversations/${t.id}`).length === 1);
    // The unblocking was refused, so the conversation fetched afterwards still says that the
    // user's block stands.
    expect(page.state.view.value.conv?.blockedByMe).toBe(true);
  });
});

describe('_messageMenu, _report and copying', () => {
  /** A message of the other member's as the server sends it, unless `fields` says otherwise. */
  const theirs = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
    new ChatMessage({ id: 'm1', seq: 1, conversationId: 'c', kind: 'text', body: 'Paie par virement', ...fields });
  const reports = () => backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/report'));

  // The menu is for texts of the other member. Each row breaks that in one way: the sender, a copy
  // that exists only on this device, or a kind written by the server.
  it.each<[string, ChatMessage]>([
    ['the user’s own', theirs({ mine: true })],
    ['a local copy', ChatMessage.local('Coucou', 'c', 'client-1')],
    ['a server notice', theirs({ kind: 'system' })],
    ['an outcome notice', theirs({ kind: 'outcome' })],
  ])('opens nothing for %s message', async (_case, message) => {
    const page = open('c', { conversation: conversationOf(), start: false });
    const ask = vi.spyOn(page.prompts, 'messageMenu');
    await page.state._messageMenu(message);
    expect(ask).not.toHaveBeenCalled();
    // No haptic either, so a long press on such a message gives no sign that something would open.
    expect(fake.haptics).toEqual([]);
  });

  it('copies the body, not the preview of a hidden message, and says so only once the clipboard took it', async () => {
    const page = open('c', { conversation: conversationOf(), start: false });
    page.state.start();
    const hidden = theirs({ status: 'hidden' });
    expect(hidden.preview).not.toBe(hidden.body);
    // Three long presses follow: a copy that works, a copy the clipboard refuses and a dismissed
    // menu.
    page.prompts.menus.push('copy', 'copy', undefined);
    await page.state._messageMenu(hidden);
    expect(fake.haptics).toEqual(['selection']);
    expect(fake.clipboard.written).toEqual(['Paie par virement']);
    expect(snackText()).toBe('Texte copié.');

    PushService.messengerKey.clear();
    // Makes the next clipboard write fail. The success message must wait for the write, or it
    // would announce a copy that did not happen.
    fake.clipboard.next = new Error('Document is not focused.');
    await page.state._messageMenu(theirs({ body: 'Encore' }));
    expect(fake.clipboard.written).toEqual(['Paie par virement']);
    expect(snackText()).toBe("Une erreur s'est produite. Réessaie.");

    // dismissed
    PushService.messengerKey.clear();
    await page.state._messageMenu(theirs());
    expect(snackText()).toBeUndefined();
    expect(fake.clipboard.written).toHaveLength(1);
  });

  it('reports under the category chosen, and nothing once the sheet is dismissed', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    const message = page.state.view.value.messages[0]!;
    // Two rounds: the first picks "report" but dismisses the reasons and must send nothing, the
    // second chooses "arnaque" and sends it.
    page.prompts.menus.push('report', 'report');
    page.prompts.reasons.push(undefined, 'arnaque');
    await page.state._messageMenu(message);
    expect(reports()).toEqual([]);
    await page.state._messageMenu(message);
    expect(reports().map((r) => [r.path, r.body])).toEqual([
      [`/chat/messages/${message.id}/report`, { category: 'arnaque' }],
    ]);
    expect(backend.market.messageReports).toEqual([{ message_id: message.id, by: t.lea.id, category: 'arnaque' }]);
    expect(events.map((e) => e.name)).toEqual(['chat_message_reported']);
    expect(snackText()).toBe('Merci, ton signalement a bien été envoyé.');
  });

  it('says why a report failed', async () => {
    const t = thread(1);
    const page = await openLoaded(t);
    backend.failNext('POST', /\/report$/, { status: 429, body: {} });
    page.prompts.reasons.push('autre');
    // Called directly, without the menu, so the reason is the one answer to queue.
    await page.state._report(page.state.view.value.messages[0]!);
    expect(snackText()).toBe('Tu envoies beaucoup de messages. Patiente un peu avant de réessayer.');
    expect(events).toEqual([]);
  });
});

describe('_contest', () => {
  it('contests once, says so, and brings in the message held for review with the tick that follows', async () => {
    const t = thread(2);
    const own = t.conversation.messages.find((m) => m.sender_id === t.lea.id)!;
    // Hidden before the page opens, so the message is listed as hidden from the start and can be
    // contested.
    backend.market.hide(own.id);
    const page = await openLoaded(t);
    const contests = () => backend.requestsTo('POST', `/chat/messages/${own.id}/contest`);
    const release = backend.holdNext('POST', `/chat/messages/${own.id}/contest`);
    const contesting = page.state._contest(own.id);
    // a second tap while the first runs would only be refused
    await page.state._contest(own.id);
    release();
    await contesting;
    expect(contests()).toHaveLength(1);
    expect(events.map((e) => e.name)).toEqual(['chat_decision_contested']);
    expect(snackText()).toBe('Contestation reçue : un modérateur va relire ton message.');
    // No period was advanced, so this single poll was started by the contest itself. It brings the
    // new status, which the page would otherwise show one period later.
    expect(page.poll).toHaveBeenCalledTimes(1);
    expect(page.state.view.value.messages.find((m) => m.id === own.id)?.status).toBe('hidden_pending');
  });

  it('says why a contest failed and ticks nothing', async () => {
    const t = thread(2);
    const own = t.conversation.messages.find((m) => m.sender_id === t.lea.id)!;
    const page = await openLoaded(t);
    // not hidden: the server refuses
    await page.state._contest(own.id);
    expect(snackText()).toBe("Ce n'est plus possible.");
    expect(page.poll).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
