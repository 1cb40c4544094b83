import type React from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { shellWanted } from '../../../core/navigation/shell_gate';
import { AuthService } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';

const FADE_MS = 200;

/** Decides where a launch belongs; a chat push that launched the app is pushed over the home tab. */
async function _navigate(isShown: () => boolean, leave: () => void): Promise<void> {
  const auth = AuthService.instance;
  let choice: string;
  if (await auth.isLoggedIn()) {
    void auth.refreshSession();
    choice = '/home';
  } else {
    choice = (await auth.hasCompletedOnboarding()) ? '/login' : '/onboarding';
  }
  if (!isShown()) return;
  // the tab bar is built while the logo fades
  shellWanted.value = true;
  leave();
  await new Promise((resolve) => setTimeout(resolve, FADE_MS));
  if (!isShown()) return;
  // the refresh may have found the session expired, and the guard already went to "/login"
  if (choice === '/home' && !(await auth.isLoggedIn())) return;
  AppRouter.router.go(choice);
  const route = await PushService.instance.takePendingRoute();
  if (route !== null && choice === '/home') void AppRouter.router.push(route);
}

export function SplashScreen() {
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    let shown = true;
    _navigate(
      () => shown,
      () => setLeaving(true),
    ).catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IonPage>
      <IonContent style={{ '--background': '#ffffff' } as React.CSSProperties}>
        <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <img
            src="/assets/images/logo_vertical.png"
            alt="Tavrino"
            width={150}
            style={{ opacity: leaving ? 0 : 1, transition: `opacity ${FADE_MS}ms ease-out` }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
