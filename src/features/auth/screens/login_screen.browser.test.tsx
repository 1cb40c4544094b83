/*
 * Drives LoginScreen in a browser by its visible labels and roles, then checks what reached the
 * backend, the router and the platform behind the harness. Each test renders its own screen and
 * prepares accounts or replies before the press that needs them. Sign-in is asynchronous, so
 * results are awaited or polled first, and request counts are read once the screen has shown an
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderScreen } from '../../../testing/render_screen';
import { LoginScreen } from './login_screen';

/**
 * These are the accessible names the lookups use, so they have to follow the French labels of the
 * screen.
 */
const fieldEmail = 'Email';
const fieldPassword = 'Mot de passe';

describe('LoginScreen', () => {
  it('sends nothing while the fields are empty, then lets the field errors follow the typing', async () => {
    const { screen, backend } = await renderScreen(<LoginScreen />);
    await screen.getByRole('button', { name: 'Se connecter' }).click();
    await expect.element(screen.getByText('Entre ton email')).toBeVisible();
    await expect.element(screen.getByText('Entre ton mot de passe')).toBeVisible();
    // The errors were awaited above, so the press has been handled by now and zero requests means
    // it was refused, not that it is still on its way.
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(0);

    // "lea" is not empty but is no address either, so the message changes without a second press.
    await screen.getByRole('textbox', { name: fieldEmail }).fill('lea');
    await expect.element(screen.getByText('Adresse email invalide')).toBeVisible();
    // One character is enough, because the login form refuses only an empty password and applies
    // no length rule.
    await screen.getByLabelText(fieldPassword).fill('x');
    await expect.element(screen.getByText('Entre ton mot de passe')).not.toBeInTheDocument();
  });

  it('signs in with the e-mail trimmed and the password as typed, then replaces the stack with the home tab', async () => {
    const { screen, backend, router, platform } = await renderScreen(<LoginScreen />);
    // The outer spaces belong to this password. Trimming it on the way would make the sign-in
    // fail.
    backend.addAccount({ email: 'lea@example.fr', password: ' mon secret 1 ' });
    await screen.getByRole('textbox', { name: fieldEmail }).fill('  lea@example.fr ');
    await screen.getByLabelText(fieldPassword).fill(' mon secret 1 ');
    await screen.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => router.calls).toEqual(['go /home']);
    expect(backend.requestsTo('POST', '/auth/login')[0]?.body).toEqual({
      email: 'lea@example.fr',
      password: ' mon secret 1 ',
    });
    expect(platform.secure.has('user_token')).toBe(true);
  });

  it("shows the server's refusal in the error box, which one key stroke removes", async () => {
    const { screen, backend } = await renderScreen(<LoginScreen />);
    backend.addAccount({ email: 'lea@example.fr', password: 'bonmotdepasse1' });
    await screen.getByRole('textbox', { name: fieldEmail }).fill('lea@example.fr');
    const password = screen.getByLabelText(fieldPassword);
    await password.fill('mauvais1');
    // Filling left the focus in the password field, so Enter takes the keyboard path to _login
    // instead of the button's.
    await userEvent.keyboard('{Enter}');
    const box = screen.getByRole('status');
    await expect.element(box).toHaveTextContent('Email ou mot de passe incorrect.');
    // The key goes to the password field, which must have kept the focus through the failed
    // attempt. Its change handler is what clears the box.
    await userEvent.keyboard('x');
    await expect.element(box).not.toBeInTheDocument();
  });

  it('ignores the done key while a sign-in runs', async () => {
    const { screen, backend } = await renderScreen(<LoginScreen />);
    // A refusal keeps the page in place, so its text can be read after the release as proof that
    // the held request has ended.
    backend.failNext('POST', '/auth/login', { status: 401, body: { detail: 'Non.' } });
    // The request stays open until release() is called, which places the second Enter for certain
    // inside the running sign-in.
    const release = backend.holdNext('POST', '/auth/login');
    await screen.getByRole('textbox', { name: fieldEmail }).fill('lea@example.fr');
    await screen.getByLabelText(fieldPassword).fill('motdepasse1');
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    // A disabled button does not stop Enter in the field; the busyRef check at the top of _login
    // does.
    await userEvent.keyboard('{Enter}');
    release();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Non.');
    expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
  });

  it('hands the trimmed e-mail, empty or not, to the forgotten-password screen', async () => {
    const { screen, router } = await renderScreen(<LoginScreen />);
    await screen.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await screen.getByRole('textbox', { name: fieldEmail }).fill(' lea@example.fr ');
    await screen.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    expect(router.calls).toEqual(['push /forgot-password', 'push /forgot-password']);
    // The first press came before anything was typed, hence the empty text; the second carries the
    // address without its spaces.
    expect(router.extras).toEqual(['', 'lea@example.fr']);
  });

  it('stays idle without an error when the Google picker is cancelled, and goes home after a pick', async () => {
    const { screen, platform, router } = await renderScreen(<LoginScreen />);
    // The setting covers one pick: the second press below succeeds without changing it.
    platform.google.next = 'cancel';
    const google = screen.getByRole('button', { name: 'Continuer avec Google' });
    await google.click();
    // Being enabled again shows that the cancelled attempt has ended, so the empty results below
    // are not read too early.
    await expect.element(google).toBeEnabled();
    expect(router.calls).toEqual([]);
    expect(screen.container.querySelector('.tavrino-auth-error')).toBeNull();
    await google.click();
    await expect.poll(() => router.calls).toEqual(['go /home']);
  });

  it('shows and hides the password', async () => {
    const { screen } = await renderScreen(<LoginScreen />);
    // Found by label rather than by type, so the same locator still fits after the type switches.
    const password = screen.getByLabelText(fieldPassword);
    await expect.element(password).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect.element(password).toHaveAttribute('type', 'text');
    await screen.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect.element(password).toHaveAttribute('type', 'password');
  });
});
