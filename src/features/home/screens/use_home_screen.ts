import { createRef, type RefObject, useContext, useEffect, useState } from 'react';
import { useChangeNotifier } from '../../../core/utils/notifier';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { PushService } from '../../../services/push_service';
import { WardrobeContext } from '../../wardrobe/providers/wardrobe_context';
import { openAddClothing } from '../../wardrobe/widgets/open_add_clothing';
import { showWeatherCitySheet } from '../widgets/weather_city_sheet';
import { snapshotPiecesOf, type TodayOutfitCardProps } from '../widgets/today_outfit_card';
import { type HomeUi, HomeScreenState, type SnapshotImage } from './home_screen_state';
import { drawSnapshot, preloadCollageImage, SNAPSHOT_PIXEL_RATIO } from './widget_snapshot';

const MESSAGE_MS = 4000;

/**
 * The collage that `element` marks, at 3 × its laid-out size; none when the element is not on the
 * page, not a marked collage, or has no size yet.
 */
async function renderWidgetSnapshot(element: HTMLElement | null): Promise<SnapshotImage | null> {
  if (element === null || !element.isConnected) return null;
  const pieces = snapshotPiecesOf(element);
  const width = element.offsetWidth;
  if (pieces === undefined || width === 0 || element.offsetHeight === 0) return null;
  return drawSnapshot(pieces, width * SNAPSHOT_PIXEL_RATIO);
}

function viewUi(state: () => HomeScreenState | null, collage: () => HTMLDivElement | null): HomeUi {
  return {
    snack: (message) => PushService.messengerKey.show({ message, durationMs: MESSAGE_MS }),
    feedback: (message) => void showAddedFeedback(message),
    openCitySheet: () => showWeatherCitySheet(),
    openAddClothing: () =>
      openAddClothing({
        get current() {
          return state()?.mounted ?? false;
        },
      }),
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
    later: (ms, callback) => {
      const timer = window.setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    preloadImage: preloadCollageImage,
    renderSnapshot: () => renderWidgetSnapshot(collage()),
  };
}

/** The home screen's state, alive from the screen's first effect to its last; the view redraws with it. */
export function useHomeScreen(): { state: HomeScreenState; collageKey: RefObject<HTMLDivElement | null> } {
  const wardrobe = useContext(WardrobeContext);
  const [{ state, collageKey }] = useState(() => {
    // the element the widget snapshot draws, made once with the state that reads it
    const key = createRef<HTMLDivElement>();
    let made: HomeScreenState | null = null;
    made = new HomeScreenState(
      wardrobe,
      viewUi(
        () => made,
        () => key.current,
      ),
    );
    return { state: made, collageKey: key };
  });
  useChangeNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return { state, collageKey };
}

/** What the today card gets from the screen's state. */
export function todayCardProps(
  state: HomeScreenState,
  collageKey: RefObject<HTMLDivElement | null>,
): TodayOutfitCardProps {
  const planned = state._todayPlanned;
  return {
    // a planned outfit on show stays on show while the ideas load
    loading: state._loadingIdeas && (planned === null || state._skipPlanned),
    loadFailed: state._ideasFailed,
    planned: state._skipPlanned ? null : planned,
    ideas: state._suggestions,
    weather: state._weather,
    weatherAccess: state._weatherAccess,
    weatherLoading: state._weatherLoading,
    onWeatherTap: () => void state._onWeatherPill(),
    onRetry: () => void state._refresh(),
    onAddPiece: () => void state._addPiece(),
    onOpenPlanned: () => state._openPlanned(),
    onMissingPiece: (idea) => state._openMissingPiece(idea),
    onMarketItem: (piece) => state._openMarketItem(piece),
    onPlanIdea: (idea) => void state._planSuggestion(idea),
    onBuildIdea: (idea) => state._buildIdea(idea),
    onAnotherIdea: () => void state._anotherIdea(),
    onIdeaShown: (idea) => state._onIdeaShown(idea),
    planningIdea: state._planning,
    onWearPlanned: () => void state._wearPlanned(),
    onSkipPlanned: () => state._onSkipPlanned(),
    plannedWorn: state._plannedWorn,
    wearingPlanned: state._wearing,
    snapshotKey: collageKey,
  };
}
