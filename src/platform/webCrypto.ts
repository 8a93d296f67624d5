/*
 * Provides a backend that encrypts values before passing them to another backend, a backend over a
 * Web Storage area, and the stored key for the encryption. On write, a value is sealed under a
 * fresh IV, the IV is put in front and the whole becomes base64 text; load takes the same steps
 * backwards. The encrypting backend gets its key through a callback on each load and set, so it
 * holds no key itself.
 */
import type { StorageBackend } from './cachedStore';

/**
 * Length of the IV at the front of a stored value. Both load and set rely on it, so changing it
 * makes values already stored unreadable.
 */
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps the codes within 0 to 255, the range btoa accepts.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Keeps values AES-GCM encrypted in another backend; what cannot be decrypted is left out. */
export class EncryptedBackend implements StorageBackend {
  constructor(
    private readonly inner: StorageBackend,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  async load(): Promise<Map<string, string>> {
    // Fetched outside the try below, so a failure to get the key rejects the whole load and does
    // not pass for a set of unreadable values.
    const key = await this.key();
    const result = new Map<string, string>();
    for (const [name, sealed] of await this.inner.load()) {
      // The try covers one entry at a time, so a damaged value does not cost the others.
      try {
        const bytes = fromBase64(sealed);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
          key,
          bytes.slice(IV_BYTES),
        );
        result.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read; it is as if never stored.
      }
    }
    return result;
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM must not see the same IV twice under one key, so each write draws a new one. Writing
    // the same value twice therefore gives different text.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // The sealed part is the ciphertext plus a 16-byte tag. A 4-byte value takes 12 + 4 + 16 = 32
    // bytes, which is 44 base64 characters.
    const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), IV_BYTES);
    // Only the value is sealed; the name goes to the inner backend as it is, which lets remove
    // work without the key.
    await this.inner.set(name, toBase64(bytes));
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name);
  }
}

const DB_NAME = 'tolvek-secure';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A non-extractable AES key kept in IndexedDB: script can use it but never read it out. */
export async function loadOrCreateKey(idb: IDBFactory = indexedDB): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  // Runs when the database is first created. The object store has no key path, so put must be
  // given the key id explicitly.
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  try {
    const existing = await request<CryptoKey | undefined>(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).put(key, KEY_ID);
    // Waits for the transaction to commit, not just for the put. Otherwise values could be sealed
    // under a key that was never saved and be unreadable after a restart.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return key;
  } finally {
    db.close();
  }
}

/** Values under a prefix of a Web Storage area (localStorage). */
export class WebStorageBackend implements StorageBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async load(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      // Other entries of the shared area are skipped, and the prefix is cut off: under the prefix
      // "a." the entry "a.x" loads as "x".
      if (name?.startsWith(this.prefix)) {
        const value = this.storage.getItem(name);
        if (value !== null) result.set(name.slice(this.prefix.length), value);
      }
    }
    return result;
  }

  async set(name: string, value: string): Promise<void> {
    // setItem throws when the quota is used up; inside an async method that becomes a rejected
    // promise.
    this.storage.setItem(this.prefix + name, value);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }
}
