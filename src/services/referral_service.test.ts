/*
 * Runs the referral service against a fake backend, from parsing the status reply to redeeming a
 * friend's code. Before each test lea is signed in through a token in the fake secure storage, and
 * sam is the friend whose code she enters. Analytics events go to a mock, so the tests can check
 * which outcomes are logged as well as what the caller receives.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { FakeAccount } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { stubFetch } from '../testing/stub_fetch';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService, NetworkException } from './api_service';
import { ReferralService, ReferralStatus } from './referral_service';

const backend = serveFakeBackend();
const INTRO = 'Je range mon dressing avec Tavrino, essaie-la ! Mon code : ';
let fake: FakePlatform;
let log: Mock<AnalyticsService['log']>;
let lea: FakeAccount;
let sam: FakeAccount;
/**
 * Looks the instance up at each call, so a test uses the one in place after the reset in
 * beforeEach and not one held since the module loaded.
 */
const service = () => ReferralService.instance;

beforeEach(() => {
  fake = installFakePlatform();
  ReferralService._resetForTests();
  lea = backend.addAccount({ email: 'lea@tavrino.test' });
  sam = backend.addAccount({ email: 'sam@tavrino.test' });
  // Has to follow the platform install and the creation of lea, since it writes her token into the
  // fake's storage.
  signInAs(lea);
  log = vi.fn<AnalyticsService['log']>();
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation(log);
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  AnalyticsService._resetForTests();
});

/**
 * Overwrites the stored token, so a second call within a test switches the user for the requests
 * that follow.
 */
function signInAs(account: FakeAccount): void {
  fake.secure.set('user_token', backend.issueToken(account));
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds gives null and fails
 * here too, as does an error of another type, so a test can't pass without a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('ReferralStatus.fromJson', () => {
  it('reads every field into a frozen value', () => {
    const status = ReferralStatus.fromJson({
      code: 'TAV42',
      link: 'https://tavrino.test/invite/TAV42',
      friends: 3,
      can_redeem: true,
      redeem_until: '2026-03-01T12:00:00Z',
    });
    expect(status).toMatchObject({ code: 'TAV42', friends: 3, canRedeem: true });
    expect(status.redeemUntil?.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    expect(status.shareText).toBe(`${INTRO}TAV42\nhttps://tavrino.test/invite/TAV42`);
    // Object.assign throws when it meets a read-only property, so the TypeError proves that the
    // value is frozen.
    expect(() => Object.assign(status, { friends: 4 })).toThrow(TypeError);
  });

  it.each([
    ['absent', {}],
    ['null', { code: null, link: null, friends: null, can_redeem: null, redeem_until: null }],
  ])('gives the defaults for fields %s, and a share text of the sentence and a line break', (_case, json) => {
    const status = ReferralStatus.fromJson(json);
    expect(status).toMatchObject({ code: '', link: '', friends: 0, canRedeem: false, redeemUntil: null });
    expect(status.shareText).toBe(`${INTRO}\n`);
  });

  // The unit project runs in Europe/Paris, where 12:00 UTC is 13:00 in March and 14:00 in July.
  it.each([
    ['without a zone as UTC', '2026-03-01T12:00:00', '2026-03-01T12:00:00.000Z', 13],
    ['with a fraction and no zone as UTC', '2026-07-01T12:00:00.250', '2026-07-01T12:00:00.250Z', 14],
    ['ending in Z', '2026-03-01T12:00:00Z', '2026-03-01T12:00:00.000Z', 13],
    ['with a positive offset', '2026-03-01T12:00:00+02:00', '2026-03-01T10:00:00.000Z', 11],
    ['with a negative offset', '2026-03-01T12:00:00-05:30', '2026-03-01T17:30:00.000Z', 18],
  ])('reads redeem_until %s', (_case, text, instant, localHour) => {
    // JavaScript reads a date and time without a zone as local time, which in Paris would make
    // 12:00 in March 11:00 UTC. The expected 12:00 UTC holds only if the missing zone is taken as
    // UTC.
    const until = ReferralStatus.fromJson({ redeem_until: text }).redeemUntil;
    expect(until?.toISOString()).toBe(instant);
    // The offset rows combine both steps: 12:00 at +02:00 is 10:00 UTC, which is 11 in Paris in
    // March.
    expect(until?.getHours()).toBe(localHour);
  });

  it.each([
    ['a text that is no date', 'bientôt'],
    ['an empty text', ''],
    ['a day that does not exist', '2026-02-30T12:00:00'],
    ['a date without a time', '2026-03-01'],
    ['an offset without a colon', '2026-03-01T12:00:00+0200'],
  ])('gives no deadline and no error for %s', (_case, text) => {
    // An unreadable deadline costs only the deadline: the code and the right to redeem still come
    // through. A value of the wrong type, tested next, fails the whole reply.
    const status = ReferralStatus.fromJson({ code: 'TAV42', can_redeem: true, redeem_until: text });
    expect(status).toMatchObject({ code: 'TAV42', canRedeem: true, redeemUntil: null });
  });

  it.each([
    ['code', 42],
    ['link', ['https://tavrino.test']],
    ['friends', '2'],
    ['friends', 2.5],
    ['can_redeem', 'true'],
    ['can_redeem', 1],
    ['redeem_until', 1772366400],
  ])('fails on %s sent as %j', (key, value) => {
    // One field is sent at a time and absent ones get defaults, so the error must come from the
    // field named. Nothing is converted: "2", "true" and 1 are refused, and so is 2.5, a number
    // but not a whole one.
    expect(() => ReferralStatus.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('takes friends written 2.0, which decoded JSON cannot tell from 2', () => {
    expect(ReferralStatus.fromJson(JSON.parse('{"friends": 2.0}')).friends).toBe(2);
  });
});

describe('status', () => {
  it("reads the signed-in user's code, link, friends and window", async () => {
    // The key is the user who entered a code and the value is the code's owner. Here sam used
    // lea's code, which gives lea one friend.
    backend.referrals.redeemed.set(sam.id, lea.id);
    backend.referrals.redeemUntil = '2026-03-01T12:00:00';
    const status = await service().status();
    expect(status).toMatchObject({
      code: backend.referrals.codeOf(lea.id),
      link: backend.referrals.linkOf(lea.id),
      friends: 1,
      canRedeem: true,
    });
    expect(status.redeemUntil?.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    expect(backend.requestsTo('GET', '/referral')).toHaveLength(1);
  });

  it('passes on a refusal and a wrongly typed reply', async () => {
    backend.failNext('GET', '/referral', { status: 503, body: { detail: 'Maintenance' } });
    expect((await refusal(service().status())).statusCode).toBe(503);

    // failNext also serves for a successful status with a bad body. The friends count sent as text
    // makes the parsing throw, and the service lets that error through.
    backend.failNext('GET', '/referral', { status: 200, body: { friends: '3' } });
    await expect(service().status()).rejects.toThrow(TypeError);
  });
});

describe('redeem', () => {
  it('posts the trimmed code in the case typed, counts the friend and closes the window', async () => {
    // A spy without an implementation still calls the real method, so the request reaches the fake
    // backend while its arguments are recorded.
    const post = vi.spyOn(ApiService.instance, 'post');
    // The service only trims. Matching the lower-case text to sam's code is left to the backend.
    const typed = backend.referrals.codeOf(sam.id).toLowerCase();
    const status = await service().redeem(`  ${typed}\n`, 'profile');

    expect(post).toHaveBeenCalledWith('/referral/redeem', { code: typed });
    // The reply describes the user who redeemed, so the code is lea's own and not the one she
    // entered.
    expect(status).toMatchObject({ code: backend.referrals.codeOf(lea.id), canRedeem: false, redeemUntil: null });
    // Comparing the whole call list also proves that exactly one event was logged.
    expect(log.mock.calls).toEqual([['referral_code_entered', { source: 'profile', result: 'ok' }]]);

    // Read from the other side: sam owns the code that was entered, so his friend count rises to
    // 1.
    signInAs(sam);
    expect((await service().status()).friends).toBe(1);
  });

  // Codes and preparations are functions because the table is built while the tests are being
  // collected, before beforeEach has created lea and sam.
  it.each<{ refused: string; code: () => string; before?: () => void; status: number; detail: string }>([
    { refused: 'an unknown code', code: () => 'TAVNOBODY', status: 404, detail: 'Code invalide.' },
    {
      refused: "the user's own code",
      code: () => backend.referrals.codeOf(lea.id),
      status: 400,
      detail: 'Tu ne peux pas utiliser ton propre code.',
    },
    {
      refused: 'a code after one was entered',
      code: () => backend.referrals.codeOf(sam.id),
      // Here lea is the key, so she has already entered a code and a second one is refused.
      before: () => backend.referrals.redeemed.set(lea.id, sam.id),
      status: 409,
      detail: "Tu ne peux plus entrer de code d'ami.",
    },
    {
      refused: 'a code after the window closed',
      code: () => backend.referrals.codeOf(sam.id),
      // Lea has entered no code here, yet the closed window gives the same status and message as a
      // second entry.
      before: () => backend.referrals.closed.add(lea.id),
      status: 409,
      detail: "Tu ne peux plus entrer de code d'ami.",
    },
    {
      refused: 'a signed-out user',
      code: () => backend.referrals.codeOf(sam.id),
      before: () => fake.secure.clear(),
      status: 401,
      detail: 'Session expirée',
    },
  ])('logs the status of $refused as the result and passes the ApiException on', async (refused) => {
    refused.before?.();
    const error = await refusal(service().redeem(refused.code(), 'signup'));
    expect([error.statusCode, error.message]).toEqual([refused.status, refused.detail]);
    // The status goes into the event as text, "404" for an unknown code, in the field that holds
    // "ok" after a success.
    expect(log.mock.calls).toEqual([['referral_code_entered', { source: 'signup', result: String(refused.status) }]]);
  });

  // The rejected fetch reaches the caller as a NetworkException, while the badly typed reply stays
  // a TypeError. Neither is an ApiException, so there is no status to log.
  it.each([
    ['a network failure', () => stubFetch(() => Promise.reject(new TypeError('fetch failed'))), NetworkException],
    [
      'a reply that does not parse',
      () => backend.failNext('POST', '/referral/redeem', { status: 200, body: { can_redeem: 'non' } }),
      TypeError,
    ],
  ])('passes on %s without an event', async (_case, arrange, kind) => {
    // Runs only now, once beforeEach has set up the platform and the accounts, so the failure
    // applies to the redeem call that follows.
    arrange();
    await expect(service().redeem(backend.referrals.codeOf(sam.id), 'profile')).rejects.toBeInstanceOf(kind);
    expect(log).not.toHaveBeenCalled();
  });
});
