import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function HomeScreen() {
  return <StandInScreen title="Accueil" back={false} />;
}
