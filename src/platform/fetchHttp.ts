import type { Http, HttpReply, HttpRequest } from './types';

/**
 * HTTP over `fetch`. The body goes out as bytes so that `fetch` adds no Content-Type of its own: the request carries
 * exactly the headers it is given. A call resolves with any status; only a missing reply is reported as such.
 */
export function fetchHttp(options: { timeoutMs?: number; fetchImpl?: typeof fetch } = {}): Http {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new Error('timed out')), timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers ?? {},
          body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        const body = await response.text();
        return { kind: 'reply', status: response.status, body };
      } catch (error) {
        return { kind: 'noReply', error: error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
