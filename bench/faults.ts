/**
 * npm run bench:faults
 *
 * 100 new orders under faults, in Chromium on the page's own clock against the stand-in: every order-list and
 * single-order read is held 2 s or (about 1 in 5) answered 500, the live socket is dropped every 30 s of clock.
 * Prints created / seen / duplicated / gone again (from the list after showing) / the longest delay from creation
 * to the Orders tab (allowed: 70 s of clock) and the longest silence of the alert while orders waited; exits
 * non-zero when an order was late, missing, gone again or listed twice. Needs a built app (`npm run build`, which the npm script runs first).
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../backend/app';
import { ALERT_EVERY_MS, ALLOWED_DELAY_MS, runFaultedOrders } from '../e2e/faultRun';

const ORDERS = Number(process.env.ORDERS ?? 100);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const staticDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');

const server = await buildServer({ devControls: true, simulate: false, staticDir });
const base = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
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
