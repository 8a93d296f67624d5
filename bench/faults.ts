/**
 * npm run bench:faults
 *
 * 100 new orders under faults, in Chromium on the page's own clock against the stand-in: every order-list and
 * single-order read is held 2 s or (about 1 in 5) answered 500, the live socket is dropped every 30 s of clock.
 * Prints created / seen / duplicated / gone again (from the list after showing) / the longest delay from creation
 * to the Orders tab (allowed: 70 s of clock) and the longest silence of the alert while orders waited; exits
 * non-zero when an order was late, missing, gone again or listed twice. Needs a built app (`npm run build`, which the npm script runs first).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../backend/app';
import { ALERT_EVERY_MS, ALLOWED_DELAY_MS, runFaultedOrders } from '../e2e/faultRun';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const ORDERS = Number(process.env.ORDERS ?? 100);

const staticDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');

const server = await buildServer({ devControls: true, simulate: false, staticDir });
const base = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
// tsx names the functions it compiles with a helper the page lacks; give the page a harmless one.
await page.addInitScript({ content: 'window.__name = (f) => f;' });

let ok = false;
try {
  const result = await runFaultedOrders(page, base, {
    orders: ORDERS,
    seed: Number(process.env.SEED ?? 100),
    log: (line) => console.log(line),
  });
  ok =
    result.seen === result.created &&
    result.missing.length === 0 &&
    result.vanished.length === 0 &&
    result.duplicated.length === 0 &&
    result.longestDelayMs <= ALLOWED_DELAY_MS &&
    result.longestSilenceMs <= ALERT_EVERY_MS + 1_000;
  console.log(ok ? 'goal met' : 'goal missed');
} finally {
  await browser.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
