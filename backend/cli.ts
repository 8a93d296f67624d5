// Settings from command-line flags, then environment variables, then defaults.

import { resolve } from 'node:path';
import { DEFAULTS, type ServerOptions } from './app';
import { isValidTimeZone, machineTimeZone } from './time';

/**
 * Required makes the remaining options mandatory, so readSettings has to give each a value. The
 * secret stays optional because buildServer draws a random one when it is undefined.
 */
export interface Settings
  extends Required<Omit<ServerOptions, 'now' | 'staticDir' | 'jwtSecret' | 'connectionLimits'>> {
  port: number;
  host: string;
  staticDir: string;
  jwtSecret?: string;
}

interface Setting {
  flag: string;
  env: string;
  /**
   * Flags without a value switch a setting on (or, with "no-", off). A list takes its flag once per value, or its
   * environment variable with the values separated by commas.
   */
  kind: 'number' | 'text' | 'switch' | 'origins';
  /**
   * The converted value is stored under this key through a cast, so the compiler does not check
   * that the kind suits the field's type.
   */
  key: keyof Settings;
  help: string;
  whole?: boolean;
  /**
   * Both bounds are inclusive. Without them a number may run from 0 to Number.MAX_SAFE_INTEGER.
   */
  min?: number;
  max?: number;
}

/**
 * One row drives the environment lookup, the flag and the usage line. The defaults quoted in the
 * help are only text: the values that apply are set in readSettings, so change both together.
 */
export const SETTINGS: Setting[] = [
  {
    flag: 'port',
    env: 'TOLVEK_PORT',
    kind: 'number',
    whole: true,
    min: 0,
    max: 65535,
    key: 'port',
    help: `port to listen on (${DEFAULTS.port})`,
  },
  { flag: 'host', env: 'TOLVEK_HOST', kind: 'text', key: 'host', help: `address to listen on (${DEFAULTS.host})` },
  {
    flag: 'dev-controls',
    env: 'TOLVEK_DEV_CONTROLS',
    kind: 'switch',
    key: 'devControls',
    help: 'add the /__dev/ test routes',
  },
  { flag: 'simulate', env: 'TOLVEK_SIMULATE', kind: 'switch', key: 'simulate', help: 'place simulated orders (on)' },
  {
    flag: 'simulate-every',
    env: 'TOLVEK_SIMULATE_EVERY',
    kind: 'number',
    min: 0.1,
    key: 'simulateEverySeconds',
    help: `seconds between simulated orders (${DEFAULTS.simulateEverySeconds})`,
  },
  {
    flag: 'token-ttl',
    env: 'TOLVEK_TOKEN_TTL',
    kind: 'number',
    whole: true,
    min: 1,
    key: 'tokenTtlSeconds',
    help: `lifetime of a sign-in token in seconds (${DEFAULTS.tokenTtlSeconds})`,
  },
  {
    flag: 'ack-every',
    env: 'TOLVEK_ACK_EVERY',
    kind: 'number',
    min: 0.1,
    key: 'ackEverySeconds',
    help: `seconds between socket acknowledgements (${DEFAULTS.ackEverySeconds})`,
  },
  { flag: 'tz', env: 'TOLVEK_TZ', kind: 'text', key: 'timeZone', help: "the premise's time zone (this machine's)" },
  { flag: 'user', env: 'TOLVEK_USER', kind: 'text', key: 'username', help: `staff user name (${DEFAULTS.username})` },
  { flag: 'password', env: 'TOLVEK_PASSWORD', kind: 'text', key: 'password', help: 'staff password (demo)' },
  {
    flag: 'jwt-secret',
    env: 'TOLVEK_JWT_SECRET',
    kind: 'text',
    key: 'jwtSecret',
    help: 'secret that signs tokens (random at each start)',
  },
  { flag: 'static', env: 'TOLVEK_STATIC', kind: 'text', key: 'staticDir', help: 'folder of the built app (dist)' },
  {
    flag: 'cors-origin',
    env: 'TOLVEK_CORS_ORIGIN',
    kind: 'origins',
    key: 'corsOrigins',
    help: 'an origin whose pages may call the REST routes, such as http://localhost:5173 (none); repeatable',
  },
];

export class SettingsError extends Error {}

const TRUE = new Set(['1', 'true', 'yes', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'off']);

/**
 * Returns a boolean, a list of origins, a number or text according to the kind, or throws
 * SettingsError. The name in "from" is the flag or variable that the message blames.
 */
function convert(setting: Setting, raw: string, from: string): unknown {
  if (setting.kind === 'switch') {
    const v = raw.toLowerCase();
    if (TRUE.has(v)) return true;
    if (FALSE.has(v)) return false;
    throw new SettingsError(`${from} must be 1 or 0`);
  }
  if (setting.kind === 'origins') {
    return raw.split(',').map((value) => {
      let url: URL | undefined;
      try {
        url = new URL(value.trim());
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.trim().replace(/\/$/, '')) {
        throw new SettingsError(`${from} needs origins such as http://localhost:5173, not ${JSON.stringify(value)}`);
      }
      return url.origin;
    });
  }
  if (setting.kind === 'number') {
    const n = Number(raw);
    // Number turns blank text into 0, so blank input has to be ruled out separately.
    const ok = raw.trim() !== '' && Number.isFinite(n) && (!setting.whole || Number.isInteger(n));
    if (!ok || n < (setting.min ?? 0) || n > (setting.max ?? Number.MAX_SAFE_INTEGER)) {
      const range =
        setting.max === undefined ? `of at least ${setting.min ?? 0}` : `from ${setting.min} to ${setting.max}`;
      throw new SettingsError(
        `${from} needs a ${setting.whole ? 'whole ' : ''}number ${range}, not ${JSON.stringify(raw)}`,
      );
    }
    return n;
  }
  // Only a flag can bring empty text here, as in "--host=", because readSettings skips empty
  // variables.
  if (raw === '') throw new SettingsError(`${from} needs a value`);
  return raw;
}

export function usage(): string {
  const lines = SETTINGS.map((s) => {
    const name =
      s.kind === 'switch' ? `--${s.flag} | --no-${s.flag}` : `--${s.flag} ${s.kind === 'origins' ? 'ORIGIN' : 'VALUE'}`;
    // padEnd never cuts, so a name longer than its column only pushes the rest of its line to the
    // right.
    return `  ${name.padEnd(36)} ${s.env.padEnd(22)} ${s.help}`;
  });
  return [
    'Usage: tsx backend/main.ts [flags]   (each flag can also come from its environment variable)',
    ...lines,
  ].join('\n');
}

/**
 * Layers the sources by overwriting: defaults first, then the environment, then the flags from
 * left to right, so the last value of a repeated non-list flag stays. Bad input in either source
 * throws.
 */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const settings: Settings = {
    port: DEFAULTS.port,
    host: DEFAULTS.host,
    devControls: false,
    simulate: true,
    simulateEverySeconds: DEFAULTS.simulateEverySeconds,
    tokenTtlSeconds: DEFAULTS.tokenTtlSeconds,
    ackEverySeconds: DEFAULTS.ackEverySeconds,
    timeZone: machineTimeZone(),
    username: DEFAULTS.username,
    password: DEFAULTS.password,
    staticDir: DEFAULTS.staticDir,
    corsOrigins: [],
  };
  const set = (setting: Setting, value: unknown) => {
    (settings as unknown as Record<string, unknown>)[setting.key] = value;
  };

  for (const setting of SETTINGS) {
    const raw = env[setting.env];
    // An empty variable counts as unset. The others are converted before any flag is read, so a
    // malformed TOLVEK_PORT throws even when --port is given.
    if (raw !== undefined && raw !== '') set(setting, convert(setting, raw, setting.env));
  }

  // Values of a list's flags replace those of its environment variable.
  const listedByFlag = new Set<Setting>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new SettingsError(`Unexpected argument ${arg}`);
    let name = arg.slice(2);
    let inline: string | undefined;
    // Splits at the first "=" only, so "--jwt-secret=a=b" gives the value "a=b".
    const eq = name.indexOf('=');
    if (eq !== -1) {
      inline = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    // Only switches can be negated: "--no-port" finds nothing here and ends as an unknown flag, as
    // does "--no-simulate=1", which carries a value.
    const negated = name.startsWith('no-')
      ? SETTINGS.find((s) => s.kind === 'switch' && s.flag === name.slice(3))
      : undefined;
    if (negated && inline === undefined) {
      set(negated, false);
      continue;
    }
    const setting = SETTINGS.find((s) => s.flag === name);
    if (!setting) throw new SettingsError(`Unknown flag --${name}\n${usage()}`);
    if (setting.kind === 'switch') {
      // A switch never takes the next argument as its value. "--simulate=0" turns it off, while
      // "--simulate 0" turns it on and then fails at the stray "0".
      set(setting, inline === undefined ? true : convert(setting, inline, `--${name}`));
      continue;
    }
    // The index moves on only when there is no inline value, so that the loop does not read the
    // value as a flag. Past the end of the list this gives undefined.
    const raw = inline ?? argv[++i];
    if (raw === undefined) throw new SettingsError(`--${name} needs a value`);
    const value = convert(setting, raw, `--${name}`);
    if (setting.kind === 'origins') {
      // The first use of the flag starts from an empty list, which drops the environment's values;
      // later uses add to what the flags have gathered. One flag may also hold several origins
      // separated by commas.
      const earlier = listedByFlag.has(setting) ? (settings[setting.key] as string[]) : [];
      listedByFlag.add(setting);
      set(setting, [...earlier, ...(value as string[])]);
    } else {
      set(setting, value);
    }
  }

  // Checked after all sources are merged, so only the zone that won has to be valid: a bad
  // TOLVEK_TZ does no harm when --tz names a good one.
  if (!isValidTimeZone(settings.timeZone)) throw new SettingsError(`Unknown time zone ${settings.timeZone}`);
  // A relative folder is taken from the working directory; an absolute one keeps its place.
  settings.staticDir = resolve(settings.staticDir);
  return settings;
}
