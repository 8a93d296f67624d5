import { expect, type Page, test } from '@playwright/test';
import { cardOf, createOrder, type Logged, signIn } from './support';

/**
 * Reads the number in the tab's brackets, so "Rejected (3)" gives 3. A label without a number
 * gives NaN, which makes a comparison built on it fail instead of passing as zero.
 */
const rejectedCount = async (page: Page) =>
  Number(/\((\d+)\)/.exec((await page.getByRole('tab', { name: /^Rejected/ }).textContent()) ?? '')?.[1]);

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await page.goto('/');
  await signIn(page);
  // Waiting for a first card means the initial list has arrived before a test changes anything.
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
});

test('a new pickup order is accepted, made ready and collected, then shows as a finished card', async ({
  page,
  request,
}) => {
  const order = await createOrder(request, {
    service_method: 'pickup',
    payment_method: 'stripe',
    user: { first_name: 'Zed', last_name: 'Quinn', mobile: '0400 111 222' },
  });
  const card = cardOf(page, order);
  await expect(card.getByText('Status: New Order...')).toBeVisible();
  // The last name is cut to its initial, so Zed Quinn is shown as "Zed Q.".
  await expect(card.getByText('Zed Q.', { exact: true })).toBeVisible();
  await expect(card.getByText('Zed Q • Ph: 0400 111 222')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Reject' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Refund' })).toBeVisible();

  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(card.getByText('Status: Preparing...')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Reject' })).toHaveCount(0);
  await card.getByRole('button', { name: 'READY' }).click();
  await expect(card.getByText('Status: Ready...')).toBeVisible();
  await card.getByRole('button', { name: 'COLLECTED' }).click();

  await expect(card.getByText('Status: Completed')).toBeVisible();
  // Each step leaves its own stamp: the label, a three-letter word, a date in two-digit parts and
  // a 12-hour time. The backslashes are doubled because the pattern is built from a string.
  for (const label of ['Ordered: ', 'Preparing: ', 'Ready: ', 'Completed: ']) {
    await expect(card.getByText(new RegExp(`^${label}\\w{3} \\d\\d/\\d\\d/\\d\\d \\d\\d:\\d\\d [AP]M$`))).toBeVisible();
  }
  await expect(card.getByRole('button', { name: /ACCEPT|READY|COLLECTED|COMPLETED/ })).toHaveCount(0);
  await expect(card.getByText(/ ago$/)).toHaveCount(0);
  // A finished card is drawn dimmed.
  await expect(card.locator(':scope > div')).toHaveCSS('filter', 'brightness(0.92)');
});

test('a dine-in order paid at the counter is completed with its amount received', async ({ page, request }) => {
  const order = await createOrder(request, { service_method: 'dine_in', payment_method: 'counter', table_number: '7' });
  const card = cardOf(page, order);
  await expect(card.getByText('Table 7')).toBeVisible();
  await expect(card.getByText(/^Note : \$\d+\.\d\d/)).toBeVisible();
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  // The button's label carries the amount. Pressing it takes the order from accepted to completed
  // with no ready step between, which the missing "Ready: " line below confirms.
  await card.getByRole('button', { name: /^\$\d+\.\d\d RECEIVED$/ }).click();
  await expect(card.getByText('Status: Completed')).toBeVisible();
  await expect(card.getByText('Ready: ', { exact: false })).toHaveCount(0);
  await expect(card.getByText(/^Paid In Venue: \$\d+\.\d\d$/)).toBeVisible();
});

test('the reject dialog: the back key keeps the reason, "Cancel" empties it, "Reject Order" sends it', async ({
  page,
  request,
}) => {
  const order = await createOrder(request);
  const card = cardOf(page, order);
  const dialog = page.getByRole('dialog', { name: 'Reject Reason' });
  const reason = dialog.getByPlaceholder('Input a Reject Reason');

  await card.getByRole('button', { name: 'Reject' }).click();
  await expect(dialog).toBeVisible();
  await reason.fill('Out of stock');
  // Escape closes the dialog but leaves the typed reason for the next opening, unlike Cancel
  // further down, which closes it and clears the field.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await card.getByRole('button', { name: 'Reject' }).click();
  await expect(reason).toHaveValue('Out of stock');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await card.getByRole('button', { name: 'Reject' }).click();
  await expect(reason).toHaveValue('');

  // A tap beside the dialog leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await request.delete('/__dev/requests');
  // Read before the rejection, so the last check is relative and does not depend on how many
  // rejected orders the reset leaves: 3 before must read "Rejected (4)" after.
  const before = await rejectedCount(page);
  await reason.fill('Kitchen closed <b>early</b>');
  await dialog.getByRole('button', { name: 'Reject Order' }).click();
  await expect(dialog).toHaveCount(0);

  // The log may not hold the call yet when it is first read. Until then find gives undefined and
  // the poll goes on. The comparison is with the whole body text, so a further key or escaped
  // markup in the note would fail it.
  await expect
    .poll(async () => {
      const log: Logged[] = await (await request.get('/__dev/requests')).json();
      return log.find((r) => r.method === 'PATCH' && r.path === `/admin/order/${order._id}/status/reject`)?.body;
    })
    .toBe(JSON.stringify({ note: 'Kitchen closed <b>early</b>' }));
  // The live feed's reload after the change takes the card away.
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /^Rejected/ })).toHaveText(`Rejected (${before + 1})`);
});

test('pulling the list down loads it again; an empty reply says so', async ({ page, request }) => {
  const unannounced = await createOrder(request, { silent: true });
  await expect(cardOf(page, unannounced)).toHaveCount(0);

  const pull = async () => {
    const box = await page
      .getByText(/^#A\d+$/)
      .first()
      .boundingBox();
    if (!box) throw new Error('no card to pull');
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    // Twenty moves of 20 px make a drag of 400 px, giving the gesture a run of movement to follow
    // instead of one jump.
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x, box.y + step * 20);
    await page.mouse.up();
  };
  await pull();
  await expect(cardOf(page, unannounced).getByText(`#${unannounced.order_number}`)).toBeVisible();

  await request.post('/__dev/faults', {
    data: { method: 'GET', path: '/admin/orders/premise/*', status: 200, body: { total: 0, data: [] } },
  });
  // The pull indicator takes a moment to close before it answers the next pull.
  await expect(async () => {
    await pull();
    // The short timeout ends a try whose pull was ignored, so that toPass can pull again.
    await expect(page.getByText('No Orders Found')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.getByRole('tab', { name: /^Orders/ })).toHaveText('Orders (0)');
});

test('the list scrolls down to the finished orders of the day', async ({ page }) => {
  const finished = page.getByText('Status: Completed').first();
  // Shows that the finished order starts out of sight, without which the scroll below would prove
  // nothing.
  await expect(finished).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await page
    .getByText(/^#A\d+$/)
    .first()
    .hover();
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(finished).toBeInViewport({ timeout: 500 });
  }).toPass();
});
