/*
 * Draws an invitation to add the widget, as a labelled region with a close button and, when
 * `onAdd` is given, an add button. The card keeps no state and does not hide itself: after
 * `onDismiss` it stays until the parent stops rendering it.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, phonePortraitOutline } from 'ionicons/icons';
import { useId } from 'react';
import './widget_offer_card.css';

export interface WidgetOfferCardProps {
  onDismiss: () => void;
  /** Without it there is no button: the user adds the widget from the launcher. */
  onAdd?: () => void;
}

/** The home screen's invitation to put today's outfit on the phone's home screen. */
export function WidgetOfferCard({ onDismiss, onAdd }: WidgetOfferCardProps) {
  // `useId` makes the id unique to each instance, so with two cards on a page `aria-labelledby`
  // would still point to the right title.
  const titleId = `${useId()}-title`;
  return (
    <section className="tavrino-widget-offer" aria-labelledby={titleId}>
      <IonIcon className="tavrino-widget-offer-icon" icon={phonePortraitOutline} aria-hidden="true" />
      <div className="tavrino-widget-offer-body">
        <p id={titleId} className="tavrino-widget-offer-title">
          Ta tenue sur ton écran d’accueil
        </p>
        <p className="tavrino-widget-offer-text">
          Appuie longuement sur ton écran d’accueil, touche « Widgets » puis choisis Tavrino.
        </p>
        {onAdd !== undefined && (
          <button type="button" className="tavrino-widget-offer-add" onClick={onAdd}>
            Ajouter le widget
          </button>
        )}
      </div>
      <button
        type="button"
        className="tavrino-widget-offer-close"
        aria-label="Fermer"
        title="Fermer"
        onClick={onDismiss}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </section>
  );
}
