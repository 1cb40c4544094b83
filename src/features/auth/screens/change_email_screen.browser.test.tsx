/*
 * Runs the email change screen against a fake backend, router and storage, through its two steps:
 * address with password, then the six-digit code. The helpers take the harness that `open` returns
 * and bring the screen to the step a test needs. Tests then check both what the user sees and what
 * was sent, stored or navigated. Waiting for the resend delay is replaced by moving the mocked
 * date, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthService } from '../../../services/auth_service';
import { renderScreen } from '../../../testing/render_screen';
import { ChangeEmailScreen } from './change_email_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The outer spaces are part of the password: they show that it is sent as typed, while the address
 * is trimmed.
 */
const PASSWORD = ' mon secret 1 ';
const INVALID_CODE = 'Code invalide ou expiré. Vérifie-le ou demande un nouveau code.';

/** The screen for a signed-in user whose address is not confirmed yet, opened over another page. */
async function open(): Promise<Harness> {
  // Rendering comes first because it returns the harness whose backend and storage are filled
  // below.
  const harness = await renderScreen(<ChangeEmailScreen />);
  const account = harness.backend.addAccount({
    email: 'lea@example.fr',
    password: PASSWORD,
    verified: false,
    verify_deadline: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  });
  harness.platform.secure.set('user_token', harness.backend.issueToken(account));
  // With a page below, closing the screen is a `pop`; with none it would go to `/home`.
  harness.router.canPop = true;
  return harness;
}

const addressField = ({ screen }: Harness) => screen.getByRole('textbox', { name: 'Nouvelle adresse' });
/**
 * A loose match ignores case and accepts substrings, so it could also take the "Afficher le mot de
 * passe" button.
 */
const passwordField = ({ screen }: Harness) => screen.getByLabelText('Mot de passe', { exact: true });
const codeField = ({ screen }: Harness) => screen.getByRole('textbox', { name: 'Code à 6 chiffres' });
const back = ({ screen }: Harness) => screen.getByRole('button', { name: 'Retour' });

/**
 * The password is filled last and so keeps the focus, which the test of the done key relies on.
 */
async function fillAddressStep(harness: Harness) {
  await addressField(harness).fill(' neuve@example.fr ');
  await passwordField(harness).fill(PASSWORD);
}

async function reachCodeStep(harness: Harness) {
  await fillAddressStep(harness);
  await harness.screen.getByRole('button', { name: 'Envoyer le code' }).click();
  // The heading appears only after the request has been answered, so callers start with the code
  // already sent.
  await expect.element(harness.screen.getByRole('heading', { name: 'Entre le code' })).toBeVisible();
}

afterEach(() => {
  // Also undoes `setSystemTime`, which mocks the date even when fake timers were never turned on.
  vi.useRealTimers();
});

describe('ChangeEmailScreen, address step', () => {
  it('sends nothing while the form is invalid, then lets the field errors follow the typing', async () => {
    const harness = await open();
    const { screen, backend } = harness;
    await screen.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect.element(screen.getByText('Entre ton email')).toBeVisible();
    await expect.element(screen.getByText('Entre ton mot de passe')).toBeVisible();
    // Checked once both errors are visible, when the press has surely been handled.
    expect(backend.requestsTo('POST', '/auth/change-email')).toEqual([]);

    // No second press here: after a refused submit, typing alone replaces one error and clears the
    // other. A single character is enough for the password, which only has to be present.
    await addressField(harness).fill('lea');
    await expect.element(screen.getByText('Adresse email invalide')).toBeVisible();
    await passwordField(harness).fill('x');
    await expect.element(screen.getByText('Entre ton mot de passe')).not.toBeInTheDocument();
  });

  it('offers the autofill a phone user expects', async () => {
    const harness = await open();
    await expect.element(addressField(harness)).toHaveAttribute('autocomplete', 'email');
    await expect.element(addressField(harness)).toHaveAttribute('type', 'email');
    await expect.element(passwordField(harness)).toHaveAttribute('autocomplete', 'current-password');
    await harness.screen.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect.element(passwordField(harness)).toHaveAttribute('type', 'text');
  });

  // Both ways of submitting must lead to the same request. The keyboard one ignores the harness
  // and types into whichever field has the focus.
  it.each([
    ['the button', (h: Harness) => h.screen.getByRole('button', { name: 'Envoyer le code' }).click()],
    ['the done key of the password field', () => userEvent.keyboard('{Enter}')],
  ])('from %s, sends the trimmed address and the password as typed, then asks for the code', async (_how, submit) => {
    const harness = await open();
    const { screen, backend } = harness;
    await fillAddressStep(harness);
    await submit(harness);
    await expect
      .element(
        screen.getByText(
          "Si neuve@example.fr est disponible, un code vient d'y être envoyé. Il expire dans 15 minutes.",
        ),
      )
      .toBeVisible();
    expect(backend.requestsTo('POST', '/auth/change-email')[0]?.body).toEqual({
      new_email: 'neuve@example.fr',
      password: PASSWORD,
    });
    await expect.element(codeField(harness)).toHaveFocus();
    // A pattern, as the seconds left depend on how long the test took to get here.
    await expect.element(screen.getByRole('button', { name: /^Renvoyer dans \d+ s$/ })).toBeDisabled();
  });

  // The text of a 400 comes from the server's `detail`, while a 500 gets the app's own message.
  it.each([
    ['a wrong password', { status: 400, body: { detail: 'Mot de passe incorrect.' } }, 'Mot de passe incorrect.'],
    ['a server failure', { status: 500, body: {} }, "Une erreur serveur s'est produite. Réessaie plus tard."],
  ])('shows %s in the error box and stays on the address step', async (_what, reply, text) => {
    const harness = await open();
    harness.backend.failNext('POST', '/auth/change-email', reply);
    await fillAddressStep(harness);
    await harness.screen.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect.element(harness.screen.getByRole('status')).toHaveTextContent(text);
    // An email input strips the outer spaces from its value, so it reads without those that were
    // filled in.
    await expect.element(addressField(harness)).toHaveValue('neuve@example.fr');
    // The button has to come back after a failure, or the user could not try again.
    await expect.element(harness.screen.getByRole('button', { name: 'Envoyer le code' })).toBeEnabled();
  });

  it('ignores the done key and the back button while the request runs', async () => {
    const harness = await open();
    const { screen, backend, router } = harness;
    backend.failNext('POST', '/auth/change-email', { status: 400, body: { detail: 'Non.' } });
    // `failNext` sets the answer and `holdNext` keeps it back until `release` is called, which
    // leaves the request running for the steps between.
    const release = backend.holdNext('POST', '/auth/change-email');
    await fillAddressStep(harness);
    await passwordField(harness).click();
    await userEvent.keyboard('{Enter}');
    // Waiting for the disabled button proves the request is under way before the second Enter.
    // Otherwise both presses could come before the screen is busy.
    await expect.element(back(harness)).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    release();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Non.');
    // Counted after the answer is shown, so a second request from the repeated key would be in the
    // list.
    expect(backend.requestsTo('POST', '/auth/change-email')).toHaveLength(1);
    expect(router.calls).toEqual([]);
  });
});

describe('ChangeEmailScreen, code step', () => {
  it('refuses five digits, confirms at the sixth, stores the new address and closes with a message', async () => {
    const harness = await open();
    const { screen, backend, platform, router } = harness;
    await reachCodeStep(harness);
    await codeField(harness).fill('12345');
    await screen.getByRole('button', { name: 'Confirmer' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Le code contient 6 chiffres');
    expect(backend.requestsTo('POST', '/auth/change-email/confirm')).toEqual([]);

    await codeField(harness).click();
    // Appends to the five digits already there, making 123456. The confirmation leaves with the
    // sixth digit, without a press on the button.
    await userEvent.keyboard('{End}6');
    await expect.element(screen.getByText('Adresse changée.')).toBeInTheDocument();
    expect(router.calls).toEqual(['pop']);
    expect(backend.requestsTo('POST', '/auth/change-email/confirm')[0]?.body).toEqual({ code: '123456' });
    expect(platform.preferences.get('user_email')).toBe('neuve@example.fr');
    // the verification page underneath closes on a status without deadline
    expect(AuthService.emailStatus.value).toMatchObject({ email: 'neuve@example.fr', verifyDeadline: null });
  });

  it.each([
    [
      'a wrong code',
      async (h: Harness) => {
        // Six digits at once submit by themselves, so no press is needed.
        await codeField(h).fill('654321');
      },
      INVALID_CODE,
    ],
    [
      'a resend answered with 400',
      async (h: Harness) => {
        // Two digits are too few to submit, and they give the later check for an empty field
        // something to clear.
        await codeField(h).fill('12');
        // Set only now, because the first sending, to the same path, had to succeed to reach this
        // step.
        h.backend.failNext('POST', '/auth/change-email', { status: 400, body: { detail: 'Refusé.' } });
        // Moves to the end of the 60 s wait, when the link can be pressed again. The server's
        // "Refusé." is not what the user then reads: the screen shows the invalid code text.
        vi.setSystemTime(Date.now() + 60_000);
        await h.screen.getByRole('button', { name: 'Renvoyer le code' }).click();
      },
      INVALID_CODE,
    ],
    [
      'a server failure of the confirmation',
      async (h: Harness) => {
        // The scripted failure wins over the code, the same one that is accepted in the test
        // above.
        h.backend.failNext('POST', '/auth/change-email/confirm', { status: 500, body: {} });
        await codeField(h).fill('123456');
      },
      "Une erreur serveur s'est produite. Réessaie plus tard.",
    ],
  ])('after %s, shows its text and empties the code field', async (_what, act, text) => {
    const harness = await open();
    vi.setSystemTime(Date.now());
    await reachCodeStep(harness);
    await act(harness);
    await expect.element(harness.screen.getByRole('status')).toHaveTextContent(text);
    await expect.element(codeField(harness)).toHaveValue('');
    // The new address is stored only after a successful confirmation, so a failure leaves the
    // preference unset and the screen open.
    expect(harness.platform.preferences.get('user_email')).toBeUndefined();
    expect(harness.router.calls).toEqual([]);
  });

  it('keeps the resend link off for 60 s, then sends the same request again without validation', async () => {
    const harness = await open();
    const { screen, backend } = harness;
    const start = Date.now();
    // Only the date is mocked, and it stands still between calls, while timers run on. The
    // countdown can thus be checked to the second, and the waiting assertions still retry.
    vi.setSystemTime(start);
    await reachCodeStep(harness);
    vi.setSystemTime(start + 59_000);
    await expect.element(screen.getByRole('button', { name: 'Renvoyer dans 1 s' })).toBeDisabled();
    vi.setSystemTime(start + 60_000);
    await screen.getByRole('button', { name: 'Renvoyer le code' }).click();

    // A resend starts the wait anew: with the date held at the moment of sending, the full 60 s
    // are left.
    await expect.element(screen.getByRole('button', { name: 'Renvoyer dans 60 s' })).toBeDisabled();
    // Both bodies must match, so the screen has to keep the address and password after leaving the
    // first step.
    const sent = backend.requestsTo('POST', '/auth/change-email').map((request) => request.body);
    expect(sent).toEqual([
      { new_email: 'neuve@example.fr', password: PASSWORD },
      { new_email: 'neuve@example.fr', password: PASSWORD },
    ]);
    await expect.element(screen.getByRole('heading', { name: 'Entre le code' })).toBeVisible();
  });
});

describe('ChangeEmailScreen, going back', () => {
  // Stands in for Ionic's hardware back: handlers register with a priority and the highest one
  // runs. With no handler it does nothing, and the checks after it fail.
  const systemBack = () => {
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  };

  it.each([
    ['the bar', (h: Harness) => back(h).click()],
    ['the system back', () => Promise.resolve(systemBack())],
  ])('with %s, returns from the code step with both fields kept, then closes', async (_how, goBack) => {
    const harness = await open();
    await reachCodeStep(harness);
    await goBack(harness);
    await expect.element(addressField(harness)).toHaveValue('neuve@example.fr');
    await expect.element(passwordField(harness)).toHaveValue(PASSWORD);
    // The first way back only changes the step inside the screen, so the router must not have been
    // called yet.
    expect(harness.router.calls).toEqual([]);
    await goBack(harness);
    // Polled because the system back returns without waiting for whatever its handler started.
    await expect.poll(() => harness.router.calls).toEqual(['pop']);
  });

  it('leaves for home when opened with nothing below it', async () => {
    const harness = await open();
    // Overrides what `open` set, as for a screen reached directly with no page to return to.
    harness.router.canPop = false;
    await back(harness).click();
    expect(harness.router.calls).toEqual(['go /home']);
  });

  it('forgets an error when returning to the address step', async () => {
    const harness = await open();
    await reachCodeStep(harness);
    // Confirming with the code field empty is the quickest way to an error, and needs no scripted
    // reply.
    await harness.screen.getByRole('button', { name: 'Confirmer' }).click();
    await expect.element(harness.screen.getByRole('status')).toBeVisible();
    await back(harness).click();
    await expect.element(addressField(harness)).toBeVisible();
    // Looks once, without retrying, so the wait for the address field has to come first.
    expect(harness.screen.container.querySelector('.tavrino-auth-error')).toBeNull();
  });
});
