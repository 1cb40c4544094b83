/*
 * Runs the onboarding photo request against a fake backend and a fake platform, checking what
 * leaves the device, how replies become outcomes and how the time limit behaves. Each test starts
 * from the same seeded install id, user token and photo file. Where the backend cannot show or
 * produce a situation, a test spies on fetch and restores it itself, while the teardown brings
 * back real timers and the real platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { AnalyticsService } from '../../services/analytics_service';
import { serveFakeBackend } from '../../testing/fake_backend/node';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { requestStudioPreview, STUDIO_PREVIEW_PATH, STUDIO_PREVIEW_TIMEOUT_MS } from './studio_preview';

const backend = serveFakeBackend();
let fake: FakePlatform;

/** The smallest JPEG the cleaner reads, with the phone's Exif in it. */
const PHOTO = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe1,
  0,
  12,
  ...[...'Exif\0\0Pixl'].map((c) => c.charCodeAt(0)),
  0xff,
  0xda,
  0,
  2,
  1,
  2,
  0xff,
  0xd9,
]);
const PATH = 'file:///data/user/0/app.tavrino.wardrobe/files/onboarding_piece_1.jpg';

beforeEach(() => {
  fake = installFakePlatform();
  AnalyticsService._resetForTests();
  fake.preferences.set('install_id', 'install-1');
  // With a token stored, the later check for a missing authorization header means something; with
  // none it would pass by itself.
  fake.secure.set('user_token', 'secret-token');
  fake.files.set(PATH, new Blob([PHOTO], { type: 'image/jpeg' }));
});

afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

const previews = () => backend.wardrobe.uploads.filter((u) => u.path === STUDIO_PREVIEW_PATH);

describe('requestStudioPreview', () => {
  it('posts only the install id and the cleaned photo, without token or cookie, and gives the image', async () => {
    let sent: Uint8Array | null = null;
    const outcome = await (async () => {
      // Taken before the spy goes in, because calling globalThis.fetch inside the mock would call
      // the mock again without end.
      const original = globalThis.fetch;
      const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const form = init?.body as FormData;
        // The upload record compared below holds names, type and size but no content, so the bytes
        // are copied here.
        sent = new Uint8Array(await (form.get('file') as Blob).arrayBuffer());
        return original(input, init);
      });
      try {
        return await requestStudioPreview(PATH);
      } finally {
        expect(spy.mock.calls[0]?.[1]?.credentials).toBe('omit');
        spy.mockRestore();
      }
    })();
    expect(outcome.kind).toBe('image');
    // The whole Exif segment must go: 2 marker bytes, 2 length bytes and 10 characters make 14, so
    // 24 bytes in leave 10 out. An extra field or a second upload fails too.
    expect(previews()).toEqual([
      {
        path: STUDIO_PREVIEW_PATH,
        fields: [['install_id', 'install-1']],
        files: [
          {
            name: 'file',
            fileName: 'onboarding_piece_1.jpg',
            type: 'application/octet-stream',
            size: PHOTO.length - 14,
          },
        ],
      },
    ]);
    expect(String.fromCharCode(...sent!)).not.toContain('Pixl');
    const headers = backend.requestsTo('POST', STUDIO_PREVIEW_PATH)[0]!.headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  it.each([
    [400, 'noGarment'],
    [422, 'noGarment'],
    [401, 'failed'],
    [404, 'failed'],
    [409, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ])('maps %i to %s', async (status, kind) => {
    backend.failNext('POST', STUDIO_PREVIEW_PATH, { status, body: { detail: 'x' } });
    expect((await requestStudioPreview(PATH)).kind).toBe(kind);
  });

  it('gives nothing for a 200 whose body is empty or no image, and for a network failure', async () => {
    // Status 200 is not enough: the bytes must also look like an image, which neither an empty
    // body nor HTML does.
    backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 200 });
    expect((await requestStudioPreview(PATH)).kind).toBe('failed');
    backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 200, body: '<html>oops</html>' });
    expect((await requestStudioPreview(PATH)).kind).toBe('failed');
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect((await requestStudioPreview(PATH)).kind).toBe('failed');
    spy.mockRestore();
  });

  it('does not send a photo it cannot clean', async () => {
    // The kind alone would not prove that nothing left, since a request that was sent can also
    // fail; hence the look at the uploads.
    fake.files.set(PATH, new Blob(['not a picture']));
    expect((await requestStudioPreview(PATH)).kind).toBe('failed');
    expect(previews()).toEqual([]);
  });

  it('gives up after 60 s without a reply head', async () => {
    // setImmediate stays real, so the loop below can let pending work run while the timeout's
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const outcome = requestStudioPreview(PATH);
    // The timer is set just before fetch, after the install id and the file are read; advancing
    // the clock sooner would find no timer to fire.
    while (signal === undefined) await new Promise((resolve) => setImmediate(resolve));
    // At 59,999 ms the request must still be alive; the next millisecond reaches 60,000 and aborts
    // it.
    await vi.advanceTimersByTimeAsync(STUDIO_PREVIEW_TIMEOUT_MS - 1);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('failed');
    spy.mockRestore();
  });

  it('reads the whole body once the head has come, however long it takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let push: (() => void) | undefined;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => {
      // The head comes at once with eight bytes, and the stream stays open until push adds three
      // more and closes it.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
          push = () => {
            controller.enqueue(new Uint8Array([1, 2, 3]));
            controller.close();
          };
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'image/png' } }));
    });
    const outcome = requestStudioPreview(PATH);
    while (push === undefined) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(STUDIO_PREVIEW_TIMEOUT_MS * 2);
    push!();
    const got = await outcome;
    // 8 + 3 bytes make 11; for another outcome the expression is false, which fails the same
    // assertion.
    expect(got.kind === 'image' && got.image.size).toBe(11);
    expect(spy.mock.calls[0]?.[0]).toBe(`${AppConfig.apiBaseUrl}${STUDIO_PREVIEW_PATH}`);
    spy.mockRestore();
  });
});
