// The Studio branch: one page, four photo tools in swipeable tabs, and what their runs share.
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../core/utils/mounted';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException, ApiTimeoutException, NetworkException } from '../../../services/api_service';
import { _showSourceSheet, type Measured, type StudioFrame } from '../widgets/studio_frame';
import { _buildCheckPurchaseTab } from './check_purchase_tab';
import { _buildColorimetryTab } from './colorimetry_tab';
import { _buildMatchLookTab } from './match_look_tab';
import { _buildRateLookTab } from './rate_look_tab';
import { useCheckPurchase } from './use_check_purchase';
import { useColorimetry } from './use_colorimetry';
import { useMatchLook } from './use_match_look';
import { useRateLook } from './use_rate_look';
import './studio_screen.css';

/** The tool of each tab, by index; it names the tool in every Studio event. */
export const studioToolKeys = ['rate', 'check', 'match', 'colors'] as const;
const TAB_LABELS = ['Noter ma tenue', 'Avant d’acheter', 'Recréer un look', 'Mes couleurs'] as const;
const LAST_TAB = studioToolKeys.length - 1;

/** The route's tab is never trusted: anything outside 0..3 is brought into it. */
export function clampTab(tab: number): number {
  if (Number.isNaN(tab)) return 0;
  return Math.min(LAST_TAB, Math.max(0, Math.trunc(tab)));
}

/** The short code of a failed run, for the "studio_failed" event. */
export function studioErrorCode(failure: unknown): string {
  if (failure instanceof ApiException) return String(failure.statusCode);
  if (failure instanceof ApiTimeoutException) return 'timeout';
  if (failure instanceof DOMException && failure.name === 'TimeoutError') return 'timeout';
  if (failure instanceof NetworkException) return 'network';
  // a connection closed under a request that the client had not given up
  if (failure instanceof DOMException && failure.name === 'AbortError') return 'network';
  return 'other';
}

/** Runs a tool's request with its events; they are sent whether or not the page is still shown. */
export const _measured: Measured = async (tool, action) => {
  const analytics = AnalyticsService.instance;
  analytics.log('studio_started', { tool });
  const start = performance.now();
  try {
    const result = await action();
    analytics.log('studio_succeeded', { tool, ms: Math.trunc(performance.now() - start) });
    return result;
  } catch (failure) {
    analytics.log('studio_failed', { tool, code: studioErrorCode(failure) });
    throw failure;
  }
};

function _logSaved(tool: string, what: string, count?: number): void {
  const props: Record<string, string | number> = { tool, what };
  if (count !== undefined) props.count = count;
  AnalyticsService.instance.log('studio_result_saved', props);
}

/** Which tab is shown, and whether the pager is still sliding towards it. */
interface TabPosition {
  index: number;
  changing: boolean;
}

export function StudioScreen({ tab }: { tab: number }) {
  const mounted = useMounted();
  const [initialTab] = useState(() => clampTab(tab));
  const [selected, setSelected] = useState(initialTab);
  const position = useRef<TabPosition>({ index: initialTab, changing: false });
  const _lastLoggedTab = useRef<number | null>(null);
  const pager = useRef<HTMLDivElement>(null);

  const frame: StudioFrame = {
    _measured,
    _logSaved,
    _showSourceSheet: (run) => _showSourceSheet(run, mounted),
  };
  const rate = useRateLook(frame);
  const check = useCheckPurchase(frame);
  const match = useMatchLook(frame);
  const colors = useColorimetry(frame);

  const _logTab = () => {
    const { index, changing } = position.current;
    // an animated change is logged once it settles
    if (changing || index === _lastLoggedTab.current) return;
    _lastLoggedTab.current = index;
    AnalyticsService.instance.log('studio_tool_viewed', { tool: studioToolKeys[index] ?? 'rate' });
  };

  const settle = (index: number) => {
    position.current = { index, changing: false };
    setSelected(index);
    _logTab();
  };

  const _animateTo = (target: number) => {
    if (target === position.current.index) return;
    const element = pager.current;
    const width = element?.clientWidth ?? 0;
    const left = target * width;
    // a hidden page has no width: its pager is put in place when it shows again
    if (element === null || width === 0 || Math.abs(element.scrollLeft - left) < 1 || prefersReducedMotion()) {
      element?.scrollTo({ left, behavior: 'instant' });
      settle(target);
      return;
    }
    position.current = { index: target, changing: true };
    setSelected(target);
    element.scrollTo({ left, behavior: 'smooth' });
  };

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    element.scrollLeft = position.current.index * element.clientWidth;
    _logTab();
    // a swipe or an animated change has come to rest
    const settled = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      settle(clampTab(Math.round(element.scrollLeft / width)));
    };
    // a new width (the page shown again, the phone turned) keeps the tab in place
    const resized = new ResizeObserver(() => {
      const left = position.current.index * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) >= 1) element.scrollTo({ left, behavior: 'instant' });
    });
    resized.observe(element);
    element.addEventListener('scrollend', settled);
    return () => {
      resized.disconnect();
      element.removeEventListener('scrollend', settled);
    };
    // set up once, with the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a Studio link followed while the page lives
  const routeTab = clampTab(tab);
  const shownRouteTab = useRef(routeTab);
  useEffect(() => {
    if (routeTab === shownRouteTab.current) return;
    shownRouteTab.current = routeTab;
    _animateTo(routeTab);
    // only a new value of the route's tab moves the pager
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeTab]);

  const panes = [
    _buildRateLookTab(rate),
    _buildCheckPurchaseTab(check),
    _buildMatchLookTab(match),
    _buildColorimetryTab(colors),
  ];
  return (
    <IonPage className="tavrino-studio">
      <FlatAppBar title="Studio" titleClassName="tavrino-studio-title" />
      <div className="tavrino-studio-tabs" role="tablist" aria-label="Outils du Studio">
        {TAB_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`tavrino-studio-tab-${index}`}
            aria-controls={`tavrino-studio-pane-${index}`}
            aria-selected={index === selected}
            className="tavrino-studio-tab-label"
            onClick={() => _animateTo(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pager} className="tavrino-studio-pager">
        {panes.map((pane, index) => (
          <section
            key={index}
            id={`tavrino-studio-pane-${index}`}
            role="tabpanel"
            aria-labelledby={`tavrino-studio-tab-${index}`}
            className="tavrino-studio-pane"
            inert={index !== selected}
          >
            {pane}
          </section>
        ))}
      </div>
    </IonPage>
  );
}
