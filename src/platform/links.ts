/** Opens an address outside the app (the store, a mail client); false when nothing opened it. */
export type ExternalOpener = (url: string) => Promise<boolean>;

const windowOpener: ExternalOpener = (url) => {
  try {
    return Promise.resolve(window.open(url, '_blank', 'noopener') !== null);
  } catch {
    return Promise.resolve(false);
  }
};

let opener: ExternalOpener = windowOpener;

export function openExternal(url: string): Promise<boolean> {
  return opener(url);
}

export function setExternalOpener(next: ExternalOpener | null): void {
  opener = next ?? windowOpener;
}
