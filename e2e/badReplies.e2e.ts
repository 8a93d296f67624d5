import { expect, type Page, test } from '@playwright/test';
import { cardOf, createOrder, pullDown, submitSignIn } from './support';

// What a person sees when the backend answers with something that cannot be read: the screen keeps what it showed,
// a loading dialog goes away by itself, and the next action works.

const loading = (page: Page) => page.getByRole('alertdialog', { name: 'Loading..' });
let lines: string[];

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  lines = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.clock.install();
  await page.goto('/');
  await submitSignIn(page);
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
  await expect.poll(() => lines.some((l) => l.includes('"connectionId"'))).toBe(true);
  // pauseAt cannot go back in time, so the target lies 100 ms past the reading, to cover what
  // elapses between the two calls.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
});

test('an accept answered 200 with a body cut short: the card stays new, the dialog goes, a second tap accepts', async ({
  page,
  request,
}) => {
  const order = await createOrder(request);
  const card = cardOf(page, order);
  await expect(card.getByText('Status: New Order...')).toBeVisible();
  console.log('tried: ACCEPT answered 200 with {"_id":"… cut short');
  await request.post('/__dev/faults', {
    data: { method: 'PATCH', path: '/admin/order/*/status/accept', status: 200, text: `{"_id":"${order._id}","ord` },
  });
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(loading(page)).toBeVisible();
  // Fires the timers due within 5 s without a real wait. No tap closes the dialog, so it has to go
  // by itself.
  await page.clock.runFor(5_000);
  await expect(loading(page)).toHaveCount(0);
  await expect(card.getByText('Status: New Order...')).toBeVisible();
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(card.getByText('Status: Preparing...')).toBeVisible();
  console.log('found: the card kept its status, the dialog closed itself, the second tap accepted');
});

test('a pull-to-refresh answered 200 with an empty body and then with an error page keeps the cards', async ({
  page,
  request,
}) => {
  // The pull gesture needs time to flow; the dialog's own 5 s are skipped.
  await page.clock.resume();
  const first = page.getByText(/^#A\d+$/).first();
  const number = await first.textContent();
  const pull = () => pullDown(page, first);
  for (const fault of [
    { status: 200, text: '' },
    { status: 502, text: '<html><body>Bad gateway</body></html>' },
  ]) {
    console.log(`tried: the order list answered ${fault.status} ${JSON.stringify(fault.text)}`);
    await request.post('/__dev/faults', { data: { method: 'GET', path: '/admin/orders/premise/*', ...fault } });
    const faults = async () => (await (await request.get('/__dev/faults')).json()).length;
    // A gesture may not trigger a refresh, so the pull repeats until the queue of faults is empty.
    // Only then has a read met the bad reply; without this the checks below could pass with
    // nothing requested.
    await expect(async () => {
      await pull();
      await expect.poll(faults, { timeout: 1000 }).toBe(0);
    }).toPass();
    await page.clock.fastForward(5_000);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByText(number ?? '', { exact: true })).toBeVisible();
  }
  const added = await createOrder(request, { silent: true });
  await expect(async () => {
    await pull();
    await expect(cardOf(page, added)).toBeVisible({ timeout: 1000 });
  }).toPass();
  console.log('found: the cards stayed, each dialog closed itself, the next pull listed a new order');
});

test('frames that are not orders leave the screen as it was, and the next order shows', async ({ page, request }) => {
  const frames = ['', 'order!', '[1,2]', 'null', '{"orderId":42}', '{"orderId":"x","newStatus":{}}', '{"orderId":"6'];
  const title = await page.getByRole('tab', { name: /^Orders/ }).textContent();
  for (const text of frames) await request.post('/__dev/socket/send', { data: { text } });
  // The subscription's own connectionId frame is logged already, so 7 bad frames make 8 lines and
  // the count must exceed 7. Comparing the tab title before that could pass merely because the
  // frames had not arrived.
  await expect.poll(() => lines.filter((l) => l.startsWith('socket data >>>> ')).length).toBeGreaterThan(frames.length);
  console.log(`tried: ${frames.length} frames that are not orders`);
  await expect(page.getByRole('tab', { name: /^Orders/ })).toHaveText(title ?? '');
  const order = await createOrder(request);
  await expect(page.getByText(`#${order.order_number}`, { exact: true })).toBeVisible();
  console.log('found: the tabs and cards as they were; the next order showed');
});
