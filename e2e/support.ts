// What the browser tests share: signing in as a person does, and the stand-in's test routes.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

export interface Order {
  _id: string;
  id: string;
  order_number: string;
}

/** One entry of the stand-in's request log. */
export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | null;
}

/** Fills the login form and presses "Sign in". */
export async function submitSignIn(page: Page, username = 'demo', password = 'demo') {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs in and waits for the dashboard's counted Orders tab and for the live feed's first acknowledgement, so an
 * order the test creates next is announced to this page.
 */
export async function signIn(page: Page) {
  const subscribed = page.waitForEvent('console', (line) => /^socket data >>>> .*"connectionId"/.test(line.text()));
  await submitSignIn(page);
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
  await subscribed;
}

export const requests = async (request: APIRequestContext): Promise<Logged[]> =>
  (await request.get('/__dev/requests')).json();

export const orderLists = async (request: APIRequestContext) =>
  (await requests(request)).filter((r) => r.method === 'GET' && r.path.startsWith('/admin/orders/premise/'));

/** An order made by the stand-in from a partial document, announced on the socket unless "silent". */
export const createOrder = async (request: APIRequestContext, order: Record<string, unknown> = {}): Promise<Order> =>
  (await request.post('/__dev/orders', { data: order })).json();

/** The card of an order (the marker only finds it; what is checked is what it shows). */
export const cardOf = (page: Page, order: Order): Locator => page.locator(`[data-order-id="${order.id}"]`);

/** Drags a list down from the given element, as a finger would: a pull-to-refresh. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();
}
