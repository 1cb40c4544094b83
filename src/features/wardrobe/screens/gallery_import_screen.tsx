import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { useChangeNotifier } from '../../../core/utils/notifier';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { takeSelfie } from '../../../core/widget/selfie_camera';
import { openAppSettings } from '../../../platform/app_settings';
import { useWardrobeProvider } from '../providers/wardrobe_context';
import { _GalleryImportScreenState, _Step } from './gallery_import_state';
import { _bigScan, _busy, _done, _intro, _photos, _pieces, _ScanFilm, type StepActions } from './gallery_import_steps';
import './gallery_import_screen.css';

const HAND_PICK = '/add-clothing?source=gallery';

function _close(): void {
  AppRouter.router.popOrGo('/wardrobe');
}

/**
 * Puts `location` in place of this screen: back to the page below, then `location` stacked on it once
 * the router has landed there. A screen opened first has nothing below: `location` then replaces all.
 */
function replaceScreen(location: string): void {
  const router = AppRouter.router;
  if (!router.canPop()) {
    router.go(location);
    return;
  }
  // Ionic may go back to a tab by replacing the entry: the location tells, the index may not
  const from = router.location.value;
  const index = router.currentIndex;
  let pushed = false;
  const landed = () => {
    if (pushed || (router.location.value === from && router.currentIndex >= index)) return;
    pushed = true;
    stop();
    void router.push(location);
  };
  const stop = router.location.addListener(landed);
  router.pop();
  // a router that moved at once has told no listener
  landed();
}

const actions: StepActions = {
  close: _close,
  chooseByHand: () => replaceScreen(HAND_PICK),
  openSettings: () => void openAppSettings(),
  seeWardrobe: () => AppRouter.router.go('/wardrobe'),
};

/** Fills the wardrobe from the gallery: a selfie, the scan, the chosen photos, then their pieces. */
export function GalleryImportScreen() {
  const mounted = useMounted();
  const wardrobe = useWardrobeProvider();
  const [state] = useState(
    () =>
      new _GalleryImportScreenState({
        get current() {
          return mounted.current;
        },
        takeSelfie: (hint, title) => takeSelfie(mounted, hint, title),
        wardrobe: () => wardrobe,
        showAddedFeedback,
      }),
  );
  useChangeNotifier(state);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="tavrino-import-page">
      <FlatAppBar leading="close" onLeading={_close} title="Remplir par selfie" titleClassName="tavrino-import-title" />
      <IonContent className="tavrino-import-content" scrollY={false}>
        <div className="tavrino-import-body" data-step={state._step}>
          {build(state)}
        </div>
      </IonContent>
    </IonPage>
  );
}

function build(state: _GalleryImportScreenState) {
  switch (state._step) {
    case _Step.intro:
      return _intro(state, actions);
    case _Step.scanning:
      return <_ScanFilm progress={state._progress} onStop={() => void state._stopScan()} />;
    case _Step.photos:
      // the photos rise into place once, whichever of their views shows
      return <div className="tavrino-import-step tavrino-import-rise">{_photos(state, actions)}</div>;
    case _Step.detecting:
      return _bigScan(state, false);
    case _Step.grouping:
      return _busy();
    case _Step.pieces:
      return _pieces(state);
    case _Step.adding:
      return _bigScan(state, true);
    case _Step.done:
      return _done(state, actions);
  }
}
