/*
 * Checks how a location becomes a screen name and when a repeated visit counts, with a clock set
 * by hand so that no test has to wait.
 */
import { expect, it } from 'vitest';
import { ScreenViews, screenOf } from './screen_tracker';

it.each([
  ['/item/abc', '/item/:id'],
  ['/home?x=1', '/home'],
  ['/chat/0123abcd-0123-4567-89ab-0123456789ab', '/chat/:id'],
  ['/nowhere', null],
  ['/item/a/b', null],
])('screenOf(%s) is %s', (location, name) => {
  expect(screenOf(location)).toBe(name);
});

it('logs a screen again only when it was left 2 seconds ago or more', () => {
  let now = 0;
  const logged: string[] = [];
  const views = new ScreenViews(
    (s) => logged.push(s),
    () => now,
  );
  const visit = (location: string, at: number) => {
    now = at;
    views.onRoute(screenOf(location));
  };
  visit('/home', 0);
  visit('/item/1', 100);
  visit('/item/2', 200); // same screen
  visit('/home', 900); // back within a second
  visit('/nowhere', 1000); // unknown: ignored, "/home" stays current
  // /item/:id was left at 900, 600 ms earlier, so it is not logged.
  visit('/item/3', 1500);
  // /home was left at 1500, and 4500 - 1500 = 3000 ms is past the limit.
  visit('/home', 4500);
  expect(logged).toEqual(['/home', '/item/:id', '/home']);
});
