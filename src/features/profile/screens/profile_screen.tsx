import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ProfileScreen() {
  return <StandInScreen title="Profil" />;
}
