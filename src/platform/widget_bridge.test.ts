/*
 * Checks the bridge over two plugins: the in-memory web one, whose maps can be inspected, and a
 * small native fake whose answers are chosen per test. The first shows how a stored file lives and
 * goes with its key, the second what the bridge makes of odd native answers.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOver, bytesToBase64, WebWidgetPlugin, type WidgetPlugin, widgetBridge } from './widget_bridge';

describe('the web widget bridge', () => {
  it('keeps values in memory, drops a file once its key goes, and takes no pin', async () => {
    const web = new WebWidgetPlugin();
    const bridge = bridgeOver(web);
    await bridge.saveValue('today_title', 'Tenue');
    await bridge.saveValue('today_at', 1_779_253_200_000);
    const first = await bridge.saveFile('today_image', new Uint8Array([1, 2, 3]), 'png');
    expect(first).toMatch(/^memory:widget\/.+\.png$/);
    // Base64 of the bytes 1, 2, 3: the plugin receives text, not raw bytes.
    expect(web.files.get(first)).toBe('AQID');
    const second = await bridge.saveFile('today_image', new Uint8Array([4]), 'png');
    // The new path replaces the old one under the same key, which drops the first file.
    expect([...web.files.keys()]).toEqual([second]);
    await bridge.saveValue('today_image', null);
    expect(web.files.size).toBe(0);
    expect(Object.fromEntries(web.values)).toEqual({ today_title: 'Tenue', today_at: 1_779_253_200_000 });
    expect(await bridge.isPinSupported()).toBe(false);
    await expect(bridge.requestPin('x')).rejects.toThrow();
  });

  it('is what the app uses in a browser', async () => {
    expect(await widgetBridge().isPinSupported()).toBe(false);
  });
});

describe('the bridge over the native plugin', () => {
  // The cast lets the fake give answers the types forbid, such as 'yes' or a null path.
  const answering = (supported: unknown, path: unknown = '/files/w.png'): WidgetPlugin =>
    ({
      setAppGroup: () => Promise.resolve(),
      saveValue: () => Promise.resolve(),
      saveFile: () => Promise.resolve({ path }),
      updateWidget: () => Promise.resolve(),
      isPinSupported: () => Promise.resolve({ supported }),
      requestPin: () => Promise.resolve(),
    }) as WidgetPlugin;

  it.each([
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
    ['yes', null],
  ])('reads a pin answer of %j as %j', async (supported, expected) => {
    expect(await bridgeOver(answering(supported)).isPinSupported()).toBe(expected);
  });

  it.each([[''], [null]])('refuses a saved file without a path (%j)', async (path) => {
    await expect(bridgeOver(answering(true, path)).saveFile('k', new Uint8Array(1), 'png')).rejects.toThrow();
  });

  it('encodes large files in base64 whole', () => {
    // Spans four chunks: three of 32,768 bytes and a last one of 1,696, so the joins are covered
    // too.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(Buffer.from(bytesToBase64(bytes), 'base64')).toEqual(Buffer.from(bytes));
  });
});
