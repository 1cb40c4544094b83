import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function SignupScreen() {
  return <StandInScreen title="Inscription" />;
}
