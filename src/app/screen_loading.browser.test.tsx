/*
 * Checks `lazyScreen` in a browser, inside the same nesting of page, boundary and Suspense that
 * the routes use. One test establishes that the loader runs only after the loading page is drawn,
 * the other that a failed load can be retried from the error page.
 */
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { lazyScreen, RoutePage, ScreenLoadBoundary, ScreenLoading } from './screen_loading';

function Loaded() {
  return <p>Écran chargé</p>;
}

function routed(Screen: ComponentType) {
  return (
    <RoutePage>
      <ScreenLoadBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>
    </RoutePage>
  );
}

describe('lazyScreen', () => {
  it('asks for the code once the loading page has been drawn, then shows the screen', async () => {
    // set before the first render: the frame that draws the loading page runs it
    let drawn = false;
    requestAnimationFrame(() => (drawn = true));
    const asked: { drawn: boolean; spinner: boolean }[] = [];
    const Screen = lazyScreen(() => {
      // Both values are taken at the moment of the call, since checking them afterwards would not
      // show which came first.
      asked.push({ drawn, spinner: document.querySelector('ion-spinner[aria-label="Chargement"]') !== null });
      return Promise.resolve(Loaded);
    });

    const { screen } = await renderScreen(routed(Screen));

    await expect.element(screen.getByText('Écran chargé')).toBeVisible();
    expect(asked).toEqual([{ drawn: true, spinner: true }]);
  });

  it('shows the retry page when the code cannot be fetched, and the screen once it can', async () => {
    let attempts = 0;
    const Screen = lazyScreen(() => {
      attempts += 1;
      // The rejection reaches the boundary wrapped in a ScreenLoadError; a bare TypeError would be
      // thrown on instead of showing the retry page.
      return attempts === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Loaded);
    });

    const { screen } = await renderScreen(routed(Screen));

    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(screen.getByText('Écran chargé')).toBeVisible();
    // One failure and one retry: drawing the error page asks for nothing by itself.
    expect(attempts).toBe(2);
  });
});
