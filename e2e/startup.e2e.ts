/*
 * Loads the root page in a browser with no earlier sign-in and expects the login form to be
 * visible and no TolvekScreen element to exist.
 */
import { expect, test } from '@playwright/test';

test('the start screen routes to the login screen when nothing is stored', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tolvek Restaurant');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('[data-screen="TolvekScreen"]')).toHaveCount(0);
});
