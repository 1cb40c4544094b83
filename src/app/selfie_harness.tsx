import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useMounted } from '../core/utils/mounted';
import { takeSelfie } from '../core/widget/selfie_camera';
import { BRIGHTNESS_CHANNEL } from '../platform/brightness_channel';
import {
  CAMERA_ACCESS_DENIED,
  type CameraController,
  CameraError,
  type CameraFacility,
  setCameraFacility,
} from '../platform/camera_stream';
import { readLocalFile } from '../platform/files';
import { registerWebChannel } from '../platform/native_channel';

/** A phone whose user refused the camera: it lists a front camera that will not open. */
const refusedCameras: CameraFacility = {
  availableCameras: () => Promise.resolve([{ id: '', name: '', lensDirection: 'front' }]),
  createController: (camera): CameraController => ({
    camera,
    isInitialized: false,
    previewSize: null,
    initialize: () => Promise.reject(new CameraError(CAMERA_ACCESS_DENIED)),
    attachPreview: () => () => undefined,
    startImageStream: () => Promise.reject(new CameraError('CameraNotInitialized')),
    stopImageStream: () => Promise.resolve(),
    takePicture: () => Promise.reject(new CameraError('CameraNotInitialized')),
    dispose: () => Promise.resolve(),
  }),
};

/**
 * A page of the test build only, until a screen of the app takes selfies: it opens the selfie
 * camera and shows what came back. The brightness calls it receives, in place of the native side,
 * are kept in `__tavrinoBrightness`; "?camera=refused" stands for a refused camera.
 */
export function SelfieHarness() {
  const mounted = useMounted();
  const [result, setResult] = useState('');

  useEffect(() => {
    const calls: string[] = [];
    (globalThis as { __tavrinoBrightness?: string[] }).__tavrinoBrightness = calls;
    registerWebChannel(BRIGHTNESS_CHANNEL, (method) => {
      calls.push(method);
      return null;
    });
    const refused = new URLSearchParams(window.location.search).get('camera') === 'refused';
    if (refused) setCameraFacility(refusedCameras);
    return () => {
      if (refused) setCameraFacility(null);
    };
  }, []);

  const take = async () => {
    setResult('');
    const path = await takeSelfie(mounted, 'Pour ne retrouver que tes photos', 'Ton visage');
    if (!mounted.current) return;
    if (path === null) {
      setResult('Aucune photo');
      return;
    }
    const file = await readLocalFile(path);
    if (mounted.current) setResult(`Photo : ${file.type}, ${file.size} octets`);
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Selfie</h1>
        <IonButton onClick={() => void take()}>Prendre un selfie</IonButton>
        <p role="status">{result}</p>
      </IonContent>
    </IonPage>
  );
}
