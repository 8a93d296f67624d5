import { type Navigator, type NavigatorApi, rootNavigator, scopedNavigator } from './Navigator';

/**
 * The state object of a screen or dialog: owns its fields, timers, sockets and calls, with no React in it.
 * `widget` holds what the parent handed over; the view redraws after each `setState`.
 */
export abstract class ScreenState<W = Record<string, never>> {
  mounted = false;
  /** True once the view has gone away; a gone state starts no navigation (see `scopedNavigator`). */
  gone = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** Where this screen's routes live, as this state may use them. */
  readonly navigator: NavigatorApi;

  constructor(
    public widget: W,
    /** Tests hand their own navigator. */
    navigator: Navigator = rootNavigator,
  ) {
    this.navigator = scopedNavigator(navigator, () => this.gone);
  }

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
    this.gone = true;
    this.dispose();
  }
}
