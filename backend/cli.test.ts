/*
 * Checks how readSettings turns arguments and environment variables into settings. Each case
 * passes its own argument list and environment object, so the process's real ones play no part.
 * The cases cover the defaults, the order in which sources win, the list setting and input that
 * must throw.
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
    // Port and simulate are set in both sources with opposing values, so the result shows that the
    // flag wins; the token lifetime, acknowledgement interval and secret come from the environment
    // alone.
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

  it('takes CORS origins from repeated flags, which replace those of the environment', () => {
    const env = { TOLVEK_CORS_ORIGIN: 'http://a.example, https://b.example:8443' };
    expect(readSettings([], {}).corsOrigins).toEqual([]);
    expect(readSettings([], env).corsOrigins).toEqual(['http://a.example', 'https://b.example:8443']);
    // The trailing slash of the second flag is dropped, since an origin has none.
    expect(
      readSettings(['--cors-origin', 'http://localhost:5173', '--cors-origin=http://127.0.0.1:5173/'], env).corsOrigins,
    ).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
  });

  // "localhost:5173" parses as a URL whose scheme is "localhost:", so the protocol check refuses
  // it. The trailing comma leaves an empty last entry, which is no URL.
  it.each([
    [['--cors-origin', 'localhost:5173'], {}],
    [['--cors-origin', 'http://localhost:5173/app'], {}],
    [['--cors-origin', '*'], {}],
    [[], { TOLVEK_CORS_ORIGIN: 'http://a.example,' }],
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
