import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { showMessageMenu, showReportSheet } from './moderation_sheets';
import { showPriceSheet } from './price_sheet';
import type { ChatPrompts, ConfirmDialogOptions } from './use_chat_screen';

/** "Annuler" or the confirming button; anything but the latter, a dismissal included, is a refusal. */
async function confirmDialog({ title, text, confirmLabel, danger = false }: ConfirmDialogOptions): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: text,
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: confirmLabel, role: 'confirm', ...(danger ? { cssClass: 'tavrino-alert-danger' } : {}) },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The chat page's sheets and dialogs. */
export const CHAT_PROMPTS: ChatPrompts = {
  priceSheet: showPriceSheet,
  confirm: confirmDialog,
  messageMenu: showMessageMenu,
  reportReason: showReportSheet,
};
