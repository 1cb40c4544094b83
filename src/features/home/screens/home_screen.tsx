/*
 * Draws the home tab from two sources: the screen's state object from useHomeScreen, and the
 * wardrobe provider read from context. HomeScreen reads both once per render and hands them to
 * plain _build functions, called as functions rather than mounted as components, so hooks belong
 * in HomeScreen, useWardrobeState or FitText and not in them. Taps flow the other way, either into
 * methods of the state object or straight to AppRouter, where go is used for the wardrobe tab and
 * Studio shortcuts and push for pages opened on top. Every section must cope with a null provider,
 * which is treated like an empty wardrobe.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  calendarOutline,
  fileTrayOutline,
  hourglassOutline,
  layersOutline,
  searchOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import {
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { VList } from 'virtua';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { AppRouter } from '../../../core/navigation/app_router';
import { argbToCss, colorFromFrenchName } from '../../../core/utils/color_utils';
import type { MountedFlag } from '../../../core/utils/mounted';
import { CategoryQuickAccess } from '../../../core/widget/category_quick_access';
import { ClothingCard } from '../../../core/widget/clothing_card';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { OutfitRecommendationCard } from '../../../core/widget/outfit_recommendation_card';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { RarelyWornItemCard } from '../../../core/widget/rarely_worn_item_card';
import { UserAvatar } from '../../../core/widget/user_avatar';
import { EmailReminderBanner } from '../../auth/widgets/auth_ui';
import { OutfitCollage } from '../../outfits/widgets/outfit_collage';
import { buildWeekPlan, showDayPlanSheet } from '../../outfits/widgets/plan_sheets';
import { WeekPlannerWidget } from '../../outfits/widgets/week_planner_widget';
import { WardrobeContext } from '../../wardrobe/providers/wardrobe_context';
import { type WardrobeProvider, WardrobeStatus } from '../../wardrobe/providers/wardrobe_provider';
import { showSellSheet } from '../../wardrobe/widgets/sell_sheet';
import { TodayOutfitCard } from '../widgets/today_outfit_card';
import { WidgetOfferCard } from '../widgets/widget_offer_card';
import type { HomeScreenState } from './home_screen_state';
import {
  avatarInitials,
  categoryTiles,
  homeSubtitle,
  quickActionRoute,
  rarelyWornShown,
  RECENT_COUNT,
  rowsOfTwo,
  showsLowerSections,
  studioQuickActions,
} from './home_sections';
import { todayCardProps, useHomeScreen } from './use_home_screen';
import './home_screen.css';

/**
 * Shared by the outfit badges, the forgotten pieces and the recent grid, so one colour name gives
 * the same dot in all three.
 */
const dotColor = (name: string | null) => argbToCss(colorFromFrenchName(name));

/**
 * The greeting of the header: "Bonjour, Léa !" from 5 to 11 o'clock, "Salut" from 12 to 17,
 * "Bonsoir" otherwise; without a first name, the word and " !".
 */
export function homeGreeting(name: string, now: Date): string {
  // Local hour of the device, whole numbers only: 11:59 still counts as 11, and 0 to 4 falls
  // through to the evening word with 18 to 23.
  const hour = now.getHours();
  const word = hour >= 5 && hour <= 11 ? 'Bonjour' : hour >= 12 && hour <= 17 ? 'Salut' : 'Bonsoir';
  // Trimming comes first because a leading space would make the first part of the split empty and
  // lose the name. A blank name splits to one empty string, which selects the form without a
  // comma.
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? `${word} !` : `${word}, ${first} !`;
}

/** The wardrobe state, redrawn at each of its changes; none outside the app. */
function useWardrobeState(): WardrobeProvider | null {
  // Outside the context provider this is null, and the hook still has to run in full: the
  // subscription then returns an empty unsubscribe function for React to call, and the snapshot
  // stays at 0.
  const provider = useContext(WardrobeContext);
  // The provider is one mutable object whose identity does not change when its contents do, so
  // React compares its version number instead. The returned number is dropped because the call is
  // there only to trigger the redraw; a change that left the version alone would not show here.
  useSyncExternalStore(
    (onChange) => provider?.addListener(onChange) ?? (() => undefined),
    () => provider?.version ?? 0,
  );
  return provider;
}

/** A one-line title that shrinks to fit its space rather than being cut. */
function FitText({ children }: { children: ReactNode }) {
  // The outer span measures the room available, the inner one the width the text would like.
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long title is not seen at full size
  // first. It runs again when the children change; an equal string counts as unchanged.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      // scrollWidth ignores the transform set below, so an already shrunken title still reports
      // its full width and the scale does not feed back into the measurement. A text of 300 in a
      // box of 240 gives 0.8; a text that fits gives 1 and no transform at all.
      const needed = inner.scrollWidth;
      setScale(needed > outer.clientWidth && needed > 0 ? outer.clientWidth / needed : 1);
    };
    fit();
    // Follows the box only, for rotations and window resizes. A new text is covered by the
    // effect's dependency on the children.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={box} className="tavrino-home-fit">
      <span
        ref={text}
        className="tavrino-home-fit-text"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </span>
  );
}

/** A horizontal row whose entries are made as they come into view. */
function LazyRow<T>({
  items,
  className,
  label,
  render,
}: {
  items: readonly T[];
  /** Sets the row's height. */
  className: string;
  label: string;
  /**
   * Called by the list while it draws, for entries near the visible part, so it must depend only
   * on its arguments and on values captured for this render.
   */
  render: (item: T, index: number) => ReactNode;
}) {
  // The list needs a definite height from the wrapper's class. Entries are keyed by position, so
  // after a reorder a slot keeps its component and receives another item. The first and last
  // markers are true or undefined, which leaves the attribute off the entries between; a single
  // entry carries both.
  return (
    <div className={`tavrino-home-row ${className}`}>
      <VList horizontal data={items} className="tavrino-home-row-list" role="list" aria-label={label}>
        {(item, index) => (
          <div
            key={index}
            role="listitem"
            className="tavrino-home-row-item"
            data-first={index === 0 || undefined}
            data-last={index === items.length - 1 || undefined}
          >
            {render(item, index)}
          </div>
        )}
      </VList>
    </div>
  );
}

function _buildSectionTitle(
  title: string,
  icon: string,
  { actionText, onAction }: { actionText?: string; onAction?: () => void } = {},
) {
  // The button depends on actionText alone: an onAction passed without a text is not reachable,
  // and a text without onAction gives a button that does nothing.
  return (
    <div className="tavrino-home-section-title">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>
        <FitText>{title}</FitText>
      </h2>
      {actionText !== undefined && (
        <button type="button" className="tavrino-home-section-action" onClick={onAction}>
          {actionText}
        </button>
      )}
    </div>
  );
}

function _buildHeader(state: HomeScreenState) {
  // The greeting takes the time at each render, so it moves from one word to the next when
  // something redraws the screen, not by a timer of its own.
  return (
    <header className="tavrino-home-header">
      <div className="tavrino-home-greeting">
        <h1>{homeGreeting(state._userName, new Date())}</h1>
        <p>{homeSubtitle(state._userGender)}</p>
      </div>
      <button
        type="button"
        className="tavrino-home-avatar"
        aria-label="Mon profil"
        onClick={() => void state._openProfile()}
      >
        <UserAvatar
          photoUrl={state._userPhoto}
          initials={avatarInitials(state._userName, state._userEmail)}
          size={42}
          color="var(--ion-color-primary)"
        />
      </button>
    </header>
  );
}

function _buildSearchBar() {
  // a button, not a field: the catalogue has the search, and the keyboard never opens here
  return (
    <button type="button" className="tavrino-home-search" onClick={() => AppRouter.router.go('/wardrobe')}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <span>Rechercher un vêtement…</span>
    </button>
  );
}

function _buildStudioQuickActions(wardrobe: WardrobeProvider | null) {
  // Without a provider the colour season is passed as null, so the shortcuts are there before the
  // wardrobe is. The route of each chip is worked out at the tap.
  return (
    <LazyRow
      items={studioQuickActions(wardrobe?.colorSeason ?? null)}
      className="tavrino-home-chips"
      label="Studio"
      render={(action) => (
        <button
          type="button"
          className="tavrino-home-chip"
          onClick={() => AppRouter.router.go(quickActionRoute(action))}
        >
          <IonIcon icon={action.icon} style={{ color: action.accent }} aria-hidden="true" />
          <span>{action.label}</span>
        </button>
      )}
    />
  );
}

function _buildOutfitRecommendations(state: HomeScreenState, collageKey: RefObject<HTMLDivElement | null>) {
  // The collage key goes through todayCardProps to the card of the day, whose collage is what gets
  // drawn for the widget. The offer leaves onAdd undefined where pinning is not possible, and the
  // outfit row is left out altogether when there are no outfits. An outfit of five pieces shows
  // the dots of its first three; the fallback badge replaces a null occasion but not an empty one.
  return (
    <div className="tavrino-home-outfit-column">
      <TodayOutfitCard {...todayCardProps(state, collageKey)} />
      {state._showWidgetOffer && (
        <div className="tavrino-home-widget-offer">
          <WidgetOfferCard
            onDismiss={() => state._dismissWidgetOffer()}
            onAdd={state._canPinWidget ? () => state._addWidget() : undefined}
          />
        </div>
      )}
      {state._outfits.length > 0 && (
        <LazyRow
          items={state._outfits}
          className="tavrino-home-outfits"
          label="Mes tenues"
          render={(outfit) => (
            // the whole card opens the outfit, its collage excepted (it enlarges); the hidden button
            // is the way in for the keyboard and screen readers, its click reaching this handler
            <div
              className="tavrino-home-outfit"
              onClick={() => void AppRouter.router.push(`/outfit/${encodeURIComponent(outfit.id)}`)}
            >
              <OutfitRecommendationCard
                title={outfit.name}
                badge={outfit.occasion ?? 'Tenue'}
                colors={outfit.items.slice(0, 3).map((piece) => dotColor(piece.colorPrimary))}
                collage={<OutfitCollage items={outfit.items} />}
              />
              <button type="button" className="tavrino-visually-hidden">
                {`Voir la tenue ${outfit.name}`}
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}

function _buildCategoryQuickAccess(wardrobe: WardrobeProvider | null) {
  // The tiles are computed from the whole item list at each render, so their counts and pictures
  // follow the wardrobe's version.
  return (
    <LazyRow
      items={categoryTiles(wardrobe?.items ?? [])}
      className="tavrino-home-categories"
      label="Catégories"
      render={(tile) => (
        <button type="button" className="tavrino-home-category" onClick={() => AppRouter.router.go('/wardrobe')}>
          <CategoryQuickAccess
            title={tile.title}
            icon={tile.icon}
            imageUrl={tile.imageUrl}
            count={tile.count}
            color={tile.color}
          />
        </button>
      )}
    />
  );
}

function _buildWeekPlanner(state: HomeScreenState, mounted: MountedFlag) {
  // One reference serves both the plan drawn and the sheet opened from it, so a tapped day shows
  // the same outfits as the row.
  const outfits = state._outfits;
  // Handlers are withheld rather than made to ignore taps: no day opens before the outfits have
  // loaded, when the list would wrongly look empty, and no second plan starts while one is being
  // saved. The arrow around _planSuggestion passes no argument, so whatever the widget sends is
  // not mistaken for an idea.
  return (
    <WeekPlannerWidget
      days={buildWeekPlan(outfits, { suggestion: state._dailySuggestion })}
      onDayTap={state._outfitsLoaded ? (day) => void showDayPlanSheet(mounted, day, outfits) : undefined}
      onPlanSuggestion={state._planning ? undefined : () => void state._planSuggestion()}
    />
  );
}

/**
 * The values the sheet can close with; closing it without a choice gives undefined instead.
 */
type RarelyWornAction = 'build' | 'sell' | 'detail';

async function _showRarelyWornActions(state: HomeScreenState, mounted: MountedFlag, piece: ClothingItem) {
  // Each button only closes the sheet with its value. The action runs after the await, so a second
  // sheet or a new page does not open over this one.
  const chosen = await showModalSheet<RarelyWornAction>(
    (close) => (
      <div className="tavrino-home-piece-sheet">
        <h2>{piece.name}</h2>
        <button type="button" onClick={() => close('build')}>
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          Créer une tenue autour de cette pièce
        </button>
        <button type="button" onClick={() => close('sell')}>
          <IonIcon icon={layersOutline} aria-hidden="true" />
          Vendre ou échanger
        </button>
        <button type="button" onClick={() => close('detail')}>
          <IonIcon icon={fileTrayOutline} aria-hidden="true" />
          Voir la fiche détail
        </button>
      </div>
    ),
    { label: piece.name },
  );
  // The screen may have gone while the sheet was open, in which case a late choice must not
  // navigate or open anything.
  if (chosen === undefined || !mounted.current) return;
  // The last branch takes whatever is left, so a new action needs its own test before it or it
  // would open the piece's page.
  if (chosen === 'build') await state._buildAroundPiece(piece);
  else if (chosen === 'sell') await showSellSheet(mounted, piece);
  else void AppRouter.router.push(`/item/${encodeURIComponent(piece.id)}`);
}

function _buildRarelyWornItems(state: HomeScreenState, mounted: MountedFlag, wardrobe: WardrobeProvider | null) {
  const shown = rarelyWornShown(wardrobe?.rarelyWorn ?? []);
  // Two different reasons for an empty row: pieces exist but none is forgotten, or there is no
  // piece yet, which also covers a missing provider.
  if (shown.length === 0) {
    const text =
      (wardrobe?.items.length ?? 0) > 0
        ? "Rien à redécouvrir pour l'instant"
        : 'Ajoute des vêtements pour retrouver ceux que tu oublies';
    return <p className="tavrino-home-empty-row">{text}</p>;
  }
  return (
    <LazyRow
      items={shown}
      className="tavrino-home-rarely"
      label="Oubliés dans ton placard"
      render={({ item, days }) => (
        <RarelyWornItemCard
          name={item.name}
          color={dotColor(item.colorPrimary)}
          imageUrl={item.displayImage}
          days={days}
          onTap={() => void _showRarelyWornActions(state, mounted, item)}
        />
      )}
    />
  );
}

/** The pieces two by two; a lone last piece takes the row's width. */
function _ClothingGrid({ items }: { items: readonly ClothingItem[] }) {
  // Five pieces make three rows, the last with one cell. A row's key joins its piece ids, so a new
  // piece at the front shifts the pairs and gives new rows: "a,b" and "c" become "n,a" and "b,c".
  return (
    <div className="tavrino-home-grid">
      {rowsOfTwo(items).map((row) => (
        <div key={row.map((piece) => piece.id).join()} className="tavrino-home-grid-row">
          {row.map((piece) => (
            <button
              key={piece.id}
              type="button"
              className="tavrino-home-grid-cell"
              aria-label={piece.name}
              onClick={() => void AppRouter.router.push(`/item/${encodeURIComponent(piece.id)}`)}
            >
              <ClothingCard name={piece.name} dotColor={dotColor(piece.colorPrimary)} imageUrl={piece.displayImage} />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

function _buildRecentGrid(wardrobe: WardrobeProvider | null) {
  // Tested before the items, so the placeholders also replace pieces already held while a load is
  // running.
  if (wardrobe?.status === WardrobeStatus.loading) {
    return (
      <div className="tavrino-home-grid-row" aria-hidden="true">
        <div className="tavrino-home-grid-placeholder tavrino-sweep" />
        <div className="tavrino-home-grid-placeholder tavrino-sweep" />
      </div>
    );
  }
  // Takes the front of the list as it stands, with no sorting here: the provider's order decides
  // what counts as newest.
  const newest = (wardrobe?.items ?? []).slice(0, RECENT_COUNT);
  if (newest.length > 0) return <_ClothingGrid items={newest} />;
  return (
    <div className="tavrino-home-empty-wardrobe">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <p>Ton dressing est vide</p>
    </div>
  );
}

/** The home tab: greeting, Studio shortcuts, the outfit of the day, the wardrobe and the week. */
export function HomeScreen() {
  const { state, collageKey } = useHomeScreen();
  const wardrobe = useWardrobeState();
  // A getter, not a copied boolean: sheets keep this object across awaits and must read the value
  // at that later moment. A copy would go on saying the screen is there after it has closed.
  const mounted: MountedFlag = {
    get current() {
      return state.mounted;
    },
  };
  // Without a provider the status reads as idle and the count as 0, and those two values alone
  // decide whether the last two sections appear.
  const status = wardrobe?.status ?? WardrobeStatus.idle;
  const lower = showsLowerSections(status, wardrobe?.items.length ?? 0);
  // The pull gesture is completed in finally, so its spinner goes away even when the refresh
  // fails.
  return (
    <IonPage className="tavrino-home-page">
      <IonContent className="tavrino-home-content">
        <PullToRefresh onRefresh={(event) => void state._refresh().finally(() => event.detail.complete())} />
        <div className="tavrino-home-body">
          {_buildHeader(state)}
          <EmailReminderBanner />
          {_buildSearchBar()}
          {_buildStudioQuickActions(wardrobe)}
          {_buildSectionTitle('Recommandations du jour', sparklesOutline)}
          {_buildOutfitRecommendations(state, collageKey)}
          {_buildSectionTitle('Mon dressing', layersOutline, {
            actionText: 'Tout voir',
            onAction: () => AppRouter.router.go('/wardrobe'),
          })}
          {_buildCategoryQuickAccess(wardrobe)}
          {_buildSectionTitle('Ma semaine', calendarOutline, {
            actionText: 'Voir le mois',
            // Pushed, unlike the wardrobe link above, so the calendar opens on top of the home
            // tab.
            onAction: () => void AppRouter.router.push('/calendar'),
          })}
          {_buildWeekPlanner(state, mounted)}
          {lower && (
            <>
              {_buildSectionTitle('Oubliés dans ton placard', hourglassOutline, {
                actionText: 'Voir plus',
                onAction: () => AppRouter.router.go('/wardrobe'),
              })}
              {_buildRarelyWornItems(state, mounted, wardrobe)}
              {_buildSectionTitle('Ajoutés récemment', timeOutline)}
              {_buildRecentGrid(wardrobe)}
            </>
          )}
          <div className="tavrino-home-end" />
        </div>
      </IonContent>
    </IonPage>
  );
}
