/*
 * Drives the verification page in a browser against a fake backend and a fake platform. The `open`
 * helper seeds the stored token, the last send time and the e-mail status ahead of the render,
 * then ties the token to a backend account. Tests then act through visible labels and read the
 * outcome from the page, the router's recorded calls, the backend's request log and the secure
 * store. The send time and status live on `AuthService` itself, so they are shared state that
 * `open` overwrites on each call.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppRouter } from '../../../core/navigation/app_router';
import { AuthService, EmailStatus } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import { FAKE_EMAIL_CODE } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { verifyEmailScreens } from '../session_guard';
import { type VerifyReason, VerifyEmailScreen } from './verify_email_screen';

const DAY = 86_400_000;

/** Renders the page for a signed-in account whose address is not confirmed yet. */
async function open(
  options: {
    reason?: VerifyReason | null;
    /**
     * Age of the last code; null means none was sent. Zero keeps the page from sending one by
     * itself, which is why tests about other things pass it.
     */
    sentAgoMs?: number | null;
    blocked?: boolean;
    deadlineMs?: number | null;
    hasPassword?: boolean;
  } = {},
) {
  const { reason = null, sentAgoMs = null, blocked = false, deadlineMs = 3 * DAY, hasPassword = true } = options;
  const harness = await renderScreen(<VerifyEmailScreen reason={reason} />, {
    before: (platform) => {
      platform.secure.set('user_token', 'tok-verify');
      // Set in the `before` hook because the page copies this value into its state on first render
      // and reads it again in its opening effect; a later change would not restart either.
      AuthService.lastCodeSentAt = sentAgoMs === null ? null : new Date(Date.now() - sentAgoMs);
      AuthService.emailStatus.value = new EmailStatus(
        'lea@tavrino.test',
        deadlineMs === null ? null : new Date(Date.now() + deadlineMs),
        blocked,
        hasPassword,
      );
    },
  });
  // The password mirrors `hasPassword`, so the account on the server agrees with the status given
  // to the page.
  const account = harness.backend.addAccount({ email: 'lea@tavrino.test', password: hasPassword ? 'x' : null });
  harness.backend.tokens.set('tok-verify', account.id);
  return harness;
}

const sends = (harness: Awaited<ReturnType<typeof open>>) =>
  harness.backend.requestsTo('POST', '/auth/verify-email/send').length;

describe('VerifyEmailScreen', () => {
  // The page's limit is 840,000 ms. At 13.9 minutes the age is 834,000 ms, so nothing is sent,
  // with 6 seconds to spare for a slow render; at 15 minutes it is 900,000 ms and one code goes
  // out. Null counts as no code at all.
  it.each([
    [10 * 60_000, 0],
    [13.9 * 60_000, 0],
    [15 * 60_000, 1],
    [null, 1],
  ])('with a code sent %s ms ago, sends %i code on opening, silently', async (ago, expected) => {
    // The spy must be in place before `open`, since the opening send starts as soon as the page
    // mounts. It still calls the real method, so requests reach the backend.
    const asked = vi.spyOn(AuthService.prototype, 'sendVerifyCode');
    onTestFinished(() => asked.mockRestore());
    const harness = await open({ sentAgoMs: ago });
    await expect.element(harness.screen.getByRole('heading', { name: 'Confirme ton email' })).toBeVisible();
    // the opening steps have run: what they sent is known, and has reached the server once answered
    await expect.poll(() => verifyEmailScreens.openCount).toBe(1);
    expect(asked).toHaveBeenCalledTimes(expected);
    // `allSettled` waits for the answers without throwing on a rejected send; with no calls the
    // list is empty and it resolves at once.
    await Promise.allSettled(asked.mock.results.map((result) => result.value));
    expect(sends(harness)).toBe(expected);
    // A resend asked for by the user shows a snack bar, the opening send must not. The whole body
    // is searched below because a message may be drawn outside the page's container.
    expect(PushService.messengerKey.current.value).toBeNull();
    expect(harness.screen.container.ownerDocument.body.textContent).not.toContain('Un nouveau code a été envoyé.');
  });

  it('counts down what is left of the minute after the last code', async () => {
    // the clock stands still, however long the page takes to show
    vi.setSystemTime(Date.now());
    // Registered before the render so the real clock returns even when the assertion fails. With
    // time frozen, 60 s minus 30 s stays exactly 30 s.
    onTestFinished(() => void vi.useRealTimers());
    const { screen } = await open({ sentAgoMs: 30_000 });
    await expect.element(screen.getByRole('button', { name: 'Renvoyer dans 30 s' })).toBeDisabled();
  });

  // A started day counts as a full one: one minute short of two days reads 2 jours, and five hours
  // read 1 jour. Without a deadline the second sentence is dropped, and a blocked account gets its
  // own text even when a reason is given.
  it.each([
    [{ deadlineMs: 2 * DAY - 60_000 }, 'Pour protéger ton compte, confirme ton adresse. Il te reste 2 jours.'],
    [{ deadlineMs: 5 * 3_600_000 }, 'Pour protéger ton compte, confirme ton adresse. Il te reste 1 jour.'],
    [{ deadlineMs: null }, 'Pour protéger ton compte, confirme ton adresse.'],
    [{ reason: 'chat' as const }, "Pour écrire dans le chat, confirme d'abord ton adresse."],
    [
      { reason: 'market' as const },
      "Pour publier ou contacter un membre au Vide-dressing, confirme d'abord ton adresse.",
    ],
    [
      { reason: 'chat' as const, blocked: true },
      "Le délai est passé : confirme ton adresse pour retrouver ton dressing. Rien n'a été supprimé.",
    ],
  ])('explains itself (%j)', async (options, message) => {
    const { screen } = await open({ sentAgoMs: 0, ...options });
    await expect.element(screen.getByText(message, { exact: true })).toBeVisible();
    await expect.element(screen.getByText('Code à 6 chiffres envoyé à lea@tavrino.test.')).toBeVisible();
  });

  it('asks for six digits, and empties the field on a refused code with its own text', async () => {
    const { screen, backend } = await open({ sentAgoMs: 0 });
    const field = screen.getByRole('textbox', { name: 'Code à 6 chiffres' });
    // Five digits do not complete the field, so the button is needed to reach the length check,
    // which stops before any request.
    await field.fill('12345');
    await screen.getByRole('button', { name: 'Confirmer' }).click();
    await expect.element(screen.getByText('Le code contient 6 chiffres')).toBeVisible();
    expect(backend.requestsTo('POST', '/auth/verify-email/confirm')).toHaveLength(0);

    // The sixth digit submits by itself, so no click follows here.
    await field.fill('999999');
    await expect
      .element(screen.getByText('Code invalide ou expiré. Vérifie-le ou demande un nouveau code.'))
      .toBeVisible();
    await expect.element(field).toHaveValue('');
  });

  it.each([
    [false, 'go /home'],
    [true, 'pop'],
  ])('confirms at the sixth digit and leaves (a page below: %s)', async (canPop, leave) => {
    const { screen, router } = await open({ sentAgoMs: 0 });
    // Decides between going back to the page below and replacing the route with home; it has to be
    // set before the code is filled in, as that already submits.
    router.canPop = canPop;
    await screen.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(FAKE_EMAIL_CODE);
    await expect.poll(() => router.calls).toEqual([leave]);
  });

  it('offers the address change only to accounts with a password', async () => {
    const { screen } = await open({ sentAgoMs: 0, hasPassword: false });
    // Waiting for a button that is present first makes sure the page is drawn; `query()` below
    // looks once, without retrying, and would also find nothing on an empty page.
    await expect.element(screen.getByRole('button', { name: 'Plus tard' })).toBeVisible();
    expect(screen.getByRole('button', { name: "Changer d'adresse" }).query()).toBeNull();
  });

  it('leaves a blocked account only by signing out or deleting', async () => {
    const { screen, router, platform } = await open({ sentAgoMs: 0, blocked: true });
    await expect.element(screen.getByRole('button', { name: 'Supprimer mon compte' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Plus tard' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect.poll(() => router.calls).toEqual(['go /login']);
    expect(platform.secure.has('user_token')).toBe(false);
  });

  // The number is the priority the page registers its back handler with. An unblocked account
  // registers nothing, so the gesture keeps its usual effect.
  it.each([
    [true, [100]],
    [false, []],
  ])('holds the back gesture while blocked (%s)', async (blocked, priorities) => {
    const { screen } = await open({ sentAgoMs: 0, blocked });
    await expect.element(screen.getByRole('heading', { name: 'Confirme ton email' })).toBeVisible();
    // The handler claims the gesture only while the current location starts with this path, and
    // rendering the page alone involves no navigation.
    AppRouter.router.location.value = '/verify-email';
    const registered: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number) => registered.push(priority) } }),
    );
    // `dispatchEvent` runs its listeners synchronously, so the list is already complete.
    expect(registered).toEqual(priorities);
  });

  it('deletes the account after both confirmations, the word typed loosely', async () => {
    const { screen, router, backend, platform } = await open({ sentAgoMs: 0, blocked: true });
    await screen.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await expect.element(screen.getByText(/^Supprimer ton compte\u00a0\?$/)).toBeVisible();
    await screen.getByRole('button', { name: 'Continuer' }).click();
    // Without `exact`, the name would also match the page's own "Supprimer mon compte" button.
    const confirm = screen.getByRole('button', { name: 'Supprimer', exact: true });
    await expect.element(confirm).toBeDisabled();
    const word = screen.getByRole('textbox', { name: 'SUPPRIMER' });
    // Case and surrounding spaces are forgiven, an extra letter is not.
    await word.fill('  supprimerx ');
    await expect.element(confirm).toBeDisabled();
    await word.fill('  supprimer ');
    await expect.element(confirm).toBeEnabled();
    await confirm.click();
    await expect.poll(() => router.calls).toEqual(['go /login']);
    expect(backend.requestsTo('DELETE', '/auth/me')).toHaveLength(1);
    expect(platform.secure.has('user_token')).toBe(false);
    await expect.element(screen.getByText('Ton compte a été supprimé.')).toBeInTheDocument();
  });

  it('keeps the user signed in with the reason shown when the deletion fails, and sends nothing on cancel', async () => {
    const { screen, router, backend, platform } = await open({ sentAgoMs: 0, blocked: true });
    await screen.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await screen.getByRole('button', { name: 'Annuler' }).click();
    await expect.element(screen.getByText('Supprimer ton compte\u00a0?')).not.toBeInTheDocument();
    expect(backend.requestsTo('DELETE', '/auth/me')).toHaveLength(0);

    // Only set after the cancelled attempt, so the 500 is used up by the confirmed deletion.
    backend.failNext('DELETE', '/auth/me', { status: 500 });
    await screen.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await screen.getByRole('button', { name: 'Continuer' }).click();
    await screen.getByRole('textbox', { name: 'SUPPRIMER' }).fill('SUPPRIMER');
    await screen.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect
      .element(screen.getByText("Une erreur serveur s'est produite. Réessaie plus tard."))
      .toBeInTheDocument();
    // No navigation and a token still in the store together show that the session survived the
    // failure.
    expect(router.calls).toEqual([]);
    expect(platform.secure.has('user_token')).toBe(true);
    // An enabled button shows that the busy flag was released, so the user can try again.
    await expect.element(screen.getByRole('button', { name: 'Supprimer mon compte' })).toBeEnabled();
    await userEvent.keyboard('{Escape}');
  });
});
