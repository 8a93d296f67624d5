import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { cardOf, createOrder, type Order, requests, signIn } from './support';

// Two tablets of one premise, signed in as the same staff user, acting on the same orders at the same time.

const loading = (page: Page) => page.getByRole('alertdialog', { name: 'Loading..' });

/**
 * A context of its own gives each tablet separate cookies and storage, so the second page really
 * has to sign in. Waiting for the first order number means the list itself is drawn, not just its
 * tab, before the caller goes on.
 */
async function tablet(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 800, height: 1280 } });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page);
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
  return page;
}

/**
 * Reads the order with a token from its own login, so the answer does not depend on what either
 * page holds. The lookup uses _id, whereas cardOf finds the card by id.
 */
const backendOrder = async (request: APIRequestContext, order: Order) => {
  const login = await (await request.post('/admin/login', { data: { username: 'demo', password: 'demo' } })).json();
  return (
    await request.get(`/admin/order/${order._id}`, { headers: { authorization: `Bearer ${login.data.token}` } })
  ).json();
};

/**
 * Takes the number out of a tab label, so "Rejected (3)" gives 3. A label without a number in
 * parentheses gives NaN.
 */
const count = async (page: Page, tab: string) =>
  Number(/\((\d+)\)/.exec((await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).textContent()) ?? '')?.[1]);

/** Nothing stuck, nothing crashed: no loading dialog, and the tabs still answer. */
async function expectUsable(page: Page) {
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

// Each row holds the request that lands first, the status path to delay, the expected activity and
// the expected number of menu requests. Delaying accept lets the reject land first and the late
// accept is refused, leaving only reject. Delaying reject lets the accept through with its one
// menu request, and the reject then still succeeds.
for (const [first, held, activity, menuUpdates] of [
  ['the reject', 'accept', ['reject'], 0],
  ['the accept', 'reject', ['accept', 'reject'], 1],
] as const) {
  test(`one tablet accepts while the other rejects, ${first} first: both end with the backend's order`, async ({
    browser,
    baseURL,
    request,
  }) => {
    const [a, b] = [await tablet(browser, baseURL), await tablet(browser, baseURL)];
    const order = await createOrder(request);
    await expect(cardOf(a, order).getByText('Status: New Order...')).toBeVisible();
    await expect(cardOf(b, order).getByText('Status: New Order...')).toBeVisible();
    // Taken before the taps as the base for both tablets: if it reads 2 here, each must show
    // "Rejected (3)" at the end.
    const rejectedBefore = await count(a, 'Rejected');
    // Signing in requests the menu too, so without this the menu count at the end would include
    // those calls.
    await request.delete('/__dev/requests');
    // One of the two is held on its way, so the other reaches the backend first.
    await request.post('/__dev/faults', {
      data: { method: 'PATCH', path: `/admin/order/*/status/${held}`, delay_ms: 800 },
    });
    console.log(
      `tried: tablet A taps ACCEPT while tablet B rejects the same order, ${first} reaching the backend first`,
    );

    // B has its reject dialog open when A taps.
    await cardOf(b, order).getByRole('button', { name: 'Reject' }).click();
    const dialog = b.getByRole('dialog', { name: 'Reject Reason' });
    await dialog.getByPlaceholder('Input a Reject Reason').fill('Out of stock');
    // The delay, not the order of the clicks, decides which request gets handled first: with
    // accept held for 800 ms, the reject pressed after it overtakes it.
    await cardOf(a, order).getByRole('button', { name: 'ACCEPT' }).click();
    await dialog.getByRole('button', { name: 'Reject Order' }).click();

    // Both reload on the backend's status events: the order leaves the Orders tab of each and counts as rejected.
    await expect
      .poll(async () => (await requests(request)).filter((r) => /\/status\/(accept|reject)$/.test(r.path)).length)
      .toBe(2);
    for (const page of [a, b]) {
      await expect(cardOf(page, order)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: /^Rejected/ })).toHaveText(`Rejected (${rejectedBefore + 1})`);
      await expectUsable(page);
    }
    const truth = await backendOrder(request, order);
    expect(truth.order_status).toBe('reject');
    expect(truth.order_activity.map((e: { new_status: string }) => e.new_status)).toEqual(activity);
    // A refused accept sends no menu update.
    await expect
      .poll(async () => (await requests(request)).filter((r) => r.path.startsWith('/admin/menu/')).length)
      .toBe(menuUpdates);
    console.log(`found: rejected on both tablets, activity ${activity.join(' then ')}, no dialog left`);
  });
}

test('both tablets refund the same order: one refund goes through, the other is refused, both show it refunded', async ({
  browser,
  baseURL,
  request,
}) => {
  const [a, b] = [await tablet(browser, baseURL), await tablet(browser, baseURL)];
  // item_total is in cents and covers the whole line, so 800 with a qty of 2 appears in the dialog
  // as "2 x Burger $8.00".
  const order = await createOrder(request, {
    order_status: 'complete',
    payment_method: 'stripe',
    cart: {
      items: [
        { _id: 'line-burger', qty: 2, name: 'Burger', item_total: 800, destination_location_name: 'Kitchen' },
        { _id: 'line-chips', qty: 1, name: 'Chips', item_total: 550, destination_location_name: 'Kitchen' },
      ],
    },
  });
  // Both dialogs are filled in before either is confirmed, so each page still offers the refund
  // when the buttons are pressed.
  const dialogs = [];
  for (const page of [a, b]) {
    await cardOf(page, order).getByRole('button', { name: 'Refund' }).click();
    const dialog = page.getByRole('dialog', { name: 'Refund' });
    await dialog.getByRole('checkbox', { name: '2 x Burger $8.00' }).check();
    await dialog.getByRole('checkbox', { name: 'Closing soon' }).check();
    dialogs.push(dialog);
  }
  await request.delete('/__dev/requests');
  console.log('tried: both tablets press "Refund" for the same line of the same order at once');
  // Neither press waits for the other's result, and which tablet wins is left open. The checks
  // below are therefore the same for both pages.
  await Promise.all(dialogs.map((d) => d.getByRole('button', { name: 'Refund', exact: true }).click()));

  for (const [i, page] of [a, b].entries()) {
    await expect(dialogs[i]).toHaveCount(0);
    // Each reloads after its chain: the card shows the one refund the backend holds.
    await expect(cardOf(page, order).getByText(/\(Refunded \$8\.00\)/)).toBeVisible();
    await expect(cardOf(page, order).getByRole('button', { name: 'Refund' })).toHaveCount(0);
    await expectUsable(page);
  }
  // The trailing slash leaves out plain reads of the order and keeps only its sub-paths, such as
  // refund and cancel-items.
  const sent = (await requests(request)).filter((r) => r.path.startsWith(`/admin/order/${order._id}/`));
  expect(sent.filter((r) => r.path.endsWith('/refund'))).toHaveLength(2);
  // The refused refund is not followed by a second record of the refunded lines.
  expect(sent.filter((r) => r.path.endsWith('/cancel-items'))).toHaveLength(1);
  const truth = await backendOrder(request, order);
  expect(truth.payment_status).toBe('refunded');
  // The burger line is cancelled in its full quantity of 2, and the chips line, which neither
  // tablet ticked, carries no cancelled_qty.
  expect(truth.cart.items.map((l: { cancelled_qty?: number }) => l.cancelled_qty)).toEqual([2, undefined]);
  console.log('found: refunded once, the second refund refused, the lines recorded once, both cards refunded');
});
