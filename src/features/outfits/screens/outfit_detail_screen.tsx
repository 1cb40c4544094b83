import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function OutfitDetailScreen(_props: { id: string }) {
  return <StandInScreen title="Tenue" />;
}
