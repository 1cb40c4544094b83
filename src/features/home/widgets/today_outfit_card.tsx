/*
 * Draws the home card for the day's outfit: weather at the top, then one body, then a banner if an
 * idea lacks a piece. The parent owns the data and gets every wish back through callbacks; the
 * card keeps only the page, the swaps and the hint count, all inside the idea pager. The pager
 * combines the current idea with its swaps into the outfit it draws and hands to the build and
 * plan callbacks. The collage's stage tells a single tap, which enlarges, from a double one, which
 * swaps. It also records which pieces the snapshot element shows, so that they can be looked up
 * from that element later.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  bagHandleOutline,
  checkmarkCircle,
  handLeftOutline,
  locationOutline,
  shirtOutline,
  shuffleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { type Outfit, type OutfitSuggestion, stripItemRefs } from '../../../core/models/outfit';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { haptics } from '../../../platform/haptics';
import { preferences } from '../../../platform/preferences';
import { type DailyWeather, WeatherAccess } from '../../../services/weather_service';
import { GapCard } from '../../studio/widgets/gap_card';
import { OutfitCollage } from '../../outfits/widgets/outfit_collage';
import { WardrobeContext } from '../../wardrobe/providers/wardrobe_context';
import { _targetSeasons, effectiveIdea, isSwappable, NO_SWAPS, type PieceSwaps, swapPiece } from './piece_swap';
import { weatherGlyph } from './weather_glyphs';
import './today_outfit_card.css';

/**
 * Key of the stored swap count. Renaming it would start the count again and bring the hint back
 * for those who had passed the limit.
 */
export const HINT_USES_KEY = 'piece_swap_hint_uses';
/** Swaps after which the hint is no longer shown. */
const HINT_LIMIT = 3;
/** As long as the collage waits for a second tap before a single one opens the viewer. */
const DOUBLE_TAP_WAIT_MS = 300;

/** The colours of a round action. */
export const CircleTone = {
  neutral: 'neutral',
  positive: 'positive',
  done: 'done',
} as const;
/**
 * The union of the values above, so the name serves both as a type and as an object of constants.
 */
export type CircleTone = (typeof CircleTone)[keyof typeof CircleTone];

/**
 * Typed as a full record, so a tone added without its colours does not compile.
 */
const TONE_COLOURS: Record<CircleTone, { background: string; foreground: string }> = {
  neutral: { background: '#f0f1f4', foreground: '#1a2238' },
  positive: { background: '#ddf2ee', foreground: '#1f6f63' },
  done: { background: '#41b3a3', foreground: '#ffffff' },
};

export interface CircleActionProps {
  icon: string;
  label: string;
  tone: CircleTone;
  /**
   * Changes the glyph to a ring and sets aria-busy, but does not disable the button; a caller that
   * wants it inert leaves out `onTap`.
   */
  busy: boolean;
  /** Without it the button is inert. */
  onTap?: () => void;
}

/** A round button with a glyph, or a progress ring while busy. */
export function CircleAction({ icon, label, tone, busy, onTap }: CircleActionProps) {
  // The glyph is hidden from screen readers, so the button takes its name from `label`, busy or
  // not. `busy || undefined` leaves the aria-busy attribute out when idle instead of writing
  // "false".
  const { background, foreground } = TONE_COLOURS[tone];
  return (
    <button
      type="button"
      className="tavrino-circle-action"
      style={{ background, color: foreground }}
      data-tone={tone}
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {busy ? (
        <IonSpinner name="crescent" className="tavrino-circle-action-ring" style={{ color: foreground }} />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
    </button>
  );
}

export interface TodayOutfitCardProps {
  loading: boolean;
  /**
   * Shows only when there is no planned outfit and no idea; ideas already at hand stay on screen
   * after a failure.
   */
  loadFailed: boolean;
  /**
   * When set, it takes the place of the ideas and also keeps the banner away.
   */
  planned: Outfit | null;
  /**
   * Compared by reference in the pager: a new array sends the user back to the first idea and
   * drops the swaps. Pass the same array as long as the ideas have not been reloaded.
   */
  ideas: readonly OutfitSuggestion[];
  weather: DailyWeather | null;
  /**
   * Matters only without weather data and while none is loading.
   */
  weatherAccess: WeatherAccess;
  weatherLoading: boolean;
  onWeatherTap: () => void;
  onRetry: () => void;
  onAddPiece: () => void;
  onOpenPlanned: () => void;
  /**
   * Receives the idea that lacks the piece, which need not be the one on screen.
   */
  onMissingPiece: (idea: OutfitSuggestion) => void;
  onMarketItem: (piece: ClothingItem) => void;
  /**
   * Receives the idea as shown, with swapped pieces in place; the same holds for `onBuildIdea`.
   */
  onPlanIdea: (idea: OutfitSuggestion) => void;
  onBuildIdea: (idea: OutfitSuggestion) => void;
  /**
   * Called when the user asks for another idea on the last one, so at once when there is a single
   * idea.
   */
  onAnotherIdea: () => void;
  /**
   * Called after a page turn or a swap, not for the idea shown first.
   */
  onIdeaShown: (idea: OutfitSuggestion) => void;
  planningIdea: boolean;
  onWearPlanned: () => void;
  onSkipPlanned: () => void;
  plannedWorn: boolean;
  wearingPlanned: boolean;
  /** The element around the collage that the widget snapshot captures. */
  snapshotKey: RefObject<HTMLDivElement | null>;
}

/** "Météo : Éclaircies, maximum 21 degrés, minimum 12 degrés, Lyon". */
export function spokenWeather(weather: DailyWeather): string {
  // Halves round away from zero, so 21.5 is read as 22 and -0.5 as -1.
  const text =
    `Météo : ${weather.description}, maximum ${roundHalfAwayFromZero(weather.max)} degrés, ` +
    `minimum ${roundHalfAwayFromZero(weather.min)} degrés`;
  return weather.city === null ? text : `${text}, ${weather.city}`;
}

/** The action label of the missing-piece banner, by how many listings match. */
export function bannerActionLabel(matches: number): string | null {
  // No listing leads to recommendations, three or more lead to the rest of the list, and one or
  // two give null, which means no action button.
  if (matches === 0) return 'Voir les pièces recommandées';
  return matches >= 3 ? 'Voir la suite' : null;
}

function WeatherPill({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="tavrino-today-pill" onClick={onTap}>
      <span className="tavrino-today-pill-chip">
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </span>
    </button>
  );
}

/**
 * Decides in a fixed order: known weather, then loading, then access. Weather at hand therefore
 * stays visible while newer data loads.
 */
function WeatherSlot({
  weather,
  access,
  loading,
  onTap,
}: {
  weather: DailyWeather | null;
  access: WeatherAccess;
  loading: boolean;
  onTap: () => void;
}) {
  if (weather !== null) {
    // The content is there twice: the glyph and short label for the eye, hidden from screen
    // readers, and a full sentence for them alone. Without the split the weather would be read out
    // twice.
    return (
      <p className="tavrino-today-weather">
        <span aria-hidden="true" className="tavrino-today-weather-visual">
          <IonIcon icon={weatherGlyph(weather.icon)} />
          <span className="tavrino-today-weather-label">{weather.label}</span>
          {weather.city !== null && <span> · {weather.city}</span>}
        </span>
        <span className="tavrino-visually-hidden">{spokenWeather(weather)}</span>
      </p>
    );
  }
  // Comes before the access checks so that the pill gives way to the ring once its request is
  // running.
  if (loading) {
    return (
      <span className="tavrino-today-weather-progress" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <span className="tavrino-visually-hidden">Météo en cours de chargement</span>
      </span>
    );
  }
  if (access === WeatherAccess.off) {
    return <WeatherPill icon={weatherGlyph('sunCloud')} label="Activer la météo" onTap={onTap} />;
  }
  if (access === WeatherAccess.denied) {
    return <WeatherPill icon={locationOutline} label="Choisir une ville" onTap={onTap} />;
  }
  // Any other access without data shows nothing, and the header holds just the badge.
  return null;
}

function TitleBlock({ title, subtitle }: { title: string; subtitle?: string | null }) {
  // A subtitle that is undefined, null or empty draws no paragraph, so no blank line is left under
  // the title.
  return (
    <div className="tavrino-today-titles">
      <h3 className="tavrino-today-title">{title}</h3>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <p className="tavrino-today-subtitle">{subtitle}</p>
      )}
    </div>
  );
}

function ActionRow({ main, onMain, children }: { main: string; onMain: () => void; children: ReactNode }) {
  return (
    <div className="tavrino-today-actions">
      <button type="button" className="tavrino-today-main" onClick={onMain}>
        {main}
      </button>
      {children}
    </div>
  );
}

function Message({
  icon,
  text,
  action,
  onAction,
}: {
  icon: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="tavrino-today-message">
      <IonIcon icon={icon} aria-hidden="true" className="tavrino-today-message-icon" />
      <p>{text}</p>
      <button type="button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

// The pieces of the collage that carries the snapshot key, for drawing it off screen.
const snapshotPieces = new WeakMap<Element, readonly ClothingItem[]>();

/** What the collage marked with the snapshot key shows; none for any other element. */
export function snapshotPiecesOf(element: Element): readonly ClothingItem[] | undefined {
  // The map is weak, so an entry does not keep its element alive after the collage is gone.
  return snapshotPieces.get(element);
}

/** The square collage, enlargeable, at most 235 px a side. */
function Stage({
  items,
  snapshotKey: snapshotRef,
  onDoubleTap,
}: {
  items: readonly ClothingItem[];
  /**
   * Left out on ideas after the first, whose collages are then neither referenced nor registered.
   */
  snapshotKey?: RefObject<HTMLDivElement | null>;
  /**
   * Without it a click is not held back and goes straight to the zoomable image.
   */
  onDoubleTap?: (item: ClothingItem) => void;
}) {
  // Sits inside the zoomable image, so its parent element is where a held click can be sent on.
  const wrapper = useRef<HTMLDivElement>(null);
  // The timer of a first tap still waiting for a second, or null. A ref is enough, as nothing
  // drawn depends on it.
  const waiting = useRef<number | null>(null);
  // The pager remounts the stage for each new set of pieces, so a swap can come while the first
  // tap still waits. Clearing the timer keeps that tap from firing after the stage is gone.
  useEffect(
    () => () => {
      if (waiting.current !== null) clearTimeout(waiting.current);
    },
    [],
  );
  // On a piece that swaps, a first tap may be the start of a double tap: the viewer opens only
  // once no second tap came, and a double tap never opens it.
  const onClick = (event: MouseEvent) => {
    // Only clicks inside a slot marked for double taps are held; one beside the pieces opens the
    // viewer without delay.
    if (onDoubleTap === undefined || !(event.target as Element).closest('[data-double-tap]')) return;
    // Keeps the click from the viewer above, which would otherwise open on the first tap.
    event.stopPropagation();
    // A second click within 300 ms only cancels the wait. The swap itself comes from the collage
    // through `onDoubleTap`, not from here.
    if (waiting.current !== null) {
      clearTimeout(waiting.current);
      waiting.current = null;
      return;
    }
    // No second tap came, so the click is repeated on the parent. That lies above this handler, so
    // the repeated click is not caught and held again.
    waiting.current = window.setTimeout(() => {
      waiting.current = null;
      wrapper.current?.parentElement?.click();
    }, DOUBLE_TAP_WAIT_MS);
  };
  // The ref callback is a new function on each render, so React calls it again each time and the
  // registered pieces stay in step with `items`. The enlarged copy gets neither the ref nor
  // `onDoubleTap`: it is not the snapshot's element and does not swap.
  return (
    <div className="tavrino-today-stage">
      <ZoomableImage
        child={
          <div ref={wrapper} onClick={onClick}>
            <div
              ref={
                snapshotRef === undefined
                  ? undefined
                  : (element) => {
                      // React passes null when the element goes away, which clears the key for
                      // whoever reads it.
                      snapshotRef.current = element;
                      if (element !== null) snapshotPieces.set(element, items);
                    }
              }
            >
              <OutfitCollage items={items} square onDoubleTap={onDoubleTap} />
            </div>
          </div>
        }
        fullChild={<OutfitCollage items={items} square />}
        aspectRatio={1}
        background="#ffffff"
        enabled
      />
    </div>
  );
}

function PlannedBody({
  outfit,
  snapshotKey,
  worn,
  wearing,
  onOpen,
  onSkip,
  onWear,
}: {
  outfit: Outfit;
  snapshotKey: RefObject<HTMLDivElement | null>;
  worn: boolean;
  wearing: boolean;
  onOpen: () => void;
  onSkip: () => void;
  onWear: () => void;
}) {
  // The stage gets no `onDoubleTap`, so pieces of a planned outfit do not swap and a tap enlarges
  // at once. Once worn, the round action has no `onTap`, which makes it inert.
  return (
    <div className="tavrino-today-planned">
      <Stage items={outfit.items} snapshotKey={snapshotKey} />
      <TitleBlock title={outfit.name} />
      <ActionRow main="Voir la tenue" onMain={onOpen}>
        <CircleAction icon={shuffleOutline} label="Autre tenue" tone={CircleTone.neutral} busy={false} onTap={onSkip} />
        {worn ? (
          <CircleAction icon={checkmarkCircle} label="Portée aujourd'hui" tone={CircleTone.done} busy={wearing} />
        ) : (
          <CircleAction
            icon={shirtOutline}
            label="Je la porte"
            tone={CircleTone.positive}
            busy={wearing}
            onTap={onWear}
          />
        )}
      </ActionRow>
    </div>
  );
}

/** The wardrobe's pieces, redrawn as they change; none without a wardrobe state. */
function useWardrobePieces(): readonly ClothingItem[] {
  const provider = useContext(WardrobeContext);
  // The version number is the store's snapshot: React redraws when it differs from the last one
  // read. A change to the wardrobe must therefore raise the version as well as notify. Without a
  // provider nothing is subscribed and the snapshot stays 0.
  useSyncExternalStore(
    (onChange) => provider?.addListener(onChange) ?? (() => undefined),
    () => provider?.version ?? 0,
  );
  return provider?.items ?? [];
}

interface IdeaPagerProps {
  /**
   * Must not be empty, since the pager always reads one idea from it; the card mounts the pager
   * only when there is at least one.
   */
  ideas: readonly OutfitSuggestion[];
  weather: DailyWeather | null;
  snapshotKey: RefObject<HTMLDivElement | null>;
  planning: boolean;
  onBuild: (idea: OutfitSuggestion) => void;
  onPlan: (idea: OutfitSuggestion) => void;
  onAnother: () => void;
  onShown: (idea: OutfitSuggestion) => void;
}

/** Today's ideas one at a time; a double tap on a piece puts another of its category in its place. */
export const _IdeaPager = function IdeaPager({
  ideas,
  weather,
  snapshotKey,
  planning,
  onBuild,
  onPlan,
  onAnother,
  onShown,
}: IdeaPagerProps) {
  const wardrobe = useWardrobePieces();
  const [_index, setIndex] = useState(0);
  // The count for drawing. The ref below holds the same number for the callbacks, so that a swap
  // adds to the latest value and not to the one captured by an older render.
  const [_hintUses, setHintUses] = useState(0);
  // Belongs to the idea on screen, so it is emptied on each page turn and on a new list.
  const [_swaps, setSwaps] = useState<PieceSwaps>(NO_SWAPS);
  const hintUses = useRef(0);
  // another list object is a reload, even with equal content: back to its first idea, unswapped
  const [pagedIdeas, setPagedIdeas] = useState(ideas);
  // Setting state during render makes React start over before it paints, so the new list is not
  // seen at the old page. `pagedIdeas` has to be updated here too, or the condition would hold
  // forever.
  if (pagedIdeas !== ideas) {
    setPagedIdeas(ideas);
    setIndex(0);
    setSwaps(NO_SWAPS);
  }

  // Runs once per mount. If the stored count cannot be read, the count stays as it is and the hint
  // can still show.
  useEffect(() => {
    let shown = true;
    preferences()
      .getInt(HINT_USES_KEY)
      .then((stored) => {
        const uses = stored ?? 0;
        // `shown` turns false on unmount, so a late answer no longer sets state; an equal count
        // needs no redraw.
        if (shown && uses !== hintUses.current) {
          hintUses.current = uses;
          setHintUses(uses);
        }
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const count = ideas.length;
  // Needed while a shorter list arrives: the rest of that render still sees the old index. With
  // index 2 and a single new idea, this gives 0 instead of reading past the end.
  const i = Math.min(Math.max(_index, 0), count - 1);
  const idea = ideas[i]!;
  const shown = effectiveIdea(idea, _swaps);
  // Asks about the idea's own pieces; swaps stay within a category, so they do not change the
  // answer.
  const swappable = isSwappable(idea, wardrobe);

  const _recordHintUse = () => {
    // The ref moves first, and both the state and the store take its value. A failed write is
    // ignored: the new count then holds for this mount only.
    hintUses.current += 1;
    setHintUses(hintUses.current);
    preferences()
      .setInt(HINT_USES_KEY, hintUses.current)
      .catch(() => undefined);
  };

  const _swapPiece = (tapped: ClothingItem) => {
    // Passes the idea itself, not the swapped one, because the cycle starts from the idea's own
    // piece. The date counts only when the weather is unknown.
    const next = swapPiece(idea, _swaps, tapped, wardrobe, _targetSeasons(weather, new Date()));
    // Nothing to swap in: no vibration, no use counted and no report to the parent.
    if (next === null) return;
    haptics().selectionClick();
    setSwaps(next);
    _recordHintUse();
    // Built from `next`, since `_swaps` keeps its old value until the next render.
    onShown(effectiveIdea(idea, next));
  };

  const _next = () => {
    // On the last of three ideas, 2 + 1 < 3 is false: the parent is asked for more and the page
    // stays, with no return to the first.
    if (i + 1 < count) {
      haptics().selectionClick();
      setIndex(i + 1);
      setSwaps(NO_SWAPS);
      onShown(ideas[i + 1]!);
    } else {
      onAnother();
    }
  };

  // A swap changes the key, for example from `0-h1,b1` to `0-h3,b1`, and the changed key remounts
  // the collage. The index is part of it so that two ideas with the same pieces still count as
  // different.
  const switchKey = `${i}-${shown.items.map((piece) => piece.id).join(',')}`;
  // The snapshot key goes to the first idea only, with its swaps. A weather note takes the place
  // of the reason, and an empty note leaves no subtitle, as `??` falls back only on null or
  // undefined. While planning, the wear action loses its `onTap` and cannot be pressed twice.
  return (
    <div className="tavrino-today-pager">
      <div key={switchKey} className="tavrino-today-fade">
        <Stage
          items={shown.items}
          snapshotKey={i === 0 ? snapshotKey : undefined}
          onDoubleTap={swappable ? _swapPiece : undefined}
        />
      </div>
      {swappable && _hintUses < HINT_LIMIT && (
        <p className="tavrino-today-hint">
          <IonIcon icon={handLeftOutline} aria-hidden="true" />
          Touche deux fois une pièce pour la changer
        </p>
      )}
      <TitleBlock title="Idée pour aujourd'hui" subtitle={shown.weatherNote ?? stripItemRefs(shown.reason)} />
      <ActionRow main="Créer cette tenue" onMain={() => onBuild(shown)}>
        <CircleAction icon={shuffleOutline} label="Autre tenue" tone={CircleTone.neutral} busy={false} onTap={_next} />
        <CircleAction
          icon={shirtOutline}
          label="Je la porte aujourd'hui"
          tone={CircleTone.positive}
          busy={planning}
          onTap={planning ? undefined : () => onPlan(shown)}
        />
      </ActionRow>
    </div>
  );
};

function MissingPieceBanner({
  idea,
  onMissingPiece,
  onMarketItem,
}: {
  idea: OutfitSuggestion;
  onMissingPiece: (idea: OutfitSuggestion) => void;
  onMarketItem: (piece: ClothingItem) => void;
}) {
  // The category comes from the idea, else from its market match, else it is null. The empty title
  // is just a fallback for the type, as the card picks an idea whose missing piece has a name.
  return (
    <div className="tavrino-today-banner">
      <GapCard
        title={idea.missingPiece ?? ''}
        source="home"
        category={idea.missingCategory ?? idea.marketMatch?.category ?? null}
        reason={idea.missingReason}
        items={idea.marketMatches}
        actionLabel={bannerActionLabel(idea.marketMatches.length)}
        actionIcon={bagHandleOutline}
        onAction={() => onMissingPiece(idea)}
        onItem={onMarketItem}
      />
    </div>
  );
}

/** The "Tenue du jour" card: the planned outfit or today's ideas, under the day's weather. */
export function TodayOutfitCard(props: TodayOutfitCardProps) {
  const { loading, planned, ideas } = props;
  // Unique per card, so the section's label points to its own badge even with several cards on a
  // page.
  const badgeId = `${useId()}-badge`;

  // The first case that applies wins, so the order is the rule: loading hides the rest, a plan
  // hides the ideas, and the failure message shows only when there is nothing better.
  const body = () => {
    if (loading) {
      return (
        <div className="tavrino-today-placeholder tavrino-sweep" aria-busy="true">
          <span className="tavrino-visually-hidden">Chargement de ta tenue du jour</span>
        </div>
      );
    }
    if (planned !== null) {
      return (
        <PlannedBody
          outfit={planned}
          snapshotKey={props.snapshotKey}
          worn={props.plannedWorn}
          wearing={props.wearingPlanned}
          onOpen={props.onOpenPlanned}
          onSkip={props.onSkipPlanned}
          onWear={props.onWearPlanned}
        />
      );
    }
    if (ideas.length > 0) {
      return (
        <_IdeaPager
          ideas={ideas}
          weather={props.weather}
          snapshotKey={props.snapshotKey}
          planning={props.planningIdea}
          onBuild={props.onBuildIdea}
          onPlan={props.onPlanIdea}
          onAnother={props.onAnotherIdea}
          onShown={props.onIdeaShown}
        />
      );
    }
    if (props.loadFailed) {
      return (
        <Message
          icon={alertCircleOutline}
          text="Impossible de charger ton idée du jour."
          action="Réessayer"
          onAction={props.onRetry}
        />
      );
    }
    // Neither loading nor failed, and nothing to show: the wardrobe may still be too small, so the
    // user is invited to add clothes.
    return (
      <Message
        icon={shirtOutline}
        text="Ajoute un haut et un bas pour recevoir tes idées de tenue"
        action="Ajouter un vêtement"
        onAction={props.onAddPiece}
      />
    );
  };

  // Takes the first idea in the list with a named missing piece, whatever page the pager is on, so
  // the banner does not change as the user leafs through. Null and an empty name both count as
  // nothing missing.
  const lacking = loading || planned !== null ? undefined : ideas.find((idea) => (idea.missingPiece ?? '') !== '');

  return (
    <section className="tavrino-today-card" aria-labelledby={badgeId}>
      <div className="tavrino-today-header">
        <h2 id={badgeId} className="tavrino-today-badge">
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          Tenue du jour
        </h2>
        <WeatherSlot
          weather={props.weather}
          access={props.weatherAccess}
          loading={props.weatherLoading}
          onTap={props.onWeatherTap}
        />
      </div>
      <div className="tavrino-today-body">{body()}</div>
      {lacking !== undefined && (
        <MissingPieceBanner idea={lacking} onMissingPiece={props.onMissingPiece} onMarketItem={props.onMarketItem} />
      )}
    </section>
  );
}
