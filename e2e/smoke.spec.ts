/*
 * Opens the app with no seeded state and expects the onboarding page, without serious
 * accessibility violations or uncaught page errors.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';

test('a fresh install goes from the splash to the onboarding', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectNoSeriousA11yViolations(page);
  expect(errors).toEqual([]);
});
