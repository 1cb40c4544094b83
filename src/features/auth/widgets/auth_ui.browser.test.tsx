/*
 * Tests the building blocks of the sign-in pages, from pure helpers to rendered widgets. Code
 * extraction and the resend wait are checked through tables of inputs and results. The fields take
 * their values from a parent, so small harness components hold that state and pass changes back
 * down. The last tests drive the resend countdown with a controlled clock, then the busy button
 * and the reminder banner, which follows the shared e-mail status.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { userEvent } from 'vitest/browser';
import { AuthService, EmailStatus } from '../../../services/auth_service';
import { renderScreen, startTestBackend } from '../../../testing/render_screen';
import {
  _CodeFormatter,
  _wait,
  AuthCodeField,
  authPrimaryButton,
  EmailReminderBanner,
  NewPasswordFields,
  PasswordField,
  ResendCodeButton,
} from './auth_ui';

describe('_CodeFormatter', () => {
  // A run of six digits wins over the other digits, so the 10 of "10 min" is not mixed in, and the
  // first of two codes is taken. Without such a run the digits are joined, "12a34b56" giving
  // 123456. Longer input is cut at six, and shorter input stays partial.
  it.each([
    ['Ton code Tavrino est 482913, il expire dans 10 min.', '482913'],
    ['12a34b56', '123456'],
    ['1234567', '123456'],
    ['codes 111111 puis 222222', '111111'],
    ['12 34', '1234'],
  ])('%j gives %j', (typed, code) => {
    expect(_CodeFormatter.format(typed)).toBe(code);
  });
});

describe('_wait', () => {
  // Passed in as the current time, so the results do not depend on the real clock.
  const now = new Date('2026-12-21T10:00:00.000Z');
  // What is left of 60 seconds, rounded up: after 59.5 s half a second remains and counts as 1.
  // The result stays between 0 and 60, so a send time 5 s in the future, as after a clock change,
  // gives 60 and not 65.
  it.each([
    [null, 0],
    [new Date(now.getTime() - 59_500), 1],
    [new Date(now.getTime() - 60_000), 0],
    [new Date(now.getTime() - 3_600_000), 0],
    [new Date(now.getTime() + 5_000), 60],
  ])('sent at %s: %i s', (sentAt, wait) => {
    expect(_wait(sentAt, now)).toBe(wait);
  });
});

/**
 * Feeds the cleaned code back as the field's value; without this the input would not keep what was
 * typed.
 */
function CodeHarness({ onCompleted }: { onCompleted: () => void }) {
  const [code, setCode] = useState('');
  return <AuthCodeField value={code} onChange={setCode} onCompleted={onCompleted} />;
}

function NewPasswordHarness({ onSubmit }: { onSubmit: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  return (
    <NewPasswordFields
      hint="Nouveau mot de passe"
      password={password}
      onPasswordChange={setPassword}
      passwordError={null}
      confirmation={confirmation}
      onConfirmationChange={setConfirmation}
      confirmationError={null}
      onSubmit={onSubmit}
    />
  );
}

/** A step's password field that comes and goes, its eye kept by its owner. */
function SteppedPasswordHarness() {
  // The whole state pair is handed down. Held here, above the conditional field, it survives the
  // field's unmounting.
  const obscure = useState(true);
  const [shown, setShown] = useState(true);
  const [password, setPassword] = useState('');
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Étape
      </button>
      {shown && (
        <PasswordField
          hint="Mot de passe"
          name="password"
          autoComplete="current-password"
          obscure={obscure}
          value={password}
          onChangeText={setPassword}
          error={null}
          enterKeyHint="done"
          onSubmitEditing={() => undefined}
        />
      )}
    </>
  );
}

describe('sign-in views', () => {
  it('offers a new password and its confirmation to the autofill, and moves from one to the other', async () => {
    const onSubmit = vi.fn();
    const { screen } = await renderScreen(<NewPasswordHarness onSubmit={onSubmit} />);
    const password = screen.getByLabelText('Nouveau mot de passe', { exact: true });
    const confirmation = screen.getByLabelText('Confirmer le mot de passe', { exact: true });
    for (const [field, name] of [
      [password, 'new-password'],
      [confirmation, 'confirm-password'],
    ] as const) {
      // The two fields have different names but share the `new-password` hint, so a password
      // manager can fill both.
      await expect.element(field).toHaveAttribute('name', name);
      await expect.element(field).toHaveAttribute('autocomplete', 'new-password');
    }
    await password.fill('tricot 2026');
    await userEvent.keyboard('{Enter}');
    // Waiting for the focus matters: a second Enter sent too early would land in the first field
    // again and submit nothing.
    await expect.element(confirmation).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('finds a kept eye state again when the field comes back', async () => {
    const { screen } = await renderScreen(<SteppedPasswordHarness />);
    await screen.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    const step = screen.getByRole('button', { name: 'Étape' });
    await step.click();
    // Makes sure the field was really removed, otherwise the next check would pass without testing
    // the kept state.
    await expect.element(screen.getByLabelText('Mot de passe')).not.toBeInTheDocument();
    await step.click();
    // Type `text` means the password is still readable, as it was left before the field went away.
    await expect.element(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'text');
  });

  it('takes the code out of a pasted message and completes at six digits, each time', async () => {
    const onCompleted = vi.fn();
    const { screen } = await renderScreen(<CodeHarness onCompleted={onCompleted} />);
    const field = screen.getByRole('textbox', { name: 'Code à 6 chiffres' });
    await expect.element(field).toHaveAttribute('autocomplete', 'one-time-code');
    await field.fill('Ton code : 482913.');
    await expect.element(field).toHaveValue('482913');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // Backspace leaves 48291, then 7 makes it 482917. Reaching six digits again must complete
    // again, so that a mistyped code can be corrected without a button.
    await userEvent.keyboard('{Backspace}7');
    await expect.element(field).toHaveValue('482917');
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('counts the resend wait down and then offers the link', async () => {
    const onResend = vi.fn(() => Promise.resolve());
    // the clock and the countdown's ticks move only as the test says; the server worker is started first,
    // as it keeps itself alive on a timer of its own
    const backend = await startTestBackend();
    // `setTimeout` stays real, so waits that rely on it can still run while the date and the ticks
    // stand still.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    // 58.2 s have passed, so 1.8 s remain and show as 2. One second later 0.8 s shows as 1, and
    // after another the minute is over and the link appears.
    const { screen } = await renderScreen(
      <ResendCodeButton sentAt={new Date(Date.now() - 58_200)} onResend={onResend} />,
      { backend },
    );
    await expect.element(screen.getByRole('button', { name: 'Renvoyer dans 2 s' })).toBeDisabled();
    vi.advanceTimersByTime(1000);
    await expect.element(screen.getByRole('button', { name: 'Renvoyer dans 1 s' })).toBeDisabled();
    vi.advanceTimersByTime(1000);
    const ready = screen.getByRole('button', { name: 'Renvoyer le code' });
    await expect.element(ready).toBeEnabled();
    await ready.click();
    expect(onResend).toHaveBeenCalledTimes(1);
  });

  it('keeps a busy primary button from acting and shows only its spinner', async () => {
    const action = vi.fn();
    const { screen } = await renderScreen(authPrimaryButton('Se connecter', true, action));
    // Found by its accessible name, which must remain even though the visible label gives way to
    // the spinner.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    await expect.element(button).toBeDisabled();
    await expect.element(button).not.toHaveTextContent('Se connecter');
    expect(action).not.toHaveBeenCalled();
  });

  // Started days are rounded up, so a minute under three days still reads 3 jours. Twenty hours
  // ahead and one hour past both read as the last day. A blocked account gets no banner.
  it.each([
    [3 * 86_400_000 - 60_000, false, 'Confirme ton email · 3 jours restants'],
    [20 * 3_600_000, false, 'Confirme ton email · dernier jour'],
    [-3_600_000, false, 'Confirme ton email · dernier jour'],
    [3 * 86_400_000, true, null],
  ])('reminds with a deadline %i ms ahead (blocked %s)', async (ahead, blocked, text) => {
    const { screen, router } = await renderScreen(<EmailReminderBanner />);
    // drawn at once: a banner shown by mistake would be on the page right after
    flushSync(() => {
      // Changed after the render, so the banner has to react to the notifier and not just read it
      // once.
      AuthService.emailStatus.value = new EmailStatus('a@b.fr', new Date(Date.now() + ahead), blocked, true);
    });
    if (text === null) {
      expect(screen.container.querySelector('.tavrino-email-banner')).toBeNull();
      return;
    }
    const banner = screen.getByRole('button', { name: text });
    await banner.click();
    // Pushed without a reason, so the page shows its general explanation.
    expect(router.calls).toEqual(['push /verify-email']);
  });
});
