import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ChangeEmailScreen() {
  return <StandInScreen title="Changer d'email" />;
}
