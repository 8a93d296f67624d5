/**
 * A non-reentrant lock for asynchronous code: guarded steps run one at a time, in the order requested. A step
 * requested while the lock is free runs at once, within the call.
 */
export class AsyncLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  synchronized<T>(step: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        this.held = true;
        let result: T | Promise<T>;
        try {
          result = step();
        } catch (error) {
          this.release();
          reject(error);
          return;
        }
        if (!(result instanceof Promise)) {
          // A step that finished within the call frees the lock at once, so the next one also runs at once.
          this.release();
          resolve(result);
          return;
        }
        result.then(
          (value) => {
            this.release();
            resolve(value);
          },
          (error) => {
            this.release();
            reject(error);
          },
        );
      };
      if (this.held) this.waiting.push(run);
      else run();
    });
  }

  private release(): void {
    this.held = false;
    this.waiting.shift()?.();
  }
}
