import { setWidgetBridge, type WidgetBridge, type WidgetTarget, type WidgetValue } from '../platform/widget_bridge';

export type WidgetMethod = keyof WidgetBridge;

/** Where the fake bridge keeps the files it writes. */
export const FAKE_WIDGET_DIR = 'file:///data/user/0/app.tavrino.wardrobe/files/home_widget';

/** The home-screen widget's bridge: what it holds, each call made, and the failures a test asks for. */
export class FakeWidget implements WidgetBridge {
  /** The values the widget would read. */
  readonly values = new Map<string, string | number>();
  /** The files the bridge wrote, by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Every call, in order, by method name. */
  readonly calls: WidgetMethod[] = [];
  readonly appGroups: string[] = [];
  readonly updates: WidgetTarget[] = [];
  readonly pins: string[] = [];
  /** What the launcher answers about pinning; none as a platform that does not say. */
  pinSupported: boolean | null = false;
  /** Makes every call reject, as an app without the native side would. */
  unavailable = false;
  private readonly failures = new Map<WidgetMethod, Error>();
  private fileCount = 0;

  /** The next call of `method` rejects. */
  failNext(method: WidgetMethod, error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  private call(method: WidgetMethod): Promise<void> {
    this.calls.push(method);
    const failure = this.failures.get(method);
    this.failures.delete(method);
    if (failure !== undefined) return Promise.reject(failure);
    return this.unavailable ? Promise.reject(new Error('no widget bridge')) : Promise.resolve();
  }

  async setAppGroup(group: string): Promise<void> {
    await this.call('setAppGroup');
    this.appGroups.push(group);
  }

  async saveValue(key: string, value: WidgetValue): Promise<void> {
    await this.call('saveValue');
    this.store(key, value);
  }

  async saveFile(key: string, data: Uint8Array, extension: string): Promise<string> {
    await this.call('saveFile');
    this.fileCount += 1;
    const path = `${FAKE_WIDGET_DIR}/${key}_${this.fileCount}.${extension}`;
    this.files.set(path, new Uint8Array(data));
    this.store(key, path);
    return path;
  }

  async updateWidget(target: WidgetTarget): Promise<void> {
    await this.call('updateWidget');
    this.updates.push({ ...target });
  }

  async isPinSupported(): Promise<boolean | null> {
    await this.call('isPinSupported');
    return this.pinSupported;
  }

  async requestPin(androidName: string): Promise<void> {
    await this.call('requestPin');
    this.pins.push(androidName);
  }

  /** The value of a key; a file the bridge wrote drops out as soon as no key names it. */
  private store(key: string, value: WidgetValue): void {
    const old = this.values.get(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    if (typeof old === 'string' && old !== value) this.files.delete(old);
  }
}

/** Puts a fake widget bridge in place of the device's; `restore` puts the device's back. */
export function installFakeWidget(): { fake: FakeWidget; restore: () => void } {
  const fake = new FakeWidget();
  setWidgetBridge(fake);
  return { fake, restore: () => setWidgetBridge(null) };
}
