import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppRouter } from '../navigation/app_router';
import { FlatAppBar } from './flat_app_bar';

function back(): void {
  AppRouter.router.popOrGo('/home');
}

/** A titled page for a screen that is not there yet, so that its route resolves. */
export function StandInScreen({
  title,
  back: withBack = true,
  children,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
}) {
  return (
    <IonPage>
      <FlatAppBar leading={withBack ? 'back' : undefined} onLeading={back} title={title} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
