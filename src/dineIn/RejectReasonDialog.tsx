/*
 * Draws the modal in which staff type why an order is turned down. The text lives in the caller's
 * controller, not in React state: typing writes to it, and its listeners redraw the field. Both
 * buttons drop the focus and then hand over to the caller's callbacks, which must close the
 * dialog, since nothing here does.
 */
import { type KeyboardEvent, useEffect, useReducer, useRef } from 'react';
import { useScreenUnits } from '../framework/screenUnits';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import type { RejectDialogProps } from './rejectDialog';

export { rejectDialogRoute } from './rejectDialog';

const blurField = () => (document.activeElement as HTMLElement | null)?.blur();

/** The reject dialog: half the screen wide, a quarter high, the reason field between the heading and the buttons. */
export function RejectReasonDialog({ props }: { props: unknown }) {
  const { controller, onCancel, onReject } = props as RejectDialogProps;
  const screen = useScreenUnits();
  // Text scales with the width in landscape and with the height in portrait, so the heading's
  // textSize(12) is screen.w(12) or screen.h(12).
  const textSize = screen.landscape ? screen.w : screen.h;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cancelRef = useRef<HTMLButtonElement>(null);
  // React keeps the identity of redraw across renders, so the cleanup removes the very function
  // that was added. A new controller prop moves the subscription over.
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  // The keyboard's action key moves on to the next control.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Keeps the line break out of the reason; Shift+Enter skips this branch and still inserts
      // one.
      event.preventDefault();
      cancelRef.current?.focus();
    }
  };
  const button = {
    fontSize: textSize(10),
    fontFamily: 'arial',
    padding: '6px 14px',
    borderRadius: 4,
    cursor: 'pointer',
  };

  // On a 1200 by 800 screen the box is 600 by 200, padding included, which leaves 576 by 176 for
  // the content. The field's minHeight of 0 lets it shrink below its ten rows to fit.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="reject-reason-title"
      style={{
        width: screen.size.width / 2,
        height: screen.size.height / 4,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: toCss(ColorUtils.white),
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      <h2
        id="reject-reason-title"
        style={{
          margin: 0,
          textAlign: 'center',
          fontWeight: 'bold',
          color: toCss(ColorUtils.black),
          fontFamily: 'arial',
          fontSize: textSize(12),
        }}
      >
        Reject Reason
      </h2>
      <div style={{ height: 1, background: toCss(ColorUtils.greyColor), flexShrink: 0 }} />
      <textarea
        aria-label="Reject reason"
        placeholder="Input a Reject Reason"
        rows={10}
        enterKeyHint="next"
        value={controller.text}
        onChange={(event) => {
          // The field is controlled, so typed text stays visible only if a render follows with the
          // new value.
          controller.text = event.target.value;
        }}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minHeight: 0,
          resize: 'none',
          boxSizing: 'border-box',
          padding: 8,
          background: toCss(ColorUtils.white),
          color: toCss(ColorUtils.black),
          fontSize: 14,
          fontFamily: 'arial',
          border: `1px solid ${toCss(ColorUtils.borderColor)}`,
          borderRadius: 4,
          outline: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexShrink: 0 }}>
        <button
          ref={cancelRef}
          type="button"
          onClick={() => {
            blurField();
            onCancel();
          }}
          style={{
            ...button,
            background: toCss(ColorUtils.white),
            color: toCss(ColorUtils.black),
            border: `1px solid ${toCss(ColorUtils.borderColor)}`,
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={() => {
            blurField();
            // No text is passed along; the caller has to read the reason from the controller it
            // supplied.
            onReject();
          }}
          style={{ ...button, background: toCss(ColorUtils.redColor), color: toCss(ColorUtils.white), border: 'none' }}
        >
          Reject Order
        </button>
      </div>
    </div>
  );
}
