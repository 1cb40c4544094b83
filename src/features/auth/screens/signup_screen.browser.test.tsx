/*
 * Checks the sign-up page from the form to the steps that follow a new account: friend code,
 * analytics, navigation and the first wardrobe piece. Each test renders its own harness and reads
 * the outcome from its recorded requests, events and router calls. Stored onboarding answers are
 * put in place before the render, since the screen loads them when it mounts. Work that sign-up
 * starts without waiting for it is polled, as it may end after the navigation.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { renderScreen } from '../../../testing/render_screen';
import { SignupScreen } from './signup_screen';

/**
 * Derived from renderScreen, so the helpers follow any change to what it returns.
 */
type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Fills a form that is valid by default. Without a confirmation the password is repeated, so {}
 * types "tricot 2026" twice, and a mismatch needs both values given. The name is left alone unless
 * passed, which keeps a prefilled one. The address always carries outer spaces.
 */
async function fillForm({ screen }: Harness, fields: { name?: string; password?: string; confirmation?: string }) {
  if (fields.name !== undefined) await screen.getByRole('textbox', { name: 'Prénom (optionnel)' }).fill(fields.name);
  await screen.getByRole('textbox', { name: 'Email' }).fill(' nina@example.fr ');
  // Without exact, the text would also match "Confirmer le mot de passe", because lookups accept
  // part of a label and ignore case.
  await screen.getByLabelText('Mot de passe', { exact: true }).fill(fields.password ?? 'tricot 2026');
  await screen
    .getByLabelText('Confirmer le mot de passe')
    .fill(fields.confirmation ?? fields.password ?? 'tricot 2026');
}

const eventNames = (harness: Harness) => harness.events().map((event) => event.name);

describe('SignupScreen', () => {
  it('sends nothing while the confirmation differs, and says so under it', async () => {
    const harness = await renderScreen(<SignupScreen />);
    // The two values differ in their last digit only, so the mismatch is the one thing wrong with
    // the form.
    await fillForm(harness, { password: 'tricot 2026', confirmation: 'tricot 2027' });
    await harness.screen.getByRole('button', { name: "S'inscrire" }).click();
    await expect.element(harness.screen.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    expect(harness.backend.requestsTo('POST', '/auth/register')).toHaveLength(0);
  });

  it('creates the account, redeems the trimmed friend code, then opens home and the gallery import', async () => {
    const harness = await renderScreen(<SignupScreen />);
    const { screen, backend, router } = harness;
    const friend = backend.addAccount({ email: 'ami@example.fr', password: 'x' });
    // A name of spaces trims to nothing and is passed on as null, which is why the expected
    // request body below has no name in it.
    await fillForm(harness, { name: '   ' });
    await screen.getByRole('button', { name: "J'ai le code d'un ami" }).click();
    const code = screen.getByRole('textbox', { name: "Code d'un ami (optionnel)" });
    // The field replaces the link and takes the focus by itself, so the user can type straight
    // away.
    await expect.element(code).toHaveFocus();
    await code.fill(` ${backend.referrals.codeOf(friend.id)} `);
    await screen.getByRole('button', { name: "S'inscrire" }).click();

    // The second call comes a frame after the first, so the full list is polled. Its order
    // matters: the import has to open over home.
    await expect.poll(() => router.calls).toEqual(['go /home', 'push /gallery-import']);
    expect(backend.requestsTo('POST', '/auth/register')[0]?.body).toEqual({
      email: 'nina@example.fr',
      password: 'tricot 2026',
    });
    expect(backend.requestsTo('POST', '/referral/redeem')[0]?.body).toEqual({
      code: backend.referrals.codeOf(friend.id),
    });
    // arrayContaining accepts any order and further events, so the order is checked on its own
    // below.
    expect(eventNames(harness)).toEqual(
      expect.arrayContaining(['referral_code_entered', 'signup_completed', 'gallery_import_opened']),
    );
    const names = eventNames(harness);
    // The code is redeemed before finishSignup runs, so its event has to come first.
    expect(names.indexOf('referral_code_entered')).toBeLessThan(names.indexOf('signup_completed'));
    // An exact match: with no source given, the key is left out of the properties rather than sent
    // as null.
    expect(harness.events().find((e) => e.name === 'signup_completed')?.props).toEqual({ method: 'email' });
  });

  it('goes on to home after a refused friend code, telling where to enter it later', async () => {
    const harness = await renderScreen(<SignupScreen />);
    await fillForm(harness, {});
    await harness.screen.getByRole('button', { name: "J'ai le code d'un ami" }).click();
    // No account was given this code, so the redemption is refused after the sign-up itself has
    // succeeded.
    await harness.screen.getByRole('textbox', { name: "Code d'un ami (optionnel)" }).fill('NIMPORTE');
    await harness.screen.getByRole('button', { name: "S'inscrire" }).click();
    // The text joins two parts: the server's refusal and the advice that _redeemFriendCode appends
    // to it.
    await expect
      .element(harness.screen.getByText('Code invalide. Tu pourras le saisir dans ton profil.'))
      .toBeInTheDocument();
    await expect.poll(() => harness.router.calls).toEqual(['go /home', 'push /gallery-import']);
  });

  it('fills an empty first name from the onboarding and adds its demo photo as the first piece', async () => {
    const harness = await renderScreen(<SignupScreen />, {
      // The answers have to be stored before the screen mounts, because it loads them once in an
      // effect.
      before: (platform) => {
        platform.preferences.set(
          'onboarding_answers',
          JSON.stringify({ first_name: 'Nina', demo_photo_path: '/docs/demo.jpg', gender: 'femme' }),
        );
        // The path must equal demo_photo_path above, or the work stops at the check that the file
        // exists.
        platform.files.set('/docs/demo.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
      },
    });
    const { screen, platform, wardrobe } = harness;
    // Waits for the stored answers to arrive. fillForm then leaves the name alone, so the request
    // below shows the prefilled one.
    await expect.element(screen.getByRole('textbox', { name: 'Prénom (optionnel)' })).toHaveValue('Nina');
    await fillForm(harness, {});
    await screen.getByRole('button', { name: "S'inscrire" }).click();
    // The piece is added in the background and finishSignup does not wait for it, so the event is
    // polled.
    await expect.poll(() => eventNames(harness)).toContain('onboarding_first_piece_added');
    expect(wardrobe.items).toHaveLength(1);
    // The file is deleted after the event is logged, so its removal needs a poll of its own.
    await expect.poll(() => platform.files.has('/docs/demo.jpg')).toBe(false);
    expect(harness.backend.requestsTo('POST', '/auth/register')[0]?.body).toMatchObject({ full_name: 'Nina' });
  });

  it('adds no piece when the demo photo is gone', async () => {
    // The stored path has no file behind it, as when the photo was removed after the onboarding.
    const harness = await renderScreen(<SignupScreen />, {
      before: (platform) =>
        platform.preferences.set('onboarding_answers', JSON.stringify({ demo_photo_path: '/docs/gone.jpg' })),
    });
    await fillForm(harness, {});
    await harness.screen.getByRole('button', { name: "S'inscrire" }).click();
    await expect.poll(() => harness.router.calls).toEqual(['go /home', 'push /gallery-import']);
    expect(harness.backend.requestsTo('POST', '/wardrobe/items')).toHaveLength(0);
    expect(eventNames(harness)).not.toContain('onboarding_first_piece_added');
  });

  it('runs the after-sign-up steps once, whatever is pressed afterwards', async () => {
    const harness = await renderScreen(<SignupScreen />);
    // The cancelled pick comes first to show that it does not use up the single run of the
    // after-sign-up steps.
    harness.platform.google.next = 'cancel';
    const google = harness.screen.getByRole('button', { name: 'Continuer avec Google' });
    await google.click();
    await expect.element(google).toBeEnabled();
    expect(harness.router.calls).toEqual([]);

    await google.click();
    await expect.poll(() => harness.router.calls).toEqual(['go /home', 'push /gallery-import']);
    // The page is still rendered after the recorded navigation, so a second successful pick can be
    // tried on it.
    await google.click();
    // Waits for that pick to end, otherwise the unchanged calls below would prove nothing.
    await expect.element(google).toBeEnabled();
    expect(harness.router.calls).toEqual(['go /home', 'push /gallery-import']);
    expect(eventNames(harness).filter((name) => name === 'signup_completed')).toHaveLength(1);
  });

  it('shows a server refusal in a red snack bar and keeps the form', async () => {
    const harness = await renderScreen(<SignupScreen />);
    // This is the address fillForm sends once trimmed, so the registration meets an account that
    // already exists.
    harness.backend.addAccount({ email: 'nina@example.fr', password: 'x' });
    await fillForm(harness, {});
    await harness.screen.getByRole('button', { name: "S'inscrire" }).click();
    await expect.element(harness.screen.getByText('Un compte existe déjà avec cet email.')).toBeInTheDocument();
    // an e-mail field's value is trimmed by the browser itself
    await expect.element(harness.screen.getByRole('textbox', { name: 'Email' })).toHaveValue('nina@example.fr');
    // A failure clears none of the fields, so the user can correct the address and send again.
    await expect.element(harness.screen.getByLabelText('Confirmer le mot de passe')).toHaveValue('tricot 2026');
    expect(harness.router.calls).toEqual([]);
  });

  it('opens the legal pages inside the app and goes to the login when nothing lies below', async () => {
    const { screen, platform, router } = await renderScreen(<SignupScreen />);
    await screen.getByRole('link', { name: 'CGU' }).click();
    await screen.getByRole('link', { name: 'Politique de confidentialité' }).click();
    // Both clicks are recorded as in-app openings while the form stays on the page, ready for the
    // Back presses below.
    expect(platform.links.launched).toEqual([
      { url: AppConfig.termsUrl, mode: 'inAppBrowserView' },
      { url: AppConfig.privacyUrl, mode: 'inAppBrowserView' },
    ]);
    // Nothing lies below at first, so Back goes to the login; once canPop is true the same button
    // pops instead.
    await screen.getByRole('button', { name: 'Retour' }).click();
    router.canPop = true;
    await screen.getByRole('button', { name: 'Retour' }).click();
    expect(router.calls).toEqual(['go /login', 'pop']);
  });
});
