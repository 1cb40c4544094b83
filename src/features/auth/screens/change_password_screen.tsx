import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ChangePasswordScreen() {
  return <StandInScreen title="Changer de mot de passe" />;
}
