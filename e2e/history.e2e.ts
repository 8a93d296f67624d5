/*
 * Exercises the tabs of finished orders in a real browser, against a backend that the tests steer
 * through its `/__dev` routes. Data is reset before each test, extra orders are posted straight to
 * the backend, and the page is then made to load them by opening a tab or pulling the list down. A
 * tab's title carries a count, which is compared with the cards drawn below it. Posted orders do
 * not appear by themselves, so an order has to exist before the load that should show it.
 */
import { UTCDate } from '@date-fns/utc';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { format } from 'date-fns';
import { pullDown, signIn } from './support';

/**
 * `getByRole` passes over hidden elements, so this stands for the panel of the open tab as long as
 * the other panels are hidden. It is looked up anew at each use and follows a tab switch.
 */
const panel = (page: Page) => page.getByRole('tabpanel');
const cards = (page: Page) => panel(page).getByRole('listitem');

/** Opens a tab and waits for its page to have loaded. */
async function open(page: Page, tab: 'History' | 'Rejected') {
  // The title goes on with a count, as in `Rejected (7)`, so only its start is matched.
  await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  // Without this wait, a count or card read next could still belong to the state before the load.
  await expect(page.locator(`[data-page="${tab}"][data-loading="false"]`)).toBeVisible();
}

async function count(page: Page, tab: 'History' | 'Rejected'): Promise<number> {
  const title = (await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).textContent()) ?? '';
  // `Rejected (7)` gives 7. A title of another form gives `NaN`, not 0, so it is never mistaken
  // for an empty list. The title is read once without retrying, so call this after `open`.
  return Number(/^\w+ \((\d+)\)$/.exec(title)?.[1]);
}

/** Scrolls the list until the card with the text is drawn (cards are drawn as they scroll into view). */
async function reveal(page: Page, text: string) {
  const card = cards(page).filter({ hasText: text });
  const box = await panel(page).boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before
  // scrolling.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // `count()` answers at once, hence the short pause after each turn for cards to be drawn. The
  // loop covers at most 20 x 400 = 8000 pixels; if the card is still missing, the scroll below
  // waits for it and fails the test.
  for (let i = 0; i < 20 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

const createOrder = async (request: APIRequestContext, order: Record<string, unknown>) => {
  // `order` is spread last, so a caller's field wins over the `silent` default.
  const reply = await request.post('/__dev/orders', { data: { silent: true, ...order } });
  expect(reply.status()).toBe(201);
};

/**
 * The note of the activity entry that moves the order to `reject` is the text the card shows after
 * `Reason: `. The time is taken at the call, which makes it a rejection of the present moment.
 */
const rejection = (reason: string) => ({
  order_status: 'reject',
  order_activity: [{ old_status: 'active', new_status: 'reject', note: reason, updated_at: new Date().toISOString() }],
});

// Outer hooks run before those of a `describe`, so the data is already fresh when the page first
// loads.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test.describe('with the demo data', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signIn(page);
  });

  test('History and Rejected show one card per counted order', async ({ page }) => {
    // Rejected has to come last: the check after the loop reads whichever tab is still open.
    for (const [tab, status] of [
      ['History', 'Status: Completed'],
      ['Rejected', 'Status: Rejected'],
    ] as const) {
      await open(page, tab);
      const n = await count(page, tab);
      if (n === 0) {
        await expect(panel(page).getByText('No Orders Found')).toBeVisible();
        continue;
      }
      // Nothing is scrolled here, so all `n` cards must be drawn from the start. The next line
      // expects the same `n` with the status text, which rules out a card of another status.
      await expect(cards(page)).toHaveCount(n);
      await expect(cards(page).filter({ hasText: status })).toHaveCount(n);
      await expect(
        cards(page)
          .first()
          .getByText(/^Ordered: /),
      ).toBeVisible();
    }
    // Today's rejections are in the demo data, each with its reason.
    await expect(
      cards(page)
        .first()
        .getByText(/^Reason: \S/),
    ).toBeVisible();
  });

  test('switching tabs reloads the page and recounts', async ({ page, request }) => {
    await open(page, 'Rejected');
    const before = await count(page, 'Rejected');
    await createOrder(request, { table_number: '41', ...rejection('Ran out of buns') });
    // The open list does not know the order yet; the increase below therefore comes from the
    // reload.
    await expect(page.getByText('Reason: Ran out of buns')).toHaveCount(0);

    await open(page, 'History');
    await open(page, 'Rejected');
    await expect(page.getByRole('tab', { name: `Rejected (${before + 1})` })).toBeVisible();
    await expect(cards(page).filter({ hasText: 'Table 41' }).getByText('Reason: Ran out of buns')).toBeVisible();
  });

  test('a long unbroken reason and name wrap inside their card', async ({ page, request }) => {
    await createOrder(request, {
      service_method: 'pickup',
      user: { first_name: 'W'.repeat(80), last_name: 'Long', mobile: '0'.repeat(60) },
      ...rejection(`Reason${'x'.repeat(400)}`),
    });
    await open(page, 'Rejected');
    const card = cards(page).filter({ hasText: 'WWWWWWWWWW' });
    const reason = card.getByText(/^Reason: Reasonxxx/);
    await expect(reason).toBeVisible();
    const width = page.viewportSize()?.width ?? 0;
    // Each stays inside its column: the order column ends at 30 %, the items column at 70 % of the width.
    for (const [text, end] of [
      [card.getByText(/^W+ L\.$/), 0.3],
      [card.getByText(/Ph: 0+$/), 0.3],
      [reason, 0.7],
    ] as const) {
      const box = await text.boundingBox();
      // At a width of 800 the order column ends at 240, and the extra pixel allows for rounding. A
      // text without a box makes the expression `null`, which fails as well.
      expect(box && box.x >= 0 && box.x + box.width <= width * end + 1).toBe(true);
    }
    // Content sticking out sideways would make the scroll width larger than the client width.
    expect(await card.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  test('a reply that keeps no order shows "No Orders Found", which cannot be pulled', async ({ page, request }) => {
    const empty = { method: 'GET', path: '/admin/orders/premise/*', status: 200, body: { total: 0, data: [] } };
    // Set after sign-in and just before the tab opens, so that the tab's own load meets the empty
    // reply.
    await request.post('/__dev/faults', { data: { ...empty, times: 1 } });
    await open(page, 'Rejected');
    await expect(page.getByText('No Orders Found')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Rejected (0)' })).toBeVisible();

    // Empties the request log, so anything found in it after the drag was caused by the drag.
    await request.delete('/__dev/requests');
    const box = await panel(page).boundingBox();
    if (!box) throw new Error('no page');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Moves in 20 steps of 15 pixels, 300 in all, so the page sees a gradual drag and not one
    // jump.
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
    await page.mouse.up();
    // A request that should not happen cannot be awaited, so one gets half a second to show up in
    // the log.
    await page.waitForTimeout(500);
    expect(await (await request.get('/__dev/requests')).json()).toEqual([]);
    await expect(page.getByText('No Orders Found')).toBeVisible();
  });

  test('pulling the list down reloads it', async ({ page, request }) => {
    await open(page, 'Rejected');
    const before = await count(page, 'Rejected');
    await createOrder(request, { table_number: '42', ...rejection('Fryer is down') });

    await pullDown(page, cards(page).first());

    await expect(page.getByRole('tab', { name: `Rejected (${before + 1})` })).toBeVisible();
    await expect(page.getByText('Reason: Fryer is down')).toBeVisible();
  });
});

// Page clocks replace Date with a class that cannot be subclassed, which the UTC reading of backend times relies
// on; so these orders are placed around the real time, in a zone where "this month" is the same for both readings.
test.describe('cards of orders finished since yesterday', () => {
  test.use({ timezoneId: 'UTC' });

  const MINUTE = 60_000;
  // Taken once and used for both the posted orders and the expected texts, so the two agree to the
  // minute however long the tests run.
  const now = Date.now();
  // A minute before midnight (so not of today, and above the demo's orders of yesterday); updated now, so of this
  // month even on the first of one.
  const created = new Date(now).setUTCHours(0, 0, 0, 0) - MINUTE;
  const stamp = (ms: number) => new Date(ms).toISOString();
  // `UTCDate` makes `format` print UTC fields, so the expected text does not depend on the zone of
  // the machine running the tests.
  const show = (ms: number, pattern: string) => format(new UTCDate(ms), pattern);
  const customer = { first_name: 'Mia', last_name: 'Kowalski', mobile: '0400 111 222' };
  // The lines cover the naming cases: a short code replaces the name, while an empty or absent one
  // leaves the name. Destinations alternate, so that grouping by destination visibly changes the
  // order.
  const cartLines = [
    {
      qty: 1,
      name: 'Classic Burger',
      destination_location_name: 'Kitchen',
      options: [
        { name: 'Cheese', shortcode: 'CH' },
        { name: 'Bacon', shortcode: '' },
      ],
      note: 'No onion',
    },
    { qty: 2, name: 'Pale Ale', shortcode: 'PA', destination_location_name: 'Bar', note: '' },
    { qty: 1, name: 'Chips', shortcode: 'CP', destination_location_name: 'Kitchen' },
    { qty: 1, name: 'Cider', destination_location_name: 'Bar' },
  ];
  // Reads the lines in drawn order, once and without retrying; a caller that may be too early has
  // to poll.
  const lineTexts = (card: Locator) => card.getByText(/^\d+ x /).allTextContents();

  test.beforeEach(async ({ page, request }) => {
    // Amounts are in cents: 2550 shows as $25.50. The order is created at 23:59, accepted at 00:04
    // and ready at 00:14, so its steps fall on two dates.
    await createOrder(request, {
      order_number: 'H-1',
      order_status: 'complete',
      service_method: 'pickup',
      payment_method: 'stripe',
      payment_status: 'refunded',
      user: customer,
      cart: { amount: { cart_total: 2550, order_total: 2550 }, items: cartLines },
      payment: { provider: 'stripe', refund: { amount: 1250 } },
      created_at: stamp(created),
      updated_at: stamp(now),
      order_activity: [
        { old_status: 'active', new_status: 'accept', updated_at: stamp(created + 5 * MINUTE) },
        { old_status: 'accept', new_status: 'ready', updated_at: stamp(created + 15 * MINUTE) },
        { old_status: 'ready', new_status: 'complete', updated_at: stamp(now) },
      ],
    });
    await createOrder(request, {
      order_number: 'R-1',
      order_status: 'reject',
      service_method: 'dine_in',
      table_number: '12',
      user: customer,
      created_at: stamp(created),
      updated_at: stamp(now),
      order_activity: [
        { old_status: 'active', new_status: 'accept', updated_at: stamp(created + 5 * MINUTE) },
        { old_status: 'accept', new_status: 'reject', note: 'Out of stock', updated_at: stamp(now) },
      ],
    });
    await page.goto('/');
    await signIn(page);
  });

  for (const viewport of [
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    test(`show their times, refund and reason at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await open(page, 'History');
      const history = await reveal(page, '#H-1');
      // Combines 24-hour time with an AM/PM mark, so the creation time reads `23:59 PM` here and
      // `11:59 PM` in the card's other pattern.
      const long = 'EEE dd/MM/yy HH:mm a';
      for (const text of [
        'Mia K.',
        show(created, 'EEE dd/MM/yy hh:mm a'),
        'Mia • Ph: 0400 111 222',
        'Paid In App: $25.50 (Refunded $12.5)',
        'Status: Completed',
        `Ordered: ${show(created, long)}`,
        `Preparing: ${show(created + 5 * MINUTE, long)}`,
        `Ready: ${show(created + 15 * MINUTE, long)}`,
        `Completed: ${show(now, long)}`,
        '+ CH, Bacon',
        'Item Note: No onion',
        // A note that is set shows its label even when it is empty.
        'Item Note:',
      ]) {
        // An exact match keeps `Item Note:` from also matching `Item Note: No onion`. It must find
        // a single element too, so the lines without a note may not show the label.
        await expect(history.getByText(text, { exact: true })).toBeVisible();
      }
      expect(await lineTexts(history)).toEqual(['1 x Classic Burger', '2 x PA', '1 x CP', '1 x Cider']);
      // Unfiltered lines keep their cart order, Kitchen, Bar, Kitchen, Bar, so each header is
      // drawn twice.
      await expect(history.getByText('Kitchen', { exact: true })).toHaveCount(2);
      await expect(history.getByText('Bar', { exact: true })).toHaveCount(2);

      await open(page, 'Rejected');
      const rejected = await reveal(page, '#R-1');
      for (const text of [
        'Table 12',
        'Reason: Out of stock',
        'Status: Rejected',
        `Ordered: ${show(created, 'dd/MM/yy hh:mm a')}`,
        `Rejected: ${show(now, 'dd/MM/yy hh:mm a')}`,
      ]) {
        await expect(rejected.getByText(text, { exact: true })).toBeVisible();
      }
      // This order was posted without any payment fields.
      await expect(rejected.getByText(/^Paid In/)).toHaveCount(0);
    });
  }

  test('a chosen destination puts its lines first, under one header', async ({ page }) => {
    await open(page, 'History');
    await page.getByRole('button', { name: 'Destination Filter' }).click();
    await page.getByRole('checkbox', { name: 'Bar' }).check();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Remove Bar' })).toBeVisible();

    await pullDown(page, cards(page).first());
    const history = await reveal(page, '#H-1');
    // Bar lines move to the front, and within each destination the cart order is kept. Polling is
    // needed because `lineTexts` does not wait for the redraw.
    await expect.poll(() => lineTexts(history)).toEqual(['2 x PA', '1 x Cider', '1 x Classic Burger', '1 x CP']);
    await expect(history.getByText('Bar', { exact: true })).toHaveCount(1);
    await expect(history.getByText('Kitchen', { exact: true })).toHaveCount(1);
  });
});
