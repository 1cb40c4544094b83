import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function DressingScreen(_props: { showOutfits: boolean }) {
  return <StandInScreen title="Mon dressing" back={false} />;
}
