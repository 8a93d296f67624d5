/*
 * Drives the backend through Fastify's inject, so requests run through the whole app without a
 * listening port, and reads many replies back through the response classes under src/model to
 * prove that both ends agree on the format. Before each test a new app, store, premise id and
 * clock come from standIn, and a sign-in on that app yields the token most requests carry. Tests
 * choose a starting order from the store, send a request, then check both the reply and the store.
 * Where a call must be refused, a copy of the order taken beforehand shows that nothing changed.
 * Tests that need other settings start a second app and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdditionalDataRes } from '../src/model/AdditionalData';
import { LoginResponse } from '../src/model/loginResponse';
import { MenuItemResponse } from '../src/model/MenuItemResponse';
import { OrderInfoResponse, RefundItems } from '../src/model/OrderInfoResponse';
import { DEFAULTS, SIGN_IN_FAILURES } from './app';
import type { Order } from './orders';
import { MAX_DEVICE_TOKEN_LENGTH, MAX_DEVICE_TOKENS, MAX_TEXT_LENGTH, MAX_WAITING_SECONDS, type Store } from './store';
import { bearer, claimsOf, firstOrder, signIn, standIn, type testClock } from './test-helpers';

/**
 * These are assigned anew before each test, so they hold nothing while the describe blocks and
 * it.each tables are being built. Tables and helpers that need them therefore wrap the access in a
 * function that runs inside the test.
 */
let app: FastifyInstance;
let store: Store;
let premiseId: string;
/**
 * Time moves for the app when a test calls advance, which is what lets the expiry and hold tests
 * check exact seconds.
 */
let clock: ReturnType<typeof testClock>;
let token: string;

beforeEach(async () => {
  // The order matters: signIn needs the running app, and the token it returns is accepted by that
  // app alone, because its signing secret is random unless one is set.
  ({ app, store, premiseId, clock } = await standIn());
  token = await signIn(app);
});
// Returning the promise makes vitest wait for the close before the next test starts its own app.
afterEach(() => app.close());

/**
 * Sends a PATCH with the shared token. A string payload goes out unchanged, which lets tests send
 * text that is not JSON under a JSON Content-Type; other values are stringified. With no payload,
 * neither a body nor a Content-Type is sent. Headers given by the caller are spread last and so
 * win over the defaults.
 */
const patch = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'PATCH',
    url,
    headers: { ...bearer(token), ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    payload: payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * The tests read the returned order again after a call to see what changed, so they depend on it
 * being the store's own object and not a copy.
 */
const orderOf = (test: (o: Order) => boolean) => firstOrder(store.orders, test);

describe('sign-in', () => {
  it('issues an HS256 token whose claims give the premise and the expiry in seconds', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'demo', password: 'demo', device_token: 'push-1' }),
    });
    expect(res.statusCode).toBe(200);
    const reply = LoginResponse.fromJson(res.json());
    expect(reply.success).toBe(true);
    expect(reply.message).toEqual(expect.any(String));
    expect(reply.data?.onboardStatus).toEqual(expect.any(String));
    const jwt = reply.data?.token ?? '';
    // The first dot-separated part of a JWT is its header, JSON in base64url, so it can be read
    // without the secret.
    expect(JSON.parse(Buffer.from(jwt.split('.')[0], 'base64url').toString())).toMatchObject({ alg: 'HS256' });
    const claims = claimsOf(jwt);
    // The second scope entry has the form "premise:<id>"; mint below builds its tokens with the
    // same order of entries.
    expect((claims.scope as string[])[1].split(':')).toEqual(['premise', premiseId]);
    // The clock counts milliseconds and "exp" counts whole seconds, hence the division and the
    // floor. The clock has not moved since sign-in, so the match can be exact.
    expect(claims.exp).toBe(Math.floor(clock.now() / 1000) + DEFAULTS.tokenTtlSeconds);
    // Signing in also registers the device token on the user.
    expect(store.findUser('demo')?.device_tokens).toContain('push-1');
  });

  // The last row shows that a user name is compared as sent: " demo" is not trimmed to "demo". The
  // exact comparison in the test also fails if a refusal carries a further field, such as data.
  it.each([
    ['a wrong password', { username: 'demo', password: 'nope', device_token: '' }],
    ['an unknown user', { username: 'someone', password: 'demo', device_token: '' }],
    ['a user name with blanks', { username: ' demo', password: 'demo', device_token: '' }],
  ])('refuses %s with 401, success false and a message', async (_case, body) => {
    const res = await app.inject({ method: 'POST', url: '/admin/login', payload: body });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  // All rows are sent as application/json, so the 400 is about the content of the body; a wrong
  // media type is answered with 415 in the next table.
  it.each([
    ['text that is not JSON', 'username=demo'],
    ['a JSON array', '["demo","demo"]'],
    ['a password that is a number', '{"username":"demo","password":1234,"device_token":""}'],
    ['no body', undefined],
  ])('answers %s with 400 and a message', async (_case, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // The credentials in these requests are right, so the Content-Type is the one reason left for a
  // refusal.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no Content-Type', undefined],
  ])('refuses a JSON body sent as %s with 415', async (_case, type) => {
    // The payload is stringified here because inject adds a JSON Content-Type by itself when it is
    // given an object, which would defeat the row without one.
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: type ? { 'content-type': type } : {},
      payload: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toEqual(expect.any(String));
    // A refused request must not hand out a token.
    expect(res.json()).not.toHaveProperty('data');
  });

  it('takes a JSON body with a charset', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'Application/JSON; charset=utf-8' },
      payload: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
    });
    expect(res.statusCode).toBe(200);
  });

  it('takes the user and password from the settings', async () => {
    const other = await standIn({ username: 'chef', password: 's3cret' });
    await expect(signIn(other.app, 'chef', 's3cret')).resolves.toEqual(expect.any(String));
    // Setting other credentials replaces the default pair and does not add to it. signIn rejects
    // with an error that includes the status, which the pattern looks for.
    await expect(signIn(other.app, 'demo', 'demo')).rejects.toThrow(/401/);
    await other.app.close();
  });
});

describe('failed sign-ins', () => {
  // Unlike signIn, this returns the response for any status, and it sets the client address, so a
  // test can vary the user name and the address independently.
  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password, device_token: '' }),
    });
  // Runs the attempts one after another and expects 401 from each. With SIGN_IN_FAILURES attempts
  // this also proves that the last of them is still answered as a plain failure, and that the hold
  // begins with the attempt after it.
  const fail = async (times: number, attempt: (i: number) => ReturnType<typeof login>) => {
    for (let i = 0; i < times; i++) expect((await attempt(i)).statusCode).toBe(401);
  };

  it('hold sign-ins for the user name with 429 until the minute of the failures has passed', async () => {
    // Moving the clock before the failures ties the figures below to the time of the failures. If
    // the minute ran from the start of the clock, Retry-After would read 29 and not 30.
    clock.advance(1000);
    // Each failure comes from a different address, so only the count for the user name can reach
    // the limit.
    await fail(SIGN_IN_FAILURES, (i) => login('demo', 'wrong', `10.0.1.${i}`));
    clock.advance(30_000);
    // The password is right and the address is new, yet the answer is 429: the hold applies to the
    // name, whatever the password. 30 of the 60 seconds have passed, which leaves 30 for
    // Retry-After.
    const held = await login('demo', 'demo', '10.0.2.1');
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('30');
    expect(held.json()).toEqual({ success: false, message: expect.any(String) });
    // Another user name from the same address still gets the ordinary 401, so the hold does not
    // spread to other names.
    expect((await login('chef', 'x', '10.0.2.1')).statusCode).toBe(401);
    clock.advance(29_999);
    // After 30,000 + 29,999 ms one millisecond is left. It is rounded up to 1, since a Retry-After
    // of 0 would invite a retry that is still held. One more millisecond ends the hold.
    expect((await login('demo', 'demo', '10.0.2.1')).headers['retry-after']).toBe('1');
    clock.advance(1);
    expect((await login('demo', 'demo', '10.0.2.1')).statusCode).toBe(200);
  });

  it('hold sign-ins from the client address, whatever the user name', async () => {
    // The reverse of the test above: the names differ and the address stays the same, so the count
    // for the address reaches the limit. A different address can still sign in as demo.
    await fail(SIGN_IN_FAILURES, (i) => login(`user${i}`, 'x', '10.0.3.1'));
    expect((await login('demo', 'demo', '10.0.3.1')).statusCode).toBe(429);
    expect((await login('demo', 'demo', '10.0.3.2')).statusCode).toBe(200);
  });

  it('count only failures: many sign-ins that succeed hold nothing', async () => {
    // If successes counted, this loop would itself run into 429, or the failures after it would be
    // held before the last one.
    for (let i = 0; i < 3 * SIGN_IN_FAILURES; i++) expect((await login('demo', 'demo')).statusCode).toBe(200);
    await fail(SIGN_IN_FAILURES, () => login('demo', 'wrong'));
    expect((await login('demo', 'demo')).statusCode).toBe(429);
  });
});

describe('authorisation', () => {
  // A function, because premiseId is set only when beforeEach has run.
  const menuUrl = () => `/admin/menu/premise/${premiseId}`;

  // The table is built before any token exists, so rows that need one give a function, sync or
  // async, which the test calls to get its headers.
  it.each([
    ['no header', {}],
    ['no "Bearer " prefix', () => ({ authorization: token })],
    ['a token signed with another secret', async () => ({ authorization: `Bearer ${await foreignToken()}` })],
    ['a malformed token', { authorization: 'Bearer abc.def.ghi' }],
  ])('refuses %s with 401', async (_case, headers) => {
    const h = typeof headers === 'function' ? await headers() : headers;
    const res = await app.inject({ method: 'GET', url: menuUrl(), headers: h as Record<string, string> });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses a token once it has expired, and accepts it up to then', async () => {
    // One second before expiry the token still works; two seconds later the clock is one second
    // past it. The pattern on the message tells an expired token apart from the other causes of a
    // 401.
    clock.advance(DEFAULTS.tokenTtlSeconds * 1000 - 1000);
    expect((await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) })).statusCode).toBe(200);
    clock.advance(2000);
    const res = await app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/expired/i);
  });

  it('honours the token lifetime setting', async () => {
    const short = await standIn({ tokenTtlSeconds: 60 });
    const t = await signIn(short.app);
    // The difference between expiry and issue time is checked, so the result does not depend on
    // what the clock reads.
    expect((claimsOf(t).exp as number) - (claimsOf(t).iat as number)).toBe(60);
    await short.app.close();
  });

  // The token itself is good in all these rows, hence 403 and not 401. The account row also sends
  // a well-formed body, so the refusal can only come from the user name in the path.
  it.each([
    ['the menu of another premise', 'GET', '/admin/menu/premise/6630f0a1c2b3d4e5f6a0ffff'],
    ['the orders of another premise', 'GET', '/admin/orders/premise/6630f0a1c2b3d4e5f6a0ffff?limit=10'],
    ['the account of another user', 'PATCH', '/admin/account/someone'],
  ])('refuses %s with 403', async (_case, method, url) => {
    const res = await app.inject({
      method: method as 'GET' | 'PATCH',
      url,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: method === 'PATCH' ? '{"device_tokens":[""]}' : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // Knowing the secret lets these tests mint tokens with a valid signature and claims of their
  // choice, which isolates the checks made after the signature.
  describe('with a known secret', () => {
    const other = '6630f0a1c2b3d4e5f6a0ffff';
    let known: Awaited<ReturnType<typeof standIn>>;
    beforeEach(async () => {
      known = await standIn({ jwtSecret: 'known secret' });
    });
    afterEach(() => known.app.close());
    // Sends to the app with the known secret; the shared app would refuse these tokens with 401
    // for their signature.
    const call = (url: string, jwt: string) => known.app.inject({ method: 'GET', url, headers: bearer(jwt) });

    // The control for the tests below: a minted token with ordinary claims works, so their
    // refusals come from the one claim that was altered.
    it('accepts a token signed with the set secret', async () => {
      const jwt = await mint('known secret', known.premiseId);
      expect((await call(`/admin/orders/premise/${known.premiseId}`, jwt)).statusCode).toBe(200);
    });

    // A token without an expiry would stay valid for as long as the secret does, so it is refused
    // although its signature is right.
    it('refuses a token without "exp" with 401', async () => {
      const jwt = await mint('known secret', known.premiseId, { exp: false });
      expect((await call(`/admin/orders/premise/${known.premiseId}`, jwt)).statusCode).toBe(401);
    });

    // In the first two rows the premise in the token matches the one in the path, so comparing
    // just those two would let the call through. The 403 shows that the token's premise is also
    // held against the user's own. The last row names no existing order and still gets 403, so
    // this check comes before the lookup.
    it.each([
      ['order list', `/admin/orders/premise/${other}`],
      ['menu', `/admin/menu/premise/${other}`],
      ['order', '/admin/order/nope'],
    ])("refuses a token naming a premise that is not the user's with 403: %s", async (_case, url) => {
      const res = await call(url, await mint('known secret', other));
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toEqual(expect.any(String));
    });
  });

  // The token is well formed and unexpired, so 401 here means its signature failed under the
  // second app's own secret.
  it('signs with a random secret when none is set, so tokens of one start fail on another', async () => {
    const second = await standIn();
    const res = await second.app.inject({ method: 'GET', url: menuUrl(), headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    await second.app.close();
  });

  it("refuses with 403 every call on another premise's order", async () => {
    // The order is put straight into the store, so it really exists and the answers below are 403
    // for its premise and not 404.
    const foreign = store.createOrder({ premise_id: '6630f0a1c2b3d4e5f6a0ffff' }, true);
    // An empty object is not a valid body for any of the three PATCH calls, which would otherwise
    // earn a 400. Getting 403 shows that the premise is checked before the body.
    for (const [method, url] of [
      ['GET', `/admin/order/${foreign._id}`],
      ['PATCH', `/admin/order/${foreign._id}/status/accept`],
      ['PATCH', `/admin/order/${foreign._id}/refund`],
      ['PATCH', `/admin/order/${foreign._id}/additional-data/cancel-items`],
    ] as const) {
      const res = await app.inject({
        method,
        url,
        headers: bearer(token),
        payload: method === 'PATCH' ? '{}' : undefined,
      });
      expect(res.statusCode, url).toBe(403);
    }
    expect(foreign.order_status).toBe('active');
  });
});

/** A token for the demo user, signed with the given secret, naming the given premise. */
async function mint(secret: string, premise: string, { exp = true } = {}): Promise<string> {
  // The claims mirror those of a real sign-in, with the premise as the second scope entry.
  const jwt = new SignJWT({ username: 'demo', scope: ['role:staff', `premise:${premise}`] })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('x')
    .setIssuedAt(Math.floor(Date.parse('2026-03-02T00:00:00.000Z') / 1000));
  if (exp) jwt.setExpirationTime(Math.floor(Date.parse('2026-03-02T01:00:00.000Z') / 1000));
  return jwt.sign(new TextEncoder().encode(secret));
}

/**
 * A function, so that the token is minted when the test runs and not while the table is built. Its
 * secret differs from that of any app under test.
 */
const foreignToken = () => mint('another secret', '6630f0a1c2b3d4e5f6a00001');

describe('account and menu', () => {
  it('registers the push token on the account named by the path', async () => {
    const res = await patch('/admin/account/demo', { device_tokens: ['push-2'] });
    expect(res.statusCode).toBe(200);
    expect(store.findUser('demo')?.device_tokens).toEqual(['push-2']);
    // A bare string is refused; the field must be an array even for one token.
    expect((await patch('/admin/account/demo', { device_tokens: 'push-2' })).statusCode).toBe(400);
  });

  it('keeps each push token once and only the newest few, from sign-ins and from the account call', async () => {
    const login = (deviceToken: string) =>
      app.inject({
        method: 'POST',
        url: '/admin/login',
        payload: { username: 'demo', password: 'demo', device_token: deviceToken },
      });
    // After t6 the list holds the newest five, t2 to t6. Sending t2 again moves it to the end and
    // does not store it twice, which gives t3, t4, t5, t6, t2.
    for (const t of ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't2']) expect((await login(t)).statusCode).toBe(200);
    const newest = ['t3', 't4', 't5', 't6', 't2'];
    // Ties the literal list to the constant, so a changed limit fails here with a clear cause
    // before the comparison below does.
    expect(MAX_DEVICE_TOKENS).toBe(newest.length);
    expect(store.findUser('demo')?.device_tokens).toEqual(newest);

    const long = 'x'.repeat(MAX_DEVICE_TOKEN_LENGTH + 1);
    expect((await login(long)).statusCode).toBe(400);
    // One token that is too long refuses the whole call: "ok" is not stored either, as the next
    // check shows.
    expect((await patch('/admin/account/demo', { device_tokens: ['ok', long] })).statusCode).toBe(400);
    expect(store.findUser('demo')?.device_tokens).toEqual(newest);

    // Eight entries with "a" twice come down to seven tokens, of which the last five, c to g, are
    // kept. The reply and the store must show the same list.
    const res = await patch('/admin/account/demo', { device_tokens: ['a', 'b', 'a', 'c', 'd', 'e', 'f', 'g'] });
    expect(res.json().data.device_tokens).toEqual(['c', 'd', 'e', 'f', 'g']);
    expect(store.findUser('demo')?.device_tokens).toEqual(['c', 'd', 'e', 'f', 'g']);
  });

  it('decodes a user name sent as one percent-encoded path segment', async () => {
    // The name holds a blank and a slash. Encoded it is "a%20b%2Fc", one path segment; if the
    // slash were decoded before the route is matched, the path would have one segment too many.
    const other = await standIn({ username: 'a b/c' });
    const t = await signIn(other.app, 'a b/c');
    const res = await other.app.inject({
      method: 'PATCH',
      url: `/admin/account/${encodeURIComponent('a b/c')}`,
      headers: { ...bearer(t), 'content-type': 'application/json' },
      payload: '{"device_tokens":[""]}',
    });
    expect(res.statusCode).toBe(200);
    await other.app.close();
  });

  it('serves a menu that reads, with the destinations, reject reasons and waiting pair the app stores', async () => {
    const res = await app.inject({ method: 'GET', url: `/admin/menu/premise/${premiseId}`, headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const menu = MenuItemResponse.fromJson(res.json());
    JSON.stringify(menu.toJson()); // touches every value list
    expect(menu.sId).toBe(store.menu._id);
    expect(menu.destinationLocations?.map((d) => d.name)).toEqual(['Kitchen', 'Bar']);
    // keys() gives an iterator, which has no length of its own, so it is spread into an array
    // first.
    expect([...(menu.additionalData?.reasonData?.keys() ?? [])]).toHaveLength(3);
    expect([...(menu.defaultEstimatedWaitingSeconds ?? [])]).toEqual([600, 1200]);
    expect(menu.items?.length).toBeGreaterThan(0);
    expect(menu.items?.every((i) => Array.isArray(i.selections))).toBe(true);
    // Requires at least one item with a selection that has options, so that the nested part of the
    // menu is covered and not just empty lists.
    expect(menu.items?.some((i) => i.selections?.some((s) => (s.options?.length ?? 0) > 0))).toBe(true);
    expect(menu.visiblePeriods?.length).toBeGreaterThan(0);
    expect(menu.priceVariations?.length).toBeGreaterThan(0);
  });

  it('updates the default waiting pair with 204 and no body, and refuses a bad pair', async () => {
    const url = `/admin/menu/${store.menu._id}`;
    const res = await patch(url, { default_estimated_waiting_seconds: [300, 900] });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(store.menu.default_estimated_waiting_seconds).toEqual([300, 900]);
    // Each value breaks a rule: low end above high end, one number only, text, a fraction, no
    // array at all, above the limit. JavaScript counts 1e300 as an integer, so a whole-number test
    // alone would let it pass; the upper limit is what stops it.
    for (const bad of [
      [900, 300],
      [300],
      ['300', '900'],
      [300.5, 900],
      null,
      [0, 1e300],
      [0, MAX_WAITING_SECONDS + 1],
    ]) {
      expect((await patch(url, { default_estimated_waiting_seconds: bad })).statusCode).toBe(400);
    }
    expect(store.menu.default_estimated_waiting_seconds).toEqual([300, 900]);
    // Both ends of the allowed range are included: 0 and exactly MAX_WAITING_SECONDS are taken.
    expect((await patch(url, { default_estimated_waiting_seconds: [0, MAX_WAITING_SECONDS] })).statusCode).toBe(204);
    // The pair is valid, so the 404 comes from the menu id.
    expect(
      (await patch('/admin/menu/6630f0a1c2b3d4e5f6a0ffff', { default_estimated_waiting_seconds: [1, 2] })).statusCode,
    ).toBe(404);
  });
});

describe('single order', () => {
  it('serves an order by the id that socket frames carry, with "_id" and "id" the same', async () => {
    const order = store.orders[0];
    const res = await app.inject({ method: 'GET', url: `/admin/order/${order._id}`, headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const read = OrderInfoResponse.fromJson(res.json());
    expect(read.sId).toBe(order._id);
    expect(read.id).toBe(order._id);
    // An id that matches no order gives 404 when the token's premise is the user's own; with a
    // foreign premise in the token the same path gives 403.
    expect((await app.inject({ method: 'GET', url: '/admin/order/nope', headers: bearer(token) })).statusCode).toBe(
      404,
    );
  });
});

describe('status changes', () => {
  const statusUrl = (o: Order, action: string) => `/admin/order/${o._id}/status/${action}`;
  // Gives each action a body that is valid for it, so the transition tests depend on the order's
  // state alone. For ready and complete it returns undefined, and patch then sends no body.
  const body = (action: string) =>
    action === 'accept'
      ? { estimated_waiting_seconds: [600, 1200] }
      : action === 'reject'
        ? { note: 'Too busy' }
        : undefined;

  // The allowed path depends on the service: dine_in goes from accept straight to complete, while
  // pickup passes through ready. Both active and accepted orders can be rejected. Each row needs a
  // starting order in the store with that status and service.
  it.each([
    ['active', 'dine_in', 'accept'],
    ['active', 'pickup', 'reject'],
    ['accept', 'pickup', 'ready'],
    ['accept', 'dine_in', 'complete'],
    ['accept', 'dine_in', 'reject'],
    ['ready', 'pickup', 'complete'],
  ])('moves a %s %s order to %s and records the change', async (from, service, action) => {
    const order = orderOf((o) => o.order_status === from && o.service_method === service);
    // The count is taken before the call because the order may change in place; it then serves as
    // the index of the entry the call adds.
    const before = (order.order_activity as unknown[]).length;
    // Moving the clock makes the new time differ from the time at which the store was set up, so a
    // time left over from the start would be noticed.
    clock.advance(5000);
    const res = await patch(statusUrl(order, action), body(action));
    expect(res.statusCode).toBe(200);
    const read = OrderInfoResponse.fromJson(res.json());
    expect(read.orderStatus).toBe(action);
    expect(read.id).toBe(order._id);
    expect(read.updatedAt).toBe(new Date(clock.now()).toISOString());
    const entry = read.orderActivity?.[before];
    expect(read.orderActivity).toHaveLength(before + 1);
    // The whole entry is compared: its time equals the order's own update time, and the note is
    // null except for a reject.
    expect(entry?.toJson()).toEqual({
      updated_at: read.updatedAt,
      old_status: from,
      new_status: action,
      note: action === 'reject' ? 'Too busy' : null,
    });
  });

  // The counterpart of the table above. Pickup cannot skip ready, dine_in has no ready step, a
  // ready order can no longer be rejected, accepting twice is an error and not a silent success,
  // and the rows that start from complete or reject lead nowhere.
  it.each([
    ['active', 'dine_in', 'ready'],
    ['active', 'pickup', 'complete'],
    ['accept', 'pickup', 'complete'],
    ['accept', 'dine_in', 'ready'],
    ['accept', 'dine_in', 'accept'],
    ['ready', 'pickup', 'reject'],
    ['complete', 'dine_in', 'reject'],
    ['reject', 'pickup', 'accept'],
  ])('refuses to move a %s %s order to %s with 409 and changes nothing', async (from, service, action) => {
    const order = orderOf((o) => o.order_status === from && o.service_method === service);
    // A deep copy is needed: comparing the order with a mere reference to itself would succeed
    // even after a change.
    const snapshot = structuredClone(order);
    const res = await patch(statusUrl(order, action), body(action));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toEqual(expect.any(String));
    expect(order).toEqual(snapshot);
  });

  it('stores the accepted waiting pair, also when the body comes without a Content-Type', async () => {
    const order = orderOf((o) => o.order_status === 'active');
    // Uses inject directly because patch would add a Content-Type. Sign-in answers 415 in this
    // case; the status call reads the body as JSON all the same.
    const res = await app.inject({
      method: 'PATCH',
      url: statusUrl(order, 'accept'),
      headers: bearer(token),
      payload: '{"estimated_waiting_seconds":[900,1500]}',
    });
    expect(res.statusCode).toBe(200);
    expect([...(OrderInfoResponse.fromJson(res.json()).estimatedWaitingSeconds ?? [])]).toEqual([900, 1500]);
  });

  it('moves an order on with "ready" and "complete" sent without body or Content-Type', async () => {
    const order = orderOf((o) => o.order_status === 'accept' && o.service_method === 'pickup');
    expect(
      (await app.inject({ method: 'PATCH', url: statusUrl(order, 'ready'), headers: bearer(token) })).statusCode,
    ).toBe(200);
    // Builds on the call before it, since a pickup order can only be completed once it is ready.
    expect(
      (await app.inject({ method: 'PATCH', url: statusUrl(order, 'complete'), headers: bearer(token) })).statusCode,
    ).toBe(200);
    expect(order.order_status).toBe('complete');
  });

  // Accept needs two whole numbers in ascending order within the limits, and reject needs a note
  // that is text of at most MAX_TEXT_LENGTH characters. The last row is one character over.
  it.each([
    ['accept', 'no body', undefined],
    ['accept', 'a body that is not JSON', 'estimated_waiting_seconds=600'],
    ['accept', 'a reversed pair', { estimated_waiting_seconds: [1200, 600] }],
    ['accept', 'seconds as text', { estimated_waiting_seconds: ['600', '1200'] }],
    ['accept', 'a pair beyond a day', { estimated_waiting_seconds: [0, 1e300] }],
    ['accept', 'a negative low end', { estimated_waiting_seconds: [-1, 600] }],
    ['reject', 'no note', {}],
    ['reject', 'a note that is not text', { note: 5 }],
    ['reject', 'a note too long to store', { note: 'n'.repeat(MAX_TEXT_LENGTH + 1) }],
  ])('refuses %s with %s (400) and changes nothing', async (action, _case, payload) => {
    // An active order allows both accept and reject, so the 400 is caused by the body and not by
    // the order's state.
    const order = orderOf((o) => o.order_status === 'active');
    const snapshot = structuredClone(order);
    const res = await patch(statusUrl(order, action), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(order).toEqual(snapshot);
  });

  // An empty note counts as given, whereas a missing one is refused above, so the check has to be
  // for text and not for a truthy value.
  it('accepts an empty reject note', async () => {
    const order = orderOf((o) => o.order_status === 'active');
    expect((await patch(statusUrl(order, 'reject'), { note: '' })).statusCode).toBe(200);
    expect((order.order_activity as { note?: string }[]).at(-1)?.note).toBe('');
  });

  it('answers an unknown status with 400 and an unknown order with 404', async () => {
    const order = orderOf((o) => o.order_status === 'active');
    // The order exists here, so 400 is for the status word. The next call turns this round, with a
    // known status and an unknown order.
    expect((await patch(statusUrl(order, 'cancel'))).statusCode).toBe(400);
    expect((await patch('/admin/order/nope/status/ready')).statusCode).toBe(404);
  });
});

describe('refund', () => {
  const refundUrl = (o: Order) => `/admin/order/${o._id}/refund`;
  // Picks an order that can be refunded. A refunded order no longer matches, so a test that needs
  // the same order twice must keep the reference and not call this again.
  const cardOrder = () =>
    orderOf((o) => o.payment_method === 'stripe' && o.payment_status === 'paid' && o.order_status === 'active');
  // The total is in the same unit as the refund amount, which is why it can be sent back as the
  // amount after turning it into text.
  const totalOf = (o: Order) => (o.cart as { amount: { order_total: number } }).amount.order_total;

  it('stores a provider-shaped refund and marks the order refunded', async () => {
    const order = cardOrder();
    // The amount travels as a string of digits and is stored as a number: "950" becomes 950.
    const res = await patch(refundUrl(order), { amount: '950' });
    expect(res.statusCode).toBe(200);
    const read = OrderInfoResponse.fromJson(res.json());
    // A partial refund is enough to mark the order refunded, while the charge keeps refunded at
    // false until the whole total has been returned.
    expect(read.paymentStatus).toBe('refunded');
    expect(read.paymentResponse?.refund?.amount).toBe(950);
    const refund = read.paymentResponse?.refund?.toJson() ?? {};
    expect(refund).toMatchObject({ object: 'refund', status: 'succeeded', amount: 950 });
    expect(refund.id).toMatch(/^re_/);
    // The refund points back to the payment it belongs to, so its payment_intent must equal the id
    // of the stored payment detail.
    expect(refund.payment_intent).toBe(read.paymentResponse?.detail?.id);
    const charge = read.paymentResponse?.detail?.charges?.data?.[0];
    expect(charge?.amountRefunded).toBe(950);
    expect(charge?.refunded).toBe(false);
  });

  it('refunds the whole total, which marks the charge refunded', async () => {
    const order = cardOrder();
    // The upper limit is included: the exact total is accepted, and the table below shows that the
    // total plus 1 is not.
    const res = await patch(refundUrl(order), { amount: String(totalOf(order)) });
    expect(res.statusCode).toBe(200);
    expect(OrderInfoResponse.fromJson(res.json()).paymentResponse?.detail?.charges?.data?.[0].refunded).toBe(true);
  });

  // The payloads are functions of the order because one row needs its total, which is known only
  // inside the test.
  it.each([
    ['an amount given as a number', () => ({ amount: 950 }), 400],
    ['a fractional amount', () => ({ amount: '9.50' }), 400],
    ['a negative amount', () => ({ amount: '-5' }), 400],
    ['zero', () => ({ amount: '0' }), 400],
    ['more than the order total', (o: Order) => ({ amount: String(totalOf(o) + 1) }), 400],
    ['no amount', () => ({}), 400],
  ])('refuses %s with %i and changes nothing', async (_case, payload, status) => {
    const order = cardOrder();
    const snapshot = structuredClone(order);
    const res = await patch(refundUrl(order), payload(order));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(order).toEqual(snapshot);
  });

  // The amount "1" is well formed, so the 409 comes from the order's state: not paid by card, or
  // refunded before.
  it.each([
    ['a counter order', (o: Order) => o.payment_method === 'counter'],
    ['an order refunded already', (o: Order) => o.payment_status === 'refunded'],
  ])('refuses %s with 409', async (_case, test) => {
    const order = orderOf(test);
    const snapshot = structuredClone(order);
    expect((await patch(refundUrl(order), { amount: '1' })).statusCode).toBe(409);
    expect(order).toEqual(snapshot);
  });

  it('refuses a second refund of the same order', async () => {
    const order = cardOrder();
    // Even a partial refund uses up the single refund an order allows, so the remainder cannot be
    // returned by a second call.
    expect((await patch(refundUrl(order), { amount: '100' })).statusCode).toBe(200);
    expect((await patch(refundUrl(order), { amount: '100' })).statusCode).toBe(409);
  });
});

describe('cancel-items', () => {
  const url = (o: Order) => `/admin/order/${o._id}/additional-data/cancel-items`;
  // cancelled_qty is absent, not 0, on a line nothing was cancelled from; several selections below
  // look for undefined.
  type Line = { _id: string; qty: number; cancelled_qty?: number };
  const linesOf = (o: Order) => (o.cart as { items: Line[] }).items;

  /** The body as the app writes it. */
  function cancelBody(reason: string, items: [string, number][]): string {
    // Building the body from the model classes and their toJson keeps the field names equal to
    // those the app sends, for example cart_item_id for cartItemId.
    const data = new OrderInfoResponse.AdditionalData();
    data.refundReason = reason;
    data.refundItems = items.map(([id, qty]) => Object.assign(new RefundItems(), { cartItemId: id, qty }));
    const body = new AdditionalDataRes();
    body.additionalData = data;
    return JSON.stringify(body.toJson());
  }

  it('sets the cancelled quantities and the refund reason', async () => {
    // Needs two lines to tell a cancelled line from its neighbour, and none cancelled yet, so that
    // the counts after the call come from this call alone.
    const order = orderOf((o) => linesOf(o).length >= 2 && linesOf(o).every((l) => l.cancelled_qty === undefined));
    const [a, b] = linesOf(order);
    const res = await patch(
      url(order),
      cancelBody('Cold, Item out of stock', [
        [a._id, a.qty],
        [b._id, 1],
      ]),
    );
    expect(res.statusCode).toBe(200);
    const read = OrderInfoResponse.fromJson(res.json());
    expect(read.additionalData?.refundReason).toBe('Cold, Item out of stock');
    // Line a is cancelled in full and line b by one unit. Lines beyond these two must keep no
    // count at all, which also shows that the order of the lines is unchanged.
    expect(read.cart?.items?.map((l) => l.cancelled_qty)).toEqual([
      a.qty,
      1,
      ...linesOf(order)
        .slice(2)
        .map(() => undefined),
    ]);
  });

  // Entries for the same line are added up before the check: a quantity of 2 followed by 1 makes 3
  // for a line of 2 and is refused. The last row puts a valid entry before a bad one, so an
  // implementation that applied entries as it went would leave a change behind.
  it.each([
    ['an unknown line', () => [['6630f0a1c2b3d4e5f6a0ffff', 1]]],
    ['a quantity above the line', (ls: Line[]) => [[ls[0]._id, ls[0].qty + 1]]],
    [
      'the same line twice beyond its quantity',
      (ls: Line[]) => [
        [ls[0]._id, ls[0].qty],
        [ls[0]._id, 1],
      ],
    ],
    ['a zero quantity', (ls: Line[]) => [[ls[0]._id, 0]]],
    [
      'one bad line after a good one',
      (ls: Line[]) => [
        [ls[1]._id, 1],
        ['x', 1],
      ],
    ],
  ] as [string, (ls: Line[]) => [string, number][]][])(
    'refuses %s with 400 and changes nothing',
    async (_case, items) => {
      const order = orderOf((o) => linesOf(o).length >= 2 && linesOf(o).every((l) => l.cancelled_qty === undefined));
      const snapshot = structuredClone(order);
      const res = await patch(url(order), cancelBody('Cold', items(linesOf(order))));
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      expect(order).toEqual(snapshot);
    },
  );

  // These bodies fail on their form, before any line of the order matters.
  it.each([
    ['no additional_data', {}],
    ['no refund items', { additional_data: { refund_reason: 'Cold', refund_items: [] } }],
    [
      'a quantity as text',
      { additional_data: { refund_reason: 'Cold', refund_items: [{ cart_item_id: 'x', qty: '1' }] } },
    ],
  ])('refuses a body with %s', async (_case, payload) => {
    const order = orderOf((o) => o.order_status === 'active');
    expect((await patch(url(order), payload)).statusCode).toBe(400);
  });

  it('stores only the line and quantity of each refund item, and a reason up to the length limit', async () => {
    const order = orderOf((o) => linesOf(o).length >= 2 && linesOf(o).every((l) => l.cancelled_qty === undefined));
    const [a] = linesOf(order);
    const reason = 'r'.repeat(MAX_TEXT_LENGTH);
    // The name and extra fields are not part of a refund item; the call succeeds but must not
    // store them.
    const items = [{ cart_item_id: a._id, qty: 1, name: 'x', extra: { deep: [[1]] } }];
    const res = await patch(url(order), { additional_data: { refund_reason: reason, refund_items: items } });
    expect(res.statusCode).toBe(200);
    expect(order.additional_data).toMatchObject({
      refund_reason: reason,
      refund_items: [{ cart_item_id: a._id, qty: 1 }],
    });
    // toMatchObject above ignores additional properties, so only this exact comparison proves that
    // name and extra were dropped.
    expect((order.additional_data as { refund_items: object[] }).refund_items[0]).toEqual({
      cart_item_id: a._id,
      qty: 1,
    });

    const snapshot = structuredClone(order);
    // One character over the limit, with an otherwise valid item.
    const long = { additional_data: { refund_reason: `${reason}r`, refund_items: [{ cart_item_id: a._id, qty: 1 }] } };
    expect((await patch(url(order), long)).statusCode).toBe(400);
    expect(order).toEqual(snapshot);
  });

  it.each([2500, 3500])(
    'refuses an item holding a value nested %i arrays deep, changes nothing and keeps serving the order',
    async (levels) => {
      const order = orderOf((o) => linesOf(o).every((l) => l.cancelled_qty === undefined));
      const snapshot = structuredClone(order);
      // The JSON is put together as text, which patch sends unchanged, so the test never has to
      // stringify so deep a value itself.
      const item = `{"cart_item_id":"${linesOf(order)[0]._id}","qty":1,"x":${'['.repeat(levels)}${']'.repeat(levels)}}`;
      const res = await patch(url(order), `{"additional_data":{"refund_reason":"Cold","refund_items":[${item}]}}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/deeper/);
      expect(order).toEqual(snapshot);
      // Reads the order alone and then in the list, because a deeply nested value kept in the
      // store could make either reply fail when it is turned into JSON.
      const get = (u: string) => app.inject({ method: 'GET', url: u, headers: bearer(token) });
      expect((await get(`/admin/order/${order._id}`)).statusCode).toBe(200);
      expect((await get(`/admin/orders/premise/${premiseId}`)).statusCode).toBe(200);
    },
  );

  it('adds a later call to what earlier calls recorded', async () => {
    const order = orderOf((o) => linesOf(o).length >= 2 && linesOf(o).every((l) => l.cancelled_qty === undefined));
    const [a, b] = linesOf(order);
    expect((await patch(url(order), cancelBody('Cold', [[a._id, 1]]))).statusCode).toBe(200);
    const res = await patch(url(order), cancelBody('Late', [[b._id, 1]]));
    expect(res.statusCode).toBe(200);
    // The second call adds to the first: reasons are joined with a comma and a blank, and the
    // items follow each other in the order of the calls.
    expect(res.json().additional_data).toEqual({
      refund_reason: 'Cold, Late',
      refund_items: [
        { cart_item_id: a._id, qty: 1 },
        { cart_item_id: b._id, qty: 1 },
      ],
    });

    // Together the reasons stay within the stored length; a call past it changes nothing.
    const snapshot = structuredClone(order);
    // "Cold, Late, " has 12 characters, so the new reason is 11 characters below the limit by
    // itself, yet the joined text is exactly one above it. The check must therefore measure the
    // joined reason and not just the new one.
    const long = cancelBody('r'.repeat(MAX_TEXT_LENGTH - 'Cold, Late, '.length + 1), [[a._id, 1]]);
    expect((await patch(url(order), long)).statusCode).toBe(400);
    expect(order).toEqual(snapshot);
  });

  it('records the lines of a full refund once, and none on a rejected order (409)', async () => {
    const order = orderOf(
      (o) =>
        o.payment_method === 'stripe' &&
        o.payment_status === 'paid' &&
        o.order_status === 'active' &&
        linesOf(o).length >= 2 &&
        linesOf(o).every((l) => l.cancelled_qty === undefined),
    );
    const [a, b] = linesOf(order);
    const total = (order.cart as { amount: { order_total: number } }).amount.order_total;
    // After a full refund one call may still record which lines it was for. A second is refused
    // with 409, although the same two calls on an order without a refund both succeed in the test
    // above.
    expect((await patch(`/admin/order/${order._id}/refund`, { amount: String(total) })).statusCode).toBe(200);
    expect((await patch(url(order), cancelBody('Cold', [[a._id, 1]]))).statusCode).toBe(200);
    const snapshot = structuredClone(order);
    // Uses line b, from which nothing was cancelled, so the refusal cannot be about the quantity.
    const again = await patch(url(order), cancelBody('Again', [[b._id, 1]]));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toEqual(expect.any(String));
    expect(order).toEqual(snapshot);

    // The chosen line still has units to cancel, so the 409 is due to the rejected status alone.
    const rejected = orderOf((o) => o.order_status === 'reject' && linesOf(o).some((l) => !l.cancelled_qty));
    const line = linesOf(rejected).find((l) => !l.cancelled_qty) as Line;
    const before = structuredClone(rejected);
    expect((await patch(url(rejected), cancelBody('Cold', [[line._id, 1]]))).statusCode).toBe(409);
    expect(rejected).toEqual(before);
  });

  it('does not cancel a unit already cancelled', async () => {
    // Relies on a starting order with a line that is cancelled in full. One more unit would exceed
    // the line's quantity, so earlier cancellations must count towards the limit.
    const order = orderOf((o) => linesOf(o).some((l) => l.cancelled_qty === l.qty));
    const line = linesOf(order).find((l) => l.cancelled_qty === l.qty) as Line;
    expect((await patch(url(order), cancelBody('Again', [[line._id, 1]]))).statusCode).toBe(400);
  });
});

describe('nested bodies', () => {
  // Wraps the number 1 in the given number of arrays: arrays(2) gives [[1]]. The enclosing object
  // of each body adds one more level.
  const arrays = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

  // The ids "x" belong to no menu or order, yet the answer is 400 and not 404, so the depth is
  // checked before anything is looked up. The ready row shows that it is also checked where no
  // body is needed.
  it.each([
    ['POST', '/admin/login'],
    ['PATCH', '/admin/account/demo'],
    ['PATCH', '/admin/menu/x'],
    ['PATCH', '/admin/order/x/status/accept'],
    ['PATCH', '/admin/order/x/status/ready'],
    ['PATCH', '/admin/order/x/refund'],
    ['PATCH', '/admin/order/x/additional-data/cancel-items'],
  ] as const)('%s %s refuses a body nested 33 levels deep with 400', async (method, u) => {
    // 32 arrays inside one object make 33 levels, one above the limit.
    const res = await app.inject({ method, url: u, headers: bearer(token), payload: `{"a":${arrays(32)}}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/deeper than 32/);
  });

  it('takes a body nested 32 levels deep, and brackets inside text count for nothing', async () => {
    // 31 arrays inside one object make exactly 32 levels. The 40 brackets in the device token are
    // characters in a string; a count that ignored the quotes would refuse this body.
    const body = `{"username":"demo","password":"demo","device_token":"${'['.repeat(40)}","x":${arrays(31)}}`;
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('errors and options', () => {
  it('answers unknown routes, wrong methods and a plain GET of the socket address with JSON carrying a message', async () => {
    // A wrong method on a known path gives 404 like an unknown route. The socket address answers a
    // plain GET with 426, Upgrade Required. "/" is 404 here because no static directory is set;
    // the next test sets one and gets the page.
    for (const [method, u, status] of [
      ['GET', '/admin/nothing', 404],
      ['DELETE', `/admin/order/${store.orders[0]._id}`, 404],
      ['GET', '/kelvo-live', 426],
      ['GET', '/', 404],
    ] as const) {
      const res = await app.inject({ method, url: u, headers: bearer(token) });
      expect(res.statusCode, u).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });

  it('serves the built app beside the routes, on one port, and never a source map', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvek-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'static', 'index-a1.js'), 'console.log(1);');
    // The map contains the word "sources", so the check of the body below would notice its content
    // in a reply of any status.
    writeFileSync(join(dir, 'static', 'index-a1.js.map'), '{"version":3,"sources":["src/main.tsx"]}');
    const served = await standIn({ staticDir: dir });
    const page = await served.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect((await served.app.inject({ method: 'GET', url: '/static/index-a1.js' })).statusCode).toBe(200);
    // The same file asked for in three ways: plainly, with the dot percent-encoded, and with a
    // query string. The rule must hold for the decoded path without the query.
    for (const url of ['/static/index-a1.js.map', '/static/index-a1.js%2Emap', '/static/index-a1.js.map?x=1']) {
      const map = await served.app.inject({ method: 'GET', url });
      expect(map.statusCode, url).toBe(404);
      expect(map.body).not.toContain('sources');
    }
    // Unknown API paths still answer with JSON and do not fall back to index.html, and the sign-in
    // route below keeps working beside the static files.
    const missing = await served.app.inject({ method: 'GET', url: '/admin/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toEqual(expect.any(String));
    expect((await served.app.inject({ method: 'POST', url: '/admin/login', payload: {} })).statusCode).toBe(400);
    // The app is closed before the directory it serves from is removed.
    await served.app.close();
    rmSync(dir, { recursive: true });
  });

  // When the client offers several encodings, br is chosen over gzip. With deflate alone, or
  // without the header, the reply goes out uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('compresses the app and the order list for Accept-Encoding %s as %s', async (accept, encoding) => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvek-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const script = `export const lines = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `line ${i}`))};`;
    writeFileSync(join(dir, 'app.js'), script);
    const served = await standIn({ staticDir: dir });
    const jwt = await signIn(served.app);
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    // inject does not decompress, so the raw bytes are unpacked with the method that the row
    // expects. Without an encoding they pass through as they are.
    const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
      (encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b)(
        res.rawPayload,
      ).toString();

    const file = await served.app.inject({ method: 'GET', url: '/app.js', headers });
    // For the uncompressed rows the expected value is undefined, which means that the header must
    // be absent.
    expect(file.headers['content-encoding']).toBe(encoding);
    expect(decoded(file)).toBe(script);
    const list = await served.app.inject({
      method: 'GET',
      url: `/admin/orders/premise/${served.premiseId}`,
      headers: { ...headers, ...bearer(jwt) },
    });
    expect(list.headers['content-encoding']).toBe(encoding);
    // The store of the second app is used for the count, since the list came from there.
    expect(JSON.parse(decoded(list)).total).toBe(served.store.orders.length);
    // Requires the compressed list to be less than a quarter of its text, so setting the header
    // without really compressing would not pass.
    if (encoding) expect(list.rawPayload.length).toBeLessThan(decoded(list).length / 4);
    await served.app.close();
    rmSync(dir, { recursive: true });
  });

  it('has no dev controls unless switched on', async () => {
    // All of these are plain 404 under default settings, just like a path that does not exist.
    for (const [method, u] of [
      ['GET', '/__dev/requests'],
      ['POST', '/__dev/orders'],
      ['POST', '/__dev/faults'],
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/socket/drop'],
    ] as const) {
      expect((await app.inject({ method, url: u, payload: '{}' })).statusCode, u).toBe(404);
    }
  });

  it('sends no CORS headers by default, and to the origins set only', async () => {
    // Asks in the way a browser does before a cross-origin call: it announces the method and the
    // authorization header but carries no token, so the answer must not depend on signing in.
    const preflight = (server: FastifyInstance, origin: string) =>
      server.inject({
        method: 'OPTIONS',
        url: `/admin/orders/premise/${premiseId}`,
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const list = (server: FastifyInstance, origin: string) =>
      server.inject({
        method: 'GET',
        url: `/admin/orders/premise/${premiseId}`,
        headers: { origin, ...bearer(token) },
      });
    // Looks at every header that starts with access-control-, so none can slip through under a
    // name the test does not list.
    const corsHeaders = (res: { headers: Record<string, unknown> }) =>
      Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));

    expect(corsHeaders(await preflight(app, 'http://localhost:5173'))).toEqual([]);
    expect(corsHeaders(await list(app, 'http://localhost:5173'))).toEqual([]);

    const dev = await standIn({ corsOrigins: ['http://localhost:5173'] });
    // list reads the shared token when it is called, so replacing it here makes the later calls
    // carry one that the second app accepts. beforeEach sets it again for the next test.
    token = await signIn(dev.app);
    const allowed = await preflight(dev.app, 'http://localhost:5173');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // A request with an authorization header is sent by a browser only if the preflight reply
    // allows that header by name.
    expect(allowed.headers['access-control-allow-headers']).toMatch(/authorization/);
    expect((await list(dev.app, 'http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      'http://localhost:5173',
    );
    // An origin must match in full: the second value differs from the allowed one just in its
    // port. "null" is the text browsers send for an opaque origin, and it is treated like any
    // other origin that is not set.
    for (const other of ['http://evil.example', 'http://localhost:5174', 'null']) {
      expect(corsHeaders(await preflight(dev.app, other))).toEqual([]);
      expect(corsHeaders(await list(dev.app, other))).toEqual([]);
    }
    await dev.app.close();
  });
});
