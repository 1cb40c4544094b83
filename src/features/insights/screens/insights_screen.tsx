import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function InsightsScreen() {
  return <StandInScreen title="Statistiques" />;
}
