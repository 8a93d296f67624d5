import type { PreferencesStore, SecureStore } from '../platform';
import { platform } from '../platform';

/** Every stored key, and the store it lives in. Nothing else is stored. */
export const StoredKey = {
  bearerToken: 'bearerToken',
  username: 'username',
  password: 'password',
  premiseId: 'premise_id',
  expTime: 'exp_time',
  destinationLocation: 'destinationLocation',
  acceptedServiceMethod: 'acceptedServiceMethod',
  defaultEstimatedWaitingSeconds: 'defaultEstimatedWaitingSeconds',
  menuID: 'menuID',
  rejectReasons: 'rejectReasons',
} as const;

/** A waiting-time pair in whole seconds, low then high. */
export type WaitingPair = [low: number, high: number];

const isWholeSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The pair of a list whose first two entries are whole seconds (0 included); later entries are ignored. */
export function waitingPairOf(value: unknown): WaitingPair | undefined {
  if (!Array.isArray(value)) return undefined;
  const [low, high] = value;
  return isWholeSeconds(low) && isWholeSeconds(high) ? [low, high] : undefined;
}

/** The keys stored as text (the other two have their own forms). */
type TextKey = Exclude<(typeof StoredKey)[keyof typeof StoredKey], 'exp_time' | 'acceptedServiceMethod'>;

/** The sign-in token and the remembered password live in the credential store; the rest in preferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set([StoredKey.bearerToken, StoredKey.password]);

/** The stored values over both stores; reads and writes never wait. */
export class StoredValues {
  constructor(
    readonly prefs: PreferencesStore,
    readonly secure: SecureStore,
  ) {}

  /** Opens both stores (every opening gives the same stores). */
  static async open(): Promise<StoredValues> {
    const [prefs, secure] = await Promise.all([platform.openPreferences(), platform.openSecureStore()]);
    return new StoredValues(prefs, secure);
  }

  getText(key: TextKey): string | undefined {
    return SECURE_KEYS.has(key) ? this.secure.read(key) : this.prefs.getString(key);
  }

  setText(key: TextKey, value: string): void {
    if (SECURE_KEYS.has(key)) this.secure.write(key, value);
    else this.prefs.setString(key, value);
  }

  remove(key: TextKey): void {
    if (SECURE_KEYS.has(key)) this.secure.delete(key);
    else this.prefs.remove(key);
  }

  getExpTime(): number | undefined {
    return this.prefs.getInt(StoredKey.expTime);
  }

  setExpTime(millis: number): void {
    this.prefs.setInt(StoredKey.expTime, millis);
  }

  getAcceptedServiceMethod(): string[] | undefined {
    return this.prefs.getStringList(StoredKey.acceptedServiceMethod);
  }

  setAcceptedServiceMethod(methods: string[]): void {
    this.prefs.setStringList(StoredKey.acceptedServiceMethod, methods);
  }

  /** The stored waiting-time pair: undefined when it is missing, not JSON, or not led by two whole seconds. */
  getDefaultEstimatedWaitingSeconds(): WaitingPair | undefined {
    const text = this.getText(StoredKey.defaultEstimatedWaitingSeconds);
    if (text === undefined) return undefined;
    try {
      return waitingPairOf(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** The waiting-time pair, written as "[low, high]". */
  setDefaultEstimatedWaitingSeconds(pair: readonly (number | undefined)[]): void {
    this.setText(StoredKey.defaultEstimatedWaitingSeconds, `[${pair.map((n) => n ?? 'null').join(', ')}]`);
  }

  /** Logout: keep "username" and "password", delete everything else (the token included). */
  logout(): void {
    const username = this.getText(StoredKey.username);
    const password = this.getText(StoredKey.password);
    this.prefs.clear();
    for (const key of this.secure.keys()) this.secure.delete(key);
    if (username !== undefined) this.setText(StoredKey.username, username);
    if (password !== undefined) this.setText(StoredKey.password, password);
  }
}
