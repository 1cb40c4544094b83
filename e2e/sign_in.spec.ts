/*
 * Drives the sign-up and login forms in a browser whose app state is set by seed before the first
 * page loads. One test goes from login to sign-up, creates an account and then signs out and back
 * in with the same credentials; the other seeds an account and types a different password for it.
 * Each form is scanned for accessibility violations while still empty.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed, signOutAndBackIn } from './fixtures';

test('a new account lands on home with the gallery import over it, and signs back in after a sign-out', async ({
  page,
}) => {
  await seed(page, { onboardingDone: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('textbox', { name: 'Prénom (optionnel)' }).fill('Nina');
  // The login page can stay in the DOM behind this one with its own Email field, so the filter
  // leaves the single match that fill requires.
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('nina@tavrino.test');
  // Without exact, the label would also match "Confirmer le mot de passe", which contains the same
  // words.
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('tricot 2026');
  await page.getByLabel('Confirmer le mot de passe').fill('tricot 2026');
  await page.getByRole('button', { name: "S'inscrire" }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/gallery-import$/);
  // Going back to /home shows that the import was stacked on top of home and did not replace it.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await signOutAndBackIn(page, 'nina@tavrino.test', 'tricot 2026');
});

test('a wrong password shows the server message on the login', async ({ page }) => {
  await seed(page, {
    onboardingDone: true,
    backend: { accounts: [{ email: 'lea@tavrino.test', password: 'bonmotdepasse1' }] },
  });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Connecte-toi à ton dressing' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill('lea@tavrino.test');
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill('mauvais123');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('status')).toHaveText('Email ou mot de passe incorrect.');
  await expect(page).toHaveURL(/\/login$/);
});
