import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** The phone's local files (device paths, or blob: and data: URLs on the web). */
export interface LocalFileStore {
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is an error. */
  remove(path: string): Promise<void>;
}

const isUrl = (path: string) => /^(blob|data|https?):/.test(path);

const deviceFiles: LocalFileStore = {
  async read(path) {
    const reply = await fetch(isUrl(path) ? path : Capacitor.convertFileSrc(path));
    if (!reply.ok) throw new Error('cannot read the file');
    return reply.blob();
  },
  async exists(path) {
    if (isUrl(path)) return (await fetch(path).catch(() => null))?.ok ?? false;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (path.startsWith('blob:')) {
      URL.revokeObjectURL(path);
      return;
    }
    await Filesystem.deleteFile({ path });
  },
};

let store: LocalFileStore = deviceFiles;

/** An address an image view can show a local file from. */
export function localImageUrl(path: string): string {
  return isUrl(path) ? path : Capacitor.convertFileSrc(path);
}

export function readLocalFile(path: string): Promise<Blob> {
  return store.read(path);
}

export function localFileExists(path: string): Promise<boolean> {
  return store.exists(path);
}

export function deleteLocalFile(path: string): Promise<void> {
  return store.remove(path);
}

/** Tests put a fake in place; null restores the device's files. */
export function setLocalFileStore(next: LocalFileStore | null): void {
  store = next ?? deviceFiles;
}
