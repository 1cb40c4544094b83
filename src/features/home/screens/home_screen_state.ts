import type { ClothingItem } from '../../../core/models/clothing_item';
import { hasSameItems, type Outfit, OutfitSuggestion, reusableForSuggestion } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate } from '../../../core/utils/dates';
import { ChangeNotifier } from '../../../core/utils/notifier';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { writeCacheFile } from '../../../platform/files';
import { haptics } from '../../../platform/haptics';
import { preferences } from '../../../platform/preferences';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { NotificationService } from '../../../services/notification_service';
import { OutfitService } from '../../../services/outfit_service';
import { ReviewService } from '../../../services/review_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { type DailyWeather, WeatherAccess, WeatherService } from '../../../services/weather_service';
import { collageLooksBlank, WidgetService } from '../../../services/widget_service';
import { type WardrobeProvider, WardrobeStatus } from '../../wardrobe/providers/wardrobe_provider';

/** The occasion of the outfits that planning an idea of the day saves. */
export const DAILY_IDEA_OCCASION = 'Idée du jour';
export const ANNOUNCED_REASON = 'L’idée annoncée ce matin';
export const ANOTHER_IDEA_FAILED = 'Impossible de charger une autre idée. Réessaie.';
export const LOCATION_REFUSED = 'Sans ta position, tu peux choisir ta ville pour la météo.';
export const WORN_NOTED = 'Bien noté, bonne journée !';
export const PLANNED_TODAY = "Prévue pour aujourd'hui";
const MAX_IDEAS = 3;
/** The widget's title when nothing is planned for today. */
export const WIDGET_IDEA_TITLE = 'Idée du jour';
/** The widget's picture, overwritten by each publication. */
export const SNAPSHOT_FILE = 'tavrino-widget-today.png';
/** Time for the collage to paint with its loaded photos before it is drawn. */
export const SNAPSHOT_PAINT_MS = 300;
export const SNAPSHOT_RETRY_MS = 3000;
/** Counted retries of a blank or incomplete snapshot in the life of the screen. */
export const SNAPSHOT_RETRY_LIMIT = 10;
/** Tabs of the shell that a tapped note switches to instead of stacking a page. */
const SHELL_ROUTES = (route: string) => route.startsWith('/studio') || route === '/wardrobe';

const ignore = (promise: Promise<unknown>) => void promise.catch(() => undefined);

/** "Tenue du 5/3" on 5 March: day and month without leading zeros. */
export function plannedOutfitName(day: Date): string {
  return `Tenue du ${day.getDate()}/${day.getMonth() + 1}`;
}

/**
 * The ideas with the one the morning note announced first: moved there when the server gave it too
 * (same pieces, any order), else rebuilt from the wardrobe and put before the others, three at most.
 * Unchanged when one of its pieces is not in the wardrobe.
 */
export function announcedFirst(
  ideas: readonly OutfitSuggestion[],
  announcedIds: readonly string[],
  wardrobe: readonly ClothingItem[],
): OutfitSuggestion[] {
  // an idea without pieces would show an empty collage first
  if (announcedIds.length === 0) return [...ideas];
  const ids = new Set(announcedIds);
  const same = ideas.findIndex((idea) => idea.items.length === ids.size && idea.items.every((p) => ids.has(p.id)));
  if (same >= 0) return [ideas[same]!, ...ideas.filter((_, index) => index !== same)];
  const pieces: ClothingItem[] = [];
  for (const id of announcedIds) {
    const piece = wardrobe.find((item) => item.id === id);
    if (piece === undefined) return [...ideas];
    pieces.push(piece);
  }
  const announced = new OutfitSuggestion({ items: pieces, reason: ANNOUNCED_REASON, marketMatches: [] });
  return [announced, ...ideas].slice(0, MAX_IDEAS);
}

/** The market page of an idea's missing piece: filtered by its category when one is known. */
export function missingPieceRoute(idea: OutfitSuggestion): string {
  const category = idea.missingCategory ?? idea.marketMatch?.category ?? null;
  return category === null ? '/market' : `/market?category=${encodeURIComponent(category)}`;
}

/** The market page that shows one listing. */
export function marketItemRoute(piece: ClothingItem): string {
  return `/market?${new URLSearchParams({ category: piece.category, item: piece.id }).toString()}`;
}

/** The widget's weather line: "19° · Éclaircies"; none without weather. */
export function widgetWeatherText(weather: DailyWeather | null): string | null {
  return weather === null ? null : `${roundHalfAwayFromZero(weather.max)}° · ${weather.description}`;
}

/** Two publications with the same key are the same snapshot. */
export function snapshotKeyOf(title: string, weather: string | null, pieces: readonly ClothingItem[]): string {
  return `${title}|${weather ?? 'null'}|${pieces.map((piece) => piece.id).join(',')}`;
}

/** A drawn snapshot of the today card's collage. */
export interface SnapshotImage {
  /** RGBA, 4 bytes per pixel, row after row. */
  readonly pixels: Uint8Array | Uint8ClampedArray;
  encodePng(): Promise<Blob>;
  /** Frees the drawing; nothing of it is read afterwards. */
  release(): void;
}

/** What the screen does that only a view can: snack bars, the overlay, sheets and frames. */
export interface HomeUi {
  /** A 4 s snack bar. */
  snack(message: string): void;
  /** The added-feedback overlay. */
  feedback(message: string): void;
  openCitySheet(): Promise<unknown>;
  openAddClothing(): Promise<void>;
  /** Runs `callback` once the frame being drawn has been drawn. */
  afterFrame(callback: () => void): void;
  /** Runs `callback` after `ms` milliseconds; the function returned cancels it. */
  later(ms: number, callback: () => void): () => void;
  /** Loads an image into the image cache; rejects when it cannot be loaded. */
  preloadImage(url: string): Promise<void>;
  /**
   * The collage that the today card marks for the widget, drawn at 3 × its laid-out size; none
   * when no collage carries the mark or it has no size yet.
   */
  renderSnapshot(): Promise<SnapshotImage | null>;
}

/**
 * The home screen's state: the outfits, the ideas of the day, the weather and what the user does
 * with them, with the loads that keep it current. Views listen to it; each `setState` is one redraw.
 */
export class HomeScreenState extends ChangeNotifier {
  _userName = '';
  _userEmail = '';
  _userPhoto = '';
  _userGender = '';
  _outfits: readonly Outfit[] = [];
  _outfitsLoaded = false;
  _suggestions: readonly OutfitSuggestion[] = [];
  _chosenSuggestion: OutfitSuggestion | null = null;
  _variant = 0;
  _loadingIdeas = true;
  _ideasFailed = false;
  _planning = false;
  _weather: DailyWeather | null = null;
  _weatherAccess: WeatherAccess = WeatherAccess.off;
  _weatherLoading = false;
  _wornTodayId: string | null = null;
  _wearing = false;
  _lastPublishedKey: string | null = null;
  _publishRetries = 0;
  _lastWardrobeTotal: number | null = null;
  _wardrobeProvider: WardrobeProvider | null = null;
  _weatherPromptShown = false;
  _skipPlanned = false;
  _showWidgetOffer = false;
  _canPinWidget = false;

  /** True between `initState` and `dispose`: what arrives later is dropped. */
  mounted = false;
  private _cleanups: (() => void)[] = [];
  /** Timers of the snapshot, cancelled with the screen. */
  private readonly _timers = new Set<() => void>();
  // a view mounted twice in a row (React's strict mode) starts twice: only the last start's frame work runs
  private _starts = 0;

  constructor(
    /** The wardrobe state at the root; none outside the app (no swaps, no announced rebuild). */
    readonly wardrobe: WardrobeProvider | null,
    readonly ui: HomeUi,
    readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Applies `change` and redraws once; nothing happens once the screen has gone. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  get _todayPlanned(): Outfit | null {
    const today = isoDate(this.clock());
    return this._outfits.find((outfit) => outfit.plannedDate === today) ?? null;
  }

  get _dailySuggestion(): OutfitSuggestion | null {
    const chosen = this._chosenSuggestion;
    if (chosen !== null && this._suggestions.includes(chosen)) return chosen;
    return this._suggestions[0] ?? null;
  }

  initState(): void {
    this.mounted = true;
    const start = ++this._starts;
    const current = () => this.mounted && start === this._starts;
    const outfits = OutfitService.instance;
    const weather = WeatherService.instance;
    const notes = NotificationService.instance;
    void this._loadUserName();
    void this._loadOutfits();
    void this._loadSuggestion();
    const loadOutfits = () => void this._loadOutfits();
    const onWeather = () => this._onWeatherChanged();
    const onTap = () => this._openNotifiedItem();
    this._cleanups = [
      outfits.changes.addListener(loadOutfits),
      weather.changes.addListener(onWeather),
      notes.tappedItem.addListener(onTap),
      notes.tappedRoute.addListener(onTap),
    ];
    // both after the first frame, in this order: the wardrobe, then a note tapped before the page stood
    this.ui.afterFrame(() => {
      if (!current()) return;
      void this._loadWardrobe();
      const provider = this.wardrobe;
      if (provider === null) return;
      const onWardrobe = () => this._onWardrobeChanged();
      this._cleanups.push(provider.addListener(onWardrobe));
      this._wardrobeProvider = provider;
      this._lastWardrobeTotal = provider.total;
    });
    this.ui.afterFrame(() => {
      if (current()) this._openNotifiedItem();
    });
  }

  dispose(): void {
    this.mounted = false;
    for (const cleanup of this._cleanups) cleanup();
    this._cleanups = [];
    for (const cancel of this._timers) cancel();
    this._timers.clear();
  }

  /** Resolves after `ms`, or never once the screen has gone. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.ui.later(ms, () => {
        this._timers.delete(cancel);
        resolve();
      });
      this._timers.add(cancel);
    });
  }

  async _loadUserName(): Promise<void> {
    try {
      const prefs = preferences();
      const [name, email, photo, gender] = await Promise.all(
        ['user_name', 'user_email', 'user_photo', 'user_gender'].map((key) => prefs.getString(key)),
      );
      this.setState(() => {
        this._userName = name ?? '';
        this._userEmail = email ?? '';
        this._userPhoto = photo ?? '';
        this._userGender = gender ?? '';
      });
      if (gender !== null && gender !== undefined) return;
      const user = await AuthService.instance.me();
      const fetched = typeof user.gender === 'string' ? user.gender : '';
      // kept even when empty: the record is asked only while the key is missing
      await prefs.setString('user_gender', fetched);
      this.setState(() => {
        this._userGender = fetched;
      });
    } catch {
      // asked again at the next load
    }
  }

  async _loadOutfits(): Promise<void> {
    try {
      const list = await OutfitService.instance.list();
      if (!this.mounted) return;
      this.setState(() => {
        this._outfits = list;
        this._outfitsLoaded = true;
      });
      ignore(NotificationService.instance.refresh(list));
      void this._publishToday();
    } catch {
      // the outfits shown stay
    }
  }

  async _loadSuggestion({ another = false }: { another?: boolean } = {}): Promise<void> {
    const service = WeatherService.instance;
    let access: WeatherAccess = WeatherAccess.off;
    let weather: DailyWeather | null = null;
    try {
      access = await service.access();
      if (access === WeatherAccess.location || access === WeatherAccess.city) {
        this.setState(() => {
          this._weatherLoading = this._weather === null;
        });
        weather = await service.today();
        access = await service.access();
      }
    } catch {
      // the ideas are asked with what was found
    }
    if (!this.mounted) return;
    if (access === WeatherAccess.off && !this._weatherPromptShown) {
      this._weatherPromptShown = true;
      this.ui.afterFrame(() => {
        if (this.mounted) void this._onWeatherPill();
      });
    }
    this.setState(() => {
      this._weatherAccess = access;
      this._weather = weather;
      this._weatherLoading = false;
    });

    const variant = this._variant;
    let result: OutfitSuggestion[] = [];
    let failed = false;
    try {
      result = await OutfitService.instance.suggestions(weather?.max ?? null, weather?.min ?? null, variant);
      if (variant === 0 && this.mounted) {
        try {
          result = await this._announcedFirst(result);
        } catch {
          failed = true;
        }
      }
    } catch {
      failed = true;
      result = [];
    }
    if (!this.mounted) return;

    this.setState(() => {
      if (!failed || this._suggestions.length === 0) this._suggestions = result;
      this._ideasFailed = failed && this._suggestions.length === 0;
      this._loadingIdeas = false;
    });
    if (failed && result.length === 0 && this._suggestions.length > 0) this.ui.snack(ANOTHER_IDEA_FAILED);
    if (!failed && result.length > 0 && !another) {
      AnalyticsService.instance.log('daily_outfit_shown', { count: result.length, weather: weather !== null });
    }
    void this._publishToday();
    if (!failed) ignore(NotificationService.instance.prepareAhead(result, weather));
    if (!failed && result.length > 0) ignore(ReviewService.instance.maybeAsk());
  }

  async _announcedFirst(ideas: OutfitSuggestion[]): Promise<OutfitSuggestion[]> {
    const prepared = await NotificationService.instance.preparedFor(this.clock());
    if (prepared === null || !this.mounted) return ideas;
    return announcedFirst(ideas, prepared.ids, this.wardrobe?.items ?? []);
  }

  async _loadWardrobe(): Promise<void> {
    const provider = this.wardrobe;
    if (provider === null) return;
    await Promise.all([provider.loadWardrobe(), provider.loadRarelyWorn(), provider.loadStats()]);
    if (provider.status === WardrobeStatus.success) ignore(NotificationService.instance.updateWardrobe(provider.items));
  }

  async _refresh(): Promise<void> {
    this.setState(() => {
      this._loadingIdeas = this._dailySuggestion === null;
      this._ideasFailed = false;
    });
    await Promise.all([this._loadOutfits(), this._loadSuggestion(), this._loadWardrobe()]);
  }

  _onWeatherChanged(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._loadingIdeas = true;
    });
    void this._loadSuggestion();
  }

  _onWardrobeChanged(): void {
    const total = this._wardrobeProvider?.total ?? null;
    if (!this.mounted || total === this._lastWardrobeTotal) return;
    this._lastWardrobeTotal = total;
    void this._loadSuggestion();
  }

  async _onWeatherPill(): Promise<void> {
    if (this._weatherAccess !== WeatherAccess.off) {
      // a saved or removed city moves the weather's counter, whose listener reloads
      await this.ui.openCitySheet();
      return;
    }
    this.setState(() => {
      this._weatherLoading = true;
    });
    const granted = await WeatherService.instance.enableLocation().catch(() => false);
    // granted: the weather's counter moved, and its listener reloads weather and ideas
    if (!this.mounted || granted) return;
    this.setState(() => {
      this._weatherLoading = false;
      this._weatherAccess = WeatherAccess.denied;
    });
    this.ui.snack(LOCATION_REFUSED);
  }

  _openNotifiedItem(): void {
    if (!this.mounted) return;
    const notes = NotificationService.instance;
    const item = notes.tappedItem.value;
    if (item !== null) {
      // clearing it hears a pending route first, through this same listener
      notes.tappedItem.value = null;
      void AppRouter.router.push(`/item/${encodeURIComponent(item)}`);
      return;
    }
    const route = notes.tappedRoute.value;
    if (route === null) return;
    notes.tappedRoute.value = null;
    // only a path of the app: "//host" would leave it
    if (!route.startsWith('/') || route.startsWith('//')) return;
    if (SHELL_ROUTES(route)) AppRouter.router.go(route);
    else void AppRouter.router.push(route);
  }

  async _planSuggestion(idea?: OutfitSuggestion): Promise<void> {
    const target = idea ?? this._dailySuggestion;
    if (target === null || this._planning) return;
    this.setState(() => {
      this._planning = true;
    });
    const now = this.clock();
    const today = isoDate(now);
    try {
      const ids = target.items.map((piece) => piece.id);
      const reuse = reusableForSuggestion(this._outfits, ids, today);
      const service = OutfitService.instance;
      if (reuse !== null && hasSameItems(reuse, new Set(ids))) {
        await service.setPlannedDate(reuse.id, today);
      } else {
        await service.save(ids, plannedOutfitName(now), DAILY_IDEA_OCCASION, {
          id: reuse?.id ?? null,
          plannedDate: today,
        });
      }
      AnalyticsService.instance.log('suggestion_planned');
      if (this.mounted) this.ui.feedback(PLANNED_TODAY);
    } catch (failure) {
      if (!this.mounted) return;
      this.ui.snack(wardrobeErrorMessage(failure));
    }
    this.setState(() => {
      this._planning = false;
    });
  }

  async _wearPlanned(): Promise<void> {
    const planned = this._todayPlanned;
    if (planned === null || this._wearing) return;
    this.setState(() => {
      this._wearing = true;
    });
    try {
      const updated = await OutfitService.instance.markWorn(planned.id);
      haptics().mediumImpact();
      if (!this.mounted) return;
      this.setState(() => {
        this._wornTodayId = planned.id;
      });
      this.ui.snack(WORN_NOTED);
      this.wardrobe?.applyWorn(updated.items);
    } catch (failure) {
      if (this.mounted) this.ui.snack(wardrobeErrorMessage(failure));
    }
    this.setState(() => {
      this._wearing = false;
    });
  }

  async _anotherIdea(): Promise<void> {
    AnalyticsService.instance.log('daily_outfit_changed', { mode: 'reload' });
    this.setState(() => {
      this._variant += 1;
      this._loadingIdeas = true;
    });
    await this._loadSuggestion({ another: true });
  }

  /**
   * Publishes today's outfit to the home-screen widget: the collage on show in the today card as a
   * PNG, its title and the weather line; then offers the widget once. An unchanged snapshot is not
   * drawn again. Never fails.
   */
  async _publishToday(): Promise<void> {
    const planned = this._todayPlanned;
    const pieces = planned !== null ? planned.items : (this._dailySuggestion?.items ?? []);
    const title = planned?.name ?? WIDGET_IDEA_TITLE;
    const weather = widgetWeatherText(this._weather);
    const key = snapshotKeyOf(title, weather, pieces);
    if (pieces.length === 0 || key === this._lastPublishedKey || !this._outfitsLoaded || this._loadingIdeas) return;
    this._lastPublishedKey = key;

    let imageFailed = false;
    let blank = false;
    let foreground = true;
    let path: string | null = null;
    try {
      await Promise.all(
        pieces.map((piece) =>
          this.ui.preloadImage(piece.collageImage).catch(() => {
            imageFailed = true;
          }),
        ),
      );
      await this._wait(SNAPSHOT_PAINT_MS);
      await new Promise<void>((resolve) => this.ui.afterFrame(resolve));
      foreground = appLifecycle().isActive();
      // in the background nothing is drawn: the run comes back until the app is in front again
      if (!foreground) blank = true;
      const image = foreground ? await this.ui.renderSnapshot() : null;
      if (image !== null) {
        let png: Blob | null = null;
        try {
          blank = image.pixels.length > 0 && collageLooksBlank(image.pixels);
          if (!blank) png = await image.encodePng();
        } finally {
          image.release();
        }
        if (png !== null) path = await writeCacheFile(SNAPSHOT_FILE, png);
      }
    } catch {
      path = null;
    }

    // Once the screen has gone (a sign-out among others) nothing more reaches the widget: it may
    // already have been emptied for the next account.
    if (!this.mounted) return;
    if ((blank || imageFailed) && (!foreground || this._publishRetries < SNAPSHOT_RETRY_LIMIT)) {
      if (foreground) this._publishRetries += 1;
      this._lastPublishedKey = null;
      const cancel = this.ui.later(SNAPSHOT_RETRY_MS, () => {
        this._timers.delete(cancel);
        if (this.mounted) void this._publishToday();
      });
      this._timers.add(cancel);
      return;
    }

    const widget = WidgetService.instance;
    await widget.publishToday(path, title, weather);
    try {
      if (this._showWidgetOffer || !(await widget.shouldOffer()) || !this.mounted) return;
      // marked as soon as it shows: offered once per installation, touched or not
      await widget.markOffered();
      const canPin = await widget.canPin();
      this.setState(() => {
        this._showWidgetOffer = true;
        this._canPinWidget = canPin;
      });
    } catch {
      // offered at a later publication
    }
  }

  /** The offer card's close button. */
  _dismissWidgetOffer(): void {
    this.setState(() => {
      this._showWidgetOffer = false;
    });
  }

  /** The offer card's "Ajouter le widget". */
  _addWidget(): void {
    this._dismissWidgetOffer();
    void WidgetService.instance.pin();
  }

  /** The avatar: the profile, then the user's fields again, so a new name or photo shows at once. */
  async _openProfile(): Promise<void> {
    await AppRouter.router.push('/profile');
    if (this.mounted) await this._loadUserName();
  }

  /**
   * The outfit builder around a rarely worn piece, with the pieces of an idea built around it, or
   * the piece alone when no idea comes.
   */
  async _buildAroundPiece(piece: ClothingItem): Promise<void> {
    const idea = await OutfitService.instance.suggestion({ buildAroundId: piece.id }).catch(() => null);
    if (!this.mounted) return;
    // set only for the builder opened here: a preselection serves one builder
    OutfitService.instance.pendingItemIds =
      idea !== null && idea.items.length > 0 ? idea.items.map((item) => item.id) : [piece.id];
    void AppRouter.router.push('/outfit-builder');
  }

  _onIdeaShown(idea: OutfitSuggestion): void {
    AnalyticsService.instance.log('daily_outfit_changed', { mode: 'next' });
    this.setState(() => {
      this._chosenSuggestion = idea;
    });
  }

  _onSkipPlanned(): void {
    AnalyticsService.instance.log('daily_outfit_changed', { mode: 'skip_planned' });
    this.setState(() => {
      this._skipPlanned = true;
    });
  }

  _openMissingPiece(idea: OutfitSuggestion): void {
    AppRouter.router.go(missingPieceRoute(idea));
  }

  _openMarketItem(piece: ClothingItem): void {
    AppRouter.router.go(marketItemRoute(piece));
  }

  _buildIdea(idea: OutfitSuggestion): void {
    OutfitService.instance.pendingItemIds = idea.items.map((piece) => piece.id);
    void AppRouter.router.push('/outfit-builder');
  }

  _openPlanned(): void {
    const planned = this._todayPlanned;
    if (planned !== null) void AppRouter.router.push(`/outfit/${encodeURIComponent(planned.id)}`);
  }

  async _addPiece(): Promise<void> {
    await this.ui.openAddClothing();
    if (this.mounted) await this._refresh();
  }

  /** Whether today's planned outfit has been worn today, from here or as the server says. */
  get _plannedWorn(): boolean {
    const planned = this._todayPlanned;
    if (planned === null) return false;
    return this._wornTodayId === planned.id || planned.wornOn(this.clock());
  }
}
