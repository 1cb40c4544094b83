import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppRouter } from '../core/navigation/app_router';
import './error_page.css';

/** What shows instead of a view that could not be shown: why, and the one way on. */
export function ErrorPage({ message, action, onAction }: { message: string; action: string; onAction: () => void }) {
  return (
    <main className="error-page">
      <p role="alert">{message}</p>
      <IonButton onClick={onAction}>{action}</IonButton>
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
    return this.state.failed ? (
      <ErrorPage message="Une erreur s'est produite. Réessaie." action="Retour à l'accueil" onAction={this.home} />
    ) : (
      this.props.children
    );
  }
}
