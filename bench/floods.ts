/**
 * npx tsx bench/floods.ts [signins|signins-4k|frames|log|silent-sockets|silent-sockets-spread|unread|regex|all]
 *
 * Starts the stand-in in a child process on a free loopback port (dev controls on, no simulator), sends one
 * flood and prints the child's resident memory before, at its peak and after, and how long a sign-in then takes.
 *   signins:        2,000 sign-ins, each with its own 512 KB device token (signins-4k: 4 KB tokens)
 *   frames:         30 socket clients at once, each sending one 99 MB frame
 *   log:            5,000 sign-ins of 1 MB each, which the request log sees
 *   silent-sockets: 500 live sockets that send nothing; a sign-in timed while they are open (goal: within 1 s);
 *                   silent-sockets-spread: the same from 50 client addresses
 *   unread:         a socket client that never reads and sends subscribe messages for 20 s, connecting again
 *                   whenever it is cut (goal: RSS grows by less than 50 MB)
 *   regex:          2,000-character texts of "a" and "b" in the refund reasons of 40 orders, then order lists whose
 *                   filters are as costly as the stand-in lets them be, each with a sign-in sent meanwhile (goal:
 *                   the list ends within 0.5 s, the sign-in answers within 100 ms)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { MAX_REGEX_CLAUSES, MAX_REGEX_PROGRAM } from '../backend/query';

const MB = 1024 * 1024;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/main.ts', '--port', '0', '--dev-controls', '--no-simulate'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const url = /on (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code})`)));
  });
  return { child, base };
}

/** Runs the jobs, a few at a time, while sampling the peak memory of the child. */
async function flood(pid: number, count: number, parallel: number, job: (i: number) => Promise<string>) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // the process has gone
    }
  }, 50);
  let next = 0;
  const outcomes = new Map<string, number>();
  const tally = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const started = Date.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        try {
          tally(await job(i));
        } catch {
          tally('no answer');
        }
      }
    }),
  );
  clearInterval(sampler);
  const summary = [...outcomes].map(([outcome, n]) => `${n} × ${outcome}`).join(', ');
  return { peak, summary, seconds: (Date.now() - started) / 1000 };
}

const JSON_HEADERS = { 'content-type': 'application/json' };

/** One sign-in as the app sends it: its status and how long it took. */
async function alive(base: string): Promise<string> {
  try {
    const started = performance.now();
    const res = await fetch(`${base}/admin/login`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ username: 'demo', password: 'demo', device_token: 'last' }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.arrayBuffer();
    return `${res.status} in ${(performance.now() - started).toFixed(0)} ms`;
  } catch (err) {
    return `no answer (${(err as Error).message}: ${String((err as { cause?: unknown }).cause ?? '')})`;
  }
}

async function tokenOf(base: string): Promise<string> {
  const res = await fetch(`${base}/admin/login`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
  });
  return (await res.json()).data.token;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client text frame (masked, as clients must send them). */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length > 125) throw new Error('short frames only');
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

/** Resolves when the socket takes more writes, or has closed. */
function drained(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      socket.off('drain', done).off('close', done);
      resolve();
    };
    socket.on('drain', done).on('close', done);
  });
}

/**
 * A socket client that completes the upgrade, then never reads again and writes subscribe messages as fast as the
 * stand-in takes them, for the given time. Resolves with what happened to the connection.
 */
function unreadingClient(base: string, premiseId: string, ms: number): Promise<string> {
  const { hostname, port } = new URL(base);
  const frames = Buffer.concat(
    Array.from({ length: 1000 }, () => clientFrame(JSON.stringify({ action: 'init', premiseId }))),
  );
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const started = Date.now();
    let sent = 0;
    let ended: string | undefined;
    const end = (outcome: string) => {
      ended ??= `${outcome} after ${((Date.now() - started) / 1000).toFixed(1)} s, ${sent} subscribes sent`;
    };
    socket.on('error', () => end('cut by the stand-in'));
    socket.on('close', () => {
      end('closed');
      resolve(ended as string);
    });
    socket.once('connect', () => {
      socket.write(
        `GET /kelvo-live HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.once('data', async (head) => {
      if (!head.toString().startsWith('HTTP/1.1 101')) return end(`refused (${head.toString().split('\r\n')[0]})`);
      // From here on nothing is read: what the stand-in sends piles up on its side.
      socket.pause();
      while (Date.now() - started < ms && !ended) {
        sent += 1000;
        if (!socket.write(frames)) await drained(socket);
      }
      end('still open');
      socket.destroy();
    });
  });
}

/** 2,000 random "a" and "b". */
const abText = () => Array.from({ length: 2000 }, () => (Math.random() < 0.5 ? 'a' : 'b')).join('');

/** Sends an order-list request with the filter and, 20 ms later, a sign-in; the outcome and time of each. */
async function listWithSignIn(base: string, token: string, premiseId: string, filter: unknown): Promise<string> {
  const url = `${base}/admin/orders/premise/${premiseId}?${new URLSearchParams({ filter: JSON.stringify(filter) })}`;
  const started = performance.now();
  const list = fetch(url, { headers: { authorization: `Bearer ${token}` } }).then(
    async (res) => `${res.status} in ${(performance.now() - started).toFixed(0)} ms`,
    (err) => `no answer (${(err as Error).message})`,
  );
  await pause(20);
  const signIn = alive(base);
  return `list ${await list}, ${(url.length / 1024).toFixed(1)} KB of URL; sign-in sent meanwhile: ${await signIn}`;
}

const signIns = (size: number) => (base: string, pid: number) =>
  flood(pid, 2000, 8, async (i) => {
    const token = `${i}:`.padEnd(size, 'x');
    const res = await fetch(`${base}/admin/login`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ username: 'demo', password: 'demo', device_token: token }),
    });
    await res.arrayBuffer();
    return String(res.status);
  });

type Outcome = Awaited<ReturnType<typeof flood>> & { note?: string };

/**
 * 500 sockets that send nothing, from the given number of loopback addresses; a sign-in is timed while those the
 * stand-in kept are open, and they are counted again once its time for a subscribe has passed.
 */
async function silentSockets(base: string, pid: number, addresses: number): Promise<Outcome> {
  const sockets: WebSocket[] = [];
  const result = await flood(pid, 500, 50, async (i) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/kelvo-live`, {
      localAddress: `127.0.0.${1 + (i % addresses)}`,
    });
    sockets.push(ws);
    ws.on('error', () => {});
    return new Promise<string>((resolve) => {
      ws.once('open', () => resolve('opened'));
      ws.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      setTimeout(() => resolve('no handshake within 5 s'), 5000);
    });
  });
  await pause(500);
  const openNow = () => sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
  const held = openNow();
  const signIn = await alive(base);
  await pause(11_000);
  const later = openNow();
  for (const ws of sockets) ws.terminate();
  return {
    ...result,
    note: `${held} kept open, and a sign-in then: ${signIn}; 11 s later ${later} still open`,
  };
}
const PREMISE = '6630f0a1c2b3d4e5f6a00001';

const floods: Record<string, (base: string, pid: number) => Promise<Outcome>> = {
  signins: signIns(512 * 1024),
  /** Tokens short enough to be kept. */
  'signins-4k': signIns(4096),
  frames: (base, pid) => {
    const frame = Buffer.alloc(99 * 1000 * 1000, 'a');
    return flood(pid, 30, 30, async () => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/kelvo-live`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      const closed = new Promise<string>((resolve) => ws.once('close', (code) => resolve(`closed ${code}`)));
      ws.send(frame);
      const outcome = await Promise.race([closed, new Promise<string>((r) => setTimeout(r, 20_000, 'kept open'))]);
      ws.terminate();
      return outcome;
    });
  },
  log: (base, pid) => {
    const body = JSON.stringify({ username: 'demo', password: 'demo', device_token: '', note: 'n'.repeat(MB - 100) });
    return flood(pid, 5000, 8, async () => {
      const res = await fetch(`${base}/admin/login`, { method: 'POST', headers: JSON_HEADERS, body });
      await res.arrayBuffer();
      return String(res.status);
    });
  },
  'silent-sockets': (base, pid) => silentSockets(base, pid, 1),
  /** The same from 50 loopback addresses, 10 from each. */
  'silent-sockets-spread': (base, pid) => silentSockets(base, pid, 50),
  // The client connects again each time it is cut, until the 20 s are over.
  unread: async (base, pid) => {
    const started = Date.now();
    const connections: string[] = [];
    const result = await flood(pid, 1, 1, async () => {
      while (Date.now() - started < 20_000) {
        connections.push(await unreadingClient(base, PREMISE, 20_000 - (Date.now() - started)));
      }
      return `${connections.length} connections`;
    });
    return { ...result, note: `the first: ${connections[0]}; the last: ${connections.at(-1)}` };
  },
  regex: async (base, pid) => {
    const token = await tokenOf(base);
    for (let i = 0; i < 40; i++) {
      await fetch(`${base}/__dev/orders`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ silent: true, additional_data: { refund_reason: abText() } }),
      });
    }
    const field = 'additional_data.refund_reason';
    // The costliest pattern the stand-in takes: "a[ab]{x}[^ab]|b[ab]{y}[^ab]" compiles to x + y + 7 instructions.
    const x = Math.floor((MAX_REGEX_PROGRAM - 7) / 2);
    const largest = `a[ab]{${x}}[^ab]|b[ab]{${MAX_REGEX_PROGRAM - 7 - x}}[^ab]`;
    const attacks: [string, unknown][] = [
      [
        '10 clauses of 2,000 instructions',
        { $or: Array.from({ length: 10 }, () => ({ [field]: { $regex: 'a[ab]{999}[^ab]|b[ab]{990}[^ab]' } })) },
      ],
      [
        `${MAX_REGEX_CLAUSES} clauses of ${MAX_REGEX_PROGRAM} instructions`,
        { $or: Array.from({ length: MAX_REGEX_CLAUSES }, () => ({ [field]: { $regex: largest } })) },
      ],
    ];
    const lines: string[] = [];
    const result = await flood(pid, attacks.length, 1, async (i) => {
      const [name, filter] = attacks[i];
      lines.push(`  ${name}: ${await listWithSignIn(base, token, PREMISE, filter)}`);
      return 'sent';
    });
    return { ...result, note: `\n${lines.join('\n')}` };
  },
};

async function run(name: string): Promise<void> {
  const { child, base } = await start();
  const pid = child.pid as number;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssMb(pid);
  const result = await floods[name](base, pid);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const gone = child.exitCode !== null || child.signalCode !== null;
  const after = gone ? 'gone' : `${rssMb(pid)} MB`;
  console.log(
    `${name}: RSS ${before} MB before, peak ${result.peak} MB, ${after} after; ${result.summary}; ` +
      `${result.seconds.toFixed(1)} s; then a sign-in: ${gone ? 'process ended' : await alive(base)}` +
      (result.note ? `; ${result.note}` : ''),
  );
  child.kill('SIGKILL');
  await exited;
}

const which = process.argv[2] ?? 'all';
for (const name of which === 'all' ? Object.keys(floods) : [which]) await run(name);
