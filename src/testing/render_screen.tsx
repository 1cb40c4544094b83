import { IonApp, setupIonicReact } from '@ionic/react';
import { setupWorker, type SetupWorker } from 'msw/browser';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppRouter } from '../core/navigation/app_router';
import { AppTheme } from '../core/theme/app_theme';
import { dismissAddedFeedback } from '../core/widget/added_feedback';
import { dismissAllSheets, ModalSheetHost } from '../core/widget/modal_sheet';
import { SnackBarHost } from '../core/widget/snack_bar_host';
import { WardrobeProviderRoot } from '../features/wardrobe/providers/wardrobe_context';
import { WardrobeProvider } from '../features/wardrobe/providers/wardrobe_provider';
import { AnalyticsService } from '../services/analytics_service';
import { AuthService } from '../services/auth_service';
import { PushService } from '../services/push_service';
import { createHandlers } from './fake_backend/handlers';
import { FakeBackendStore } from './fake_backend/store';
import { type FakePlatform, installFakePlatform } from './fake_platform';

let worker: SetupWorker | null = null;

/** A fresh fake backend for one browser test, answering in the page's service worker. */
export async function startTestBackend(): Promise<FakeBackendStore> {
  const store = new FakeBackendStore();
  if (worker === null) {
    worker = setupWorker(...createHandlers(store));
    await worker.start({ onUnhandledFrame: 'bypass', quiet: true });
  } else {
    worker.resetHandlers(...createHandlers(store));
  }
  return store;
}

/** Where the screen under test asked to go: "go /home", "push /signup". */
export interface RouterLog {
  calls: string[];
  extras: unknown[];
  canPop: boolean;
}

function attachFakeRouter(): RouterLog {
  const log: RouterLog = { calls: [], extras: [], canPop: false };
  let index = 0;
  const router = AppRouter.router;
  router.attach({
    navigateRoot(location) {
      log.calls.push(`go ${location}`);
      index = 0;
      router.didNavigate(location, index);
    },
    push(location) {
      log.calls.push(`push ${location}`);
      index += 1;
      log.extras.push(router.extra(index));
      router.didNavigate(location, index);
    },
    back() {
      log.calls.push('pop');
      index = Math.max(0, index - 1);
      router.didNavigate('/', index);
    },
    canGoBack: () => log.canPop,
  });
  // the router is shared by every test: start each one on an empty stack without extras
  router.go('/');
  log.calls.length = 0;
  return log;
}

export interface ScreenHarness {
  screen: Awaited<ReturnType<typeof render>>;
  backend: FakeBackendStore;
  platform: FakePlatform;
  router: RouterLog;
  wardrobe: WardrobeProvider;
  /** Names of the analytics events logged so far. */
  events(): { name: string; props: Record<string, unknown> }[];
}

/** Renders one screen as the app would: Ionic, the shared wardrobe, the snack bars and a recording router. */
export async function renderScreen(
  view: ReactNode,
  options: {
    backend?: FakeBackendStore;
    /** Runs before the first render: set up the phone, the server and the wardrobe state the screen opens on. */
    before?: (platform: FakePlatform, context: { backend: FakeBackendStore; wardrobe: WardrobeProvider }) => unknown;
    /** Whether a page lies below the screen, from its first render on. */
    canPop?: boolean;
  } = {},
) {
  AppTheme.lightTheme();
  setupIonicReact({ mode: 'md', animated: false });
  const backend = options.backend ?? (await startTestBackend());
  const platform = installFakePlatform();
  AuthService._resetForTests();
  PushService.messengerKey.clear();
  const wardrobe = new WardrobeProvider();
  await options.before?.(platform, { backend, wardrobe });
  const router = attachFakeRouter();
  router.canPop = options.canPop ?? false;
  const logged: { name: string; props: Record<string, unknown> }[] = [];
  AnalyticsService._resetForTests();
  const analytics = AnalyticsService.instance;
  const log = analytics.log.bind(analytics);
  analytics.log = (name, props = {}) => {
    logged.push({ name, props: { ...props } });
    log(name, props);
  };
  const screen = await render(
    <IonApp>
      <WardrobeProviderRoot provider={wardrobe}>
        {view}
        <ModalSheetHost />
      </WardrobeProviderRoot>
      <SnackBarHost messenger={PushService.messengerKey} />
    </IonApp>,
  );
  onTestFinished(() => {
    // Ionic moves an open toast out of React's tree: close it before unmounting
    PushService.messengerKey.clear();
    dismissAllSheets();
    // the confirmation lives in its own root and would outlast the test
    dismissAddedFeedback();
    screen.unmount();
    AppRouter.router.attach(null);
    platform.restore();
  });
  const harness: ScreenHarness = { screen, backend, platform, router, wardrobe, events: () => logged };
  return harness;
}
