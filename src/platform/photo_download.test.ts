/*
 * Exercises downloadPhoto along its web path, where a stubbed fetch supplies the reply and
 * collects the requests made. The cases cover the bytes of a 200, other statuses, the time limit
 * and refused addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hangingReply, stubFetch } from '../testing/stub_fetch';
import { downloadPhoto, PhotoHttpError, PhotoTimeoutError } from './photo_download';

// Runs after a failed test too, so fake timers and the stubbed fetch can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('downloadPhoto on the web', () => {
  it('is a plain GET without credentials, and gives the bytes of a 200', async () => {
    const requests = stubFetch(
      () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } }),
    );
    const photo = await downloadPhoto('https://cdn.test/m/photo.png', 30_000);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const [request] = requests;
    expect([request?.method, request?.credentials, request?.headers.get('Authorization')]).toEqual([
      'GET',
      'omit',
      null,
    ]);
  });

  it.each([201, 404, 500])('fails on a %s with "HTTP " and the status', async (status) => {
    stubFetch(() => new Response(status === 201 ? 'x' : null, { status }));
    const failure = downloadPhoto('https://cdn.test/m/photo.png', 30_000);
    // Both expectations await the same promise, which stays rejected, so one download serves for
    // the class and the message.
    await expect(failure).rejects.toThrow(PhotoHttpError);
    await expect(failure).rejects.toThrow(`HTTP ${status}`);
  });

  it('gives up after its time', async () => {
    vi.useFakeTimers();
    stubFetch(hangingReply);
    const failure = downloadPhoto('https://cdn.test/m/photo.png', 30_000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it yet.
    const caught = expect(failure).rejects.toThrow(PhotoTimeoutError);
    await vi.advanceTimersByTimeAsync(30_000);
    await caught;
  });

  it.each(['file:///data/photo.png', 'javascript:alert(1)', '/media/photo.png'])('refuses %s', async (url) => {
    const requests = stubFetch(() => new Response(null));
    await expect(downloadPhoto(url, 30_000)).rejects.toThrow(TypeError);
    // An empty list shows that the address check comes before fetch.
    expect(requests).toEqual([]);
  });
});
