import { type AppLinkSource, setAppLinks } from '../platform/app_links';

/** The phone handing links to the app: `launch` started it, `open` hands one over while it runs. */
export class FakeAppLinks implements AppLinkSource {
  launch: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  addListener(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export function installFakeAppLinks(): { fake: FakeAppLinks; restore: () => void } {
  const fake = new FakeAppLinks();
  setAppLinks(fake);
  return { fake, restore: () => setAppLinks(null) };
}
