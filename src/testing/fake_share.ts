import { type ShareAnchor, type ShareRequest, type ShareSheet, setShareSheet } from '../platform/share';

/** Where the fake phone keeps the files the app writes to its cache directory. */
export const FAKE_CACHE_DIR = 'file:///data/user/0/app.tavrino.wardrobe/cache';

/** One opening of the share sheet, with each file as it stood at that moment. */
export interface SharedContent {
  text: string | null;
  files: { path: string; mimeType: string; name: string | null; data: Blob | null }[];
  anchor: ShareAnchor | null;
}

/** The system's share sheet: records what it was given; `next` makes the next one fail to open. */
export class FakeShare implements ShareSheet {
  readonly shared: SharedContent[] = [];
  next: Error | null = null;

  constructor(private readonly files: ReadonlyMap<string, Blob>) {}

  share(request: ShareRequest): Promise<void> {
    const failure = this.next;
    this.next = null;
    if (failure !== null) return Promise.reject(failure);
    this.shared.push({
      text: request.text ?? null,
      files: (request.files ?? []).map((file) => ({
        path: file.path,
        mimeType: file.mimeType,
        name: file.name ?? null,
        data: this.files.get(file.path) ?? null,
      })),
      anchor: request.anchor ?? null,
    });
    return Promise.resolve();
  }
}

/** Puts a fake share sheet over the fake phone's `files`; `restore` puts the device's back. */
export function installFakeShare(files: ReadonlyMap<string, Blob>): { fake: FakeShare; restore: () => void } {
  const fake = new FakeShare(files);
  setShareSheet(fake);
  return { fake, restore: () => setShareSheet(null) };
}
