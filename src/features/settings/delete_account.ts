import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AppRouter } from '../../core/navigation/app_router';
import type { MountedFlag } from '../../core/utils/mounted';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';
import './delete_account.css';
import { confirmDialog } from '../../core/widget/confirm_dialog';

const WORD = 'SUPPRIMER';
const RED = '#F44336';

/** The typed word counts once trimmed and in capitals, whatever the keyboard did. */
export function deleteWordMatches(text: string): boolean {
  return text.trim().toUpperCase() === WORD;
}

/** Only the confirming action answers true: a dismissal is a refusal. */
async function confirmed(alert: HTMLIonAlertElement): Promise<boolean> {
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

function _askFirst(): Promise<boolean> {
  return confirmDialog({
    title: 'Supprimer ton compte\u00a0?',
    text: 'Ton compte, tes vêtements, tes tenues et toutes tes photos seront supprimés définitivement. Cette action est irréversible.',
    confirmLabel: 'Continuer',
    danger: true,
  });
}

/** The second dialog: "Supprimer" stays disabled until the word is typed. */
async function _DeleteConfirmDialog(): Promise<boolean> {
  const alert = await alertController.create({
    header: 'Confirmation',
    message: `Tape ${WORD} pour confirmer.`,
    cssClass: 'tavrino-delete-confirm',
    inputs: [
      {
        name: 'word',
        type: 'text',
        placeholder: WORD,
        attributes: { autocapitalize: 'characters', autocorrect: 'off', 'aria-label': WORD },
      },
    ],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Supprimer', role: 'confirm', cssClass: 'tavrino-alert-danger' },
    ],
  });
  await alert.present();
  const input = alert.querySelector<HTMLInputElement>('input');
  const confirm = alert.querySelector<HTMLButtonElement>('button.tavrino-alert-danger');
  const follow = () => {
    if (confirm) confirm.disabled = !deleteWordMatches(input?.value ?? '');
  };
  // the word may already be typed while the dialog was opening
  follow();
  input?.addEventListener('input', follow);
  input?.focus();
  return confirmed(alert);
}

/**
 * Deletes the account after two confirmations. `setBusy` blocks the calling screen while the
 * request runs; it is never called when the user backs out.
 */
export async function confirmAndDeleteAccount(context: MountedFlag, setBusy: (busy: boolean) => void): Promise<void> {
  defineAlert();
  if (!(await _askFirst()) || !context.current) return;
  if (!(await _DeleteConfirmDialog()) || !context.current) return;
  setBusy(true);
  // both outlive the calling screen
  const messenger = PushService.messengerKey;
  const router = AppRouter.router;
  try {
    await AuthService.instance.deleteAccount();
  } catch (failure) {
    setBusy(false);
    messenger.show({ message: AuthService.errorMessage(failure), durationMs: 4000, background: RED });
    return;
  }
  router.go('/login');
  messenger.clear();
  messenger.show({ message: 'Ton compte a été supprimé.', durationMs: 6000 });
  // The sign-out already cancelled the planned notes, but a screen of the account may have queued a
  // rebuild from its data meanwhile: once the account's pages are left, nothing of it stays planned.
  // The time and the switches belong to the phone and stay.
  await NotificationService.instance.forgetAccount();
}
