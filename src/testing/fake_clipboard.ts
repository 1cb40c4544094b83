import { type ClipboardFacility, setClipboard } from '../platform/clipboard';

/** The clipboard: every text put on it, newest last; `next` makes the next write fail. */
export class FakeClipboard implements ClipboardFacility {
  readonly written: string[] = [];
  next: Error | null = null;

  /** What a paste would give now. */
  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  writeText(text: string): Promise<void> {
    const failure = this.next;
    this.next = null;
    if (failure !== null) return Promise.reject(failure);
    this.written.push(text);
    return Promise.resolve();
  }
}

export function installFakeClipboard(): { fake: FakeClipboard; restore: () => void } {
  const fake = new FakeClipboard();
  setClipboard(fake);
  return { fake, restore: () => setClipboard(null) };
}
