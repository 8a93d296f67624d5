/*
 * Runs the real server on a local port for each test and talks to it over WebSocket connections,
 * while orders are changed through injected HTTP requests. Each client stores its incoming frames
 * in a list, and tests take from it the next frame that matches a condition. Acknowledgements
 * carry a connection id and order events do not, which is how the two are told apart on the same
 * connection. The first group uses real time with a 200 ms acknowledgement interval; the second
 * fakes the interval to count timers exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SocketOrderModel } from '../src/model/SocketOrderModel';
import { MAX_FRAME_BYTES } from './app';
import type { Store } from './store';
import { bearer, firstOrder, signIn, standIn } from './test-helpers';

let app: FastifyInstance;
let store: Store;
let premiseId: string;
let base: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  ({ app, store, premiseId } = await standIn({ devControls: true, ackEverySeconds: 0.2 }));
  // Port 0 lets the system choose a free port, so the real one has to be read back from the server
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  // Emptying the list while terminating keeps sockets of one test from being carried into the
  // next. Terminating skips the closing handshake, so a client that does not respond cannot hold
  // things up.
  for (const s of sockets.splice(0)) s.terminate();
  await app.close();
});

/** A client that keeps every frame, the way the app reads them. */
async function connect() {
  const ws = new WebSocket(`ws://${base}/kelvo-live`);
  sockets.push(ws);
  const frames: string[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the connection opens, so that no early frame is missed.
  ws.on('message', (data) => {
    frames.push(data.toString());
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Returns the first stored frame that passes the test and removes it together with all frames
  // before it. With an acknowledgement and then an event in the list, asking for the event drops
  // both. Frames that were passed over stay in the list if nothing matches before the deadline,
  // and the error shows them.
  const nextFrame = async (test: (m: SocketOrderModel) => boolean = () => true, timeout = 2000) => {
    const deadline = Date.now() + timeout;
    // Kept across waits, so a frame already turned down in this call is not parsed again.
    let seen = 0;
    for (;;) {
      for (; seen < frames.length; seen++) {
        const model = SocketOrderModel.fromJson(JSON.parse(frames[seen]));
        if (test(model)) {
          frames.splice(0, seen + 1);
          return model;
        }
      }
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(frames)}`);
      // Wakes on the next frame or after 50 ms, whichever is first. Without the timeout a silent
      // connection would never get back to the deadline check.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  // Consumes the acknowledgement, so the frames that follow can be checked from a clean start.
  const subscribe = async () => {
    ws.send(JSON.stringify({ action: 'init', premiseId }));
    return nextFrame((m) => !!m.connectionId);
  };
  return { ws, frames, nextFrame, subscribe };
}

const isAck = (m: SocketOrderModel) => !!m.connectionId;
const isEvent = (m: SocketOrderModel) => !m.connectionId;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live socket', () => {
  it('acknowledges a subscription at once and then at the set interval, with one connection id', async () => {
    const client = await connect();
    const first = await client.subscribe();
    expect(first.toJson()).toMatchObject({ success: true, connectionId: expect.any(String), orderId: null });
    // The second acknowledgement is due after 200 ms; the longer limit leaves room for a slow
    // machine.
    const again = await client.nextFrame(isAck, 1000);
    expect(again.connectionId).toBe(first.connectionId);
  });

  it('ignores frames it cannot read, and a premise it does not know, and keeps the connection', async () => {
    const client = await connect();
    for (const frame of [
      'hello',
      '[]',
      '{"action":"init"}',
      '{"action":"init","premiseId":"nope"}',
      '{"premiseId":1}',
    ]) {
      client.ws.send(frame);
    }
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // Two acknowledgement intervals long, so a subscription accepted by mistake would have left
    // frames in the list.
    await pause(400);
    expect(client.frames).toEqual([]);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    await client.subscribe();
  });

  it('closes a connection that sends a frame over 64 KB, and takes one just below', async () => {
    const client = await connect();
    // Each x is one byte in UTF-8, so the string's length is its size in bytes. This frame is
    // exactly at the limit and is merely unreadable; the subscription after it proves that the
    // connection survived.
    client.ws.send('x'.repeat(MAX_FRAME_BYTES));
    await client.subscribe();
    const closed = new Promise<number | 'still open'>((resolve) => {
      client.ws.once('close', (code) => resolve(code));
      setTimeout(() => resolve('still open'), 2000);
    });
    client.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
    // 1009 is the standard close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  it('announces a new order without "newStatus", to subscribers only', async () => {
    const client = await connect();
    const idle = await connect();
    await client.subscribe();
    const res = await app.inject({ method: 'POST', url: '/__dev/orders', payload: {} });
    const event = await client.nextFrame(isEvent);
    expect(event.toJson()).toEqual({
      success: true,
      connectionId: null,
      orderId: res.json()._id,
      oldStatus: null,
      newStatus: null,
    });
    // An event sent to the idle connection would arrive before the acknowledgement of its own subscribe.
    idle.ws.send(JSON.stringify({ action: 'init', premiseId }));
    expect((await idle.nextFrame()).connectionId).toEqual(expect.any(String));
  });

  it('stays quiet for a silent dev order', async () => {
    const client = await connect();
    await client.subscribe();
    await app.inject({ method: 'POST', url: '/__dev/orders', payload: { silent: true } });
    // Acknowledgements keep arriving meanwhile and are passed over. The wait must run out without
    // an event, so the rejection is the success here.
    await expect(client.nextFrame(isEvent, 400)).rejects.toThrow(/no such frame/);
  });

  it.each([
    ['active', 'accept', { estimated_waiting_seconds: [600, 1200] }],
    ['active', 'reject', { note: 'Closing soon' }],
    ['accept', 'ready', undefined],
    ['ready', 'complete', undefined],
  ])('announces %s to %s with the old and new status', async (from, to, body) => {
    const client = await connect();
    await client.subscribe();
    const token = await signIn(app);
    const order = firstOrder(store.orders, (o) => o.order_status === from && o.service_method === 'pickup');
    const res = await app.inject({
      method: 'PATCH',
      url: `/admin/order/${order._id}/status/${to}`,
      headers: bearer(token),
      payload: body && JSON.stringify(body),
    });
    expect(res.statusCode).toBe(200);
    // The filter matters because an interval acknowledgement may arrive before the event.
    const event = await client.nextFrame(isEvent);
    expect(event.toJson()).toMatchObject({ success: true, orderId: order._id, oldStatus: from, newStatus: to });
  });

  it('sends no event for a refused change', async () => {
    const client = await connect();
    await client.subscribe();
    const token = await signIn(app);
    const order = firstOrder(store.orders, (o) => o.order_status === 'complete');
    const res = await app.inject({
      method: 'PATCH',
      url: `/admin/order/${order._id}/status/ready`,
      headers: bearer(token),
    });
    // A complete order cannot go back to ready. The conflict answer shows that the request was
    // understood and refused, so the silence below is not due to a failed login or a wrong path.
    expect(res.statusCode).toBe(409);
    await expect(client.nextFrame(isEvent, 400)).rejects.toThrow(/no such frame/);
  });

  it('is dropped and fed raw frames by the dev controls', async () => {
    const client = await connect();
    await client.subscribe();
    const sent = await app.inject({ method: 'POST', url: '/__dev/socket/send', payload: { text: 'not json' } });
    expect(sent.json()).toEqual({ sent: 1 });
    // Looks at the raw list, because nextFrame would throw when parsing this text as JSON.
    await expect.poll(() => client.frames.includes('not json')).toBe(true);
    // The listener is in place before the drop, as the close could otherwise happen unnoticed.
    // 1001 below is the standard code for an endpoint going away.
    const closed = new Promise<number>((resolve) => client.ws.once('close', (code) => resolve(code)));
    const drop = await app.inject({ method: 'POST', url: '/__dev/socket/drop' });
    expect(drop.json()).toEqual({ dropped: 1 });
    expect(await closed).toBe(1001);
    const again = await connect();
    await again.subscribe();
  });
});

describe('live socket acknowledgement timers', () => {
  // Only the interval is faked: the acknowledgements then come from the subscribe alone, or when the test says.
  beforeEach(() => {
    // The server is already listening by now, but an acknowledgement interval starts only with a
    // subscription, so it is still caught. Timeouts stay real, as the waiting helpers depend on
    // them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives up quietly after 40 rounds of 25 ms, about a second. The assertion after each call
  // decides whether the test fails.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 40 && !test(); i++) await pause(25);
  };

  it('acknowledges a subscription at once, before any interval has passed', async () => {
    const client = await connect();
    client.ws.send(JSON.stringify({ action: 'init', premiseId }));
    expect((await client.nextFrame(() => true, 1000)).connectionId).toEqual(expect.any(String));
  });

  it('keeps one timer per connection when it subscribes again, and releases it on close', async () => {
    const client = await connect();
    const first = await client.subscribe();
    const second = await client.subscribe();
    expect(second.connectionId).toBe(first.connectionId);
    // The second subscription must replace or reuse the first timer; one more would be counted
    // here.
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(200);
    await until(() => client.frames.length > 0);
    // Leaves time for a surplus acknowledgement to arrive. One interval of 200 ms has passed, so a
    // single frame is expected, and a second timer would have added another.
    await pause(100);
    expect(client.frames.map((f) => SocketOrderModel.fromJson(JSON.parse(f)).connectionId)).toEqual([
      first.connectionId,
    ]);

    client.ws.close();
    // The server learns of the close over the network, so the timer disappears a little later than
    // the call.
    await until(() => vi.getTimerCount() === 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
