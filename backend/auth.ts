// Sign-in tokens: HS256 JWTs whose claims carry the premise in the second "scope" entry.

import { createHash, timingSafeEqual } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { HttpError } from './errors';

export interface Claims {
  /** The user's id. */
  sub: string;
  username: string;
  premiseId: string;
}

export interface AuthOptions {
  secret: string;
  ttlSeconds: number;
  now: () => number;
}

const unauthorized = (message: string) => new HttpError(401, message);

export class Auth {
  private readonly key: Uint8Array;

  constructor(private readonly options: AuthOptions) {
    this.key = new TextEncoder().encode(options.secret);
  }

  async sign(userId: string, username: string, premiseId: string): Promise<string> {
    // JWT times are whole seconds, so 1700000000999 ms becomes 1700000000.
    const iat = Math.floor(this.options.now() / 1000);
    return new SignJWT({ username, scope: ['role:staff', `premise:${premiseId}`] })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.options.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of the "authorization" header's bearer token; 401 when it is missing, bad or expired. */
  async verify(header: unknown): Promise<Claims> {
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) {
      throw unauthorized('Missing bearer token');
    }
    const token = header.slice('Bearer '.length).trim();
    try {
      // Accepts only the algorithm that sign uses, refuses a token without an expiry instead of
      // taking it for ever, and checks times against the same clock that issued them.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: new Date(this.options.now()),
      });
      const scope = payload.scope;
      // "premise:p1" splits into "premise" and "p1"; a scope of another shape gives an empty
      // array, which the next check refuses.
      const premise = Array.isArray(scope) && typeof scope[1] === 'string' ? scope[1].split(':') : [];
      if (premise[0] !== 'premise' || !premise[1] || typeof payload.sub !== 'string')
        throw unauthorized('Invalid token');
      if (typeof payload.username !== 'string') throw unauthorized('Invalid token');
      return { sub: payload.sub, username: payload.username, premiseId: premise[1] };
    } catch (err) {
      // The refusals thrown inside the try land here too and pass through unchanged; other errors
      // become a 401, with expiry told apart.
      if (err instanceof HttpError) throw err;
      if (err instanceof errors.JWTExpired) throw unauthorized('Token has expired');
      throw unauthorized('Invalid token');
    }
  }
}

/** Compares two secrets in constant time, whatever their lengths. */
export function secretsMatch(given: string, expected: string): boolean {
  // timingSafeEqual throws when its inputs differ in length, so both sides are first hashed to 32
  // bytes.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

export interface SignInLimitOptions {
  /** Failed sign-ins for one user name, or from one client address, that a window takes. */
  maxFailures: number;
  windowMs: number;
  now: () => number;
}

/**
 * Failed sign-ins, counted per user name and per client address, each in a window that opens with its first
 * failure. Once a window has its failures, sign-ins under that name or from that address wait until it ends.
 */
export class SignInLimit {
  /** By digest of the key: a user name of a megabyte costs no more than a short one. */
  private readonly windows = new Map<string, { start: number; failures: number }>();

  constructor(private readonly options: SignInLimitOptions) {}

  /** Seconds until a sign-in under these keys may be tried again; 0 when it may be now. */
  retryAfter(keys: readonly string[]): number {
    const now = this.options.now();
    let wait = 0;
    for (const key of keys) {
      const window = this.windows.get(digest(key));
      if (window && window.failures >= this.options.maxFailures) {
        wait = Math.max(wait, window.start + this.options.windowMs - now);
      }
    }
    return Math.ceil(wait / 1000);
  }

  failed(keys: readonly string[]): void {
    const now = this.options.now();
    // Ended windows go once there are many, so that names never tried again are not kept for ever.
    if (this.windows.size > 10_000) {
      for (const [key, window] of this.windows) if (this.ended(window, now)) this.windows.delete(key);
    }
    for (const key of keys.map(digest)) {
      const window = this.windows.get(key);
      if (!window || this.ended(window, now)) this.windows.set(key, { start: now, failures: 1 });
      else window.failures += 1;
    }
  }

  private ended(window: { start: number }, now: number): boolean {
    return now >= window.start + this.options.windowMs;
  }
}
