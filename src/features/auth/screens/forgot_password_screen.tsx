import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ForgotPasswordScreen(_props: { email: string | null }) {
  return <StandInScreen title="Mot de passe oublié" />;
}
