import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function SettingsScreen(_props: { fromRouter: boolean }) {
  return <StandInScreen title="Réglages" />;
}
