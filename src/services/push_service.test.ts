/*
 * These tests drive `PushService` as the phone would, with native calls and app links coming from
 * a fake platform and requests going to a fake backend. A test usually sets up a session, stored
 * preferences and native replies, triggers one event, then checks what came out: routes emitted or
 * opened, the banner, stored registration keys, or requests received. The service, its snack-bar
 * host and the unread total are shared static state, so they are reset before each test. Taps
 * reach navigation only after `takePendingRoute` has run, which is why many tests begin with
 * `ready`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localIsoDateTime, tryParseIsoDateTime } from '../core/utils/dates';
import { serveFakeBackend } from '../testing/fake_backend/node';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ChatService } from './chat_service';
import { NotificationService } from './notification_service';
import { AppConfig } from '../core/config/app_config';
import { chatRouteFromPayload, chatRouteOfLink, PushService } from './push_service';

const backend = serveFakeBackend();
const PUSH = 'tavrina/push';
const ID = '3f2c9a1e-8b7d-4c6e-9f01-a2b3c4d5e6f7';
const OTHER = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const ROUTE = `/chat/${ID}`;
const DAY_MS = 86_400_000;
const PUSH_KEYS = ['chat_push_asked', 'chat_push_token', 'chat_push_token_user', 'chat_push_token_at'];

let fake: FakePlatform;
let push: PushService;

beforeEach(() => {
  fake = installFakePlatform();
  PushService._resetForTests();
  NotificationService._resetForTests();
  // The unread total is reset by hand; a 3 left from an earlier message test would satisfy the
  // next wait before any refresh had happened.
  ChatService.unreadTotal.value = 0;
  // Read after the reset, since the old instance would bring along its settled `init` promise, its
  // open conversations and its ready state.
  push = PushService.instance;
});
afterEach(() => {
  fake.restore();
  // Restored here rather than inside the tests that fake the clock, so a failed assertion cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn() {
  const account = backend.addAccount({ email: 'lea@tavrino.test' });
  // The service takes a non-empty `user_token` in the secure store as the sign of a session;
  // `user_id` serves only to tell whose registration is stored.
  fake.secure.set('user_token', backend.issueToken(account));
  fake.preferences.set('user_id', account.id);
  return account;
}

/** A call from the native side, once the service has installed its handler. */
async function fromNative(method: string, args: unknown = null) {
  // `init` hands out one shared promise, so repeated calls start nothing new. It settles only
  // after the launch route has been answered, so this helper would hang in a test where
  // `initialRoute` stays silent.
  await push.init();
  return fake.channels.callApp(PUSH, method, args);
}

/** Past the splash screen, with start-up's navigation callback. */
async function ready() {
  const onOpenRoute = vi.fn();
  push.onOpenRoute = onOpenRoute;
  // This call is what marks the service ready; without it a tap would be kept as pending and
  // `onOpenRoute` would stay silent.
  await push.takePendingRoute();
  return onOpenRoute;
}

function pushPreferences() {
  return Object.fromEntries(PUSH_KEYS.map((key) => [key, fake.preferences.get(key)]));
}

describe('chat routes', () => {
  // Thirty-six dashes pass, so the rule is about allowed characters and length, not the grouping
  // of a UUID. The near misses are one capital letter, 35 characters, 37 characters, and something
  // after the id, be it a path or a line break.
  it.each([
    [ROUTE, true],
    [`/chat/${'-'.repeat(36)}`, true],
    [`/chat/${ID.replace('f', 'F')}`, false],
    [`/chat/${ID.slice(1)}`, false],
    [`/chat/${ID}a`, false],
    [`${ROUTE}/messages`, false],
    [`${ROUTE}\n`, false],
    [`/home/${ID}`, false],
    [42, false],
  ])('%j is a chat route: %s', (route, valid) => {
    expect(chatRouteFromPayload({ route })).toBe(valid ? route : null);
  });
});

describe('chat links', () => {
  const origin = AppConfig.storageBaseUrl;
  // Only the link's path becomes the route, so a query and a fragment are dropped. Scheme and
  // origin must both match, and text that is no URL gives null instead of throwing.
  it.each([
    [`${origin}${ROUTE}`, ROUTE],
    [`${origin}${ROUTE}?from=mail#top`, ROUTE],
    [`${origin.replace('https:', 'http:')}${ROUTE}`, null],
    [`https://tavrino.example${ROUTE}`, null],
    [`${origin}${ROUTE}/messages`, null],
    [`${origin}/home`, null],
    ['not a link', null],
    [null, null],
  ])('%j leads to %j', (url, route) => {
    expect(chatRouteOfLink(url)).toBe(route);
  });

  it('the link that started the app waits for the splash screen, behind a tapped message', async () => {
    fake.appLinks.launch = `${origin}${ROUTE}`;
    // Nobody is signed in here: a launch link is kept without a session check, unlike a link
    // opened while the app runs.
    expect(await push.takePendingRoute()).toBe(ROUTE);

    // Only the service is reset, so the launch link is still set and now competes with a tapped
    // message. Start-up asks for the tapped route first and takes the link only if nothing is
    // pending.
    PushService._resetForTests();
    push = PushService.instance;
    fake.channels.handle(PUSH, 'initialRoute', () => `/chat/${OTHER}`);
    expect(await push.takePendingRoute()).toBe(`/chat/${OTHER}`);
  });

  it('a link opened while the app runs navigates only for a signed-in user and a chat link', async () => {
    const onOpenRoute = await ready();
    fake.appLinks.open(`${origin}/chat/${OTHER}`);
    signIn();
    fake.appLinks.open(`${origin}/market`);
    fake.appLinks.open(`${origin}${ROUTE}`);
    // The link listener's promise is not handed back, so the test has to poll. The one link that
    // should navigate is opened last, and the full call list then shows that the earlier ones did
    // not.
    await vi.waitFor(() => expect(onOpenRoute).toHaveBeenCalled());
    expect(onOpenRoute.mock.calls).toEqual([[ROUTE]]);
  });
});

describe('launch and taps', () => {
  // A route that is no chat is dropped when it would be kept, and a rejected native call is
  // swallowed by `init`; both end as null, so start-up goes on.
  it.each([
    ['a chat route', () => ROUTE, ROUTE],
    ['another route', () => '/home', null],
    ['null', () => null, null],
    ['a native failure', () => Promise.reject(new Error('boom')), null],
  ])('a launch tap reporting %s hands over %j', async (_case, reply, expected) => {
    fake.channels.handle(PUSH, 'initialRoute', reply);
    expect(await push.takePendingRoute()).toBe(expected);
  });

  it('a tap before the splash screen has routed waits, and is handed over once', async () => {
    signIn();
    const onOpenRoute = vi.fn();
    push.onOpenRoute = onOpenRoute;
    await push.init();
    await fromNative('open', ROUTE);

    expect(onOpenRoute).not.toHaveBeenCalled();
    expect(await push.takePendingRoute()).toBe(ROUTE);
    // The first call cleared the pending route, and the shared `init` promise does not ask the
    // native side for it again.
    expect(await push.takePendingRoute()).toBeNull();
  });

  // The session is checked before the ready state, so a tap without one is neither kept for later
  // nor opened.
  it('a tap while nobody is signed in is ignored, before and after the splash screen', async () => {
    await push.init();
    await fromNative('open', ROUTE);
    const onOpenRoute = await ready();
    await fromNative('open', ROUTE);
    expect(onOpenRoute).not.toHaveBeenCalled();
  });

  it('takePendingRoute waits at most 2 s for a native side that never answers', async () => {
    // The fake clock must be in place before `takePendingRoute` starts its timer, or advancing it
    // would not fire the timeout.
    vi.useFakeTimers();
    signIn();
    fake.channels.handle(PUSH, 'initialRoute', () => new Promise(() => undefined));
    let taken: string | null | undefined;
    // Not awaited, since the promise settles only once the clock moves below. Until then `taken`
    // is undefined, which differs from the null of a finished call without a route.
    void push.takePendingRoute().then((route) => (taken = route));

    await vi.advanceTimersByTimeAsync(1_999);
    expect(taken).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toBeNull();

    // the handler is in place although the launch route never came
    push.onOpenRoute = vi.fn();
    // Called directly because `fromNative` would wait for an `init` that never settles here. The
    // handler is installed before the launch route is asked for, and the timeout still marks the
    // service ready.
    await fake.channels.callApp(PUSH, 'open', ROUTE);
    expect(push.onOpenRoute).toHaveBeenCalledWith(ROUTE);
  });

  // Only the last entry of the open list counts as on screen. Entering twice gives [ID, ID] and
  // leaving once gives [ID], so the tap still refreshes; with [ID, OTHER] the last is OTHER, so
  // the same tap navigates.
  it.each([
    ['the conversation on top', [['enter', ID]], 'refresh'],
    [
      'one entered twice and left once',
      [
        ['enter', ID],
        ['enter', ID],
        ['leave', ID],
      ],
      'refresh',
    ],
    [
      'one under another',
      [
        ['enter', ID],
        ['enter', OTHER],
      ],
      'navigate',
    ],
    [
      'one left again',
      [
        ['enter', ID],
        ['leave', ID],
      ],
      'navigate',
    ],
    ['no chat', [], 'navigate'],
  ] as const)('a tap with %s open does: %s', async (_case, steps, effect) => {
    signIn();
    const onOpenRoute = await ready();
    const emitted: string[] = [];
    push.incomingRoutes.subscribe((route) => emitted.push(route));
    for (const [step, id] of steps) {
      if (step === 'enter') push.enterConversation(id);
      else push.leaveConversation(id);
    }

    await fromNative('open', ROUTE);

    expect(emitted).toEqual(effect === 'refresh' ? [ROUTE] : []);
    expect(onOpenRoute.mock.calls).toEqual(effect === 'navigate' ? [[ROUTE]] : []);
  });
});

describe('foreground messages', () => {
  // The columns are the open chats, the texts sent and the expected banner. A missing or null
  // title falls back to "Nouveau message", and an empty body adds no line break. The chat being
  // read gets no banner but still emits its route and refreshes the count.
  it.each([
    ['for the conversation being read', [ID], { title: 'Léa', body: 'Salut' }, null],
    ['for another conversation', [OTHER], { title: 'Léa', body: 'Salut' }, 'Léa\nSalut'],
    ['with no chat open', [], { title: 'Léa', body: 'Salut' }, 'Léa\nSalut'],
    ['with an empty body', [], { title: 'Léa', body: '' }, 'Léa'],
    ['without title nor body', [], {}, 'Nouveau message'],
    ['with a null title', [], { title: null, body: 'Hé' }, 'Nouveau message\nHé'],
  ])('a message %s emits, refreshes the unread count and shows %j', async (_case, open, texts, banner) => {
    signIn();
    backend.unreadTotal = 3;
    PushService.messengerKey.attach();
    for (const id of open) push.enterConversation(id);
    const emitted: string[] = [];
    push.incomingRoutes.subscribe((route) => emitted.push(route));

    expect((await fromNative('message', { route: ROUTE, ...texts })).kind).toBe('reply');

    expect(emitted).toEqual([ROUTE]);
    // The refresh is started without being awaited, so the native reply can arrive before the new
    // total does.
    await vi.waitFor(() => expect(ChatService.unreadTotal.value).toBe(3));
    expect(PushService.messengerKey.current.value?.message ?? null).toBe(banner);
  });

  it('the banner replaces the snack bar on screen, lasts 5 s and opens the chat', async () => {
    const onOpenRoute = await ready();
    const messenger = PushService.messengerKey;
    messenger.attach();
    messenger.show({ message: 'Pièce enregistrée', durationMs: 4_000 });

    await fromNative('message', { route: ROUTE, title: 'Léa', body: 'Salut' });

    const bar = messenger.current.value;
    expect(bar).toMatchObject({ message: 'Léa\nSalut', durationMs: 5_000, maxLines: 3, action: { label: 'Ouvrir' } });
    bar?.action?.onPress();
    expect(onOpenRoute).toHaveBeenCalledWith(ROUTE);
  });

  // The last column counts emitted routes. An invalid route stops before the emit, giving 0. A
  // missing host stops only the banner, and the number 7 as a title throws after the route has
  // gone out, so both give 1.
  it.each([
    ['an invalid route', { route: `/chat/${ID}x`, title: 'Léa' }, true, 0],
    ['no host drawn yet', { route: ROUTE, title: 'Léa' }, false, 1],
    ['a title that is not a text', { route: ROUTE, title: 7 }, true, 1],
  ])('a message with %s shows no banner', async (_case, payload, attached, emits) => {
    if (attached) PushService.messengerKey.attach();
    const emitted: string[] = [];
    push.incomingRoutes.subscribe((route) => emitted.push(route));
    await fromNative('message', payload);
    expect(emitted).toHaveLength(emits);
    expect(PushService.messengerKey.current.value).toBeNull();
  });
});

describe('token registration', () => {
  function registeredAs(token: string, user: string | undefined, at: string) {
    fake.preferences.set('chat_push_token', token);
    if (user !== undefined) fake.preferences.set('chat_push_token_user', user);
    fake.preferences.set('chat_push_token_at', at);
  }

  function deviceReady(token = 'device-1') {
    // With the flag already set, opening a chat goes straight to registration without a permission
    // prompt.
    fake.preferences.set('chat_push_asked', 'true');
    fake.channels.handle(PUSH, 'register', () => token);
  }

  const daysAgo = (days: number) => localIsoDateTime(new Date(Date.now() - days * DAY_MS));

  // A send is skipped only if token, user and age all match, and each sent row breaks one of
  // these. The age limit is strict: at 7 days the elapsed time is no longer below the limit, so
  // the token goes out, while 6 days is still fresh. An unreadable date counts as not fresh.
  it.each([
    ['the same token and user 6 days ago', 'device-1', 'same', daysAgo(6), false],
    ['the same token and user 7 days ago', 'device-1', 'same', daysAgo(7), true],
    ['another token', 'device-0', 'same', daysAgo(1), true],
    ['another user', 'device-1', 'user-other', daysAgo(1), true],
    ['an unreadable date', 'device-1', 'same', 'hier', true],
  ])('a token last accepted for %s is sent: %s', async (_case, token, user, at, sent) => {
    const account = signIn();
    deviceReady();
    registeredAs(token, user === 'same' ? account.id : user, at);

    await push.onConversationOpened();

    expect(backend.requestsTo('POST', '/chat/devices')).toHaveLength(sent ? 1 : 0);
  });

  it('reRegister sends a fresh registration at once and stores it', async () => {
    const account = signIn();
    deviceReady();
    // One day old would normally be skipped; `reRegister` removes the stored date first, which
    // makes the registration count as stale.
    registeredAs('device-1', account.id, daysAgo(1));
    const before = Date.now();

    await PushService.reRegister();

    expect(backend.devices.has('device-1')).toBe(true);
    expect(fake.preferences.get('chat_push_token')).toBe('device-1');
    expect(fake.preferences.get('chat_push_token_user')).toBe(account.id);
    const at = tryParseIsoDateTime(fake.preferences.get('chat_push_token_at') ?? '');
    expect(at?.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('a 409 from the backend leaves the stored registration as it was', async () => {
    const account = signIn();
    deviceReady('device-2');
    registeredAs('device-1', account.id, daysAgo(9));
    const stored = pushPreferences();
    backend.failNext('POST', '/chat/devices', { status: 409, body: { detail: 'Appareil déjà lié' } });

    await push.onConversationOpened();

    // Shows that the request really went out; otherwise unchanged preferences would prove nothing
    // about the 409, which returns before anything is stored.
    expect(backend.requestsTo('POST', '/chat/devices')).toHaveLength(1);
    expect(pushPreferences()).toEqual(stored);
  });

  // Each row fails one of the three checks made before the phone is asked. `reRegister` is used
  // because opening a chat would itself set the asked flag and spoil the first row.
  it.each([
    ['the permission was never asked', { asked: false, signedIn: true, permission: 'granted' }],
    ['nobody is signed in', { asked: true, signedIn: false, permission: 'granted' }],
    ['notifications are refused', { asked: true, signedIn: true, permission: 'denied' }],
  ] as const)('no token is asked of the phone when %s', async (_case, { asked, signedIn, permission }) => {
    if (signedIn) signIn();
    fake.preferences.set('chat_push_asked', String(asked));
    fake.notifications.permission = permission;
    fake.channels.handle(PUSH, 'register', () => 'device-1');

    await PushService.reRegister();

    expect(fake.channels.callsTo(PUSH, 'register')).toHaveLength(0);
  });

  it('opening a chat asks for the permission once, the settings switch asks again', async () => {
    signIn();
    fake.channels.handle(PUSH, 'register', () => 'device-1');
    await push.onConversationOpened();
    await push.onConversationOpened();
    // The flag is stored before the prompt appears, so the second opening finds it set; `ask`
    // bypasses the flag.
    expect(fake.notifications.prompts).toBe(1);
    await push.onConversationOpened({ ask: true });
    expect(fake.notifications.prompts).toBe(2);
    expect(backend.devices.has('device-1')).toBe(true);
  });

  // A 409 is treated as a refusal for now and ends in a normal reply, while a 500 is thrown on and
  // becomes the native call's failure.
  it.each([
    [200, 'reply'],
    [409, 'reply'],
    [500, 'platform_error'],
  ])('a new token from the phone answered %i gives the native side a %s', async (status, kind) => {
    signIn();
    if (status !== 200) backend.failNext('POST', '/chat/devices', { status });
    expect((await fromNative('token', 'device-3')).kind).toBe(kind);
    // Start-up also tries to register, but the asked flag is unset here, so that attempt stops
    // early and the single request comes from the `token` call.
    expect(backend.requestsTo('POST', '/chat/devices')).toHaveLength(1);
  });
});

describe('unregister', () => {
  it.each([
    ['a stored token', 'device-1', 1],
    ['no stored token', null, 0],
  ])('with %s withdraws it from the backend and the phone', async (_case, token, withdrawals) => {
    const account = signIn();
    fake.preferences.set('chat_push_asked', 'true');
    if (token !== null) {
      backend.devices.add(token);
      fake.preferences.set('chat_push_token', token);
      fake.preferences.set('chat_push_token_user', account.id);
      fake.preferences.set('chat_push_token_at', localIsoDateTime(new Date()));
    }
    fake.channels.handle(PUSH, 'unregister', () => null);

    await PushService.unregister();

    expect(backend.requestsTo('POST', '/chat/devices/unregister')).toHaveLength(withdrawals);
    expect(backend.devices.size).toBe(0);
    expect(fake.channels.callsTo(PUSH, 'unregister')).toHaveLength(1);
    // The asked flag outlives sign-out, so opening a chat in the next session does not prompt
    // again by itself.
    expect(PUSH_KEYS.filter((key) => fake.preferences.has(key))).toEqual(['chat_push_asked']);
  });

  it('a phone that never answers holds sign-out for 5 s at most', async () => {
    vi.useFakeTimers();
    // No token is stored, so the backend step is skipped and the phone's 5,000 ms limit is the
    // only timed wait. The timeout error is swallowed, which is why the promise resolves.
    fake.channels.handle(PUSH, 'unregister', () => new Promise(() => undefined));
    let done = false;
    void PushService.unregister().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
