import { IonIcon } from '@ionic/react';
import { shirtOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import type { ChatConversation } from '../../../services/chat_models';
import { shortWhen } from '../chat_format';
import { UnreadBadge } from './unread_badge';
import './conversation_list.css';

// the market builds its segment badge from the same bubble as the tiles
export { UnreadBadge };

const INK = '#1A2238';
const TEAL = '#41B3A3';
const GREY = '#757575';

/** The file's text style: a size, ink and regular weight unless told otherwise, in the app's font. */
function _t(size: number, { weight = 400, color = INK }: { weight?: number; color?: string } = {}): CSSProperties {
  // in rem, so that the text follows the phone's text size
  return { fontFamily: "'Poppins', sans-serif", fontSize: `${size / 16}rem`, fontWeight: weight, color };
}

/** "1 non lu", "3 non lus". */
export function unreadText(count: number): string {
  return `${count} non lu${count >= 2 ? 's' : ''}`;
}

const OUTCOME_TEXTS: Readonly<Record<string, string>> = {
  vendu: 'Vendu',
  echange: 'Échangé',
  non: "Ça ne s'est pas fait",
};

/** What a tile shows and says of its conversation. */
export interface ConversationTileTexts {
  unread: number;
  title: string;
  preview: string;
  /** `shortWhen` of the conversation's time, or null without one. */
  when: string | null;
  status: string | null;
  /** The tile's third line. */
  lastLine: string;
  /** The tile's whole accessibility label. */
  label: string;
}

export function conversationTileTexts(conversation: ChatConversation, now: Date = new Date()): ConversationTileTexts {
  const { item, lastMessage, unread } = conversation;
  const preview = lastMessage === null ? 'Nouvelle conversation' : lastMessage.preview;
  const time = conversation.lastMessageAt ?? lastMessage?.createdAt ?? null;
  const when = time === null ? null : shortWhen(time, now);
  const title = item === null ? 'Pièce retirée' : (item.listingTitle ?? item.name);
  const blocked = conversation.readOnlyReason === 'blocked';
  const outcome = conversation.outcome;
  const status = blocked ? 'Bloquée' : outcome === null ? null : (OUTCOME_TEXTS[outcome] ?? 'Issue enregistrée');
  const lastLine = blocked ? 'Conversation bloquée' : status !== null && lastMessage === null ? status : preview;
  const parts = [conversation.counterpartName, title];
  if (unread >= 1) parts.push(unreadText(unread));
  parts.push(preview);
  if (when !== null) parts.push(when);
  if (status !== null) parts.push(status);
  return { unread, title, preview, when, status, lastLine, label: parts.join(', ') };
}

const garment = <IonIcon className="tavrino-conversation-garment" icon={shirtOutline} />;

/** One conversation of the inbox, one tap target announced as one button. */
export function ConversationTile({ conversation, onTap }: { conversation: ChatConversation; onTap: () => void }) {
  const texts = conversationTileTexts(conversation);
  const marked = texts.unread >= 1;
  const { item } = conversation;
  return (
    <button type="button" className="tavrino-conversation-tile" data-unread={marked || undefined} onClick={onTap}>
      {/* the name comes from this text alone: the lines below are laid out in another order */}
      <span className="tavrino-visually-hidden">{texts.label}</span>
      <span className="tavrino-conversation-thumb" aria-hidden="true">
        {item === null ? garment : <FadeInImage src={item.listingImage} fit="contain" fallback={garment} />}
      </span>
      <span className="tavrino-conversation-lines" aria-hidden="true">
        <span className="tavrino-conversation-line">
          <span className="tavrino-conversation-name" style={_t(14, { weight: marked ? 700 : 600 })}>
            {conversation.counterpartName}
          </span>
          {texts.when !== null && (
            <span className="tavrino-conversation-when" style={_t(11, { color: marked ? TEAL : GREY })}>
              {texts.when}
            </span>
          )}
        </span>
        <span className="tavrino-conversation-title" style={_t(12, { color: GREY })}>
          {texts.title}
        </span>
        <span className="tavrino-conversation-line">
          <span
            className="tavrino-conversation-last"
            style={marked ? _t(13, { weight: 600 }) : _t(13, { color: GREY })}
          >
            {texts.lastLine}
          </span>
          {marked && <UnreadBadge count={texts.unread} color={TEAL} />}
        </span>
      </span>
    </button>
  );
}

/** The user's conversations in one card, in the given order; a short hint when there is none. */
export function ConversationList({
  conversations,
  onOpen,
}: {
  conversations: readonly ChatConversation[];
  onOpen: (conversation: ChatConversation) => void;
}) {
  if (conversations.length === 0) {
    return (
      <p className="tavrino-conversation-empty" style={_t(12, { color: GREY })}>
        Quand une demande est acceptée, tu discutes ici avec l'autre membre.
      </p>
    );
  }
  return (
    <ul className="tavrino-conversation-list">
      {conversations.map((conversation) => (
        <li key={conversation.id}>
          <ConversationTile conversation={conversation} onTap={() => onOpen(conversation)} />
        </li>
      ))}
    </ul>
  );
}
