import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localImageUrl, NotALocalFileError, readLocalFile, setLocalFileStore } from './files';

// The origin Capacitor serves the app and its converted file URLs from on Android.
beforeEach(() => vi.stubGlobal('location', { origin: 'https://localhost' }));
afterEach(() => {
  vi.unstubAllGlobals();
  setLocalFileStore(null);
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
    const read = vi.fn(() => Promise.resolve(new Blob(['x'])));
    setLocalFileStore({ read, exists: () => Promise.resolve(true), remove: () => Promise.resolve() });
    expect(() => localImageUrl(path)).toThrow(NotALocalFileError);
    await expect(readLocalFile(path)).rejects.toThrow(NotALocalFileError);
    expect(read).not.toHaveBeenCalled();
  });
});
