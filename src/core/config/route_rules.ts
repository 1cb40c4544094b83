import { pathOf } from '../navigation/router_facade';

/** A chat route: "/chat/" and a conversation id of 36 lower-case hexadecimal digits or "-". */
export const chatRoutePattern = /^\/chat\/[0-9a-f-]{36}$/;

/** Every route's declared pattern, in the router's order; the last four are the shell's branches. */
export const routePatterns = [
  '/',
  '/update',
  '/onboarding',
  '/login',
  '/signup',
  '/forgot-password',
  '/verify-email',
  '/change-email',
  '/change-password',
  '/item/:id',
  '/outfit-builder',
  '/outfit/:id',
  '/calendar',
  '/insights',
  '/settings',
  '/add-clothing',
  '/gallery-import',
  '/selfie',
  '/chat/:id',
  '/profile',
  '/invite',
  '/home',
  '/wardrobe',
  '/studio',
  '/market',
] as const;

export type RoutePattern = (typeof routePatterns)[number];

/** The declared pattern that a location's path matches, or null for an unknown location. */
export function patternOf(location: string): RoutePattern | null {
  const path = pathOf(location);
  for (const pattern of routePatterns) {
    const regex = new RegExp(`^${pattern.replace(/:[a-z]+/gi, '[^/]+')}/?$`);
    if (regex.test(path)) return pattern;
  }
  return null;
}

/** The four branches of the main shell, in tab order. */
export const shellPaths = ['/home', '/wardrobe', '/studio', '/market'] as const;

export function shellBranchOf(location: string): number {
  return (shellPaths as readonly string[]).indexOf(pathOf(location));
}

export interface RedirectState {
  requiredUpdateUrl: string | null;
  emailBlocked: boolean;
}

const OPEN_WHILE_BLOCKED = new Set(['/', '/verify-email', '/change-email']);

/** Where a navigation to `location` must land instead, or null to stay. */
export function redirectFor(location: string, state: RedirectState): string | null {
  const path = pathOf(location);
  if (state.requiredUpdateUrl !== null) return path === '/update' ? null : '/update';
  if (state.emailBlocked && !OPEN_WHILE_BLOCKED.has(path)) return '/verify-email';
  if (path === '/outfits') return '/wardrobe?view=tenues';
  if (path.startsWith('/chat/') && !chatRoutePattern.test(path)) return '/market';
  return null;
}

/** A query parameter read as a decimal integer; 0 when absent or not a number. */
export function intParam(value: string | null): number {
  return value !== null && /^-?\d+$/.test(value) ? Number(value) : 0;
}
