import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { AppErrorBoundary } from './app/error_page';
import { buildSettings } from './core/config/build_settings';
import { AppRoutes } from './app/routes';
import { trackScreens } from './app/screen_tracker';
import { AppRouter } from './core/navigation/app_router';
import { AppTheme } from './core/theme/app_theme';
import { sheetsWanted } from './core/widget/sheet_gate';
import { SnackBarHost } from './core/widget/snack_bar_host';
import { prefersReducedMotion } from './core/utils/motion';
import { useValueNotifier } from './core/utils/notifier';
import { installSessionGuard } from './features/auth/session_guard';
import { WardrobeProviderRoot } from './features/wardrobe/providers/wardrobe_context';
import { lockPortrait, setSystemBarStyle } from './platform/system_ui';
import { AnalyticsService } from './services/analytics_service';
import { AuthService } from './services/auth_service';
import { NotificationService } from './services/notification_service';
import { PushService } from './services/push_service';

// Sheets are never the first thing shown: their host loads with the first sheet asked for.
const ModalSheetHost = lazy(() => import('./core/widget/modal_sheet').then((m) => ({ default: m.ModalSheetHost })));

function SheetHostWhenWanted() {
  const wanted = useValueNotifier(sheetsWanted);
  return wanted ? (
    <Suspense fallback={null}>
      <ModalSheetHost />
    </Suspense>
  ) : null;
}

// The router starts again at the address bar's location: the failed page must not be it.
const leaveFailedPage = () => history.replaceState(history.state, '', '/home');

/** The root view: one wardrobe state above the router-driven app, under the app's error boundary. */
export function TavrinoApp() {
  return (
    <AppErrorBoundary onReset={leaveFailedPage}>
      <WardrobeProviderRoot>
        <IonApp>
          <AppRoutes />
          <SheetHostWhenWanted />
          <SnackBarHost messenger={PushService.messengerKey} />
        </IonApp>
      </WardrobeProviderRoot>
    </AppErrorBoundary>
  );
}

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <TavrinoApp />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  // Compared inline so that production builds drop the fake backend entirely.
  if (import.meta.env.VITE_FAKE_BACKEND === 'true') {
    const { startFakeBackendWorker } = await import('./testing/fake_backend/browser');
    await startFakeBackendWorker();
    // Lets end-to-end tests sign out before the settings screen offers it.
    (globalThis as { __tavrinoSignOut?: () => Promise<void> }).__tavrinoSignOut = async () => {
      await AuthService.instance.logout();
      AppRouter.router.go('/login');
    };
  }
  AppTheme.lightTheme();
  setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() });
  await lockPortrait();
  void setSystemBarStyle();
  void NotificationService.instance.init();
  const push = PushService.instance;
  push.onOpenRoute = (route) => void AppRouter.router.push(route);
  void push.init();
  installSessionGuard(AppRouter.router, PushService.messengerKey);
  void AnalyticsService.instance.trackAppOpens();
  trackScreens(AppRouter.router, (screen) => AnalyticsService.instance.log('screen_viewed', { screen }));
  // No first view needs these two services: their code loads beside the first screen. Neither call
  // fails; a chunk that cannot load is an uncaught error, reported as such.
  void import('./services/review_service').then((m) => m.ReviewService.instance.registerLaunch());
  void import('./services/app_update_service').then((m) => m.AppUpdateService.instance.check());
  // The splash asks for the session first thing: load the secure store's module meanwhile.
  void AuthService.instance.isLoggedIn().catch(() => undefined);
  // Without a report address the reporting module is never loaded; the app runs without reports.
  if (buildSettings.crashReportDsn !== '') {
    await import('./app/crash_reporting').then((m) => m.startCrashReporting()).catch(() => undefined);
  }
  runApp();
}

void main();
