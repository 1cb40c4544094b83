// Started by the gallery scan for one thumbnail and ended after its answer: decoding and hashing stay
// off the UI thread.
import { dHash } from './gallery_hash';

/** The thumbnail file, as the app's file layer read it. */
export interface HashRequest {
  file: Blob;
}

export type HashReply = { hash: bigint | null } | { error: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(reply: HashReply): void;
};

scope.onmessage = (event) => {
  void (async () => {
    try {
      const bytes = new Uint8Array(await event.data.file.arrayBuffer());
      scope.postMessage({ hash: dHash(bytes) });
    } catch (error) {
      scope.postMessage({ error: String(error) });
    }
  })();
};
