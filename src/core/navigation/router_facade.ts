import { ValueNotifier } from '../utils/notifier';

/** What the facade needs of the mounted router. */
export interface NavigatorAdapter {
  /** Replaces the whole stack with `location`. */
  navigateRoot(location: string, animation: PageAnimation): void;
  /** Stacks `location` over the current screen. */
  push(location: string, animation: PageAnimation): void;
  back(): void;
  /** True when a page lies below the current one. */
  canGoBack(): boolean;
}

export type PageAnimation = 'standard' | 'fade';

/** A navigation the router accepts, or the location it must land on instead. */
export type RedirectRule = (location: string) => string | null;

interface PendingPush {
  index: number;
  resolve: (result: unknown) => void;
}

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The app's one router, usable from services: `go` replaces the stack,
 * `push` stacks a screen and resolves with what it pops, `pop` goes back.
 * Extras (objects handed to the next screen) stay in memory beside their
 * history entry.
 */
export class RouterFacade {
  /** The current location (path and query). */
  readonly location = new ValueNotifier<string>('/');
  private adapter: NavigatorAdapter | null = null;
  private index = 0;
  private readonly extras = new Map<number, unknown>();
  private pending: PendingPush[] = [];
  private popResult: { value: unknown } | null = null;
  private queued: (() => void)[] = [];

  constructor(
    private readonly redirect: RedirectRule,
    private readonly animationFor: (path: string) => PageAnimation = () => 'standard',
  ) {}

  /** Called by the mounted router; navigation asked before that waits for it. */
  attach(adapter: NavigatorAdapter | null): void {
    this.adapter = adapter;
    if (adapter) {
      const queued = this.queued;
      this.queued = [];
      for (const run of queued) run();
    }
  }

  /** The location that a navigation to `location` ends on, after the redirect rules. */
  resolve(location: string): string {
    let target = location;
    // A redirect may lead to another one ("/outfits" to a blocked tab); a few hops at most.
    for (let hops = 0; hops < 4; hops += 1) {
      const next = this.redirect(target);
      if (next === null || next === target) return target;
      target = next;
    }
    return target;
  }

  go(location: string): void {
    this.whenAttached(() => {
      const target = this.resolve(location);
      this.settleAbove(-1);
      this.extras.clear();
      this.adapter?.navigateRoot(target, this.animationFor(pathOf(target)));
    });
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.whenAttached(() => {
        const target = this.resolve(location);
        const index = this.index + 1;
        if (extra !== undefined) this.extras.set(index, extra);
        else this.extras.delete(index);
        this.pending.push({ index, resolve: resolve as (result: unknown) => void });
        this.adapter?.push(target, this.animationFor(pathOf(target)));
      });
    });
  }

  /** Closes the top screen; the push that opened it resolves with `result`. */
  pop(result?: unknown): void {
    this.popResult = { value: result };
    this.adapter?.back();
  }

  /** Closes the top screen, or, when nothing lies below it (a page opened first), goes to `fallback`. */
  popOrGo(fallback: string): void {
    if (this.canPop()) this.pop();
    else this.go(fallback);
  }

  /** True when the current screen has a page below it to go back to. */
  canPop(): boolean {
    return this.adapter?.canGoBack() ?? false;
  }

  /** The extra handed with the navigation to the history entry `index` (the current one by default). */
  extra(index = this.index): unknown {
    return this.extras.get(index);
  }

  get currentIndex(): number {
    return this.index;
  }

  /** Called by the mounted router after every change of location. */
  didNavigate(location: string, index: number): void {
    if (index < this.index) this.settleAbove(index);
    this.popResult = null;
    this.index = index;
    this.location.value = location;
  }

  private settleAbove(index: number): void {
    const result = this.popResult;
    const remaining: PendingPush[] = [];
    for (const push of this.pending) {
      if (push.index > index) {
        // only the screen that was popped returns the result
        push.resolve(result !== null && push.index === index + 1 ? result.value : undefined);
        this.extras.delete(push.index);
      } else {
        remaining.push(push);
      }
    }
    this.pending = remaining;
  }

  private whenAttached(run: () => void): void {
    if (this.adapter) run();
    else this.queued.push(run);
  }
}
