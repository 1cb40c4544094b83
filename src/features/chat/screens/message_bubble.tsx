import { IonIcon } from '@ionic/react';
import { alertCircle, eyeOffOutline, timeOutline } from 'ionicons/icons';
import { type MouseEvent, useId } from 'react';
import type { ChatMessage } from '../../../services/chat_models';
import { timeLabel } from '../chat_format';
import './message_bubble.css';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The other member's name. */
  name: string;
  /** Given only for a message whose sending failed. */
  onRetry?: (() => void) | null;
  /** Given only for the other member's messages. */
  onMenu?: (() => void) | null;
}

const FAILED = "Échec de l'envoi. Touche pour réessayer";
const SENDING = 'Envoi…';
const HIDDEN = 'Masqué par la modération';
const PENDING = 'En cours de vérification';

type Status = { kind: 'failed' | 'sending' | 'hidden' | 'time'; text: string | null };

function statusOf(message: ChatMessage): Status {
  if (message.state === 'failed') return { kind: 'failed', text: FAILED };
  if (message.state === 'sending') return { kind: 'sending', text: SENDING };
  // a status the app does not know counts as hidden
  if (message.isHidden) return { kind: 'hidden', text: message.status === 'hidden_pending' ? PENDING : HIDDEN };
  return { kind: 'time', text: null };
}

function StatusLine({ status, time, pending }: { status: Status; time: string; pending: boolean }) {
  switch (status.kind) {
    case 'failed':
      return (
        <span className="tavrino-bubble-status" data-kind="failed">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          {status.text}
        </span>
      );
    case 'sending':
      return <span className="tavrino-bubble-status">{status.text}</span>;
    case 'hidden':
      return (
        <span className="tavrino-bubble-status">
          <IonIcon icon={pending ? timeOutline : eyeOffOutline} aria-hidden="true" />
          {`${status.text} · ${time}`}
        </span>
      );
    case 'time':
      return <span className="tavrino-bubble-status">{time}</span>;
  }
}

/** One text message, the user's on the right and the other member's on the left, with its status line. */
export function MessageBubble({ message, name, onRetry, onMenu }: MessageBubbleProps) {
  const mine = message.mine;
  const actionId = useId();
  const time = timeLabel(message.createdAt);
  const status = statusOf(message);
  const look = message.isHidden ? 'hidden' : mine ? 'mine' : 'theirs';
  const label = `${mine ? 'Toi' : name}, ${time} : ${message.body}. ${status.text ?? ''}`.trimEnd();
  const content = (
    <>
      <span
        className="tavrino-bubble"
        data-look={look}
        data-side={mine ? 'mine' : 'theirs'}
        data-sending={message.state === 'sending' || undefined}
      >
        {message.body}
      </span>
      <StatusLine status={status} time={time} pending={message.status === 'hidden_pending'} />
    </>
  );
  // the web has no custom actions: the node names the action it offers, and the button beside it runs it
  const describedBy = onMenu ? actionId : undefined;
  // a long press on the phone, a right click elsewhere
  const onContextMenu = onMenu
    ? (event: MouseEvent) => {
        event.preventDefault();
        onMenu();
      }
    : undefined;
  return (
    <div className="tavrino-bubble-row" data-side={mine ? 'mine' : 'theirs'}>
      {onRetry ? (
        <button
          type="button"
          className="tavrino-bubble-node"
          aria-label={label}
          aria-describedby={describedBy}
          onClick={onRetry}
          onContextMenu={onContextMenu}
        >
          {content}
        </button>
      ) : (
        <div
          className="tavrino-bubble-node"
          role="group"
          aria-label={label}
          aria-describedby={describedBy}
          onContextMenu={onContextMenu}
        >
          {content}
        </div>
      )}
      {/* the long press's counterpart for screen readers and keyboards */}
      {onMenu && (
        <button id={actionId} type="button" className="tavrino-bubble-action" onClick={onMenu}>
          Signaler
        </button>
      )}
    </div>
  );
}
