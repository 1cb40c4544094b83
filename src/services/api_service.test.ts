/*
 * Checks the HTTP client's observable behaviour: the requests it builds, how it decodes replies,
 * which error each failure becomes, and how image uploads are encoded. Each test stores tokens or
 * files in a fake platform if it needs them, replaces `fetch` with a stub, then calls the shared
 * client and inspects the captured requests or the outcome. The client is a singleton and its two
 * hooks are static, so state would leak between tests without the setup and teardown around each
 * one. The time-out tests also swap in fake timers, which must be installed before the call starts
 * its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { hangingReply, jsonReply, stubFetch } from '../testing/stub_fetch';
import { ApiException, ApiService, ApiTimeoutException, imageContentType, NetworkException } from './api_service';

const api = ApiService.instance;
let fake: FakePlatform;

// Both hooks get a fresh mock for every test, so call counts start at zero and a test may
// overwrite a hook without affecting the next one.
beforeEach(() => {
  fake = installFakePlatform();
  ApiService.onSessionExpired = vi.fn();
  ApiService.onEmailNotVerified = vi.fn();
});
afterEach(() => {
  fake.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  ApiService.onSessionExpired = null;
  ApiService.onEmailNotVerified = null;
});

/**
 * A null body also suits statuses such as 204, for which the `Response` constructor rejects any
 * body.
 */
function empty(status = 200): Response {
  return new Response(null, { status });
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields null, which fails the
 * `instanceof` check, so a missing error cannot pass unnoticed, and the cast below it holds.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  it('builds the URL and headers, reading the token at every call', async () => {
    const requests = stubFetch(() => jsonReply({ ok: true }));
    await api.get('/wardrobe/items?page=1');
    // Stored after the first call on purpose: the same client must send no Authorization header on
    // the first request and `Bearer tok-2` on the second, which a token cached at start-up would
    // not give.
    fake.secure.set('user_token', 'tok-2');
    await api.patch('/auth/me', { first_name: 'Léa' });

    const [first, second] = requests;
    expect(first!.url).toBe(`${AppConfig.apiBaseUrl}/wardrobe/items?page=1`);
    expect(first!.headers.get('Authorization')).toBeNull();
    expect(first!.headers.get('Accept')).toBe('application/json');
    expect(second!.method).toBe('PATCH');
    expect(second!.headers.get('Authorization')).toBe('Bearer tok-2');
    expect(second!.headers.get('Content-Type')).toBe('application/json');
    expect(await second!.json()).toEqual({ first_name: 'Léa' });
  });

  it('sends no token with auth false', async () => {
    fake.secure.set('user_token', 'tok');
    const requests = stubFetch(() => jsonReply({}));
    await api.post('/auth/login', { email: 'a@b.fr' }, { auth: false });
    expect(requests[0]!.headers.get('Authorization')).toBeNull();
  });
});

describe('replies', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `stubFetch` has run. Object-returning methods fall back to `{}` and `getList` to `[]`.
  it.each([
    ['get', () => api.get('/x'), {}],
    ['post', () => api.post('/x', {}), {}],
    ['patch', () => api.patch('/x', {}), {}],
    ['uploadImage', () => api.uploadImage('/x', null), {}],
    ['getList', () => api.getList('/x'), []],
  ])('an empty 2xx body from %s gives an empty value', async (_name, call, expected) => {
    stubFetch(() => empty(200));
    expect(await call()).toEqual(expected);
  });

  it('postList needs a JSON array even when the body is empty', async () => {
    stubFetch(() => empty(200));
    // The contrast with `getList`: an empty body is not replaced by `[]` here but ends as the
    // `SyntaxError` that parsing empty text gives.
    await expect(api.postList({ items: [] })).rejects.toBeInstanceOf(SyntaxError);
    stubFetch(() => jsonReply([{ id: 'a' }]));
    expect(await api.postList({ items: [] })).toEqual([{ id: 'a' }]);
  });

  // The error type tells the stages apart. The bytes 7b ff 7d are `{`, a byte that is never valid
  // in UTF-8, and `}`; a lenient decoder would substitute a character and fail later with
  // `SyntaxError`, so `TypeError` shows that decoding is strict. Each row has its own `Response`,
  // since a body can be read only once.
  it.each([
    ['an array where an object is due', () => api.get('/x'), jsonReply([1]), TypeError],
    ['an object where a list is due', () => api.getList('/x'), jsonReply({}), TypeError],
    ['a body that is not UTF-8', () => api.get('/x'), new Response(new Uint8Array([0x7b, 0xff, 0x7d])), TypeError],
    ['a body that is not JSON', () => api.get('/x'), new Response('<html>'), SyntaxError],
  ])('%s fails with a parse or type error', async (_name, call, reply, kind) => {
    stubFetch(() => reply);
    await expect(call()).rejects.toBeInstanceOf(kind);
  });
});

describe('error path', () => {
  // Columns are status, body, expected message and expected `detail`. Only an object `detail` is
  // kept on the error; text becomes the message alone, and a list, a number or an unreadable body
  // falls back to `Erreur` plus the status, so 422 with a list gives `Erreur 422`.
  it.each([
    ['detail as a list', 422, { detail: [{ loc: ['body'] }] }, 'Erreur 422', null],
    [
      'detail object without message',
      409,
      { detail: { code: 'multiple_items', items: [] } },
      'Erreur 409',
      { code: 'multiple_items', items: [] },
    ],
    ['detail object with message', 400, { detail: { message: 'Trop long' } }, 'Trop long', { message: 'Trop long' }],
    ['detail as text', 400, { detail: 'Mot de passe incorrect' }, 'Mot de passe incorrect', null],
    ['detail as a number', 400, { detail: 3 }, 'Erreur 400', null],
    ['an HTML page', 500, '<html><body>Oups</body></html>', 'Erreur 500', null],
    ['no body', 502, null, 'Erreur 502', null],
  ])('%s', async (_name, status, body, message, detail) => {
    stubFetch(() =>
      body === null
        ? empty(status)
        : typeof body === 'string'
          ? new Response(body, { status })
          : jsonReply(body, status),
    );
    const error = await failure(api.get('/x'));
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.detail).toEqual(detail);
    expect(String(error)).toBe(`ApiException(${status}): ${message}`);
  });

  // Three 401 replies must leave the hook alone: no stored token, an empty one, and a stored one
  // withheld by `auth: false`. The fourth call sends `tok-9`, and the hook receives that very
  // token.
  it('calls the expiry hook only when a non-empty token was sent', async () => {
    stubFetch(() => jsonReply({ detail: 'Token expiré' }, 401));
    await failure(api.get('/x'));
    fake.secure.set('user_token', '');
    await failure(api.get('/x'));
    fake.secure.set('user_token', 'tok-9');
    await failure(api.post('/auth/login', {}, { auth: false }));
    expect(ApiService.onSessionExpired).not.toHaveBeenCalled();

    const error = await failure(api.get('/x'));
    expect(error.message).toBe('Token expiré');
    expect(ApiService.onSessionExpired).toHaveBeenCalledExactlyOnceWith('tok-9');
  });

  it('turns 403 "email_not_verified" into its message and tells the hook the path', async () => {
    stubFetch(() => jsonReply({ detail: 'email_not_verified' }, 403));
    const error = await failure(api.get('/chat/conversations'));
    expect(error.message).toBe('Confirme ton email pour continuer.');
    expect(ApiService.onEmailNotVerified).toHaveBeenCalledOnce();
    expect(vi.mocked(ApiService.onEmailNotVerified!).mock.calls[0]![0]).toContain('/chat/');
  });

  // The hook's own rejection must neither replace the 401 error nor reach the caller.
  it('keeps the ApiException when a hook fails', async () => {
    fake.secure.set('user_token', 'tok');
    ApiService.onSessionExpired = () => Promise.reject(new Error('hook down'));
    stubFetch(() => empty(401));
    expect((await failure(api.get('/x'))).statusCode).toBe(401);
  });

  it('delete succeeds below 400 and fails from 400 on', async () => {
    // Redirect statuses count as success too, and the text `ignored` shows that a body that isn't
    // JSON does no harm to a delete.
    for (const status of [200, 204, 302]) {
      stubFetch(() => new Response(status === 204 ? null : 'ignored', { status }));
      await expect(api.delete('/outfits/1')).resolves.toBeUndefined();
    }
    stubFetch(() => jsonReply({ detail: 'Introuvable' }, 404));
    expect((await failure(api.delete('/outfits/1'))).message).toBe('Introuvable');
  });
});

describe('failures without a reply', () => {
  it('a time-out is its own error and calls no hook', async () => {
    vi.useFakeTimers();
    fake.secure.set('user_token', 'tok');
    stubFetch(hangingReply);
    const call = api.get('/x');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toBeInstanceOf(ApiTimeoutException);
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(ApiService.onSessionExpired).not.toHaveBeenCalled();
  });

  it('honours a longer time-out given by the caller', async () => {
    vi.useFakeTimers();
    stubFetch(hangingReply);
    let settled = false;
    const call = api.post('/wardrobe/items/1/redo', {}, { timeout: 180_000 }).catch((e: unknown) => {
      settled = true;
      return e;
    });
    // 179 s is far beyond the 30 s that a plain `get` allows, so a default limit would already
    // have settled the call; one more second reaches the requested 180 s.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await call).toBeInstanceOf(ApiTimeoutException);
  });

  it.each([
    ['get', () => api.get('/x'), 30_000],
    ['uploadImage', () => api.uploadImage('/wardrobe/items', null), 180_000],
  ])('%s times out when the body stalls after the head', async (_name, call, timeoutMs) => {
    vi.useFakeTimers();
    // the head has come; the body never ends, whatever the request's signal says
    stubFetch(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({ start: (stream) => stream.enqueue(new TextEncoder().encode('{"id":')) }),
        ),
    );
    let settled = false;
    const outcome = call().catch((error: unknown) => {
      settled = true;
      return error;
    });
    // Pins the limit to the millisecond: for `get`, still pending at 29,999 and failed at 30,000.
    // Receiving the head must not stop the timer.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ApiTimeoutException);
  });

  it('a transport failure is a network error', async () => {
    // `fetch` reports lost connections as a `TypeError`, the same class as a badly shaped reply,
    // so the client has to wrap it for callers to tell the two apart.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get('/x')).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('uploadImage', () => {
  it('sends fields, then the file parts in order, with only the Authorization header', async () => {
    fake.secure.set('user_token', 'tok');
    fake.files.set('/tmp/cut.PNG', new Blob(['cut']));
    fake.files.set('/tmp/photo.jpeg', new Blob(['orig']));
    fake.files.set('/tmp/face.webp', new Blob(['face']));
    const requests = stubFetch(() => jsonReply({ id: 'p1' }, 201));

    const reply = await api.uploadImage('/wardrobe/items', '/tmp/cut.PNG', {
      extraFiles: { original: '/tmp/photo.jpeg', selfie: '/tmp/face.webp' },
      fields: { review: 'true', face_box: '1,2,3,4' },
    });

    expect(reply).toEqual({ id: 'p1' });
    const request = requests[0]!;
    expect(request.headers.get('Authorization')).toBe('Bearer tok');
    expect(request.headers.get('Accept')).toBeNull();
    // The boundary has to come from the encoded form itself; a Content-Type fixed by hand would
    // lack it and the body could not be split into parts.
    expect(request.headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = await request.formData();
    expect([...form.keys()]).toEqual(['review', 'face_box', 'file', 'original', 'selfie']);
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['cut.PNG', 'image/png', 'cut']);
    expect((form.get('original') as File).type).toBe('image/jpeg');
    expect((form.get('selfie') as File).type).toBe('image/webp');
  });

  it('lets an extra "file" take the main part’s place', async () => {
    fake.files.set('/a.jpg', new Blob(['a']));
    fake.files.set('/b.png', new Blob(['b']));
    fake.files.set('/c.jpg', new Blob(['c']));
    const requests = stubFetch(() => jsonReply({}));
    // The map lists `original` first, yet `file` still leads the form: the extra entry replaces
    // the value at the main part's position instead of adding a second `file`.
    await api.uploadImage('/x', '/a.jpg', {
      extraFiles: new Map([
        ['original', '/c.jpg'],
        ['file', '/b.png'],
      ]),
    });
    const form = await requests[0]!.formData();
    expect([...form.keys()]).toEqual(['file', 'original']);
    expect(await (form.get('file') as File).text()).toBe('b');
  });

  it('sends the bearer scheme even without a token', async () => {
    const requests = stubFetch(() => jsonReply({}));
    await api.uploadImage('/x', null);
    // fetch trims the value's trailing space
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer');
  });

  // The extension is matched without regard to case, and anything unrecognised or missing is
  // labelled JPEG, even `.heic`.
  it.each([
    ['/p/x.png', 'image/png'],
    ['/p/x.PNG', 'image/png'],
    ['/p/x.WebP', 'image/webp'],
    ['/p/x.heic', 'image/jpeg'],
    ['/p/photo', 'image/jpeg'],
  ])('content type of %s is %s', (path, type) => {
    expect(imageContentType(path)).toBe(type);
  });
});
