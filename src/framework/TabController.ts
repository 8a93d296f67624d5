/**
 * Which of a fixed number of tabs is selected. Listeners hear of every change of index; selecting the tab already
 * selected is no change.
 */
export class TabController {
  private _index: number;
  private _previousIndex: number;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  /** The index before the last change. */
  get previousIndex(): number {
    return this._previousIndex;
  }

  /** Selects a tab (a tap on its title). */
  animateTo(index: number): void {
    if (this.disposed || index === this._index || index < 0 || index >= this.length) return;
    this._previousIndex = this._index;
    this._index = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For views: the same listeners, with the unsubscribe returned. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getIndex = (): number => this._index;

  /** Drops every listener; a disposed controller changes no more. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
