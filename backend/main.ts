// Starts the stand-in: `npm start` (after building the app) or `npm run backend -- [flags]`.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, DEFAULTS } from './app';
import { readSettings, SettingsError, usage } from './cli';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Help is answered before the settings are read, so it prints the usage and returns without
  // building a server or opening a port.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage());
    return;
  }
  const settings = readSettings(argv, process.env);
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // Read only after listen has resolved: with port 0 the system picks the port, and just the bound
  // address knows it. The address can also be a string or null, and then the configured port is
  // used.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;

  console.log(`Tolvek stand-in backend on ${url}`);
  console.log(
    existsSync(join(settings.staticDir, 'index.html'))
      ? `  the app: ${url}/`
      : `  no built app in ${settings.staticDir} (run "npm run build" to serve it)`,
  );
  // The password is shown only while it is the well-known demo one.
  const password = settings.password === DEFAULTS.password ? settings.password : '(as set)';
  console.log(`  sign in as ${settings.username} / ${password}`);
  console.log(`  time zone ${settings.timeZone}; live socket ${url.replace('http', 'ws')}/kelvo-live`);
  console.log(`  simulated orders: ${settings.simulate ? `every ${settings.simulateEverySeconds} s` : 'off'}`);
  if (settings.devControls) console.log(`  dev controls on under ${url}/__dev/`);

  // Closing the app first runs its onClose hooks, which destroy the sockets that a "hang" fault
  // holds open; the process exits only afterwards.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A settings error prints its message alone, any other failure prints the whole error; both exit
// with code 1.
main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(1);
});
