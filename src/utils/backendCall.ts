import type { HttpMethod, HttpReply } from '../platform';
import { platform } from '../platform';
import { backendUrl } from './Constants';
import { StoredKey, StoredValues } from './StoredValues';

/** Every call to the backend goes out through this module: its address, its headers and its body are made here. */
export interface BackendCall {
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

function send(call: BackendCall, token?: string): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  if (call.contentType) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return platform.http.send({
    method: call.method,
    url: backendUrl(call.path, call.query),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
}

/** The sign-in call, the one call made without the token. */
export function sendUnauthorized(call: BackendCall): Promise<HttpReply> {
  return send(call);
}

/** A call after sign-in: "authorization" with the stored token, and "Content-Type" only where asked for. */
export async function sendAuthorized(call: BackendCall): Promise<HttpReply> {
  const stores = await StoredValues.open();
  return send(call, stores.getText(StoredKey.bearerToken) ?? '');
}

/** Reads a reply body with a record reader; undefined when it is not JSON or not that record. */
export function readReply<T>(body: string, read: (json: unknown) => T): T | undefined {
  try {
    return read(JSON.parse(body));
  } catch {
    return undefined;
  }
}

/** The "message" of an error reply, when its body is a JSON object with one. */
export function replyMessage(body: string): string | undefined {
  const json = readReply(body, (value) => value);
  const message = json !== null && typeof json === 'object' ? (json as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}
