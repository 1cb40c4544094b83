/*
 * Renders the settings screen in a real browser over a fake phone and a fake backend, then follows
 * each action to its effects: what the page shows, what the phone stores, what the server receives
 * and which events are logged. openSettings seeds the session, the stored time and the account
 * before the first render, and the small helpers below find rows and read messages. Effects that
 * the screen does not wait for are polled, while absences are checked once something else proves
 * that the work is done.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthService } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import type { FakeAccount, FakeBackendStore } from '../../../testing/fake_backend/store';
import type { FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { appVersionLabel, betaFeedbackBody, SettingsScreen, SUPPORT_EMAIL, supportMailto } from './settings_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-settings';
const TIME_ROW = /^Heure de ma tenue du jour/;

/**
 * Puts the token in secure storage and ties it to a new account before rendering, so the account
 * read made on mount finds a signed-in user. Without a time the preference is left absent, which
 * is how the screen knows that the daily note is off.
 */
async function openSettings({
  time,
  account = {},
  setUp = () => undefined,
}: {
  /** The stored daily time, as text. */
  time?: string;
  account?: Partial<FakeAccount>;
  /**
   * Runs last in the preparation, so it can override what was seeded or queue a failure for the
   * very first request.
   */
  setUp?: (platform: FakePlatform, backend: FakeBackendStore) => void;
} = {}) {
  return renderScreen(<SettingsScreen fromRouter />, {
    canPop: true,
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', TOKEN);
      if (time !== undefined) platform.preferences.set('daily_outfit_time', time);
      const created = backend.addAccount({ email: 'lea@tavrino.test', ...account });
      backend.tokens.set(TOKEN, created.id);
      setUp(platform, backend);
    },
  });
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it, as needed
 * for a row whose name ends with its current value.
 */
const button = (harness: Harness, name: string | RegExp) =>
  harness.screen.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The name of a switch holds its title followed by its subtitle, so only the start is matched.
 */
const toggle = (harness: Harness, name: string) => harness.screen.getByRole('switch', { name: new RegExp(`^${name}`) });
const snackText = () => PushService.messengerKey.current.value?.message ?? null;
/**
 * Records the messages in order. snackText sees just the bar on display, which would miss one that
 * was replaced by the next.
 */
const snacks = () => {
  const show = vi.spyOn(PushService.messengerKey, 'show');
  onTestFinished(() => show.mockRestore());
  return () => show.mock.calls.map(([bar]) => bar.message);
};
/**
 * openSettings adds a single account, so the first one is the signed-in user.
 */
const account = (harness: Harness) => [...harness.backend.accounts.values()][0]!;
const eventsNamed = (harness: Harness, name: string) => harness.events().filter((e) => e.name === name);

/** Opens the time sheet from the row. */
async function openTimeSheet(harness: Harness) {
  await button(harness, TIME_ROW).click();
  // the sheet is drawn above every page
  await expect.element(page.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  return page;
}

describe('settings texts', () => {
  it('build the version line, the support mail link and the feedback body', () => {
    expect(appVersionLabel({ version: '1.4.0', build: '37' })).toBe('Tavrino 1.4.0 (37)');
    expect(appVersionLabel({ version: '1.4.0', build: '' })).toBe('Tavrino 1.4.0');
    expect(supportMailto('Tavrino Support')).toBe(`mailto:${SUPPORT_EMAIL}?subject=Tavrino%20Support`);
    // The encoded characters matter here: a raw "&" in the body would start another mail
    // parameter, so it becomes %26, and the line break becomes %0A.
    expect(supportMailto('Retour bêta', 'a & b\nc')).toBe(
      `mailto:${SUPPORT_EMAIL}?subject=Retour%20b%C3%AAta&body=a%20%26%20b%0Ac`,
    );
    expect(betaFeedbackBody({ version: '1.4.0', build: '37' })).toBe(
      '\n\n\nVersion : 1.4.0\nBuild : 37\nPlateforme : Android',
    );
  });
});

describe('SettingsScreen', () => {
  // The rows depend on the e-mail status having a password. An account with a null password has a
  // status but no rows, and a failed account read leaves no status at all.
  it.each<[string, Partial<FakeAccount> | null, boolean]>([
    ['a password account', {}, true],
    ['a Google account', { password: null }, false],
    ['no user record', null, false],
  ])('shows the "Compte" rows for %s: %s', async (_, fields, shown) => {
    const harness = await openSettings({
      account: fields ?? {},
      setUp: (_platform, backend) => {
        if (fields === null) backend.failNext('GET', '/auth/me', { status: 503 });
      },
    });
    await expect.poll(() => harness.backend.requestsTo('GET', '/auth/me').length).toBe(1);
    await expect.element(toggle(harness, 'Messages')).toBeVisible();
    // Missing rows prove nothing while the read is still running, so the hidden cases wait on the
    // e-mail status first: filled for the account without a password, still null after the 503.
    if (shown) await expect.element(button(harness, 'Changer le mot de passe')).toBeVisible();
    else await expect.poll(() => AuthService.emailStatus.value !== null).toBe(fields !== null);
    expect(button(harness, "Changer l'email").elements()).toHaveLength(shown ? 1 : 0);
  });

  // The row shows the stored time as it is, while the wheel has 5-minute steps: 07:32 reads 07:32
  // in the row and opens the sheet at 07:30. The text 7:30 is not accepted as a time, so it counts
  // as off and the sheet opens at the default.
  it.each<[string, string | undefined, string, boolean, string]>([
    ['no time', undefined, 'Désactivée', false, '07:30'],
    ['a time off the 5-minute steps', '07:32', '07:32', true, '07:30'],
    ['a time with one hour digit', '7:30', 'Désactivée', false, '07:30'],
    ['an evening time', '21:45', '21:45', true, '21:45'],
  ])('with %s, reads the row, the switch and the sheet as they should', async (_, time, value, on, start) => {
    const harness = await openSettings({ time });
    await expect.element(button(harness, `Heure de ma tenue du jour ${value}`)).toBeVisible();
    expect(toggle(harness, 'Idées et rappels').elements()).toHaveLength(on ? 1 : 0);
    const sheet = await openTimeSheet(harness);
    // Number drops the leading zero, so "07" is compared as 7, the form that aria-valuenow uses.
    const [hour, minute] = start.split(':').map(Number);
    await expect.element(sheet.getByRole('spinbutton', { name: 'Heures' })).toHaveAttribute('aria-valuenow', `${hour}`);
    // shown in the middle of the wheel, not only told to assistive technology
    const shownHour = () => {
      const hours = sheet.getByRole('spinbutton', { name: 'Heures' }).element() as HTMLElement;
      // The scroll offset divided by the height of a row gives the index of the centred row, which
      // equals the hour since the rows start at 0. Rounding absorbs fractions of a pixel.
      return Math.round(hours.scrollTop / hours.querySelector<HTMLElement>('.tavrino-wheel-row')!.offsetHeight);
    };
    await expect.poll(shownHour).toBe(hour);
    await expect
      .element(sheet.getByRole('spinbutton', { name: 'Minutes' }))
      .toHaveAttribute('aria-valuenow', `${minute}`);
    expect(sheet.getByRole('button', { name: 'Désactiver' }).elements()).toHaveLength(on ? 1 : 0);
  });

  it('saves a turned wheel: stored, planned, said, and sent to the account', async () => {
    const harness = await openSettings();
    const sheet = await openTimeSheet(harness);
    await sheet.getByRole('spinbutton', { name: 'Heures' }).click();
    // From the default 07:30, one step down gives hour 8. The minutes then go three steps down and
    // one up, a net two steps of 5, which gives 40.
    await userEvent.keyboard('{ArrowDown}');
    await sheet.getByRole('spinbutton', { name: 'Minutes' }).click();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(snackText).toBe('Tenue du jour à 08:40.');
    expect(harness.platform.preferences.get('daily_outfit_time')).toBe('08:40');
    await expect.element(button(harness, 'Heure de ma tenue du jour 08:40')).toBeVisible();
    await expect.element(toggle(harness, 'Idées et rappels')).toBeVisible();
    // The screen sends the time to the account without waiting for the reply, so this is polled
    // although the message is already on display.
    await expect.poll(() => account(harness).extra.outfit_hour).toBe('08:40');
    expect(harness.platform.notifications.cancelCalls.length).toBeGreaterThan(0);
    expect(eventsNamed(harness, 'notification_permission')).toEqual([
      { name: 'notification_permission', props: { granted: true, source: 'settings' } },
    ]);
  });

  // The PATCH fails with 503, yet the success message and the stored time must stand: the phone's
  // setting is complete before the account is told.
  it('keeps the time on the phone when the account cannot be told', async () => {
    const harness = await openSettings({
      setUp: (_platform, backend) => backend.failNext('PATCH', '/auth/me', { status: 503 }),
    });
    const sheet = await openTimeSheet(harness);
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(snackText).toBe('Tenue du jour à 07:30.');
    // Waits for the request to have gone out, otherwise the missing outfit_hour below could simply
    // mean that nothing was sent yet.
    await expect.poll(() => harness.backend.requestsTo('PATCH', '/auth/me').length).toBe(1);
    expect(harness.platform.preferences.get('daily_outfit_time')).toBe('07:30');
    expect(account(harness).extra.outfit_hour).toBeUndefined();
  });

  // The wheel is moved from 07:00 to 08:00 before saving, so a time that was stored in spite of
  // the refusal would show up as 08:00.
  it('with the permission refused, stores nothing and offers to open the phone settings', async () => {
    const harness = await openSettings({
      time: '07:00',
      setUp: (platform) => (platform.notifications.promptAnswer = 'denied'),
    });
    const sheet = await openTimeSheet(harness);
    await sheet.getByRole('spinbutton', { name: 'Heures' }).click();
    await userEvent.keyboard('{ArrowDown}');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(snackText).toBe('Autorise les notifications de Tavrino dans les Paramètres de ton téléphone.');
    expect(harness.platform.preferences.get('daily_outfit_time')).toBe('07:00');
    await expect.element(button(harness, 'Heure de ma tenue du jour 07:00')).toBeVisible();
    expect(harness.backend.requestsTo('PATCH', '/auth/me')).toHaveLength(0);
    const action = PushService.messengerKey.current.value?.action;
    expect(action?.label).toBe('Ouvrir');
    // Calls the action straight from the message and follows it to the native channel that opens
    // the phone settings.
    action?.onPress();
    await expect.poll(() => harness.platform.channels.callsTo('tavrina/app_settings', 'open')).toHaveLength(1);
  });

  // The off state is the absence of the preference, so the key must be gone and not just emptied.
  // The account is not told: turning the note off ends before the request that a saved time sends.
  it('turns the daily note off on the phone only, and hides the ideas switch', async () => {
    const harness = await openSettings({ time: '08:15' });
    const sheet = await openTimeSheet(harness);
    await sheet.getByRole('button', { name: 'Désactiver' }).click();
    await expect.element(button(harness, 'Heure de ma tenue du jour Désactivée')).toBeVisible();
    expect(harness.platform.preferences.has('daily_outfit_time')).toBe(false);
    expect(toggle(harness, 'Idées et rappels').elements()).toHaveLength(0);
    expect(eventsNamed(harness, 'outfit_time_disabled')).toHaveLength(1);
    expect(harness.backend.requestsTo('PATCH', '/auth/me')).toHaveLength(0);
  });

  it('flips the ideas switch on the phone', async () => {
    const harness = await openSettings({ time: '08:15' });
    await toggle(harness, 'Idées et rappels').click();
    await expect.element(toggle(harness, 'Idées et rappels')).toHaveAttribute('aria-checked', 'false');
    // The switch moves at once and the phone is written afterwards, so the stored value is polled.
    // Preferences hold it as text.
    await expect.poll(() => harness.platform.preferences.get('notify_suggestions')).toBe('false');
    expect(eventsNamed(harness, 'notify_suggestions')).toEqual([{ name: 'notify_suggestions', props: { on: false } }]);
  });

  // The switch starts on before the account is read, so seeing it off first proves that the
  // account's value arrived. The refused flip must then return to that value and not to the
  // default.
  it('reads "Messages" from the account, and puts it back with a message when the server refuses', async () => {
    const harness = await openSettings({ account: { extra: { notify_messages: false } } });
    await expect.element(toggle(harness, 'Messages')).toHaveAttribute('aria-checked', 'false');
    harness.backend.failNext('PATCH', '/auth/me', { status: 500 });
    await toggle(harness, 'Messages').click();
    await expect.poll(snackText).toBe('Impossible de changer ce réglage. Réessaie.');
    await expect.element(toggle(harness, 'Messages')).toHaveAttribute('aria-checked', 'false');
    await toggle(harness, 'Messages').click();
    await expect.poll(() => account(harness).extra.notify_messages).toBe(true);
    await expect.element(toggle(harness, 'Messages')).toHaveAttribute('aria-checked', 'true');
    // One event for two taps: the refused flip logs nothing, as the event follows the server's
    // acceptance.
    await expect
      .poll(() => eventsNamed(harness, 'chat_notify_messages'))
      .toEqual([{ name: 'chat_notify_messages', props: { on: true } }]);
  });

  // In the replies, null accepts a flip and a number is the status that refuses it. The switch
  // starts on and the flips send off, on, off, so the final value is that of the last accepted
  // one. With the last refused, the server took off and then on, and the switch must go back to on
  // although the user last saw off.
  it.each<[string, (number | null)[], boolean, number]>([
    ['all accepted', [null, null, null], false, 0],
    ['the first refused', [500, null, null], false, 1],
    ['the last two refused', [null, 500, 500], false, 2],
    ['the last refused', [null, null, 500], true, 1],
    ['the first two refused', [500, 500, null], false, 2],
  ])('after three quick flips with %s, ends on what the server holds', async (_, replies, final, failures) => {
    const harness = await openSettings();
    const { backend } = harness;
    // Lets the account read go out first, so the flips start from a screen whose mount requests
    // have been sent.
    await expect.poll(() => backend.requestsTo('GET', '/auth/me').length).toBe(1);
    const shown = snacks();
    // Holding the first reply lets all three flips pile up before the server has answered any of
    // them.
    let release: (() => void) | null = backend.holdNext('PATCH', '/auth/me');
    // on, off, on, off
    for (let i = 0; i < 3; i += 1) await toggle(harness, 'Messages').click();
    // Off is the third flip shown ahead of the server, which has not replied yet.
    await expect.element(toggle(harness, 'Messages')).toHaveAttribute('aria-checked', 'false');
    for (const [i, status] of replies.entries()) {
      // Exactly i + 1 requests at this point: the next flip may leave only once the one before it
      // has been answered.
      await expect.poll(() => backend.requestsTo('PATCH', '/auth/me').length).toBe(i + 1);
      // The hold on the following request is placed before the current one is released. The other
      // way round, the next flip could be answered before its own status was set.
      const next = i < replies.length - 1 ? backend.holdNext('PATCH', '/auth/me') : null;
      if (status !== null) backend.failNext('PATCH', '/auth/me', { status });
      release?.();
      release = next;
    }
    // The bodies must arrive in the order of the taps, with none skipped or merged, even when an
    // earlier one was refused.
    expect(backend.requestsTo('PATCH', '/auth/me').map((r) => r.body)).toEqual([
      { notify_messages: false },
      { notify_messages: true },
      { notify_messages: false },
    ]);
    // each flip ends in its event or its message
    await expect.poll(() => eventsNamed(harness, 'chat_notify_messages').length + shown().length).toBe(3);
    expect(shown()).toHaveLength(failures);
    // An account without the field counts as on, which is also how the screen reads it.
    expect(account(harness).extra.notify_messages ?? true).toBe(final);
    await expect.element(toggle(harness, 'Messages')).toHaveAttribute('aria-checked', String(final));
  });

  // The pattern strips the scheme and host, so the check covers the path and the mode whatever
  // host the configuration uses.
  it('opens the legal pages in the app, and says so when a link cannot open', async () => {
    const harness = await openSettings();
    await button(harness, 'Politique de confidentialité').click();
    await button(harness, "Centre d'aide").click();
    await expect
      .poll(() => harness.platform.links.launched.map((l) => [l.url.replace(/^.*\/\/[^/]+/, ''), l.mode]))
      .toEqual([
        ['/legal/privacy', 'inAppBrowserView'],
        ['/support', 'inAppBrowserView'],
      ]);
    harness.platform.links.answer = false;
    await button(harness, 'Politique de modération').click();
    await expect.poll(snackText).toBe("Impossible d'ouvrir ce lien.");
  });

  it('without a mail app, copies the address, and never claims it when the clipboard refuses', async () => {
    const harness = await openSettings();
    const shown = snacks();
    harness.platform.links.answer = false;
    // The refusal serves one write. The first tap therefore ends in the error message, and the
    // second, from another row, copies the address.
    harness.platform.clipboard.next = new DOMException('Document is not focused.', 'NotAllowedError');
    await button(harness, 'Nous écrire').click();
    await expect.poll(shown).toEqual(["Une erreur s'est produite. Réessaie."]);
    await button(harness, 'Donner mon avis').click();
    await expect.poll(shown).toHaveLength(2);
    expect(shown()[1]).toBe(`Aucune app Mail. Adresse copiée : ${SUPPORT_EMAIL}`);
    // One entry for two attempts: the refused write left nothing on the clipboard, and its message
    // did not say otherwise.
    expect(harness.platform.clipboard.written).toEqual([SUPPORT_EMAIL]);
    expect(harness.platform.links.launched.map((l) => [l.url, l.mode])).toEqual([
      [supportMailto('Tavrino Support'), 'externalApplication'],
      [
        supportMailto('Retour bêta Tavrino', betaFeedbackBody({ version: '1.0.0', build: '100' })),
        'externalApplication',
      ],
    ]);
  });

  // Goes through a cancelled, a failed and a successful logout on one screen, to show that each of
  // the first two leaves the page usable for the next try.
  it('logs out after the confirmation, the page inert meanwhile, and frees it when the sign-out throws', async () => {
    const harness = await openSettings();
    const logout = vi.spyOn(AuthService.instance, 'logout');
    onTestFinished(() => logout.mockRestore());
    // The rejection is used by the first real call, after which the spy falls back to the actual
    // logout. The cancelled dialog does not consume it, because it never reaches logout.
    logout.mockRejectedValueOnce(new Error('store locked'));
    await button(harness, 'Déconnexion').click();
    await button(harness, 'Annuler').click();
    // The alert leaves with a delay. Going on too early could find the old dialog when the next
    // one is looked up.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(logout).not.toHaveBeenCalled();

    await button(harness, 'Déconnexion').click();
    // The row and the confirming button have the same name, so the button is searched for inside
    // the dialog.
    await harness.screen.getByRole('alertdialog').getByRole('button', { name: 'Déconnexion' }).click();
    await expect.poll(snackText).toBe("Une erreur s'est produite. Réessaie.");
    expect(harness.router.calls).toEqual([]);
    const list = document.querySelector<HTMLElement>('.tavrino-settings-list')!;
    expect(list.inert).toBe(false);

    await button(harness, 'Déconnexion').click();
    await harness.screen.getByRole('alertdialog').getByRole('button', { name: 'Déconnexion' }).click();
    await expect.poll(() => harness.router.calls).toEqual(['go /login']);
    // The page stays inert after a success, as the screen is about to be left and must not take
    // another tap.
    expect(list.inert).toBe(true);
    expect(harness.platform.secure.has('user_token')).toBe(false);
  });

  it('reads the version line from the package, and "Tavrino" without it', async () => {
    const harness = await openSettings();
    await expect.element(harness.screen.getByText('Tavrino 1.0.0 (100)')).toBeVisible();
    // Removes the first screen, so the texts looked up next can only belong to the second one.
    harness.screen.unmount();
    const web = await openSettings({ setUp: (platform) => (platform.appInfo.value = null) });
    await expect.element(toggle(web, 'Messages')).toBeVisible();
    // The match is exact because a loose one would also accept a line that still shows a version.
    await expect.element(web.screen.getByText('Tavrino', { exact: true })).toBeVisible();
  });
});
