/*
 * Checks how the server treats slow, idle and surplus connections, over real sockets instead of
 * injected requests. Each test that needs a server calls start first, because it sets the app and
 * port that the helpers use. Raw sockets and the WebSocket are collected in one list, which the
 * hook after each test destroys before it closes the server.
 */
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

async function start(limits: Partial<ConnectionLimits>) {
  ({ app } = await standIn({ devControls: true, connectionLimits: limits }));
  // Port 0 lets the system pick a free port, which is then read back from the address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so the next test starts without old
  // sockets.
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
    // Without a listener an error event would be thrown as uncaught. Close follows the error, so
    // the promise still settles.
    socket.on('error', () => {});
    // Keeps the status line alone; a connection closed without any data gives an empty reply.
    socket.on('close', () => resolve({ reply: reply.split('\r\n')[0], ms: Date.now() - started }));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fault = (f: object) =>
  fetch(`http://127.0.0.1:${port}/__dev/faults`, { method: 'POST', body: JSON.stringify(f) });

describe('slow and many clients', () => {
  it('answers 408 and closes when a body does not arrive in time, and closes an idle connection', async () => {
    await start({ requestTimeoutMs: 300, connectionTimeoutMs: 600 });
    // The first socket announces 100 body bytes but sends 6, so its request never completes; the
    // second sends nothing.
    const [slow, idle] = await Promise.all([
      raw('POST /admin/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user'),
      raw(''),
    ]);
    expect(slow.reply).toBe('HTTP/1.1 408 Request Timeout');
    expect(slow.ms).toBeLessThan(1500);
    expect(idle.ms).toBeLessThan(1500);
  });

  it('closes connections over the cap at once, while those inside it are served', async () => {
    await start({ maxConnections: 2 });
    const kept = [raw(''), raw('')];
    // Lets both sockets be accepted first, so that the third is the one over the cap.
    await pause(100);
    const over = await raw('GET /admin/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(over).toMatchObject({ reply: '' });
    expect(over.ms).toBeLessThan(500);
    for (const s of open.splice(0)) s.destroy();
    await Promise.all(kept);
    await pause(50);
    expect((await raw('GET /admin/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).reply).toBe(
      'HTTP/1.1 404 Not Found',
    );
  });

  it('lets a delayed reply, a hanging request and an idle live socket outlast the timeouts', async () => {
    await start({ requestTimeoutMs: 200, connectionTimeoutMs: 600 });
    const base = `http://127.0.0.1:${port}`;
    // 400 ms is longer than the request timeout of 200 but shorter than the connection timeout of
    // 600.
    await fault({ path: '/admin/nothing', delay_ms: 400 });
    expect((await fetch(`${base}/admin/nothing`)).status).toBe(404);

    await fault({ path: '/admin/nothing', no_reply: 'hang' });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/kelvo-live`);
    open.push({ destroy: () => ws.terminate() });
    await new Promise((resolve) => ws.once('open', resolve));
    // 1200 ms is twice the connection timeout, so the hung request and the silent socket have both
    // outlived it when the timer wins.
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
