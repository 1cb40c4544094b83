import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { ActionChips } from './action_chips';
import { CHAT_PROMPTS } from './chat_prompts';
import { Composer } from './composer';
import { _ItemCard } from './item_card';
import { useKeyboardUp } from '../../../core/utils/keyboard';
import { type MessageActions, MessageList } from './message_list';
import { type ChatListPosition, type ChatScreenProps, useChatScreen } from './use_chat_screen';
import './chat_screen.css';

/** A chat opened first, from a push message or a reload, has nothing below it: it falls back to the market. */
function _back(): void {
  AppRouter.router.popOrGo('/market');
}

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

/** The page of one conversation: its listing, its messages kept in step with the server, and its bottom area. */
export function ChatScreen(props: ChatScreenProps) {
  const { state, view } = useChatScreen(props, CHAT_PROMPTS);
  const keyboardUp = useKeyboardUp();
  const bottom = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.attachBottomArea(() => bottom.current?.getBoundingClientRect().height ?? 0);
    return () => state.attachBottomArea(null);
  }, [state]);
  const onPosition = useCallback((position: ChatListPosition | null) => state.attachList(position), [state]);
  const onNearOldest = useCallback(() => void state._loadOlder(), [state]);
  const actions = useMemo<MessageActions>(
    () => ({
      acceptOffer: (offer) => void state._acceptOffer(offer),
      retry: (message) => state._retry(message),
    }),
    [state],
  );
  const conv = view.conv;

  let body;
  if (view.loading && view.conv === null) {
    body = (
      <div className="tavrino-chat-loading">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (view.error === null || view.messages.length > 0) {
    body = (
      <div className="tavrino-chat-body">
        {view.conv !== null && (
          <div className="tavrino-chat-top">
            <_ItemCard conversation={view.conv} />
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
          {(conv === null || conv.canWrite) && <Composer state={state} known={conv !== null} />}
        </div>
      </div>
    );
  } else {
    body = <_ErrorView message={view.error} gone={view.gone} onRetry={() => void state._load()} />;
  }

  return (
    <IonPage className="tavrino-chat-page">
      <FlatAppBar
        leading="back"
        onLeading={_back}
        title={view.conv?.counterpartName ?? 'Conversation'}
        titleClassName="tavrino-chat-title"
      />
      <IonContent className="tavrino-chat-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}
