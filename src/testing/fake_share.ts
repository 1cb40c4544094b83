import {
  type ShareAnchor,
  type ShareOutcome,
  type ShareRequest,
  type ShareSheet,
  setShareSheet,
} from '../platform/share';

/** Where the fake phone keeps the files the app writes to its cache directory. */
export const FAKE_CACHE_DIR = 'file:///data/user/0/app.tavrino.wardrobe/cache';

/** One opening of the share sheet, with each file as it stood at that moment. */
export interface SharedContent {
  text: string | null;
  files: { path: string; mimeType: string; name: string | null; data: Blob | null }[];
  anchor: ShareAnchor | null;
}

/**
 * The system's share sheet: records what it was given. `next` decides the next opening: an error
 * makes it fail to open, "dismissed" closes it without an app, "unavailable" finds nothing that
 * could share (and records nothing); otherwise it ends in "success".
 */
export class FakeShare implements ShareSheet {
  readonly shared: SharedContent[] = [];
  next: Error | Exclude<ShareOutcome, 'success'> | null = null;

  constructor(private readonly files: ReadonlyMap<string, Blob>) {}

  share(request: ShareRequest): Promise<ShareOutcome> {
    const next = this.next;
    this.next = null;
    if (next instanceof Error) return Promise.reject(next);
    if (next === 'unavailable') return Promise.resolve(next);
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
    return Promise.resolve(next ?? 'success');
  }
}

/** Puts a fake share sheet over the fake phone's `files`; `restore` puts the device's back. */
export function installFakeShare(files: ReadonlyMap<string, Blob>): { fake: FakeShare; restore: () => void } {
  const fake = new FakeShare(files);
  setShareSheet(fake);
  return { fake, restore: () => setShareSheet(null) };
}
