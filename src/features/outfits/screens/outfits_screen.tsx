/*
 * Renders the saved outfits as a header, an idea card, a week planner and a grid on one scrolling
 * page. Two independent loads feed it, the outfit list and the weather-based suggestion, each with
 * its own state and its own counter, so that an overtaken answer is dropped. The mount, a pull, a
 * retry and a return from the detail or builder page run both loads; a change reported by the
 * outfit service reruns the list alone. The list and the error together decide what stands below
 * the idea card: error view, placeholders, an invitation to create a first outfit, or planner and
 * grid.
 */
import { IonContent, IonIcon } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addOutline, calendarOutline, chevronForward, sparklesOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import type { Outfit, OutfitSuggestion } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { WeatherService } from '../../../services/weather_service';
import { marketPath, outfitCaption, outfitsCount } from '../outfit_texts';
import { OutfitCollage, PieceThumb } from '../widgets/outfit_collage';
import { buildWeekPlan, showDayPlanSheet } from '../widgets/plan_sheets';
import { WeekPlannerWidget } from '../widgets/week_planner_widget';
import './outfits_screen.css';

const MESSAGE_MS = 4000;
const THUMB_PX = 72;
/** Two rows of two placeholders while the first list loads. */
const LOADING_SLOTS: readonly null[] = [null, null, null, null];

/**
 * `_outfitCard`: one outfit of the grid, or the placeholder of an empty slot. The whole card takes
 * the tap; its button is named by the outfit alone, the caption read after it.
 */
function OutfitCard({ outfit, onOpen }: { outfit: Outfit | null; onOpen: (id: string) => void }) {
  // Called before the early return because React needs the same hooks on each render, placeholder
  // or not.
  const id = useId();
  if (outfit === null) return <div className="tavrino-sweep tavrino-outfits-placeholder" aria-hidden="true" />;
  return (
    <div className="tavrino-outfits-card">
      <span className="tavrino-outfits-card-collage" aria-hidden="true">
        <OutfitCollage items={outfit.items} />
      </span>
      <button
        type="button"
        className="tavrino-outfits-card-name"
        aria-describedby={`${id}-caption`}
        onClick={() => onOpen(outfit.id)}
      >
        {outfit.name}
      </button>
      <span id={`${id}-caption`} className="tavrino-outfits-card-caption">
        {outfitCaption(outfit)}
      </span>
    </div>
  );
}

/** `_gridRows`: the outfits, or empty slots, two to a row. */
function GridRows({
  slots,
  onOpen,
  label,
}: {
  /**
   * Null stands for an outfit still loading. Such a slot is keyed by its position and an outfit by
   * its id, so the placeholders are replaced when the list arrives, while a reloaded outfit keeps
   * its element. Ids must therefore be unique within the list.
   */
  slots: readonly (Outfit | null)[];
  onOpen: (id: string) => void;
  label: string;
}) {
  // `every` also holds for an empty array, which would mark an empty grid as busy; the screen
  // renders `_empty()` in that case and never passes one here.
  const loading = slots.every((slot) => slot === null);
  return (
    <ul className="tavrino-outfits-grid" aria-label={label} aria-busy={loading || undefined}>
      {slots.map((outfit, index) => (
        <li key={outfit?.id ?? `slot-${index}`}>
          <OutfitCard outfit={outfit} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

/** `_suggestionCard`: the idea of the day, its pieces, what it lacks and a way to save it as an outfit. */
function IdeaCard({ idea, onCreate }: { idea: OutfitSuggestion; onCreate: () => void }) {
  const missing = idea.missingPiece ?? '';
  return (
    <section className="tavrino-outfits-idea" aria-labelledby="tavrino-outfits-idea-title">
      <h2 id="tavrino-outfits-idea-title">
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
        Suggestion du jour
      </h2>
      {idea.reason !== '' && <p className="tavrino-outfits-idea-reason">{idea.readableReason}</p>}
      <ul className="tavrino-outfits-idea-pieces">
        {idea.items.map((item, index) => (
          <li key={`${index}-${item.id}`}>
            <button
              type="button"
              aria-label={item.name}
              onClick={() => void AppRouter.router.push(`/item/${encodeURIComponent(item.id)}`)}
            >
              <PieceThumb item={item} size={THUMB_PX} />
            </button>
          </li>
        ))}
      </ul>
      {missing !== '' && (
        <button
          type="button"
          className="tavrino-outfits-idea-missing"
          onClick={() => AppRouter.router.go(marketPath(idea.missingCategory))}
        >
          <span>Il te manque : {missing} · Voir le Vide-dressing</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="tavrino-outfits-filled" onClick={onCreate}>
        Créer cette tenue
      </button>
    </section>
  );
}

/**
 * The saved outfits, embedded in the dressing's "Tenues" view: the count, the idea of the day for
 * today's weather, the coming week's plans and every outfit in a grid.
 */
export function OutfitsScreen() {
  const _service = OutfitService.instance;
  const mounted = useMounted();
  // Null means that no list has arrived yet, which is not the same as an empty list. Nothing sets
  // it back to null, so a reload leaves the old grid on screen until the new one lands.
  const [_outfits, setOutfits] = useState<readonly Outfit[] | null>(null);
  // Cleared at the start of `_load`. It is drawn only while `_outfits` is null; once a list is
  // there, a failure reaches the user as a passing message instead.
  const [_error, setError] = useState<string | null>(null);
  const [_suggestion, setSuggestion] = useState<OutfitSuggestion | null>(null);
  // True from the first render, so the placeholder shows at once. It is never set back, so later
  // loads swap the card without going through the placeholder again.
  const [_loadingSuggestion, setLoadingSuggestion] = useState(true);
  // whether a list is on screen, read when a reload fails
  const listShown = useRef(false);
  // loads overlap (a change, a pull, a return): only the newest one's answer may land
  const latestOutfits = useRef(0);
  // Counted apart from the lists: a service change reloads only the list and must not discard a
  // suggestion still on its way.
  const latestSuggestion = useRef(0);

  const _loadOutfits = (): Promise<void> => {
    // Each load takes the next number and compares it when it answers. If the mount is load 1 and
    // a change starts load 2, an answer to 1 arriving after that finds 2 in the counter and is
    // dropped, whether it succeeded or failed.
    const load = ++latestOutfits.current;
    const current = () => mounted.current && load === latestOutfits.current;
    return _service.list().then(
      (list) => {
        if (!current()) return;
        listShown.current = true;
        setOutfits(list);
      },
      (error: unknown) => {
        if (!current()) return;
        const message = wardrobeErrorMessage(error);
        setError(message);
        // A ref rather than `_outfits`, because this closure keeps the state of the render that
        // created it, which may be older than what is on screen when the failure arrives.
        if (listShown.current) PushService.messengerKey.show({ message, durationMs: MESSAGE_MS });
      },
    );
  };

  const _loadSuggestion = (): Promise<void> => {
    const load = ++latestSuggestion.current;
    // The two catches cover different failures. Without weather the suggestion is still requested,
    // with both temperatures null; if that request fails, the result is null. `??` rather than
    // `||` lets a temperature of 0 through.
    const idea = WeatherService.instance
      .today()
      .catch(() => null)
      .then((weather) => _service.suggestion({ tempMin: weather?.min ?? null, tempMax: weather?.max ?? null }))
      // no idea today: the card is simply not shown
      .catch(() => null);
    // `idea` has already turned its failures into null, so a success handler is enough and the
    // placeholder also goes away when there is no idea.
    return idea.then((found) => {
      if (!mounted.current || load !== latestSuggestion.current) return;
      setSuggestion(found);
      setLoadingSuggestion(false);
    });
  };

  // Clearing the error first takes a retry from the error view back to the placeholders, as
  // `_outfits` is still null then. Both loads handle their own failures, so the promise resolves
  // once both have answered, even if neither succeeded.
  const _load = async (): Promise<void> => {
    setError(null);
    await Promise.all([_loadOutfits(), _loadSuggestion()]);
  };

  // the first load: the error is null already
  const _start = useEffectEvent(() => void Promise.all([_loadOutfits(), _loadSuggestion()]));
  // The effect event runs the function of the latest render, so the listener can stay registered
  // across renders without calling an outdated one.
  const _onChange = useEffectEvent(() => void _loadOutfits());
  // The function returned by `addListener` becomes the effect's cleanup, which ends the
  // subscription when the screen unmounts.
  useEffect(() => {
    _start();
    return _service.changes.addListener(() => _onChange());
  }, [_service]);

  // The pull indicator is released only after both loads have settled; a failed list load gets
  // here too, since it does not reject.
  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _load();
    event.detail.complete();
  };

  // The reload waits for the push to settle, so that edits made on the detail page show up
  // afterwards. Encoding keeps an id containing a slash within one path segment.
  const _openDetail = async (id: string): Promise<void> => {
    await AppRouter.router.push(`/outfit/${encodeURIComponent(id)}`);
    if (mounted.current) void _load();
  };

  const _openBuilder = async ({ itemIds = null }: { itemIds?: readonly string[] | null } = {}): Promise<void> => {
    if (!mounted.current) return;
    // The route carries no pieces, so they are handed over through the service and must be set
    // before the push. Null is written as well, so that starting an empty outfit does not pick up
    // the pieces of an earlier idea.
    _service.pendingItemIds = itemIds;
    const saved = await AppRouter.router.push('/outfit-builder');
    if (!mounted.current) return;
    void _load();
    // A string result is taken as the id of the outfit just saved and opens its detail page; any
    // other result ends here, on the reloaded list.
    if (typeof saved === 'string') await _openDetail(saved);
  };

  const open = (id: string) => void _openDetail(id);

  // Drawn in every state, so an outfit can be created while the list is still loading or has
  // failed.
  const _header = () => (
    <div className="tavrino-outfits-header">
      <p className="tavrino-outfits-count">{outfitsCount(_outfits)}</p>
      <button type="button" className="tavrino-outfits-filled" onClick={() => void _openBuilder()}>
        <IonIcon icon={addOutline} aria-hidden="true" />
        Créer une tenue
      </button>
    </div>
  );

  const _suggestionCard = () => {
    if (_loadingSuggestion) {
      return <div className="tavrino-sweep tavrino-outfits-idea-placeholder" aria-hidden="true" />;
    }
    if (_suggestion === null) return null;
    const idea = _suggestion;
    return <IdeaCard idea={idea} onCreate={() => void _openBuilder({ itemIds: idea.items.map((item) => item.id) })} />;
  };

  const _empty = () => (
    <div className="tavrino-outfits-empty">
      <h2>Aucune tenue pour l&apos;instant</h2>
      <p>Assemble tes pièces une fois, retrouve la tenue en un geste et partage-la.</p>
      <button type="button" className="tavrino-outfits-filled" onClick={() => void _openBuilder()}>
        Créer ma première tenue
      </button>
    </div>
  );

  const _content = (): ReactNode => {
    // The error is tested together with the missing list, so a failed reload never replaces
    // outfits already shown. This test must come before the placeholders, which would otherwise
    // hide the error for good.
    if (_outfits === null && _error !== null) {
      return (
        <div className="tavrino-outfits-error">
          <OutfitErrorView message={`Impossible de charger tes tenues.\n${_error}`} onRetry={() => void _load()} />
        </div>
      );
    }
    if (_outfits === null) return <GridRows slots={LOADING_SLOTS} onOpen={open} label="Chargement des tenues" />;
    if (_outfits.length === 0) return _empty();
    const outfits = _outfits;
    // The week plan is rebuilt from the same list as the grid on each render, so one reload
    // updates both.
    return (
      <>
        <div className="tavrino-outfits-week-head">
          <h2>Cette semaine</h2>
          <button type="button" onClick={() => void AppRouter.router.push('/calendar')}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            Voir le mois
          </button>
        </div>
        {/* the sheet's changes come back through the service's changes, so nothing waits for it */}
        <WeekPlannerWidget
          days={buildWeekPlan(outfits)}
          onDayTap={(day) => void showDayPlanSheet(mounted, day, outfits)}
        />
        <h2 className="tavrino-outfits-title">Toutes mes tenues</h2>
        <GridRows slots={outfits} onOpen={open} label="Toutes mes tenues" />
      </>
    );
  };

  return (
    <IonContent className="tavrino-outfits-content" scrollY>
      <PullToRefresh onRefresh={(event) => void _refresh(event)} />
      <div className="tavrino-outfits">
        {_header()}
        {_suggestionCard()}
        {_content()}
      </div>
    </IonContent>
  );
}
