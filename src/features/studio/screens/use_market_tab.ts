import { bagHandleOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { AppRouter } from '../../../core/navigation/app_router';
import type { SnackBarAction } from '../../../core/utils/messenger';
import { useValueNotifier, ValueNotifier } from '../../../core/utils/notifier';
import { Poller } from '../../../core/utils/poller';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiService } from '../../../services/api_service';
import type { ChatConversation } from '../../../services/chat_models';
import { chatErrorMessage, ChatService } from '../../../services/chat_service';
import { MarketService, type MarketRequest, marketErrorMessage } from '../../../services/market_service';
import { PushService } from '../../../services/push_service';
import type { GapCardProps } from '../widgets/gap_card';

/** The market's category keys with their chip labels, in chip order. */
export const CATEGORY_LABELS: readonly (readonly [string, string])[] = [
  ['hauts', 'Hauts'],
  ['bas', 'Bas'],
  ['robes', 'Robes'],
  ['combinaisons', 'Combinaisons'],
  ['manteaux', 'Manteaux'],
  ['chaussures', 'Chaussures'],
  ['accessoires', 'Accessoires'],
  ['bijoux', 'Bijoux'],
  ['sous-vetements', 'Sous-vêtements'],
  ['sport', 'Sport'],
  ['autre', 'Autre'],
];

const CATEGORY_KEYS = new Set(CATEGORY_LABELS.map(([key]) => key));

export const SEGMENT_LABELS = ['Toutes', 'Mes pièces', 'Messages'] as const;

const SEARCH_DEBOUNCE_MS = 350;
const SNACK_MS = 4000;

/** A route's category counts only when it is one of the market's keys. */
export function _routeCategory(category: string | null): string | null {
  return category !== null && CATEGORY_KEYS.has(category) ? category : null;
}

/**
 * Whether a request is listed: a pending one always; any other only while no conversation stands
 * for it, so an accepted request gives way to its conversation.
 */
export function _isShown(request: MarketRequest, conversations: readonly ChatConversation[]): boolean {
  if (request.status === 'pending') return true;
  return request.conversationId === null && !conversations.some((c) => c.requestId === request.id);
}

/** What the tab draws, replaced as a whole at every change. */
export interface MarketTabView {
  segment: number;
  category: string | null;
  search: string;
  loading: boolean;
  error: string | null;
  items: readonly ClothingItem[];
  gapHint: string | null;
  gapReason: string | null;
  gapCategory: string | null;
  listedIds: ReadonlySet<string>;
  received: readonly MarketRequest[];
  sent: readonly MarketRequest[];
  conversations: readonly ChatConversation[];
  busy: ReadonlySet<string>;
}

/** Pushes a page and resolves when it closes. */
export type PushPage = (location: string, extra?: unknown) => Promise<unknown>;

/** The sheets of another member's listing, which the tab opens one after the other. */
export interface ListingSheets {
  /** The listing; true when the member said they are interested, anything else once dismissed. */
  listing(item: ClothingItem): Promise<boolean | undefined>;
  /** The request form; true once a request was sent, anything else once dismissed. */
  interest(item: ClothingItem, service: MarketService): Promise<boolean | undefined>;
}

/** For a tab drawn without its views. */
const NO_SHEETS: ListingSheets = {
  listing: () => Promise.resolve(undefined),
  interest: () => Promise.resolve(undefined),
};

/** What `_gapBanner` decides of the gap card: all but its analytics source and its thumbnails' action. */
export type GapBanner = Omit<GapCardProps, 'source' | 'onItem'>;

export interface MarketTabOptions {
  category: string | null;
  item: string | null;
  pollInterval: number;
  service?: MarketService;
  chat?: ChatService;
  push?: PushPage;
  sheets?: ListingSheets;
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

function chatPath(id: string): string {
  return `/chat/${encodeURIComponent(id)}`;
}

/**
 * The state of the market tab: its segments, loads, search, category, the conversations poller and
 * the answers to requests. Only the newest load applies its reply, its error and its end.
 */
export class MarketTabState {
  readonly view: ValueNotifier<MarketTabView>;
  readonly pollInterval: number;
  private _serviceInstance: MarketService | null;
  private _chatInstance: ChatService | null;
  private _listPollerInstance: Poller | null = null;
  private readonly _push: PushPage;
  private readonly _sheets: ListingSheets;
  /** A listing's sheets are on screen: a second tap opens nothing more. */
  private _sheetOpen = false;
  /** Whether the tab was on screen at the last check. */
  private _tickerEnabled = false;
  /** Counts the times the tab came on screen. */
  private _entries = 0;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /** Counts the loads started. */
  private _generation = 0;
  /** A listing to open once, after the first load that brings it. */
  private _openItemId: string | null;
  private _shown = false;

  constructor({ category, item, pollInterval, service, chat, push, sheets }: MarketTabOptions) {
    this.pollInterval = pollInterval;
    this._serviceInstance = service ?? null;
    this._chatInstance = chat ?? null;
    this._push = push ?? ((location, extra) => AppRouter.router.push(location, extra));
    this._sheets = sheets ?? NO_SHEETS;
    this._openItemId = item;
    this.view = new ValueNotifier<MarketTabView>({
      segment: 0,
      category: _routeCategory(category),
      search: '',
      loading: true,
      error: null,
      items: [],
      gapHint: null,
      gapReason: null,
      gapCategory: null,
      listedIds: new Set(),
      received: [],
      sent: [],
      conversations: [],
      busy: new Set(),
    });
  }

  get _service(): MarketService {
    return (this._serviceInstance ??= new MarketService(ApiService.instance));
  }

  get _chat(): ChatService {
    return (this._chatInstance ??= new ChatService(ApiService.instance));
  }

  get _listPoller(): Poller {
    return (this._listPollerInstance ??= new Poller(this.pollInterval, () => this._refreshConversations()));
  }

  private _setState(changes: Partial<MarketTabView>): void {
    this.view.value = { ...this.view.value, ...changes };
  }

  /** The tab is shown: its first load starts. */
  start(): void {
    this._shown = true;
    void this._load();
  }

  dispose(): void {
    this._shown = false;
    // a tab shown again (a remount of the same state) starts its poller afresh
    this._tickerEnabled = false;
    this._listPollerInstance?.dispose();
    this._cancelDebounce();
  }

  /** Follows whether the tab is on screen: the conversations poll only then, at once on coming back. */
  setTickerMode(enabled: boolean): void {
    if (!this._shown || enabled === this._tickerEnabled) return;
    this._tickerEnabled = enabled;
    if (enabled) {
      this._entries += 1;
      this._listPoller.start({ immediate: true });
    } else {
      this._listPoller.stop();
    }
  }

  /** Loads the current segment; the pull to refresh and "Réessayer" too. */
  async _load(): Promise<void> {
    if (!this._shown) return;
    this._generation += 1;
    const generation = this._generation;
    const segment = this.view.value.segment;
    const current = () => this._shown && this._generation === generation;
    this._setState({ loading: true, error: null });
    try {
      if (segment === 2) {
        // caught at once: a failure of the inbox counts as no result and never fails the load
        const conversations = this._chat.conversations().then(
          (list) => list,
          () => null,
        );
        const lists = await this._service.getRequests();
        const fetched = await conversations;
        if (!current()) return;
        this._setState({
          received: lists.received,
          sent: lists.sent,
          ...(fetched === null ? {} : { conversations: fetched }),
        });
      } else {
        const { category, search } = this.view.value;
        const page = await this._service.getMarket(segment === 0 ? category : null, segment === 1, search);
        if (!current()) return;
        const changes: Partial<MarketTabView> = { items: page.items };
        // a search shows only some of the listed pieces
        if (segment === 1 && this.view.value.search.trim() === '') {
          changes.listedIds = new Set(page.items.map((item) => item.id));
        }
        if (segment === 0) {
          changes.gapHint = page.missingPieceHint;
          changes.gapReason = page.missingReason;
          changes.gapCategory = page.missingCategory;
        }
        this._setState(changes);
        if (this._openItemId !== null) {
          const wanted = this._openItemId;
          this._openItemId = null;
          const found = page.items.find((item) => item.id === wanted);
          if (found !== undefined && segment === 0) {
            afterFrame(() => {
              if (this._shown) void this._showItemSheet(found);
            });
          }
        }
      }
    } catch (error) {
      if (current()) this._setState({ error: marketErrorMessage(error) });
    } finally {
      if (current()) this._setState({ loading: false });
    }
  }

  _setSegment(index: number): void {
    if (index === this.view.value.segment) return;
    this._setState({ segment: index, items: [] });
    void this._load();
  }

  /** Also with the category already chosen: a tap on the selected chip reloads. */
  _setCategory(key: string | null): void {
    this._setState({ category: key });
    void this._load();
  }

  /** The poller's tick; its failures are the poller's to drop. */
  async _refreshConversations(): Promise<void> {
    const conversations = await this._chat.conversations();
    if (this._shown) this._setState({ conversations });
  }

  _snack(text: string, action?: SnackBarAction): void {
    if (!this._shown) return;
    const messenger = PushService.messengerKey;
    messenger.hideCurrent();
    messenger.show({ message: text, durationMs: SNACK_MS, ...(action === undefined ? {} : { action }) });
  }

  // ---- search

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Each change waits for a pause in the typing before loading. */
  _onSearchChanged(text: string): void {
    this._setState({ search: text });
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._load();
    }, SEARCH_DEBOUNCE_MS);
  }

  _submitSearch(): void {
    this._cancelDebounce();
    void this._load();
  }

  _clearSearch(): void {
    this._cancelDebounce();
    this._setState({ search: '' });
    void this._load();
  }

  // ---- listings

  /**
   * Opens another member's listing; its button closes it and opens the request form from here, so
   * that a sent request is told by the tab. A request sent from a sheet dismissed meanwhile is
   * told by nobody.
   */
  async _showItemSheet(item: ClothingItem): Promise<void> {
    if (this._sheetOpen || !this._shown) return;
    this._sheetOpen = true;
    try {
      const interested = await this._sheets.listing(item);
      if (interested !== true || !this._shown) return;
      const sent = await this._sheets.interest(item, this._service);
      if (sent !== true) return;
      const name = item.sellerName ?? '';
      const seller = name.trim() === '' ? 'ce membre' : name;
      this._snack(`Demande envoyée à ${seller}. Tu la suis dans « Messages ».`);
    } finally {
      this._sheetOpen = false;
    }
  }

  /**
   * The gap card of "Toutes": the gap of the last load with its matching listings, and a pill that
   * filters on the gap's category or, once it is chosen, clears the filter. None without a gap.
   */
  _gapBanner(): GapBanner | null {
    const { segment, gapHint, gapReason, gapCategory, category, items } = this.view.value;
    if (segment !== 0 || gapHint === null || gapHint === '') return null;
    const matching = items.filter((item) => item.matchesGap);
    const selected = gapCategory !== null && gapCategory === category;
    let action: { label: string; run: () => void } | null = null;
    if (gapCategory !== null) {
      if (selected) action = { label: 'Tout voir', run: () => this._setCategory(null) };
      else if (matching.length === 0) {
        action = { label: 'Voir les pièces recommandées', run: () => this._setCategory(gapCategory) };
      } else if (matching.length > 3) action = { label: 'Voir la suite', run: () => this._setCategory(gapCategory) };
    }
    return {
      title: gapHint,
      category: gapCategory,
      reason: gapReason,
      items: matching,
      actionLabel: action?.label ?? null,
      actionIcon: selected ? closeCircle : bagHandleOutline,
      ...(action === null ? {} : { onAction: action.run }),
    };
  }

  /** Proposes one of the user's pieces for sale. */
  _proposePiece(): void {
    // the listing flow is not part of the tab yet
  }

  // ---- requests and conversations

  /** Runs an answer to a request with that request marked busy, then reloads the segment. */
  async _act(request: MarketRequest, action: () => Promise<unknown>, success: string, event: string): Promise<void> {
    this._setState({ busy: new Set([...this.view.value.busy, request.id]) });
    try {
      await action();
      AnalyticsService.instance.log(event);
      this._snack(success);
      await this._load();
    } catch (error) {
      this._snack(marketErrorMessage(error));
    } finally {
      if (this._shown) {
        const busy = new Set(this.view.value.busy);
        busy.delete(request.id);
        this._setState({ busy });
      }
    }
  }

  /** Accepts a received request, then opens the conversation it started. */
  async _accept(request: MarketRequest): Promise<void> {
    const opened: { id: string | null } = { id: null };
    await this._act(
      request,
      async () => {
        opened.id = await this._service.accept(request.id);
      },
      `C'est accepté ! Écris à ${request.counterpartName} pour organiser la remise.`,
      'market_request_accepted',
    );
    if (!this._shown || opened.id === null) return;
    await this._openChat(opened.id, null);
  }

  _decline(request: MarketRequest): Promise<void> {
    return this._act(request, () => this._service.decline(request.id), 'Demande refusée.', 'market_request_declined');
  }

  /** "Écrire à …" on an accepted request: its conversation, asked for when the request does not name it. */
  async _openRequestConversation(request: MarketRequest): Promise<void> {
    try {
      const id = request.conversationId ?? (await this._chat.conversationIdForRequest(request.id));
      if (!this._shown) return;
      const conversation = this.view.value.conversations.find((c) => c.id === id) ?? null;
      await this._openChat(id, conversation);
    } catch (error) {
      this._snack(chatErrorMessage(error));
    }
  }

  /** A tap on a conversation of the list; the caller does not wait for the chat to close. */
  _openConversation(conversation: ChatConversation): void {
    this._openChat(conversation.id, conversation).catch((error: unknown) => this._snack(chatErrorMessage(error)));
  }

  /**
   * Opens a chat and, once it closes, refreshes the conversations at once. Coming back on screen
   * ticks the poller by itself: the close asks for a tick only when the tab stayed on screen
   * throughout, so that one return makes one fetch.
   */
  private async _openChat(id: string, conversation: ChatConversation | null): Promise<void> {
    const entries = this._entries;
    await this._push(chatPath(id), conversation ?? undefined);
    if (!this._shown || !this._tickerEnabled || this._entries !== entries) return;
    await this._listPoller.tickNow();
  }
}

/** The tab's state, made once for its (category, item) and ended with the tab. */
export function useMarketTab({
  category,
  item,
  pollInterval,
  onScreen,
  sheets,
}: {
  category: string | null;
  item: string | null;
  pollInterval: number;
  onScreen: boolean;
  sheets: ListingSheets;
}): { state: MarketTabState; view: MarketTabView } {
  const [state] = useState(() => new MarketTabState({ category, item, pollInterval, sheets }));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.setTickerMode(onScreen);
  }, [state, onScreen]);
  return { state, view: useValueNotifier(state.view) };
}
