// The stand-in ordering backend: REST routes, the live socket and the built application on one port.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Auth, type Claims, SignInLimit, secretsMatch } from './auth';
import { DEV_PREFIX, type DevControls, registerDevControls } from './dev';
import { badRequest, HttpError, MAX_JSON_DEPTH, nestsTooDeeply, notFound, readJsonObject } from './errors';
import type { Order } from './orders';
import { startSimulator } from './simulator';
import { LiveHub, SOCKET_LIMITS, type SocketLimits } from './socket';
import { checkDeviceToken, newestDeviceTokens, STATUS_ACTIONS, type StatusAction, Store } from './store';
import { machineTimeZone } from './time';

export interface ServerOptions {
  /** Adds the "/__dev/" test routes. */
  devControls?: boolean;
  /** The address the server is to listen on; the dev controls answer it as a host name besides the loopback ones. */
  host?: string;
  /** Origins whose pages may call the REST routes (CORS), such as Vite's dev server; none by default. */
  corsOrigins?: string[];
  simulate?: boolean;
  simulateEverySeconds?: number;
  tokenTtlSeconds?: number;
  ackEverySeconds?: number;
  /** The premise's zone, in which order-list date bounds are read and the demo days fall. */
  timeZone?: string;
  username?: string;
  password?: string;
  /** Signs the tokens; a random one for each start when not given. */
  jwtSecret?: string;
  /** The built application to serve; nothing is served when it is null or the folder is missing. */
  staticDir?: string | null;
  /** The clock (tests fix it). */
  now?: () => number;
  /** Tests shorten these. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits extends SocketLimits {
  /** A request's headers and body must have arrived within this time, or it gets 408 and is closed. */
  requestTimeoutMs: number;
  /** A connection with nothing moving is closed; longer than the longest dev "delay_ms". */
  connectionTimeoutMs: number;
  /** Open HTTP connections besides the live sockets, which have caps of their own; more are closed as they come. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 150_000,
  maxConnections: 500,
  ...SOCKET_LIMITS,
};

/** How long a closing socket waits for its client's close frame before it is cut. */
const SOCKET_CLOSE_TIMEOUT_MS = 1000;

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  simulateEverySeconds: 45,
  tokenTtlSeconds: 12 * 60 * 60,
  ackEverySeconds: 30,
  username: 'demo',
  password: 'demo',
  staticDir: resolve(import.meta.dirname, '..', 'dist'),
} as const;

export interface StandIn {
  store: Store;
  hub: LiveHub;
  auth: Auth;
  dev?: DevControls;
  timeZone: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
}

export const MAX_FRAME_BYTES = 64 * 1024;

/** Failed sign-ins for one user name or from one client address within a window; then 429 until it ends. */
export const SIGN_IN_FAILURES = 10;
export const SIGN_IN_WINDOW_MS = 60_000;

const forbidden = () => new HttpError(403, 'This token does not give access to that');

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeZone = options.timeZone ?? machineTimeZone();
  const store = new Store({
    now,
    timeZone,
    username: options.username ?? DEFAULTS.username,
    password: options.password ?? DEFAULTS.password,
  });
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const hub = new LiveHub({
    ackEverySeconds: options.ackEverySeconds ?? DEFAULTS.ackEverySeconds,
    premiseExists: (id) => store.premiseExists(id),
    limits,
  });
  const auth = new Auth({
    // Without a set secret, tokens are good for this process only: nobody can sign one from a known value.
    secret: options.jwtSecret ?? randomBytes(32).toString('base64url'),
    ttlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    now,
  });
  store.onEvent((event) => hub.broadcast(event.premiseId, event.frame));
  const signInLimit = new SignInLimit({ maxFailures: SIGN_IN_FAILURES, windowMs: SIGN_IN_WINDOW_MS, now });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    // Node looks for late requests only every so often: often enough for the timeout to hold.
    http: {
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.ceil(limits.requestTimeoutMs / 4)),
    },
  });
  // An upgraded socket still counts as a connection of the server: the sockets' share comes on top.
  app.server.maxConnections = limits.maxConnections + limits.maxSockets;
  app.decorate('standIn', { store, hub, auth, timeZone } as StandIn);

  // Bodies are read as text and parsed by each route, whatever the Content-Type says: one call of the app
  // sends JSON without one, and the request log keeps bodies exactly as received. Too deep a body is refused
  // on every route before anything reads it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    if (nestsTooDeeply(body as string)) done(badRequest(`Body nests deeper than ${MAX_JSON_DEPTH} levels`));
    else done(null, body);
  });

  app.setErrorHandler((error, _request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
    const message = error instanceof Error && error.message ? error.message : 'Internal error';
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  // Replies go out compressed by Accept-Encoding: the app's scripts and a 1,000-order list are megabytes as
  // text. Request bodies are read as sent, compressed or not, as before.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // Registered first, so that its log also holds requests that other hooks answer.
  if (options.devControls) {
    app.standIn.dev = registerDevControls(app, store, hub, options.host ?? DEFAULTS.host);
  }

  // The app is served from the stand-in's own origin. Pages of the origins set (the Vite dev server) may call it
  // too; the dev controls stay with their own origin.
  const corsOrigins = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    if (corsOrigins.size === 0 || request.url.startsWith(DEV_PREFIX)) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  // The app sends only short subscribe frames. ("closeTimeout" is an option of ws that its types do not list yet.)
  const socketOptions = { maxPayload: MAX_FRAME_BYTES, closeTimeout: SOCKET_CLOSE_TIMEOUT_MS };
  await app.register(fastifyWebsocket, { options: socketOptions });
  app.route({
    method: 'GET',
    url: '/kelvo-live',
    handler: (_request, reply) => reply.code(426).send({ message: 'This address takes WebSocket connections' }),
    wsHandler: (socket, request) => hub.attach(socket, request.ip),
  });

  const claimsOf = (request: FastifyRequest): Promise<Claims> =>
    auth.verify(request.headers.authorization).then((claims) => {
      const user = store.findUser(claims.username);
      if (!user) throw new HttpError(401, 'Invalid token');
      if (user.premise_id !== claims.premiseId) throw forbidden();
      return claims;
    });

  const ownOrder = (claims: Claims, id: string): Order => {
    const order = store.findOrder(id);
    if (!order) throw notFound('No such order');
    if (order.premise_id !== claims.premiseId) throw forbidden();
    return order;
  };

  app.post('/admin/login', async (request, reply) => {
    // A page of another origin can post text/plain without asking first; JSON it cannot.
    const mediaType = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
    if (mediaType !== 'application/json') throw new HttpError(415, 'A sign-in is sent as application/json');
    const body = readJsonObject(request.body);
    const { username, password, device_token: deviceToken } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'username and password must be text');
    }
    if (deviceToken !== undefined && typeof deviceToken !== 'string')
      throw new HttpError(400, 'device_token must be text');
    if (deviceToken !== undefined) checkDeviceToken(deviceToken, 'device_token');
    const limitKeys = [`user ${username}`, `address ${request.ip}`];
    const wait = signInLimit.retryAfter(limitKeys);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ success: false, message: `Too many failed sign-ins: try again in ${wait} s` });
    }
    const user = store.findUser(username);
    // Compare even for an unknown user, so that timing does not tell which user names exist.
    const good = secretsMatch(password, user?.password ?? '\u0000no user') && user !== undefined;
    if (!user || !good) {
      signInLimit.failed(limitKeys);
      return reply.code(401).send({ success: false, message: 'Invalid username or password' });
    }
    if (deviceToken) user.device_tokens = newestDeviceTokens([...user.device_tokens, deviceToken]);
    const token = await auth.sign(user._id, user.username, user.premise_id);
    return { success: true, message: 'Signed in', data: { token, onboardStatus: 'completed' } };
  });

  app.patch<{ Params: { username: string } }>('/admin/account/:username', async (request) => {
    const claims = await claimsOf(request);
    if (request.params.username !== claims.username) throw forbidden();
    const body = readJsonObject(request.body);
    const tokens = body.device_tokens;
    if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) {
      throw new HttpError(400, 'device_tokens must be a list of text');
    }
    for (const t of tokens) checkDeviceToken(t, 'device_tokens');
    const user = store.findUser(claims.username);
    if (!user) throw new HttpError(401, 'Invalid token');
    user.device_tokens = newestDeviceTokens(tokens);
    return {
      success: true,
      message: 'Account updated',
      data: { username: user.username, device_tokens: user.device_tokens },
    };
  });

  app.get<{ Params: { premiseId: string } }>('/admin/menu/premise/:premiseId', async (request) => {
    const claims = await claimsOf(request);
    if (request.params.premiseId !== claims.premiseId) throw forbidden();
    if (store.menu.premise_id !== claims.premiseId) throw notFound('No menu for this premise');
    return store.menu;
  });

  app.patch<{ Params: { menuId: string } }>('/admin/menu/:menuId', async (request, reply) => {
    const claims = await claimsOf(request);
    if (request.params.menuId !== store.menu._id) throw notFound('No such menu');
    if (store.menu.premise_id !== claims.premiseId) throw forbidden();
    store.setDefaultWaiting(readJsonObject(request.body));
    return reply.code(204).send();
  });

  app.get<{ Params: { premiseId: string }; Querystring: Record<string, unknown> }>(
    '/admin/orders/premise/:premiseId',
    async (request) => {
      const claims = await claimsOf(request);
      if (request.params.premiseId !== claims.premiseId) throw forbidden();
      return store.listOrders(claims.premiseId, request.query);
    },
  );

  app.get<{ Params: { id: string } }>('/admin/order/:id', async (request) => {
    const claims = await claimsOf(request);
    return ownOrder(claims, request.params.id);
  });

  app.patch<{ Params: { id: string; action: string } }>('/admin/order/:id/status/:action', async (request) => {
    const claims = await claimsOf(request);
    const action = request.params.action as StatusAction;
    if (!STATUS_ACTIONS.includes(action)) throw new HttpError(400, `Unknown status ${request.params.action}`);
    const order = ownOrder(claims, request.params.id);
    // "ready" and "complete" come without a body; "accept" and "reject" need one.
    const body = action === 'accept' || action === 'reject' ? readJsonObject(request.body) : undefined;
    return store.changeStatus(order, action, body);
  });

  app.patch<{ Params: { id: string } }>('/admin/order/:id/refund', async (request) => {
    const claims = await claimsOf(request);
    const order = ownOrder(claims, request.params.id);
    return store.refund(order, readJsonObject(request.body));
  });

  app.patch<{ Params: { id: string } }>('/admin/order/:id/additional-data/cancel-items', async (request) => {
    const claims = await claimsOf(request);
    const order = ownOrder(claims, request.params.id);
    return store.cancelItems(order, readJsonObject(request.body));
  });

  const staticDir = options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir;
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    // Source maps hold every source file: a build keeps them out of the app's folder, and none is served anyway.
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      allowedPath: (path) => !/\.map$/i.test(path),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send({ message: 'The application is not built: run "npm run build", then start again' }),
    );
  }

  let stopSimulator: (() => void) | undefined;
  if (options.simulate) {
    stopSimulator = startSimulator(store, options.simulateEverySeconds ?? DEFAULTS.simulateEverySeconds);
  }
  app.addHook('onClose', async () => {
    stopSimulator?.();
    hub.close();
  });

  return app;
}
