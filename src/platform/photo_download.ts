import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** A download that got a reply other than 200: its message is "HTTP " and the status. */
export class PhotoHttpError extends Error {
  override name = 'PhotoHttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A download that did not end within its time. */
export class PhotoTimeoutError extends Error {
  override name = 'PhotoTimeoutError';
}

/** Fetches a photo from the web as plain bytes. */
export interface PhotoDownloader {
  /**
   * A plain GET of `url`: no authorisation, no cookies, nothing of the app's session. Rejects with
   * `PhotoHttpError` on any status but 200, with `PhotoTimeoutError` past `timeoutMs` (the body
   * included), and with the transport's own error otherwise.
   */
  download(url: string, timeoutMs: number): Promise<Blob>;
}

/** Only web addresses: a photo download must never read a local file or run a script URL. */
function webAddress(url: string): string {
  const parsed = URL.parse(url);
  if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    throw new TypeError('not a web address');
  }
  return parsed.href;
}

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PhotoTimeoutError()), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// The phone's own HTTP stack: the WebView's cross-origin rules would refuse photos of other hosts.
async function downloadOnPhone(url: string, timeoutMs: number): Promise<Blob> {
  const reply = await withTimeout(
    CapacitorHttp.get({
      url,
      responseType: 'blob',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      webFetchExtra: { credentials: 'omit' },
    }),
    timeoutMs,
  );
  if (reply.status !== 200) throw new PhotoHttpError(reply.status);
  const type = headerOf(reply.headers, 'content-type');
  if (typeof reply.data !== 'string') throw new TypeError('unexpected photo data');
  return base64ToBlob(reply.data, type);
}

async function downloadOnWeb(url: string, timeoutMs: number): Promise<Blob> {
  const controller = new AbortController();
  // covers the body too: a reply that starts and then stalls fails all the same
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: controller.signal });
    if (reply.status !== 200) throw new PhotoHttpError(reply.status);
    return await reply.blob();
  } catch (error) {
    if (controller.signal.aborted) throw new PhotoTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const deviceDownloader: PhotoDownloader = {
  download(url, timeoutMs) {
    const address = webAddress(url);
    return Capacitor.isNativePlatform() ? downloadOnPhone(address, timeoutMs) : downloadOnWeb(address, timeoutMs);
  },
};

let downloader: PhotoDownloader = deviceDownloader;

/** Downloads a photo from the web; see `PhotoDownloader.download`. */
export function downloadPhoto(url: string, timeoutMs: number): Promise<Blob> {
  try {
    return downloader.download(webAddress(url), timeoutMs);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Tests put a fake in place; null restores the device's. */
export function setPhotoDownloader(next: PhotoDownloader | null): void {
  downloader = next ?? deviceDownloader;
}
