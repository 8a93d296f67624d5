import type { HttpMethod, HttpReply } from '../platform';
import { platform } from '../platform';
import { backendUrl } from './Constants';
import { StoredKey, StoredValues } from './StoredValues';

export interface AuthorizedCall {
  method: HttpMethod;
  /** The path, its variable segments already made safe with `segment`. */
  path: string;
  query?: string;
  /** Sent as JSON text when given; otherwise the call has no body. */
  body?: unknown;
  /** Whether "Content-Type: application/json" goes with it (the headers are exact: some calls must not carry it). */
  contentType: boolean;
}

/** One path segment: whatever the text holds, it stays one segment. */
export function segment(text: string | undefined): string {
  return encodeURIComponent(text ?? '');
}

/** A call after sign-in: "authorization" with the stored token, and "Content-Type" only where asked for. */
export async function sendAuthorized(call: AuthorizedCall): Promise<HttpReply> {
  const stores = await StoredValues.open();
  const headers: Record<string, string> = {};
  if (call.contentType) headers['Content-Type'] = 'application/json';
  headers.authorization = `Bearer ${stores.getText(StoredKey.bearerToken) ?? ''}`;
  return platform.http.send({
    method: call.method,
    url: backendUrl(call.path, call.query),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
}

/** Reads a reply body with a record reader; undefined when it is not JSON or not that record. */
export function readReply<T>(body: string, read: (json: unknown) => T): T | undefined {
  try {
    return read(JSON.parse(body));
  } catch {
    return undefined;
  }
}
