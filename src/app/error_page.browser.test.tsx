/*
 * Renders the boundary in a browser around a view that throws while a shared flag is set, and
 * follows one failure from the error page through the report to the restart on home. The reporting
 * module is mocked, so the test can read the arguments of the report.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { reportRenderError } from './crash_reporting';
import { AppErrorBoundary } from './error_page';

vi.mock('./crash_reporting', () => ({ reportRenderError: vi.fn(() => Promise.resolve()) }));

const view = { broken: true };

function HomeView() {
  if (view.broken) throw new Error('cannot render the home view');
  return <p>Accueil</p>;
}

describe('AppErrorBoundary', () => {
  it('shows the error page for a view that fails to render, reports it, and starts again on home', async () => {
    view.broken = true;
    const resets: string[] = [];
    const { screen, router } = await renderScreen(
      <AppErrorBoundary onReset={() => resets.push('reset')}>
        <HomeView />
      </AppErrorBoundary>,
    );
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // Polled because the boundary imports the reporting module on demand, so the call may come
    // after the error page is up.
    await expect
      .poll(() => vi.mocked(reportRenderError).mock.calls)
      .toEqual([[new Error('cannot render the home view'), expect.stringContaining('HomeView')]]);

    // Must precede the click, which renders the same children again: a view still broken would
    // bring the error page back.
    view.broken = false;
    await screen.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect.element(screen.getByText('Accueil')).toBeVisible();
    expect(screen.getByText("Une erreur s'est produite. Réessaie.").query()).toBeNull();
    expect(router.calls).toEqual(['go /home']);
    expect(resets).toEqual(['reset']);
  });
});
