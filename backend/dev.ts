// Test controls under "/__dev/": a request log, fault injection, order creation, socket drops and raw frames.
// They exist only when the stand-in is started with them switched on.

import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, isObject, readJson, readJsonObject } from './errors';
import type { LiveHub } from './socket';
import type { Store } from './store';

export const DEV_PREFIX = '/__dev/';
/** The log keeps the newest requests: at most this many, and at most this much text in all. */
export const MAX_LOGGED = 5000;
export const MAX_LOGGED_BYTES = 16 * 1024 * 1024;
export const MAX_DELAY_MS = 120_000;

/** Stands in the log for a password, a sign-in token or a push token. */
export const REDACTED = '<redacted>';
const SECRET_KEYS = new Set(['password', 'device_token', 'device_tokens']);

function redactedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...headers };
  const auth = copy.authorization;
  if (auth !== undefined) {
    copy.authorization = typeof auth === 'string' && auth.startsWith('Bearer ') ? `Bearer ${REDACTED}` : REDACTED;
  }
  return copy;
}

/** The body as received, unless it holds a secret: then with each secret value replaced by the marker. */
export function redactedBody(body: string): string {
  if (![...SECRET_KEYS].some((key) => body.includes(key))) return body;
  let changed = false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body, (key, value) => {
      if (!SECRET_KEYS.has(key)) return value;
      changed = true;
      return Array.isArray(value) ? value.map(() => REDACTED) : REDACTED;
    });
  } catch {
    // Not JSON, so the secret cannot be picked out.
    return REDACTED;
  }
  return changed ? JSON.stringify(parsed) : body;
}

export interface LoggedRequest {
  method: string;
  /** The path and query as sent. */
  url: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  /** The body as text, or null when there was none. */
  body: string | null;
  received_at: string;
}

export interface Fault {
  method: string;
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  /** The reply body as it is, for replies that are not JSON (empty, cut short). */
  text?: string;
  delay_ms?: number;
  no_reply?: 'hang' | 'drop';
}

/** Host names that reach this machine only; a name that some DNS can point elsewhere is not among them. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host header, written the one way URL writes it. */
function hostNameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** The host and port of an origin, written the one way URL writes them; undefined when it reads as none. */
function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host || undefined;
  } catch {
    return undefined;
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** "*" stands for any run of characters within one path segment, "**" for anything at all. */
export function pathPattern(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      source += '[^/]*';
    } else {
      source += c.replace(/[\\^$.|?+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

/** The text an entry holds, near enough: url, header names and values, body. */
function sizeOf(entry: LoggedRequest): number {
  let size = entry.url.length * 2 + (entry.body?.length ?? 0);
  for (const [name, value] of Object.entries(entry.headers)) size += name.length + String(value).length;
  return size;
}

function readFault(body: unknown): Fault {
  const input = readJsonObject(body);
  const method = input.method === undefined ? '*' : input.method;
  if (typeof method !== 'string' || method === '') throw badRequest('method must be text, such as "PATCH" or "*"');
  if (typeof input.path !== 'string' || !input.path.startsWith('/'))
    throw badRequest('path must be a pattern from "/"');
  const times = input.times === undefined ? 1 : input.times;
  if (!Number.isInteger(times) || (times as number) < 1) throw badRequest('times must be a whole number from 1');
  const fault: Fault = { method: method.toUpperCase(), path: input.path, remaining: times as number };
  if (input.status !== undefined) {
    if (!Number.isInteger(input.status) || (input.status as number) < 200 || (input.status as number) > 599) {
      throw badRequest('status must be an HTTP status from 200 to 599');
    }
    fault.status = input.status as number;
    if (input.text !== undefined) {
      if (typeof input.text !== 'string') throw badRequest('text must be the reply body as text');
      if (input.body !== undefined) throw badRequest('A fault has a body or a text, not both');
      fault.text = input.text;
    } else {
      fault.body = input.body === undefined ? { message: 'Injected fault' } : input.body;
    }
  } else if (input.text !== undefined) {
    throw badRequest('text needs a status');
  }
  if (input.delay_ms !== undefined) {
    if (
      !Number.isInteger(input.delay_ms) ||
      (input.delay_ms as number) < 0 ||
      (input.delay_ms as number) > MAX_DELAY_MS
    ) {
      throw badRequest(`delay_ms must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    fault.delay_ms = input.delay_ms as number;
  }
  if (input.no_reply !== undefined) {
    if (input.no_reply !== 'hang' && input.no_reply !== 'drop') throw badRequest('no_reply must be "hang" or "drop"');
    fault.no_reply = input.no_reply;
  }
  if (fault.status === undefined && fault.delay_ms === undefined && fault.no_reply === undefined) {
    throw badRequest('A fault needs a status, a delay_ms or a no_reply');
  }
  return fault;
}

export interface DevControls {
  requests: LoggedRequest[];
  faults: Fault[];
  clear(): void;
}

/** `listenHost` is the address the stand-in listens on: a Host header may name it too. */
export function registerDevControls(app: FastifyInstance, store: Store, hub: LiveHub, listenHost: string): DevControls {
  const ownNames = new Set([...LOOPBACK_NAMES, hostNameOf(listenHost.includes(':') ? `[${listenHost}]` : listenHost)]);
  const requests: LoggedRequest[] = [];
  const faults: Fault[] = [];
  const hung = new Set<Socket>();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  // The size of each entry still in the log.
  const sizes = new Map<LoggedRequest, number>();
  let loggedBytes = 0;

  const clearLog = () => {
    requests.length = 0;
    sizes.clear();
    loggedBytes = 0;
  };
  // Counts the entry's text again (its body comes after it is logged), then drops the oldest entries.
  const measure = (entry: LoggedRequest) => {
    const size = sizeOf(entry);
    loggedBytes += size - (sizes.get(entry) ?? 0);
    sizes.set(entry, size);
    while (requests.length > 1 && (requests.length > MAX_LOGGED || loggedBytes > MAX_LOGGED_BYTES)) {
      const oldest = requests.shift() as LoggedRequest;
      loggedBytes -= sizes.get(oldest) ?? 0;
      sizes.delete(oldest);
    }
  };

  const controls: DevControls = {
    requests,
    faults,
    clear() {
      clearLog();
      faults.length = 0;
    },
  };

  // The controls are for tests on this machine: a page from another origin may not use them, not even by a
  // request that a browser sends without asking first, nor a page whose own name has been pointed at this machine
  // (its Host and Origin agree, but the name is not one of this machine's).
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(DEV_PREFIX)) return;
    if (!ownNames.has(hostNameOf(request.headers.host ?? ''))) {
      return reply.code(403).send({ message: 'The dev controls answer only a loopback host name' });
    }
    const origin = request.headers.origin;
    if (origin !== undefined && hostOf(origin) !== hostOf(`http://${request.headers.host}`)) {
      return reply.code(403).send({ message: 'The dev controls answer only their own origin' });
    }
  });

  // Logged on arrival, so that requests refused before their body is read still show.
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(DEV_PREFIX)) return;
    const entry: LoggedRequest = {
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      query: request.query,
      headers: redactedHeaders(request.headers),
      body: null,
      received_at: new Date(store.now()).toISOString(),
    };
    logged.set(request, entry);
    requests.push(entry);
    measure(entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = logged.get(request);
    if (!entry) return;
    if (typeof request.body === 'string') {
      entry.body = redactedBody(request.body);
      if (sizes.has(entry)) measure(entry);
    }
    await applyFault(request, reply, entry.path);
  });

  async function applyFault(request: FastifyRequest, reply: FastifyReply, path: string): Promise<void> {
    const fault = faults.find(
      (f) => (f.method === '*' || f.method === request.method) && pathPattern(f.path).test(path),
    );
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(faults.indexOf(fault), 1);
    if (fault.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
    if (fault.no_reply) {
      reply.hijack();
      const socket = request.raw.socket;
      if (fault.no_reply === 'drop') {
        socket.destroy();
      } else {
        // Hangs until the client gives up, not until the idle timeout.
        socket.setTimeout(0);
        hung.add(socket);
        socket.once('close', () => hung.delete(socket));
      }
      return;
    }
    if (fault.status !== undefined) {
      await reply
        .code(fault.status)
        .header('content-type', 'application/json; charset=utf-8')
        .send(fault.text ?? JSON.stringify(fault.body));
    }
  }

  app.addHook('onClose', async () => {
    for (const socket of hung) socket.destroy();
  });

  app.get('/__dev/requests', async () => requests);
  app.delete('/__dev/requests', async (_request, reply) => {
    clearLog();
    return reply.code(204).send();
  });

  app.get('/__dev/faults', async () => faults);
  app.post('/__dev/faults', async (request) => {
    faults.push(readFault(request.body));
    return faults;
  });
  app.delete('/__dev/faults', async (_request, reply) => {
    faults.length = 0;
    return reply.code(204).send();
  });

  app.post('/__dev/orders', async (request, reply) => {
    const value = readJson(request.body);
    const partial = value === undefined ? {} : value;
    if (!isObject(partial)) throw badRequest('Body must be a JSON object');
    const { silent, ...rest } = partial;
    if (silent !== undefined && typeof silent !== 'boolean') throw badRequest('silent must be true or false');
    const order = store.createOrder(rest, silent === true);
    return reply.code(201).send(order);
  });

  app.post('/__dev/socket/drop', async (request) => {
    const value = readJson(request.body);
    const terminate = isObject(value) && value.terminate === true;
    return { dropped: hub.dropAll(terminate) };
  });

  app.post('/__dev/socket/send', async (request) => {
    const value = readJsonObject(request.body);
    if (typeof value.text !== 'string') throw badRequest('text must be the frame to send');
    return { sent: hub.sendRaw(value.text) };
  });

  app.post('/__dev/reset', async () => {
    store.reset();
    controls.clear();
    return { message: 'Demo data restored', orders: store.orders.length };
  });

  return controls;
}
