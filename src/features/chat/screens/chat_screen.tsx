/*
 * Draws the page of one conversation: the app bar and its menu, the item card and safety banner,
 * the message list, and the bottom area with chips and composer. ChatScreen leaves the logic to
 * useChatScreen, which returns `state`, whose methods act, and `view`, the values to draw. Taps go
 * down to `state` through callbacks, while the list's position and the bottom area's height are
 * handed to it through attachList and attachBottomArea. The body is a spinner, the thread or an
 * error, chosen from `view` at each render.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline, banOutline, lockOpenOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { Popover } from '../../../core/widget/popover';
import type { ChatConversation } from '../../../services/chat_models';
import { ActionChips } from './action_chips';
import { CHAT_PROMPTS } from './chat_prompts';
import { Composer } from './composer';
import { _ItemCard } from './item_card';
import { useKeyboardUp } from '../../../core/utils/keyboard';
import { type MessageActions, MessageList } from './message_list';
import { _readOnlyNotice } from './read_only_notice';
import { SafetyBanner } from './safety_banner';
import {
  type ChatListPosition,
  type ChatMenuValue,
  type ChatScreenProps,
  menuEntries,
  useChatScreen,
} from './use_chat_screen';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './chat_screen.css';

/** A chat opened first, from a push message or a reload, has nothing below it: it falls back to the market. */
function _back(): void {
  AppRouter.router.popOrGo('/market');
}

/**
 * When the conversation is `gone` a retry could not bring it back, so the single button leads away
 * from the page.
 */
function _ErrorView({ message, gone, onRetry }: { message: string; gone: boolean; onRetry: () => void }) {
  return (
    <div className="tavrino-chat-error">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p role="alert">{message}</p>
      {gone ? (
        <button type="button" onClick={_back}>
          Retour
        </button>
      ) : (
        <button type="button" onClick={onRetry}>
          Réessayer
        </button>
      )}
    </div>
  );
}

/**
 * Typed over the whole of ChatMenuValue, so a new menu value without an icon fails to compile.
 */
const MENU_ICONS: Readonly<Record<ChatMenuValue, string>> = {
  block: banOutline,
  unblock: lockOpenOutline,
  moderation: shieldCheckmarkOutline,
};

/** One entry of the app bar's menu: its icon and label, both red for what cuts the user off. */
function _menuRow(icon: string, label: string, { danger = false }: { danger?: boolean } = {}) {
  // `danger || undefined` leaves the attribute out when false; React would write
  // `data-danger="false"`, which a `[data-danger]` selector still matches.
  return (
    <>
      <IonIcon icon={icon} aria-hidden="true" data-danger={danger || undefined} />
      <span data-danger={danger || undefined}>{label}</span>
    </>
  );
}

/** Back, the other member's name, and the menu built from the conversation as last drawn. */
function ChatAppBar({ conv, onChoose }: { conv: ChatConversation | null; onChoose: (value: ChatMenuValue) => void }) {
  // The event that opened the menu is both the popover's anchor and its open flag: null means
  // closed.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const choose = (value: ChatMenuValue) => {
    // Cleared first, so the menu is already closing when the choice opens a dialog or sheet of its
    // own.
    setMenuEvent(null);
    onChoose(value);
  };
  return (
    <FlatAppBar
      leading="back"
      onLeading={_back}
      title={conv?.counterpartName ?? 'Conversation'}
      titleClassName="tavrino-chat-title"
      menu={{ label: "Plus d'options", onOpen: setMenuEvent }}
    >
      <Popover isOpen={menuEvent !== null} event={menuEvent} onDidDismiss={() => setMenuEvent(null)}>
        <div role="menu" className="tavrino-chat-menu">
          {menuEntries(conv).map(({ value, label, danger }) => (
            <button key={value} type="button" role="menuitem" onClick={() => choose(value)}>
              {_menuRow(MENU_ICONS[value], label, { danger })}
            </button>
          ))}
        </div>
      </Popover>
    </FlatAppBar>
  );
}

/** The page of one conversation: its listing, its messages kept in step with the server, and its bottom area. */
export function ChatScreen(props: ChatScreenProps) {
  const { state, view } = useChatScreen(props, CHAT_PROMPTS);
  const mounted = useMounted();
  const keyboardUp = useKeyboardUp();
  const bottom = useRef<HTMLDivElement>(null);
  // Hands over a function, not a number, so the height is measured when asked for and follows
  // chips or composer lines that come and go. It gives 0 while the spinner or the error is drawn,
  // since the bottom area is not mounted then. The cleanup detaches it when `state` changes or the
  // page goes.
  useLayoutEffect(() => {
    state.attachBottomArea(() => bottom.current?.getBoundingClientRect().height ?? 0);
    return () => state.attachBottomArea(null);
  }, [state]);
  // This callback and the two below keep their identity as long as `state` does, so redrawing the
  // page does not hand MessageList new functions.
  const onPosition = useCallback((position: ChatListPosition | null) => state.attachList(position), [state]);
  const onNearOldest = useCallback(() => void state._loadOlder(), [state]);
  const actions = useMemo<MessageActions>(
    () => ({
      acceptOffer: (offer) => void state._acceptOffer(offer),
      retry: (message) => state._retry(message),
      messageMenu: (message) => void state._messageMenu(message),
      contest: (messageId) => void state._contest(messageId),
    }),
    [state],
  );
  // Decides the bottom area. Chips need a known conversation, the keyboard down, and either the
  // right to write or an outcome not yet settled, so a read-only conversation can still show them
  // above its notice. The composer is drawn even while the conversation is unknown, with `known`
  // false.
  const conv = view.conv;

  let body;
  // Loading alone does not bring the spinner: a conversation handed over or loaded earlier stays
  // on screen meanwhile.
  if (view.loading && view.conv === null) {
    body = (
      <div className="tavrino-chat-loading">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (view.error === null || view.messages.length > 0) {
    // An error does not take the thread away while there are messages: with an error and 3
    // messages this branch is drawn, with an error and none the error view is.
    body = (
      <div className="tavrino-chat-body">
        {(view.conv !== null || view.safety) && (
          <div className="tavrino-chat-top">
            {view.conv !== null && <_ItemCard conversation={view.conv} />}
            {view.safety && <SafetyBanner />}
          </div>
        )}
        <MessageList
          messages={view.messages}
          conv={view.conv}
          loadingOlder={view.loadingOlder}
          busy={view.busy}
          actions={actions}
          onNearOldest={onNearOldest}
          onPosition={onPosition}
        />
        {/* measured: snack bars float just above it */}
        <div className="tavrino-chat-bottom" ref={bottom}>
          {/* with the keyboard up, the messages keep the room */}
          {conv !== null && !keyboardUp && (conv.canWrite || !conv.outcomeSettled) && (
            <ActionChips actions={state._actions(conv)} busy={view.busy} />
          )}
          {conv === null || conv.canWrite ? (
            <Composer state={state} known={conv !== null} />
          ) : (
            _readOnlyNotice(conv, view.busy, () => void state._unblock())
          )}
        </div>
      </div>
    );
  } else {
    body = <_ErrorView message={view.error} gone={view.gone} onRetry={() => void state._load()} />;
  }

  // IonContent's own scrolling is off because the message list scrolls by itself and the bottom
  // area must stay in place.
  return (
    <IonPage className="tavrino-chat-page">
      <ChatAppBar conv={view.conv} onChoose={(value) => state._onMenu(value, mounted)} />
      <IonContent className="tavrino-chat-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}
