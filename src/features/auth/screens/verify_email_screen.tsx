import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function VerifyEmailScreen(_props: { reason: 'chat' | 'market' | null }) {
  return <StandInScreen title="Confirme ton email" />;
}
