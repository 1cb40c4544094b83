import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close, ellipsisVertical } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './flat_app_bar.css';

/**
 * The flat app bar of the pushed pages, on the screens' light grey: a back or close button on the
 * left, when given a centred title, and a menu button on the right whose popover comes as children.
 */
export function FlatAppBar({
  leading,
  onLeading,
  title,
  titleClassName,
  menu,
  children,
}: {
  /** No button when absent. */
  leading?: 'back' | 'close';
  onLeading?: () => void;
  /** A text in the bar's own title; any other content stands in its place as given. */
  title?: ReactNode;
  titleClassName?: string;
  /** The "more" button: its name, and what its tap opens at the tapped point. */
  menu?: { label: string; onOpen: (event: Event) => void };
  children?: ReactNode;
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
        {typeof title === 'string' ? <IonTitle className={titleClassName}>{title}</IonTitle> : title}
        {menu !== undefined && (
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              aria-label={menu.label}
              title={menu.label}
              aria-haspopup="menu"
              onClick={(event) => menu.onOpen(event.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
