/*
 * Draws the loading box: an outer card whose margin changes are animated, and inside it a ring
 * with an optional line of text below. It holds no state, so everything shown follows from the
 * props, and the dialog's class and route are passed on from `./ProgressDialog`.
 */
import { ColorUtils, toCss } from '../utils/ColorUtils';
import type { CustomProgressDialogProps } from './ProgressDialog';

export { ProgressDialog, progressDialogRoute } from './ProgressDialog';

/** The frame of the loading dialog: a card surface centred over the shade; neither the back key nor the shade close it. */
export function CustomProgressDialog({ props }: { props: unknown }) {
  // The cast checks nothing at run time, so whoever opens the dialog must pass an object of this
  // shape.
  const { textToBeDisplayed, insetAnimationDurationMs } = props as CustomProgressDialogProps;
  // Without a text the visible line is left out, and screen readers get "Loading" instead.
  return (
    <div
      role="alertdialog"
      aria-busy="true"
      aria-label={textToBeDisplayed ?? 'Loading'}
      style={{
        margin: '24px 40px',
        transition: `margin ${insetAnimationDurationMs}ms cubic-bezier(0, 0, 0.2, 1)`,
        background: CustomProgressDialog._getColor(),
        borderRadius: 2,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
      }}
    >
      <div
        style={{
          background: toCss(ColorUtils.white),
          borderRadius: 5,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span
          className="progress-ring"
          style={{ borderColor: toCss(ColorUtils.blue_light), borderTopColor: 'transparent' }}
        />
        {textToBeDisplayed !== undefined && (
          <span
            style={{
              marginTop: 10,
              textAlign: 'center',
              color: toCss(ColorUtils.black),
              fontSize: 15,
              fontFamily: 'arial',
            }}
          >
            {textToBeDisplayed}
          </span>
        )}
      </div>
    </div>
  );
}

/** The theme's dialog background. */
CustomProgressDialog._getColor = (): string => toCss(ColorUtils.white);
