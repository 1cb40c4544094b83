import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';

test('the app loads and shows its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tavrino' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  expect(errors).toEqual([]);
});

test('the fake backend answers inside the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tavrino' })).toBeVisible();
  const status = await page.evaluate(async () => (await fetch('https://api.tavrino.app/api/v1/config')).status);
  expect(status).toBe(200);
});
