import { patternOf } from '../core/config/route_rules';
import type { RouterFacade } from '../core/navigation/router_facade';

/** Turns changes of screen into views, not counting a return within 2 seconds. */
export class ScreenViews {
  private current: string | null = null;
  private readonly leftAt = new Map<string, number>();

  constructor(
    private readonly logView: (screen: string) => void,
    private readonly clock: () => number = Date.now,
  ) {}

  onRoute(name: string | null): void {
    if (name === null || name === this.current) return;
    const now = this.clock();
    if (this.current !== null) this.leftAt.set(this.current, now);
    this.current = name;
    const left = this.leftAt.get(name);
    if (left === undefined || now - left >= 2000) this.logView(name);
  }
}

/** The screen name of a location: its route's declared pattern, or null when unknown. */
export function screenOf(location: string): string | null {
  return patternOf(location);
}

/** Logs "screen_viewed" for every change of screen from now on. */
export function trackScreens(router: RouterFacade, log: (screen: string) => void): ScreenViews {
  const views = new ScreenViews(log);
  router.location.addListener(() => views.onRoute(screenOf(router.location.value)));
  views.onRoute(screenOf(router.location.value));
  return views;
}
