import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { ErrorPage } from './error_page';
import './screen_loading.css';

/** The code of a screen could not be fetched (no network, most often). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('screen code failed to load');
  }
}

const failedScreens = new Set<() => void>();

/** Makes every screen whose code failed to load fetch it again at its next rendering. */
export function retryFailedScreens(): void {
  const retries = [...failedScreens];
  failedScreens.clear();
  for (const retry of retries) retry();
}

/**
 * Settles once the frame being prepared is drawn, or soon in a page that draws none (in the background).
 * Asking for a screen's code appends a link to the document for each file it needs, a long step on a
 * slow phone: done at once, it would hold back the frame that shows the page, and the tab bar with it.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 100);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** A screen whose code loads when it is first shown, once its loading page is drawn; a failed load can be tried again. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      afterNextFrame()
        .then(load)
        .then(
          (screen) => ({ default: screen }),
          (error: unknown) => {
            // React keeps a failed lazy component failed: the next attempt needs a new one
            failedScreens.add(() => (Inner = make()));
            throw new ScreenLoadError(error);
          },
        ),
    );
  let Inner = make();
  return function Screen(props: P) {
    return <Inner {...props} />;
  };
}

/** What a page shows while its code arrives. */
export function ScreenLoading() {
  return (
    <IonContent className="tavrino-screen-loading">
      <div className="tavrino-screen-loading-body">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    </IonContent>
  );
}

/**
 * The page Ionic moves in and out for a route. The screen's own page sits inside it: Ionic keeps the
 * outer one registered, so the view can change from loading to the screen or to an error in place.
 */
export function RoutePage({ children }: { children: ReactNode }) {
  return <IonPage className="tavrino-route-page">{children}</IonPage>;
}

/** Shows the error page with a retry when a screen's code cannot be fetched; other errors go on up. */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ErrorPage message="Vérifie ta connexion internet et réessaie." action="Réessayer" onAction={this.retry} />;
  }
}
