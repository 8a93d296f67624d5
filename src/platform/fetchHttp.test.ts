/*
 * Checks the HTTP layer against a backend listening on a loopback port, and against substitute
 * `fetch` functions where the pieces or the timing of a reply must be controlled. One server
 * serves the whole run, so its recorded requests and configured faults carry over from call to
 * call. Requests are therefore cleared before they are read back, and a fault is set only after
 * the call that must not meet it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../backend/app';
import { fetchHttp } from './fetchHttp';

describe('HTTP over fetch', () => {
  let server: FastifyInstance;
  let base: string;
  const http = fetchHttp();

  beforeAll(async () => {
    server = await buildServer({ devControls: true, simulate: false, staticDir: null });
    // Port 0 lets the system pick a free port; `listen` returns the resulting address, which
    // becomes the base of the URLs.
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  it('sends exactly the headers it is given, also with a body and no Content-Type', async () => {
    await fetch(`${base}/__dev/requests`, { method: 'DELETE' });
    // Given a string body, `fetch` would add a text/plain Content-Type itself; the undefined
    // header expected below holds only because `send` encodes the body to bytes.
    await http.send({ method: 'PATCH', url: `${base}/admin/order/x/status/accept`, body: '{"a":1}' });
    await http.send({
      method: 'POST',
      url: `${base}/admin/login`,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const [patch, post] = await (await fetch(`${base}/__dev/requests`)).json();
    expect(patch.headers['content-type']).toBeUndefined();
    expect(patch.body).toBe('{"a":1}');
    expect(post.headers['content-type']).toBe('application/json');
  });

  it('resolves with any status and its body, and with no reply when nothing answers', async () => {
    const refused = await http.send({ method: 'GET', url: `${base}/admin/order/x` });
    expect(refused).toMatchObject({ kind: 'reply', status: 401 });
    expect(JSON.parse((refused as { body: string }).body).message).toBeTruthy();

    await fetch(`${base}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/admin/order/*', no_reply: 'drop' }),
    });
    expect((await http.send({ method: 'GET', url: `${base}/admin/order/y` })).kind).toBe('noReply');
    expect((await http.send({ method: 'GET', url: 'http://127.0.0.1:9/' })).kind).toBe('noReply');
  });

  it('decodes a body that arrives in pieces, a character split between two of them', async () => {
    const bytes = new TextEncoder().encode('{"name":"Crème brûlée"}');
    // In UTF-8 "è" is C3 A8. C3 is at index 11, so split is 12: the first piece ends in C3 and the
    // second starts with A8. Decoding each piece separately would give replacement characters.
    const split = bytes.indexOf(0xc3) + 1;
    const pieces = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, split));
        controller.enqueue(bytes.slice(split));
        controller.close();
      },
    });
    const reply = await fetchHttp({ fetchImpl: async () => new Response(pieces) }).send({ method: 'GET', url: base });
    expect(reply).toEqual({ kind: 'reply', status: 200, body: '{"name":"Crème brûlée"}' });
  });

  describe('a slow reply', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is still delivered however long it takes, and the layer holds no timer meanwhile', async () => {
      vi.useFakeTimers();
      let answer: (response: Response) => void = () => {};
      // Rejects on abort as fetch does, so a cut-off would show as "no reply".
      const slowFetch: typeof fetch = (_input, init) =>
        new Promise((resolve, reject) => {
          // `send` runs up to its first await synchronously, so `answer` is already set when
          // `send` returns.
          answer = resolve;
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      const sending = fetchHttp({ fetchImpl: slowFetch }).send({ method: 'GET', url: `${base}/admin/order/x` });
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      answer(new Response('late', { status: 200 }));
      await expect(sending).resolves.toEqual({ kind: 'reply', status: 200, body: 'late' });
    });
  });
});
