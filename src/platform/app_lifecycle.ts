import { App } from '@capacitor/app';

/** Foreground / background changes of the app. */
export interface AppLifecycle {
  isActive(): boolean;
  /** `listener(true)` when the app comes to the foreground, `(false)` when it goes to the background. */
  addListener(listener: (active: boolean) => void): () => void;
}

class CapacitorLifecycle implements AppLifecycle {
  private active = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  private readonly listeners = new Set<(active: boolean) => void>();
  private started = false;

  isActive(): boolean {
    return this.active;
  }

  addListener(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // On the web the plugin reports page visibility changes.
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.active) return;
      this.active = isActive;
      for (const listener of [...this.listeners]) listener(isActive);
    }).catch(() => {
      this.started = false;
    });
  }
}

const capacitorLifecycle = new CapacitorLifecycle();
let lifecycle: AppLifecycle = capacitorLifecycle;

export function appLifecycle(): AppLifecycle {
  return lifecycle;
}

export function setAppLifecycle(next: AppLifecycle | null): void {
  lifecycle = next ?? capacitorLifecycle;
}
