import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { type KeyValueBackend, TypedStore } from './key_value';

// The plugin only takes Latin-1 text (its web side uses btoa), so values
// travel as their UTF-8 bytes, one character per byte.
function toByteText(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

function fromByteText(byteText: string): string {
  const bytes = Uint8Array.from(byteText, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

const keystoreBackend: KeyValueBackend = {
  async get(key) {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return fromByteText(value);
    } catch {
      // a missing key rejects with a plain string
      return null;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value: toByteText(value) });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // already absent
    }
  },
  async keys() {
    return (await SecureStoragePlugin.keys()).value;
  },
};

let store = new TypedStore(keystoreBackend);

/** Storage for secrets; on Android the values are encrypted with a Keystore key. */
export function secureStore(): TypedStore {
  return store;
}

export function setSecureStoreBackend(backend: KeyValueBackend | null): void {
  store = new TypedStore(backend ?? keystoreBackend);
}
