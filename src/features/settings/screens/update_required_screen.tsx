/*
 * Fills the page with a single update message and one button, and takes over the back button while
 * it is mounted. The address comes from a value held by the update service, so the screen follows
 * it if it changes. A press hands that address to the shared link opener along with the mounted
 * handle, and the screen itself keeps no state of its own.
 */
import type React from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useValueNotifier } from '../../../core/utils/notifier';
import { useMounted } from '../../../core/utils/mounted';
import { AppUpdateService } from '../../../services/app_update_service';
import { AuthPrimaryButton } from '../../auth/widgets/auth_ui';
import { openLink } from '../open_link';

/** Holds the app until it is updated; nothing leads back. */
export function UpdateRequiredScreen() {
  // Can be null; the button then passes an empty string, because `openLink` is given a string in
  // either case.
  const url = useValueNotifier(AppUpdateService.requiredUrl);
  const mounted = useMounted();

  // The handler does nothing on purpose: it is there so that a back press has something to land on
  // other than navigation. Giving it a body that navigates would let the user out of the block.
  useBackButton(100, () => undefined);

  // `busy` stays false and a rejected `openLink` is swallowed, so after a failed attempt the
  // button can simply be pressed again.
  return (
    <IonPage>
      <IonContent
        className="ion-padding"
        style={{ '--background': 'var(--tavrino-screen-background)' } as React.CSSProperties}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 16,
            padding: '0 8px',
          }}
        >
          <div
            aria-hidden="true"
            style={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              background: 'rgba(65, 179, 163, 0.15)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <IonIcon icon={cloudDownloadOutline} style={{ fontSize: 44, color: '#41B3A3' }} />
          </div>
          <h1 className="display-medium" style={{ color: 'var(--ion-color-primary)', margin: 0 }}>
            Mets à jour Tavrino
          </h1>
          <p className="body-medium" style={{ margin: 0 }}>
            Cette version n'est plus prise en charge. Installe la dernière pour continuer.
          </p>
          <div style={{ width: '100%' }}>
            <AuthPrimaryButton
              label="Mettre à jour"
              busy={false}
              action={() => void openLink(mounted, url ?? '', { external: true }).catch(() => undefined)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
