import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button in red, for what deletes, ends or cuts off. */
  danger?: boolean;
  /** "Annuler" unless given. */
  cancelLabel?: string;
  cssClass?: string;
}

/** A question with a refusing and a confirming button; anything but the latter, a dismissal included, is a refusal. */
export async function confirmDialog({
  title,
  text,
  confirmLabel,
  danger = false,
  cancelLabel = 'Annuler',
  cssClass,
}: ConfirmDialogOptions): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: text,
    ...(cssClass === undefined ? {} : { cssClass }),
    buttons: [
      { text: cancelLabel, role: 'cancel' },
      { text: confirmLabel, role: 'confirm', ...(danger ? { cssClass: 'tavrino-alert-danger' } : {}) },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
