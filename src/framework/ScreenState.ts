import type { Navigator } from './Navigator';
import { rootNavigator } from './Navigator';

/**
 * The state object of a screen or dialog: owns its fields, timers, sockets and calls, with no React in it.
 * `widget` holds what the parent handed over; the view redraws after each `setState`.
 */
export abstract class ScreenState<W = Record<string, never>> {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    public widget: W,
    /** Where this screen's routes live; tests hand their own. */
    public readonly navigator: Navigator = rootNavigator,
  ) {}

  /** Runs once, when the view is first shown. */
  initState(): void {}

  /** Runs once, when the view goes away: cancel timers, close sockets. */
  dispose(): void {}

  /** Runs the change, then asks the view to redraw (only while mounted). */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Called by the binding hook; also usable by tests that drive a state without a view. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}
