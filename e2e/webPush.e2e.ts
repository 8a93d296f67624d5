/*
 * Builds the app with a Firebase configuration into a temporary folder, serves it on a local port
 * and checks who handles a web push: the open page or the service worker. The build and server are
 * made once and shared by the tests through dir, server and origin. Each test opens the app first,
 * which waits for the active worker, and then gets a push function that delivers through
 * Chromium's DevTools protocol. Results are read from the page's console lines and from the
 * notifications the worker has shown.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, type CDPSession, expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildServer } from '../backend/app';

// A configuration of the right shape; nothing here reaches Firebase, only the worker and the page are exercised.
const FIREBASE_CONFIG = {
  apiKey: 'AIzaSyTolvekTestKey000000000000000000000',
  authDomain: 'tolvek-test.firebaseapp.com',
  projectId: 'tolvek-test',
  storageBucket: 'tolvek-test.appspot.com',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
};

let dir: string;
let server: FastifyInstance;
let origin: string;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tolvek-web-push-'));
  // Vite puts VITE_ variables into the bundle at build time, so this must be set before build
  // runs. The finally block removes it even when the build fails, so nothing later in this process
  // inherits it.
  process.env.VITE_FIREBASE_CONFIG = JSON.stringify(FIREBASE_CONFIG);
  try {
    await build({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'warn',
      // No source maps: they would go to a folder beside the temporary one.
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    delete process.env.VITE_FIREBASE_CONFIG;
  }
  server = await buildServer({ devControls: false, simulate: false, staticDir: dir });
  // Port 0 lets the system pick a free port, and listen returns the resulting address. Browsers
  // treat the loopback host as a secure context, which service workers need when there is no
  // HTTPS.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  // Either value can still be unset if beforeAll failed part-way. The server closes before the
  // folder it serves is deleted.
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Delivers a push to the app's worker as the push service would. */
async function pusher(page: Page): Promise<(payload: object) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let registrationId: string | undefined;
  // The listener is attached before the domain is enabled, because enabling it is what makes
  // Chromium report registrations, including existing ones.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    // Only a live registration whose scope is the site root counts; the origin has no trailing
    // slash, so one is added for the comparison.
    for (const r of registrations) if (r.scopeURL === `${origin}/` && !r.isDeleted) registrationId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).toBeDefined();
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrationId ?? '',
      data: JSON.stringify(payload),
    });
  };
}

/**
 * Yields strings such as "Later order: Table 9". It has to run in a page within the worker's
 * scope, or ready never resolves.
 */
const shownByWorker = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`),
  );

/** Opens the app (built with a Firebase configuration) and waits until its worker is active. */
async function openApp(page: Page, context: BrowserContext): Promise<string[]> {
  // Without this permission the worker could not show a notification.
  await context.grantPermissions(['notifications'], { origin });
  const lines: string[] = [];
  // Listening starts before the navigation so that early lines are kept. The returned array keeps
  // growing after openApp has returned.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${origin}/`);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toBe(`${origin}/firebase-messaging-sw.js`);
  return lines;
}

test('the app registers the built worker, and a push while the app is open reaches the app, not the worker', async ({
  page,
  context,
}) => {
  const lines = await openApp(page, context);
  const push = await pusher(page);
  await push({ notification: { title: 'New order', body: 'Table 4' }, from: '123456789012', fcmMessageId: 'm1' });
  await expect.poll(() => lines.find((l) => l.startsWith('onMessage: '))).toContain('"title":"New order"');
  // Checked only after the page has logged the message; before delivery an empty list would prove
  // nothing.
  expect(await shownByWorker(page)).toEqual([]);
});

test('a push while no page of the app is open is shown by the worker', async ({ page, context }) => {
  await openApp(page, context);
  // The registration id is learned while the app is open, so the push can still be delivered once
  // the page has left.
  const push = await pusher(page);
  await page.goto('about:blank');
  await push({ notification: { title: 'Later order', body: 'Table 9' }, from: '123456789012', fcmMessageId: 'm2' });
  // The notifications can only be read from a page of the app's origin, so the app is opened again
  // after the push.
  await page.goto(`${origin}/`);
  await expect.poll(() => shownByWorker(page)).toEqual(['Later order: Table 9']);
});
