import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function ItemDetailScreen(_props: { id: string }) {
  return <StandInScreen title="Pièce" />;
}
