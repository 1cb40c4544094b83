import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function InviteScreen(_props: { fromCode: boolean }) {
  return <StandInScreen title="Inviter une amie" />;
}
