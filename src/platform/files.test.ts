/*
 * Checks which paths and names the local file functions accept and where written files land,
 * without a phone. Capacitor and its filesystem plugin are mocked: `device.native` switches
 * between the phone and web branches, and `device.writes` records what the phone branch asked to
 * store. The refusal tests for reads and cache writes put a fake store in place and check that the
 * call never reaches it. The flag, the record and the store are shared by the tests, so afterEach
 * resets them along with stubbed globals and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  copyToDocumentsDirectory,
  deleteLocalFile,
  isInDocumentsDirectory,
  localFileExists,
  localImageUrl,
  NotALocalFileError,
  readLocalFile,
  setLocalFileStore,
  UnsafeFileNameError,
  writeCacheFile,
} from './files';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories refer to is hoisted
 * too and exists before ./files loads.
 */
const device = vi.hoisted(() => ({
  native: false,
  writes: [] as { path: string; data: string; directory: string }[],
}));

vi.mock('@capacitor/core', () => ({
  // the web's conversion: a device path is shown as it is
  Capacitor: { isNativePlatform: () => device.native, convertFileSrc: (path: string) => path },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    // Answers the same folder that writeFile uses for DOCUMENTS, so a file written there lies
    // under this directory.
    getUri: () => Promise.resolve({ uri: 'file:///data/user/0/app.tavrino.wardrobe/files' }),
    writeFile(options: { path: string; data: string; directory: string }) {
      device.writes.push(options);
      const folder = options.directory === 'DOCUMENTS' ? 'files' : 'cache';
      return Promise.resolve({ uri: `file:///data/user/0/app.tavrino.wardrobe/${folder}/${options.path}` });
    },
  },
}));

// The origin Capacitor serves the app and its converted file URLs from on Android.
beforeEach(() => vi.stubGlobal('location', { origin: 'https://localhost' }));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setLocalFileStore(null);
  device.native = false;
  device.writes.length = 0;
});

/**
 * Offers no documents operations, which the last test relies on. `read` and `writeCache` are spies
 * because the refusal tests check that they were not called.
 */
const fakeStore = () => ({
  read: vi.fn(() => Promise.resolve(new Blob(['x']))),
  exists: () => Promise.resolve(true),
  remove: () => Promise.resolve(),
  writeCache: vi.fn((name: string) => Promise.resolve(`/cache/${name}`)),
});

describe('local files', () => {
  it.each([
    '/data/user/0/app.tavrino/cache/photo.jpg',
    'photo-1.jpg',
    'file:///data/user/0/app.tavrino/cache/cut.png',
    'content://media/external/images/media/42',
    'blob:https://localhost/3f0c1a52-9d7e-4b1e-8f55-2f1e4c9b7a10',
    'data:image/jpeg;base64,/9j/4AAQ',
    'https://localhost/_capacitor_file_/data/user/0/app.tavrino/cache/photo.jpg',
    'https://localhost/_capacitor_content_/media/external/images/media/42',
  ])('accepts %j', (path) => {
    // the web build shows device paths as they are
    expect(localImageUrl(path)).toBe(path);
  });

  // The origin must match in scheme, host and port, and a path on it must stay under a
  // converted-file prefix, so `..` back to the assets is refused. Several entries only look local:
  // URL parsing drops tabs and leading spaces and reads a backslash as a slash, so
  // "/\t/evil.test/photo.jpg" becomes "//evil.test/photo.jpg", which names another host.
  it.each([
    'https://evil.test/photo.jpg',
    'http://localhost/_capacitor_file_/data/photo.jpg',
    'https://localhost:8443/_capacitor_file_/data/photo.jpg',
    'https://localhost/assets/images/logo.png',
    'https://localhost/_capacitor_file_/../assets/images/logo.png',
    '//evil.test/photo.jpg',
    '/\\evil.test/photo.jpg',
    ' //evil.test/photo.jpg',
    '/\t/evil.test/photo.jpg',
    '/data/../../proc/self/environ',
    'file://evil.test/share/photo.jpg',
    'ftp://evil.test/photo.jpg',
    'javascript:alert(1)',
    '',
  ])('refuses %j', async (path) => {
    const store = fakeStore();
    setLocalFileStore(store);
    // localImageUrl throws at once, while readLocalFile reports the same error through its
    // promise.
    expect(() => localImageUrl(path)).toThrow(NotALocalFileError);
    await expect(readLocalFile(path)).rejects.toThrow(NotALocalFileError);
    expect(store.read).not.toHaveBeenCalled();
  });
});

describe('cache files', () => {
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  // Separators, a leading dot, blanks, line breaks and an empty name are all refused, so a name
  // cannot point outside the cache directory.
  it.each(['../tavrino.png', 'a/b.png', 'a\\b.png', '.', '..', '.hidden.png', 'tavrino tenue.png', 'tenue\n.png', ''])(
    'refuses the name %j before any store sees it',
    async (name) => {
      const store = fakeStore();
      setLocalFileStore(store);
      await expect(writeCacheFile(name, png())).rejects.toThrow(UnsafeFileNameError);
      expect(store.writeCache).not.toHaveBeenCalled();
    },
  );

  it("writes to the phone's cache directory, as base64", async () => {
    device.native = true;
    const path = await writeCacheFile('tavrino-tenue-o_1.png', png());
    expect(path).toBe('file:///data/user/0/app.tavrino.wardrobe/cache/tavrino-tenue-o_1.png');
    // The data is bare base64 without a "data:" prefix: the first three bytes give "iVBO" and the
    // fourth gives "Rw" plus padding.
    expect(device.writes).toEqual([{ path: 'tavrino-tenue-o_1.png', data: 'iVBORw==', directory: 'CACHE' }]);
  });

  it('keeps one web file per name, releasing the one it replaces', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = await writeCacheFile('tavrino-tenue-o-1.png', png());
    const other = await writeCacheFile('tavrino-tenue-o-2.png', png());
    // Writing under a different name must leave the first file's URL usable.
    expect(revoke).not.toHaveBeenCalled();
    const second = await writeCacheFile('tavrino-tenue-o-1.png', png());
    expect(first).toMatch(/^blob:/);
    expect(second).not.toBe(first);
    // Exactly one release, of the replaced URL; the new file and the other name's file stay valid.
    expect(revoke.mock.calls).toEqual([[first]]);
    expect(localImageUrl(second)).toBe(second);
    expect(other).not.toBe(first);
  });
});

describe('documents files', () => {
  const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it("copies a picked photo into the phone's documents directory and knows its files by their directory", async () => {
    device.native = true;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(photo()))),
    );
    const path = await copyToDocumentsDirectory('content://media/external/images/media/42', 'onboarding_piece_1.jpg');
    expect(path).toBe('file:///data/user/0/app.tavrino.wardrobe/files/onboarding_piece_1.jpg');
    expect(device.writes).toEqual([{ path: 'onboarding_piece_1.jpg', data: '/9j/', directory: 'DOCUMENTS' }]);
    expect(await isInDocumentsDirectory(path)).toBe(true);
    // The folder "files-old" begins with the same characters as "files", so comparing prefixes
    // without the closing slash would wrongly accept it. The remote address must answer false, not
    // throw.
    for (const other of [
      'file:///data/user/0/app.tavrino.wardrobe/cache/onboarding_piece_1.jpg',
      'file:///data/user/0/app.tavrino.wardrobe/files-old/x.jpg',
      'https://evil.test/x.jpg',
    ]) {
      expect(await isInDocumentsDirectory(other)).toBe(false);
    }
  });

  it('on the web keeps the copy as a page address that the sign-up can still find and read, until deleted', async () => {
    const picked = URL.createObjectURL(photo());
    const copy = await copyToDocumentsDirectory(picked, 'onboarding_piece_2.jpg');
    expect(copy).toMatch(/^blob:/);
    expect(copy).not.toBe(picked);
    // Both are blob URLs, so the address alone cannot tell them apart; only the copy counts as a
    // documents file.
    expect([await isInDocumentsDirectory(copy), await isInDocumentsDirectory(picked)]).toEqual([true, false]);
    expect(await localFileExists(copy)).toBe(true);
    expect((await readLocalFile(copy)).size).toBe(3);
    await deleteLocalFile(copy);
    // Deleting must clear both answers, or a removed photo would still seem to be there.
    expect([await isInDocumentsDirectory(copy), await localFileExists(copy)]).toEqual([false, false]);
  });

  it.each(['../onboarding.jpg', 'a/b.jpg', ''])('refuses the name %j', async (name) => {
    await expect(copyToDocumentsDirectory('/data/photo.jpg', name)).rejects.toThrow(UnsafeFileNameError);
  });

  it('has no documents directory in a store without one', async () => {
    setLocalFileStore(fakeStore());
    // Without a documents directory the copy rejects, but the membership question still answers
    // false, so callers can ask it of any store.
    await expect(copyToDocumentsDirectory('/data/photo.jpg', 'x.jpg')).rejects.toThrow();
    expect(await isInDocumentsDirectory('/data/photo.jpg')).toBe(false);
  });
});
