/**
 * A store of text values by key. Preferences and the secure store both sit on
 * one of these, so a test can swap the device storage for a map.
 */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** In-memory backend: the fake for tests, and a place to keep values when no device store exists. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}

const INTEGER = /^-?\d+$/;

/**
 * Typed access over a text-only store. Booleans are kept as "true"/"false",
 * integers as decimal text and lists of texts as a JSON array. A value that
 * does not decode as the asked type reads as absent, never as a wrong value.
 */
export class TypedStore {
  constructor(private readonly backend: KeyValueBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.backend.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.backend.get(key);
    if (raw === null || !INTEGER.test(raw)) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`not an integer: ${value}`));
    }
    return this.backend.set(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.backend.get(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) {
        return parsed as string[];
      }
    } catch {
      // not a list: read as absent
    }
    return null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}
