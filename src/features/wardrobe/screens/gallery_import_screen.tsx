import { StandInScreen } from '../../../core/widget/stand_in_screen';

export function GalleryImportScreen() {
  return <StandInScreen title="Scan auto par selfie" />;
}
