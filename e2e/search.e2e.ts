import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { format, subMonths } from 'date-fns';

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string | null;
}

const requests = async (request: APIRequestContext): Promise<Logged[]> => (await request.get('/__dev/requests')).json();

const orderLists = async (request: APIRequestContext) =>
  (await requests(request)).filter((r) => r.method === 'GET' && r.path.startsWith('/admin/orders/premise/'));

async function signIn(page: Page) {
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await page.goto('/');
  await signIn(page);
});

test('a range picked in the calendar is sent by the next full search, with the fields as typed', async ({
  page,
  request,
}) => {
  await page.getByRole('button', { name: 'Expand search' }).click();
  await page.getByLabel('Order number').fill('a10');
  await page.getByLabel('Table number').fill('4');
  const date = page.getByLabel('Date');
  await expect(date).toHaveValue(/^\d\d\/\d\d\/\d{4} {6}To {6}\d\d\/\d\d\/\d{4}$/);
  await request.delete('/__dev/requests');

  await date.click();
  const picker = page.getByRole('dialog', { name: 'Select range' });
  await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
  const month = subMonths(new Date(), 1);
  const day = (n: number) => new Date(month.getFullYear(), month.getMonth(), n);
  await picker.getByRole('button', { name: new RegExp(format(day(10), 'MMMM do, yyyy')) }).click();
  await picker.getByRole('button', { name: new RegExp(format(day(12), 'MMMM do, yyyy')) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(date).toHaveValue(`${format(day(10), 'dd/MM/yyyy')} To ${format(day(12), 'dd/MM/yyyy')}`);
  expect(await orderLists(request)).toEqual([]);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(async () => (await orderLists(request)).length).toBe(1);
  const [sent] = await orderLists(request);
  expect(sent.query).toMatchObject({ order_number: 'A10', table_number: '4' });
  expect(JSON.parse(sent.query.filter)).toEqual({
    $and: [
      { created_at: { $gte: `${format(day(10), 'yyyy-MM-dd')} 00:00:00` } },
      { created_at: { $lte: `${format(day(12), 'yyyy-MM-dd')} 23:59:59` } },
    ],
  });
  await expect(page.getByLabel('Order number')).toHaveValue('a10');
});

test('logout returns to the login screen with the credentials filled in, and a reload stays there', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Expand search' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Orders/ })).toBeHidden();
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo');
});
