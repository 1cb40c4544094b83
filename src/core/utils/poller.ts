import { appLifecycle } from '../../platform/app_lifecycle';

/**
 * Repeats an asynchronous task while the app is in the foreground; ticks
 * never overlap, and coming back to the foreground ticks at once.
 */
export class Poller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private inForeground = true;
  private ticking = false;
  private unobserve: (() => void) | null = null;

  constructor(
    readonly interval: number,
    private readonly tick: () => Promise<unknown> | unknown,
  ) {}

  start({ immediate = false }: { immediate?: boolean } = {}): void {
    if (this.unobserve === null) {
      const lifecycle = appLifecycle();
      this.unobserve = lifecycle.addListener((active) => this.didChangeAppLifecycleState(active));
      this.inForeground = lifecycle.isActive();
    }
    this.running = true;
    this._schedule(immediate);
  }

  stop(): void {
    this.running = false;
    this._cancel();
  }

  /** One tick now; the next periodic tick then comes a full interval later. */
  async tickNow(): Promise<void> {
    await this._tick();
    if (this.running && this.inForeground) this._schedule(false);
  }

  didChangeAppLifecycleState(active: boolean): void {
    if (active === this.inForeground) return;
    this.inForeground = active;
    this._schedule(active);
  }

  dispose(): void {
    this.stop();
    this.unobserve?.();
    this.unobserve = null;
  }

  private _cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private _schedule(immediate: boolean): void {
    this._cancel();
    if (!this.running || !this.inForeground) return;
    this.timer = setInterval(() => void this._tick(), this.interval);
    if (immediate) void this._tick();
  }

  private async _tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this.tick();
    } catch {
      // a failed tick must not stop the polling
    } finally {
      this.ticking = false;
    }
  }
}
