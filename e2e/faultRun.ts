/**
 * New orders under faults, in Chromium on the page's own clock: the stand-in answers 20 % of the order-list and
 * single-order reads with 500 and holds the rest for 2 s, the live socket is dropped every 30 s of clock, and orders
 * are created through the dev route. Reports when each order first showed on the Orders tab, whether any showed
 * twice, and how long the alert was silent while orders waited.
 *
 * The clock runs at the pace of real time while the page waits for a reply (so the 2 s holds count in full) and
 * jumps ahead, a second at a time, while it waits for nothing.
 */
import type { Page } from '@playwright/test';
import { submitSignIn } from './support';

export interface FaultRunOptions {
  orders: number;
  /** Mean clock time between two new orders. */
  meanGapMs?: number;
  seed?: number;
  log?: (line: string) => void;
}

export interface FaultRunResult {
  created: number;
  seen: number;
  /** Orders that the list held more than once at some moment. */
  duplicated: string[];
  /** Orders not on the Orders tab within the allowed time after their creation. */
  late: string[];
  /** Orders missing from the list at the end. */
  missing: string[];
  /** Orders gone from the list at some moment after they had shown (nobody acts on them in the run). */
  vanished: string[];
  longestDelayMs: number;
  /** The longest clock time without an alert sound while a shown order waited. */
  longestSilenceMs: number;
  /** Reads that met one of the injected faults. */
  faultsUsed: number;
  socketDrops: number;
  clockMs: number;
  wallMs: number;
}

export const ALLOWED_DELAY_MS = 70_000;
export const ALERT_EVERY_MS = 15_000;
const DROP_EVERY_MS = 30_000;
const IDLE_STEP_MS = 1_000;
/** How often, in clock time, the whole list is read: often while an order is still to show, else now and then. */
const SCAN_EVERY_MS = 2_000;
const CHECK_EVERY_MS = 10_000;
const HOLD_MS = 2_000;
const FAIL_SHARE = 0.2;

/** A small seeded generator, so a run's faults and order times can be had again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Counts the page's calls still waiting for their reply, and keeps the clock time of each alert sound. */
function instrument(): void {
  const w = window as unknown as { __waiting: number; __sounds: number[] };
  w.__waiting = 0;
  w.__sounds = [];
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__waiting++;
    const call = realFetch(...args);
    const done = () => {
      w.__waiting--;
    };
    call.then(done, done);
    return call;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__sounds.push(Date.now());
    return play.call(this);
  };
}

/**
 * The order number at each place of the Orders list ("" for the other orders), read by scrolling the list through
 * from the top, as it draws only the cards in view, then back to where it was. Replies keep coming meanwhile, so
 * `steady` tells whether the head of the list was the same at the end as at the start (new orders come in at the
 * head): only then does one order at two places mean it was listed twice.
 */
async function listedNumbers(): Promise<{ places: string[]; steady: boolean }> {
  const list = document.querySelector<HTMLElement>('[role="tabpanel"] [data-virtuoso-scroller]');
  if (!list) return { places: [], steady: true };
  // The clock stands still: the page draws on its scroll events and message tasks, which are real.
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  const scrollTo = async (top: number) => {
    if (list.scrollTop !== top) {
      const moved = new Promise<void>((resolve) => list.addEventListener('scroll', () => resolve(), { once: true }));
      list.scrollTop = top;
      await moved;
    }
    for (let i = 0; i < 30; i++) await nextTask();
  };
  const drawn = () =>
    [...list.querySelectorAll<HTMLElement>('[data-index]')].map(
      (item) => [Number(item.dataset.index), /#(F\d{3})/.exec(item.textContent ?? '')?.[1] ?? ''] as const,
    );
  const head = () => JSON.stringify(drawn().slice(0, 3));
  const back = list.scrollTop;
  await scrollTo(0);
  const headBefore = head();
  const places: string[] = [];
  let at = 0;
  for (let guard = 0; guard < 1000; guard++) {
    await scrollTo(at);
    for (const [index, number] of drawn()) places[index] = number;
    if (at + list.clientHeight >= list.scrollHeight) break;
    at = Math.min(at + Math.floor(list.clientHeight * 0.8), list.scrollHeight - list.clientHeight);
  }
  await scrollTo(0);
  const steady = head() === headBefore;
  await scrollTo(back);
  return { places: Array.from(places, (n) => n ?? ''), steady };
}

function countOf(numbers: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const n of numbers) if (n !== '') counts.set(n, (counts.get(n) ?? 0) + 1);
  return counts;
}

export async function runFaultedOrders(page: Page, base: string, options: FaultRunOptions): Promise<FaultRunResult> {
  const log = options.log ?? (() => {});
  const rng = random(options.seed ?? 16);
  const meanGap = options.meanGapMs ?? 5_000;
  const dev = async (path: string, body?: unknown) => {
    const r = await fetch(`${base}/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  };
  const wallStart = Date.now();

  await dev('reset');
  await page.addInitScript(instrument);
  await page.clock.install();
  await page.goto(base);
  await submitSignIn(page);
  await page
    .getByText(/^#A\d+$/)
    .first()
    .waitFor();
  const start = (await page.evaluate(() => Date.now())) + 100;
  await page.clock.pauseAt(start);
  let clock = start;

  // The faults in a seeded order, queued ahead of the reads they meet: each read takes the first one left for its path.
  const faultCount = options.orders * 10;
  for (const path of ['/admin/orders/premise/*', '/admin/order/*']) {
    for (let i = 0; i < faultCount; ) {
      const fail = rng() < FAIL_SHARE;
      let times = 1;
      while (i + times < faultCount && rng() < FAIL_SHARE === fail) times++;
      await dev('faults', { method: 'GET', path, times, ...(fail ? { status: 500 } : { delay_ms: HOLD_MS }) });
      i += times;
    }
  }

  // Half the orders come in the same moment as the one before (a rush), the others after a random gap.
  const createAt: number[] = [];
  for (let i = 0, t = start + 2_000; i < options.orders; i++) {
    createAt.push(t);
    if (rng() >= 0.5) t += Math.round(meanGap * 4 * rng());
  }
  const lastCreate = createAt[createAt.length - 1];
  const end = lastCreate + ALLOWED_DELAY_MS + 5_000;
  let nextDrop = start + DROP_EVERY_MS;
  let drops = 0;

  const createdAt = new Map<string, number>();
  const firstSeen = new Map<string, number>();
  const duplicated = new Set<string>();
  const vanished = new Set<string>();
  let lastWall = Date.now();
  let lastScan = Number.NEGATIVE_INFINITY;

  while (clock < end) {
    const waiting = await page.evaluate(() => (window as unknown as { __waiting: number }).__waiting);
    const wallNow = Date.now();
    const elapsed = wallNow - lastWall;
    lastWall = wallNow;
    let step: number;
    if (waiting > 0) {
      step = Math.max(1, Math.min(IDLE_STEP_MS, elapsed));
      await page.waitForTimeout(20);
    } else {
      const nextCreate = createAt[createdAt.size] ?? end;
      step = Math.max(1, Math.min(IDLE_STEP_MS, nextCreate - clock, nextDrop - clock, end - clock));
    }
    await page.clock.runFor(step);
    clock += step;

    if (clock >= nextDrop) {
      await dev('socket/drop');
      drops++;
      nextDrop += DROP_EVERY_MS;
    }
    while (createdAt.size < createAt.length && createAt[createdAt.size] <= clock) {
      const number = `F${String(createdAt.size + 1).padStart(3, '0')}`;
      const line = { _id: `line-${number}`, name: 'Flat White', shortcode: 'FWT', qty: 1, price: 450, item_total: 450 };
      await dev('orders', { order_number: number, service_method: 'pickup', cart: { items: [line] } });
      createdAt.set(number, clock);
    }

    const pending = [...createdAt.keys()].some((n) => !firstSeen.has(n));
    if (clock - lastScan >= (pending ? SCAN_EVERY_MS : CHECK_EVERY_MS)) {
      lastScan = clock;
      const { places, steady } = await page.evaluate(listedNumbers);
      const counts = countOf(places);
      for (const [n, count] of counts) {
        if (count > 1 && steady) duplicated.add(n);
        if (!firstSeen.has(n)) firstSeen.set(n, clock);
      }
      if (steady) for (const n of firstSeen.keys()) if (!counts.has(n)) vanished.add(n);
    }
    if (createdAt.size === createAt.length && !pending && clock >= lastCreate + 20_000) break;
  }

  // Nothing is created or held any more, so the list keeps still while it is read.
  let final = await page.evaluate(listedNumbers);
  for (let again = 0; !final.steady && again < 5; again++) final = await page.evaluate(listedNumbers);
  const finalCounts = countOf(final.places);
  for (const [n, count] of finalCounts) if (count > 1) duplicated.add(n);
  const missing = [...createdAt.keys()].filter((n) => !finalCounts.has(n));

  let longestDelay = 0;
  const late: string[] = [];
  for (const [n, at] of createdAt) {
    const seenAt = firstSeen.get(n);
    const delay = (seenAt ?? clock) - at;
    longestDelay = Math.max(longestDelay, delay);
    if (seenAt === undefined) late.push(`${n} (never)`);
    else if (delay > ALLOWED_DELAY_MS) late.push(`${n} (${(delay / 1000).toFixed(1)} s)`);
  }

  // From the first order shown to the end, the alert should never be silent for longer than its period.
  const sounds = await page.evaluate(() => (window as unknown as { __sounds: number[] }).__sounds);
  const shownFrom = Math.min(...firstSeen.values());
  let longestSilence = 0;
  let previous = shownFrom;
  for (const at of sounds.filter((s) => s > shownFrom)) {
    longestSilence = Math.max(longestSilence, at - previous);
    previous = at;
  }
  longestSilence = Math.max(longestSilence, clock - previous);

  const faultsLeft: { remaining: number }[] = await (await fetch(`${base}/__dev/faults`)).json();
  const used = faultCount * 2 - faultsLeft.reduce((sum, f) => sum + f.remaining, 0);
  await fetch(`${base}/__dev/faults`, { method: 'DELETE' });

  const result: FaultRunResult = {
    created: createdAt.size,
    seen: [...createdAt.keys()].filter((n) => firstSeen.has(n)).length,
    duplicated: [...duplicated],
    late,
    missing,
    vanished: [...vanished],
    longestDelayMs: longestDelay,
    longestSilenceMs: longestSilence,
    faultsUsed: used,
    socketDrops: drops,
    clockMs: clock - start,
    wallMs: Date.now() - wallStart,
  };
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  log(
    `tried: ${result.created} orders over ${s(result.clockMs)} of clock, the socket dropped ${drops} times, ` +
      `${used} reads met a fault (about 1 in 5 answered 500, the rest held ${s(HOLD_MS)})`,
  );
  log(
    `found: created ${result.created} / seen ${result.seen} / duplicated ${result.duplicated.length} / ` +
      `gone again ${result.vanished.length} / longest delay ${s(longestDelay)} (allowed ${s(ALLOWED_DELAY_MS)}); longest alert silence ` +
      `${s(longestSilence)} (period ${s(ALERT_EVERY_MS)}); wall time ${s(result.wallMs)}`,
  );
  if (late.length > 0) log(`late: ${late.join(', ')}`);
  if (missing.length > 0) log(`missing at the end: ${missing.join(', ')}`);
  if (duplicated.size > 0) log(`listed twice: ${[...duplicated].join(', ')}`);
  if (vanished.size > 0) log(`gone from the list after showing: ${[...vanished].join(', ')}`);
  return result;
}
