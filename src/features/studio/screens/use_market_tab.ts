import { bagHandleOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';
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
import { useWardrobeProvider } from '../../wardrobe/providers/wardrobe_context';
import { WardrobeProvider } from '../../wardrobe/providers/wardrobe_provider';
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

/** A report's answer: the chosen category and the note, trimmed (empty when none was written). */
export interface ReportAnswer {
  category: string;
  note: string;
}

/** What the own listing sheet answers: one of its two entries, or nothing once dismissed. */
export type MineChoice = 'edit' | 'withdraw';

/** The sheets and dialogs of the user's own listings, the reports and the blocks. */
export interface SellerPrompts {
  /** The piece to put on sale, among the candidates; those in `listedIds` cannot be picked. */
  pickPiece(candidates: readonly ClothingItem[], listedIds: ReadonlySet<string>): Promise<ClothingItem | undefined>;
  /** The listing fields changed before publishing, or null when cancelled. */
  confirmListing(item: ClothingItem): Promise<JsonObject | null>;
  mineSheet(item: ClothingItem): Promise<MineChoice | undefined>;
  /** The listing editor; resolves once it has closed and saved. */
  sellSheet(item: ClothingItem): Promise<void>;
  /** The report dialog: the answer once confirmed, null otherwise. */
  report(): Promise<ReportAnswer | null>;
  /** The block dialog for the named member: true once confirmed. */
  block(name: string): Promise<boolean>;
  addedFeedback(text: string): void;
  openAddClothing(): void;
}

/** For a tab drawn without its views. */
const NO_PROMPTS: SellerPrompts = {
  pickPiece: () => Promise.resolve(undefined),
  confirmListing: () => Promise.resolve(null),
  mineSheet: () => Promise.resolve(undefined),
  sellSheet: () => Promise.resolve(),
  report: () => Promise.resolve(null),
  block: () => Promise.resolve(false),
  addedFeedback: () => {},
  openAddClothing: () => {},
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
  prompts?: SellerPrompts;
  wardrobe?: WardrobeProvider;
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
  private readonly _prompts: SellerPrompts;
  private _wardrobeInstance: WardrobeProvider | null;
  /** The listing flow is under way: a second tap starts none. */
  private _proposing = false;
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

  constructor({ category, item, pollInterval, service, chat, push, sheets, prompts, wardrobe }: MarketTabOptions) {
    this.pollInterval = pollInterval;
    this._serviceInstance = service ?? null;
    this._chatInstance = chat ?? null;
    this._push = push ?? ((location, extra) => AppRouter.router.push(location, extra));
    this._sheets = sheets ?? NO_SHEETS;
    this._prompts = prompts ?? NO_PROMPTS;
    this._wardrobeInstance = wardrobe ?? null;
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

  get _wardrobe(): WardrobeProvider {
    return (this._wardrobeInstance ??= new WardrobeProvider());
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

  /**
   * Proposes one of the user's pieces for sale: pick, confirm, publish, then show "Mes pièces". A
   * wardrobe not loaded yet is loaded first; its failure leaves whatever pieces the state holds.
   */
  async _proposePiece(): Promise<void> {
    if (this._proposing || !this._shown) return;
    this._proposing = true;
    try {
      const wardrobe = this._wardrobe;
      if (wardrobe.items.length === 0) await wardrobe.loadWardrobe();
      if (!this._shown) return;
      const candidates = wardrobe.items.filter((item) => item.status !== 'sold');
      if (candidates.length === 0) {
        this._snack("Ajoute d'abord une pièce à ton dressing.", {
          label: 'Ajouter',
          onPress: () => this._prompts.openAddClothing(),
        });
        return;
      }
      const piece = await this._prompts.pickPiece(candidates, this.view.value.listedIds);
      if (piece === undefined || !this._shown) return;
      const listing = await this._prompts.confirmListing(piece);
      if (listing === null || !this._shown) return;
      try {
        await this._service.setListed(piece.id, true, listing);
      } catch (error) {
        this._snack(marketErrorMessage(error));
        return;
      }
      AnalyticsService.instance.log('market_item_listed', { category: piece.category });
      this._setState({ listedIds: new Set([...this.view.value.listedIds, piece.id]) });
      // the wardrobe shows the listing fields just edited
      if (Object.keys(listing).length > 0) void wardrobe.loadWardrobe();
      if (!this._shown) return;
      this._prompts.addedFeedback('Publiée au Vide-dressing');
      if (this.view.value.segment === 1) void this._load();
      else this._setSegment(1);
    } finally {
      this._proposing = false;
    }
  }

  /** The sheet of one of the user's listings: edit it, or withdraw it. */
  async _showMineSheet(item: ClothingItem): Promise<void> {
    if (this._sheetOpen || !this._shown) return;
    this._sheetOpen = true;
    let choice: MineChoice | undefined;
    try {
      choice = await this._prompts.mineSheet(item);
    } finally {
      this._sheetOpen = false;
    }
    if (!this._shown) return;
    if (choice === 'withdraw') await this._withdraw(item);
    else if (choice === 'edit') {
      await this._prompts.sellSheet(item);
      void this._load();
    }
  }

  async _withdraw(item: ClothingItem): Promise<void> {
    try {
      await this._service.setListed(item.id, false);
    } catch (error) {
      this._snack(marketErrorMessage(error));
      return;
    }
    if (!this._shown) return;
    const listedIds = new Set(this.view.value.listedIds);
    listedIds.delete(item.id);
    this._setState({ listedIds });
    this._snack('Pièce retirée du Vide-dressing.');
    void this._load();
  }

  /** Reports another member's listing; the tab does not reload. */
  async _report(item: ClothingItem): Promise<void> {
    const answer = await this._prompts.report();
    if (answer === null || answer.category === '' || !this._shown) return;
    try {
      await this._service.report(item.id, answer.category, answer.note === '' ? null : answer.note);
    } catch (error) {
      this._snack(marketErrorMessage(error));
      return;
    }
    AnalyticsService.instance.log('market_item_reported');
    this._snack('Merci, ton signalement a bien été envoyé.');
  }

  /** Blocks the seller of a listing, then reloads without their pieces. */
  async _block(item: ClothingItem): Promise<void> {
    const name = item.sellerName !== null && item.sellerName.trim() !== '' ? item.sellerName : 'ce membre';
    if (!(await this._prompts.block(name)) || !this._shown) return;
    try {
      await this._service.blockSeller(item.id);
    } catch (error) {
      this._snack(marketErrorMessage(error));
      return;
    }
    AnalyticsService.instance.log('market_seller_blocked');
    this._snack(`${name} est bloqué(e).`);
    void this._load();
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
  prompts,
}: {
  category: string | null;
  item: string | null;
  pollInterval: number;
  onScreen: boolean;
  sheets: ListingSheets;
  prompts: SellerPrompts;
}): { state: MarketTabState; view: MarketTabView } {
  const wardrobe = useWardrobeProvider();
  const [state] = useState(() => new MarketTabState({ category, item, pollInterval, sheets, prompts, wardrobe }));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.setTickerMode(onScreen);
  }, [state, onScreen]);
  return { state, view: useValueNotifier(state.view) };
}
