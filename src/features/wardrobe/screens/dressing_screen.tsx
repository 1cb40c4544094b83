/*
 * Shows the wardrobe's pieces and its outfits under one header, with a segmented control choosing
 * which is visible. The chosen index lives in DressingScreen, and both the user's taps and a
 * changed `showOutfits` prop write to it.
 */
import { IonHeader, IonIcon, IonPage } from '@ionic/react';
import { statsChartOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { SegmentedPills, SegmentLabelColor } from '../../../core/widget/segmented_pills';
import { OutfitsScreen } from '../../outfits/screens/outfits_screen';
import { WardrobeScreen } from './wardrobe_screen';
import './dressing_screen.css';

const NAVY = '#1A2238';
const MID_GREY = '#757575';

/**
 * Holds no state of its own: the parent passes the index and receives the tapped one through
 * `onChanged`.
 */
function _Segments({
  labels,
  index,
  onChanged,
}: {
  labels: readonly string[];
  index: number;
  onChanged: (index: number) => void;
}) {
  return (
    <SegmentedPills
      count={labels.length}
      selectedIndex={index}
      onChanged={onChanged}
      labelBuilder={(i, selected) => (
        <SegmentLabelColor
          color={selected ? NAVY : MID_GREY}
          builder={(color) => (
            <span style={{ color, fontSize: 14, fontWeight: selected ? 600 : 500 }}>{labels[i]}</span>
          )}
        />
      )}
      trackColor="#ECEEF2"
      trackRadius={14}
      thumbColor="#FFFFFF"
      thumbRadius={10}
      thumbShadows="0 2px 6px rgba(0, 0, 0, 0.08)"
      minHeight={40}
      labelPadding="6px 8px"
    />
  );
}

/** "Mon dressing": the pieces and the outfits, both kept alive while the other is shown. */
export function DressingScreen({ showOutfits }: { showOutfits: boolean }) {
  // 0 is the pieces and 1 the outfits, matching the order of the labels and the `hidden` tests
  // below.
  const [_view, setView] = useState(showOutfits ? 1 : 0);
  // a navigation that changes the route's choice moves the segment; the same route again keeps the user's
  const [routeChoice, setRouteChoice] = useState(showOutfits);
  // Setting state while rendering makes React render again at once, before the children. Recording
  // the new choice is what ends the loop: from `true` to `false`, the second pass finds both equal
  // and goes on with view 0.
  if (routeChoice !== showOutfits) {
    setRouteChoice(showOutfits);
    setView(showOutfits ? 1 : 0);
  }

  // Both views stay mounted and only `hidden` changes, so a search typed in the pieces survives a
  // visit to the outfits.
  return (
    <IonPage className="tavrino-dressing">
      <IonHeader className="tavrino-dressing-header">
        <div className="tavrino-dressing-title-row">
          <h1>Mon dressing</h1>
          <button
            type="button"
            aria-label="Statistiques"
            title="Statistiques"
            onClick={() => void AppRouter.router.push('/insights')}
          >
            <IonIcon icon={statsChartOutline} aria-hidden="true" />
          </button>
        </div>
        <_Segments labels={['Pièces', 'Tenues']} index={_view} onChanged={setView} />
      </IonHeader>
      <div className="tavrino-dressing-views">
        <div className="tavrino-dressing-view" hidden={_view !== 0}>
          <WardrobeScreen />
        </div>
        <div className="tavrino-dressing-view" hidden={_view !== 1}>
          <OutfitsScreen />
        </div>
      </div>
    </IonPage>
  );
}
