/*
 * Runs the account flows against a seeded backend: an unverified account held on one page until it
 * enters its code, a forgotten password reset by code, and two settings screens loaded by their
 * path. Seeding comes before the first navigation, so the app starts in the wanted state. The axe
 * check runs at several stops along the way, after an assertion that the screen is there.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

/**
 * Entered as the right code in both the verification and the reset flow.
 */
const CODE = '123456';

test('a blocked account is held on the verification page from every path until the right code', async ({ page }) => {
  // A session token is seeded too, so what holds the user back is the unverified account and not a
  // missing sign-in.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-blocked',
    backend: {
      accounts: [
        {
          email: 'lea@tavrino.test',
          password: 'bonmotdepasse1',
          verified: false,
          verify_blocked: true,
          verify_deadline: '2026-01-01T00:00:00Z',
          token: 'tok-blocked',
        },
      ],
    },
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/verify-email$/);
  await expect(page.getByText('Le délai est passé', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Supprimer mon compte' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  for (const path of ['/wardrobe', '/market', '/settings']) {
    // pushState fires no event by itself, so popstate is dispatched by hand for the router to
    // notice. Without a reload, this tries the redirect inside the running app rather than the one
    // at startup.
    await page.evaluate((target) => {
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await expect(page).toHaveURL(/\/verify-email$/);
  }

  // No button is pressed after either fill: entering the sixth digit has to submit the code. The
  // second fill replaces the rejected digits.
  await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill('000000');
  await expect(page.getByText('Code invalide ou expiré. Vérifie-le ou demande un nouveau code.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(CODE);
  await expect(page).toHaveURL(/\/home$/);
});

test('a forgotten password is reset with the mailed code and the user lands signed in', async ({ page }) => {
  await seed(page, {
    onboardingDone: true,
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'ancien123' }] },
  });
  await page.goto('/login');
  // Typed on the sign-in page so that the next page can be checked for carrying it over.
  await page.getByRole('textbox', { name: 'Email' }).fill('lea@tavrino.test');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  // The sign-in page stays in the DOM behind this one and has an Email field as well; skipping
  // hidden pages and taking the last one picks the page on top.
  const visible = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(visible.getByRole('textbox', { name: 'Email' })).toHaveValue('lea@tavrino.test');
  await expectNoSeriousA11yViolations(page);
  await visible.getByRole('button', { name: 'Envoyer le code' }).click();
  await visible.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(CODE);
  // The password contains a space, which the form has to accept.
  await visible.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau 2026');
  await visible.getByLabel('Confirmer le mot de passe').fill('nouveau 2026');
  await expectNoSeriousA11yViolations(page);
  await visible.getByRole('button', { name: 'Réinitialiser et me connecter' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the account screens of the settings pass the accessibility check', async ({ page }) => {
  await seed(page, {
    onboardingDone: true,
    token: 'tok-lea',
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'ancien123', token: 'tok-lea' }] },
  });
  for (const [path, title] of [
    ['/change-password', 'Enregistrer'],
    ['/change-email', 'Envoyer le code'],
  ] as const) {
    await page.goto(path);
    // Waiting for the screen's own button keeps axe from checking a page that hasn't rendered yet.
    await expect(page.getByRole('button', { name: title })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  }
});
