import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

const CODE = '123456';

test('a blocked account is held on the verification page from every path until the right code', async ({ page }) => {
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
    await page.evaluate((target) => {
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await expect(page).toHaveURL(/\/verify-email$/);
  }

  await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill('000000');
  await expect(page.getByText('Code invalide ou expiré. Vérifie-le ou demande un nouveau code.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(CODE);
  await expect(page).toHaveURL(/\/home$/);
});
