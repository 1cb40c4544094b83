/*
 * Exercises the forgotten-password screen in a browser, from asking for a code by address to
 * setting a new password and landing on the home page signed in. The backend, secure store and
 * router come from the harness, and the tests compare visible text with the requests and
 * navigation calls recorded there. Most reset tests first pass through the address step with
 * reachResetStep, so a first code request is already logged when they begin. Messages in snack
 * bars are also read from the shared messenger, which gives their tone.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PushService } from '../../../services/push_service';
import { renderScreen } from '../../../testing/render_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const ADDRESS = 'lea@example.fr';
/**
 * The outer blanks would be lost if the screen trimmed the password, and the check of the request
 * body would then fail.
 */
const PASSWORD = ' tricot 2026 ';
const INVALID_CODE = 'Code invalide ou expiré. Demande un nouveau code.';

/**
 * The account is registered for ADDRESS whatever address the screen opens with, so a test opened
 * with null can type it in later.
 */
async function open(email: string | null = ADDRESS): Promise<Harness> {
  const harness = await renderScreen(<ForgotPasswordScreen email={email} />);
  harness.backend.addAccount({ email: ADDRESS, password: 'ancien mot 1' });
  return harness;
}

const addressField = ({ screen }: Harness) => screen.getByRole('textbox', { name: 'Email' });
const codeField = ({ screen }: Harness) => screen.getByRole('textbox', { name: 'Code à 6 chiffres' });
/**
 * The same words title the reset step. This one finds the field by its label, resetTitle finds the
 * heading by its role.
 */
const passwordField = ({ screen }: Harness) => screen.getByLabelText('Nouveau mot de passe', { exact: true });
const confirmationField = ({ screen }: Harness) => screen.getByLabelText('Confirmer le mot de passe', { exact: true });
const button = ({ screen }: Harness, name: string) => screen.getByRole('button', { name, exact: true });
const addressTitle = ({ screen }: Harness) => screen.getByRole('heading', { name: 'Mot de passe oublié' });
const resetTitle = ({ screen }: Harness) => screen.getByRole('heading', { name: 'Nouveau mot de passe' });

async function reachResetStep(harness: Harness) {
  await button(harness, 'Envoyer le code').click();
  // The title appears once the code request has been answered; filling the form before that would
  // look for fields that are not there yet.
  await expect.element(resetTitle(harness)).toBeVisible();
}

/**
 * Defaults make a form that passes every check, so a test names just the value it wants wrong. The
 * confirmation copies the password unless given.
 */
async function fillResetForm(harness: Harness, code = '123456', password = PASSWORD, confirmation = password) {
  await codeField(harness).fill(code);
  await passwordField(harness).fill(password);
  await confirmationField(harness).fill(confirmation);
}

/** Android's back button, as Ionic hands it out: the highest priority wins. */
function androidBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
  // Dispatching is synchronous: listeners have registered their handlers by the time this returns.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  // Sorted from high to low and only the first is run, so priorities 20 and 10 would call the 20
  // alone. With no handler registered, nothing happens.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('ForgotPasswordScreen, address step', () => {
  it('starts with the address handed over and asks for a code for it, without telling whether it has an account', async () => {
    const harness = await open();
    await expect.element(addressField(harness)).toHaveValue(ADDRESS);
    await reachResetStep(harness);
    // Comparing the whole list also proves that a single request was sent.
    expect(harness.backend.requestsTo('POST', '/auth/forgot-password').map((r) => r.body)).toEqual([
      { email: ADDRESS },
    ]);
    await expect
      .element(
        harness.screen.getByText(
          `Si un compte existe pour ${ADDRESS}, un code vient d'y être envoyé. Il expire dans 15 minutes.`,
        ),
      )
      .toBeVisible();
  });

  it('sends the address without the blanks typed around it', async () => {
    const harness = await open(null);
    // Two blanks on each side are typed, and the body must hold the bare address.
    await addressField(harness).fill(`  ${ADDRESS}  `);
    await userEvent.keyboard('{Enter}');
    await expect.element(resetTitle(harness)).toBeVisible();
    expect(harness.backend.requestsTo('POST', '/auth/forgot-password')[0]?.body).toEqual({ email: ADDRESS });
  });

  // A missing address and an empty one give the same message, while 'lea@example' is refused as
  // malformed for having no dot in its domain.
  it.each([
    [null, 'Entre ton email'],
    ['', 'Entre ton email'],
    ['lea@example', 'Adresse email invalide'],
  ])('opened with %o, sends nothing and shows "%s", which then follows the typing', async (email, message) => {
    const harness = await open(email);
    await button(harness, 'Envoyer le code').click();
    await expect.element(harness.screen.getByText(message)).toBeVisible();
    expect(harness.backend.requestsTo('POST', '/auth/forgot-password')).toEqual([]);
    // Typing a valid address must remove the message without another submit, and must not move to
    // the next step by itself.
    await addressField(harness).fill(ADDRESS);
    await expect.element(harness.screen.getByText(message)).not.toBeInTheDocument();
    await expect.element(addressTitle(harness)).toBeVisible();
  });

  it('shows a refused request in a red snack bar and stays on the address step', async () => {
    const harness = await open();
    // The reply carries its own detail, 'Non.', but the user must see the fixed text for status
    // 429.
    harness.backend.failNext('POST', '/auth/forgot-password', { status: 429, body: { detail: 'Non.' } });
    await button(harness, 'Envoyer le code').click();
    await expect
      .element(harness.screen.getByText('Trop de tentatives. Réessaie dans quelques minutes.'))
      .toBeInTheDocument();
    // Reads the messenger's current entry, since the tone and colour cannot be told from the text.
    // Other properties of the entry are ignored.
    expect(PushService.messengerKey.current.value).toMatchObject({ tone: 'danger', background: '#F44336' });
    await expect.element(addressTitle(harness)).toBeVisible();
    await expect.element(addressField(harness)).toHaveValue(ADDRESS);
  });
});

describe('ForgotPasswordScreen, reset step', () => {
  it('resets with the address, the code and the password as typed, then goes home signed in and silent', async () => {
    const harness = await open();
    const { backend, platform, router } = harness;
    await reachResetStep(harness);
    // a pasted mail line keeps only its code
    await fillResetForm(harness, 'Ton code : 123456');
    await expect.element(codeField(harness)).toHaveValue('123456');
    await confirmationField(harness).click();
    await userEvent.keyboard('{Enter}');

    // Polled because the navigation follows the reply, some time after the key press.
    await expect.poll(() => router.calls).toEqual(['go /home']);
    // The address comes from the first step, so this also shows that it survives the change of
    // step.
    expect(backend.requestsTo('POST', '/auth/reset-password')[0]?.body).toEqual({
      email: ADDRESS,
      code: '123456',
      new_password: PASSWORD,
    });
    // The stored token must open a session for the account, which proves the user is signed in
    // without a login page.
    expect(backend.accountForToken(platform.secure.get('user_token') ?? null)?.email).toBe(ADDRESS);
    // Silent means no snack bar: arriving on the home page is the only sign of success.
    expect(PushService.messengerKey.current.value).toBeNull();
  });

  // One field is wrong in each row: five digits, letters alone, 2027 against 2026, or nothing,
  // which counts as a mismatch and not as a message of its own.
  it.each([
    ['a short code', ['12345', PASSWORD, PASSWORD], 'Le code contient 6 chiffres'],
    ['a weak password', ['123456', 'abcdefgh', 'abcdefgh'], 'Mélange des lettres et au moins un chiffre ou un symbole'],
    ['a different confirmation', ['123456', PASSWORD, ' tricot 2027 '], 'Les mots de passe ne correspondent pas'],
    ['an empty confirmation', ['123456', PASSWORD, ''], 'Les mots de passe ne correspondent pas'],
  ] as const)(
    'sends nothing with %s and says so under its field',
    async (_case, [code, password, confirmation], message) => {
      const harness = await open();
      await reachResetStep(harness);
      await fillResetForm(harness, code, password, confirmation);
      await button(harness, 'Réinitialiser et me connecter').click();
      await expect.element(harness.screen.getByText(message)).toBeVisible();
      expect(harness.backend.requestsTo('POST', '/auth/reset-password')).toEqual([]);
    },
  );

  it.each([
    ['a wrong code', undefined, INVALID_CODE],
    ['a server failure', { status: 500 }, "Une erreur serveur s'est produite. Réessaie plus tard."],
  ])('shows %s in a red snack bar and keeps the step and its fields', async (_case, reply, message) => {
    const harness = await open();
    // Queued before the first step, yet the code request is not affected, because the failure is
    // tied to the reset path.
    if (reply) harness.backend.failNext('POST', '/auth/reset-password', reply);
    await reachResetStep(harness);
    // The backend refuses 654321 by itself; the server failure is forced on a form that would
    // otherwise succeed.
    await fillResetForm(harness, reply ? '123456' : '654321');
    await button(harness, 'Réinitialiser et me connecter').click();
    await expect.element(harness.screen.getByText(message)).toBeInTheDocument();
    expect(PushService.messengerKey.current.value).toMatchObject({ tone: 'danger' });
    await expect.element(resetTitle(harness)).toBeVisible();
    // A refused code stays in the field, so the user can correct a digit without typing all of it
    // again.
    await expect.element(codeField(harness)).toHaveValue(reply ? '123456' : '654321');
    await expect.element(confirmationField(harness)).toHaveValue(PASSWORD);
    expect(harness.router.calls).toEqual([]);
  });

  it('sends a new code for the same address without checking the reset form, and can send again at once', async () => {
    const harness = await open();
    await reachResetStep(harness);
    // Two digits would fail the reset form's check, which shows that a resend does not run it.
    await codeField(harness).fill('12');
    const resend = button(harness, 'Renvoyer le code');
    await resend.click();
    await expect.element(harness.screen.getByText('Un nouveau code a été envoyé.')).toBeInTheDocument();
    // An immediate look with no waiting, sound because the confirmation of the resend has already
    // appeared.
    expect(harness.screen.getByText('Le code contient 6 chiffres').query()).toBeNull();
    await expect.element(resend).toBeEnabled();
    await expect.element(codeField(harness)).toHaveValue('12');
    // The first request comes from the address step, the second from the resend.
    expect(harness.backend.requestsTo('POST', '/auth/forgot-password').map((r) => r.body)).toEqual([
      { email: ADDRESS },
      { email: ADDRESS },
    ]);
  });

  // One eye controls both fields, so the confirmation must follow it in each direction.
  it('shows both passwords when the eye is tapped', async () => {
    const harness = await open();
    await reachResetStep(harness);
    await button(harness, 'Afficher le mot de passe').click();
    await expect.element(passwordField(harness)).toHaveAttribute('type', 'text');
    await expect.element(confirmationField(harness)).toHaveAttribute('type', 'text');
    await button(harness, 'Masquer le mot de passe').click();
    await expect.element(confirmationField(harness)).toHaveAttribute('type', 'password');
  });

  it('disables the back button, both links and the button while a request runs, and ignores the done key', async () => {
    const harness = await open();
    const { backend, router } = harness;
    await reachResetStep(harness);
    // Queued with the hold below: the reset stays pending until release, then fails with 400,
    // which keeps the screen open for the last checks.
    backend.failNext('POST', '/auth/reset-password', { status: 400 });
    const release = backend.holdNext('POST', '/auth/reset-password');
    await fillResetForm(harness);
    await confirmationField(harness).click();
    await userEvent.keyboard('{Enter}');
    // Passing this loop means the request is under way, so the key press and back press that
    // follow really fall within the busy time.
    for (const name of ['Retour', 'Renvoyer le code', "Modifier l'email", 'Réinitialiser et me connecter']) {
      await expect.element(button(harness, name)).toBeDisabled();
    }
    // the page put the keyboard away: focus the field again to press its done key
    await confirmationField(harness).click();
    await userEvent.keyboard('{Enter}');
    // The system's back must be ignored too, although no disabled button stands in its way.
    androidBack();
    release();
    await expect.element(harness.screen.getByText(INVALID_CODE)).toBeInTheDocument();
    await expect.element(button(harness, 'Retour')).toBeEnabled();
    // Still on the reset step after the reply: the back press was dropped, not put off until the
    // request ended.
    await expect.element(resetTitle(harness)).toBeVisible();
    expect(backend.requestsTo('POST', '/auth/reset-password')).toHaveLength(1);
    expect(router.calls).toEqual([]);
  });
});

describe('ForgotPasswordScreen, going back', () => {
  // Three ways back, one expected result. The functions take the harness because it does not exist
  // yet when the table is built.
  it.each([
    ['the back button', (harness: Harness) => button(harness, 'Retour').click()],
    ['the address link', (harness: Harness) => button(harness, "Modifier l'email").click()],
    ["Android's back button", async () => androidBack()],
  ])('%s on the reset step returns to the address step with every field kept', async (_case, goBack) => {
    const harness = await open();
    await reachResetStep(harness);
    await codeField(harness).fill('123');
    await goBack(harness);
    await expect.element(addressTitle(harness)).toBeVisible();
    await expect.element(addressField(harness)).toHaveValue(ADDRESS);
    // The change of step happens inside the screen, so the router must see nothing.
    expect(harness.router.calls).toEqual([]);
    await reachResetStep(harness);
    // The partial code outlives both the return and the second code request.
    await expect.element(codeField(harness)).toHaveValue('123');
  });

  // With a page below, the screen pops back to it; opened as the first page it has none, and goes
  // to the login page instead.
  it.each([
    [false, 'go /login'],
    [true, 'pop'],
  ])('on the address step, with a page below: %s, leaves by %s', async (canPop, call) => {
    const harness = await open();
    // Set after rendering, so the choice has to be made when the button is pressed.
    harness.router.canPop = canPop;
    await button(harness, 'Retour').click();
    expect(harness.router.calls).toEqual([call]);
  });
});
