/*
 * Runs the change-password screen in a real browser against the harness's backend, secure store
 * and router, and checks what the user sees along with what was sent, stored and navigated. Each
 * test starts from open, which prepares an account with a valid session, then drives the screen
 * through its labels and button names. Failures and delays are queued on the backend before the
 * action that meets them. Spies sit on the shared router, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppRouter } from '../../../core/navigation/app_router';
import { AuthService, EmailStatus } from '../../../services/auth_service';
import { renderScreen } from '../../../testing/render_screen';
import { ChangePasswordScreen } from './change_password_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The blanks at both ends are deliberate test data: if the screen trimmed a password, the
 * comparison with the request body would fail.
 */
const CURRENT = ' ancien mot 1 ';
const NEW = ' tricot 2026 ';

/** The screen for a signed-in user with a password, opened from the settings. */
async function open() {
  // The account and its token are added after the first render, before any test acts, so they are
  // in place when the screen sends its request.
  const harness = await renderScreen(<ChangePasswordScreen />);
  const account = harness.backend.addAccount({ email: 'lea@example.fr', password: CURRENT });
  const oldToken = harness.backend.issueToken(account);
  harness.platform.secure.set('user_token', oldToken);
  // Gives the screen a page to return to, as it closes itself with a pop.
  harness.router.canPop = true;
  return { ...harness, account, oldToken };
}

const currentField = ({ screen }: Harness) => screen.getByLabelText('Mot de passe actuel', { exact: true });
const newField = ({ screen }: Harness) => screen.getByLabelText('Nouveau mot de passe', { exact: true });
const confirmationField = ({ screen }: Harness) => screen.getByLabelText('Confirmer le mot de passe', { exact: true });
const button = ({ screen }: Harness, name: string) => screen.getByRole('button', { name, exact: true });

/**
 * The confirmation follows the password unless given: fill(harness, 'pas le bon 1') changes the
 * current password and leaves the other two fields valid and equal.
 */
async function fill(harness: Harness, current = CURRENT, password = NEW, confirmation = password) {
  await currentField(harness).fill(current);
  await newField(harness).fill(password);
  await confirmationField(harness).fill(confirmation);
}

afterEach(() => {
  // Without this, a spy on the shared router's pop or push would stay in place for the next tests.
  vi.restoreAllMocks();
});

describe('ChangePasswordScreen', () => {
  // Each row breaks one field and leaves the others valid, so the message can come from that rule
  // alone. In the last row 2027 differs from 2026 by one digit.
  it.each([
    ['an empty current password', ['', NEW, NEW], 'Entre ton mot de passe'],
    [
      'a weak new password',
      [CURRENT, '12345678', '12345678'],
      'Mélange des lettres et au moins un chiffre ou un symbole',
    ],
    ['a different confirmation', [CURRENT, NEW, ' tricot 2027 '], 'Les mots de passe ne correspondent pas'],
  ] as const)(
    'sends nothing with %s and says so under its field',
    async (_case, [current, password, confirmation], message) => {
      const harness = await open();
      await fill(harness, current, password, confirmation);
      await button(harness, 'Enregistrer').click();
      await expect.element(harness.screen.getByText(message)).toBeVisible();
      // Checked after the message is visible, when the submit has already been handled.
      expect(harness.backend.requestsTo('POST', '/auth/change-password')).toEqual([]);
    },
  );

  it('sends both passwords as typed, stores the new session, then tells and closes', async () => {
    const harness = await open();
    const { backend, platform, router, account, oldToken } = harness;
    const tokenAtClose: (string | undefined)[] = [];
    // Bound before the spy replaces it, so the mock can pass the call on without calling itself.
    const pop = AppRouter.router.pop.bind(AppRouter.router);
    vi.spyOn(AppRouter.router, 'pop').mockImplementation((result) => {
      // Reads the store at the very moment of closing: a token written only after the pop would
      // leave the old one here and fail the test.
      tokenAtClose.push(platform.secure.get('user_token'));
      pop(result);
    });
    await fill(harness);
    await userEvent.keyboard('{Enter}');

    await expect
      .element(harness.screen.getByText('Mot de passe changé. Tes autres appareils sont déconnectés.'))
      .toBeInTheDocument();
    expect(router.calls).toEqual(['pop']);
    expect(backend.requestsTo('POST', '/auth/change-password')[0]?.body).toEqual({
      current_password: CURRENT,
      new_password: NEW,
    });
    expect(tokenAtClose).toHaveLength(1);
    // A changed token is not enough; it must also belong to the same account on the backend.
    expect(tokenAtClose[0]).not.toBe(oldToken);
    expect(backend.accountForToken(tokenAtClose[0] ?? null)).toBe(account);
  });

  it.each([
    ['a wrong current password', undefined, 'Mot de passe actuel incorrect.'],
    ['a server failure', { status: 502 }, "Une erreur serveur s'est produite. Réessaie plus tard."],
  ])('shows %s in the error box and keeps the fields', async (_case, reply, message) => {
    const harness = await open();
    // With no queued reply the backend judges the password itself, so that row types a wrong one;
    // the 502 row types the right one.
    if (reply) harness.backend.failNext('POST', '/auth/change-password', reply);
    await fill(harness, reply ? CURRENT : 'pas le bon 1');
    await button(harness, 'Enregistrer').click();
    await expect.element(harness.screen.getByRole('status')).toHaveTextContent(message);
    await expect.element(newField(harness)).toHaveValue(NEW);
    await expect.element(confirmationField(harness)).toHaveValue(NEW);
    expect(harness.router.calls).toEqual([]);
  });

  it('disables the back button, the link and the button while the change runs', async () => {
    const harness = await open();
    // The two work together: the request waits until release is called, then gets the 400 whose
    // detail the screen shows.
    harness.backend.failNext('POST', '/auth/change-password', { status: 400, body: { detail: 'Non.' } });
    const release = harness.backend.holdNext('POST', '/auth/change-password');
    await fill(harness);
    await button(harness, 'Enregistrer').click();
    // Waiting for the disabled state also proves the request is running before the second Enter is
    // pressed.
    for (const name of ['Retour', 'Mot de passe oublié ?', 'Enregistrer']) {
      await expect.element(button(harness, name)).toBeDisabled();
    }
    // the page put the keyboard away: focus the field again to press its done key
    await confirmationField(harness).click();
    await userEvent.keyboard('{Enter}');
    release();
    await expect.element(harness.screen.getByRole('status')).toHaveTextContent('Non.');
    for (const name of ['Retour', 'Mot de passe oublié ?', 'Enregistrer']) {
      await expect.element(button(harness, name)).toBeEnabled();
    }
    // Proves that the Enter pressed during the wait sent nothing.
    expect(harness.backend.requestsTo('POST', '/auth/change-password')).toHaveLength(1);
    expect(harness.router.calls).toEqual([]);
  });

  // The eye sits on the current password's field, yet its state is shared by all three.
  it('shows and hides the three passwords with the one eye', async () => {
    const harness = await open();
    const fields = [currentField(harness), newField(harness), confirmationField(harness)];
    await button(harness, 'Afficher le mot de passe').click();
    for (const field of fields) await expect.element(field).toHaveAttribute('type', 'text');
    await button(harness, 'Masquer le mot de passe').click();
    for (const field of fields) await expect.element(field).toHaveAttribute('type', 'password');
  });

  it.each([
    ['known', new EmailStatus('lea@example.fr', null, false, true), 'lea@example.fr'],
    ['unknown', null, null],
  ])('opens the forgotten-password page with the address of the %s status', async (_case, status, extra) => {
    const harness = await open();
    // Set after rendering, so the known address reaches the button through the screen's
    // subscription to the notifier.
    AuthService.emailStatus.value = status;
    // the harness's extras log can read a stale entry of an earlier test: watch the push itself
    const push = vi.spyOn(AppRouter.router, 'push');
    await button(harness, 'Mot de passe oublié ?').click();
    expect(harness.router.calls).toEqual(['push /forgot-password']);
    expect(push.mock.calls).toEqual([['/forgot-password', extra]]);
  });
});
