/**
 * npm run bench:live
 *
 * In Chromium on loopback: the time from the stand-in announcing a new order on the live socket to the order being
 * drawn on the dashboard's Orders tab, over 50 orders. "Drawn" is the first animation frame after the page shows
 * the order's number (the Orders cards) or the Orders page's count of the shared list has grown by one (its
 * placeholder). Prints the median and the 95th percentile; the goal is a 95th percentile of at most 100 ms.
 * Needs a built app (`npm run build`, which the npm script runs first).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../backend/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const ORDERS = 50;
const WARM_UP = 3;

/** Milliseconds on a clock that the page and this process share (both count from the epoch). */
const now = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const staticDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');

const server = await buildServer({ devControls: true, simulate: false, staticDir });
const base = await server.listen({ host: '127.0.0.1', port: 0 });
let announcedAt = 0;
const hub = server.standIn.hub;
const broadcast = hub.broadcast.bind(hub);
hub.broadcast = (premiseId, frame) => {
  announcedAt = now();
  broadcast(premiseId, frame);
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page: Page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
const lines: string[] = [];
page.on('console', (message) => lines.push(message.text()));
// tsx names the functions it compiles with a helper the page lacks; give the page a harmless one.
await page.addInitScript({ content: 'window.__name = (f) => f;' });

try {
  await page.goto(base);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tablist').waitFor();
  while (!lines.some((l) => l.startsWith('socket data >>>> ') && l.includes('connectionId'))) {
    await page.waitForTimeout(20);
  }

  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ORDERS; i++) {
    const orderNumber = `B${String(i).padStart(3, '0')}`;
    // Armed before the order exists: resolves at the first frame after the order shows.
    await page.evaluate((number) => {
      const countOf = (text: string) => Number(/Orders · (\d+)/.exec(text)?.[1] ?? Number.NaN);
      const start = countOf(document.body.textContent ?? '');
      const w = window as unknown as { __drawn: Promise<number> };
      w.__drawn = new Promise((done) => {
        const check = () => {
          const text = document.body.textContent ?? '';
          if (!text.includes(number) && !(countOf(text) > start)) return false;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, orderNumber);
    const created = await fetch(`${base}/__dev/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_number: orderNumber }),
    });
    if (created.status !== 201) throw new Error(`order ${orderNumber} was not created: ${created.status}`);
    const drawnAt = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
    if (i >= WARM_UP) times.push(drawnAt - announcedAt);
    await page.waitForTimeout(30);
  }

  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(`new order announced -> drawn on the Orders tab, ${ORDERS} orders, Chromium on loopback`);
  console.log(
    `median ${median.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  console.log(`goal: 95th percentile <= 100 ms: ${p95 <= 100 ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  await server.close();
}
