import { LoginResponse } from '../model/loginResponse';
import type { HttpReply } from '../platform';
import { AppUtils } from './AppUtils';
import { replyMessage, sendUnauthorized } from './backendCall';
import { Glob } from './Glob';
import { StoredKey, type StoredValues } from './StoredValues';

export interface TokenClaims {
  premiseId: string;
  /** The token's expiry in milliseconds since the epoch. */
  expTime: number;
}

/** Standard Base64 from the URL-safe alphabet, padded to a multiple of four. */
function standardBase64(piece: string): string {
  const swapped = piece.replace(/-/g, '+').replace(/_/g, '/');
  return swapped + '='.repeat((4 - (swapped.length % 4)) % 4);
}

/**
 * Reads the premise identifier and the expiry from the token's payload, without checking the signature (the backend
 * does). Undefined when the token cannot be read that way.
 */
export function readClaims(token: string | undefined): TokenClaims | undefined {
  if (typeof token !== 'string') return undefined;
  const piece = token.split('.')[1];
  if (piece === undefined) return undefined;
  try {
    const bytes = atob(standardBase64(piece));
    for (let i = 0; i < bytes.length; i++) if (bytes.charCodeAt(i) > 0x7f) return undefined;
    const claims: unknown = JSON.parse(bytes);
    if (claims === null || typeof claims !== 'object') return undefined;
    const { scope, exp } = claims as { scope?: unknown; exp?: unknown };
    const second = Array.isArray(scope) ? scope[1] : undefined;
    if (typeof second !== 'string' || !second.includes(':')) return undefined;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) return undefined;
    return { premiseId: second.split(':')[1], expTime: exp * 1000 };
  } catch {
    return undefined;
  }
}

/** The sign-in call: the credentials and the push token, with the single header "Content-Type". */
export function sendSignIn(username: string, password: string): Promise<HttpReply> {
  return sendUnauthorized({
    method: 'POST',
    path: '/admin/login',
    body: { username, password, device_token: Glob.Glob().deviceToken },
    contentType: true,
  });
}

export type SignInOutcome =
  /** Accepted: the five sign-in values are stored. */
  | 'stored'
  /** A 200 whose "success" is not "true": nothing stored. */
  | 'notAccepted'
  /** A 200 whose token the claims rule cannot read: nothing stored. */
  | 'badToken'
  /** A 200 whose body is not a sign-in reply: its handling ends. */
  | 'unreadable';

/** Handles the body of a sign-in reply with status 200, storing the sign-in when it is accepted. */
export function storeSignIn(stores: StoredValues, body: string, username: string, password: string): SignInOutcome {
  let reply: LoginResponse;
  try {
    reply = LoginResponse.fromJson(JSON.parse(body));
  } catch {
    return 'unreadable';
  }
  if (String(reply.success) !== 'true') return 'notAccepted';
  const token = reply.data?.token;
  const claims = readClaims(token);
  if (token === undefined || !claims) return 'badToken';
  stores.setText(StoredKey.username, username);
  stores.setText(StoredKey.password, password);
  stores.setText(StoredKey.bearerToken, token);
  stores.setText(StoredKey.premiseId, claims.premiseId);
  stores.setExpTime(claims.expTime);
  return 'stored';
}

/**
 * Handles a sign-in reply as both the login screen and the silent re-login do: stores an accepted sign-in, and
 * shows the backend's "message" for a refusal and "Sign-in failed" for a token that cannot be read.
 */
export function handleSignInReply(
  stores: StoredValues,
  reply: HttpReply,
  username: string,
  password: string,
): SignInOutcome | 'noReply' | 'refused' {
  if (reply.kind === 'noReply') return 'noReply';
  if (reply.status !== 200) {
    const message = replyMessage(reply.body);
    if (message !== undefined) new AppUtils().getToast(message);
    return 'refused';
  }
  const outcome = storeSignIn(stores, reply.body, username, password);
  if (outcome === 'badToken') new AppUtils().getToast('Sign-in failed');
  return outcome;
}
