import { Capacitor } from '@capacitor/core';

/** Reads a local file (a device path, or a blob: or data: URL on the web) as a Blob. */
export type FileReaderFn = (path: string) => Promise<Blob>;

const webViewReader: FileReaderFn = async (path) => {
  const url = /^(blob|data|https?):/.test(path) ? path : Capacitor.convertFileSrc(path);
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`cannot read ${path}`);
  return reply.blob();
};

let reader: FileReaderFn = webViewReader;

export function readLocalFile(path: string): Promise<Blob> {
  return reader(path);
}

export function setFileReader(next: FileReaderFn | null): void {
  reader = next ?? webViewReader;
}
