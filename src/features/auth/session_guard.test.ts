/*
 * Checks the two callbacks that `installSessionGuard` places on `ApiService`. Each test signs in,
 * makes the fake backend refuse a request, and reads the resulting navigation from arrays filled
 * by a stub host attached to a real `RouterFacade`. The setup builds a new platform, router and
 * messenger for each test, then installs the guard on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterFacade } from '../../core/navigation/router_facade';
import { ScaffoldMessenger } from '../../core/utils/messenger';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { serveFakeBackend } from '../../testing/fake_backend/node';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { installSessionGuard, verifyEmailScreens } from './session_guard';

const backend = serveFakeBackend();
let fake: FakePlatform;
let router: RouterFacade;
let messenger: ScaffoldMessenger;
let navigation: { go: string[]; push: string[] };

beforeEach(() => {
  fake = installFakePlatform();
  AuthService._resetForTests();
  navigation = { go: [], push: [] };
  router = new RouterFacade(() => null);
  router.attach({
    navigateRoot: (location) => navigation.go.push(location),
    // Records the route with its extra, as in "/verify-email chat". The extra is looked up one
    // index past the current one, the place the pushed page is about to take.
    push: (location) => navigation.push.push(`${location} ${String(router.extra(router.currentIndex + 1))}`),
    back: () => undefined,
    canGoBack: () => false,
  });
  messenger = new ScaffoldMessenger();
  // The guard shows its snack bar only on an attached messenger.
  messenger.attach();
  installSessionGuard(router, messenger);
  // The count is module state, so a value left by one test would silence the guard in the next.
  verifyEmailScreens.openCount = 0;
});
afterEach(() => {
  fake.restore();
  // These callbacks are static and would otherwise outlive the test with its old router.
  ApiService.onSessionExpired = null;
  ApiService.onEmailNotVerified = null;
});

function signIn(fields = {}) {
  const account = backend.addAccount({ email: 'lea@tavrino.test', ...fields });
  fake.secure.set('user_token', backend.issueToken(account));
}

it('two 401s of one session give one sign-out, one navigation and one snack bar', async () => {
  signIn();
  backend.failNext('GET', '/wardrobe/items', { status: 401 }, 2);
  const show = vi.spyOn(messenger, 'show');
  // Both requests carry the same token and run together, so the guard is called for each and must
  // act for one only.
  await Promise.allSettled([ApiService.instance.get('/wardrobe/items'), ApiService.instance.get('/wardrobe/items')]);
  await vi.waitFor(() => expect(navigation.go).toEqual(['/login']));
  expect(show).toHaveBeenCalledExactlyOnceWith({ message: 'Ta session a expiré. Reconnecte-toi.', durationMs: 4000 });
  expect(fake.secure.has('user_token')).toBe(false);
});

describe('e-mail not verified', () => {
  const deadline = new Date(Date.now() + 3 * 86_400_000).toISOString();

  it.each([
    ['/chat/conversations', 'chat'],
    ['/market/requests', 'market'],
  ])('a 403 from %s opens the verification with the %s reason', async (path, reason) => {
    // The guard reloads the account after the 403 and navigates only if it has a deadline.
    signIn({ verified: false, verify_deadline: deadline });
    backend.failNext('*', path, { status: 403, body: { detail: 'email_not_verified' } });
    await ApiService.instance.get(path).catch(() => undefined);
    await vi.waitFor(() => expect(navigation.push).toEqual([`/verify-email ${reason}`]));
  });

  // The default account has no deadline, so the first refusal costs one status request and no
  // navigation. With a page open, the second returns before even asking for the status, hence the
  // count staying at one.
  it('opens nothing without a deadline, or while a verification screen is open', async () => {
    signIn();
    backend.failNext('*', '/market/requests', { status: 403, body: { detail: 'email_not_verified' } }, 2);
    await ApiService.instance.get('/market/requests').catch(() => undefined);
    await vi.waitFor(() => expect(backend.requestsTo('GET', '/auth/me')).toHaveLength(1));

    verifyEmailScreens.openCount = 1;
    await ApiService.instance.get('/market/requests').catch(() => undefined);
    // Something that must not happen cannot be polled for, so the handler gets a short time to
    // misbehave.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.requestsTo('GET', '/auth/me')).toHaveLength(1);
    expect(navigation.push).toEqual([]);
  });
});
