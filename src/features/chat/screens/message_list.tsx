import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline } from 'ionicons/icons';
import { type ReactElement, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { removeFocus } from '../../../core/utils/focus';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { easeOut } from '../../../core/widget/added_feedback_timeline';
import { acceptedOfferIds, type ChatConversation, type ChatMessage } from '../../../services/chat_models';
import { contestableMessageId, sameLocalDay } from '../chat_format';
import { _DaySeparator } from './day_separator';
import { MessageBubble } from './message_bubble';
import { OfferCard } from './offer_card';
import { _SystemNotice } from './system_notice';
import type { ChatListPosition } from './use_chat_screen';
import './message_list.css';

/** Within this distance of the oldest loaded message, the page before it is asked for. */
const NEAR_OLDEST_PX = 300;
const SCROLL_MS = 200;
/** Closer than this to the newest end counts as at it, for rounding of fractional offsets. */
const AT_NEWEST_PX = 2;

/** What the user can do with a message; an action not given is not offered. */
export interface MessageActions {
  acceptOffer?: (offer: ChatMessage) => void;
  retry?: (message: ChatMessage) => void;
  messageMenu?: (message: ChatMessage) => void;
  /** Given the id of the message that a moderation decision hid. */
  contest?: (messageId: string) => void;
}

/** What every message's view depends on, worked out once per build of the list. */
export interface TileContext {
  conv: ChatConversation | null;
  /** The other member's name. */
  name: string;
  busy: boolean;
  acceptedIds: ReadonlySet<string>;
  byId: ReadonlyMap<string, ChatMessage>;
  actions: MessageActions;
}

export function tileContext(
  messages: readonly ChatMessage[],
  conv: ChatConversation | null,
  busy: boolean,
  actions: MessageActions,
): TileContext {
  return {
    conv,
    name: conv?.counterpartName ?? 'Membre',
    busy,
    acceptedIds: acceptedOfferIds(messages),
    byId: new Map(messages.map((message) => [message.id, message])),
    actions,
  };
}

/** The view of one message: an offer card, a server notice, or a text bubble. */
export function _messageTile(message: ChatMessage, context: TileContext): ReactElement {
  const { conv, name, busy, actions } = context;
  if (message.kind === 'offer') {
    const { acceptOffer } = actions;
    const canAccept =
      acceptOffer !== undefined && !message.mine && conv !== null && conv.canWrite && conv.outcome === null && !busy;
    return (
      <OfferCard
        message={message}
        accepted={context.acceptedIds.has(message.id)}
        canAccept={canAccept}
        name={name}
        onAccept={() => acceptOffer?.(message)}
      />
    );
  }
  if (message.isSystem) {
    const { contest } = actions;
    const hidden = contestableMessageId(message);
    const target = hidden === null ? undefined : context.byId.get(hidden);
    // once the message is visible again or under review, there is nothing left to contest
    const open = hidden !== null && (target === undefined || target.status === 'hidden');
    return (
      <_SystemNotice
        message={message}
        name={name}
        onContest={open && contest !== undefined ? () => contest(hidden) : null}
      />
    );
  }
  const { retry, messageMenu } = actions;
  return (
    <MessageBubble
      message={message}
      name={name}
      onRetry={message.state === 'failed' && retry !== undefined ? () => retry(message) : null}
      onMenu={!message.mine && messageMenu !== undefined ? () => messageMenu(message) : null}
    />
  );
}

// A day separator is a row of its own: when an older page comes in, the one above the formerly
// oldest message goes with the rows before the view, and what the user reads stays still.
type Row = { kind: 'older' } | { kind: 'day'; message: ChatMessage } | { kind: 'message'; message: ChatMessage };

const OLDER_KEY = 'tavrino-older';

function messageKey(message: ChatMessage): string {
  return message.localId ?? message.id;
}

function keyOf(row: Row | undefined): string | null {
  if (row === undefined) return null;
  if (row.kind === 'older') return OLDER_KEY;
  return row.kind === 'day' ? `day-${messageKey(row.message)}` : messageKey(row.message);
}

/** The oldest message first: a day separator above the oldest loaded one and at every change of local day. */
function rowsOf(messages: readonly ChatMessage[], loadingOlder: boolean): Row[] {
  const rows: Row[] = loadingOlder ? [{ kind: 'older' }] : [];
  messages.forEach((message, index) => {
    const older = messages[index - 1];
    if (older === undefined || !sameLocalDay(older.createdAt, message.createdAt)) rows.push({ kind: 'day', message });
    rows.push({ kind: 'message', message });
  });
  return rows;
}

/**
 * Whether the rows changed at their start only, as when an older page or the row that waits for
 * it comes or goes: the list then keeps what it shows still, measuring from its newest end.
 */
function useShift(rows: readonly Row[]): boolean {
  const first = keyOf(rows[0]);
  const last = keyOf(rows.at(-1));
  const [seen, setSeen] = useState({ first, last, shift: false });
  if (seen.first === first && seen.last === last) return seen.shift;
  const shift = seen.last === last;
  setSeen({ first, last, shift });
  return shift;
}

export interface MessageListProps {
  /** In the chat's order, the oldest first. */
  messages: readonly ChatMessage[];
  conv: ChatConversation | null;
  loadingOlder: boolean;
  busy: boolean;
  actions?: MessageActions;
  /** Called whenever the view comes near the oldest loaded message. */
  onNearOldest: () => void;
  /** Given the list's position while it is shown, and null when it goes. */
  onPosition: (position: ChatListPosition | null) => void;
}

const NO_ACTIONS: MessageActions = {};

/** The conversation's messages, the newest at the bottom, or a greeting while there are none. */
export function MessageList({ actions = NO_ACTIONS, ...props }: MessageListProps) {
  if (props.messages.length === 0) {
    return (
      <div className="tavrino-thread-empty">
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        <p>{`Dis bonjour à ${props.conv?.counterpartName ?? 'ce membre'} pour organiser la remise.`}</p>
      </div>
    );
  }
  return <Thread actions={actions} {...props} />;
}

function Thread({
  messages,
  conv,
  loadingOlder,
  busy,
  actions,
  onNearOldest,
  onPosition,
}: MessageListProps & { actions: MessageActions }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => rowsOf(messages, loadingOlder), [messages, loadingOlder]);
  const context = useMemo(() => tileContext(messages, conv, busy, actions), [messages, conv, busy, actions]);
  const shift = useShift(rows);
  // the view rests at the newest end: it stays there while rows grow or are measured
  const atNewest = useRef(true);
  const animation = useRef(0);

  const [position] = useState(() => {
    // set at once rather than through the virtualiser's own scrolling, which would still be
    // settling, and pull the view back, when the user starts to scroll
    const jumpToNewest = () => {
      const element = scroller.current;
      if (element !== null) element.scrollTop = element.scrollHeight;
    };
    const offsetFromNewest = () => {
      const element = scroller.current;
      return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    };
    const scrollToNewest = () => {
      cancelAnimationFrame(animation.current);
      atNewest.current = true;
      if (prefersReducedMotion()) {
        // once the rows just merged are drawn
        animation.current = requestAnimationFrame(jumpToNewest);
        return;
      }
      let from: number | null = null;
      let startedAt = 0;
      const step = (time: number) => {
        const element = scroller.current;
        if (element === null) return;
        if (from === null) {
          from = element.scrollTop;
          startedAt = time;
        }
        const progress = Math.min(1, (time - startedAt) / SCROLL_MS);
        // the end is read again each frame: rows below may still grow as they are measured
        const end = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (end - from) * easeOut(progress);
        if (progress < 1) animation.current = requestAnimationFrame(step);
        else jumpToNewest();
      };
      animation.current = requestAnimationFrame(step);
    };
    return { jumpToNewest, offsetFromNewest, scrollToNewest };
  });

  useLayoutEffect(() => {
    // a chat opens at its newest message
    position.jumpToNewest();
    return () => cancelAnimationFrame(animation.current);
  }, [position]);

  useLayoutEffect(() => {
    onPosition(position);
    return () => onPosition(null);
  }, [onPosition, position]);

  const onScroll = (offset: number) => {
    atNewest.current = position.offsetFromNewest() < AT_NEWEST_PX;
    if (offset <= NEAR_OLDEST_PX) onNearOldest();
  };
  const onResize = () => {
    if (atNewest.current) position.jumpToNewest();
  };

  return (
    // focusable, so that a keyboard can scroll it too
    <div
      className="tavrino-thread"
      ref={scroller}
      role="region"
      aria-label="Messages"
      tabIndex={0}
      onTouchMove={removeFocus}
    >
      <Virtualizer scrollRef={scroller} data={rows} shift={shift} onScroll={onScroll} onResize={onResize}>
        {(row) => {
          const key = keyOf(row)!;
          if (row.kind === 'older') {
            return (
              <div key={key} className="tavrino-thread-older">
                <IonSpinner name="crescent" aria-label="Chargement des messages précédents" />
              </div>
            );
          }
          if (row.kind === 'day') return <_DaySeparator key={key} day={row.message.createdAt} />;
          return <div key={key}>{_messageTile(row.message, context)}</div>;
        }}
      </Virtualizer>
    </div>
  );
}
