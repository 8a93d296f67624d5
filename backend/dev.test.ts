import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderInfoResponse } from '../src/model/OrderInfoResponse';
import { MAX_LOGGED_BYTES, pathPattern, REDACTED } from './dev';
import type { Store } from './store';
import { bearer, signIn, standIn } from './test-helpers';

let app: FastifyInstance;
let store: Store;
let premiseId: string;
let token: string;

beforeEach(async () => {
  ({ app, store, premiseId } = await standIn({ devControls: true }));
  token = await signIn(app);
  // Signing in is itself logged, so the log is emptied here for tests that count entries. This
  // call leaves no entry, as paths under the dev prefix are not logged.
  await app.inject({ method: 'DELETE', url: '/__dev/requests' });
});
afterEach(() => app.close());

/**
 * A function rather than a constant, because `premiseId` is set anew before each test.
 */
const menuUrl = () => `/admin/menu/premise/${premiseId}`;
/**
 * Without `times` a fault serves one matching request and is then removed.
 */
const addFault = (fault: object) => app.inject({ method: 'POST', url: '/__dev/faults', payload: fault });

describe('request log', () => {
  it('records method, path, query, headers and body as received, and not its own routes', async () => {
    await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) });
    await app.inject({
      method: 'PATCH',
      url: `/admin/order/${store.orders[0]._id}/status/accept`,
      headers: bearer(token),
      payload: '{"estimated_waiting_seconds":[600, 1200]}',
    });
    // Sent without a token: a request is logged on arrival, whatever the route then answers.
    await app.inject({ method: 'GET', url: '/admin/orders/premise/x?limit=1000&filter=%7B%7D+' });
    const log = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({ method: 'GET', path: menuUrl(), body: null });
    expect(log[0].headers.authorization).toBe(`Bearer ${REDACTED}`);
    expect(log[0].headers).not.toHaveProperty('content-type');
    // The space after the comma survives because a body that names no secret key is logged as the
    // received text, not parsed and written again.
    expect(log[1].body).toBe('{"estimated_waiting_seconds":[600, 1200]}');
    expect(log[1].headers).not.toHaveProperty('content-type');
    // The query is decoded, so `%7B%7D+` becomes `{} ` with a trailing space, while `url` below
    // keeps the characters as sent.
    expect(log[2].query).toEqual({ limit: '1000', filter: '{} ' });
    expect(log[2].url).toBe('/admin/orders/premise/x?limit=1000&filter=%7B%7D+');

    expect((await app.inject({ method: 'DELETE', url: '/__dev/requests' })).statusCode).toBe(204);
    expect((await app.inject({ method: 'GET', url: '/__dev/requests' })).json()).toEqual([]);
  });

  it('leaves passwords and tokens out, in place of their values', async () => {
    const login = (payload: string) => app.inject({ method: 'POST', url: '/admin/login', payload });
    await login('{"username":"demo","password":"demo","device_token":"push-secret"}');
    // This names a password but is not JSON, so the value cannot be singled out and the whole body
    // is replaced by the marker.
    await login('username=demo&password=demo');
    await app.inject({
      method: 'PATCH',
      url: '/admin/account/demo',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"device_tokens":["push-a","push-b"]}',
    });
    // A token without the `Bearer ` prefix: the whole header value gives way to the marker, where
    // the usual form keeps its prefix.
    await app.inject({ method: 'GET', url: menuUrl(), headers: { authorization: token } });
    const log = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    // The bare marker is not JSON, so it is swapped for an empty JSON string before parsing; a
    // null body passes through unparsed.
    expect(log.map((r: { body: string | null }) => r.body && JSON.parse(r.body === REDACTED ? '""' : r.body))).toEqual([
      { username: 'demo', password: REDACTED, device_token: REDACTED },
      '',
      { device_tokens: [REDACTED, REDACTED] },
      null,
    ]);
    expect(log[1].body).toBe(REDACTED);
    expect(log[2].headers).toMatchObject({ authorization: `Bearer ${REDACTED}`, 'content-type': 'application/json' });
    expect(log[3].headers.authorization).toBe(REDACTED);
    // Searching the whole log as text also catches a secret that slipped into a field not checked
    // above.
    const text = JSON.stringify(log);
    for (const secret of [token, 'push-secret', 'push-a', '"demo"}', 'password=demo'])
      expect(text).not.toContain(secret);
  });

  it('keeps the newest requests within its size limit', async () => {
    // The limit is 16,777,216, so this gives 17 + 4 = 21 requests of about a million characters
    // each. About 16 fit, which forces the oldest ones out.
    const count = Math.ceil(MAX_LOGGED_BYTES / 1_000_000) + 4;
    for (let i = 0; i < count; i++) {
      await app.inject({ method: 'PATCH', url: `/admin/order/${i}/refund`, payload: `"${i}${'x'.repeat(1_000_000)}"` });
    }
    const log: { path: string; body: string }[] = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    // The log also counts URLs and headers towards its limit, so the bodies alone must stay within
    // it.
    expect(log.reduce((sum, r) => sum + r.body.length, 0)).toBeLessThanOrEqual(MAX_LOGGED_BYTES);
    expect(log.length).toBeGreaterThan(1);
    // The index in the path tells which entries are left: the last request must be there and the
    // first must be gone.
    expect(log.at(-1)?.path).toBe(`/admin/order/${count - 1}/refund`);
    expect(log.map((r) => r.path)).not.toContain('/admin/order/0/refund');
  });
});

describe('other origins', () => {
  it.each([
    ['GET', '/__dev/requests'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/faults'],
  ] as const)('get no CORS headers and 403 from %s %s', async (method, url) => {
    const count = store.orders.length;
    // An extra order makes a reset visible: had the refused call run, the count would be back at
    // `count`.
    await app.inject({ method: 'POST', url: '/__dev/orders', payload: {} });
    const res = await app.inject({
      method,
      url,
      headers: { origin: 'http://elsewhere.example', 'content-type': 'text/plain' },
      payload: method === 'POST' ? '{"path":"/admin/**","status":500}' : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers).not.toHaveProperty('access-control-allow-origin');
    expect(store.orders).toHaveLength(count + 1);
    // The refused POST carried a valid fault, so an empty list shows that its handler did not run.
    expect((await app.inject({ method: 'GET', url: '/__dev/faults' })).json()).toEqual([]);
  });

  it('answer a preflight from an origin set for CORS without CORS headers, as the app routes do not', async () => {
    const cors = await standIn({ devControls: true, corsOrigins: ['http://elsewhere.example'] });
    const preflight = (url: string) =>
      cors.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'DELETE' },
      });
    expect((await preflight('/__dev/requests')).headers).not.toHaveProperty('access-control-allow-origin');
    expect((await preflight(menuUrl())).headers['access-control-allow-origin']).toBe('http://elsewhere.example');
    await cors.app.close();
  });

  it.each([
    ['a rebound name, with its own origin', 'rebind.example', 'http://rebind.example', 403],
    ['a rebound name and port, without an origin', 'rebind.example:8080', undefined, 403],
    ['a name ending in a loopback one', 'localhost.rebind.example', undefined, 403],
    ['localhost', 'localhost:8080', 'http://localhost:8080', 200],
    ['127.0.0.1', '127.0.0.1:4000', undefined, 200],
    ['[::1]', '[::1]:4000', 'http://[::1]:4000', 200],
  ])('answer %s (Host %s, Origin %s) with %i', async (_case, host, origin, status) => {
    const headers: Record<string, string> = { host };
    // In the first case Host and Origin agree, so comparing them would let it pass; the check of
    // the host name against the known names is what refuses it. Ports are ignored there, and the
    // name must match in full, not just at its start.
    if (origin) headers.origin = origin;
    const res = await app.inject({ method: 'POST', url: '/__dev/reset', headers });
    expect(res.statusCode).toBe(status);
    // The wording tells the two refusals apart: this one comes from the host name check, not the
    // origin check.
    if (status === 403) expect(res.json().message).toMatch(/loopback/);
  });

  it('answer the host they are set to listen on', async () => {
    const lan = await standIn({ devControls: true, host: '192.168.1.20' });
    const on = (host: string) => lan.app.inject({ method: 'GET', url: '/__dev/faults', headers: { host } });
    expect((await on('192.168.1.20:8080')).statusCode).toBe(200);
    expect((await on('192.168.1.21:8080')).statusCode).toBe(403);
    await lan.app.close();
  });

  it('serve their own origin, and callers that send none', async () => {
    // Port 80 is the default for http and URL leaves it out, so this origin compares as plain
    // `localhost`.
    const own = await app.inject({ method: 'GET', url: '/__dev/requests', headers: { origin: 'http://localhost:80' } });
    expect(own.statusCode).toBe(200);
    expect(own.headers).not.toHaveProperty('access-control-allow-origin');
    // The origin check is skipped when there is no Origin header, as with command-line tools and
    // tests.
    expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
  });
});

describe('faults', () => {
  it('answers the next N matching requests with the given status, then lets them through', async () => {
    // `times: 2` counts down from 2 to 1 to 0 and the fault is then removed, so the third request
    // reaches the route. That one needs the token to get its 200.
    const added = await addFault({ method: 'GET', path: '/admin/menu/premise/*', status: 503, times: 2 });
    expect(added.statusCode).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) })).statusCode);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('changes nothing behind a faulted request, and logs it with its body', async () => {
    const order = store.orders.find((o) => o.order_status === 'active');
    await addFault({ method: 'PATCH', path: '/admin/order/**', status: 500, body: { message: 'boom' } });
    const res = await app.inject({
      method: 'PATCH',
      url: `/admin/order/${order?._id}/status/reject`,
      headers: bearer(token),
      payload: '{"note":"x"}',
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'boom' });
    // The fault replies in the hook before the route handler, so the reject is not carried out.
    expect(order?.order_status).toBe('active');
    const log = (await app.inject({ method: 'GET', url: '/__dev/requests' })).json();
    // The body is logged just before the fault is applied, so a faulted request still shows what
    // it sent.
    expect(log.at(-1).body).toBe('{"note":"x"}');
  });

  it.each(['', '{"data":[{"_id":"a', 'not JSON'])('answers with the text %j as it is', async (text) => {
    await addFault({ method: 'GET', path: '/admin/menu/premise/*', status: 200, text });
    const res = await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // The empty text has to count as a text: the reply falls back to a JSON body only when `text`
    // is undefined, not when it is merely empty.
    expect(res.body).toBe(text);
  });

  it('matches the method and the pattern', async () => {
    await addFault({ method: 'POST', path: '/admin/menu/premise/*', status: 500 });
    expect((await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) })).statusCode).toBe(200);
    // A request with another method does not use the fault up, so it is still listed.
    expect((await app.inject({ method: 'GET', url: '/__dev/faults' })).json()).toHaveLength(1);
    await app.inject({ method: 'DELETE', url: '/__dev/faults' });
    expect((await app.inject({ method: 'GET', url: '/__dev/faults' })).json()).toEqual([]);
  });

  it.each([
    ['/admin/order/*/refund', '/admin/order/abc/refund', true],
    ['/admin/order/*/refund', '/admin/order/a/b/refund', false],
    ['/admin/order/**', '/admin/order/a/status/accept', true],
    ['/admin/menu/premise/*', '/admin/menu/premise', false],
    ['/kelvo-live', '/kelvo-live', true],
    ['/a.b', '/aXb', false],
  ])('pattern %s on %s: %s', (pattern, path, matches) => {
    // A single star stays within one segment, so `a/b` fails where `abc` passes. The pattern must
    // cover the whole path, slash included, and a dot stands for itself.
    expect(pathPattern(pattern).test(path)).toBe(matches);
  });

  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: '/x' }],
    ['a status out of range', { path: '/x', status: 99 }],
    ['a bad no_reply', { path: '/x', no_reply: 'yes' }],
    ['zero times', { path: '/x', status: 500, times: 0 }],
    ['a text without a status', { path: '/x', text: '', delay_ms: 1 }],
    ['a text that is not text', { path: '/x', status: 200, text: 5 }],
    ['both a body and a text', { path: '/x', status: 200, text: '', body: {} }],
  ])('refuses a fault with %s', async (_case, fault) => {
    // A field counts as given unless it is undefined, so an empty text is still refused when it
    // comes without a status or along with a body.
    expect((await addFault(fault)).statusCode).toBe(400);
  });

  describe('over a real connection', () => {
    let base: string;
    // Runs after the outer setup, so it opens a port on the app just made for this test; `inject`
    // has no connection that could be dropped or left hanging.
    beforeEach(async () => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });

    it('delays a reply', async () => {
      await addFault({ path: '/admin/menu/**', delay_ms: 300 });
      const start = Date.now();
      const res = await fetch(base + menuUrl(), { headers: bearer(token) });
      expect(res.status).toBe(200);
      // Allows 20 ms less than the delay, since timers and the clock are rounded.
      expect(Date.now() - start).toBeGreaterThanOrEqual(280);
    });

    it('drops the connection without a reply', async () => {
      await addFault({ path: '/admin/menu/**', no_reply: 'drop' });
      await expect(fetch(base + menuUrl(), { headers: bearer(token) })).rejects.toThrow();
      // The fault was used up by the dropped request, so the same call now gets through.
      expect((await fetch(base + menuUrl(), { headers: bearer(token) })).status).toBe(200);
    });

    it('leaves a request hanging', async () => {
      await addFault({ path: '/admin/menu/**', no_reply: 'hang' });
      // The cleanup closes the app, which destroys the hanging socket. The fetch then rejects
      // late, but the race has already taken charge of it, so it does not surface as unhandled.
      const outcome = await Promise.race([
        fetch(base + menuUrl(), { headers: bearer(token) }).then(() => 'replied'),
        new Promise((resolve) => setTimeout(() => resolve('no reply'), 500)),
      ]);
      expect(outcome).toBe('no reply');
    });

    it('refuses a socket upgrade', async () => {
      await addFault({ path: '/kelvo-live', status: 503 });
      const { WebSocket } = await import('ws');
      const ws = new WebSocket(`${base.replace('http', 'ws')}/kelvo-live`);
      // An upgrade answered with anything but 101 reaches the client as an 'error' whose message
      // holds the status.
      const error = await new Promise<Error>((resolve) => ws.once('error', resolve));
      expect(error.message).toMatch(/503/);
    });
  });
});

describe('dev orders', () => {
  // Without an argument it sends an empty object, which leaves the whole order for the store to
  // fill in.
  const create = (partial?: object) => app.inject({ method: 'POST', url: '/__dev/orders', payload: partial ?? {} });

  it('fills a new active dine-in card order from the menu, created now', async () => {
    const res = await create();
    expect(res.statusCode).toBe(201);
    const order = OrderInfoResponse.fromJson(res.json());
    // The creation time is compared exactly with the store's clock rather than the system's, so
    // that clock must not move between the two reads.
    expect(order).toMatchObject({
      orderStatus: 'active',
      serviceMethod: 'dine_in',
      paymentMethod: 'stripe',
      premiseId,
      createdAt: new Date(store.now()).toISOString(),
    });
    expect(order.table_number).not.toBe('');
    expect(order.id).toBe(order.sId);
    expect(order.cart?.items?.length).toBeGreaterThan(0);
    // The payment must agree with the cart it pays for, whichever items were picked from the menu.
    expect(order.paymentResponse?.detail?.amount).toBe(order.cart?.amount?.orderTotal);
    expect(store.findOrder(order.sId ?? '')).toBeDefined();
  });

  it('keeps what the partial document gives', async () => {
    const items = [
      { _id: 'line-1', name: 'Tea', qty: 2, price: 300, item_total: 600, destination_location_name: 'Bar' },
    ];
    const res = await create({ service_method: 'pickup', payment_method: 'counter', comment: 'Hi', cart: { items } });
    const order = OrderInfoResponse.fromJson(res.json());
    expect(order).toMatchObject({
      serviceMethod: 'pickup',
      paymentMethod: 'counter',
      paymentStatus: 'unpaid',
      comment: 'Hi',
    });
    // Follows from the given line, 2 at 300 each, not from items of the menu.
    expect(order.cart?.amount?.orderTotal).toBe(600);
    expect(order.paymentResponse?.provider).toBe('');
    // `silent` is an option of the route, which takes it out of the body before the rest goes to
    // the store.
    expect(res.json()).not.toHaveProperty('silent');
  });

  it('prices the card payment from a given cart', async () => {
    const items = [{ _id: 'line-1', name: 'Tea', qty: 1, price: 300, item_total: 300 }];
    const order = OrderInfoResponse.fromJson((await create({ cart: { items } })).json());
    // One tea at 300: the amount has to come from the given cart, not from the one the store would
    // fill in itself.
    expect(order.paymentResponse?.detail?.amount).toBe(300);
  });

  it('stores a document the app cannot read, for tests of that case', async () => {
    // The dev route checks only that the body is an object, so a quantity in words is stored and
    // fails later, when the app's model reads it.
    const res = await create({ cart: { items: [{ qty: 'two' }] } });
    expect(res.statusCode).toBe(201);
    expect(() => OrderInfoResponse.fromJson(res.json())).toThrow();
  });

  it('refuses a body that is not an object, and an id in use', async () => {
    // An array is valid JSON but not an object here; the cast is needed just to get it past the
    // parameter type.
    expect((await create([1] as unknown as object)).statusCode).toBe(400);
    expect((await create({ _id: store.orders[0]._id })).statusCode).toBe(409);
  });

  it('goes back to the demo data on reset, clearing faults and the log', async () => {
    const count = store.orders.length;
    await create();
    // No request here matches `/x`, so the fault stays until the reset removes it.
    await addFault({ path: '/x', status: 500 });
    const res = await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(res.statusCode).toBe(200);
    expect(store.orders).toHaveLength(count);
    expect((await app.inject({ method: 'GET', url: '/__dev/faults' })).json()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/__dev/requests' })).json()).toEqual([]);
  });
});
