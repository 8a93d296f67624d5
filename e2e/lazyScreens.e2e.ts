/*
 * Checks what a person sees while a lazily fetched script is still on its way. Both tests stall
 * one built script by name, drive the page to the point that needs it, assert the waiting state,
 * then release the script and assert the finished state. The hold has to be in place before
 * page.goto, because a route catches only requests made after it is registered.
 */
import { expect, type Page, test } from '@playwright/test';
import { signIn, submitSignIn } from './support';

/** Holds every request for the built script whose name starts so, until the returned function is called. */
async function holdScript(page: Page, name: string): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    // The executor runs at once, so the real resolver is in place before the route can wait on it.
    release = resolve;
  });
  await page.route(new RegExp(`/static/${name}-[^/]*\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('while the dashboard is still loading after a sign-in, the login screen stays up under its loading dialog', async ({
  page,
}) => {
  const release = await holdScript(page, 'DineInScreen');
  await page.goto('/');
  // Listening starts before the form is sent, or a quick reply could be missed.
  const menuRead = page.waitForResponse((r) => r.url().includes('/admin/menu/premise/'));
  await submitSignIn(page);
  await menuRead;
  // The absence of a tab list would pass at once, so a premature switch gets 300 ms to show itself
  // first.
  await page.waitForTimeout(300);
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Loading..')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  release();
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await expect(page.getByText('Loading..')).toHaveCount(0);
});

test('a dialog still loading puts up no shade; it opens once it has come', async ({ page }) => {
  const release = await holdScript(page, 'DateRangePickerDialog');
  await page.goto('/');
  await signIn(page);
  await page.getByRole('button', { name: 'Expand search' }).click();
  await page.getByLabel('Date').click();
  await page.waitForTimeout(300);
  // Nothing covers the dashboard: its tabs still take a tap.
  await page.getByRole('tab', { name: /^History/ }).click({ trial: true, timeout: 1000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  release();
  await expect(page.getByRole('dialog', { name: 'Select range' })).toBeVisible();
});
