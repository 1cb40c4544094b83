/*
 * Drives `AuthService` through sign-in, refresh, sign-out, account changes and input checks, while
 * a fake backend answers its requests and a fake platform stands for the phone's storage, Google
 * picker, notifications and widget. A typical test seeds an account or a token, calls the service,
 * then compares the secure store, the preferences, the static notifiers and the requests the
 * backend recorded. Much of that state is static, so the services are reset and a new platform is
 * installed around each test. Replies the backend would not give by itself are queued with
 * `failNext` just before the call that should receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import { FAKE_EMAIL_CODE } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService, ApiTimeoutException, NetworkException } from './api_service';
import { AuthService, EmailStatus, validateEmail, validateNewPassword } from './auth_service';
import { ChatService } from './chat_service';
import { PushService } from './push_service';

const backend = serveFakeBackend();
let fake: FakePlatform;
let auth: AuthService;

beforeEach(() => {
  fake = installFakePlatform();
  AuthService._resetForTests();
  auth = AuthService.instance;
});
// The day-count rows freeze the clock; fake timers left in place would stall later tests that wait
// on a real `setTimeout`. Restoring the spies matters as well, since several tests count calls on
// the same static `PushService` methods.
afterEach(() => {
  AnalyticsService._resetForTests();
  fake.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts a token the backend knows straight into the secure store, without a login. The preferences
 * thus hold no user fields and `emailStatus` is still null, which the user record tests depend on.
 * `fields` is spread last, so it can override the name and even the address.
 */
function signedInAs(email = 'lea@tavrino.test', fields = {}) {
  const account = backend.addAccount({ email, full_name: 'Léa', ...fields });
  const token = backend.issueToken(account);
  fake.secure.set('user_token', token);
  return { account, token };
}

describe('session save', () => {
  it('stores the token in the secure store and the user fields in the preferences', async () => {
    backend.addAccount({ email: 'lea@tavrino.test', password: 'secret-42', full_name: 'Léa', gender: 'femme' });
    await auth.login('lea@tavrino.test', 'secret-42');

    expect(fake.secure.get('user_token')).toMatch(/^tok-/);
    expect(fake.preferences.get('user_token')).toBeUndefined();
    expect(Object.fromEntries(fake.preferences)).toMatchObject({
      has_completed_onboarding: 'true',
      user_name: 'Léa',
      user_email: 'lea@tavrino.test',
      user_gender: 'femme',
      user_photo: '',
    });
    expect(AuthService.emailStatus.value?.email).toBe('lea@tavrino.test');
    expect(backend.requestsTo('POST', '/auth/login')[0]?.headers.authorization).toBeUndefined();
  });

  // `failNext` replaces the next reply on a route whatever its status, so a 200 works here too.
  // The onboarding flag is written although the reply has no user: it follows the token, not the
  // user record.
  it('a token-only reply leaves the user fields and the notifiers alone', async () => {
    backend.failNext('POST', '/auth/login', { status: 200, body: { access_token: 'only-token' } });
    const listener = vi.fn();
    AuthService.emailStatus.addListener(listener);
    await auth.login('a@b.fr', 'x');
    expect(fake.secure.get('user_token')).toBe('only-token');
    expect(fake.preferences.get('has_completed_onboarding')).toBe('true');
    expect(fake.preferences.has('user_name')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  // The token is stored before the user fields are read, and nothing is rolled back. The numeric
  // id 7 then raises the TypeError, so "t" stays in the secure store while `user_id` was never
  // written.
  it('a reply of the wrong shape fails after what it already stored', async () => {
    backend.failNext('POST', '/auth/login', { status: 200, body: { access_token: 't', user: { id: 7 } } });
    await expect(auth.login('a@b.fr', 'x')).rejects.toBeInstanceOf(TypeError);
    expect(fake.secure.get('user_token')).toBe('t');
    expect(fake.preferences.has('user_id')).toBe(false);
  });

  // The reply to the registration alone sets `lastCodeSentAt`; no call to `sendVerifyCode` is made
  // here.
  it('registration starts the code wait when a deadline runs', async () => {
    await auth.register('new@tavrino.test', 'Nouveau-42', null);
    expect(AuthService.emailStatus.value?.verifyDeadline).toBeInstanceOf(Date);
    expect(AuthService.lastCodeSentAt).toBeInstanceOf(Date);
    const sent = backend.requestsTo('POST', '/auth/register');
    expect(sent).toHaveLength(1);
  });

  // The sizes of both stores are added up, so any stray key, in either of them, breaks the zero.
  it('a failed login changes nothing', async () => {
    await expect(auth.login('nobody@tavrino.test', 'x')).rejects.toMatchObject({ statusCode: 401 });
    expect(fake.secure.size + fake.preferences.size).toBe(0);
  });
});

describe('a sign-in reply without a session', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has given `auth` a value.
  const signIns = [
    ['login', '/auth/login', () => auth.login('a@b.fr', 'x')],
    ['register', '/auth/register', () => auth.register('a@b.fr', 'Nouveau-42', 'Léa')],
    ['Google', '/auth/google', () => auth.signInWithGoogle()],
    ['password reset', '/auth/reset-password', () => auth.resetPassword('a@b.fr', FAKE_EMAIL_CODE, 'Nouveau-42')],
  ] as const;
  // Carries an address and a deadline on purpose: if the service read the user before checking the
  // token, `emailStatus` or `lastCodeSentAt` would be set and the last assertion of the loop would
  // catch it.
  const user = { id: 'u1', email: 'a@b.fr', verify_deadline: '2030-01-01T00:00:00Z' };

  // Only a string with something besides blanks counts as a token. The 204 row reaches the service
  // as an empty object, since `ApiService` turns a body of length zero into `{}`.
  it.each([
    ['a 204 without body', { status: 204 }],
    ['an empty object', { status: 200, body: {} }],
    ['a user without token', { status: 200, body: { user } }],
    ['an empty token', { status: 200, body: { access_token: '', user } }],
    ['a blank token', { status: 200, body: { access_token: '  ', user } }],
    ['a null token', { status: 200, body: { access_token: null, user } }],
    ['a number for a token', { status: 200, body: { access_token: 42, user } }],
  ])('fails with the generic text and stores nothing: %s', async (_case, reply) => {
    for (const [name, path, signIn] of signIns) {
      backend.failNext('POST', path, reply);
      // Both outcomes are turned into a value: a sign-in that wrongly succeeds gives null, which
      // then fails the `Error` assertion under the name of that sign-in.
      const failure: unknown = await signIn().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure, name).toBeInstanceOf(Error);
      expect(AuthService.errorMessage(failure), name).toBe("Une erreur s'est produite. Réessaie.");
      // Nothing is cleared between the four sign-ins of a row, so the stores and the notifiers
      // must still be untouched after the last one.
      expect([...fake.secure.keys(), ...fake.preferences.keys()], name).toEqual([]);
      expect([AuthService.emailStatus.value, AuthService.lastCodeSentAt], name).toEqual([null, null]);
    }
  });
});

describe('Google sign-in', () => {
  // The cancelled attempt already initialises the client, and the second attempt must reuse it:
  // two sign-ins, one entry in `initializedWith`. The cancel applies to one attempt, so the second
  // goes through to the backend.
  it('initialises the client once, and a cancelled picker gives null', async () => {
    fake.google.next = 'cancel';
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(backend.requestsTo('POST', '/auth/google')).toHaveLength(0);

    const reply = await auth.signInWithGoogle();
    expect(reply?.access_token).toEqual(expect.any(String));
    expect(fake.google.initializedWith).toHaveLength(1);
    expect(AuthService.emailStatus.value?.hasPassword).toBe(false);
  });

  // A cancel is the picker outcome that becomes null; an error such as this one must come through
  // unchanged, or the caller could not tell it from a user who changed their mind.
  it('other picker failures reach the caller', async () => {
    fake.google.next = new Error('no play services');
    await expect(auth.signInWithGoogle()).rejects.toThrow('no play services');
  });
});

describe('EmailStatus', () => {
  // With no fields at all, `hasPassword` defaults to true and the other values to empty, null or
  // false. A deadline that can't be parsed becomes null rather than an invalid `Date`. Fields
  // absent from the expected object are not compared.
  it.each([
    [{}, { email: '', verifyDeadline: null, verifyBlocked: false, hasPassword: true }],
    [
      { verify_deadline: 'bientôt', has_password: false, verify_blocked: true },
      { verifyDeadline: null, hasPassword: false, verifyBlocked: true },
    ],
  ])('reads %j', (user, expected) => {
    expect(EmailStatus.fromUser(user)).toMatchObject(expected);
  });

  // JavaScript reads a date-time without an offset as local time, and `getHours` answers in local
  // time too, so 18 is expected in whatever zone the tests run.
  it('reads a deadline without zone as local time', () => {
    const status = EmailStatus.fromUser({ verify_deadline: '2026-12-24T18:30:00' });
    expect(status.verifyDeadline?.getHours()).toBe(18);
  });

  // Days are rounded up from whole minutes and never fall below 1. Each deadline lies 30 seconds
  // past the given minutes: 1440 minutes and 30 seconds must still give 1, so the seconds are
  // dropped before the rounding, while 1441 minutes already give 2. A deadline 500 minutes in the
  // past also gives 1.
  it.each([
    [1441, 2],
    [1440, 1],
    [3 * 1440 + 1, 4],
    [10, 1],
    [-500, 1],
  ])('%i minutes ahead leave %i days', (minutes, days) => {
    // With the clock stopped, the `Date.now()` used to build the deadline and the current time
    // seen by `daysLeft` are the same instant, so rows one minute apart can't slip into each
    // other.
    vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
    const deadline = new Date(Date.now() + minutes * 60_000 + 30_000);
    expect(new EmailStatus('', deadline, false, true).daysLeft).toBe(days);
  });
});

describe('refreshSession', () => {
  // The first three calls cost one request. Two of them start together, so the second must be held
  // back before the first has its reply; a mark set on success alone would let both through.
  it('sends one request within 12 hours and retries at once after a failure', async () => {
    signedInAs();
    await Promise.all([auth.refreshSession(), auth.refreshSession()]);
    await auth.refreshSession();
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(1);

    // One millisecond more than 12 hours makes the next refresh due. The 500 is swallowed but
    // clears `lastRefresh`, so the call after it goes out at once: one success, one failure and
    // one retry make the 3 requests below.
    auth.lastRefresh = new Date(Date.now() - 12 * 3600_000 - 1);
    backend.failNext('POST', '/auth/refresh', { status: 500 });
    await auth.refreshSession();
    expect(auth.lastRefresh).toBeNull();
    await auth.refreshSession();
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(3);
  });

  it('replaces the token, but drops a reply that comes after a sign-out', async () => {
    const { token } = signedInAs();
    await auth.refreshSession();
    expect(fake.secure.get('user_token')).not.toBe(token);

    // Lifts the 12-hour limit left by the refresh above; otherwise the next call would send
    // nothing and the late reply would never be requested.
    auth.lastRefresh = null;
    backend.failNext('POST', '/auth/refresh', {
      status: 200,
      delayMs: 50,
      body: { access_token: 'late', user: { id: 'x' } },
    });
    const pending = auth.refreshSession();
    // The order is what this test is about. After 10 ms the refresh is under way but its reply,
    // held for 50 ms, is not back. The sign-out removes the token in between, and `pending` is
    // awaited last so that the reply has arrived before the stores are checked. Writing it would
    // bring back a session the user has left.
    await new Promise((r) => setTimeout(r, 10));
    await auth.logout();
    await pending;
    expect(fake.secure.has('user_token')).toBe(false);
    expect(fake.preferences.has('user_id')).toBe(false);
  });

  // `lastRefresh` must stay null here, or this empty attempt would hold back the first real
  // refresh after a sign-in for 12 hours.
  it('does nothing without a token', async () => {
    await auth.refreshSession();
    expect(auth.lastRefresh).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('ending the session', () => {
  it('only the first of simultaneous 401s for the stored token ends it', async () => {
    const { token } = signedInAs();
    const results = await Promise.all([auth.endExpiredSession(token), auth.endExpiredSession(token)]);
    // Which of the two calls wins is left open, so the results are sorted; as strings "false"
    // comes before "true".
    expect(results.sort()).toEqual([false, true]);
    expect(fake.secure.has('user_token')).toBe(false);
  });

  // A 401 can arrive late, for a token that has since been replaced. The token is compared with
  // the stored one so that such a reply does not sign out the newer session.
  it('a stale token leaves the session', async () => {
    signedInAs();
    expect(await auth.endExpiredSession('old-token')).toBe(false);
    expect(fake.secure.has('user_token')).toBe(true);
  });

  // The sign-out posts the queued events, the backend refuses them with 401, and `ApiService`
  // calls the hook while the sign-out is still running. `endExpiredSession` must then answer
  // false, although the token it gets is the one the session had. The single entry in `ended` also
  // proves that the hook really ran.
  it('a 401 on the calls of a sign-out does not end the session a second time', async () => {
    signedInAs();
    const ended: Promise<boolean>[] = [];
    ApiService.onSessionExpired = (token) => ended.push(auth.endExpiredSession(token));
    const unregister = vi.spyOn(PushService, 'unregister');
    AnalyticsService.instance.log('vu');
    // `log` returns before the event is in the preferences. Without this wait the sign-out might
    // find an empty queue, post nothing and never meet the 401.
    await vi.waitFor(() => expect(fake.preferences.get('analytics_queue')).toContain('vu'));
    backend.failNext('POST', '/events', { status: 401 });
    // The hook is static on `ApiService`, so it is taken away even when the sign-out throws; it
    // would otherwise outlive this test.
    try {
      await auth.logout();
    } finally {
      ApiService.onSessionExpired = null;
    }
    expect(await Promise.all(ended)).toEqual([false]);
    expect(unregister).toHaveBeenCalledOnce();
  });

  it('logout removes exactly the session keys and keeps the onboarding flag', async () => {
    const unregister = vi.spyOn(PushService, 'unregister');
    for (const key of ['user_id', 'user_name', 'user_email', 'user_gender', 'user_photo', 'wardrobe_cache_v1']) {
      fake.preferences.set(key, 'x');
    }
    fake.preferences.set('has_completed_onboarding', 'true');
    fake.preferences.set('daily_outfit_time', '08:00');
    fake.secure.set('user_token', 't');
    AuthService.emailBlocked.value = true;
    // No Google sign-in ran in this test, so the flag is set by hand to make the client count as
    // initialised; one Google sign-out is then expected below.
    auth.googleReady = true;

    const signedOut = vi.fn();
    const stop = AuthService.signedOut.subscribe(signedOut);
    await auth.logout();
    stop();

    expect(signedOut).toHaveBeenCalledOnce();
    expect(unregister).toHaveBeenCalledOnce();
    expect(fake.google.signOuts).toBe(1);
    expect(fake.secure.size).toBe(0);
    // The whole list of keys is compared, so this catches both a session key left behind and a
    // phone setting removed by mistake.
    expect([...fake.preferences.keys()].sort()).toEqual(['daily_outfit_time', 'has_completed_onboarding']);
    expect(AuthService.emailBlocked.value).toBe(false);
  });
});

describe('what a sign-out leaves for the next account', () => {
  // States for each stored key whether it outlives the session. What stays belongs to the phone or
  // its owner's settings, such as the install id or the outfit time; what goes would show one
  // account's data to the next. Both ways of ending a session run for each row, so the two can't
  // drift apart in what they clear.
  it.each([
    ['user_token', 'secure', 'goes'],
    ['face_embedding_v1', 'secure', 'goes'],
    ['user_id', 'preferences', 'goes'],
    ['user_name', 'preferences', 'goes'],
    ['user_email', 'preferences', 'goes'],
    ['user_gender', 'preferences', 'goes'],
    ['user_photo', 'preferences', 'goes'],
    ['wardrobe_cache_v1', 'preferences', 'goes'],
    ['onboarding_answers', 'preferences', 'goes'],
    ['onboarding_step', 'preferences', 'goes'],
    ['chat_push_token', 'preferences', 'goes'],
    ['gallery_seen_ids', 'preferences', 'goes'],
    ['gallery_imported_hashes', 'preferences', 'goes'],
    ['install_id', 'preferences', 'stays'],
    ['has_completed_onboarding', 'preferences', 'stays'],
    ['daily_outfit_time', 'preferences', 'stays'],
    ['notify_suggestions', 'preferences', 'stays'],
    ['notif_history', 'preferences', 'goes'],
    ['prepared_ideas', 'preferences', 'goes'],
    ['widget_offer_seen', 'preferences', 'stays'],
  ] as const)('%s (%s) %s, at a sign-out as at a deletion', async (key, store, fate) => {
    for (const end of [() => auth.logout(), () => auth.deleteAccount()]) {
      // The key is seeded before `signedInAs`, and the order matters for the `user_token` row: the
      // "x" is overwritten there by a token the backend accepts, without which the deletion would
      // be refused.
      fake[store].set(key, 'x');
      signedInAs();
      ChatService.unreadTotal.value = 3;
      await end();
      expect(fake[store].has(key)).toBe(fate === 'stays');
      expect(ChatService.unreadTotal.value).toBe(0);
    }
  });
});

it('a sign-out cancels the planned notes and empties the home-screen widget', async () => {
  for (const end of [() => auth.logout(), () => auth.deleteAccount()]) {
    signedInAs();
    // Planned a full day ahead, so the note is still pending when the session ends and can only
    // vanish by being cancelled.
    await fake.notifications.schedule({
      id: 3,
      title: 'Tenue du jour',
      body: 'Bureau',
      at: new Date(Date.now() + 86_400_000),
      channelId: 'daily_outfit',
      smallIcon: 'ic_notification',
      bigText: 'Bureau',
      exact: false,
      allowWhileIdle: true,
      payload: 'outfit',
    });
    fake.widget.values.set('today_title', 'Bureau');
    await end();
    expect([...fake.notifications.pending.keys()]).toEqual([]);
    expect(fake.widget.values.has('today_title')).toBe(false);
  }
});

describe('analytics at a sign-out', () => {
  // Reads the queue as it is stored in the preferences, not as the service holds it in memory; a
  // missing key counts as an empty queue.
  const queued = () =>
    (JSON.parse(fake.preferences.get('analytics_queue') ?? '[]') as { name: string }[]).map((e) => e.name);
  // Lists the posts that were sent, including one the backend refused. What it accepted is in
  // `backend.events`, and the test below needs both views to tell a failed post from one never
  // made.
  const posts = () =>
    backend.requestsTo('POST', '/events').map((r) => ({
      token: r.headers.authorization,
      names: (r.body as { events: { name: string }[] }).events.map((e) => e.name),
    }));

  // In both rows the same two posts are sent. With 503 the first one is lost for good: its events
  // are neither retried nor kept, because a retry would go out under the next account's token.
  it.each([
    ['reach /events with the old token', 200, ['vu', 'ajouté', 'suivant']],
    ['are gone when that post fails', 503, ['suivant']],
  ])('the queued events %s, and the next account never carries them', async (_case, status, accepted) => {
    const { token } = signedInAs();
    const analytics = AnalyticsService.instance;
    analytics.log('vu');
    analytics.log('ajouté');
    await vi.waitFor(() => expect(queued()).toEqual(['vu', 'ajouté']));
    if (status !== 200) backend.failNext('POST', '/events', { status });
    await auth.logout();
    expect(queued()).toEqual([]);

    backend.addAccount({ email: 'next@tavrino.test', password: 'suivant-42' });
    await auth.login('next@tavrino.test', 'suivant-42');
    analytics.log('suivant');
    await vi.waitFor(() => expect(queued()).toEqual(['suivant']));
    await analytics.flush();

    // The first post must carry the old token, so the sign-out has to send the queue before it
    // removes the token. The second holds "suivant" alone, under the new token.
    expect(posts()).toEqual([
      { token: `Bearer ${token}`, names: ['vu', 'ajouté'] },
      { token: `Bearer ${fake.secure.get('user_token')}`, names: ['suivant'] },
    ]);
    expect(backend.events.flat().map((e) => (e as { name: string }).name)).toEqual(accepted);
  });
});

describe('user record', () => {
  // Two identical replies tell the notifiers apart: `emailBlocked` goes from false to true once
  // and stays silent when set to the same value, while `emailStatus` notifies on both calls. `me`
  // also writes nothing to the preferences.
  it('me refreshes the notifiers, which flip only on change', async () => {
    signedInAs('b@tavrino.test', { verified: false, verify_blocked: true, verify_deadline: '2030-01-01T00:00:00Z' });
    const blocked = vi.fn();
    const status = vi.fn();
    AuthService.emailBlocked.addListener(blocked);
    AuthService.emailStatus.addListener(status);
    await auth.me();
    await auth.me();
    expect(AuthService.emailBlocked.value).toBe(true);
    expect(blocked).toHaveBeenCalledOnce();
    expect(status).toHaveBeenCalledTimes(2);
    expect(fake.preferences.size).toBe(0);
  });

  // The account is seeded as blocked, so if either call passed its record on to the notifiers,
  // `emailBlocked` would turn true and the test would fail.
  it('the bare record and its update leave the e-mail state and the stored copies alone', async () => {
    const { account } = signedInAs('f@tavrino.test', { verify_blocked: true });
    expect(await auth.userRecord()).toMatchObject({ email: 'f@tavrino.test' });
    await auth.updateUser({ full_name: 'Fanny' });
    expect(account.full_name).toBe('Fanny');
    expect(AuthService.emailStatus.value).toBeNull();
    expect(AuthService.emailBlocked.value).toBe(false);
    expect(fake.preferences.size).toBe(0);
  });

  // The fake file has to exist first, because the upload reads it before anything is sent. A reply
  // without an address still writes `user_photo`, as an empty string.
  it('a photo reply without address stores an empty photo and returns null', async () => {
    signedInAs();
    fake.files.set('/tmp/me.jpg', new Blob(['x']));
    backend.failNext('POST', '/auth/me/photo', { status: 200, body: {} });
    expect(await auth.uploadPhoto('/tmp/me.jpg')).toBeNull();
    expect(fake.preferences.get('user_photo')).toBe('');
  });
});

describe('account operations', () => {
  // The wrong code comes first and must leave the account open to a second try; the right one then
  // clears the deadline.
  it('verifies the e-mail by code', async () => {
    signedInAs('c@tavrino.test', { verified: false, verify_deadline: '2030-01-01T00:00:00Z' });
    await auth.sendVerifyCode();
    expect(AuthService.lastCodeSentAt).toBeInstanceOf(Date);
    await expect(auth.confirmEmail('000000')).rejects.toMatchObject({ statusCode: 400 });
    await auth.confirmEmail(FAKE_EMAIL_CODE);
    expect(AuthService.emailStatus.value?.verifyDeadline).toBeNull();
  });

  // Both operations end with a new token in the secure store, and push is registered again after
  // each, hence the 2 calls.
  it('resets and changes the password, re-registering push each time', async () => {
    const reRegister = vi.spyOn(PushService, 'reRegister');
    backend.addAccount({ email: 'd@tavrino.test', password: 'ancien-42' });
    await auth.forgotPassword('d@tavrino.test');
    await auth.resetPassword('d@tavrino.test', FAKE_EMAIL_CODE, 'nouveau-42');
    const first = fake.secure.get('user_token');
    await auth.changePassword('nouveau-42', 'encore-43');
    expect(fake.secure.get('user_token')).not.toBe(first);
    expect(reRegister).toHaveBeenCalledTimes(2);
    await auth.logout();
    // Has no assertion of its own: had the backend kept the former password, this login would be
    // refused and the rejection would fail the test.
    await auth.login('d@tavrino.test', 'encore-43');
  });

  it('changes the e-mail only at the confirmation, storing an empty address when none comes back', async () => {
    signedInAs('e@tavrino.test', { password: 'pw-123456' });
    await auth.changeEmail('e2@tavrino.test', 'pw-123456');
    await auth.confirmEmailChange(FAKE_EMAIL_CODE);
    expect(fake.preferences.get('user_email')).toBe('e2@tavrino.test');

    backend.failNext('POST', '/auth/change-email/confirm', { status: 200, body: {} });
    await auth.confirmEmailChange(FAKE_EMAIL_CODE);
    expect(fake.preferences.get('user_email')).toBe('');
  });

  // The backend is asked first and the phone is cleared only once it has agreed. Since the failed
  // attempt keeps the token, the second one can still be authorised.
  it('a failed deletion signs nobody out', async () => {
    signedInAs();
    backend.failNext('DELETE', '/auth/me', { status: 500 });
    await expect(auth.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(fake.secure.has('user_token')).toBe(true);
    await auth.deleteAccount();
    expect(fake.secure.has('user_token')).toBe(false);
  });

  // The two settings are compared by value, not just by presence, so a reset to some default would
  // be noticed as well.
  it("a deletion also removes what the phone kept of the account, not the owner's settings", async () => {
    signedInAs();
    for (const key of ['onboarding_answers', 'chat_push_token', 'daily_outfit_time', 'notify_suggestions']) {
      fake.preferences.set(key, 'x');
    }
    fake.secure.set('face_embedding_v1', 'x');
    await auth.deleteAccount();
    expect(fake.preferences.get('daily_outfit_time')).toBe('x');
    expect(fake.preferences.get('notify_suggestions')).toBe('x');
    expect(fake.preferences.has('onboarding_answers')).toBe(false);
    expect(fake.preferences.has('chat_push_token')).toBe(false);
    expect(fake.secure.has('face_embedding_v1')).toBe(false);
  });
});

describe('errorMessage', () => {
  // The default message has the same form as the one `ApiService` builds when a reply carries no
  // text. Rows that omit the second argument therefore stand for a refusal without a message.
  const api = (status: number, message = `Erreur ${status}`) => new ApiException(status, message);
  // The backend's own text is shown for 401, 409 and 503, but 429 and 422 have fixed sentences
  // that win over it, and the text of a 500 is hidden. A bare "Erreur 400" must not reach the user
  // either and gives the generic sentence.
  it.each([
    ['network', new NetworkException(new TypeError('refused')), 'Vérifie ta connexion internet et réessaie.'],
    ['time-out', new ApiTimeoutException(30_000), 'Vérifie ta connexion internet et réessaie.'],
    ['none', null, "Une erreur s'est produite. Réessaie."],
    ['type error', new TypeError('x'), "Une erreur s'est produite. Réessaie."],
    ['429 with text', api(429, 'Slow down'), 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['422 with text', api(422, 'bad'), 'Vérifie les informations saisies.'],
    ['503 with text', api(503, 'Maintenance en cours'), 'Maintenance en cours'],
    ['503 without text', api(503), "Une erreur serveur s'est produite. Réessaie plus tard."],
    ['500 with text', api(500, 'boom'), "Une erreur serveur s'est produite. Réessaie plus tard."],
    ['401 with text', api(401, 'Mot de passe incorrect'), 'Mot de passe incorrect'],
    ['409 with text', api(409, 'Email déjà utilisé'), 'Email déjà utilisé'],
    ['400 without text', api(400), "Une erreur s'est produite. Réessaie."],
  ])('%s', (_name, error, text) => {
    expect(AuthService.errorMessage(error)).toBe(text);
  });
});

describe('validators', () => {
  // Blanks around the address are ignored, so three spaces count as empty rather than invalid.
  // Inside it they are refused, as are a second "@" and a domain without a dot.
  it.each([
    ['  lea@tavrino.fr  ', null],
    ['', 'Entre ton email'],
    [null, 'Entre ton email'],
    ['   ', 'Entre ton email'],
    ['lea@tavrino', 'Adresse email invalide'],
    ['lea dupont@tavrino.fr', 'Adresse email invalide'],
    ['lea@@tavrino.fr', 'Adresse email invalide'],
  ])('email %j', (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  // The rules apply in order: length, then mix, then ease of guessing. Accented letters count as
  // letters, so "éèàçùâêî" lacks a digit or symbol. "a1a1a1a1" has the length and the mix but two
  // distinct characters, and the common words are found whatever their case. Spaces are not
  // trimmed: "  mot 12  " passes with 10 characters, where the trimmed 6 would be too short.
  it.each([
    [null, 'Choisis un mot de passe'],
    ['', 'Choisis un mot de passe'],
    ['ab1!x', '8 caractères minimum'],
    ['abcdefgh', 'Mélange des lettres et au moins un chiffre ou un symbole'],
    ['12345678', 'Mélange des lettres et au moins un chiffre ou un symbole'],
    ['éèàçùâêî', 'Mélange des lettres et au moins un chiffre ou un symbole'],
    ['a1a1a1a1', 'Trop facile à deviner, choisis-en un autre'],
    ['PassWord1', 'Trop facile à deviner, choisis-en un autre'],
    ['SOLEIL123', 'Trop facile à deviner, choisis-en un autre'],
    ['été-2026!', null],
    // eight UTF-16 units but five code points: long enough, yet too few distinct characters
    ['😀😀😀a1', 'Trop facile à deviner, choisis-en un autre'],
    ['  mot 12  ', null],
  ])('password %j', (text, error) => {
    expect(validateNewPassword(text)).toBe(error);
  });
});
