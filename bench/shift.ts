/**
 * npm run bench:shift
 *
 * A whole shift of 12 hours in fast time: the dashboard in Chromium under Playwright's clock, against the stand-in,
 * whose clock follows the page's. Each minute of clock one new order comes (made by this script through
 * POST /__dev/orders and announced on the live socket: the stand-in's own simulator runs on the real clock and
 * holds back while 6 orders wait, so it cannot keep pace with a fast clock); 20 seconds later it is accepted
 * through the stand-in's status route, so the alert that it started stops again; ten minutes on it is rejected, so
 * the Orders tab holds about ten orders; every hour the stand-in goes back to its demo data (its waiting orders are
 * accepted at once), so the reply does not grow without bound either. Meanwhile the Orders tab's minute tick
 * reloads 720 times and recycles the socket at every fifth silent reload (about 144 times).
 *
 * Prints the JS heap after a forced garbage collection every hour; at hour 1 and hour 12 also how much of it is
 * V8's compiled code (from a heap snapshot), the DOM node count and the event listeners; at the end the timers made
 * over the shift (where each kind was first made, through the build's source maps), the timers and sockets still
 * live with what each is for, and the most of each that were live at once. Goals: heap growth <= 5 % from hour 1
 * to hour 12; the timers are the minute tick, at most one alert and at most one socket retry; at most one open
 * socket. SHIFT_HOURS=2 runs a shorter shift for a quick look. The npm script builds the app first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { buildServer } from '../backend/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

/** 12 by default; a shorter shift for a quick look: SHIFT_HOURS=2. */
const HOURS = Math.max(2, Number(process.env.SHIFT_HOURS ?? 12));
const ACCEPT_AFTER_MS = 20_000;
const REJECT_AFTER_MINUTES = 10;
const GOAL_GROWTH = 0.05;

/**
 * Runs in the page after Playwright's clock is installed, so it wraps the clock's timers: keeps the live timers
 * (with their delay and where they were made), counts the timers made and the intervals fired by delay, the
 * sockets and their frames, the most intervals of one delay and the most open sockets at once, the fetches
 * still running (until their body has been read) and the sounds played.
 * It keeps nothing of a timer or socket that has gone. Plain text, so that the page runs it as written.
 */
const instrument = `(() => {
  const bench = { live: new Map(), made: {}, sites: {}, fired: {}, sockets: new Set(), socketsMade: 0, socketsOpened: 0, frames: 0, acks: 0,
    inFlight: 0, orderLists: 0, plays: 0, most: {}, mostOpen: 0 };
  window.__bench = bench;
  const site = () => (new Error().stack || '').split('\\n').slice(3, 7).map((l) => l.trim().replace(/^at /, '')).join(' < ');
  const count = (table, key) => { table[key] = (table[key] || 0) + 1; };
  const setT = window.setTimeout, setI = window.setInterval, clearT = window.clearTimeout, clearI = window.clearInterval;
  window.setTimeout = function (handler, delay, ...rest) {
    const ms = Number(delay) || 0;
    count(bench.made, 'timeout ' + ms);
    bench.sites['timeout ' + ms] ??= site();
    if (typeof handler !== 'function') return setT.call(window, handler, delay, ...rest);
    let id;
    id = setT.call(window, function (...args) { bench.live.delete(id); return handler.apply(this, args); }, delay, ...rest);
    bench.live.set(id, { kind: 'timeout', ms, site: site() });
    return id;
  };
  window.setInterval = function (handler, delay, ...rest) {
    const ms = Number(delay) || 0;
    count(bench.made, 'interval ' + ms);
    bench.sites['interval ' + ms] ??= site();
    if (typeof handler !== 'function') return setI.call(window, handler, delay, ...rest);
    const id = setI.call(window, function (...args) { count(bench.fired, ms); return handler.apply(this, args); }, delay, ...rest);
    bench.live.set(id, { kind: 'interval', ms, site: site() });
    const alive = [...bench.live.values()].filter((t) => t.kind === 'interval' && t.ms === ms).length;
    bench.most[ms] = Math.max(bench.most[ms] || 0, alive);
    return id;
  };
  window.clearTimeout = function (id) { bench.live.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { bench.live.delete(id); return clearI.call(window, id); };

  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      bench.socketsMade++;
      bench.sockets.add(this);
      this.addEventListener('close', () => bench.sockets.delete(this));
      this.addEventListener('open', () => {
        bench.socketsOpened++;
        const open = [...bench.sockets].filter((socket) => socket.readyState === 1).length;
        bench.mostOpen = Math.max(bench.mostOpen, open);
      });
      this.addEventListener('message', (event) => {
        bench.frames++;
        if (typeof event.data === 'string' && event.data.includes('connectionId')) bench.acks++;
      });
    }
  };

  const nativeFetch = window.fetch;
  window.fetch = async function (input, init) {
    bench.inFlight++;
    if (String(input && input.url ? input.url : input).includes('/admin/orders/premise/')) bench.orderLists++;
    try {
      const response = await nativeFetch.call(window, input, init);
      if (!response.body) { bench.inFlight--; return response; }
      // Counted until its body has been read to the end, however it is read (the app reads it as a stream).
      let ended = false;
      const end = () => { if (!ended) { ended = true; bench.inFlight--; } };
      const reader = response.body.getReader();
      const body = new ReadableStream({
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) { end(); controller.close(); } else controller.enqueue(value);
          } catch (error) { end(); controller.error(error); }
        },
        cancel(reason) { end(); return reader.cancel(reason); },
      });
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } catch (error) {
      bench.inFlight--;
      throw error;
    }
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { bench.plays++; return play.call(this); };
})()`;

interface Counters {
  most: Record<string, number>;
  mostOpen: number;
  made: Record<string, number>;
  sites: Record<string, string>;
  fired: Record<string, number>;
  socketsMade: number;
  socketsOpened: number;
  openSockets: number;
  frames: number;
  acks: number;
  inFlight: number;
  orderLists: number;
  plays: number;
  live: { kind: string; ms: number; site: string }[];
}

const counters = (page: Page): Promise<Counters> =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench as {
      most: Record<string, number>;
      mostOpen: number;
      made: Record<string, number>;
      sites: Record<string, string>;
      fired: Record<string, number>;
      sockets: Set<WebSocket>;
      socketsMade: number;
      socketsOpened: number;
      frames: number;
      acks: number;
      inFlight: number;
      orderLists: number;
      plays: number;
      live: Map<number, { kind: string; ms: number; site: string }>;
    };
    return {
      most: { ...b.most },
      mostOpen: b.mostOpen,
      made: { ...b.made },
      sites: { ...b.sites },
      fired: { ...b.fired },
      socketsMade: b.socketsMade,
      socketsOpened: b.socketsOpened,
      openSockets: [...b.sockets].filter((s) => s.readyState <= 1).length,
      frames: b.frames,
      acks: b.acks,
      inFlight: b.inFlight,
      orderLists: b.orderLists,
      plays: b.plays,
      live: [...b.live.values()],
    };
  });

/** What a live timer is for, by its delay and kind. */
function purpose(timer: { kind: string; ms: number }): string {
  if (timer.kind === 'interval' && timer.ms === 60_000) return 'the Orders tab minute tick';
  if (timer.kind === 'interval' && timer.ms === 15_000) return 'the new-order alert';
  if (timer.kind === 'interval' && timer.ms === 10_000) return 'the socket retry';
  if (timer.kind === 'timeout' && timer.ms === 5_000) return "the loading dialog's self-close";
  return 'other';
}

const distDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');

// The build writes its source maps here, outside the served folder.
const mapsDir = resolve(import.meta.dirname, '..', 'dist-maps');
const maps = new Map<string, SourceMapConsumer>();

/** Where a stack (as the page wrote it) points in the sources, through the build's source maps. */
function origin(stack: string): string {
  const places: string[] = [];
  for (const [, file, line, column] of stack.matchAll(/\/static\/([^/:]+\.js):(\d+):(\d+)/g)) {
    let map = maps.get(file);
    if (!map) {
      map = new SourceMapConsumer(JSON.parse(readFileSync(resolve(mapsDir, 'static', `${file}.map`), 'utf8')));
      maps.set(file, map);
    }
    const at = map.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
    if (at.source) places.push(`${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}`);
  }
  return places.length > 0 ? [...new Set(places)].slice(0, 2).join(' < ') : stack;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  // The shift starts at 07:00 today; the stand-in's clock runs with the page's.
  const start = new Date();
  start.setHours(7, 0, 0, 0);
  let clock = start.getTime();
  let paused = false;
  const realAtStart = Date.now();
  const now = () => (paused ? clock : clock + (Date.now() - realAtStart));

  // Tokens outlast the shift, so that every tick reloads rather than signs in again.
  const server = await buildServer({
    devControls: true,
    simulate: false,
    staticDir: distDir,
    now,
    tokenTtlSeconds: 24 * 60 * 60,
  });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const realStart = performance.now();
  try {
    await page.clock.install({ time: clock });
    await page.addInitScript({ content: instrument });
    // tsx names the functions it compiles with a helper the page lacks; give the page a harmless one.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(base);
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tab', { name: /^Orders \(\d+\)$/ }).waitFor();
    await page.waitForFunction(() => (window as unknown as { __bench: { acks: number } }).__bench.acks > 0, undefined, {
      polling: 20,
    });

    // From here on the clock moves only when this script moves it.
    clock = (await page.evaluate(() => Date.now())) + 1000;
    await page.clock.pauseAt(clock);
    paused = true;

    const signIn = await call('POST', '/admin/login', { username: 'demo', password: 'demo' });
    const token: string = signIn.data.token;
    const premiseId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).scope[1].split(':')[1];

    /** Lets the page settle: no fetch running, and a few tasks with nothing started. */
    const settle = async () => {
      for (;;) {
        await page.waitForFunction(
          () => (window as unknown as { __bench: { inFlight: number } }).__bench.inFlight === 0,
          undefined,
          { polling: 5 },
        );
        const idle = await page.evaluate(async () => {
          // Tasks of their own: the page's timers are on the stopped clock.
          for (let i = 0; i < 5; i++) {
            await new Promise<void>((done) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done();
              channel.port2.postMessage(null);
            });
          }
          return (window as unknown as { __bench: { inFlight: number } }).__bench.inFlight === 0;
        });
        if (idle) return;
      }
    };
    /** Runs an action of the stand-in; when a socket is open, waits for the frame it announces. */
    const announced = async (action: () => Promise<unknown>) => {
      const before = await counters(page);
      const result = await action();
      if (before.openSockets > 0) {
        await page
          .waitForFunction(
            (frames) => (window as unknown as { __bench: { frames: number } }).__bench.frames > frames,
            before.frames,
            { polling: 5, timeout: 2000 },
          )
          .catch(() => {});
      }
      await settle();
      return result;
    };
    const run = async (ms: number) => {
      await page.clock.runFor(ms);
      clock += ms;
      await settle();
    };
    const acceptWaiting = async () => {
      const list = await call('GET', `/admin/orders/premise/${premiseId}?limit=1000`, undefined, token);
      for (const order of list.data as { _id: string; order_status: string }[]) {
        if (order.order_status !== 'active') continue;
        await announced(() =>
          call('PATCH', `/admin/order/${order._id}/status/accept`, { estimated_waiting_seconds: [600, 1200] }, token),
        );
      }
    };
    const measure = async () => {
      // The console messages that DevTools keeps for this session are not the app's.
      await cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      return {
        heap: heap.usedSize,
        ...(await compiledCode()),
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        elements,
      };
    };
    /**
     * The part of the JS heap that is V8's compiled code (bytecode and machine code), from a heap snapshot, with the
     * number of functions V8 knows and of machine-code objects it holds.
     */
    const compiledCode = async () => {
      const chunks: string[] = [];
      const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      const snapshot = JSON.parse(chunks.join(''));
      const fields: string[] = snapshot.snapshot.meta.node_fields;
      const typeNames: string[] = snapshot.snapshot.meta.node_types[0];
      const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
      const nodes: number[] = snapshot.nodes;
      const nameAt = fields.indexOf('name');
      const strings: string[] = snapshot.strings;
      let [code, functions, machineCode] = [0, 0, 0];
      for (let i = 0; i < nodes.length; i += width) {
        if (typeNames[nodes[i + typeAt]] !== 'code') continue;
        code += nodes[i + sizeAt];
        const name = strings[nodes[i + nameAt]];
        if (name === 'system / SharedFunctionInfo') functions++;
        else if (name === 'system / InstructionStream') machineCode++;
      }
      return { code, functions, machineCode };
    };

    await acceptWaiting();
    const accepted: string[] = [];
    let created = 0;
    let rejected = 0;
    let resets = 0;
    const hourly: Awaited<ReturnType<typeof measure>>[] = [];
    const alertsAtStart = (await counters(page)).made['interval 15000'] ?? 0;

    for (let minute = 1; minute <= HOURS * 60; minute++) {
      const order = (await announced(() => call('POST', '/__dev/orders', {}))) as { _id: string };
      created++;
      await run(ACCEPT_AFTER_MS);
      await announced(() =>
        call('PATCH', `/admin/order/${order._id}/status/accept`, { estimated_waiting_seconds: [600, 1200] }, token),
      );
      accepted.push(order._id);
      if (accepted.length > REJECT_AFTER_MINUTES) {
        const old = accepted.shift();
        await announced(() => call('PATCH', `/admin/order/${old}/status/reject`, { note: 'Closed' }, token));
        rejected++;
      }
      await run(60_000 - ACCEPT_AFTER_MS);

      if (minute % 60 !== 0) continue;
      const hour = minute / 60;
      if (hour === 1 || hour === HOURS) {
        const figures = await measure();
        hourly.push(figures);
        console.log(
          `hour ${hour}: JS heap ${mb(figures.heap)} after GC (compiled code ${mb(figures.code)}: ${figures.functions} functions, ${figures.machineCode} machine-code objects; the rest ${mb(figures.heap - figures.code)}), DOM nodes ${figures.nodes} (${figures.elements} elements in the document), event listeners ${figures.listeners}`,
        );
      } else {
        // Between the two, the heap alone: how it moves over the shift.
        await cdp.send('Runtime.discardConsoleEntries');
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        console.log(`hour ${hour}: JS heap ${mb(usedSize)} after GC`);
      }
      if (hour < HOURS) {
        await announced(() => call('POST', '/__dev/reset'));
        resets++;
        accepted.length = 0;
        await acceptWaiting();
      }
    }
    const end = await counters(page);
    const [first, last] = [hourly[0], hourly.at(-1) ?? hourly[0]];
    const growth = (last.heap - first.heap) / first.heap;
    const rest = (f: { heap: number; code: number }) => f.heap - f.code;
    const restGrowth = (rest(last) - rest(first)) / rest(first);
    const ticks = end.fired['60000'] ?? 0;
    const alerts = (end.made['interval 15000'] ?? 0) - alertsAtStart;
    const bad = end.live.filter((t) => purpose(t) === 'other');
    const kindCount = (label: string) => end.live.filter((t) => purpose(t) === label).length;
    const timersOk =
      kindCount('the Orders tab minute tick') === 1 &&
      kindCount('the new-order alert') <= 1 &&
      kindCount('the socket retry') <= 1 &&
      bad.length === 0;
    const mostAlerts = end.most['15000'] ?? 0;
    const mostRetries = end.most['10000'] ?? 0;
    const mostTicks = end.most['60000'] ?? 0;
    const socketsOk = end.openSockets <= 1 && end.mostOpen <= 1;

    console.log(
      `\n${HOURS} hours of clock in ${((performance.now() - realStart) / 1000).toFixed(0)} s: ${created} orders made, accepted after ${ACCEPT_AFTER_MS / 1000} s, ${rejected} rejected after ${REJECT_AFTER_MINUTES} minutes; the stand-in reset ${resets} times`,
    );
    console.log(
      `minute ticks ${ticks}, order-list loads ${end.orderLists}, sockets made ${end.socketsMade}, opened ${end.socketsOpened} (${end.socketsOpened - 1} recycles or reconnects), acknowledgements ${end.acks}, alerts started ${alerts}, sounds played ${end.plays}`,
    );
    if (end.socketsMade > end.socketsOpened) {
      // At this clock speed an attempt's 10 s to open are a few milliseconds of real time.
      console.log(
        '  (a socket made but not opened ran out of its 10 s of clock before loopback opened it; the next retry opened one)',
      );
    }
    console.log('timers made over the shift, by kind and delay:');
    for (const [key, n] of Object.entries(end.made).sort((a, b) => b[1] - a[1])) {
      console.log(`  ${key} ms: ${n}, first made at ${origin(end.sites[key])}`);
    }
    console.log(`live timers at the end: ${end.live.length}`);
    for (const t of end.live)
      console.log(`  ${t.kind} ${t.ms} ms: ${purpose(t)}${purpose(t) === 'other' ? ` (${origin(t.site)})` : ''}`);
    console.log(
      `at once over the whole shift, at most: ${mostTicks} minute tick, ${mostAlerts} alert, ${mostRetries} socket retry, ${end.mostOpen} open socket`,
    );
    console.log(`open sockets at the end: ${end.openSockets}`);
    const verdict = (g: number) =>
      `${(g * 100).toFixed(1)} % (goal <= ${GOAL_GROWTH * 100} %: ${g <= GOAL_GROWTH ? 'met' : 'missed'})`;
    console.log(`JS heap growth hour 1 -> hour ${HOURS}: ${verdict(growth)}`);
    console.log(`  without V8's compiled code (what the app holds): ${verdict(restGrowth)}`);
    console.log(
      `  functions V8 knows: ${first.functions} -> ${last.functions}; machine-code objects: ${first.machineCode} -> ${last.machineCode}`,
    );
    console.log(`DOM nodes hour 1 -> hour ${HOURS}: ${first.nodes} -> ${last.nodes}`);
    console.log(
      `timers: the minute tick, at most one alert and one retry, nothing else: ${timersOk && mostTicks === 1 && mostAlerts <= 1 && mostRetries <= 1 ? 'met' : 'missed'}; at most one open socket: ${socketsOk ? 'met' : 'missed'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
