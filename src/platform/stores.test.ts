/*
 * Exercises the preference and credential stores over in-memory, delayed, failing and encrypted
 * backends. The stores answer reads from memory at once while their writes reach the backend's map
 * later, so the tests look at both sides separately. The setters return nothing to await, which is
 * why a timer pause stands before storage is inspected or reopened. The fake IndexedDB import puts
 * a global indexedDB in place for loadOrCreateKey, which the encrypted cases need under Node.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { StorageBackend } from './cachedStore';
import { MemoryBackend, openPreferencesOn, openSecureOn } from './stores';
import { EncryptedBackend, loadOrCreateKey } from './webCrypto';

/** A backend whose writes land only when released, to see what reads do before storage has a value. */
class SlowBackend extends MemoryBackend {
  release: () => void = () => {};
  /**
   * The promise executor runs while this field is being initialised, so release is already the
   * real resolver once the constructor returns. The field must stay below release, whose own
   * initialiser would otherwise put the no-op back.
   */
  private readonly gate = new Promise<void>((r) => {
    this.release = r;
  });
  override async set(key: string, value: string) {
    // Once released the gate stays open, so later writes pass it without a real wait.
    await this.gate;
    return super.set(key, value);
  }
}

const backends: [string, () => { backend: StorageBackend; raw: MemoryBackend }][] = [
  ['memory', () => ({ backend: new MemoryBackend(), raw: new MemoryBackend() })],
  [
    'encrypted',
    () => {
      const raw = new MemoryBackend();
      // The key is asked for again on each use, and IndexedDB hands back the same one, so the
      // second open can decrypt what the first wrote.
      return { backend: new EncryptedBackend(raw, () => loadOrCreateKey()), raw };
    },
  ],
];

describe.each(backends)('stores over %s storage', (_name, make) => {
  it('gives back values after a reopen over the same storage', async () => {
    const { backend } = make();
    const secure = await openSecureOn(backend);
    secure.write('bearerToken', 'tok.en');
    secure.write('password', 'p@ss');
    secure.delete('password');
    // Encryption and the key lookup take several turns of the event loop, hence a real delay here
    // and not a zero one.
    await new Promise((r) => setTimeout(r, 50));
    const again = await openSecureOn(backend);
    expect(again.read('bearerToken')).toBe('tok.en');
    // An encrypted set takes longer than the remove that follows it, so this holds only if both
    // reach storage in call order.
    expect(again.read('password')).toBeUndefined();
  });
});

describe('preferences', () => {
  it('shows a write at once, before storage has it, and in the type written', async () => {
    const slow = new SlowBackend();
    const prefs = await openPreferencesOn(slow);
    prefs.setString('premise_id', 'p1');
    prefs.setInt('exp_time', 1_766_000_000_000);
    prefs.setStringList('acceptedServiceMethod', ['dine_in', 'pickup']);
    // The gate is still shut, so the reads below can only be answered from memory.
    expect(slow.data.size).toBe(0);
    expect(prefs.getString('premise_id')).toBe('p1');
    expect(prefs.getInt('exp_time')).toBe(1_766_000_000_000);
    expect(prefs.getStringList('acceptedServiceMethod')).toEqual(['dine_in', 'pickup']);
    slow.release();
    // A zero timer fires after the pending promise callbacks have run, which is enough for an
    // in-memory write.
    await new Promise((r) => setTimeout(r, 0));
    expect(slow.data.get('premise_id')).toBe('p1');
  });

  it('keeps a value visible when storage fails to write, and reports nothing', async () => {
    const failing = new MemoryBackend();
    failing.failWrites = true;
    const prefs = await openPreferencesOn(failing);
    expect(() => prefs.setString('menuID', 'm1')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.getString('menuID')).toBe('m1');
    expect(failing.data.size).toBe(0);
  });

  it('reads a key that is not stored, or not of the asked type, as no value', async () => {
    const prefs = await openPreferencesOn(new MemoryBackend());
    prefs.setString('username', 'demo');
    expect(prefs.getString('nothing')).toBeUndefined();
    // "demo" fails the digits pattern, and below it fails to parse as JSON; both end as undefined
    // and not as an error.
    expect(prefs.getInt('username')).toBeUndefined();
    expect(prefs.getStringList('username')).toBeUndefined();
  });
});

describe('the credential store on the web', () => {
  it('keeps no clear text in storage', async () => {
    const raw = new MemoryBackend();
    const secure = await openSecureOn(new EncryptedBackend(raw, () => loadOrCreateKey()));
    secure.write('password', 'correct horse battery staple');
    await new Promise((r) => setTimeout(r, 50));
    // The empty fallback makes a missing entry fail on the next line; without that check the two
    // searches for clear text would pass on nothing.
    const stored = raw.data.get('password') ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('correct horse');
    // Plain base64 would pass the check above, so the decoded bytes are searched as well.
    expect(atob(stored)).not.toContain('correct horse');
  });

  it('makes its key non-extractable', async () => {
    const key = await loadOrCreateKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
