import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONNECTION_LIMITS, type ConnectionLimits } from './app';
import { MAX_DELAY_MS } from './dev';
import { standIn } from './test-helpers';

let app: FastifyInstance;
let port: number;
const open: { destroy(): void }[] = [];

/**
 * Port 0 lets the system pick a free port, so `port` is right only once this has resolved; a
 * client made earlier would use the port of a previous test.
 */
async function start(limits: Partial<ConnectionLimits>) {
  ({ app } = await standIn({ devControls: true, connectionLimits: limits }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}
afterEach(async () => {
  // Emptying the list keeps ended clients out of the next test. They go first because closing a
  // server can wait for connections still in use.
  for (const s of open.splice(0)) s.destroy();
  await app.close();
});

/** Sends the text on a raw connection; resolves with what came back and how long the connection lasted. */
function raw(text: string): Promise<{ reply: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    open.push(socket);
    let reply = '';
    socket.on('data', (d) => {
      reply += d;
    });
    // An 'error' event without a listener would throw. 'close' follows it, so the promise still
    // settles.
    socket.on('error', () => {});
    // Keeps the status line, or '' when nothing came back. It resolves on close alone, so a
    // connection the server leaves open waits here until the test destroys it.
    socket.on('close', () => resolve({ reply: reply.split('\r\n')[0], ms: Date.now() - started }));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fault = (f: object) =>
  fetch(`http://127.0.0.1:${port}/__dev/faults`, { method: 'POST', body: JSON.stringify(f) });

describe('slow and many clients', () => {
  it('answers 408 and closes when a body does not arrive in time, and closes an idle connection', async () => {
    await start({ requestTimeoutMs: 300, connectionTimeoutMs: 600 });
    // The first request announces 100 body bytes and sends 6, so it runs into the 300 ms request
    // limit; the second sends nothing and meets the 600 ms idle limit.
    const [slow, idle] = await Promise.all([
      raw('POST /admin/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user'),
      raw(''),
    ]);
    expect(slow.reply).toBe('HTTP/1.1 408 Request Timeout');
    expect(slow.ms).toBeLessThan(1500);
    expect(idle.ms).toBeLessThan(1500);
  });

  it('closes connections over the cap at once, while those inside it are served', async () => {
    // No share for live sockets: the HTTP cap alone.
    await start({ maxConnections: 2, maxSockets: 0 });
    const kept = [raw(''), raw('')];
    // Both places must be taken on the server's side before the third client tries.
    await pause(100);
    const over = await raw('GET /admin/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty reply means the connection was cut before any HTTP answer, not refused with a
    // status.
    expect(over).toMatchObject({ reply: '' });
    expect(over.ms).toBeLessThan(500);
    for (const s of open.splice(0)) s.destroy();
    await Promise.all(kept);
    await pause(50);
    // `Connection: close` makes the server end the connection after answering; `raw` would
    // otherwise wait for the idle limit.
    expect((await raw('GET /admin/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).reply).toBe(
      'HTTP/1.1 404 Not Found',
    );
  });

  it('lets a delayed reply, a hanging request and an idle live socket outlast the timeouts', async () => {
    await start({ requestTimeoutMs: 200, connectionTimeoutMs: 600 });
    const base = `http://127.0.0.1:${port}`;
    await fault({ path: '/admin/nothing', delay_ms: 400 });
    // The 400 ms delay is past the 200 ms request limit, but the request itself arrived whole. A
    // fault with only a delay lets the route answer afterwards, hence the 404.
    expect((await fetch(`${base}/admin/nothing`)).status).toBe(404);

    // The delay fault was used up by one request, so this one is now the first match.
    await fault({ path: '/admin/nothing', no_reply: 'hang' });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/kelvo-live`);
    open.push({ destroy: () => ws.terminate() });
    await new Promise((resolve) => ws.once('open', resolve));
    // 1200 ms is twice the idle limit, so a hanging request still under that limit would end as
    // 'cut'.
    const hung = await Promise.race([
      fetch(`${base}/admin/nothing`).then(
        () => 'replied',
        () => 'cut',
      ),
      pause(1200).then(() => 'still waiting'),
    ]);
    expect(hung).toBe('still waiting');
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps an idle connection longer than the longest dev delay', () => {
    expect(CONNECTION_LIMITS.connectionTimeoutMs).toBeGreaterThan(MAX_DELAY_MS);
  });
});

describe('live sockets', () => {
  const PREMISE = '6630f0a1c2b3d4e5f6a00001';
  const subscribe = JSON.stringify({ action: 'init', premiseId: PREMISE });

  /** A socket client from the given loopback address; `closed` resolves with the close code. */
  async function socket(options: { localAddress?: string; autoPong?: boolean } = {}) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/kelvo-live`, options);
    open.push({ destroy: () => ws.terminate() });
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.on('error', () => {});
    // Settles on whichever comes first, so a socket that is refused also returns instead of
    // blocking the test.
    await new Promise((resolve) => {
      ws.once('open', resolve);
      ws.once('close', resolve);
    });
    return { ws, frames, closed };
  }
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, pause(ms).then(() => 'still open' as const)]);

  it('closes a socket that has not subscribed in time, and keeps one that has', async () => {
    await start({ subscribeWithinMs: 300 });
    const [silent, subscribed] = [await socket(), await socket()];
    // Upgraded by hand, and never answers the close: it is cut a second after the close was sent.
    const mute = raw(
      'GET /kelvo-live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    subscribed.ws.send(subscribe);
    expect(await within(silent.closed, 1500)).toBe(1008);
    expect(await within(subscribed.closed, 300)).toBe('still open');
    const { reply, ms } = await mute;
    expect(reply).toBe('HTTP/1.1 101 Switching Protocols');
    // 300 ms to subscribe plus the second of grace makes about 1300 ms; the bounds leave slack on
    // both sides.
    expect(ms).toBeGreaterThan(1200);
    expect(ms).toBeLessThan(2500);
  });

  it('caps the sockets overall and per client address, and leaves HTTP its own connections', async () => {
    await start({ maxConnections: 2, maxSockets: 3, maxSocketsPerAddress: 2 });
    // These two fill the share of one address, so `third` is refused with 2 of 3 places taken.
    // `other` takes the last place from a second address, and `overall` is refused by the total
    // although its own address has none.
    const first = [await socket(), await socket()];
    const third = await socket();
    const other = await socket({ localAddress: '127.0.0.2' });
    const overall = await socket({ localAddress: '127.0.0.3' });
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await within(third.closed, 500)).toBe(1006);
    expect(await within(overall.closed, 500)).toBe(1006);
    for (const s of [...first, other]) expect(s.ws.readyState).toBe(WebSocket.OPEN);

    const signIn = () =>
      fetch(`http://127.0.0.1:${port}/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo' }),
        signal: AbortSignal.timeout(2000),
      });
    // Three live sockets are open against an HTTP cap of 2, so this passes only if they are
    // counted apart.
    expect((await signIn()).status).toBe(200);

    // A place that comes free is taken again.
    first[0].ws.close();
    await first[0].closed;
    await pause(50);
    const again = await socket();
    expect(await within(again.closed, 300)).toBe('still open');
  });

  it('pings the sockets and cuts one that does not answer', async () => {
    await start({ pingEveryMs: 150 });
    const [deaf, live] = [await socket({ autoPong: false }), await socket()];
    // Both subscribe, so a missing subscription cannot be what ends the deaf one.
    deaf.ws.send(subscribe);
    live.ws.send(subscribe);
    expect(await within(deaf.closed, 1500)).toBe(1006);
    expect(await within(live.closed, 300)).toBe('still open');
  });

  it('takes a few subscribes from one connection, each acknowledged, and closes it at one more', async () => {
    await start({ subscribesPerWindow: 3 });
    const client = await socket();
    for (let i = 0; i < 3; i++) client.ws.send(subscribe);
    await expect.poll(() => client.frames.length).toBe(3);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    // The first of these ten is already the fourth subscribe; the frame count below shows that
    // none of them is acknowledged.
    for (let i = 0; i < 10; i++) client.ws.send(subscribe);
    expect(await within(client.closed, 1000)).toBe(1008);
    expect(client.frames).toHaveLength(3);
  });

  it('cuts a socket whose client has stopped reading once its unsent data passes the cap', async () => {
    await start({ maxUnsentBytes: 256 * 1024 });
    const client = await socket();
    client.ws.send(subscribe);
    await expect.poll(() => client.frames.length).toBe(1);
    // From now on nothing is read: what the stand-in sends waits on its side, once the system's buffers are full.
    (client.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // One frame is nearly twice the cap of 262,144 bytes, but the system's buffers take the first
    // ones, so up to 100 rounds (50 MB) are allowed.
    const text = 'x'.repeat(500_000);
    let sent = 1;
    for (let i = 0; i < 100 && sent > 0; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/__dev/socket/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      });
      sent = (await res.json()).sent;
    }
    expect(sent).toBe(0);
    expect(app.standIn.hub.subscriberCount).toBe(0);
  });
});
