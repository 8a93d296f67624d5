/*
 * Runs the built page against a backend started just for these tests, and checks where credentials
 * end up. The first test records console lines, addresses and issued tokens while it signs in,
 * lets a token run out and reloads, then searches those records, the server's log and the
 * browser's storage for the secrets. The second checks how a user name full of reserved characters
 * travels in a path. Both share one server and its log, and the page must have been built into
 * dist beforehand.
 */
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../backend/app';
import { type Logged, submitSignIn } from './support';

// A stand-in of its own: a user name with "/", "?", "#" and blanks, a password found nowhere else, and sign-in
// tokens that expire after a minute, so the Orders tab signs in again by itself.
const USER = 'front desk/1?a#b';
const PASSWORD = 'Pa55-w0rd!Kq7z';

/** A logged request with the address as it came. */
type LoggedUrl = Logged & { url: string };

let server: FastifyInstance;
let origin: string;

test.beforeAll(async () => {
  server = await buildServer({
    devControls: true,
    simulate: false,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
    username: USER,
    password: PASSWORD,
    tokenTtlSeconds: 60,
  });
  // Port 0 lets the system pick a free one, and listen returns the full address that the tests
  // then open.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
});
test.afterAll(async () => {
  // If building the server failed, the variable is still unset when this hook runs.
  await server?.close();
});

/** Everything the page keeps: web storage, cookies and every IndexedDB record, as text. */
async function everythingStored(page: Page): Promise<{ text: string; keys: string[] }> {
  // The callback runs inside the browser and cannot reach anything declared out here, so its
  // helpers are defined within it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const keys: string[] = [];
    // Flattens a value to searchable text, going down into nested objects: {a: 1, b: {c: 2}}
    // becomes "a=1;b=c=2".
    const describe = (value: unknown): string => {
      // Has to come before the object branch: a key has no entries of its own to list, so it would
      // vanish into an empty text and go unrecorded.
      if (value instanceof CryptoKey) {
        keys.push(`${value.algorithm.name} extractable=${value.extractable}`);
        return `CryptoKey(${value.algorithm.name})`;
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view, the whole underlying buffer is read, not just the part it covers.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        // One character per byte, so a plain ASCII secret stored as bytes would turn up in the
        // text search.
        return String.fromCharCode(...bytes);
      }
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        parts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    parts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const read = <T>(req: IDBRequest<T>) =>
          new Promise<T>((done, fail) => {
            req.onsuccess = () => done(req.result);
            req.onerror = () => fail(req.error);
          });
        // Both reads are issued before either is awaited, because a transaction closes by itself
        // once it has no request pending.
        const [values, ids] = await Promise.all([read(store.getAll()), read(store.getAllKeys())]);
        parts.push(`${info.name}/${name}: ${describe(ids)} ${describe(values)}`);
      }
      db.close();
    }
    return { text: parts.join('\n'), keys };
  });
}

/** The forms a secret could leak in: as it is, percent-encoded, in Base64. */
const formsOf = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  Buffer.from(secret).toString('base64'),
  Buffer.from(secret).toString('base64url'),
];

test('the password and the sign-in tokens are in no console line, no stored value in clear and no address', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const lines: string[] = [];
  const urls: string[] = [];
  const tokens: string[] = [];
  // All listeners are attached before the first navigation, so the page's earliest output is
  // captured too.
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  page.on('request', (r) => urls.push(r.url()));
  page.on('websocket', (ws) => urls.push(ws.url()));
  // The token is added only after the body has been read, some time after the response event,
  // which is why the count is polled further down.
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === '/admin/login' && r.status() === 200) tokens.push((await r.json()).data.token);
  });

  // Installed before the page loads, so the timers its scripts start run on the controlled clock.
  await page.clock.install();
  await page.goto(origin);
  await submitSignIn(page, USER, PASSWORD);
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
  // Past the token's minute: a tick signs in again in the background.
  await page.clock.runFor(125_000);
  // Needs the token of the first sign-in and at least one from a silent one, so the search below
  // covers both kinds.
  await expect.poll(() => tokens.length).toBeGreaterThanOrEqual(2);
  await page.reload();
  await expect(page.getByText(/^#A\d+$/).first()).toBeVisible();
  const stored = await everythingStored(page);
  // Fetched from the test process, not the page, so this read does not appear among the recorded
  // addresses.
  const log: LoggedUrl[] = await (await fetch(`${origin}/__dev/requests`)).json();
  const logged = log.map((r) => `${r.url} ${JSON.stringify(r.query)}`);

  // The third dot-separated part of a token is also searched for alone, in case the token was
  // stored or sent in pieces. A token without three parts would make formsOf throw.
  const secrets = [PASSWORD, ...tokens, ...tokens.map((t) => t.split('.')[2])];
  console.log(
    `tried: a sign-in, a silent re-login and a reload; ${lines.length} console lines, ${urls.length} addresses, ` +
      `${log.length} logged requests and ${stored.text.length} characters stored, searched for the password and ` +
      `${tokens.length} tokens`,
  );
  for (const secret of secrets) {
    for (const form of formsOf(secret)) {
      // Comparing a filtered list with an empty one makes a failure print the lines that matched.
      expect(lines.filter((l) => l.includes(form))).toEqual([]);
      expect(urls.filter((u) => u.includes(form))).toEqual([]);
      expect(logged.filter((u) => u.includes(form))).toEqual([]);
      expect(stored.text.includes(form)).toBe(false);
    }
  }
  // The key the stored secrets are sealed with cannot be read out by script.
  expect(stored.keys).toEqual(['AES-GCM extractable=false']);
  // The stores hold what they should: the user name in the clear, the sealed values under their own names.
  expect(stored.text).toContain(`CapacitorStorage.username=${USER}`);
  // Demanding a value that is not empty shows that the search above had stored entries to look
  // through.
  expect(stored.text).toMatch(/tolvek\.secure\.bearerToken=\S+/);
  expect(stored.text).toMatch(/tolvek\.secure\.password=\S+/);
  console.log('found: none of them anywhere; the sealing key is not extractable');
});

test('a user name with "/", "?", "#" and blanks stays one path segment of the account call', async ({ page }) => {
  // The server is shared with the test above, so its account calls must be cleared out first.
  await fetch(`${origin}/__dev/requests`, { method: 'DELETE' });
  const accountCalls: { url: string; status: number }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/admin/account/'))
      accountCalls.push({ url: r.url(), status: r.status() });
  });
  await page.goto(origin);
  await submitSignIn(page, USER, PASSWORD);
  await expect(page.getByRole('tab', { name: /^Orders \(\d+\)$/ })).toBeVisible();
  // The dashboard can appear before the account call is answered.
  await expect.poll(() => accountCalls.length).toBe(1);
  const log: LoggedUrl[] = await (await fetch(`${origin}/__dev/requests`)).json();
  const account = log.filter((r) => r.path.startsWith('/admin/account/'));
  console.log(`tried: the user name ${JSON.stringify(USER)}; sent as ${account.map((r) => r.url).join(', ')}`);
  // The blank becomes %20, "/" %2F, "?" %3F and "#" %23. Left as they are, "/" would split the
  // segment, "?" would start a query and "#" would cut off the rest, so the empty query is part of
  // the proof.
  expect(account.map((r) => [r.method, r.path, r.query])).toEqual([
    ['PATCH', '/admin/account/front%20desk%2F1%3Fa%23b', {}],
  ]);
  expect(accountCalls).toEqual([{ url: `${origin}/admin/account/front%20desk%2F1%3Fa%23b`, status: 200 }]);
  console.log('found: one segment, answered 200 for that user');
});
