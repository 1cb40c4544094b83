import { IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import type { ChatConversation } from '../../../services/chat_models';
import { readOnlyNoticeText } from './use_chat_screen';
import './read_only_notice.css';

/** In place of the composer of a conversation that cannot be written: why, and "Débloquer" for a block of the user's. */
export function _readOnlyNotice(conversation: ChatConversation, busy: boolean, onUnblock: () => void) {
  const { text, canUnblock } = readOnlyNoticeText(conversation);
  return (
    <div className="tavrino-read-only">
      <div className="tavrino-read-only-box">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <p>{text}</p>
        {canUnblock && (
          <button type="button" className="tavrino-read-only-unblock" disabled={busy} onClick={onUnblock}>
            Débloquer
          </button>
        )}
      </div>
    </div>
  );
}
