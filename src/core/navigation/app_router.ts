import { redirectFor } from '../config/route_rules';
import { redirectSources } from './redirect_sources';
import { RouterFacade } from './router_facade';

/** Where a navigation to `location` must land now, given the session-wide flags. */
export function redirectNow(location: string): string | null {
  return redirectFor(location, {
    requiredUpdateUrl: redirectSources.requiredUpdateUrl.value,
    emailBlocked: redirectSources.emailBlocked.value,
  });
}

const FADE_PATHS = new Set(['/onboarding', '/login']);

/** The app's one router, usable outside React. */
export class AppRouter {
  private static _router: RouterFacade | null = null;

  static get router(): RouterFacade {
    AppRouter._router ??= new RouterFacade(redirectNow, (path) => (FADE_PATHS.has(path) ? 'fade' : 'standard'));
    return AppRouter._router;
  }
}
