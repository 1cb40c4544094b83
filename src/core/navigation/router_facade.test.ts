/*
 * Runs `RouterFacade` against an array-backed history, so stepping back, push results, extras and
 * redirects are checked without a mounted router. The fake adapter changes its array and reports
 * back through `didNavigate` before returning, which lets the tests inspect the stack straight
 * after a call. Only the push promises need awaiting.
 */
import { describe, expect, it } from 'vitest';
import { type NavigatorAdapter, RouterFacade } from './router_facade';

/** A history stack standing in for the browser's. */
function fakeHistory(facade: RouterFacade) {
  const stack: string[] = ['/'];
  const adapter: NavigatorAdapter = {
    navigateRoot(location) {
      stack.splice(0, stack.length, location);
      facade.didNavigate(location, 0);
    },
    push(location) {
      stack.push(location);
      facade.didNavigate(location, stack.length - 1);
    },
    back() {
      if (stack.length > 1) stack.pop();
      facade.didNavigate(stack.at(-1)!, stack.length - 1);
    },
    canGoBack: () => stack.length > 1,
  };
  // Attaching comes last because it runs the queued navigations at once, and these already change
  // `stack`.
  facade.attach(adapter);
  return stack;
}

describe('RouterFacade', () => {
  it('popOrGo steps back when a page lies below, and goes to the fallback from a first page', () => {
    const router = new RouterFacade(() => null);
    const stack = fakeHistory(router);
    router.go('/wardrobe');
    void router.push('/item/1');
    router.popOrGo('/home');
    expect(stack).toEqual(['/wardrobe']);
    router.popOrGo('/home');
    expect(stack).toEqual(['/home']);
  });

  it('resolves a push with the popped result, and with nothing on a plain back', async () => {
    const router = new RouterFacade(() => null);
    const stack = fakeHistory(router);
    router.go('/home');
    const builder = router.push<string>('/outfit-builder');
    router.pop('outfit-7');
    // Builder was pushed at index 1 and the pop reports index 0; 1 === 0 + 1, so this push gets
    // the value.
    expect(await builder).toBe('outfit-7');

    const item = router.push('/item/1', { from: 'home' });
    expect(router.extra()).toEqual({ from: 'home' });
    router.pop();
    expect(await item).toBeUndefined();
    expect(stack).toEqual(['/home']);
  });

  it('settles every push above the entry that comes back, and on go', async () => {
    const router = new RouterFacade(() => null);
    fakeHistory(router);
    const first = router.push('/a');
    const second = router.push('/b');
    // `go` settles everything above -1, here indexes 1 and 2, with no pop result set, so neither
    // promise is left hanging.
    router.go('/login');
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    expect(router.location.value).toBe('/login');
  });

  it('applies the redirect rules before navigating and waits for the router', () => {
    const router = new RouterFacade((location) => (location === '/outfits' ? '/wardrobe?view=tenues' : null));
    // Nothing is attached yet, so this call is queued and its redirect is worked out on attaching.
    router.go('/outfits');
    const stack = fakeHistory(router);
    expect(stack).toEqual(['/wardrobe?view=tenues']);
  });
});
