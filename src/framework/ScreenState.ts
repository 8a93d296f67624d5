import { type Navigator, type NavigatorApi, rootNavigator, scopedNavigator } from './Navigator';
import { Observable } from './Observable';

/**
 * The state object of a screen or dialog: owns its fields, timers, sockets and calls, with no React in it.
 * `widget` holds what the parent handed over; the view redraws after each `setState`.
 */
export abstract class ScreenState<W = Record<string, never>> extends Observable {
  mounted = false;
  /** True once the view has gone away; a gone state starts no navigation (see `scopedNavigator`). */
  gone = false;
  /** Where this screen's routes live, as this state may use them. */
  readonly navigator: NavigatorApi;

  constructor(
    public widget: W,
    /** Tests hand their own navigator. */
    navigator: Navigator = rootNavigator,
  ) {
    super();
    this.navigator = scopedNavigator(navigator, () => this.gone);
  }

  /** Runs once, when the view is first shown. */
  initState(): void {}

  /** Runs once, when the view goes away: cancel timers, close sockets. */
  dispose(): void {}

  /** Runs the change, then asks the view to redraw (only while mounted). */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.changed();
  }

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
