import { AsyncLock } from '../framework/AsyncLock';
import type { NavigatorApi, Route } from '../framework/Navigator';
import { toCss } from '../utils/ColorUtils';

export interface ShowProgressOptions {
  textToBeDisplayed?: string;
  barrierColor?: number;
  dismissAfter?: number;
  onDismiss?: () => void;
}

export interface CustomProgressDialogProps {
  textToBeDisplayed?: string;
  insetAnimationDurationMs: number;
  insetAnimationCurve: 'decelerate';
}

/** The route name under which the loading dialog is drawn. */
export const progressDialogRoute = 'CustomProgressDialog';

/**
 * The controller of one screen's modal loading dialog: at most one dialog at a time, the latest call wins.
 * Showing first closes this controller's dialog still shown; the dialog closes itself after `dismissAfter`;
 * dismissing is idempotent and only ever closes this controller's own dialog. Show and dismiss take effect within
 * the call, so any interleaving of them in one step leaves the state the last call asked for.
 */
export class ProgressDialog {
  /** True while no dialog of this controller is shown. */
  _isDismissed = true;
  _dismissTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _lock = new AsyncLock();
  private route: Route | undefined;

  /** Shows the dialog; what it returns names this showing, for `isShowing`. */
  showProgressDialog(context: NavigatorApi, options: ShowProgressOptions = {}): Route {
    const { textToBeDisplayed, barrierColor = 0x55222222, dismissAfter = 5000, onDismiss } = options;
    void this.dismissProgressDialog(context);
    const props: CustomProgressDialogProps = {
      textToBeDisplayed,
      insetAnimationDurationMs: 100,
      insetAnimationCurve: 'decelerate',
    };
    const route = context.showDialog(progressDialogRoute, props, {
      barrierColor: toCss(barrierColor),
      barrierDismissible: false,
      backKeyCloses: false,
      transitionMs: 100,
    });
    this.route = route;
    this._isDismissed = false;
    // Closed from elsewhere (every screen replaced at logout): nothing of this controller is shown any more.
    void route.closed.then(() => {
      if (this.route !== route) return;
      this.route = undefined;
      this._isDismissed = true;
    });
    if (dismissAfter > 0) {
      const timer = setTimeout(() => {
        // Only the dialog this timer belongs to; a later show has its own timer.
        if (this._dismissTimer !== timer) return;
        void this.dismissProgressDialog(context);
        onDismiss?.();
      }, dismissAfter);
      this._dismissTimer = timer;
    }
    return route;
  }

  /** Whether that showing is still on screen: a caller closes its own dialog, not one a later call showed. */
  isShowing(shown: Route | undefined): boolean {
    return shown !== undefined && !this._isDismissed && this.route === shown;
  }

  /** Closes this controller's dialog if one is shown; may be called at any time. */
  dismissProgressDialog(context: NavigatorApi): Promise<void> {
    if (this._dismissTimer !== undefined) clearTimeout(this._dismissTimer);
    this._dismissTimer = undefined;
    // The lock is free whenever no step is running, so the step runs within this call.
    return this._lock.synchronized(() => {
      if (this._isDismissed) return;
      this._isDismissed = true;
      const route = this.route;
      this.route = undefined;
      // Close this controller's own route, never whatever else happens to be on top.
      if (route) context.closeRoute(route, true);
    });
  }
}
