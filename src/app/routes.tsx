/*
 * Builds the app's navigation: the declared route patterns are paired with screens and sit in one
 * Ionic outlet beside the tab bar. RouterBridge works in both directions: it attaches Ionic's
 * router to the `AppRouter.router` facade, and it resolves each new location, which is then either
 * redirected or recorded. Small route components turn path parameters, the query and the facade's
 * extra into props for the screens, most of which load lazily. AppRoutes hands the bridge two
 * callbacks that decide when the tab bar is first wanted and when it is rebuilt.
 */
import {
  createAnimation,
  IonContent,
  IonPage,
  IonRouterOutlet,
  IonTabs,
  RouteManagerContext,
  useIonRouter,
  type AnimationBuilder,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { intParam, type RoutePattern, routePatterns, shellBranchOf } from '../core/config/route_rules';
import { AppRouter } from '../core/navigation/app_router';
import { useBackButton } from '../core/navigation/back_button';
import { redirectSources } from '../core/navigation/redirect_sources';
import { type PageAnimation, pathOf } from '../core/navigation/router_facade';
import { shellWanted } from '../core/navigation/shell_gate';
import { SplashScreen } from '../features/onboarding/screens/splash_screen';
import { PushService } from '../services/push_service';
import type { SelfieRequest } from '../core/widget/selfie_camera';
import { MainShell } from './main_shell';
import { lazyScreen, RoutePage, ScreenLoadBoundary, ScreenLoading } from './screen_loading';
import './routes.css';

/**
 * The two parts set no duration or easing of their own, so they take those of the parent
 * animation: 300 ms going back, 250 ms otherwise. The entering page loses `ion-page-invisible`
 * just before the animation starts, as opacity alone would not show it.
 */
const fadeIn: AnimationBuilder = (_base, options: { enteringEl: Element; leavingEl?: Element; direction?: string }) => {
  const back = options.direction === 'back';
  const entering = createAnimation()
    .addElement(options.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const animation = createAnimation()
    .duration(back ? 300 : 250)
    .easing('ease-out')
    .addAnimation(entering);
  // With no page to leave, the entering one fades in alone.
  if (options.leavingEl)
    animation.addAnimation(createAnimation().addElement(options.leavingEl).fromTo('opacity', '1', '0'));
  return animation;
};

/**
 * Undefined leaves the choice to Ionic, which then plays its default page transition.
 */
function animationOf(kind: PageAnimation): AnimationBuilder | undefined {
  return kind === 'fade' ? fadeIn : undefined;
}

/**
 * React Router numbers its history entries in `history.state.idx`. An entry without that number
 * counts as 0, the bottom of the stack.
 */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** Hands the mounted Ionic router to the facade and reports every change of location. */
function RouterBridge({ onTabsReset, onLocation }: { onTabsReset: () => void; onLocation: (path: string) => void }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const views = useContext(RouteManagerContext);
  // Paths whose page a back navigation left: Ionic keeps such a page for the browser's forward button.
  const [leftBehind] = useState(() => new Set<string>());
  // The last location recorded and its place in the history, against which the next one is
  // compared. It is a ref because changing it must not cause a render.
  const shown = useRef({ path: '', index: 0 });

  useEffect(() => {
    const router = AppRouter.router;
    /** Opened anew, a page left by a back navigation starts afresh instead of showing what was typed. */
    const dropKeptPage = (target: string) => {
      // The set holds paths without their query. `delete` also tells whether the path was there,
      // so one return drops the kept page once, and a path that was not left behind costs no
      // lookup.
      const path = pathOf(target);
      if (!leftBehind.delete(path)) return;
      const kept = views.findViewItemByPathname(path);
      if (kept) views.unMountViewItem(kept);
    };
    router.attach({
      navigateRoot(target, animation) {
        // a bar shown on the pages being replaced ends with them
        PushService.messengerKey.clear();
        onTabsReset();
        ionRouter.navigateRoot(target, animationOf(animation));
      },
      push(target, animation) {
        // Has to happen before the push: Ionic would otherwise find the kept page for this path
        // and show it again as it was.
        dropKeptPage(target);
        ionRouter.push(target, 'forward', 'push', undefined, animationOf(animation));
      },
      back() {
        if (ionRouter.canGoBack()) ionRouter.goBack();
      },
      canGoBack: () => ionRouter.canGoBack(),
    });
    // Runs before each new attach as well as on unmount, so the facade does not keep calling a
    // router that has been replaced.
    return () => router.attach(null);
  }, [ionRouter, onTabsReset, views, leftBehind]);

  useEffect(() => {
    const current = location.pathname + location.search;
    // Deep links, the back button and changes of the refresh sources land here too.
    const target = AppRouter.router.resolve(current);
    // A redirected location is not recorded. The navigation started here brings a new location,
    // which runs this effect again, and the chain ends once `resolve` gives back what it was
    // given.
    if (target !== current) {
      onTabsReset();
      ionRouter.navigateRoot(target);
      return;
    }
    onLocation(location.pathname);
    const index = historyIndex();
    // A lower index means a step back. Going from /item/7 at index 3 to /home at index 2 gives 2 <
    // 3, so /item/7 joins the set and a later push of it starts afresh. A push raises the index
    // and adds nothing.
    if (index < shown.current.index) leftBehind.add(shown.current.path);
    // The page now on show is no longer left behind, for example after the browser's forward
    // button; keeping it in the set would make a later push discard a page that was not left by
    // going back.
    leftBehind.delete(location.pathname);
    shown.current = { path: location.pathname, index };
    AppRouter.router.didNavigate(current, index);
  }, [location, ionRouter, onTabsReset, onLocation, leftBehind]);

  useEffect(() => {
    // A change in either source can redirect the location already on show without any navigation,
    // so it is resolved again here. `go` is called only when the answer differs, which leaves the
    // user in place otherwise.
    const recheck = () => {
      const current = AppRouter.router.location.value;
      if (AppRouter.router.resolve(current) !== current) AppRouter.router.go(current);
    };
    const offs = [
      redirectSources.emailBlocked.addListener(recheck),
      redirectSources.requiredUpdateUrl.addListener(recheck),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // Android back: only within the app's own stack, never out of a replaced root.
  useBackButton(10, () => {
    if (ionRouter.canGoBack()) ionRouter.goBack();
  });

  return null;
}

/**
 * Made once, at module level: `lazyScreen` returns a new component type at each call, and calling
 * it during a render would make React unmount the screen and lose its state.
 */
const screens = {
  // Every launch starts on the splash: loading it lazily would only delay the first frame.
  SplashScreen,
  UpdateRequiredScreen: lazyScreen(() =>
    import('../features/settings/screens/update_required_screen').then((m) => m.UpdateRequiredScreen),
  ),
  OnboardingScreen: lazyScreen(() =>
    import('../features/onboarding/screens/onboarding_screen').then((m) => m.OnboardingScreen),
  ),
  LoginScreen: lazyScreen(() => import('../features/auth/screens/login_screen').then((m) => m.LoginScreen)),
  SignupScreen: lazyScreen(() => import('../features/auth/screens/signup_screen').then((m) => m.SignupScreen)),
  ForgotPasswordScreen: lazyScreen(() =>
    import('../features/auth/screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  ),
  VerifyEmailScreen: lazyScreen(() =>
    import('../features/auth/screens/verify_email_screen').then((m) => m.VerifyEmailScreen),
  ),
  ChangeEmailScreen: lazyScreen(() =>
    import('../features/auth/screens/change_email_screen').then((m) => m.ChangeEmailScreen),
  ),
  ChangePasswordScreen: lazyScreen(() =>
    import('../features/auth/screens/change_password_screen').then((m) => m.ChangePasswordScreen),
  ),
  ItemDetailScreen: lazyScreen(() =>
    import('../features/wardrobe/screens/item_detail_screen').then((m) => m.ItemDetailScreen),
  ),
  OutfitBuilderScreen: lazyScreen(() =>
    import('../features/outfits/screens/outfit_builder_screen').then((m) => m.OutfitBuilderScreen),
  ),
  OutfitDetailScreen: lazyScreen(() =>
    import('../features/outfits/screens/outfit_detail_screen').then((m) => m.OutfitDetailScreen),
  ),
  CalendarScreen: lazyScreen(() => import('../features/outfits/screens/calendar_screen').then((m) => m.CalendarScreen)),
  InsightsScreen: lazyScreen(() =>
    import('../features/insights/screens/insights_screen').then((m) => m.InsightsScreen),
  ),
  SettingsScreen: lazyScreen(() =>
    import('../features/settings/screens/settings_screen').then((m) => m.SettingsScreen),
  ),
  AddClothingScreen: lazyScreen(() =>
    import('../features/wardrobe/screens/add_clothing_screen').then((m) => m.AddClothingScreen),
  ),
  GalleryImportScreen: lazyScreen(() =>
    import('../features/wardrobe/screens/gallery_import_screen').then((m) => m.GalleryImportScreen),
  ),
  SelfieScreen: lazyScreen(() => import('../core/widget/selfie_camera').then((m) => m._SelfieScreen)),
  ChatScreen: lazyScreen(() => import('../features/chat/screens/chat_screen').then((m) => m.ChatScreen)),
  ProfileScreen: lazyScreen(() => import('../features/profile/screens/profile_screen').then((m) => m.ProfileScreen)),
  InviteScreen: lazyScreen(() => import('../features/referral/screens/invite_screen').then((m) => m.InviteScreen)),
  HomeScreen: lazyScreen(() => import('../features/home/screens/home_screen').then((m) => m.HomeScreen)),
  DressingScreen: lazyScreen(() =>
    import('../features/wardrobe/screens/dressing_screen').then((m) => m.DressingScreen),
  ),
  StudioScreen: lazyScreen(() => import('../features/studio/screens/studio_screen').then((m) => m.StudioScreen)),
  MarketScreen: lazyScreen(() => import('../features/studio/screens/market_screen').then((m) => m.MarketScreen)),
};

/**
 * The nesting order matters. A load that fails is thrown while rendering, so the boundary has to
 * surround the lazy child to catch it, and the page stays outermost so that loading, screen and
 * retry replace each other inside it.
 */
function Lazy({ children }: { children: ReactNode }) {
  return (
    <RoutePage>
      <ScreenLoadBoundary>
        <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
      </ScreenLoadBoundary>
    </RoutePage>
  );
}

/**
 * Reads the router's location rather than `window.location`, so the calling route renders again
 * when the query changes. A parameter that is absent comes out of `get` as null.
 */
function useQuery(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}

/**
 * The extra may be of another type or absent, so anything but a string counts as nothing given.
 */
function textExtra(): string | null {
  const extra = AppRouter.router.extra();
  return typeof extra === 'string' ? extra : null;
}

/**
 * The key ties the screen's state to its id: if the same route goes from /item/1 to /item/2, React
 * builds a new screen instead of passing the new id to the old one. The outfit and chat routes do
 * the same.
 */
function ItemRoute() {
  const { id = '' } = useParams();
  return <screens.ItemDetailScreen key={id} id={id} />;
}
function OutfitRoute() {
  const { id = '' } = useParams();
  return <screens.OutfitDetailScreen key={id} id={id} />;
}
function ChatRoute() {
  const { id = '' } = useParams();
  // Without an extra the screen gets null and has the id alone to go by.
  return <screens.ChatScreen key={id} id={id} conversation={AppRouter.router.extra() ?? null} pollIntervalMs={3000} />;
}
function BuilderRoute() {
  return <screens.OutfitBuilderScreen id={useQuery().get('id')} />;
}
function AddClothingRoute() {
  return <screens.AddClothingScreen source={useQuery().get('source')} />;
}
/**
 * Only `?code=1` gives true; another value or no code at all gives false.
 */
function InviteRoute() {
  return <screens.InviteScreen fromCode={useQuery().get('code') === '1'} />;
}
function ForgotPasswordRoute() {
  return <screens.ForgotPasswordScreen email={textExtra()} />;
}
function VerifyEmailRoute() {
  const extra = AppRouter.router.extra();
  // Narrows the extra to the two reasons handled here; anything else becomes null.
  return <screens.VerifyEmailScreen reason={extra === 'chat' || extra === 'market' ? extra : null} />;
}
function DressingRoute() {
  return <screens.DressingScreen showOutfits={useQuery().get('view') === 'tenues'} />;
}
function StudioRoute() {
  return <screens.StudioScreen tab={intParam(useQuery().get('tab'))} />;
}
function MarketRoute() {
  const query = useQuery();
  return <screens.MarketScreen category={query.get('category')} item={query.get('item')} />;
}

/** The selfie camera comes with what `takeSelfie` pushed; a link to the page alone opens nothing. */
function SelfieRoute() {
  // read once: the page may stay in the stack after it closes, when the current entry is another's
  const [request] = useState(() => AppRouter.router.extra() as SelfieRequest | undefined);
  return request === undefined ? (
    <NotFoundScreen />
  ) : (
    <screens.SelfieScreen {...request} messenger={PushService.messengerKey} />
  );
}

function SettingsRoute() {
  return <screens.SettingsScreen fromRouter />;
}

/** The page of a location that no route declares: its text alone; back leads where the session belongs. */
function NotFoundScreen() {
  const location = useLocation();
  // the splash sends the user on to the home tab, the login or the onboarding
  useBackButton(20, () => AppRouter.router.popOrGo('/'));
  // Has an IonPage of its own because the `*` route shows it without `Lazy`. From SelfieRoute it
  // sits inside the outer route page, as a lazy screen's own page does.
  return (
    <IonPage>
      <IonContent>
        <div className="tavrino-not-found">
          <p>{`Page "${location.pathname}${location.search}" introuvable`}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The Record type requires a component for each RoutePattern, so adding a pattern without its
 * screen does not compile. Screens that need parameters, the query or an extra go through a route
 * component above; the others are used directly.
 */
const routeScreens: Record<RoutePattern, ComponentType> = {
  '/': screens.SplashScreen,
  '/update': screens.UpdateRequiredScreen,
  '/onboarding': screens.OnboardingScreen,
  '/login': screens.LoginScreen,
  '/signup': screens.SignupScreen,
  '/forgot-password': ForgotPasswordRoute,
  '/verify-email': VerifyEmailRoute,
  '/change-email': screens.ChangeEmailScreen,
  '/change-password': screens.ChangePasswordScreen,
  '/item/:id': ItemRoute,
  '/outfit-builder': BuilderRoute,
  '/outfit/:id': OutfitRoute,
  '/calendar': screens.CalendarScreen,
  '/insights': screens.InsightsScreen,
  '/settings': SettingsRoute,
  '/add-clothing': AddClothingRoute,
  '/gallery-import': screens.GalleryImportScreen,
  '/selfie': SelfieRoute,
  '/chat/:id': ChatRoute,
  '/profile': screens.ProfileScreen,
  '/invite': InviteRoute,
  '/home': screens.HomeScreen,
  '/wardrobe': DressingRoute,
  '/studio': StudioRoute,
  '/market': MarketRoute,
};

/** The router-driven app: every route in one outlet, the shell's tab bar shown on the four branches. */
export function AppRoutes() {
  // A new key after each go makes the tab bar forget the pages it remembers per tab. A bar that showed
  // no tab since (the splash's way to the home tab) has nothing to forget, and is kept.
  const [shellKey, setShellKey] = useState(0);
  // Held in state so that both callbacks keep their identity: new ones at each render would make
  // RouterBridge detach and attach the router again. On the way from the splash to /home, `used`
  // is false and the key stays 0; /home then sets it, and the next reset moves the key to 1. A
  // redirect that resets again before a tab is shown changes nothing.
  const [tabs] = useState(() => {
    let used = false;
    return {
      reset: () => {
        if (!used) return;
        used = false;
        setShellKey((k) => k + 1);
      },
      seen: (path: string) => {
        // A negative branch is a location outside the four tabs, which neither marks the bar as
        // used nor makes it wanted.
        if (shellBranchOf(path) < 0) return;
        used = true;
        // Not set back here when the user leaves the tabs: MainShell then keeps its bar in the
        // page, hidden.
        shellWanted.value = true;
      },
    };
  });
  return (
    // Chosen rather than left to the defaults: state updates stay synchronous, as Ionic's transitions expect.
    <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
      <RouterBridge onTabsReset={tabs.reset} onLocation={tabs.seen} />
      <IonTabs>
        <IonRouterOutlet>
          {routePatterns.map((path) => {
            const Screen = routeScreens[path];
            return (
              <Route
                key={path}
                path={path}
                element={
                  <Lazy>
                    <Screen />
                  </Lazy>
                }
              />
            );
          })}
          <Route path="*" element={<NotFoundScreen />} />
        </IonRouterOutlet>
        <MainShell key={shellKey} slot="bottom" />
      </IonTabs>
    </IonReactRouter>
  );
}
