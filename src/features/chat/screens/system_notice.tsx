import type { ChatMessage } from '../../../services/chat_models';
import './system_notice.css';

export interface SystemNoticeProps {
  /** A message of kind "system", "outcome" or "offer_accepted". */
  message: ChatMessage;
  /** The other member's name. */
  name: string;
  /** Given when the notice names a hidden message that the user may contest. */
  onContest?: (() => void) | null;
}

/** The notice's text: a buyer's declared outcome says who declared it; others read as the server wrote them. */
export function systemNoticeText(message: ChatMessage, name: string): string {
  if (message.kind === 'outcome' && message.meta?.by === 'buyer') {
    return message.mine ? `Tu as indiqué : ${message.body}` : `${name} indique : ${message.body}`;
  }
  return message.body;
}

/** A server notice, centred: moderation and other notices in grey, accepted offers and outcomes in teal. */
export function _SystemNotice({ message, name, onContest }: SystemNoticeProps) {
  return (
    <div className="tavrino-notice-row">
      <p className="tavrino-notice" data-tone={message.kind === 'system' ? 'system' : 'deal'}>
        {systemNoticeText(message, name)}
      </p>
      {onContest && (
        <button type="button" className="tavrino-notice-contest" onClick={onContest}>
          Contester
        </button>
      )}
    </div>
  );
}
