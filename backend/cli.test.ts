/*
 * Checks how readSettings merges flags, environment variables and defaults, and which input it
 * refuses. Each case passes its own argument array and environment object, so the variables of the
 * real process play no part. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from './app';
import { readSettings } from './cli';

describe('settings', () => {
  it('starts the demo on 127.0.0.1:8080 with the simulator on and the dev controls off', () => {
    expect(readSettings([], {})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      simulate: true,
      devControls: false,
      ackEverySeconds: 30,
      username: 'demo',
      password: 'demo',
      staticDir: DEFAULTS.staticDir,
    });
    // No secret: the server makes a random one.
    expect(readSettings([], {}).jwtSecret).toBeUndefined();
  });

  it('takes flags over environment variables over defaults', () => {
    // The port comes from both sources, so 9001 instead of 7000 shows the flag winning;
    // --no-simulate likewise beats TOLVEK_SIMULATE=1.
    const settings = readSettings(['--port', '9001', '--no-simulate', '--dev-controls', '--tz=Europe/Berlin'], {
      TOLVEK_PORT: '7000',
      TOLVEK_TOKEN_TTL: '120',
      TOLVEK_SIMULATE: '1',
      TOLVEK_ACK_EVERY: '0.5',
      TOLVEK_JWT_SECRET: 'from the environment',
    });
    expect(settings).toMatchObject({
      port: 9001,
      simulate: false,
      devControls: true,
      timeZone: 'Europe/Berlin',
      tokenTtlSeconds: 120,
      ackEverySeconds: 0.5,
      jwtSecret: 'from the environment',
    });
  });

  // The 0 for --ack-every is a valid number but lies below that setting's minimum of 0.1.
  it.each([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--token-ttl', '1.5'], {}],
    [['--ack-every', '0'], {}],
    [['--tz', 'Mars/Olympus'], {}],
    [['--frobnicate'], {}],
    [['--user'], {}],
    [[], { TOLVEK_DEV_CONTROLS: 'maybe' }],
  ])('refuses %j %j', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow();
  });
});
