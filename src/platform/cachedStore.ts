/** Where a store's values live between processes. */
export interface StorageBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values held in memory and mirrored to a backend: a write is visible at once to every later read and reaches
 * storage behind the scenes, in the order written. A backend that fails to write is not reported; the value stays
 * visible in the process.
 */
export class CachedStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly backend: StorageBackend,
  ) {}

  static async open(backend: StorageBackend): Promise<CachedStore> {
    let values: Map<string, string>;
    try {
      values = await backend.load();
    } catch {
      values = new Map();
    }
    return new CachedStore(values, backend);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write so far has reached the backend (or failed there). */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => {});
  }
}

/** Opens a store once per process: every opening gives the same store. */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | undefined;
  return () => {
    if (!opened) opened = open();
    return opened;
  };
}
