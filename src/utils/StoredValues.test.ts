/*
 * Checks which store holds each stored key, what logout keeps, and how the stored waiting-time
 * text is read back. The key table drives one case per key: all keys are written through the
 * setters, both stores are inspected, logout runs, and the stores are inspected again. Reopening
 * over the same memory backends then shows what really reached storage, since the backends are all
 * that one opening hands to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeStores } from '../platform/fakes';
import { MemoryBackend } from '../platform/stores';
import { StoredKey, StoredValues } from './StoredValues';

/**
 * The stored strings, such as 'premise_id', not the property names, such as premiseId.
 */
type Key = (typeof StoredKey)[keyof typeof StoredKey];
type Store = 'preferences' | 'credentials';

// Every key: where it lives, and whether logout keeps it.
const KEYS: [Key, Store, 'kept' | 'deleted'][] = [
  ['bearerToken', 'credentials', 'deleted'],
  ['username', 'preferences', 'kept'],
  ['password', 'credentials', 'kept'],
  ['premise_id', 'preferences', 'deleted'],
  ['exp_time', 'preferences', 'deleted'],
  ['destinationLocation', 'preferences', 'deleted'],
  ['acceptedServiceMethod', 'preferences', 'deleted'],
  ['defaultEstimatedWaitingSeconds', 'preferences', 'deleted'],
  ['menuID', 'preferences', 'deleted'],
  ['rejectReasons', 'preferences', 'deleted'],
];

/** Stores over their own storage, so a second open plays the next start of the app. */
async function open(prefsBackend = new MemoryBackend(), secureBackend = new MemoryBackend()) {
  // Default parameters are evaluated per call, so a bare open() gets two new backends and shares
  // nothing with other cases.
  const stores = fakeStores(prefsBackend, secureBackend);
  const [prefs, secure] = await Promise.all([stores.openPreferences(), stores.openSecureStore()]);
  const reopen = async () => {
    await new Promise((r) => setTimeout(r, 0)); // lets the writes reach storage
    return open(prefsBackend, secureBackend);
  };
  return { values: new StoredValues(prefs, secure), prefs, secure, reopen };
}

/** Writes every key through the setters the sign-in and the menu call use. */
function storeEverything(values: StoredValues): void {
  // Walks StoredKey itself, so a newly added key is written too; one that setText does not accept
  // needs its own branch here to compile.
  for (const key of Object.values(StoredKey)) {
    if (key === 'exp_time') values.setExpTime(1_766_300_000_000);
    else if (key === 'acceptedServiceMethod') values.setAcceptedServiceMethod(['dine_in', 'pickup']);
    else if (key === 'defaultEstimatedWaitingSeconds') values.setDefaultEstimatedWaitingSeconds([600, 1200]);
    else values.setText(key, `${key}-value`);
  }
}

/**
 * Lists every store holding the key, so comparing with a single-entry list fails both for a
 * missing key and for one present in both stores.
 */
const where = (s: { prefs: { keys(): string[] }; secure: { keys(): string[] } }, key: string): Store[] => [
  ...(s.prefs.keys().includes(key) ? (['preferences'] as const) : []),
  ...(s.secure.keys().includes(key) ? (['credentials'] as const) : []),
];

describe('stored values: stores and the logout keep rule', () => {
  it('the table names every stored key', () => {
    // A key without a table row would otherwise go untested unnoticed, because the cases below
    // come from the table. Both sides are sorted since order does not matter.
    expect(KEYS.map(([key]) => key).sort()).toEqual(Object.values(StoredKey).sort());
  });

  it.each(KEYS)('"%s" lives only in the %s store and is %s by logout', async (key, store, atLogout) => {
    const first = await open();
    storeEverything(first.values);
    expect(where(first, key)).toEqual([store]);
    const before = store === 'preferences' ? first.prefs.getString(key) : first.secure.read(key);
    // Without this check, two undefined reads would count as equal in the last comparison.
    expect(before).toBeDefined();

    first.values.logout();
    const afterLogout = atLogout === 'kept' ? [store] : [];
    expect(where(first, key)).toEqual(afterLogout);

    const next = await first.reopen();
    // A logout that changed only the open stores would pass the check before the reopen and fail
    // here.
    expect(where(next, key)).toEqual(afterLogout);
    if (atLogout === 'kept') {
      expect(store === 'preferences' ? next.prefs.getString(key) : next.secure.read(key)).toBe(before);
    }
  });

  it.each([
    ['only a user name', { username: 'demo' }],
    ['only a password', { password: 'p' }],
    ['neither', {}],
  ])('logout with %s stored writes back only what was stored', async (_case, stored: Record<string, string>) => {
    const s = await open();
    for (const [key, value] of Object.entries(stored)) s.values.setText(key as 'username' | 'password', value);
    // Gives logout something to delete even when neither kept value is stored.
    s.values.setText('bearerToken', 't');
    s.values.logout();
    const next = await s.reopen();
    // The exact key list catches a surviving token as well as a user name or password written back
    // although it was never stored.
    expect([...next.prefs.keys(), ...next.secure.keys()].sort()).toEqual(Object.keys(stored).sort());
    for (const [key, value] of Object.entries(stored)) expect(next.values.getText(key as 'username')).toBe(value);
  });
});

describe('stored values: the waiting-time pair', () => {
  it.each<[string, string | undefined, [number, number] | undefined]>([
    ['a pair', '[600, 1200]', [600, 1200]],
    ['a pair from 0 s (the 0m stop)', '[0, 600]', [0, 600]],
    ['a list of three: its first two entries', '[600, 1200, 1800]', [600, 1200]],
    ['one number: none', '[600]', undefined],
    ['nothing stored', undefined, undefined],
    ['not JSON', '600-1200', undefined],
    ['texts', '["600", "1200"]', undefined],
    ['a fraction', '[600.5, 1200]', undefined],
    ['a negative bound', '[-300, 600]', undefined],
    ['a null bound', '[600, null]', undefined],
    ['an object', '{"0": 600, "1": 1200}', undefined],
  ])('%s', async (_case, stored, pair) => {
    const { values } = await open();
    // Stores the raw text past the pair setter, so malformed forms can be tried. The setter can
    // itself produce one of them: [600, undefined] is written as "[600, null]", which reads back
    // as undefined.
    if (stored !== undefined) values.setText('defaultEstimatedWaitingSeconds', stored);
    expect(values.getDefaultEstimatedWaitingSeconds()).toEqual(pair);
  });
});
