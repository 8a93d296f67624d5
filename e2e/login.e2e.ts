import { expect, type Page, test } from '@playwright/test';
import { submitSignIn } from './support';

/** The login form as a person sees it. */
async function expectLoginForm(page: Page) {
  await expect(page.getByLabel('Username')).toBeVisible();
  // Labels match by substring unless exact is set, so a longer label containing this word would
  // match as well.
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

/** The dashboard as a person sees it: the counted Orders tab, and the login form gone. */
async function expectDashboard(page: Page) {
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeHidden();
  await expect(page.getByLabel('Username')).toBeHidden();
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await page.goto('/');
  await expectLoginForm(page);
});

test('validation asks for the user name first, then the password', async ({ page }) => {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Please Enter Username')).toBeVisible();
  await page.getByLabel('Username').fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Please Enter Password')).toBeVisible();
});

test('without a connection the sign-in is not sent', async ({ page, context }) => {
  // Offline, a sent request never reaches the stand-in's log, so the page's own attempts are watched.
  const attempts: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/admin/login') attempts.push(r.url());
  });
  // The connection is cut only now because the page itself had to load first, in beforeEach.
  await context.setOffline(true);
  await submitSignIn(page, 'demo', 'demo');
  await expect(page.getByText('Please check your internet connection')).toBeVisible();
  await expectLoginForm(page);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200))); // time for a late attempt to show
  // A plain expect does not retry, which is why the wait above has to come before it.
  expect(attempts).toEqual([]);
  await context.setOffline(false);
});

test("a wrong password shows the backend's message and stays on the login screen", async ({ page }) => {
  await submitSignIn(page, 'demo', 'wrong');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  await expectLoginForm(page);
});

test('a good sign-in reaches the dashboard, and a reload goes straight to it', async ({ page, request }) => {
  // Emptying the log first means the entries found below come from this sign-in.
  await request.delete('/__dev/requests');
  await submitSignIn(page, 'demo', 'demo');
  await expectDashboard(page);

  const log: { method: string; path: string; headers: Record<string, string> }[] = await (
    await request.get('/__dev/requests')
  ).json();
  const menu = log.find((r) => r.method === 'GET' && r.path.startsWith('/admin/menu/premise/'));
  expect(menu?.headers.authorization).toMatch(/^Bearer /);
  // A GET carries no body, so it must not announce a content type either.
  expect(menu?.headers['content-type']).toBeUndefined();
  expect(log.some((r) => r.method === 'PATCH' && r.path === '/admin/account/demo')).toBe(true);

  // A reload drops everything held in page memory, so reaching the dashboard again proves the
  // session was stored.
  await page.reload();
  await expectDashboard(page);
});

test('the form is filled from the last sign-in', async ({ page }) => {
  await submitSignIn(page, 'demo', 'demo');
  await expectDashboard(page);
  await page.getByRole('button', { name: 'Expand search' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expectLoginForm(page);
  // Without this reload the values could simply be left over in the form's own state.
  await page.reload();
  await expectLoginForm(page);
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo');
});
