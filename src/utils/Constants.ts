// Built in at build time (VITE_BASE_URL, VITE_WEBSOCKET_URL); a build without them talks to the origin it is
// served from, so one build works with the stand-in backend on any port.

function fromOrigin(): { base: string; socket: string } {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  if (typeof location !== 'undefined' && location.host) {
    const secure = location.protocol === 'https:';
    return {
      base: `${location.protocol}//${location.host}`,
      socket: `${secure ? 'wss' : 'ws'}://${location.host}/kelvo-live`,
    };
  }
  // Outside a browser (tests run the app's logic in Node against a local backend).
  const base = env?.TOLVEK_BASE_URL ?? 'http://127.0.0.1:8080';
  return { base, socket: env?.TOLVEK_WEBSOCKET_URL ?? `${base.replace(/^http/, 'ws')}/kelvo-live` };
}

let baseURL: string | undefined;
let webSocketURL: string | undefined;

function resolve(): void {
  if (baseURL !== undefined && webSocketURL !== undefined) return;
  const origin = fromOrigin();
  baseURL = (import.meta.env?.VITE_BASE_URL as string | undefined) || origin.base;
  webSocketURL = (import.meta.env?.VITE_WEBSOCKET_URL as string | undefined) || origin.socket;
}

export class Constants {
  /** Scheme and host of the REST backend, no path, no closing "/". Fixed on first use. */
  static get BaseURL(): string {
    resolve();
    return baseURL as string;
  }

  /** The live order socket's endpoint, path "/kelvo-live". Fixed on first use. */
  static get WEBSCOKETURL(): string {
    resolve();
    return webSocketURL as string;
  }
}

/**
 * The address of a backend call: the host of `Constants.BaseURL` (keeping its scheme), the path, and an optional
 * query string.
 */
export function backendUrl(path: string, query?: string): string {
  const base = Constants.BaseURL;
  const host = base.slice(base.indexOf('//') + 2);
  const scheme = base.slice(0, base.indexOf('//'));
  return `${scheme}//${host}${path}${query ? `?${query}` : ''}`;
}
