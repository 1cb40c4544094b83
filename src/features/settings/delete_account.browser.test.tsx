/*
 * These tests run confirmAndDeleteAccount from its two dialogs to its effects on the account, the
 * stored preferences, the planned notifications and the route. Each one starts the call without
 * awaiting it, works the dialogs while it is pending, then awaits it before checking. The values
 * passed to the busy callback are collected in order, which shows when the calling screen is
 * blocked and freed.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ClothingItem } from '../../core/models/clothing_item';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';
import { renderScreen } from '../../testing/render_screen';
import { confirmAndDeleteAccount } from './delete_account';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-delete';
/**
 * Planned 24 hours ahead, so it is still pending while the tests run.
 */
const NOTE = {
  title: 'Ta tenue du jour',
  body: 'Jean et pull',
  at: new Date(Date.now() + 86_400_000),
  channelId: 'daily_outfit',
  smallIcon: 'ic_notification',
  bigText: 'Jean et pull',
  exact: false,
  allowWhileIdle: true,
  payload: 'outfit',
};

async function openAccount(): Promise<Harness> {
  // The service is shared between tests, so its state is reset both before the screen is rendered
  // and after the test ends.
  NotificationService._resetForTests();
  onTestFinished(() => NotificationService._resetForTests());
  return renderScreen(<div />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', TOKEN);
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set(TOKEN, account.id);
      backend.seedItems(account.id, 3);
      platform.preferences.set('daily_outfit_time', '08:15');
      platform.preferences.set('notify_suggestions', 'false');
      platform.preferences.set('notif_history', '[]');
      // Three planned notifications, so a test can tell a full clean-up (0 left) from an untouched
      // plan (3 left).
      for (const id of [0, 1, 2]) platform.notifications.pending.set(id, { id, ...NOTE });
    },
  });
}

/** Goes through both dialogs, the word typed as a hurried user would. */
async function confirmBoth(): Promise<void> {
  // The order matters, as the word is asked for in the second dialog. Spaces and lower case are
  // accepted there.
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('textbox', { name: 'SUPPRIMER' }).fill(' supprimer ');
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
}

const snackText = () => PushService.messengerKey.current.value?.message ?? null;

describe('confirmAndDeleteAccount', () => {
  it('after a deletion, leaves nothing of the account planned, even a rebuild its screens queued late', async () => {
    const harness = await openAccount();
    const { platform, backend } = harness;
    // Read before the deletion, while the backend still has the account's pieces.
    const pieces = backend.wardrobe.itemsOf('user-1').map((json) => ClothingItem.fromJson(json));
    const auth = AuthService.instance;
    const deleteAccount = auth.deleteAccount.bind(auth);
    // a screen still open under the settings hands over the pieces it had loaded, once signed out
    let lateRebuild: Promise<void> = Promise.resolve();
    const spy = vi.spyOn(auth, 'deleteAccount').mockImplementation(async () => {
      await deleteAccount();
      // Started as soon as the real deletion ends and not awaited here, so it overlaps with
      // whatever confirmAndDeleteAccount does next.
      lateRebuild = NotificationService.instance.updateWardrobe(pieces);
    });
    onTestFinished(() => spy.mockRestore());
    const busy: boolean[] = [];
    const done = confirmAndDeleteAccount({ current: true }, (value) => busy.push(value));
    await confirmBoth();
    await done;
    // Without this wait, the pending count could be read before the late rebuild had a chance to
    // plan anything.
    await lateRebuild;
    expect(harness.router.calls).toEqual(['go /login']);
    expect(snackText()).toBe('Ton compte a été supprimé.');
    // No false follows a success: the user is sent to the login page, and the old screen stays
    // blocked until then.
    expect(busy).toEqual([true]);
    expect(backend.accounts.size).toBe(0);
    expect(platform.notifications.pending.size).toBe(0);
    expect(platform.preferences.has('notif_history')).toBe(false);
    // the phone's own choices stay for the next account
    expect(platform.preferences.get('daily_outfit_time')).toBe('08:15');
    expect(platform.preferences.get('notify_suggestions')).toBe('false');
  });

  it('on a failed deletion, frees the screen, says why in red and changes nothing', async () => {
    const harness = await openAccount();
    const { platform, backend } = harness;
    backend.failNext('DELETE', '/auth/me', { status: 500 });
    const busy: boolean[] = [];
    const show = vi.spyOn(PushService.messengerKey, 'show');
    onTestFinished(() => show.mockRestore());
    const done = confirmAndDeleteAccount({ current: true }, (value) => busy.push(value));
    await confirmBoth();
    await done;
    // A failure has to give the screen back, since the user stays on it.
    expect(busy).toEqual([true, false]);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        message: "Une erreur serveur s'est produite. Réessaie plus tard.",
        background: '#F44336',
      }),
    );
    expect(harness.router.calls).toEqual([]);
    // The token and the three notifications are still there, so the user remains signed in with
    // the plan intact.
    expect(platform.secure.get('user_token')).toBe(TOKEN);
    expect(platform.notifications.pending.size).toBe(3);
  });

  it('sends nothing and never blocks the screen when the user backs out', async () => {
    const harness = await openAccount();
    const busy: boolean[] = [];
    const done = confirmAndDeleteAccount({ current: true }, (value) => busy.push(value));
    await page.getByRole('button', { name: 'Continuer' }).click();
    // One letter too many: the word must match in full, not merely begin correctly.
    await page.getByRole('textbox', { name: 'SUPPRIMER' }).fill('SUPPRIMERR');
    await expect.element(page.getByRole('button', { name: 'Supprimer', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await done;
    // The callback is not called before the second confirmation, so backing out leaves nothing to
    // undo.
    expect(busy).toEqual([]);
    expect(harness.backend.requestsTo('DELETE', '/auth/me')).toHaveLength(0);
  });
});
