import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function AddClothingScreen(_props: { source: string | null }) {
  return <StandInScreen title="Ajouter des vêtements" />;
}
