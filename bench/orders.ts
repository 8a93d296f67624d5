/**
 * npm run bench:orders
 *
 * In Chromium, against the stand-in backend with 1,000 orders of today: signs in, so that the Orders tab reads,
 * classifies and draws the reply, and prints the time from the reply's arrival to the first frame whose cards fill
 * the list's view; then runs three reloads of the same list under a trace (the tab's minute tick, a pull-to-refresh,
 * and the dashboard's reload after another tablet's status change) and prints the longest main-thread task during
 * each, and whether the cards on screen were kept through the minute tick (one new order has arrived, so every card
 * moves down a place). Goals: at most 150 ms to draw, no task over 20 ms during a reload. The npm script builds the
 * app first. Chromium is driven over its DevTools protocol directly (rawChromium.ts): Playwright's watch on every
 * request would add a task of its own to each reply.
 */
import { resolve } from 'node:path';
import { buildServer } from '../backend/app';
import { longestMainThreadTask, RawChromium, type RawPage } from './rawChromium';
import { wireText } from './wire';

const ORDERS = 1000;
const ROUNDS = Number(process.env.ROUNDS ?? 5);

/** Runs in the page before the app: holds the minute tick, so that the benchmark runs it when it is ready. */
function holdMinuteTick() {
  const ticks: (() => void)[] = [];
  (window as unknown as { __ticks: typeof ticks }).__ticks = ticks;
  const realSetInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms !== 60_000) return realSetInterval(handler, ms, ...rest);
    ticks.push(handler);
    return -1;
  }) as typeof window.setInterval;
}

/**
 * In the page: resolves once the first frame with cards down to the bottom of the list is on screen (a frame paints
 * after its callbacks, and a message posted from them is handled after that paint), with the time then and when the
 * order-list reply arrived.
 */
function firstDrawnFrame(): Promise<{ reply: number; drawn: number; cards: number }> {
  return new Promise((resolve) => {
    const watch = () => {
      // The list counts as drawn once its cards reach the bottom of its view.
      const cards = document.querySelectorAll('[data-order-id]');
      const view = document.querySelector('[data-virtuoso-scroller]');
      const last = cards[cards.length - 1];
      if (!last || !view || last.getBoundingClientRect().bottom < view.getBoundingClientRect().bottom) {
        requestAnimationFrame(watch);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const drawn = performance.now();
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/admin/orders/premise/')) as
          | PerformanceResourceTiming
          | undefined;
        resolve({ reply: reply ? reply.responseEnd : Number.NaN, drawn, cards: cards.length });
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(watch);
  });
}

/** In the page: fills the login form and presses "Sign in". */
function submitSignIn(): void {
  const fill = (label: string, value: string) => {
    const input = document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  fill('Username', 'demo');
  fill('Password', 'demo');
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Sign in');
  button?.click();
}

/** In the page: resolves once the login form is there. */
function loginForm(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (document.querySelector('input[aria-label="Password"]') ? resolve() : setTimeout(look, 20));
    look();
  });
}

/** In the page: the first order-list reply's size on the wire and decoded, from Resource Timing. */
function orderListSize() {
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/admin/orders/premise/')) as PerformanceResourceTiming;
  return { url: entry.name, wire: entry.encodedBodySize, decoded: entry.decodedBodySize };
}

/** In the page: how many order-list reads it has made. */
function listReads(): number {
  return performance.getEntriesByType('resource').filter((e) => e.name.includes('/admin/orders/premise/')).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has made more order-list reads than `before`. */
async function readsAfter(page: RawPage, before: number): Promise<void> {
  for (let waited = 0; (await page.evaluate(listReads)) <= before; waited += 20) {
    if (waited > 30_000) throw new Error('no reload came');
    await pause(20);
  }
}

async function seed(base: string): Promise<void> {
  const statuses = ['accept', 'ready', 'complete', 'accept', 'complete', 'active'];
  for (let n = 0; n < ORDERS; n++) {
    const pickup = n % 2 === 1;
    const response = await fetch(`${base}/__dev/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        silent: true,
        order_status: statuses[n % statuses.length] === 'ready' && !pickup ? 'accept' : statuses[n % statuses.length],
        service_method: pickup ? 'pickup' : 'dine_in',
        payment_method: n % 3 === 0 ? 'counter' : 'stripe',
      }),
    });
    if (response.status !== 201) throw new Error(`seeding failed: ${response.status}`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Runs one silent reload under a trace, until the page's next order-list read has landed: the longest task, in ms. */
async function tracedReload(page: RawPage, start: () => Promise<unknown>): Promise<number> {
  const before = await page.evaluate(listReads);
  const events = await page.trace(async () => {
    await start();
    await readsAfter(page, before);
    await pause(1000);
  });
  return longestMainThreadTask(events);
}

async function main(): Promise<void> {
  const server = await buildServer({
    devControls: true,
    simulate: false,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
  });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  await seed(base);
  // Another tablet's accepts: each announces a status change, which reloads this page's list silently.
  const signIn = await fetch(`${base}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  const store = server.standIn.store;
  const acceptOne = async () => {
    const order = store.orders.find((o) => o.order_status === 'active');
    if (!order) throw new Error('no active order left');
    const reply = await fetch(`${base}/admin/order/${order._id}/status/accept`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ estimated_waiting_seconds: [600, 1200] }),
    });
    if (reply.status !== 200) throw new Error(`accept failed: ${reply.status}`);
  };
  const browser = await RawChromium.launch();
  const draws: number[] = [];
  const reloads = { 'minute tick': [] as number[], 'pull-to-refresh': [] as number[], 'status frame': [] as number[] };
  let keptAll = true;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await browser.newPage({ width: 800, height: 1280 }, holdMinuteTick);
      await page.send('Page.navigate', { url: base });
      await page.evaluate(loginForm);
      const drawing = page.evaluate(firstDrawnFrame);
      await page.evaluate(submitSignIn);
      const first = await drawing;
      draws.push(first.drawn - first.reply);
      if (round === 0) {
        console.log(`${first.cards} cards drawn (those in view and just below)`);
        const size = await page.evaluate(orderListSize);
        // Resource Timing has no encoding: the same read, asked as Chromium asks, tells it.
        const same = await fetch(size.url, {
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br, zstd' },
        });
        const encoding = same.headers.get('content-encoding') ?? 'none';
        console.log(`the order-list reply: ${wireText([{ ...size, encoding }])}`);
      }

      // Let the first load settle (and the live feed subscribe), then run each reload under a trace.
      await pause(1500);
      const marked = await page.evaluate(() => {
        const card = document.querySelector('[data-order-id]') as (Element & { kept?: boolean }) | null;
        if (card) card.kept = true;
        return card?.getAttribute('data-order-id');
      });
      // One new order moves every card down a place: kept cards show that they are keyed by order.
      await fetch(`${base}/__dev/orders`, { method: 'POST', body: JSON.stringify({ silent: true }) });
      reloads['minute tick'].push(
        await tracedReload(page, () =>
          page.evaluate(() => {
            for (const tick of (window as unknown as { __ticks: (() => void)[] }).__ticks) tick();
          }),
        ),
      );
      const kept = await page.evaluate(
        (id) =>
          (document.querySelector(`[data-order-id="${id}"]`) as (Element & { kept?: boolean }) | null)?.kept === true,
        marked,
      );
      if (!kept) keptAll = false;
      const from = await page.evaluate(() => {
        const box = document.querySelector('[data-order-id]')?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + 10 };
      });
      if (!from) throw new Error('no card to pull');
      reloads['pull-to-refresh'].push(await tracedReload(page, () => page.dragDown(from.x, from.y, 300)));
      await pause(500);
      reloads['status frame'].push(await tracedReload(page, acceptOne));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`orders of today in the reply: ${ORDERS}`);
  console.log(`reply to drawn list: median ${median(draws).toFixed(0)} ms (rounds: ${list(draws)}; goal <= 150 ms)`);
  for (const [name, tasks] of Object.entries(reloads)) {
    console.log(
      `longest main-thread task during the ${name} reload: median ${median(tasks).toFixed(0)} ms (rounds: ${list(tasks)}; goal <= 20 ms)`,
    );
  }
  console.log(`cards in view kept through the reload: ${keptAll ? 'yes' : 'no'}`);
}

await main();
