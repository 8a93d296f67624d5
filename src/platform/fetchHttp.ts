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
        const body = await readText(response);
        return { kind: 'reply', status: response.status, body };
      } catch (error) {
        return { kind: 'noReply', error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

/**
 * The body as text, decoded as it arrives: `text()` decodes a large body (a thousand orders are some 3 MB) in one
 * step at its end, holding the main thread for over 10 ms.
 */
async function readText(response: Response): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}
