import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppRouter } from '../core/navigation/app_router';
import './error_page.css';

/** What shows instead of a view that failed to render. */
export function ErrorPage({ onHome }: { onHome: () => void }) {
  return (
    <main className="error-page">
      <p role="alert">Une erreur s'est produite. Réessaie.</p>
      <IonButton onClick={onHome}>Retour à l'accueil</IonButton>
    </main>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Runs just before the views below are built again. */
  onReset?: () => void;
}

/**
 * Catches a render error anywhere below, reports it and shows the error page, whose button starts the
 * app again on the home tab. The crash-report client's own boundary would put its whole SDK in the
 * first chunk: this one loads the reporting module only when there is an error to report.
 */
export class AppErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void import('./crash_reporting')
      .then((reporting) => reporting.reportRenderError(error, info.componentStack ?? ''))
      .catch(() => undefined);
  }

  private readonly home = () => {
    AppRouter.router.go('/home');
    this.props.onReset?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage onHome={this.home} /> : this.props.children;
  }
}
