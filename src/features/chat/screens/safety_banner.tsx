import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import './safety_banner.css';

/** The payment-safety warning, once the server asked for it; read out politely when it appears. */
export function SafetyBanner() {
  return (
    <div className="tavrino-safety-banner" role="status">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <p>
        Ne paie jamais avant d&apos;avoir vu la pièce ou reçu un suivi d&apos;envoi. Méfie-toi des liens de paiement.
      </p>
    </div>
  );
}
