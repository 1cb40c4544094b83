import { App } from '@capacitor/app';

export interface AppInfo {
  /** Version name, such as "1.4.0". */
  version: string;
  /** Build number, decimal digits on a store build. */
  build: string;
}

export type AppInfoReader = () => Promise<AppInfo | null>;

// The web build has no package information: callers treat null as unknown.
const capacitorReader: AppInfoReader = async () => {
  try {
    const { version, build } = await App.getInfo();
    return { version, build };
  } catch {
    return null;
  }
};

let reader: AppInfoReader = capacitorReader;

export function readAppInfo(): Promise<AppInfo | null> {
  return reader();
}

export function setAppInfoReader(next: AppInfoReader | null): void {
  reader = next ?? capacitorReader;
}
