import { expect, test } from '@playwright/test';

test('the start screen routes to the login screen when nothing is stored', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tolvek Restaurant');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="TolvekScreen"]')).toHaveCount(0);
});
