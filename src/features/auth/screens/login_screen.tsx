import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function LoginScreen() {
  return <StandInScreen title="Connexion" back={false} />;
}
