/*
 * Drives the app in a browser while its backend is told to misbehave, and checks that orders still
 * arrive. The first test leaves the whole faulted run to runFaultedOrders and judges only its
 * result. The others let one socket opening hang and follow the recovery through the page's
 * console output, gathered in `lines`. They run the page's timers by hand, so retry ticks come
 * from runFor while network results are polled in real time.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { ALERT_EVERY_MS, ALLOWED_DELAY_MS, runFaultedOrders } from './faultRun';
import { createOrder, submitSignIn } from './support';

test('20 new orders under faults: each reaches the Orders tab in time, once, with the alert sounding', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Under this seed the first two order-list reads of the run are answered 500: an order that the socket missed must
  // not be left to the minute tick.
  const result = await runFaultedOrders(page, baseURL ?? '', { orders: 20, seed: 7, log: (line) => console.log(line) });
  expect(result.seen).toBe(20);
  expect(result.missing).toEqual([]);
  expect(result.vanished).toEqual([]);
  expect(result.duplicated).toEqual([]);
  expect(result.late).toEqual([]);
  expect(result.longestDelayMs).toBeLessThanOrEqual(ALLOWED_DELAY_MS);
  // The clock moves a second at a time at most.
  expect(result.longestSilenceMs).toBeLessThanOrEqual(ALERT_EVERY_MS + 1_000);
});

test.describe('a live socket whose opening never ends', () => {
  let lines: string[];

  test.beforeEach(async ({ page, request }) => {
    await request.post('/__dev/reset');
    lines = [];
    page.on('console', (message) => lines.push(message.text()));
    // Installed before the tests call goto, so that the timers the page sets from its first script
    // on can be paused and run forward.
    await page.clock.install();
  });

  // Has to be called before the opening it should catch: before the drop in one test, before goto
  // in the other.
  const hangNextSocket = (request: APIRequestContext) =>
    request.post('/__dev/faults', { data: { method: 'GET', path: '/kelvo-live', no_reply: 'hang' } });

  const signIn = async (page: Page) => {
    await submitSignIn(page);
    await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
  };

  const newOrderShows = async (page: Page, request: APIRequestContext) => {
    const order = await createOrder(request);
    await expect(page.getByText(`#${order.order_number}`, { exact: true })).toBeVisible();
    console.log(`found: a new order announced after the reconnect shows (#${order.order_number})`);
  };

  test('on a retry is let go of at the next retry tick, and the next attempt connects', async ({ page, request }) => {
    await page.goto('/');
    await signIn(page);
    await expect.poll(() => lines).toContain('socket connection initialized :: First Time');
    // pauseAt can only move forward and the page's clock runs on after it is read, hence the 100
    // ms of lead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    console.log('tried: the next socket opening hangs, then the socket is dropped');
    await hangNextSocket(request);
    await request.post('/__dev/socket/drop');
    await expect.poll(() => lines).toContain('socket Disconnected called :: broadcastNotifications onDone');
    await page.clock.runFor(10_000);
    // An empty fault list shows that the retry did reach the server and took the hanging answer.
    await expect.poll(async () => (await (await request.get('/__dev/faults')).json()).length).toBe(0);
    // Real time, not page time: a socket that did open would get to log its line before the check
    // for its absence.
    await page.waitForTimeout(300);
    expect(lines).not.toContain('socket connection initialized :: Timer');
    await page.clock.runFor(10_000);
    await expect.poll(() => lines).toContain('socket connection initialized :: Timer');
    await expect.poll(() => lines.filter((l) => l.includes('"connectionId"')).length).toBe(2);
    await newOrderShows(page, request);
  });

  test('on the first connection fails after 10 s, and the retry connects', async ({ page, request }) => {
    await hangNextSocket(request);
    console.log('tried: the first socket opening after sign-in hangs');
    await page.goto('/');
    await signIn(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(10_000);
    await expect.poll(() => lines).toContain('socket Error! can not connect WS connectWs Error: not open after 10 s');
    // The hang was used up by the first opening, so the retry in these next 10 s meets no fault.
    await page.clock.runFor(10_000);
    await expect.poll(() => lines).toContain('socket connection initialized :: Timer');
    await newOrderShows(page, request);
  });
});
