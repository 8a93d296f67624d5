import { AsyncLock } from '../framework/AsyncLock';
import type { Navigator, Route } from '../framework/Navigator';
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
 * The controller of one screen's modal loading dialog. Showing first closes this controller's dialog still shown;
 * the dialog closes itself after `dismissAfter`; dismissing is idempotent, so a late dismissal closes nothing else.
 */
export class ProgressDialog {
  /** True while no dialog of this controller is shown. */
  _isDismissed = true;
  _dismissTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _lock = new AsyncLock();
  private route: Route | undefined;

  /** Returns at once; the dialog opens in a deferred step, before the next event is handled. */
  showProgressDialog(context: Navigator, options: ShowProgressOptions = {}): void {
    const { textToBeDisplayed, barrierColor = 0x55222222, dismissAfter = 5000, onDismiss } = options;
    void this.dismissProgressDialog(context).then(() => {
      this._isDismissed = false;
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
      void route.closed.then((result) => {
        // An earlier dialog closing late must not mark the one shown now as dismissed.
        if (this.route === route) this._isDismissed = result === true;
      });
      if (dismissAfter > 0) {
        this._dismissTimer = setTimeout(() => {
          void this.dismissProgressDialog(context);
          onDismiss?.();
        }, dismissAfter);
      }
    });
  }

  /** Closes this controller's dialog if one is shown; may be called at any time. */
  dismissProgressDialog(context: Navigator): Promise<void> {
    if (this._dismissTimer !== undefined) clearTimeout(this._dismissTimer);
    return this._lock.synchronized(() => {
      if (this._isDismissed) return;
      this._isDismissed = true;
      // Close this controller's own route, never whatever else happens to be on top.
      if (this.route) context.closeRoute(this.route, true);
    });
  }
}
