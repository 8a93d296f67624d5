import { expect, type Page, test } from '@playwright/test';

const toast = (page: Page) => page.locator('ion-toast.app-toast');

async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
});

test('validation asks for the user name first, then the password', async ({ page }) => {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page).last()).toHaveJSProperty('message', 'Please Enter Username');
  await page.getByLabel('Username').fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(toast(page).last()).toHaveJSProperty('message', 'Please Enter Password');
});

test('without a connection the sign-in is not sent', async ({ page, context, request }) => {
  await request.delete('/__dev/requests');
  await context.setOffline(true);
  await signIn(page, 'demo', 'demo');
  await expect(toast(page).last()).toHaveJSProperty('message', 'Please check your internet connection');
  await context.setOffline(false);
  const log = await (await request.get('/__dev/requests')).json();
  expect(log.filter((r: { path: string }) => r.path === '/admin/login')).toHaveLength(0);
});

test("a wrong password shows the backend's message and stays on the login screen", async ({ page }) => {
  await signIn(page, 'demo', 'wrong');
  await expect(toast(page).last()).toHaveJSProperty('message', 'Invalid username or password');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
});

test('a good sign-in reaches the dashboard, and a reload goes straight to it', async ({ page, request }) => {
  await request.delete('/__dev/requests');
  await signIn(page, 'demo', 'demo');
  await expect(page.locator('[data-screen="DineInScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="LoginScreen"]')).toHaveCount(0);

  const log: { method: string; path: string; headers: Record<string, string> }[] = await (
    await request.get('/__dev/requests')
  ).json();
  const menu = log.find((r) => r.method === 'GET' && r.path.startsWith('/admin/menu/premise/'));
  expect(menu?.headers.authorization).toMatch(/^Bearer /);
  expect(menu?.headers['content-type']).toBeUndefined();
  expect(log.some((r) => r.method === 'PATCH' && r.path === '/admin/account/demo')).toBe(true);

  await page.reload();
  await expect(page.locator('[data-screen="DineInScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="LoginScreen"]')).toHaveCount(0);
});

test('the form is filled from the last sign-in', async ({ page }) => {
  await signIn(page, 'demo', 'demo');
  await expect(page.locator('[data-screen="DineInScreen"]')).toBeVisible();
  // Logout keeps the user name and password; here the token is removed the same way.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.endsWith('bearerToken')) localStorage.removeItem(key);
  });
  await page.reload();
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo');
});
