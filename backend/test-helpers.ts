// Shared set-up for the stand-in's tests.

import type { FastifyInstance } from 'fastify';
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
