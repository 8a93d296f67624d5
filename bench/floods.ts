/**
 * npx tsx bench/floods.ts [signins|frames|log|all]
 *
 * Starts the stand-in in a child process on a free loopback port (dev controls on, no simulator), sends one
 * flood and prints the child's resident memory before, at its peak and after, and whether it still answers.
 *   signins: 2,000 sign-ins, each with its own 512 KB device token (signins-4k: 4 KB tokens)
 *   frames:  30 socket clients at once, each sending one 99 MB frame
 *   log:     5,000 sign-ins of 1 MB each, which the request log sees
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';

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

async function alive(base: string): Promise<string> {
  try {
    const started = Date.now();
    const res = await fetch(`${base}/admin/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'demo', password: 'demo', device_token: 'last' }),
    });
    return `${res.status} in ${Date.now() - started} ms`;
  } catch (err) {
    return `no answer (${(err as Error).message})`;
  }
}

const signIns = (size: number) => (base: string, pid: number) =>
  flood(pid, 2000, 8, async (i) => {
    const token = `${i}:`.padEnd(size, 'x');
    const res = await fetch(`${base}/admin/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'demo', password: 'demo', device_token: token }),
    });
    await res.arrayBuffer();
    return String(res.status);
  });

const floods: Record<string, (base: string, pid: number) => ReturnType<typeof flood>> = {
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
      const res = await fetch(`${base}/admin/login`, { method: 'POST', body });
      await res.arrayBuffer();
      return String(res.status);
    });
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
      `${result.seconds.toFixed(1)} s; then a sign-in: ${gone ? 'process ended' : await alive(base)}`,
  );
  child.kill('SIGKILL');
  await exited;
}

const which = process.argv[2] ?? 'all';
for (const name of which === 'all' ? Object.keys(floods) : [which]) await run(name);
