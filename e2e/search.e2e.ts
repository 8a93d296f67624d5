/*
 * Drives the signed-in dashboard through its searches, the logout, the destination filter and the
 * waiting-time slider, and checks what the page shows against what the server received. Before a
 * test runs, the server is reset and the demo user signs in, so no test depends on another. Tests
 * that look at traffic empty the server's request log just before the action in question, then
 * read it back through orderLists or requests. Page assertions retry until they hold, but a plain
 * read of the log does not, so a read follows a visible change or is polled.
 */
import { expect, type Page, test } from '@playwright/test';
import { format, subMonths } from 'date-fns';
import { orderLists, requests, signIn } from './support';

/**
 * A string filter matches any part of the card's text, ignoring case: "Table 4" also finds a card
 * for table 42. Callers that may meet several cards add first().
 */
const card = (page: Page, text: string | RegExp) => page.locator('[data-order-id]').filter({ hasText: text });

test.beforeEach(async ({ page, request }) => {
  // The reset has to come before the page loads and signs in, or the dashboard could show orders
  // left by the previous test.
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
  // The untouched field has six spaces on each side of "To"; once a range is picked it has one.
  // The two patterns therefore tell the initial range from a chosen one.
  await expect(date).toHaveValue(/^\d\d\/\d\d\/\d{4} {6}To {6}\d\d\/\d\d\/\d{4}$/);
  await request.delete('/__dev/requests');

  await date.click();
  const picker = page.getByRole('dialog', { name: 'Select range' });
  await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
  // subMonths clamps to the last day of a shorter month, so 31 March gives a day in February,
  // never one in March. The result is the month that a single click on "Previous Month" shows.
  const month = subMonths(new Date(), 1);
  // Days 10 and 12 exist in every month and lie well inside it, so neither can be confused with a
  // neighbouring month's day in the grid.
  const day = (n: number) => new Date(month.getFullYear(), month.getMonth(), n);
  await picker.getByRole('button', { name: new RegExp(format(day(10), 'MMMM do, yyyy')) }).click();
  await picker.getByRole('button', { name: new RegExp(format(day(12), 'MMMM do, yyyy')) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(date).toHaveValue(`${format(day(10), 'dd/MM/yyyy')} To ${format(day(12), 'dd/MM/yyyy')}`);
  // The field already shows the new range, so the pick has been applied, and still no order list
  // was requested: choosing dates alone does not search.
  expect(await orderLists(request)).toEqual([]);

  // Without exact, the name would also match "Quick search", since names are compared by substring
  // and without case.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The click returns before the request is logged, hence the poll. Expecting exactly one also
  // rules out a search that is sent twice.
  await expect.poll(async () => (await orderLists(request)).length).toBe(1);
  const [sent] = await orderLists(request);
  // The number typed as "a10" goes out as "A10". Both fields travel as query parameters of their
  // own, apart from the date filter.
  expect(sent.query).toMatchObject({ order_number: 'A10', table_number: '4' });
  // The filter is a JSON string inside the query. Its bounds take in both chosen days whole, from
  // 00:00:00 on the 10th to 23:59:59 on the 12th.
  expect(JSON.parse(sent.query.filter)).toEqual({
    $and: [
      { created_at: { $gte: `${format(day(10), 'yyyy-MM-dd')} 00:00:00` } },
      { created_at: { $lte: `${format(day(12), 'yyyy-MM-dd')} 23:59:59` } },
    ],
  });
  // The upper-casing applies to the request alone; the field keeps what was typed.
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

  // A reload discards what the page held in memory, so credentials that are still filled in must
  // come from storage, and the login screen shows that the session did not come back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('demo');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo');
});

test('a quick search narrows the Orders tab to the orders that match', async ({ page, request }) => {
  const cards = page.locator('[data-order-id]');
  // At least two cards must be there first, otherwise ending with one card would not prove that
  // the search narrowed anything.
  await expect(cards.nth(1)).toBeVisible();
  // Takes the number from a card on screen instead of fixing one: "#A10" becomes "A10". The
  // anchored pattern accepts only a text that is the number and nothing else.
  const number =
    (
      await cards
        .first()
        .getByText(/^#\w+$/)
        .textContent()
    )?.slice(1) ?? '';
  await request.delete('/__dev/requests');
  const field = page.getByLabel('Order No, Table No, Item, Min 3 Characters..');
  await field.fill(number.toLowerCase());
  await page.getByRole('button', { name: 'Quick search' }).click();

  // Waiting for the narrowed list lets the search finish, so the log can be read below without
  // polling.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByText(`#${number}`)).toBeVisible();
  const [sent] = await orderLists(request);
  // A quick search puts its term in the filter, not in the order_number parameter that the full
  // search uses.
  expect(sent.query.order_number).toBeUndefined();
  // The term was typed in lower case but is sent in the form the card shows. It is matched against
  // the order number or an item's name; the first $and entry is not checked here.
  expect(JSON.parse(sent.query.filter).$and[1]).toEqual({
    $or: [
      { order_number: { $regex: number, $options: 'i' } },
      { 'cart.items.name': { $regex: number, $options: 'i' } },
    ],
  });
  await expect(field).toHaveValue(number.toLowerCase());
});

test('choosing "Kitchen" puts the Kitchen lines first and greys the others; no search runs', async ({
  page,
  request,
}) => {
  // The shortcode also forms the line's id, so lines of one order need different shortcodes.
  const line = (name: string, shortcode: string, destination: string) => ({
    _id: `line-${shortcode}`,
    name,
    shortcode,
    qty: 1,
    price: 500,
    item_total: 500,
    options: [],
    destination_location_name: destination,
  });
  // The Bar line is given first on purpose: Kitchen can then reach the top only through the
  // filter.
  await request.post('/__dev/orders', {
    data: {
      table_number: '77',
      cart: { items: [line('Flat White', 'FWT', 'Bar'), line('Steak Sandwich', 'STS', 'Kitchen')] },
    },
  });
  const order = card(page, 'Table 77');
  await expect(order).toBeVisible();
  const headers = order.getByText(/^(Kitchen|Bar)$/);
  // An array makes this check the number of headers and their order as well as their texts.
  await expect(headers).toHaveText(['Bar', 'Kitchen']);
  await expect(order.getByText('1 x FWT')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await request.delete('/__dev/requests');

  await page.getByRole('button', { name: 'Destination Filter' }).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog further down.
  const dialog = page.getByRole('dialog', { name: 'Select' });
  await expect(dialog.getByRole('checkbox')).toHaveCount(2);
  await dialog.getByText('Kitchen').click();
  await expect(dialog.getByRole('checkbox', { name: 'Kitchen' })).toBeChecked();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByRole('button', { name: 'Remove Kitchen' })).toBeVisible();
  await expect(headers).toHaveText(['Kitchen', 'Bar']);
  await expect(order.getByText('Kitchen', { exact: true })).toHaveCSS('color', 'rgb(64, 221, 251)');
  await expect(order.getByText('Bar', { exact: true })).toHaveCSS('color', 'rgb(179, 242, 254)');
  // The Bar line stays on the card and only turns from black to light grey, while the Kitchen line
  // stays black.
  await expect(order.getByText('1 x FWT')).toHaveCSS('color', 'rgb(238, 238, 238)');
  await expect(order.getByText('1 x STS')).toHaveCSS('color', 'rgb(0, 0, 0)');
  expect(await orderLists(request)).toEqual([]);

  // Removing the last tag brings back the "Destination Filter" text in the box, so both the button
  // and the text are checked.
  await page.getByRole('button', { name: 'Remove Kitchen' }).click();
  await expect(page.getByRole('button', { name: 'Destination Filter' })).toBeVisible();
  await expect(page.getByText('Destination Filter')).toBeVisible();

  // The box is no text field: removing one of two tags leaves its border grey.
  await page.getByRole('button', { name: 'Destination Filter' }).click();
  await dialog.getByText('Kitchen').click();
  await dialog.getByText('Bar').click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Remove Kitchen' }).click();
  await expect(page.getByRole('button', { name: 'Remove Bar' })).toBeVisible();
  // The border belongs to the element around the button, hence the step up to the parent.
  const box = page.getByRole('button', { name: 'Destination Filter' }).locator('..');
  await expect(box).toHaveCSS('border-top-color', 'rgb(238, 238, 238)');
});

test('a slider drag is sent by the next accept', async ({ page, request }) => {
  await expect(card(page, 'Table 4').first()).toBeVisible();
  const upper = page.getByRole('slider', { name: 'Longest waiting time' });
  const lower = page.getByRole('slider', { name: 'Shortest waiting time' });
  await expect(upper).toHaveAttribute('aria-valuetext', '20m');
  await expect(lower).toHaveAttribute('aria-valuetext', '10m');

  const track = await page.locator('[data-slider="waiting-time"] > div').first().boundingBox();
  const handle = await upper.boundingBox();
  // boundingBox gives null for an element that is not visible, and the pointer positions below
  // cannot be worked out without both boxes.
  if (!track || !handle) throw new Error('slider not laid out');
  const y = handle.y + handle.height / 2;
  await page.mouse.move(handle.x + handle.width / 2, y);
  await page.mouse.down();
  // Positions are fractions of the track's width, so the drag does not depend on the window size.
  // The steps send intermediate moves, as a real drag does, and the handle ends at 0.81 of the
  // track, expected to read 25m.
  await page.mouse.move(track.x + track.width * 0.7, y, { steps: 4 });
  await page.mouse.move(track.x + track.width * 0.81, y, { steps: 4 });
  await page.mouse.up();
  await expect(upper).toHaveAttribute('aria-valuetext', '25m');
  // A tap on the track moves the nearer handle.
  await page.mouse.click(track.x + track.width * 0.15, y);
  await expect(lower).toHaveAttribute('aria-valuetext', '5m');

  await request.delete('/__dev/requests');
  await card(page, 'Table 4').first().getByRole('button', { name: 'ACCEPT' }).click();
  // Minutes on the slider go out as seconds: 5m is 300 and 25m is 1500, shortest first. Comparing
  // the whole array also requires that exactly one accept was sent. A request without a body
  // counts as an empty object, so parsing cannot fail on null.
  await expect
    .poll(async () =>
      (await requests(request))
        .filter((r) => r.method === 'PATCH' && r.path.endsWith('/status/accept'))
        .map((r) => JSON.parse(r.body ?? '{}')),
    )
    .toEqual([{ estimated_waiting_seconds: [300, 1500] }]);
});
