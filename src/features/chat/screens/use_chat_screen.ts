import { useEffect, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import type { SnackBar } from '../../../core/utils/messenger';
import type { MountedFlag } from '../../../core/utils/mounted';
import { useValueNotifier, ValueNotifier } from '../../../core/utils/notifier';
import { Poller } from '../../../core/utils/poller';
import type { ConfirmDialogOptions } from '../../../core/widget/confirm_dialog';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException, ApiService } from '../../../services/api_service';
import { ChatConversation, ChatMessage, type ChatPage, mergeMessages } from '../../../services/chat_models';
import { chatErrorMessage, ChatService } from '../../../services/chat_service';
import { euro } from '../../../services/market_service';
import { conversationIdOfRoute, PushService } from '../../../services/push_service';
import { openLink } from '../../settings/open_link';
import { ChatOutbox, type Delivery, OutboxClosed } from '../chat_outbox';

/** A long absence catches up over several ticks rather than in one long one. */
const PAGES_PER_TICK = 5;
/** Closer than this to the newest message, a new one from the other member is scrolled into view. */
const NEAR_NEWEST_PX = 120;
const SNACK_MS = 4000;
const SNACK_GAP_PX = 8;
/** The composer's limit, in characters as the user sees them (code points), not UTF-16 units. */
export const MAX_MESSAGE_CHARS = 1000;

const OUTCOME_LABELS: Readonly<Record<string, string>> = {
  vendu: 'Vendu',
  echange: 'Échangé',
  non: "Ça ne s'est pas fait",
};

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

/** What the price sheet asks for: an offer, or the final price of a sale or a swap. */
export interface PriceSheetOptions {
  title: string;
  subtitle: string | null;
  /** The amount field's label. */
  label: string;
  submitLabel: string;
  /** The amount shown at first. */
  initial: number | null;
  /** An empty field is a valid answer. */
  allowEmpty: boolean;
}

export type { ConfirmDialogOptions } from '../../../core/widget/confirm_dialog';

/** What the message menu answers. */
export type MessageMenuChoice = 'report' | 'copy';

/** Why a message is reported, in the order offered: the key is sent, the label shown. */
export const REPORT_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'arnaque', label: 'Arnaque ou paiement suspect' },
  { key: 'harcelement', label: 'Insultes ou harcèlement' },
  { key: 'contenu_inapproprie', label: 'Contenu sexuel ou inapproprié' },
  { key: 'autre', label: 'Autre' },
];

/** The sheets and dialogs the page asks the user through; the view gives the real ones. */
export interface ChatPrompts {
  /** The amount, -1 for an empty field where that is allowed, or undefined once dismissed. */
  priceSheet(options: PriceSheetOptions): Promise<number | undefined>;
  /** True only when the user chose the confirming button. */
  confirm(options: ConfirmDialogOptions): Promise<boolean>;
  /** "Signaler" or "Copier le texte" for one message, or undefined once dismissed. */
  messageMenu(): Promise<MessageMenuChoice | undefined>;
  /** The key of the report category chosen, or undefined once dismissed. */
  reportReason(): Promise<string | undefined>;
}

/** Without a view, every question goes unanswered. */
const NO_PROMPTS: ChatPrompts = {
  priceSheet: () => Promise.resolve(undefined),
  confirm: () => Promise.resolve(false),
  messageMenu: () => Promise.resolve(undefined),
  reportReason: () => Promise.resolve(undefined),
};

/** Values of the app bar's menu. */
export type ChatMenuValue = 'block' | 'unblock' | 'moderation';

export interface ChatMenuEntry {
  value: ChatMenuValue;
  label: string;
  danger: boolean;
}

/**
 * The app bar's menu for the conversation the page shows: "Bloquer" unless it is blocked,
 * "Débloquer" only for a block of the user's own, and the moderation policy always.
 */
export function menuEntries(conversation: ChatConversation | null): ChatMenuEntry[] {
  const entries: ChatMenuEntry[] = [];
  if (conversation !== null && !conversation.blocked) entries.push({ value: 'block', label: 'Bloquer', danger: true });
  if (conversation !== null && conversation.blocked && conversation.blockedByMe) {
    entries.push({ value: 'unblock', label: 'Débloquer', danger: false });
  }
  entries.push({ value: 'moderation', label: 'Politique de modération', danger: false });
  return entries;
}

/** Why a read-only conversation cannot be written, and whether the user can lift it from here. */
export function readOnlyNoticeText(conversation: ChatConversation): { text: string; canUnblock: boolean } {
  if (conversation.blocked && conversation.blockedByMe) {
    return {
      text: `Tu as bloqué ${conversation.counterpartName} : plus aucun message dans cette conversation.`,
      canUnblock: true,
    };
  }
  if (conversation.blocked) return { text: 'Conversation bloquée : tu ne peux plus écrire ici.', canUnblock: false };
  if (conversation.readOnlyReason === 'suspended') {
    return { text: 'Ta messagerie est suspendue en attendant une relecture.', canUnblock: false };
  }
  return { text: 'Tu ne peux plus écrire dans cette conversation.', canUnblock: false };
}

/** What the user can do about the deal, above the composer. */
export type ChatAction =
  | { kind: 'status'; label: string }
  | { kind: 'chip'; id: 'offer' | 'vendu' | 'echange' | 'non'; label: string; run: () => void };

/** The offer being sent, or the last one whose sending got no answer from the server. */
interface PendingOffer {
  amount: number;
  clientId: string;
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

/** `text` cut to the composer's limit; once at the limit, a longer text is refused whole. */
export function limitMessage(text: string, previous: string): string {
  const chars = [...text];
  if (chars.length <= MAX_MESSAGE_CHARS) return text;
  return [...previous].length >= MAX_MESSAGE_CHARS ? previous : chars.slice(0, MAX_MESSAGE_CHARS).join('');
}

/**
 * The state of one conversation's page: the first load, the polling that keeps it in step with the
 * server, older pages and read marks. Its steps keep the names the rest of the chat calls them by.
 */
export class ChatScreenState {
  readonly view: ValueNotifier<ChatScreenView>;
  /** The composer's text; apart from the view, so that typing redraws the composer alone. */
  readonly input = new ValueNotifier('');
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
  private _pendingOffer: PendingOffer | null = null;
  /** Hidden messages whose contest is on its way: a second tap would only be refused. */
  private readonly _contesting = new Set<string>();

  constructor(
    readonly id: string,
    conversation: ChatConversation | null,
    readonly pollInterval: number,
    private readonly _service: ChatService = new ChatService(ApiService.instance),
    private readonly _prompts: ChatPrompts = NO_PROMPTS,
    /** Keeps what the user wrote until the server has it, and the conversation's send queue. */
    private readonly _outbox: ChatOutbox = ChatOutbox.instance,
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
    void this._restore();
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
      void this._outbox.confirm(this.id, page.messages);
      this._markRead();
      this._polling = true;
      this._poller?.start();
    } catch (error) {
      if (isGone(error)) void this._outbox.clear(this.id);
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
        if (isGone(error)) void this._outbox.clear(this.id);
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
      void this._outbox.confirm(this.id, page.messages);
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
      void this._outbox.confirm(this.id, page.messages);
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

  // ---- sending

  /** The composer's text, held to its limit. */
  setInput(text: string): void {
    this.input.value = limitMessage(text, this.input.value);
  }

  /** Sends the composer's text, trimmed: shown at once as a local copy, kept, and queued. */
  _send(): void {
    const text = this.input.value.trim();
    const { conv, messages } = this.view.value;
    if (text === '' || conv === null || !conv.canWrite) return;
    haptics().lightImpact();
    const copy = ChatMessage.local(text, this.id, crypto.randomUUID());
    this.input.value = '';
    this._setState({ messages: [...messages, copy] });
    this._scrollToBottom();
    void this._outbox.keep(this.id, { clientId: copy.localId!, body: copy.body, createdAt: copy.createdAt });
    this._enqueue(copy);
  }

  /** Queues a delivery after those already on their way in this conversation, from any page. */
  _enqueue(message: ChatMessage): void {
    void this._deliver(message);
  }

  /** Sends one copy in its turn; never fails, so that one failure does not stop the queue. */
  async _deliver(message: ChatMessage): Promise<void> {
    const shown = this._stillShown();
    const clientId = message.clientId ?? message.localId ?? message.id;
    const result = await this._outbox.enqueue(this.id, clientId, async () => {
      const sent = await this._service.send(this.id, message.body, clientId);
      AnalyticsService.instance.log('chat_message_sent');
      return sent;
    });
    this._applyDelivery(message.localId ?? clientId, result, shown);
  }

  /** Puts the server's message in place of the copy, or marks the copy failed and says why. */
  private _applyDelivery(localId: string, result: Delivery, shown: () => boolean): void {
    if (!shown()) return;
    const current = this.view.value;
    if (result.ok) {
      this._setState({
        messages: mergeMessages(
          current.messages.filter((message) => message.localId !== localId),
          [result.message],
        ),
        safety: current.safety || result.message.safetyBanner,
      });
      return;
    }
    if (result.error instanceof OutboxClosed) return;
    const index = current.messages.findIndex((message) => message.localId === localId);
    // the server's version came in first, as when the reply was lost after the server stored
    // the message: nothing failed
    if (index < 0) return;
    const messages = [...current.messages];
    messages[index] = messages[index]!.withState('failed');
    this._setState({ messages });
    this._handleError(result.error);
  }

  /** Sends a failed copy again with its first client id, after whatever is queued meanwhile. */
  _retry(message: ChatMessage): void {
    const current = this.view.value.messages;
    const index = current.findIndex((m) => m.localId !== null && m.localId === message.localId);
    const failed = current[index];
    if (failed === undefined || failed.state !== 'failed') return;
    haptics().selectionClick();
    const copy = failed.withState('sending');
    const messages = [...current];
    messages[index] = copy;
    this._setState({ messages });
    // kept again, should a 404 or a failed write have dropped it
    void this._outbox.keep(this.id, { clientId: copy.localId!, body: copy.body, createdAt: copy.createdAt });
    this._enqueue(copy);
  }

  /**
   * Shows what the outbox still holds for this conversation: sending while its delivery runs,
   * failed otherwise, for the user to retry. Nothing is sent again on its own.
   */
  async _restore(): Promise<void> {
    const shown = this._stillShown();
    const kept = await this._outbox.entries(this.id);
    if (!shown() || kept.length === 0) return;
    const current = this.view.value.messages;
    const echoed = new Set<string>();
    const shownCopies = new Set<string>();
    for (const message of current) {
      if (message.localId !== null) shownCopies.add(message.localId);
      else if (message.mine && message.clientId !== null) echoed.add(message.clientId);
    }
    const copies: ChatMessage[] = [];
    for (const entry of kept) {
      if (echoed.has(entry.clientId) || shownCopies.has(entry.clientId)) continue;
      const copy = new ChatMessage({
        ...ChatMessage.local(entry.body, this.id, entry.clientId),
        createdAt: entry.createdAt,
        state: entry.delivery === null ? 'failed' : 'sending',
      });
      copies.push(copy);
      if (entry.delivery !== null) {
        const delivery = entry.delivery;
        void delivery.then((result) => this._applyDelivery(entry.clientId, result, shown));
      }
    }
    void this._outbox.forget(this.id, echoed);
    if (copies.length > 0) this._setState({ messages: mergeMessages([...current, ...copies], []) });
  }

  // ---- offers and the outcome

  /** The status label and the chips of the row above the composer, in order. */
  _actions(conversation: ChatConversation): ChatAction[] {
    const actions: ChatAction[] = [];
    const chip = (id: Extract<ChatAction, { kind: 'chip' }>['id'], label: string, run: () => void) =>
      actions.push({ kind: 'chip', id, label, run });
    const { outcome, canWrite } = conversation;
    const settled = conversation.outcomeSettled;
    const sellerOutcome = conversation.outcomeBy === 'seller' ? outcome : null;
    if (outcome !== null) {
      const toConfirm = conversation.isSeller && conversation.outcomeBy !== 'seller';
      actions.push({
        kind: 'status',
        label: toConfirm ? 'À confirmer' : (OUTCOME_LABELS[outcome] ?? 'Issue enregistrée'),
      });
    }
    if (outcome === null && canWrite) chip('offer', 'Proposer un prix', () => void this._proposePrice());
    if (!settled && sellerOutcome !== 'vendu') chip('vendu', 'Vendu', () => void this._setOutcome('vendu'));
    if (!settled && sellerOutcome !== 'echange') chip('echange', 'Échangé', () => void this._setOutcome('echange'));
    if (!settled && sellerOutcome !== 'non') chip('non', "Ça ne s'est pas fait", () => void this._setOutcome('non'));
    return actions;
  }

  /**
   * Runs an offer, an acceptance or an outcome with every action disabled meanwhile; on success
   * says `done`, brings in what it changed and shows the newest message.
   */
  async _runAction(action: () => Promise<void>, { done }: { done?: string } = {}): Promise<void> {
    const shown = this._stillShown();
    this._setState({ busy: true });
    try {
      await action();
      if (done !== undefined && shown()) this._snack(done);
      await this.tickNow();
      if (shown()) this._scrollToBottom();
    } catch (error) {
      if (shown()) this._handleError(error);
    } finally {
      if (shown()) this._setState({ busy: false });
    }
  }

  /** Asks for an amount and offers it; the same amount after a lost answer keeps its client id. */
  async _proposePrice(): Promise<void> {
    if (this.view.value.busy) return;
    const shown = this._stillShown();
    const price = this.view.value.conv?.item?.priceEstimateEur ?? null;
    const amount = await this._prompts.priceSheet({
      title: 'Proposer un prix',
      subtitle: price === null ? null : `Prix affiché : ${euro(price)}`,
      label: 'Montant',
      submitLabel: 'Envoyer la proposition',
      initial: null,
      allowEmpty: false,
    });
    if (amount === undefined || amount < 0 || !shown() || this.view.value.busy) return;
    const previous = this._pendingOffer;
    const pending: PendingOffer = {
      amount,
      clientId: previous !== null && previous.amount === amount ? previous.clientId : crypto.randomUUID(),
    };
    this._pendingOffer = pending;
    await this._runAction(async () => {
      let offer: ChatMessage;
      try {
        offer = await this._service.offer(this.id, pending.clientId, amount);
      } catch (error) {
        // the server answered: it did not take this offer, and a new one gets a new id; without
        // an answer it may have, and the same amount again must not make a second one
        if (error instanceof ApiException && this._pendingOffer === pending) this._pendingOffer = null;
        throw error;
      }
      if (this._pendingOffer === pending) this._pendingOffer = null;
      AnalyticsService.instance.log('chat_offer_sent');
      if (shown()) this._setState({ messages: mergeMessages(this.view.value.messages, [offer]) });
    });
  }

  /** The offer card's "Accepter"; the notice and the agreed price come with the tick that follows. */
  async _acceptOffer(message: ChatMessage): Promise<void> {
    if (this.view.value.busy) return;
    haptics().mediumImpact();
    const amount = message.amountEur === null ? '' : euro(message.amountEur);
    await this._runAction(
      async () => {
        await this._service.acceptOffer(this.id, message.id);
        AnalyticsService.instance.log('chat_offer_accepted');
      },
      { done: `Prix accepté : ${amount}` },
    );
  }

  /** Declares how the deal ended: "vendu" and "echange" with an optional final price, "non" once confirmed. */
  async _setOutcome(outcome: 'vendu' | 'echange' | 'non'): Promise<void> {
    if (this.view.value.busy) return;
    const shown = this._stillShown();
    let finalPrice: number | null = null;
    if (outcome === 'non') {
      const confirmed = await this._prompts.confirm({
        title: "Ça ne s'est pas fait ?",
        text: 'La pièce reste dans le Vide-dressing. Tu pourras toujours écrire ici.',
        confirmLabel: 'Confirmer',
      });
      if (!confirmed) return;
    } else {
      const conv = this.view.value.conv;
      const answer = await this._prompts.priceSheet({
        title: outcome === 'vendu' ? 'Vendu !' : 'Échangé !',
        subtitle:
          conv === null || conv.isSeller
            ? 'La pièce est retirée du Vide-dressing.'
            : `${conv.counterpartName} confirmera de son côté, puis la pièce quittera le Vide-dressing.`,
        label: 'Prix final (optionnel)',
        submitLabel: 'Confirmer',
        initial: conv?.agreedPriceEur ?? null,
        allowEmpty: true,
      });
      if (answer === undefined) return;
      finalPrice = answer < 0 ? null : answer;
    }
    if (!shown() || this.view.value.busy) return;
    await this._runAction(
      async () => {
        const conv = await this._service.setOutcome(this.id, outcome, finalPrice);
        AnalyticsService.instance.log(`market_outcome_${outcome}`, { source: 'chat' });
        if (shown()) this._setState({ conv });
      },
      { done: "Merci, c'est noté !" },
    );
  }

  // ---- moderation

  /** The app bar menu's choice; the moderation policy opens while `mounted` says the page is shown. */
  _onMenu(value: ChatMenuValue, mounted: MountedFlag): void {
    if (value === 'block') void this._block();
    else if (value === 'unblock') void this._unblock();
    // a malformed address is refused before any launch, with nothing to tell the user
    else openLink(mounted, AppConfig.moderationUrl).catch(() => undefined);
  }

  /** Blocks the other member once confirmed; the page turns read-only at once, before the server's next copy. */
  async _block(): Promise<void> {
    const conv = this.view.value.conv;
    if (conv === null) return;
    const shown = this._stillShown();
    const name = conv.counterpartName;
    const confirmed = await this._prompts.confirm({
      title: `Bloquer ${name} ?`,
      text:
        `Plus aucun message entre toi et ${name}, et tu ne verras plus ses pièces (ni ${name} les tiennes). ` +
        'Tu pourras débloquer depuis cette conversation.',
      confirmLabel: 'Bloquer',
      danger: true,
    });
    if (!confirmed || !shown()) return;
    try {
      await this._service.block(conv);
      AnalyticsService.instance.log('chat_user_blocked');
      if (!shown()) return;
      // a poll may have brought a fresher copy while the request ran
      this._setState({ conv: (this.view.value.conv ?? conv).blockedCopy() });
      this._snack(`${name} est bloqué(e).`);
    } catch (error) {
      if (shown()) this._snack(chatErrorMessage(error));
    }
  }

  /** Lifts the user's block; the server's answer may still be blocked, by the other member this time. */
  async _unblock(): Promise<void> {
    const { conv, busy } = this.view.value;
    if (conv === null || busy) return;
    const shown = this._stillShown();
    this._setState({ busy: true });
    try {
      const reply = await this._service.unblock(conv);
      AnalyticsService.instance.log('chat_user_unblocked');
      if (!shown()) return;
      this._setState({ conv: reply });
      const name = conv.counterpartName;
      this._snack(reply.blocked ? `${name} t'a aussi bloqué(e).` : `${name} est débloqué(e).`);
    } catch (error) {
      if (shown()) this._handleError(error);
    } finally {
      if (shown()) this._setState({ busy: false });
    }
  }

  /** The long press on the other member's message: report it, or copy its text. */
  async _messageMenu(message: ChatMessage): Promise<void> {
    if (message.mine || message.localId !== null || message.isSystem) return;
    const shown = this._stillShown();
    haptics().selectionClick();
    const choice = await this._prompts.messageMenu();
    if (choice === undefined || !shown()) return;
    if (choice === 'report') await this._report(message);
    else await this._copy(message);
  }

  /** Puts the text itself on the clipboard, never its preview; says it is copied only once it is. */
  private async _copy(message: ChatMessage): Promise<void> {
    const shown = this._stillShown();
    try {
      await clipboard().writeText(message.body);
      if (shown()) this._snack('Texte copié.');
    } catch (error) {
      if (shown()) this._snack(chatErrorMessage(error));
    }
  }

  /** Asks why, then reports the message under that category. */
  async _report(message: ChatMessage): Promise<void> {
    const shown = this._stillShown();
    const category = await this._prompts.reportReason();
    if (category === undefined || !shown()) return;
    try {
      await this._service.report(message.id, category);
      AnalyticsService.instance.log('chat_message_reported');
      if (shown()) this._snack('Merci, ton signalement a bien été envoyé.');
    } catch (error) {
      if (shown()) this._snack(chatErrorMessage(error));
    }
  }

  /** Contests the decision that hid `messageId`; the tick that follows brings its new status. */
  async _contest(messageId: string): Promise<void> {
    if (this._contesting.has(messageId)) return;
    const shown = this._stillShown();
    this._contesting.add(messageId);
    try {
      await this._service.contest(messageId);
      AnalyticsService.instance.log('chat_decision_contested');
      if (shown()) this._snack('Contestation reçue : un modérateur va relire ton message.');
      await this.tickNow();
    } catch (error) {
      if (shown()) this._snack(chatErrorMessage(error));
    } finally {
      this._contesting.delete(messageId);
    }
  }
}

/** The page's state for one conversation: made once, started with the page and ended with it. */
export function useChatScreen(
  { id, conversation, pollIntervalMs }: ChatScreenProps,
  prompts: ChatPrompts = NO_PROMPTS,
): {
  state: ChatScreenState;
  view: ChatScreenView;
} {
  const [state] = useState(
    () =>
      new ChatScreenState(
        id,
        conversation instanceof ChatConversation ? conversation : null,
        pollIntervalMs,
        new ChatService(ApiService.instance),
        prompts,
      ),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return { state, view: useValueNotifier(state.view) };
}
