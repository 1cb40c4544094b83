import { useEffect, useState } from 'react';
import type { SnackBar } from '../../../core/utils/messenger';
import { useValueNotifier, ValueNotifier } from '../../../core/utils/notifier';
import { Poller } from '../../../core/utils/poller';
import { ApiException, ApiService } from '../../../services/api_service';
import { ChatConversation, type ChatMessage, type ChatPage, mergeMessages } from '../../../services/chat_models';
import { chatErrorMessage, ChatService } from '../../../services/chat_service';
import { conversationIdOfRoute, PushService } from '../../../services/push_service';

/** A long absence catches up over several ticks rather than in one long one. */
const PAGES_PER_TICK = 5;
/** Closer than this to the newest message, a new one from the other member is scrolled into view. */
const NEAR_NEWEST_PX = 120;
const SNACK_MS = 4000;
const SNACK_GAP_PX = 8;

export interface ChatScreenProps {
  id: string;
  /** What the opener handed over; only a `ChatConversation` is taken. */
  conversation: unknown;
  pollIntervalMs: number;
}

/** What the page draws, as one object that is replaced at every change. */
export interface ChatScreenView {
  /** The conversation shown, replaced by every fresher copy. */
  conv: ChatConversation | null;
  /** Server messages and the user's local copies, in the chat's order. */
  messages: readonly ChatMessage[];
  /** The first load is running. */
  loading: boolean;
  error: string | null;
  /** The error says that the conversation no longer exists: the way out is back, not a retry. */
  gone: boolean;
  /** Older messages exist on the server. */
  hasMore: boolean;
  loadingOlder: boolean;
  /** The payment-safety banner is due; never reset while the page lives. */
  safety: boolean;
  /** A user action is running. */
  busy: boolean;
}

/** The message list's scroll position, reported by the list while it has one. */
export interface ChatListPosition {
  /** Pixels between what the list shows and its newest end. */
  offsetFromNewest(): number;
  /** Brings the newest message into view. */
  scrollToNewest(): void;
}

/** A snack bar lifted above the page's bottom area, composer or notice. */
export type ChatSnackBar = SnackBar & {
  /** Pixels between the bar and the bottom of the screen. */
  bottomOffset: number;
};

function isGone(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

function asksForSafety(messages: readonly ChatMessage[]): boolean {
  return messages.some((message) => message.safetyBanner);
}

/**
 * The state of one conversation's page: the first load, the polling that keeps it in step with the
 * server, older pages and read marks. Its steps keep the names the rest of the chat calls them by.
 */
export class ChatScreenState {
  readonly view: ValueNotifier<ChatScreenView>;
  /** The message list's position, while the list is shown. */
  private _list: ChatListPosition | null = null;
  /** Measures the bottom area, composer or notice; 0 until it has a size. */
  private _bottomKey: (() => number) | null = null;

  private _poller: Poller | null = null;
  private _pushSub: (() => void) | null = null;
  /** The highest "seq" received: where polling goes on from, and how far the user has read. */
  private _lastSeq: number | null = null;
  /** The last "server_time", sent back on the next poll. */
  private _serverTime: string | null = null;
  /** Polls run once a first load has succeeded, and no longer once one found the conversation gone. */
  private _polling = false;
  private _shown = false;
  /** Counts the starts, so that a step begun before a restart cannot land after it. */
  private _generation = 0;
  /** The start whose first load is running, if one is. */
  private _loadingFor: number | null = null;

  constructor(
    readonly id: string,
    conversation: ChatConversation | null,
    readonly pollInterval: number,
    private readonly _service: ChatService = new ChatService(ApiService.instance),
  ) {
    this.view = new ValueNotifier<ChatScreenView>({
      conv: conversation,
      messages: [],
      loading: true,
      error: null,
      gone: false,
      hasMore: false,
      loadingOlder: false,
      safety: false,
      busy: false,
    });
  }

  attachList(position: ChatListPosition | null): void {
    this._list = position;
  }

  attachBottomArea(measure: (() => number) | null): void {
    this._bottomKey = measure;
  }

  private _setState(changes: Partial<ChatScreenView>): void {
    this.view.value = { ...this.view.value, ...changes };
  }

  /** Whether the page that began a step is still shown; what arrives after it closed is dropped. */
  private _stillShown(): () => boolean {
    const generation = this._generation;
    return () => this._shown && this._generation === generation;
  }

  start(): void {
    this._shown = true;
    this._generation += 1;
    const push = PushService.instance;
    push.enterConversation(this.id);
    this._pushSub = push.incomingRoutes.subscribe((route) => {
      if (conversationIdOfRoute(route) === this.id) void this._poller?.tickNow();
    });
    this._poller = new Poller(this.pollInterval, () => this._poll());
    void this._load();
    void push.onConversationOpened();
  }

  dispose(): void {
    PushService.instance.leaveConversation(this.id);
    this._pushSub?.();
    this._pushSub = null;
    this._poller?.dispose();
    this._poller = null;
    this._shown = false;
  }

  /** The first load, and "Réessayer": the newest page, then read marks and polling. */
  async _load(): Promise<void> {
    const generation = this._generation;
    if (this._loadingFor === generation) return;
    this._loadingFor = generation;
    const shown = this._stillShown();
    this._setState({ loading: true, error: null, gone: false });
    try {
      const page = await this._service.messages(this.id);
      if (!shown()) return;
      const current = this.view.value;
      if (page.maxSeq !== null) this._lastSeq = page.maxSeq;
      if (page.serverTime !== null) this._serverTime = page.serverTime;
      // a first page names no removals worth applying: there is nothing loaded yet to remove
      this._setState({
        conv: page.conversation ?? current.conv,
        messages: mergeMessages(current.messages, page.messages),
        hasMore: page.hasMore,
        safety: current.safety || asksForSafety(page.messages),
      });
      this._markRead();
      this._polling = true;
      this._poller?.start();
    } catch (error) {
      if (shown()) this._setState({ error: chatErrorMessage(error), gone: isGone(error) });
    } finally {
      if (this._loadingFor === generation) this._loadingFor = null;
      if (shown()) this._setState({ loading: false });
    }
  }

  /** One poller tick: what came after the last seq and what changed since the last server time. */
  async _poll(): Promise<void> {
    const shown = this._stillShown();
    // a push message about the conversation would tick it before the first load has succeeded
    for (let fetched = 1; this._polling; fetched += 1) {
      let page: ChatPage;
      try {
        page = await this._service.messages(this.id, { afterSeq: this._lastSeq, updatedAfter: this._serverTime });
      } catch (error) {
        if (isGone(error) && shown()) {
          this._polling = false;
          this._poller?.stop();
          this._setState({ messages: [], error: chatErrorMessage(error), gone: true });
        }
        // anything else is tried again at the next tick
        return;
      }
      if (!shown()) return;
      const current = this.view.value;
      const known = new Set(current.messages.map((message) => message.id));
      const fromThem = page.messages.some((message) => !message.mine && !known.has(message.id));
      if (page.maxSeq !== null) this._lastSeq = Math.max(this._lastSeq ?? 0, page.maxSeq);
      if (page.serverTime !== null) this._serverTime = page.serverTime;
      this._setState({
        conv: page.conversation ?? current.conv,
        messages: mergeMessages(current.messages, page.messages, { removed: page.removedIds }),
        safety: current.safety || asksForSafety(page.messages),
      });
      if (fromThem) {
        this._markRead();
        this._scrollToBottomIfNear();
      }
      if (!page.hasMore || fetched >= PAGES_PER_TICK) return;
    }
  }

  /** The page before the oldest server message, when the list nears its oldest end. */
  async _loadOlder(): Promise<void> {
    const current = this.view.value;
    const oldest = current.messages.find((message) => message.seq !== null);
    if (current.loadingOlder || !current.hasMore || oldest === undefined) return;
    const shown = this._stillShown();
    this._setState({ loadingOlder: true });
    try {
      const page = await this._service.messages(this.id, { beforeSeq: oldest.seq });
      if (!shown()) return;
      this._setState({
        messages: mergeMessages(this.view.value.messages, page.messages),
        // an empty page would be asked for again and again
        hasMore: page.hasMore && page.messages.length > 0,
      });
    } catch {
      // the next scroll near the top asks again
    } finally {
      if (shown()) this._setState({ loadingOlder: false });
    }
  }

  /** Marks the conversation read up to the last seq, without waiting; a failure changes nothing. */
  _markRead(): void {
    this._service.markRead(this.id, this._lastSeq).catch(() => undefined);
  }

  _scrollToBottom(): void {
    this._list?.scrollToNewest();
  }

  private _scrollToBottomIfNear(): void {
    const list = this._list;
    if (list !== null && list.offsetFromNewest() < NEAR_NEWEST_PX) this._scrollToBottom();
  }

  /** A snack bar floating just above the composer or the read-only notice. */
  _snack(text: string): void {
    if (!this._shown) return;
    const messenger = PushService.messengerKey;
    messenger.hideCurrent();
    const bar: ChatSnackBar = {
      message: text,
      durationMs: SNACK_MS,
      bottomOffset: (this._bottomKey?.() ?? 0) + SNACK_GAP_PX,
    };
    messenger.show(bar);
  }

  /** Says what failed; after a 403 the conversation is fetched again, as it may have become read-only. */
  _handleError(error: unknown): void {
    this._snack(chatErrorMessage(error));
    if (!(error instanceof ApiException) || error.statusCode !== 403) return;
    const shown = this._stillShown();
    this._service.conversation(this.id).then(
      (conv) => {
        if (shown()) this._setState({ conv });
      },
      () => undefined,
    );
  }

  /** Runs `_poller`'s tick now, as offers, outcomes and contests do. */
  tickNow(): Promise<void> {
    return this._poller?.tickNow() ?? Promise.resolve();
  }
}

/** The page's state for one conversation: made once, started with the page and ended with it. */
export function useChatScreen({ id, conversation, pollIntervalMs }: ChatScreenProps): {
  state: ChatScreenState;
  view: ChatScreenView;
} {
  const [state] = useState(
    () => new ChatScreenState(id, conversation instanceof ChatConversation ? conversation : null, pollIntervalMs),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return { state, view: useValueNotifier(state.view) };
}
