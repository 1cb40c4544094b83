import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function MarketScreen(_props: { category: string | null; item: string | null }) {
  return <StandInScreen title="Vide-dressing" back={false} />;
}
