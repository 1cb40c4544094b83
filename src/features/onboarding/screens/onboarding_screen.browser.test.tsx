/*
 * Drives the onboarding in a real browser and checks what a user or a screen reader meets: roles,
 * accessible names, focus and disabled buttons. Most tests go through openOn, which stores a step
 * and answers before the screen mounts, then act on it and compare the fake platform's
 * preferences, haptics, events and router calls. The progress bar's name serves as the position
 * marker throughout. Motion is reduced by default so that steps change at once; the cross-fade
 * test turns it back on. The illustration tests render single views in boxes of fixed size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, userEvent } from 'vitest/browser';
import { type FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { OnboardingScreen } from './onboarding_screen';
import { _MorningPreview, _ShowcaseLayout } from './onboarding_views';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Sets the media feature through the browser's debugging protocol, so the page's own media queries
 * answer as they would on a device with that setting.
 */
const reducedMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

// With reduced motion StepSwitcher keeps no leaving layer, so after a step change only the new
// step is in the document.
beforeEach(async () => {
  await reducedMotion('reduce');
});

// Clears both settings that outlive a test: the emulated media feature and the root font size,
// which the text scale test changes.
afterEach(async () => {
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  document.documentElement.style.fontSize = '';
});

/**
 * The step and answers have to be stored before the render, as the screen is meant to find them
 * when it opens, like after a restart. Without a step nothing is written and the screen opens on
 * the welcome. The caller's own before runs last, so it can override these values.
 */
function openOn(step?: string, answers?: Record<string, unknown>, before?: (platform: FakePlatform) => void) {
  return renderScreen(<OnboardingScreen />, {
    before(platform) {
      if (step !== undefined) platform.preferences.set('onboarding_step', step);
      if (answers !== undefined) platform.preferences.set('onboarding_answers', JSON.stringify(answers));
      before?.(platform);
    },
  });
}

const progress = ({ screen }: Harness) => screen.getByRole('progressbar');
/**
 * The exact match is needed because names overlap: 'Continuer' would otherwise also match
 * 'Continuer avec Google' on the ready step.
 */
const button = ({ screen }: Harness, name: string) => screen.getByRole('button', { name, exact: true });

/** Android's back button, as Ionic hands it out: the handler of the highest priority runs. */
function pressSystemBack(): number[] {
  // dispatchEvent runs its listeners synchronously, so the list is full when the next statement
  // reads it. Only the highest claim is run, and with no claim nothing happens. The priorities are
  // returned for the tests to look for 20, the one OnboardingScreen registers with.
  const claims: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
    }),
  );
  claims.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return claims.map((c) => c.priority);
}

describe('OnboardingScreen frame', () => {
  // 33 minutes is not a multiple of 5 and goes down to 30, so both the wheels and the button say
  // 07:30. The hour step is the tenth, and the events carry the welcome step alone although the
  // screen opened further on.
  it('reopens a stored hour step on the stored time brought down to 5 minutes, reporting only the welcome', async () => {
    const harness = await openOn('hour', { outfit_hour: '07:33' });
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 10 sur 12');
    await expect
      .element(harness.screen.getByRole('spinbutton', { name: 'Heures' }))
      .toHaveAttribute('aria-valuenow', '7');
    await expect
      .element(harness.screen.getByRole('spinbutton', { name: 'Minutes' }))
      .toHaveAttribute('aria-valuenow', '30');
    await expect.element(button(harness, 'Me prévenir à 07:30')).toBeEnabled();
    expect(harness.events().map((e) => e.props.step)).toEqual(['welcome']);
  });

  // The screen's back handler is enabled only when the step index is above 0. Priority 20 is
  // therefore absent on step 1 and present on step 2, where running it leads back to step 1.
  it('has an empty back slot on the welcome step and leaves back to the system there only', async () => {
    const harness = await openOn();
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 1 sur 12');
    expect(harness.screen.getByRole('button', { name: 'Retour' }).query()).toBeNull();
    expect(pressSystemBack()).not.toContain(20);

    await button(harness, 'Commencer').click();
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 2 sur 12');
    await expect.element(harness.screen.getByRole('button', { name: 'Retour' })).toHaveAttribute('title', 'Retour');
    expect(pressSystemBack()).toContain(20);
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 1 sur 12');
  });

  // Motion is switched on before the screen opens, since StepSwitcher asks for the setting at the
  // moment the step changes.
  it('cross-fades the steps: the leaving step is out of reach until it has gone', async () => {
    await reducedMotion('no-preference');
    const harness = await openOn('timeSpent');
    await button(harness, 'Continuer').click();
    await expect.element(harness.screen.getByRole('heading', { name: /Je n’ai rien à me mettre/ })).toBeVisible();
    // The fade may already be over when this line runs, so a missing layer is accepted and its
    // attributes are checked only if it is still there. The poll then waits for its removal at the
    // end of the animation.
    const leaving = document.querySelector('[data-step="timeSpent"]');
    if (leaving !== null)
      expect([leaving.hasAttribute('inert'), leaving.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    await expect.poll(() => document.querySelector('[data-step="timeSpent"]')).toBeNull();
  });
});

describe('question steps', () => {
  // Three spaces count as no name: the button is disabled and Enter must not get round it, so the
  // progress stays on step 4. Of 51 characters 50 are kept. With a real name, Enter moves on to
  // the next step just as the button would.
  it('holds the name step for a name of spaces; the field is set for a given name and has the focus', async () => {
    const harness = await openOn('name');
    const field = harness.screen.getByRole('textbox', { name: 'Ton prénom' });
    await expect.element(field).toHaveFocus();
    await expect.element(field).toHaveAttribute('autocomplete', 'given-name');
    await expect.element(field).toHaveAttribute('autocapitalize', 'words');
    await expect.element(field).toHaveAttribute('enterkeyhint', 'next');

    await field.fill('   ');
    await expect.element(button(harness, 'Continuer')).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 4 sur 12');

    await field.fill('x'.repeat(51));
    await expect.element(field).toHaveValue('x'.repeat(50));
    await field.fill('Nina');
    await userEvent.keyboard('{Enter}');
    await expect.element(harness.screen.getByRole('heading', { name: 'Un peu de toi' })).toBeVisible();
  });

  it('shows the stored first name after a restart on the name step', async () => {
    const harness = await openOn('name', { first_name: 'Nina' });
    await expect.element(harness.screen.getByRole('textbox', { name: 'Ton prénom' })).toHaveValue('Nina');
    await expect.element(button(harness, 'Continuer')).toBeEnabled();
  });

  // Chips of one group exclude each other, and tapping the chosen one clears it, which is why
  // source ends up null. The 10 to 20 minute card is stored as the single number 15, while the
  // gain step's heading still names the range.
  it('keeps one chip per group, a second tap clearing it, and one option card per question', async () => {
    const harness = await openOn('about');
    const group = harness.screen.getByRole('group', { name: 'Tu nous as connus par…' });
    await group.getByRole('button', { name: 'Google Play' }).click();
    await group.getByRole('button', { name: 'Un ami' }).click();
    await expect.element(group.getByRole('button', { name: 'Un ami' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(group.getByRole('button', { name: 'Google Play' })).toHaveAttribute('aria-pressed', 'false');
    await group.getByRole('button', { name: 'Un ami' }).click();
    await expect.element(group.getByRole('button', { name: 'Un ami' })).toHaveAttribute('aria-pressed', 'false');
    await harness.screen.getByRole('group', { name: 'Tu es…' }).getByRole('button', { name: 'Femme' }).click();
    await button(harness, 'Continuer').click();

    await button(harness, '10 à 20 min').click();
    await expect.element(button(harness, '10 à 20 min')).toHaveAttribute('aria-pressed', 'true');
    await button(harness, 'Continuer').click();
    await button(harness, 'Continuer').click();
    await expect
      .element(
        harness.screen.getByRole('heading', { name: 'Ne perds plus 10 à 20 minutes le matin à chercher quoi porter.' }),
      )
      .toBeVisible();
    const stored = JSON.parse(harness.platform.preferences.get('onboarding_answers') ?? '{}') as Record<
      string,
      unknown
    >;
    expect([stored.gender, stored.source, stored.morning_minutes]).toEqual(['femme', null, 15]);
    // Five taps choose or clear something: Google Play, Un ami twice, Femme and the minutes card.
    // The Continuer buttons must add no selection haptic.
    expect(harness.platform.haptics.filter((h) => h === 'selection')).toHaveLength(5);
  });
});

describe('daily outfit and ready steps', () => {
  // No outfit_hour is stored, so the wheels begin at the screen's own time; one key on the hours
  // and three on the minutes have to land on 08:15. The button, the ready text and the stored
  // preference must agree on it, and back then leads to the hour step, number 10.
  it('plans the note at the wheel time when granted and tells it on the ready step', async () => {
    const harness = await openOn('hour', { first_name: 'Nina' });
    const hours = harness.screen.getByRole('spinbutton', { name: 'Heures' });
    await hours.click();
    await userEvent.keyboard('{ArrowDown}');
    const minutes = harness.screen.getByRole('spinbutton', { name: 'Minutes' });
    await minutes.click();
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    await button(harness, 'Me prévenir à 08:15').click();

    await expect.element(harness.screen.getByRole('heading', { name: 'C’est prêt, Nina !' })).toBeVisible();
    await expect.element(harness.screen.getByText('Ta tenue du jour, chaque matin à 08:15')).toBeVisible();
    expect(harness.platform.preferences.get('daily_outfit_time')).toBe('08:15');
    await button(harness, 'Retour').click();
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 10 sur 12');
  });

  // Refusing skips the hour step in both directions: forward goes from step 9 to the ready step,
  // and back returns to 9, not 10. The ready text then names the home screen and no time.
  it('after "Pas maintenant" tells the home screen, and back returns to the daily step', async () => {
    const harness = await openOn('daily');
    await harness.screen.getByRole('img', { name: /Le widget Tavrino/ }).element();
    await button(harness, 'Pas maintenant').click();
    await expect.element(harness.screen.getByRole('heading', { name: 'Ton dressing est prêt' })).toBeVisible();
    await expect.element(harness.screen.getByText('Ta tenue du jour, chaque matin sur l’accueil')).toBeVisible();
    await button(harness, 'Retour').click();
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 9 sur 12');
  });

  it('keeps the ready step inert while the Google sign-up runs, then shows its failure on dark red', async () => {
    const harness = await openOn('ready');
    // The held request keeps the sign-up pending for as long as the checks need, and release lets
    // it end in the 503 set up next. Without the hold, the disabled state could be over before it
    // is looked at.
    const release = harness.backend.holdNext('POST', '/auth/google');
    harness.backend.failNext('POST', '/auth/google', { status: 503, body: { detail: 'Erreur 503' } });
    await button(harness, 'Continuer avec Google').click();
    for (const name of ['Continuer avec Google', 'Continuer avec mon e‑mail', 'Passer', 'Retour']) {
      await expect.element(button(harness, name)).toBeDisabled();
    }
    // Back is pressed while the sign-up is still pending; the progress check after the failure
    // proves that it did not leave step 11.
    pressSystemBack();
    release();
    await expect
      .element(harness.screen.getByText("Une erreur serveur s'est produite. Réessaie plus tard."))
      .toBeVisible();
    await expect.element(button(harness, 'Continuer avec mon e‑mail')).toBeEnabled();
    await expect.element(progress(harness)).toHaveAccessibleName('Étape 11 sur 12');

    await button(harness, 'Continuer avec mon e‑mail').click();
    // The list holds this one call only, so the failed Google attempt has not navigated anywhere.
    // Completion is the last event recorded once the e-mail route is taken.
    await expect.poll(() => harness.router.calls).toEqual(['go /signup']);
    expect(harness.events().at(-1)?.name).toBe('onboarding_completed');
  });
});

describe('illustrations', () => {
  it('scales the morning preview down to 300 wide, its texts keeping their size at text scale 2', async () => {
    // A root size of 32px is twice the usual 16px, so a text sized in rem would double; the
    // greeting has to stay at 18px. The scale is 300 / 340, which gives 0.882, and a first name of
    // spaces yields the greeting without a name.
    document.documentElement.style.fontSize = '32px';
    const screen = await render(
      <div style={{ width: 300 }}>
        <_MorningPreview firstName="   " />
      </div>,
    );
    const preview = screen.getByRole('img', { name: 'Aperçu de l’accueil : la tenue du jour, adaptée à la météo' });
    await expect.element(preview).toBeVisible();
    const scaled = preview.element().querySelector<HTMLElement>('.tavrino-onb-scaled')!;
    await expect.poll(() => scaled.dataset.scale).toBe((300 / 340).toFixed(3));
    expect(Math.round(preview.element().getBoundingClientRect().width)).toBe(300);
    const greeting = preview.element().querySelector('.tavrino-onb-greeting')!;
    expect([greeting.textContent, getComputedStyle(greeting).fontSize]).toEqual(['Bonjour !', '18px']);
  });

  // Of the 320 available, title and caption take 180, which leaves 140 even before the button.
  // That is under the floor of 150, so the illustration's box must stop at 150 and the page
  // overflow and scroll.
  it('never squeezes a showcase illustration below 150: the page scrolls instead', async () => {
    const screen = await render(
      <div style={{ height: 320, display: 'flex', flexDirection: 'column' }}>
        <_ShowcaseLayout
          title={<h1 style={{ height: 120, margin: 0 }}>Titre</h1>}
          illustration={<div data-testid="art" style={{ height: 400 }} />}
          captionBelow={<p style={{ height: 60, margin: 0 }}>Légende</p>}
          bottom={<button type="button">Continuer</button>}
        />
      </div>,
    );
    const art = screen.getByTestId('art').element();
    const box = art.parentElement!.parentElement!;
    await expect.poll(() => box.getBoundingClientRect().height).toBe(150);
    const scroll = box.closest<HTMLElement>('.tavrino-onb-scroll')!;
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
  });
});
