/**
 * npm run bench:start
 *
 * The start-up of the built app: the gzip size of the JavaScript that the login screen loads before it is usable
 * (the scripts the page has asked for by then, read from its own network requests) and of the rest of the build;
 * then, in Chromium with the CPU slowed down 4 times, the time from navigation to a login screen that takes typing
 * (the user-name field drawn, focusable and painted), median of 10 fresh loads. Each load also checks that the
 * dashboard's code was fetched behind the login screen. Also prints what those first scripts came to on the wire,
 * as the stand-in sent them, next to their decoded size. Goals: initial JavaScript <= 350 KB gzip, usable in <= 1.5 s.
 * The npm script builds the app first.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildServer } from '../backend/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { type WireSize, watchWire, wireText } from './wire';

const LOADS = 10;
const CPU_SLOWDOWN = 4;
const GOAL_INITIAL_KB = 350;
const GOAL_USABLE_MS = 1500;

/**
 * Runs in the page before the app: at every frame, looks for the user-name field; once it is drawn, enabled and
 * takes the focus, notes the time after that frame has been painted (a message posted from a frame callback is
 * handled after the paint). Plain text, so that the page runs it as written.
 */
const watchUsable = `(() => {
  const check = () => {
    const field = document.querySelector('input[aria-label="Username"]');
    const box = field && field.getBoundingClientRect();
    if (field && !field.disabled && !field.readOnly && box.width > 0 && box.height > 0) {
      field.focus();
      if (document.activeElement === field) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__usable = performance.now(); };
        channel.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

interface Load {
  usableMs: number;
  /** Script files (by name) asked for before the login screen was usable. */
  initial: string[];
  /** Script files asked for afterwards. */
  later: string[];
  /** The initial scripts as they came over the network. */
  initialWire: WireSize[];
  typed: boolean;
}

const distDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');

/** gzip -9 size of every built script, by file name. */
function builtScripts(): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = resolve(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) sizes.set(entry.name, gzipSync(readFileSync(path), { level: 9 }).length);
    }
  };
  walk(distDir);
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const sizes = builtScripts();
  const server = await buildServer({ devControls: false, simulate: false, staticDir: distDir });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const loads: Load[] = [];
  try {
    // One load first to warm the server and the disk cache; not counted.
    for (let n = -1; n < LOADS; n++) {
      // A fresh context: nothing stored (so the login screen shows) and nothing cached.
      const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
      const page = await context.newPage();
      const wire = watchWire(page);
      await page.addInitScript({ content: watchUsable });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(base, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __usable?: number }).__usable !== undefined, undefined, {
        timeout: 30_000,
        polling: 50,
      });
      // The code behind the login screen: wait until the dashboard's has come in.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /\/DineInScreen-[^/]*\.js$/.test(e.name)),
        undefined,
        { timeout: 30_000, polling: 50 },
      );
      await page.keyboard.type('demo');
      const result = await page.evaluate(() => {
        const usable = (window as { __usable?: number }).__usable ?? Number.NaN;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => ({ name: e.name, start: e.startTime }));
        const field = document.querySelector('input[aria-label="Username"]') as HTMLInputElement | null;
        return { usable, scripts, typed: field?.value === 'demo' };
      });
      const fileOf = (url: string) => basename(new URL(url).pathname);
      const initial = result.scripts.filter((s) => s.start <= result.usable).map((s) => fileOf(s.name));
      const load: Load = {
        usableMs: result.usable,
        initial,
        later: result.scripts.filter((s) => s.start > result.usable).map((s) => fileOf(s.name)),
        initialWire: await wire.sizes((url) => initial.includes(fileOf(url))),
        typed: result.typed,
      };
      if (n >= 0) loads.push(load);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const sizeOf = (name: string) => sizes.get(name) ?? 0;
  const total = (names: Iterable<string>) => [...new Set(names)].reduce((sum, name) => sum + sizeOf(name), 0);
  // Ionic fetches a few small pieces of its own around the first frame: in some loads before it, in some after.
  const initialSets = loads.map((l) => new Set(l.initial));
  const initialFiles = [...new Set(loads.flatMap((l) => l.initial))];
  const largest = Math.max(...initialSets.map(total));
  const smallest = Math.min(...initialSets.map(total));
  const allBytes = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const behind = [...new Set(loads.flatMap((l) => l.later))].filter((name) => !initialFiles.includes(name));
  const usable = loads.map((l) => l.usableMs);
  const med = median(usable);

  console.log('Start-up of the built app (dist/), Chromium, fresh context per load');
  console.log('scripts asked for before the login screen was usable (gzip -9; in how many of the loads):');
  for (const name of initialFiles) {
    const count = initialSets.filter((set) => set.has(name)).length;
    console.log(`  ${name.padEnd(40)} ${kb(sizeOf(name)).padStart(9)}  ${count}/${loads.length}`);
  }
  console.log(
    `initial JavaScript: ${kb(largest)} in the largest load, ${kb(smallest)} in the smallest (goal <= ${GOAL_INITIAL_KB} KB: ${largest <= GOAL_INITIAL_KB * 1024 ? 'met' : 'missed'})`,
  );
  const largestLoad = loads[initialSets.map(total).indexOf(largest)];
  console.log(`  the same scripts as the stand-in sent them: ${wireText(largestLoad.initialWire)}`);
  console.log(
    `the rest of the build: ${kb(allBytes - largest)}; fetched behind the login screen: ${kb(total(behind))} (${behind.join(', ')})`,
  );
  const unused = [...sizes.keys()].filter((name) => !initialFiles.includes(name) && !behind.includes(name));
  console.log(
    `not fetched at all (push SDK without a Firebase configuration, native-only parts): ${kb(total(unused))}`,
  );
  console.log(
    `time to a login screen that takes typing, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} loads: median ${med.toFixed(0)} ms (min ${Math.min(...usable).toFixed(0)}, max ${Math.max(...usable).toFixed(0)}; goal <= ${GOAL_USABLE_MS} ms: ${med <= GOAL_USABLE_MS ? 'met' : 'missed'})`,
  );
  console.log(`typing reached the field in every load: ${loads.every((l) => l.typed) ? 'yes' : 'no'}`);
}

await main();
