import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function StudioScreen(_props: { tab: number }) {
  return <StandInScreen title="Studio" back={false} />;
}
