import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import './flat_app_bar.css';

/**
 * The flat app bar of the pushed pages, on the screens' light grey: a back or close button on the
 * left and, when given, a centred title.
 */
export function FlatAppBar({
  leading,
  onLeading,
  title,
  titleClassName,
}: {
  /** No button when absent. */
  leading?: 'back' | 'close';
  onLeading?: () => void;
  title?: string;
  titleClassName?: string;
}) {
  const label = leading === 'close' ? 'Fermer' : 'Retour';
  return (
    <IonHeader className="tavrino-flat-appbar">
      <IonToolbar>
        {leading !== undefined && (
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label={label} title={label} onClick={onLeading}>
              <IonIcon slot="icon-only" icon={leading === 'back' ? arrowBack : close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && <IonTitle className={titleClassName}>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
