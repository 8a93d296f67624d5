import type { Http, HttpReply, HttpRequest } from './types';

/**
 * HTTP over `fetch`. The body goes out as bytes so that `fetch` adds no Content-Type of its own: the request carries
 * exactly the headers it is given. A call resolves with any status; only a missing reply is reported as such.
 * No time-out is set: a slow reply is still handled when it comes (the loading dialog closes itself meanwhile).
 */
export function fetchHttp(options: { fetchImpl?: typeof fetch } = {}): Http {
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers ?? {},
          body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
          credentials: 'omit',
          cache: 'no-store',
        });
        const body = await response.text();
        return { kind: 'reply', status: response.status, body };
      } catch (error) {
        return { kind: 'noReply', error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
