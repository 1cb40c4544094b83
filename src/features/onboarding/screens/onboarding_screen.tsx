import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function OnboardingScreen() {
  return <StandInScreen title="Tavrino" back={false} />;
}
