import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function CalendarScreen() {
  return <StandInScreen title="Calendrier" />;
}
