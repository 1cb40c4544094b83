import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ChatScreen(_props: { id: string; conversation: unknown; pollIntervalMs: number }) {
  return <StandInScreen title="Conversation" />;
}
