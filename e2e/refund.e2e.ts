/*
 * Drives the refund dialog of an order card and checks the outcome twice: on the card, and in the
 * backend's log of the requests the page sent. Each test creates an order on an already loaded
 * page, opens its dialog, ticks lines and a reason, and presses an action. The page then sends up
 * to three calls in a fixed order: the refund, the record of the refunded lines, and the status
 * change where the action includes one. Faults set on the backend delay or break single calls to
 * show what the page does in between.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { cardOf, createOrder, type Order, requests, signIn } from './support';

/** A card order of two lines: 2 x Burger for 8.00 and 1 x Chips for 5.50 (13.50 in all). */
const createCardOrder = async (request: APIRequestContext, status: string): Promise<Order> =>
  createOrder(request, {
    order_status: status,
    payment_method: 'stripe',
    cart: {
      items: [
        { _id: 'line-burger', qty: 2, name: 'Burger', item_total: 800, destination_location_name: 'Kitchen' },
        { _id: 'line-chips', qty: 1, name: 'Chips', item_total: 550, destination_location_name: 'Kitchen' },
      ],
    },
  });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Refund' });
const toast = (page: Page) => page.locator('ion-toast.app-toast');

/**
 * Lists the order's `PATCH` calls as sent, each as the path after the order's id, a space and the
 * body, for example `/refund {"amount":"780"}`. Splitting at the first space leaves the path
 * alone. The log is read once, so wait for the page to show the result first.
 */
async function chainOf(request: APIRequestContext, order: Order): Promise<string[]> {
  return (await requests(request))
    .filter((r) => r.method === 'PATCH' && r.path.startsWith(`/admin/order/${order._id}/`))
    .map((r) => `${r.path.slice(`/admin/order/${order._id}`.length)} ${r.body}`);
}

/**
 * The returned locator is looked up again at each use, so it works only while a dialog is open.
 */
async function openDialog(page: Page, order: Order) {
  await cardOf(page, order).getByRole('button', { name: 'Refund' }).click();
  await expect(dialog(page)).toBeVisible();
  return dialog(page);
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  await page.goto('/');
  await signIn(page);
  // Waits until the first cards are drawn. The tests do not reload after this, so the card of a
  // newly created order has to arrive on the open page.
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
});

test('a part refund of an active order, then its acceptance', async ({ page, request }) => {
  const order = await createCardOrder(request, 'active');
  const refund = await openDialog(page, order);
  // `item_total` is for the whole line, not for one piece: 800 + 550 cents make $13.50, with the
  // quantity of 2 not multiplied in.
  await expect(refund.getByText('Order Total: $13.50')).toBeVisible();
  await expect(refund.getByRole('button', { name: 'Reject Order & Refund' })).toBeVisible();

  // With nothing ticked, the press only brings up a message and the dialog stays open for the
  // steps below.
  await refund.getByRole('button', { name: 'Part Refund & Accept' }).click();
  await expect(toast(page).last()).toHaveJSProperty('message', 'Please select items');

  await refund.getByRole('checkbox', { name: '2 x Burger $8.00' }).check();
  await expect(refund.getByRole('textbox', { name: 'Amount' })).toHaveValue('8.00');
  // Each press takes off 0.10, so two lead from 8.00 to 7.80.
  await refund.getByRole('button', { name: 'Decrease amount' }).click();
  await refund.getByRole('button', { name: 'Decrease amount' }).click();
  await expect(refund.getByRole('textbox', { name: 'Amount' })).toHaveValue('7.80');
  await expect(refund.getByText('Refund Total: $ 7.80')).toBeVisible();
  await refund.getByRole('checkbox', { name: 'Closing soon' }).check();
  await refund.getByRole('textbox', { name: 'Other Reason' }).fill('Cold');
  // Clears the log right before the press that counts, so the list at the end holds only what this
  // press sent.
  await request.delete('/__dev/requests');
  await refund.getByRole('button', { name: 'Part Refund & Accept' }).click();

  await expect(dialog(page)).toHaveCount(0);
  const card = cardOf(page, order);
  await expect(card.getByText(/\(Refunded \$7\.80\)/)).toBeVisible();
  await expect(card.getByText('Status: Preparing...')).toBeVisible();
  // The ticked line is struck through as a whole although the amount was lowered below its price.
  await expect(card.getByText('2 x Burger')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(card.getByText('1 x Chips')).not.toHaveCSS('text-decoration-line', 'line-through');
  await expect(card.getByText('Reason : Closing soon, Cold')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Refund' })).toHaveCount(0);
  // The amount goes out as a string of cents, while the ticked line is recorded with its full
  // quantity of 2. Both reasons are joined by a comma into one text. Acceptance comes last, after
  // the money and the record.
  expect(await chainOf(request, order)).toEqual([
    '/refund {"amount":"780"}',
    '/additional-data/cancel-items {"additional_data":{"refund_reason":"Closing soon, Cold","refund_items":[{"cart_item_id":"line-burger","qty":2}]}}',
    '/status/accept {"estimated_waiting_seconds":[600,1200]}',
  ]);
});

test('a refund of a whole active order that rejects it', async ({ page, request }) => {
  const order = await createCardOrder(request, 'active');
  const refund = await openDialog(page, order);
  await refund.getByRole('button', { name: 'Check all' }).click();
  await expect(refund.getByRole('button', { name: 'Uncheck all' })).toBeVisible();
  await expect(refund.getByText('Refund Total: $ 13.50')).toBeVisible();
  // Once all lines are ticked it is no longer a part refund, so the action that accepts the order
  // disappears.
  await expect(refund.getByRole('button', { name: 'Part Refund & Accept' })).toHaveCount(0);
  // The lines are chosen but no reason is, so this press is refused with a message; the same
  // button works after a reason is ticked.
  await refund.getByRole('button', { name: 'Reject Order & Refund' }).click();
  await expect(toast(page).last()).toHaveJSProperty('message', 'Please select or type in a reason');
  await refund.getByRole('checkbox', { name: 'Item out of stock' }).check();
  await refund.getByRole('button', { name: 'Reject Order & Refund' }).click();

  await expect(dialog(page)).toHaveCount(0);
  // A rejected order leaves the Orders tab.
  await expect(cardOf(page, order)).toHaveCount(0);
  // Only paths and their order matter here, so the bodies are cut off.
  expect((await chainOf(request, order)).map((call) => call.split(' ')[0])).toEqual([
    '/refund',
    '/additional-data/cancel-items',
    '/status/reject',
  ]);
});

test('a refund of a completed order; closing the dialog sends nothing', async ({ page, request }) => {
  const order = await createCardOrder(request, 'complete');
  let refund = await openDialog(page, order);
  await refund.getByRole('checkbox', { name: '1 x Chips $5.50' }).check();
  await refund.getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);

  refund = await openDialog(page, order);
  // A new opening starts afresh.
  await expect(refund.getByRole('checkbox', { name: '1 x Chips $5.50' })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);

  refund = await openDialog(page, order);
  // A completed order has nothing left to accept, so it gets a plain refund action and its chain
  // ends without a status call.
  await expect(refund.getByRole('button', { name: 'Part Refund & Accept' })).toHaveCount(0);
  await refund.getByRole('checkbox', { name: '1 x Chips $5.50' }).check();
  await refund.getByRole('textbox', { name: 'Other Reason' }).fill('Spilt');
  // Role names match by substring unless `exact` is set, so a longer button name containing the
  // word would match as well.
  await refund.getByRole('button', { name: 'Refund', exact: true }).click();

  await expect(dialog(page)).toHaveCount(0);
  const card = cardOf(page, order);
  await expect(card.getByText(/\(Refunded \$5\.50\)/)).toBeVisible();
  await expect(card.getByText('1 x Chips')).toHaveCSS('text-decoration-line', 'line-through');
  // The log was not cleared in this test, so a call sent by either of the two closed dialogs would
  // show up here as an extra entry.
  expect((await chainOf(request, order)).map((call) => call.split(' ')[0])).toEqual([
    '/refund',
    '/additional-data/cancel-items',
  ]);
});

test('a second press during a slow refund sends no second refund', async ({ page, request }) => {
  const order = await createCardOrder(request, 'complete');
  const refund = await openDialog(page, order);
  await refund.getByRole('checkbox', { name: '1 x Chips $5.50' }).check();
  await refund.getByRole('checkbox', { name: 'Closing soon' }).check();
  // The delay of 7 s outlasts the loading dialog's 5 s, which leaves about two seconds in which
  // the refund is pending and nothing covers the button.
  await request.post('/__dev/faults', { data: { method: 'PATCH', path: '/admin/order/*/refund', delay_ms: 7_000 } });
  await request.delete('/__dev/requests');
  const action = refund.getByRole('button', { name: 'Refund', exact: true });
  await action.click();

  // The loading dialog closes itself after 5 s, while the refund is still on its way.
  await expect(page.getByRole('alertdialog', { name: 'Loading..' })).toHaveCount(0, { timeout: 6_500 });
  await expect(action).toBeDisabled();
  // `force` skips Playwright's wait for the button to be enabled; an ordinary click would hang
  // until the refund was over.
  await action.click({ force: true });
  await expect(refund.getByRole('button', { name: 'Cancel' })).toBeEnabled();

  await expect(dialog(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(cardOf(page, order).getByText(/\(Refunded \$5\.50\)/)).toBeVisible();
  // A single `/refund` entry proves that the forced press sent nothing.
  expect((await chainOf(request, order)).map((call) => call.split(' ')[0])).toEqual([
    '/refund',
    '/additional-data/cancel-items',
  ]);
});

test('a refund made while the record of its lines fails still shows on the card', async ({ page, request }) => {
  const order = await createCardOrder(request, 'active');
  const refund = await openDialog(page, order);
  await refund.getByRole('checkbox', { name: '1 x Chips $5.50' }).check();
  await refund.getByRole('checkbox', { name: 'Closing soon' }).check();
  // Breaks only the second call of the chain, so the money is refunded but its lines are not
  // recorded.
  await request.post('/__dev/faults', {
    data: { method: 'PATCH', path: '/admin/order/*/additional-data/cancel-items', status: 500 },
  });
  await request.delete('/__dev/requests');
  await refund.getByRole('button', { name: 'Reject Order & Refund' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(toast(page).last()).toHaveJSProperty(
    'message',
    'Refunded, but the refunded items could not be recorded',
  );
  const card = cardOf(page, order);
  await expect(card.getByText(/\(Refunded \$5\.50\)/)).toBeVisible();
  // The refund itself went through, so the card must not offer another one.
  await expect(card.getByRole('button', { name: 'Refund' })).toHaveCount(0);
  // The order was not rejected: it stays on the Orders tab for the staff to move on.
  await expect(card.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
  // The chain stops at the failed call: `/status/reject` is missing although the pressed action
  // includes it.
  expect((await chainOf(request, order)).map((call) => call.split(' ')[0])).toEqual([
    '/refund',
    '/additional-data/cancel-items',
  ]);
});
