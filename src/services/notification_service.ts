import type { ClothingItem } from '../core/models/clothing_item';
import { isJsonObject } from '../core/models/json_read';
import type { Outfit, OutfitSuggestion } from '../core/models/outfit';
import { isoDate } from '../core/utils/dates';
import { ValueNotifier } from '../core/utils/notifier';
import type { TypedStore } from '../platform/key_value';
import { localNotifications, type NotificationChannelSpec } from '../platform/local_notifications';
import { preferences } from '../platform/preferences';
import { AnalyticsService } from './analytics_service';
import type { SentNote } from './daily_notes';
import type { TimeOfDay } from './notification_plan';
import { noteKindByName } from './note_kind';
import type { PreparedIdea } from './prepared_ideas';
import type { DailyWeather } from './weather_service';

// Start-up only listens for taps. The plan with its texts, the weather, the outfits and the widget
// serve the rebuilds and the preparations, which come later: their code loads with the first of them.
const notesCode = () => import('./daily_notes');
const planCode = () => import('./notification_plan');
const outfitsCode = () => import('./outfit_service');
const ideasCode = () => import('./prepared_ideas');
const weatherCode = () => import('./weather_service');
const widgetCode = () => import('./widget_service');

const PREPARED_KEY = 'prepared_ideas';
const STAMP_KEY = 'prepared_ideas_stamp';
const TIME_KEY = 'daily_outfit_time';
const SUGGESTIONS_KEY = 'notify_suggestions';
const HISTORY_KEY = 'notif_history';
const SCHEDULED_KEY = 'notif_scheduled';

export const DAILY_CHANNEL: Readonly<NotificationChannelSpec> = Object.freeze({
  id: 'daily_outfit',
  name: 'Tenue du jour',
  description: 'Ta tenue du jour, chaque matin',
});
const SMALL_ICON = 'ic_notification';
/** Every id a rebuild may have used: one per day offset of the plan. */
const NOTE_IDS: readonly number[] = Object.freeze(Array.from({ length: 44 }, (_, id) => id));
const HISTORY_MS = 1_209_600_000;
const PREPARATION_MS = 10_800_000;
const PREPARED_DAYS = 3;
const WIDGET_DAYS = 7;
const STAMP_MS = /^-?\d+$/;

/** Owner of the phone's local notifications, and of the ideas prepared for the coming days. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _initFuture: Promise<void> | null = null;
  /** Tail of the rebuilds, which run one at a time in call order. */
  private _chain: Promise<void> = Promise.resolve();
  private _outfits: readonly Outfit[] | null = null;
  private _wardrobe: readonly ClothingItem[] | null = null;
  private _todayIdeas: readonly OutfitSuggestion[] | null = null;
  private _todayWeather: DailyWeather | null = null;
  private _preparing = false;
  /** Moves at each end of an account, so that work started for it writes nothing afterwards. */
  private _account = 0;

  /** The piece a tapped note asks to open; the home screen sets it back to none. */
  readonly tappedItem = new ValueNotifier<string | null>(null);
  /** The route a tapped note asks to open; the home screen sets it back to none. */
  readonly tappedRoute = new ValueNotifier<string | null>(null);

  private constructor() {}

  private static _internal(): NotificationService {
    return new NotificationService();
  }

  static get instance(): NotificationService {
    NotificationService._instance ??= NotificationService._internal();
    return NotificationService._instance;
  }

  static _resetForTests(): void {
    NotificationService._instance = null;
  }

  /** One shared set-up; never fails, and a failed set-up is tried again at the next call. */
  init(): Promise<void> {
    this._initFuture ??= this._doInit().catch(() => {
      this._initFuture = null;
    });
    return this._initFuture;
  }

  private async _doInit(): Promise<void> {
    // No zone database to load: the engine keeps the device's own zone, and dates built from
    // calendar fields are wall-clock times in it.
    const plugin = localNotifications();
    // The only step that may fail the set-up: once it listens, nothing below registers twice.
    await plugin.addTapListener((payload) => this._onTap(payload));
    // the web has no channels and says so
    await plugin.createChannel({ ...DAILY_CHANNEL }).catch(() => undefined);
    const launch = await plugin.launchDetails().catch(() => null);
    if (launch !== null) this._onTap(launch.payload);
  }

  /** A tap on a note: "kind[;item:id][;route:path]". */
  private _onTap(payload: string | null | undefined): void {
    const parts = (payload ?? '').split(';');
    const kind = noteKindByName(parts[0]);
    AnalyticsService.instance.log('notification_opened', { kind: kind ?? 'outfit' });
    const item = parts.find((part) => part.startsWith('item:'));
    if (item !== undefined) this.tappedItem.value = item.slice(5);
    const route = parts.find((part) => part.startsWith('route:'));
    if (route !== undefined) this.tappedRoute.value = route.slice(6);
  }

  /** Shows the system's permission prompt; false on refusal or any failure. */
  async requestPermission(): Promise<boolean> {
    await this.init();
    try {
      return (await localNotifications().requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Whether the app may post notifications; true when the system gives no answer. */
  async isPermitted(): Promise<boolean> {
    await this.init();
    return this._permitted();
  }

  private async _permitted(): Promise<boolean> {
    try {
      return (await localNotifications().checkPermission()) === 'granted';
    } catch {
      return true;
    }
  }

  /** Stores the morning time ("07:05"), or switches every note off with none; then rebuilds. */
  async scheduleDailyOutfit(time: TimeOfDay | null): Promise<void> {
    try {
      const prefs = preferences();
      if (time === null) await prefs.remove(TIME_KEY);
      else await prefs.setString(TIME_KEY, `${pad(time.hour)}:${pad(time.minute)}`);
    } catch {
      // the rebuild reads whatever the store holds
    }
    await this.refresh();
  }

  async setSuggestions(on: boolean): Promise<void> {
    try {
      await preferences().setBool(SUGGESTIONS_KEY, on);
    } catch {
      // the rebuild reads whatever the store holds
    }
    await this.refresh();
  }

  /** Queues one rebuild after those already queued; never rejects. */
  refresh(outfits?: readonly Outfit[]): Promise<void> {
    if (outfits !== undefined) this._outfits = outfits;
    this._chain = this._chain.then(() => this._refresh(outfits)).catch(() => undefined);
    return this._chain;
  }

  updateWardrobe(pieces: readonly ClothingItem[]): Promise<void> {
    this._wardrobe = pieces;
    return this.refresh(this._outfits ?? undefined);
  }

  private async _refresh(outfits?: readonly Outfit[]): Promise<void> {
    try {
      await this.init();
      const [
        { notificationPlan, parseTime },
        { OutfitService },
        { widgetDays },
        { WeatherService },
        { WidgetService },
      ] = await Promise.all([planCode(), outfitsCode(), ideasCode(), weatherCode(), widgetCode()]);
      let list: readonly Outfit[];
      if (outfits !== undefined) {
        list = outfits;
        this._outfits = outfits;
      } else {
        try {
          list = await OutfitService.instance.list();
          this._outfits = list;
        } catch {
          list = this._outfits ?? [];
        }
      }
      const prefs = preferences();
      const prepared = await NotificationService._readPrepared(prefs);

      const clock = new Date();
      const [year, month, date] = [clock.getFullYear(), clock.getMonth(), clock.getDate()];
      const now = new Date(year, month, date, clock.getHours(), clock.getMinutes(), clock.getSeconds());
      const week = Array.from({ length: WIDGET_DAYS }, (_, offset) => new Date(year, month, date + offset));
      await WidgetService.instance.publishUpcoming(widgetDays(list, prepared, week));

      // a scheduled note whose time has come counts as sent, whether or not the phone showed it
      const past = [
        ...(await NotificationService._readNotes(prefs, HISTORY_KEY)),
        ...(await NotificationService._readNotes(prefs, SCHEDULED_KEY)).filter((note) => note.at <= now),
      ];
      const history = past.filter((note) => now.getTime() - note.at.getTime() <= HISTORY_MS);
      await NotificationService._writeNotes(prefs, HISTORY_KEY, history);
      await NotificationService._writeNotes(prefs, SCHEDULED_KEY, []);

      const plugin = localNotifications();
      await plugin.cancel(NOTE_IDS);

      const time = parseTime(await prefs.getString(TIME_KEY));
      if (time === null) return;
      if (!(await this._permitted())) return;

      const plan = notificationPlan({
        forecast: await WeatherService.instance.lastForecast(),
        history,
        prepared,
        now,
        outfits: list,
        suggestions: (await prefs.getBool(SUGGESTIONS_KEY)) ?? true,
        time,
        wardrobe: this._wardrobe ?? [],
      });
      const scheduled: SentNote[] = [];
      for (const note of plan) {
        const at = note.at;
        try {
          await plugin.schedule({
            id: note.id,
            title: note.title,
            body: note.body,
            at: new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), 0),
            channelId: DAILY_CHANNEL.id,
            smallIcon: SMALL_ICON,
            bigText: note.body,
            exact: false,
            allowWhileIdle: true,
            payload: note.payload,
          });
        } catch (error) {
          // one refused note (a time already past) must not leave the later days silent
          console.debug(`NotificationService : note ${note.id} refusée (${String(error)})`);
          continue;
        }
        scheduled.push(note.sent);
        // written as it grows, so that a rebuild stopped further on still leaves its record
        await NotificationService._writeNotes(prefs, SCHEDULED_KEY, scheduled);
      }
    } catch {
      // the next rebuild starts over from the store
    }
  }

  /**
   * At sign-out and account deletion: after the rebuilds already queued, cancels every planned note
   * and forgets what named the account's pieces (sent notes, prepared ideas, the widget's data). The
   * time and the switches stay. Never rejects.
   */
  forgetAccount(): Promise<void> {
    this._account += 1;
    this._outfits = null;
    this._wardrobe = null;
    this._todayIdeas = null;
    this._todayWeather = null;
    this._chain = this._chain.then(() => this._forgetAccount()).catch(() => undefined);
    return this._chain;
  }

  private async _forgetAccount(): Promise<void> {
    await this.init();
    try {
      await localNotifications().cancel(NOTE_IDS);
    } catch (error) {
      console.debug(`NotificationService : notes non annulées (${String(error)})`);
    }
    const prefs = preferences();
    for (const key of [SCHEDULED_KEY, HISTORY_KEY, PREPARED_KEY, STAMP_KEY]) {
      try {
        await prefs.remove(key);
      } catch {
        // each key on its own: one failure must not keep the others
      }
    }
    const { WidgetService } = await widgetCode();
    await WidgetService.instance.forgetAccount();
  }

  /** Keeps today's ideas, prepares the next days when due, saves today's idea, then rebuilds. */
  async prepareAhead(ideas: readonly OutfitSuggestion[], weather: DailyWeather | null): Promise<void> {
    const account = this._account;
    this._todayIdeas = ideas;
    this._todayWeather = weather;
    if (ideas.length > 0 && !this._preparing) {
      this._preparing = true;
      try {
        if (await this._needsPreparation()) await this._prepareUpcoming(account);
      } catch {
        // stored ideas and stamp stay as they were: the next call tries again
      } finally {
        this._preparing = false;
      }
    }
    // a sign-out meanwhile: nothing of that account is written back
    if (account !== this._account) return;
    try {
      await this._saveToday();
    } catch {
      // today's idea is saved again at the next load
    }
    await this.refresh(this._outfits ?? undefined);
  }

  /** The idea prepared for that day, or none. */
  async preparedFor(day: Date): Promise<PreparedIdea | null> {
    // reads as none when even the code to read it cannot load, as when the store fails
    const ideas = await NotificationService._readPrepared(preferences()).catch(() => null);
    return ideas?.get(isoDate(day)) ?? null;
  }

  private async _saveToday(): Promise<void> {
    const { PreparedIdea } = await ideasCode();
    const prefs = preferences();
    const ideas = await NotificationService._readPrepared(prefs);
    const today = isoDate(new Date());
    const first = this._todayIdeas?.[0];
    if (first === undefined) ideas.delete(today);
    else ideas.set(today, PreparedIdea.from(today, first, this._todayWeather));
    await NotificationService._writePrepared(prefs, ideas);
  }

  /** Due again on another day, for another place, or three hours after the last preparation. */
  private async _needsPreparation(): Promise<boolean> {
    const stamp = await preferences().getString(STAMP_KEY);
    const parts = stamp?.split('|') ?? [];
    if (parts.length !== 3) return true;
    const [day, key, ms] = parts as [string, string, string];
    const at = STAMP_MS.test(ms) ? Number(ms) : 0;
    const now = new Date();
    if (day === isoDate(now) && key === (await this._weatherKey())) return now.getTime() - at > PREPARATION_MS;
    return true;
  }

  /** The ideas of the next three days, each distinct from today's and from the days before it. */
  private async _prepareUpcoming(account: number): Promise<void> {
    const [{ OutfitService }, { _ids, pickDistinct, PreparedIdea }, { WeatherService }] = await Promise.all([
      outfitsCode(),
      ideasCode(),
      weatherCode(),
    ]);
    const now = new Date();
    const forecast = await WeatherService.instance.forecast(PREPARED_DAYS + 1);
    const days = Array.from(
      { length: PREPARED_DAYS },
      (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i + 1),
    );
    const weathers = days.map((day) => forecast.get(isoDate(day)) ?? null);
    const lists: OutfitSuggestion[][] = [];
    // one request at a time; a failure ends the preparation before anything is written
    for (const [i, weather] of weathers.entries()) {
      lists.push(await OutfitService.instance.suggestions(weather?.max ?? null, weather?.min ?? null, i + 1));
    }
    const picks = pickDistinct(lists, (this._todayIdeas ?? []).map(_ids));
    if (account !== this._account) return;
    const prefs = preferences();
    const ideas = await NotificationService._readPrepared(prefs);
    for (const [i, day] of days.entries()) {
      const iso = isoDate(day);
      const pick = picks[i] ?? null;
      if (pick === null) ideas.delete(iso);
      else ideas.set(iso, PreparedIdea.from(iso, pick, weathers[i] ?? null));
    }
    await NotificationService._writePrepared(prefs, ideas);
    await prefs.setString(STAMP_KEY, `${isoDate(now)}|${await this._weatherKey()}|${now.getTime()}`);
  }

  /** Where the weather comes from: "city:Lyon", "location:". */
  private async _weatherKey(): Promise<string> {
    const weather = (await weatherCode()).WeatherService.instance;
    return `${await weather.access()}:${(await weather.city())?.name ?? ''}`;
  }

  /** The stored notes; anything undecodable reads as none, but a failing store throws. */
  static async _readNotes(prefs: TypedStore, key: string): Promise<SentNote[]> {
    // outside the catch: code that fails to load must not read as no notes, to be written back as such
    const { SentNote } = await notesCode();
    const text = (await prefs.getString(key)) ?? '[]';
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map((note) => SentNote.fromJson(note)).filter((note) => note !== null);
    } catch {
      return [];
    }
  }

  static async _writeNotes(prefs: TypedStore, key: string, notes: readonly SentNote[]): Promise<void> {
    await prefs.setString(key, JSON.stringify(notes.map((note) => note.toJson())));
  }

  /** The stored ideas by day; anything unreadable, or a store that fails, gives none at all. */
  static async _readPrepared(prefs: TypedStore): Promise<Map<string, PreparedIdea>> {
    // outside the catch: code that fails to load must not read as no ideas, to be written back as such
    const { PreparedIdea } = await ideasCode();
    try {
      const json: unknown = JSON.parse((await prefs.getString(PREPARED_KEY)) ?? '{}');
      if (!isJsonObject(json)) return new Map();
      return new Map(Object.entries(json).map(([day, idea]) => [day, PreparedIdea.fromJson(idea)]));
    } catch {
      return new Map();
    }
  }

  /** Stores the ideas of today and later; past days go at every write. */
  static async _writePrepared(prefs: TypedStore, ideas: ReadonlyMap<string, PreparedIdea>): Promise<void> {
    const today = isoDate(new Date());
    const kept = [...ideas].filter(([day]) => day >= today).map(([day, idea]) => [day, idea.toJson()] as const);
    await prefs.setString(PREPARED_KEY, JSON.stringify(Object.fromEntries(kept)));
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
