/**
 * Chromium driven over its DevTools protocol directly, for timings that Playwright would spoil: Playwright watches
 * every request of a page, and for a large reply Chromium then decodes and keeps a copy of the whole body on the
 * page's main thread (some 10 ms for 3 MB), which is not there when nobody watches. Only the domains asked for here
 * are switched on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** One page in a context of its own (no stored sign-in carries over from another). */
export interface RawPage {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Runs a function in the page with one JSON argument and gives back its (awaited) JSON result. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** The main-thread trace events while `during` runs. */
  trace(during: () => Promise<unknown>): Promise<TraceEvent[]>;
  /** A drag from (x, y) down by `by` pixels, as a finger would. */
  dragDown(x: number, y: number, by: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A function's source as a call in the page. The bench runs under tsx, whose build wraps named functions in a
 * `__name` helper that the page does not have; it is given a stand-in that does nothing.
 */
function inPage(fn: (arg: never) => unknown, arg?: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn})(${JSON.stringify(arg)}); })()`;
}

class Connection {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly listeners = new Set<(method: string, params: unknown) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.id === undefined) {
        for (const listener of this.listeners) listener(message.method, message.params);
        return;
      }
      const call = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) call?.reject(new Error(`${message.error.message}`));
      else call?.resolve(message.result);
    });
  }

  static async open(url: string): Promise<Connection> {
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new Connection(socket);
  }

  send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

export class RawChromium {
  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly port: string,
    private readonly browser: Connection,
  ) {}

  static async launch(): Promise<RawChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'raw-chromium-'));
    const args = [...chromiumArgs, '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(chromiumPath(), [...args, 'about:blank'], { stdio: 'ignore' });
    const portFile = join(profile, 'DevToolsActivePort');
    for (let waited = 0; !existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2; waited++) {
      if (waited > 200) throw new Error('Chromium did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [port, path] = readFileSync(portFile, 'utf8').split('\n');
    return new RawChromium(child, profile, port, await Connection.open(`ws://127.0.0.1:${port}${path}`));
  }

  async newPage(viewport: { width: number; height: number }, initScript?: () => void): Promise<RawPage> {
    const { browserContextId } = await this.browser.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const page = await Connection.open(`ws://127.0.0.1:${this.port}/devtools/page/${targetId}`);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
    if (initScript) await page.send('Page.addScriptToEvaluateOnNewDocument', { source: inPage(initScript) });
    const browser = this.browser;
    return {
      send: (method, params) => page.send(method, params),
      async evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
        const result = await page.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression: inPage(fn, arg), awaitPromise: true, returnByValue: true },
        );
        if (result.exceptionDetails) throw new Error(`in the page: ${JSON.stringify(result.exceptionDetails)}`);
        return result.result.value;
      },
      async trace(during) {
        const events: TraceEvent[] = [];
        const complete = new Promise<void>((resolve) => {
          const listener = (method: string, params: unknown) => {
            if (method === 'Tracing.dataCollected') events.push(...(params as { value: TraceEvent[] }).value);
            if (method === 'Tracing.tracingComplete') {
              page.listeners.delete(listener);
              resolve();
            }
          };
          page.listeners.add(listener);
        });
        await page.send('Tracing.start', {
          categories: 'disabled-by-default-devtools.timeline,devtools.timeline',
          transferMode: 'ReportEvents',
        });
        await during();
        await page.send('Tracing.end');
        await complete;
        return events;
      },
      async dragDown(x, y, by) {
        const mouse = (type: string, atY: number) =>
          page.send('Input.dispatchMouseEvent', { type, x, y: atY, button: 'left', buttons: 1, clickCount: 1 });
        await mouse('mousePressed', y);
        for (let step = 1; step <= 20; step++) await mouse('mouseMoved', y + (by * step) / 20);
        await mouse('mouseReleased', y + by);
      },
      async close() {
        page.close();
        await browser.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  async close(): Promise<void> {
    this.browser.close();
    this.process.kill();
    await new Promise((resolve) => this.process.once('exit', resolve));
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** The longest task on the page's main thread in a trace, in milliseconds. */
export function longestMainThreadTask(events: readonly TraceEvent[]): number {
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}
