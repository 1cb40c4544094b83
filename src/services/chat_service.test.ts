import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { ForcedReply } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';
import { ChatService } from './chat_service';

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
