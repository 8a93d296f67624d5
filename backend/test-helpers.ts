// Shared set-up for the stand-in's tests.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import type { Order } from './orders';

/** A settable clock: 2026-03-02 10:00 in Brisbane (UTC+10, no daylight saving). */
export function testClock(start = Date.parse('2026-03-02T00:00:00.000Z')) {
  let now = start;
  return {
    now: () => now,
    set(instant: number) {
      now = instant;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

export async function standIn(options: ServerOptions = {}) {
  const clock = testClock();
  const app = await buildServer({ timeZone: 'Australia/Brisbane', staticDir: null, now: clock.now, ...options });
  return { app, clock, store: app.standIn.store, premiseId: app.standIn.store.premise._id };
}

export async function signIn(app: FastifyInstance, username = 'demo', password = 'demo'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password, device_token: '' }),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().data.token;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** The claims of a token, read the way the app reads them: no signature check. */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('ascii'));
}

export function firstOrder(orders: readonly Order[], test: (o: Order) => boolean): Order {
  const order = orders.find(test);
  if (!order) throw new Error('no such order in the demo data');
  return order;
}

/**
 * For the app's own tests: the stand-in with its dev controls on a loopback port, started before the file's (or
 * the describe block's) tests and closed after them. The app's calls go to it.
 */
export function loopbackStandIn(options: ServerOptions = {}) {
  let server: FastifyInstance | undefined;
  let base = '';
  beforeAll(async () => {
    server = await buildServer({
      devControls: true,
      simulate: false,
      staticDir: null,
      timeZone: 'Australia/Brisbane',
      ...options,
    });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
    process.env.TOLVEK_BASE_URL = base;
  });
  afterAll(async () => {
    await server?.close();
  });
  const post = (path: string, body: unknown = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  return {
    get base() {
      return base;
    },
    get server(): FastifyInstance {
      if (!server) throw new Error('the stand-in starts before the tests');
      return server;
    },
    post,
    reset: () => post('/__dev/reset'),
    /** Queues a fault; a fault the stand-in refuses fails the test at once. */
    async fault(fault: Record<string, unknown>): Promise<void> {
      const response = await post('/__dev/faults', fault);
      if (!response.ok) throw new Error(await response.text());
    },
    requests: async <
      T = { method: string; path: string; headers: Record<string, string>; body: string | null },
    >(): Promise<T[]> => (await fetch(`${base}/__dev/requests`)).json(),
    clearRequests: () => fetch(`${base}/__dev/requests`, { method: 'DELETE' }),
  };
}
