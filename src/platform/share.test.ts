/*
 * Checks shareContent against faked Capacitor modules, once as on a phone and once as in a
 * browser. The hoisted `device` object is the shared state: the mocks read it at call time, so a
 * test changes the platform or makes the sheet refuse by assigning a field. That state, a stubbed
 * location and an in-memory file store are set before each test, and the globals and the store are
 * put back after it. The web tests stub `navigator` themselves, and `document` for the download
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFileStore } from './files';
import { shareContent } from './share';

/**
 * Calls to vi.mock are lifted above the imports, so the object their factories close over has to
 * be hoisted with them.
 */
const device = vi.hoisted(() => ({
  native: true,
  shared: [] as unknown[],
  answer: null as Error | null,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native, convertFileSrc: (path: string) => path },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share(options: unknown) {
      // Recorded before the answer is chosen, so a refused share leaves its options here too.
      device.shared.push(options);
      return device.answer === null ? Promise.resolve({ activityType: '' }) : Promise.reject(device.answer);
    },
  },
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const IMAGE = { path: 'blob:https://localhost/4c1d', mimeType: 'image/png', name: 'tavrino-tenue-o-1.png' };
const TEXT = 'Ma tenue du jour\nhttps://store.test/tavrino';

beforeEach(() => {
  device.native = true;
  device.shared.length = 0;
  device.answer = null;
  vi.stubGlobal('location', { origin: 'https://localhost' });
  setLocalFileStore({
    read: (path) =>
      path === IMAGE.path ? Promise.resolve(new Blob([PNG])) : Promise.reject(new Error(`no such file: ${path}`)),
    exists: () => Promise.resolve(true),
    remove: () => Promise.resolve(),
    writeCache: (name) => Promise.resolve(name),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setLocalFileStore(null);
});

describe('shareContent on the phone', () => {
  it('hands the text and the file URIs to the system sheet', async () => {
    const path = 'file:///data/user/0/app.tavrino.wardrobe/cache/tavrino-tenue-o-1.png';
    await expect(shareContent({ text: TEXT, files: [{ path, mimeType: 'image/png' }], anchor: null })).resolves.toBe(
      'success',
    );
    await expect(shareContent({ text: TEXT })).resolves.toBe('success');
    // Without files the plugin gets undefined rather than an empty list, and the anchor of the
    // first request is not passed on.
    expect(device.shared).toEqual([
      { text: TEXT, files: [path] },
      { text: TEXT, files: undefined },
    ]);
  });

  it('reports a dismissed sheet as such, and any other refusal as a failure', async () => {
    // A dismissal is recognised by this exact message; an error with other words is rethrown, as
    // the second half shows.
    device.answer = new Error('Share canceled');
    await expect(shareContent({ text: TEXT })).resolves.toBe('dismissed');
    device.answer = new Error("Can't share while sharing is in progress");
    await expect(shareContent({ text: TEXT })).rejects.toThrow('in progress');
  });
});

describe('shareContent on the web', () => {
  // Runs after the file-level beforeEach, which sets `native` to true, so the false set here wins.
  beforeEach(() => {
    device.native = false;
  });

  function stubNavigator({ canShare, answer = null }: { canShare: boolean; answer?: Error | null }) {
    const share = vi.fn((_data: ShareData) => (answer === null ? Promise.resolve() : Promise.reject(answer)));
    vi.stubGlobal('navigator', { share, canShare: () => canShare });
    return share;
  }

  it("gives the browser's sheet the text and the image as a named file of its type", async () => {
    const share = stubNavigator({ canShare: true });
    await expect(shareContent({ text: TEXT, files: [IMAGE] })).resolves.toBe('success');
    const [data] = share.mock.calls[0]!;
    expect(data.text).toBe(TEXT);
    const [file] = data.files!;
    expect([file!.name, file!.type, new Uint8Array(await file!.arrayBuffer())]).toEqual([
      'tavrino-tenue-o-1.png',
      'image/png',
      PNG,
    ]);
  });

  // The name of the DOMException decides, not its message: only AbortError counts as a closed
  // sheet.
  it.each<[string, Error, boolean]>([
    ['a closed sheet', new DOMException('Share canceled', 'AbortError'), true],
    ['a refused share', new DOMException('Permission denied', 'NotAllowedError'), false],
  ])('ends on %s as dismissed (%s) or failed', async (_, answer, dismissed) => {
    stubNavigator({ canShare: true, answer });
    const shared = shareContent({ text: TEXT, files: [IMAGE] });
    if (dismissed) await expect(shared).resolves.toBe('dismissed');
    else await expect(shared).rejects.toBe(answer);
  });

  it('downloads the image where the browser cannot share files, and reports a text alone as unavailable', async () => {
    const share = stubNavigator({ canShare: false });
    const links: { href: string; download: string; clicked: boolean }[] = [];
    vi.stubGlobal('document', {
      createElement: () => {
        const link = { href: '', download: '', rel: '', hidden: false, clicked: false, remove: () => undefined };
        links.push(link);
        // Object.assign returns the very object pushed to `links`, so the click is visible there.
        return Object.assign(link, { click: () => (link.clicked = true) });
      },
      body: { append: () => undefined },
    });
    await expect(shareContent({ text: TEXT, files: [IMAGE] })).resolves.toBe('success');
    expect(share).not.toHaveBeenCalled();
    expect(links.map(({ href, download, clicked }) => ({ href, download, clicked }))).toEqual([
      { href: IMAGE.path, download: 'tavrino-tenue-o-1.png', clicked: true },
    ]);
    // With no share function and no file to download, nothing is left that could take the text.
    vi.stubGlobal('navigator', {});
    await expect(shareContent({ text: TEXT })).resolves.toBe('unavailable');
  });

  it('fails before any sheet opens when a file cannot be read', async () => {
    const share = stubNavigator({ canShare: true });
    // The files are read before the sheet is asked for, so a failed read rejects the whole share.
    await expect(shareContent({ files: [{ ...IMAGE, path: 'blob:https://localhost/gone' }] })).rejects.toThrow(
      'no such file',
    );
    expect(share).not.toHaveBeenCalled();
  });
});
