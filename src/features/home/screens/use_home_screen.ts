import { type RefObject, useContext, useEffect, useRef, useState } from 'react';
import { useChangeNotifier } from '../../../core/utils/notifier';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { PushService } from '../../../services/push_service';
import { WardrobeContext } from '../../wardrobe/providers/wardrobe_context';
import { openAddClothing } from '../../wardrobe/widgets/open_add_clothing';
import { showWeatherCitySheet } from '../widgets/weather_city_sheet';
import type { TodayOutfitCardProps } from '../widgets/today_outfit_card';
import { type HomeUi, HomeScreenState } from './home_screen_state';

const MESSAGE_MS = 4000;

function viewUi(state: () => HomeScreenState | null): HomeUi {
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
  };
}

/** The home screen's state, alive from the screen's first effect to its last; the view redraws with it. */
export function useHomeScreen(): { state: HomeScreenState; collageKey: RefObject<HTMLDivElement | null> } {
  const wardrobe = useContext(WardrobeContext);
  const collageKey = useRef<HTMLDivElement>(null);
  const [state] = useState(() => {
    let made: HomeScreenState | null = null;
    made = new HomeScreenState(
      wardrobe,
      viewUi(() => made),
    );
    return made;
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
