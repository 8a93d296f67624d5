/**
 * npm run bench:orders
 *
 * In Chromium, against the stand-in backend with 1,000 orders of today: signs in, so that the Orders tab reads,
 * classifies and draws the reply, and prints the time from the reply's arrival to the first frame whose cards fill
 * the list's view; then runs the tab's minute tick (a silent reload of the same list) under a trace and prints the
 * longest main-thread task meanwhile, and whether the cards on screen were kept (one new order has arrived, so every
 * card moves down a place). Goals: at most 150 ms to draw, no
 * task over 50 ms during the silent reload. The npm script builds the app first.
 */
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../backend/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { watchWire, wireText } from './wire';

const ORDERS = 1000;
const ROUNDS = 5;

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
 * In the page: resolves once the first frame with cards down to the bottom of the list is on screen (a frame paints after its callbacks, and a
 * message posted from them is handled after that paint), with the time then and when the order-list reply arrived.
 * Plain text, so that the page runs it as written.
 */
const firstDrawnFrame = `new Promise((resolve) => {
  const watch = () => {
    // The list counts as drawn once its cards reach the bottom of its view.
    const cards = document.querySelectorAll('[data-order-id]');
    const view = document.querySelector('[data-virtuoso-scroller]');
    const last = cards[cards.length - 1];
    if (!last || !view || last.getBoundingClientRect().bottom < view.getBoundingClientRect().bottom) return requestAnimationFrame(watch);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const drawn = performance.now();
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/admin/orders/premise/'));
      resolve({ reply: reply ? reply.responseEnd : NaN, drawn, cards: document.querySelectorAll('[data-order-id]').length });
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(watch);
})`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread in a trace, in milliseconds. */
function longestMainThreadTask(trace: Buffer): number {
  const events: TraceEvent[] = JSON.parse(trace.toString('utf8')).traceEvents;
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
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

async function main(): Promise<void> {
  const server = await buildServer({
    devControls: true,
    simulate: false,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
  });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  await seed(base);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const draws: number[] = [];
  const tasks: number[] = [];
  let keptAll = true;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
      const wire = watchWire(page);
      await page.addInitScript(holdMinuteTick);
      await page.goto(base);
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('demo');
      const drawing = page.evaluate<{ reply: number; drawn: number; cards: number }>(firstDrawnFrame);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const first = await drawing;
      draws.push(first.drawn - first.reply);
      if (round === 0) {
        console.log(`${first.cards} cards drawn (those in view and just below)`);
        const reply = await wire.sizes((url) => url.includes('/admin/orders/premise/'));
        console.log(`the order-list reply: ${wireText(reply.slice(0, 1))}`);
      }

      // Let the first load settle, then run the minute tick under a trace.
      await page.waitForTimeout(1000);
      const marked = await page.evaluate(() => {
        const card = document.querySelector('[data-order-id]') as (Element & { kept?: boolean }) | null;
        if (card) card.kept = true;
        return card?.getAttribute('data-order-id');
      });
      // One new order moves every card down a place: kept cards show that they are keyed by order.
      await fetch(`${base}/__dev/orders`, { method: 'POST', body: JSON.stringify({ silent: true }) });
      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] });
      await page.evaluate(() => {
        for (const tick of (window as unknown as { __ticks: (() => void)[] }).__ticks) tick();
      });
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes('/admin/orders/premise/')).length > 1,
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(1000);
      tasks.push(longestMainThreadTask(await browser.stopTracing()));
      const kept = await page.evaluate(
        (id) =>
          (document.querySelector(`[data-order-id="${id}"]`) as (Element & { kept?: boolean }) | null)?.kept === true,
        marked,
      );
      if (!kept) keptAll = false;
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`orders of today in the reply: ${ORDERS}`);
  console.log(`reply to drawn list: median ${median(draws).toFixed(0)} ms (rounds: ${list(draws)}; goal <= 150 ms)`);
  console.log(
    `longest main-thread task during the silent reload: median ${median(tasks).toFixed(0)} ms (rounds: ${list(tasks)}; goal <= 50 ms)`,
  );
  console.log(`cards in view kept through the reload: ${keptAll ? 'yes' : 'no'}`);
}

await main();
