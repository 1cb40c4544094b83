import { Capacitor } from '@capacitor/core';

/** The phone's local files (device paths, or blob: and data: URLs on the web). */
export interface LocalFileStore {
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is an error. */
  remove(path: string): Promise<void>;
  /**
   * Writes `data` as the file `name` of the app's cache directory, replacing a file of that name,
   * and gives the path to hand on (a file:// URI on the phone, a blob: URL on the web).
   */
  writeCache(name: string, data: Blob): Promise<string>;
  /**
   * Copies a local file as the file `name` of the app's documents directory, which outlives the
   * cache, and gives the copy's path; throws when the directory cannot be found or the copy fails.
   * A store without one (a test's) leaves both out.
   */
  copyToDocuments?(path: string, name: string): Promise<string>;
  /** Whether the path names a file of the app's documents directory. */
  inDocuments?(path: string): Promise<boolean>;
}

/** A path that names no local file: a network address, or one a URL parser would read as one. */
export class NotALocalFileError extends Error {
  override name = 'NotALocalFileError';
}

/** A file name that could leave the directory it is written to, or name none. */
export class UnsafeFileNameError extends Error {
  override name = 'UnsafeFileNameError';
}

// One plain name: no separator that could climb out of the directory, no leading dot (".", "..").
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * How a local file is reached: "url" when the text is already an address of the page (the web
 * picker's blob: and data: URLs, files Capacitor serves from the app's own origin), "path" for a
 * device path (a file path, a file:/// or content:// URL) that Capacitor converts first. Paths come
 * from outside (the native side, stored preferences), so anything else throws: a "local file" read
 * must never become a fetch of some other address.
 */
function localFileKind(path: string): 'url' | 'path' {
  // URL parsers trim spaces, drop tabs and newlines and read "\" as "/": " //x", "/\x" reach a host.
  // [^ -\uffff] is any character below the space.
  if (path !== '' && path.trim() === path && !/[^ -\uffff]|\\/.test(path)) {
    if (/^(file:\/\/\/|content:\/\/)/.test(path)) return 'path';
    if (/^(blob|data):/.test(path)) return 'url';
    if (!/^[a-z][a-z\d+.-]*:/i.test(path)) {
      if (!path.startsWith('//') && !path.split('/').includes('..')) return 'path';
    } else {
      const url = URL.parse(path);
      if (url?.origin === location.origin && /^\/_capacitor_(file|content)_\//.test(url.pathname)) return 'url';
    }
  }
  throw new NotALocalFileError();
}

// Reads go through fetch: the plugin is needed only to check, write or remove a file, never at launch.
const loadFilesystem = () => import('@capacitor/filesystem');

// Bytes per call of String.fromCharCode, well below any engine's limit on arguments.
const BASE64_CHUNK = 0x8000;

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  }
  return btoa(binary);
}

// The web's cache directory: one blob URL per name, the one it replaces released.
const webCache = new Map<string, string>();

function writeWebCache(name: string, data: Blob): string {
  const old = webCache.get(name);
  if (old !== undefined) URL.revokeObjectURL(old);
  const url = URL.createObjectURL(data);
  webCache.set(name, url);
  return url;
}

// The web's documents directory: object URLs live as long as the page, which is as long as the web build keeps anything.
const webDocuments = new Map<string, string>();

function writeWebDocument(name: string, data: Blob): string {
  const old = webDocuments.get(name);
  if (old !== undefined) URL.revokeObjectURL(old);
  const url = URL.createObjectURL(data);
  webDocuments.set(name, url);
  return url;
}

async function documentsUri(): Promise<string> {
  const { Directory, Filesystem } = await loadFilesystem();
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

const deviceFiles: LocalFileStore = {
  async read(path) {
    const reply = await fetch(localImageUrl(path));
    if (!reply.ok) throw new Error('cannot read the file');
    return reply.blob();
  },
  async exists(path) {
    if (localFileKind(path) === 'url') return (await fetch(path).catch(() => null))?.ok ?? false;
    try {
      const { Filesystem } = await loadFilesystem();
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (path.startsWith('blob:')) {
      URL.revokeObjectURL(path);
      for (const [name, url] of webDocuments) if (url === path) webDocuments.delete(name);
      return;
    }
    const { Filesystem } = await loadFilesystem();
    await Filesystem.deleteFile({ path });
  },
  async writeCache(name, data) {
    if (!Capacitor.isNativePlatform()) return writeWebCache(name, data);
    const { Directory, Filesystem } = await loadFilesystem();
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await blobToBase64(data),
      directory: Directory.Cache,
    });
    return uri;
  },
  async copyToDocuments(path, name) {
    // read through the page rather than the plugin's copy, which cannot read content:// sources
    const data = await deviceFiles.read(path);
    if (!Capacitor.isNativePlatform()) return writeWebDocument(name, data);
    const { Directory, Filesystem } = await loadFilesystem();
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await blobToBase64(data),
      directory: Directory.Documents,
    });
    return uri;
  },
  async inDocuments(path) {
    if (!Capacitor.isNativePlatform()) return [...webDocuments.values()].includes(path);
    return path.startsWith(await documentsUri());
  },
};

let store: LocalFileStore = deviceFiles;

/** An address an image view can show a local file from; throws `NotALocalFileError` for anything else. */
export function localImageUrl(path: string): string {
  return localFileKind(path) === 'url' ? path : Capacitor.convertFileSrc(path);
}

// Each entry point refuses what names no local file before any store, real or fake, sees it.
export async function readLocalFile(path: string): Promise<Blob> {
  localFileKind(path);
  return store.read(path);
}

export async function localFileExists(path: string): Promise<boolean> {
  localFileKind(path);
  return store.exists(path);
}

export async function deleteLocalFile(path: string): Promise<void> {
  localFileKind(path);
  return store.remove(path);
}

/**
 * Writes a file the app hands on (a shared image) into its cache directory, over an earlier one of
 * the same name; gives its path. Names are often built from data: one that is not a single plain
 * file name throws `UnsafeFileNameError` before any store sees it.
 */
export async function writeCacheFile(name: string, data: Blob): Promise<string> {
  if (!PLAIN_FILE_NAME.test(name)) throw new UnsafeFileNameError();
  return store.writeCache(name, data);
}

/**
 * Copies a local file into the app's documents directory as `name` (one plain file name, else
 * `UnsafeFileNameError`), replacing a file of that name; gives the copy's path.
 */
export async function copyToDocumentsDirectory(path: string, name: string): Promise<string> {
  localFileKind(path);
  if (!PLAIN_FILE_NAME.test(name)) throw new UnsafeFileNameError();
  if (store.copyToDocuments === undefined) throw new Error('no documents directory');
  return store.copyToDocuments(path, name);
}

/** Whether `path` names a file of the app's documents directory; false for anything that is no local file. */
export async function isInDocumentsDirectory(path: string): Promise<boolean> {
  try {
    localFileKind(path);
  } catch {
    return false;
  }
  return (await store.inDocuments?.(path)) ?? false;
}

/** Tests put a fake in place; null restores the device's files. */
export function setLocalFileStore(next: LocalFileStore | null): void {
  store = next ?? deviceFiles;
}
