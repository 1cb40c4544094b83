import { type PhotoDownloader, PhotoHttpError, setPhotoDownloader } from '../platform/photo_download';

// The smallest PNG file: one transparent pixel.
const PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (char) => char.charCodeAt(0),
);

/** What a download answers: bytes, a status other than 200, or a failure of the transport. */
export type FakePhotoAnswer = Blob | number | Error;

/**
 * The photo downloads: every address asked for, in order. `next` answers the next download once;
 * without it a download gives a one-pixel PNG. `hold` keeps the next download waiting until released.
 */
export class FakePhotoDownload implements PhotoDownloader {
  readonly requests: { url: string; timeoutMs: number }[] = [];
  next: FakePhotoAnswer | null = null;
  private held: Promise<void> | null = null;

  /** Keeps the next download on its way until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async download(url: string, timeoutMs: number): Promise<Blob> {
    this.requests.push({ url, timeoutMs });
    const answer = this.next;
    this.next = null;
    const held = this.held;
    this.held = null;
    if (held !== null) await held;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') throw new PhotoHttpError(answer);
    return answer ?? new Blob([PIXEL_PNG], { type: 'image/png' });
  }
}

export function installFakePhotoDownload(): { fake: FakePhotoDownload; restore: () => void } {
  const fake = new FakePhotoDownload();
  setPhotoDownloader(fake);
  return { fake, restore: () => setPhotoDownloader(null) };
}
