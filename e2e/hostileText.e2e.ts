/*
 * Sends awkward text through orders, a reject note and a menu, then judges the page as the browser
 * draws it. expectInert looks for scripts that ran, elements made from text and sideways overflow;
 * expectContained compares boxes; drawnLeftToRight measures single characters. Each test resets
 * the backend itself. Tests that plant orders sign in first, so the orders come in on a running
 * page, while the menu test must replace the menu before signing in. Screenshots are saved along
 * the way but compared with nothing.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { signIn as signInAsDemo } from './support';

// Texts from the backend and from the staff that look like markup, switch the writing direction or never break:
// they are shown as the text they are, and the card keeps its shape.

const HTML = '<b>bold</b><img src=x onerror="window.__hostile=1">';
/**
 * Sets 2 where HTML sets 1, so a failing check tells which of the two texts ran.
 */
const SCRIPT = '<script>window.__hostile=2</script>';
/** A right-to-left override left open, then Hebrew and Arabic. */
const RTL = '\u202Eevil.exe \u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627';
/**
 * One word with no place to break, so it overflows any box that does not force a wrap.
 */
const LONG = 'W'.repeat(300);

const shots = process.env.SHOTS_DIR ?? '/tmp/hostile-shots';

/** Signs in and waits until the list has loaded and the live feed listens, so new orders come in at once. */
async function signIn(page: Page) {
  // The reset must come before this call, since the page loads its orders here.
  await page.goto('/');
  await signInAsDemo(page);
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
}

/**
 * Puts awkward text into the fields the card draws and returns the created order, whose id, _id
 * and order_number the tests look up. `extra` is spread last and replaces whole top-level fields:
 * passing `cart` drops the line above altogether rather than merging with it.
 */
const hostileOrder = (request: APIRequestContext, extra: Record<string, unknown>) =>
  request
    .post('/__dev/orders', {
      data: {
        user: { first_name: HTML, last_name: RTL, mobile: SCRIPT },
        comment: `${LONG} ${HTML}`,
        cart: {
          items: [
            {
              _id: 'line-1',
              name: HTML,
              shortcode: '',
              qty: 1,
              price: 100,
              item_total: 100,
              note: `${SCRIPT} ${LONG}`,
              options: [{ option_id: 'o1', name: RTL, shortcode: '', price: 0 }],
              destination_location_name: `${HTML}${LONG}`,
            },
          ],
        },
        additional_data: { refund_reason: `${RTL} ${LONG}` },
        ...extra,
      },
    })
    .then((r) => r.json());

/** Nothing ran and no element came from the texts; the page scrolls in no direction it should not. */
async function expectInert(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  // Counts bold elements anywhere on the page, so the app's own markup must not use that tag
  // either while this runs.
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
  // The difference is above 0 as soon as something makes the page wider than its window.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Every part of the element lies within the element's own box: nothing sticks out of it. */
async function expectContained(box: Locator) {
  const outside = await box.evaluate((root) => {
    const frame = root.getBoundingClientRect();
    const out: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Elements without any size draw nothing, so their position says nothing about overflow.
      if (r.width === 0 && r.height === 0) continue;
      // One pixel is allowed for fractional positions. Only the sides are compared; top and bottom
      // are left out, so wrapped text may make a part taller.
      if (r.left < frame.left - 1 || r.right > frame.right + 1) out.push(`${el.tagName} ${r.left}-${r.right}`);
    }
    return out;
  });
  // Comparing with an empty list makes a failure print the tag and edges of each part that sticks
  // out.
  expect(outside).toEqual([]);
}

for (const [layout, viewport] of [
  ['portrait', { width: 800, height: 1280 }],
  ['landscape', { width: 1280, height: 800 }],
] as const) {
  test(`${layout}: an order full of markup, reversed and endless text shows it as text on its card`, async ({
    page,
    request,
  }) => {
    await request.post('/__dev/reset');
    // Set before signing in, so the app is laid out for this size from its first drawing.
    await page.setViewportSize(viewport);
    await signIn(page);
    console.log('tried: orders whose customer, table, note, line, option, destination and reason texts are hostile');
    // Each is checked while it is the newest, at the head of the list.
    const orders = [];
    for (const [service, number] of [
      ['dine_in', 'H001'],
      ['pickup', 'H002'],
    ]) {
      const order = await hostileOrder(request, {
        service_method: service,
        order_number: number,
        table_number: SCRIPT,
      });
      orders.push(order);
      const card = page.locator(`[data-order-id="${order.id}"]`);
      await expect(card.getByText(`#${order.order_number}`, { exact: true })).toBeVisible();
      // A pickup card is headed by the first name and the last name's initial. The last name
      // begins with the override, so the initial is that invisible character itself, followed by
      // the full stop. A dine-in card shows the table instead.
      await expect(card.getByText(service === 'pickup' ? `${HTML} \u202E.` : `Table ${SCRIPT}`)).toBeVisible();
      await expect(card.getByText(`\u202E • Ph: ${SCRIPT}`)).toBeVisible();
      await expect(card.getByText(`Order Note: ${LONG} ${HTML}`)).toBeVisible();
      await expect(card.getByText(`1 x ${HTML}`)).toBeVisible();
      await expect(card.getByText(`Item Note: ${SCRIPT} ${LONG}`)).toBeVisible();
      await expect(card.getByText(`Reason : ${RTL} ${LONG}`)).toBeVisible();
      await expect(card.getByText(`${HTML}${LONG}`, { exact: true })).toBeVisible();
      await expect(card.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
      await expectContained(card);
      await card.screenshot({ path: `${shots}/${layout}-card-${order.order_number}.png` });
    }
    // The loop pushed dine-in first and pickup second. The pickup order is rejected below, while
    // the dine-in one stays for the refund dialog.
    const pickup = orders[1];
    await expectInert(page);

    // The reject dialog with hostile text typed in, then sent as it is.
    const card = page.locator(`[data-order-id="${pickup.id}"]`);
    await card.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reject Reason' });
    const note = `${HTML} ${RTL} ${LONG}`;
    await dialog.getByPlaceholder('Input a Reject Reason').fill(note);
    // The endless note must not push the button off the screen, where it could not be reached.
    await expect(dialog.getByRole('button', { name: 'Reject Order' })).toBeInViewport();
    await expectContained(dialog);
    await page.screenshot({ path: `${shots}/${layout}-reject-dialog.png` });
    // Empties the log, so that the reject request found below comes from the click that follows.
    await request.delete('/__dev/requests');
    await dialog.getByRole('button', { name: 'Reject Order' }).click();
    await expect
      .poll(async () => {
        const log: { path: string; body: string | null }[] = await (await request.get('/__dev/requests')).json();
        // Until the request is logged, find gives undefined and the poll goes on. Comparing the
        // raw body proves that the note went out unchanged and with no other field beside it. The
        // path uses `_id`, whereas the card was found by `id`.
        return log.find((r) => r.path === `/admin/order/${pickup._id}/status/reject`)?.body;
      })
      .toBe(JSON.stringify({ note }));
    await expectInert(page);
    await page.screenshot({ path: `${shots}/${layout}-orders.png` });

    // The refund dialog of the other order lists its hostile line.
    const dineIn = page.locator(`[data-order-id="${orders[0].id}"]`);
    await dineIn.getByRole('button', { name: 'Refund' }).click();
    const refund = page.getByRole('dialog', { name: 'Refund' });
    // The box's name joins the quantity, line, option and price; the price of 100 is in cents,
    // hence $1.00.
    await expect(refund.getByRole('checkbox', { name: `1 x ${HTML} ${RTL}, $1.00` })).toBeVisible();
    await expectContained(refund);
    await page.screenshot({ path: `${shots}/${layout}-refund-dialog.png` });
    await refund.getByRole('button', { name: 'Close' }).click();

    // The rejected order's card carries the note as its reason; a completed order of yesterday is on History.
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
    const done = await hostileOrder(request, { order_status: 'complete', created_at: yesterday, order_number: 'H003' });
    // For the rejected order the expected reason is the note typed in the dialog, not the
    // refund_reason it was created with. The completed order has no such note, so its order
    // comment is checked instead.
    for (const [tab, order, reason] of [
      ['Rejected', pickup, `Reason: ${note}`],
      ['History', done, `Order Note: ${LONG} ${HTML}`],
    ] as const) {
      await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      const finished = await reveal(page, `#${order.order_number}`);
      await expect(finished.getByText(reason)).toBeVisible();
      await expect(finished.getByText(`1 x ${HTML}`)).toBeVisible();
      await expectContained(finished);
      await finished.screenshot({ path: `${shots}/${layout}-${tab}-card.png` });
    }
    await expectInert(page);
    console.log('found: every text shown as typed, nothing ran, nothing stuck out of its card or dialog');
  });
}

/** Scrolls the tab's list until the card with the text is drawn (cards are drawn as they scroll into view). */
async function reveal(page: Page, text: string): Promise<Locator> {
  const card = page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: text });
  // The mouse has to be over the list, or the wheel turns would scroll something else.
  const box = await page.getByRole('tabpanel').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 40 turns of 400 px, 16,000 px in all, each with 50 ms for new cards to be drawn. If
  // none matches, the scroll after the loop waits for the card and fails the test.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('destination names full of markup and endless text show as text in the filter dialog and its tags', async ({
  page,
  request,
}) => {
  await request.post('/__dev/reset');
  const login = await (await request.post('/admin/login', { data: { username: 'demo', password: 'demo' } })).json();
  const token = login.data.token as string;
  // The middle part of the token is base64url-coded JSON. The premise id is what follows the first
  // colon in its second scope entry: an entry "a:42" would give "42".
  const premise = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).scope[1].split(':')[1];
  const menu = await (
    await request.get(`/admin/menu/premise/${premise}`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const names = [HTML, `${RTL}`, LONG];
  // Copies the first real destination and changes only the id and name, so the other fields keep
  // the form the app gets from the backend. The ids differ because the three entries must be
  // selectable one by one.
  menu.destination_locations = names.map((name, i) => ({ ...menu.destination_locations[0], _id: `d${i}`, name }));
  await request.post('/__dev/faults', {
    data: { method: 'GET', path: '/admin/menu/premise/*', status: 200, body: menu },
  });
  console.log('tried: a menu whose destination names are hostile');
  await signIn(page);

  await page.getByRole('button', { name: 'Destination Filter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select' });
  for (const name of names) await expect(dialog.getByText(name, { exact: true })).toBeVisible();
  await expectContained(dialog);
  await page.screenshot({ path: `${shots}/destination-dialog.png` });
  // The box shows the first choice as a tag and how many more: the endless name first.
  for (const name of [LONG, HTML, RTL]) await dialog.getByText(name, { exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: `Remove ${LONG}` })).toBeInViewport();
  // Three names were chosen and one has its own tag, which leaves 2 for the counting tag.
  await expect(page.getByRole('button', { name: 'Remove 2' })).toBeInViewport();
  // The two dots step up to the button's parent element, so that the tags beside the button are
  // measured along with it.
  await expectContained(page.getByRole('button', { name: 'Destination Filter' }).locator('..'));
  await expectInert(page);
  await page.screenshot({ path: `${shots}/destination-tags.png` });
  console.log('found: the names shown as text in the dialog and as tags');
});

/** Whether the characters of `text`, where it first stands in the element, are drawn from left to right. */
async function drawnLeftToRight(box: Locator, text: string): Promise<boolean> {
  // A direction mark changes where characters are drawn, not their order in the document, so text
  // matching cannot notice it. This runs in the browser and compares the left edge of each
  // character.
  return box.evaluate((root, wanted) => {
    // The element's text, character by character, with the text node each one is in.
    const chars: [Text, number][] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) chars.push([node, i]);
    }
    // Joined one character per entry, so a position in the string is also an index into `chars`,
    // even where the text spans several elements. With "Mia" in one node and " • Ph:" in the next,
    // "Ph:" is found at 6.
    const at = chars
      .map(([node, i]) => node.data[i])
      .join('')
      .indexOf(wanted);
    // Throws rather than returning false, so that missing text is not reported as reversed text.
    if (at < 0) throw new Error(`"${wanted}" is not drawn`);
    const lefts = chars.slice(at, at + wanted.length).map(([node, i]) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().left;
    });
    // Each left edge must be greater than the one before: 10, 20, 30 passes and a reversed 30, 20,
    // 10 does not. Text that wraps would also jump back to the left, so ask for a short piece that
    // stays on one line.
    return lefts.every((left, i) => i === 0 || left > lefts[i - 1]);
  }, text);
}

test('a direction mark in a customer or line name turns nothing after it: phone numbers and prices read as written', async ({
  page,
  request,
}) => {
  await request.post('/__dev/reset');
  await signIn(page);
  // An override left open, and one behind an isolate end that would close a setting-apart early.
  for (const [i, mark] of ['\u202E', '\u2069\u202E'].entries()) {
    // The mark leads both names, so the last name still carries part of it when cut down to its
    // initial.
    const user = { first_name: `${mark}Ann`, last_name: `${mark}Lee`, mobile: '0400 111 222' };
    const line = { _id: 'l1', name: `${mark}Flat White`, shortcode: '', qty: 1, price: 450, item_total: 450 };
    console.log(`tried: a customer and a line named with ${JSON.stringify(mark)} in front`);
    const active = await hostileOrder(request, { user, cart: { items: [line] }, order_number: `R00${i}` });
    const card = page.locator(`[data-order-id="${active.id}"]`);
    // Passes even if the number is drawn backwards, because it reads the document's order; the two
    // checks after it measure the drawing.
    await expect(card.getByText('Ph: 0400 111 222')).toBeVisible();
    expect(await drawnLeftToRight(card, 'Ph:')).toBe(true);
    // Digits need their own check: they keep their direction inside ordinary right-to-left text,
    // but an override reverses them as well.
    expect(await drawnLeftToRight(card, '0400')).toBe(true);

    await card.getByRole('button', { name: 'Refund' }).click();
    const refund = page.getByRole('dialog', { name: 'Refund' });
    await expect(refund.getByText('$4.50', { exact: true })).toBeVisible();
    expect(await drawnLeftToRight(refund, '$4.50')).toBe(true);
    await page.screenshot({ path: `${shots}/direction-refund-${i}.png` });
    // Closed before the next round, which has to reach the Refund button of another card behind
    // the dialog.
    await refund.getByRole('button', { name: 'Close' }).click();
  }

  // Only the user is replaced here, so the line, note and refund reason on this card are still the
  // awkward ones from hostileOrder.
  const rejected = await hostileOrder(request, {
    user: { first_name: '\u202EAnn', last_name: 'Lee', mobile: '0400 333 444' },
    order_status: 'reject',
    order_number: 'R010',
  });
  await page.getByRole('tab', { name: /^Rejected/ }).click();
  const card = page.getByRole('listitem').filter({ hasText: `#${rejected.order_number}` });
  await expect(card.getByText('Ph: 0400 333 444')).toBeVisible();
  expect(await drawnLeftToRight(card, 'Ph:')).toBe(true);
  expect(await drawnLeftToRight(card, '0400')).toBe(true);
  await card.screenshot({ path: `${shots}/direction-rejected.png` });
  console.log('found: "Ph:", the phone number and the price drawn left to right on the cards and in the refund dialog');
});

test('a quick search for a text of every pattern character finds that order only', async ({ page, request }) => {
  await request.post('/__dev/reset');
  await signIn(page);
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the text holds "${" as a person may type it
  const text = 'a.*+?^${}()|[]\\/#-1';
  // Stored in capitals but searched in small letters, so the match must ignore case as well as
  // take each sign literally. Read as a regular expression the text would not even be valid, since
  // the + after .* has nothing to repeat.
  const wanted = await hostileOrder(request, { order_number: text.toUpperCase(), silent: true });
  // A second order that begins with the same letter and ends with the same digit, there to be left
  // out of the result.
  await hostileOrder(request, { order_number: 'A1', silent: true });
  console.log(`tried: a quick search for ${JSON.stringify(text)}`);
  await page.getByLabel('Order No, Table No, Item, Min 3 Characters..').fill(text);
  await page.getByRole('button', { name: 'Quick search' }).click();
  const cards = page.getByRole('tabpanel').getByRole('listitem');
  // One card means that neither A1 nor any order of the demo data got through; the next line
  // checks that it is the right one.
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText(`#${wanted.order_number}`, { exact: true })).toBeVisible();
  console.log(`found: one card, #${wanted.order_number}`);
});
