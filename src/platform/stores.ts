/*
 * Builds typed preference and credential stores as thin views over a CachedStore, and supplies an
 * in-memory backend for them. Opening awaits CachedStore.open once; after that, reads and writes
 * are synchronous calls on the cache. Values are held as text, so the typed getters parse on each
 * read and answer undefined when the text is of another type.
 */
import { CachedStore, type StorageBackend } from './cachedStore';
import type { PreferencesStore, SecureStore } from './types';

/** Typed preferences over a cached store: ints are kept as decimal text and text lists as a JSON array. */
export function preferencesOver(store: CachedStore): PreferencesStore {
  return {
    getString: (key) => store.get(key),
    getInt(key) {
      const text = store.get(key);
      // The pattern is needed because Number alone is too lenient: it turns "" into 0 and "1e3"
      // into 1000.
      if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
      return Number(text);
    },
    getStringList(key) {
      const text = store.get(key);
      if (text === undefined) return undefined;
      try {
        const list: unknown = JSON.parse(text);
        // One element that is not text rejects the whole list, so [1] and ["a",1] give undefined,
        // while [] passes as an empty list.
        return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : undefined;
      } catch {
        return undefined;
      }
    },
    setString: (key, value) => store.set(key, value),
    // The fraction is cut toward zero, so -2.7 is stored as "-2" and getInt can read it back.
    setInt: (key, value) => store.set(key, String(Math.trunc(value))),
    setStringList: (key, value) => store.set(key, JSON.stringify(value)),
    remove: (key) => store.remove(key),
    clear() {
      for (const key of store.keys()) store.remove(key);
    },
    keys: () => store.keys(),
  };
}

export function secureOver(store: CachedStore): SecureStore {
  return {
    read: (key) => store.get(key),
    write: (key, value) => store.set(key, value),
    delete: (key) => store.remove(key),
    keys: () => store.keys(),
  };
}

/** An in-memory backend; handing the same one to a second open plays a new process over the same storage. */
export class MemoryBackend implements StorageBackend {
  readonly data = new Map<string, string>();
  /**
   * While true, set and remove reject and leave the map as it was; load still works.
   */
  failWrites = false;

  async load(): Promise<Map<string, string>> {
    // A copy, so changes made to the loaded map do not reach storage except through set and
    // remove.
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

export async function openPreferencesOn(backend: StorageBackend): Promise<PreferencesStore> {
  return preferencesOver(await CachedStore.open(backend));
}

export async function openSecureOn(backend: StorageBackend): Promise<SecureStore> {
  return secureOver(await CachedStore.open(backend));
}
