import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function OutfitBuilderScreen(_props: { id: string | null }) {
  return <StandInScreen title="Nouvelle tenue" />;
}
