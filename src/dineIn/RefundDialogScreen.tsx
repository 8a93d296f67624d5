/*
 * Opens the refund dialog for an order and draws it. Opening turns the order and the stored reject
 * reasons into a set of fields, which travel as the route's props; the route component builds its
 * state from them. The drawing helpers are plain functions that receive the state and the screen
 * units, read what to show and hand each press back to the state. The amount and the free-text
 * reason live in text controllers held by that state, so a redraw does not lose them. The opener's
 * promise settles only once the route has closed, or at once when the order cannot be refunded.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import type { DialogCallback } from '../callbacks/DialogCallback';
import { Isolated } from '../framework/Isolated';
import { type NavigatorApi, type Route, rootNavigator } from '../framework/Navigator';
import { useScreenUnits } from '../framework/screenUnits';
import type { TextEditingController } from '../framework/TextEditingController';
import { useScreenState } from '../framework/useScreenState';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { AppUtils } from '../utils/AppUtils';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import { Counter } from '../widget/Counter';
import { type RefundDialogFields, RefundDialogState, refundDialogFields } from './RefundDialogState';

export { RefundDialogState } from './RefundDialogState';

/** The route name under which the refund dialog is drawn. */
export const refundDialogRoute = 'RefundDialogScreen';

/**
 * The "Refund" button of an Orders card: opens the refund dialog for the order over the screen and waits for it to
 * close. An order that lacks what a refund needs opens nothing and says so.
 */
export async function openRefundDialog(
  navigator: NavigatorApi,
  order: OrderInfoResponse,
  callback: DialogCallback,
): Promise<void> {
  const stores = await StoredValues.open();
  // Undefined means that the order lacks something a refund needs, such as cart lines, an amount,
  // or a line's quantity or identifier. This check comes before the route is shown, so the dialog
  // can rely on complete fields.
  const fields = refundDialogFields(order, stores.getText(StoredKey.rejectReasons), callback);
  if (fields === undefined) {
    new AppUtils().getToast('This order cannot be refunded');
    return;
  }
  // The back key and a tap outside close the dialog without a word to `callback`; "Cancel" is what
  // reports negative.
  const route = navigator.showDialog(refundDialogRoute, fields, { barrierDismissible: true, backKeyCloses: true });
  // Settles however the dialog is closed. The value the route closes with is dropped here, so a
  // caller learns the outcome through `callback` alone.
  await route.closed;
}

/**
 * Taken from the hook's return type. The helpers get the units as an argument because they are
 * plain functions, and only the component may call the hook.
 */
type Units = ReturnType<typeof useScreenUnits>;

/** Text sizes follow the width in landscape and the height in portrait. */
const textSize = (units: Units, v: number) => (units.landscape ? units.w(v) : units.h(v));

/**
 * Meant to be spread into a larger style. Keys written after the spread win, so a caller that
 * wants another weight should pass it rather than set it before the spread.
 */
const font = (units: Units, v: number, weight: CSSProperties['fontWeight'] = 'normal'): CSSProperties => ({
  fontFamily: 'arial',
  fontSize: textSize(units, v),
  fontWeight: weight,
});

/** The refund dialog (route component): its fields come with the route. */
export function RefundDialogScreen({ route, props }: { route: Route; props: unknown }) {
  // The cast checks nothing: a route with this name must carry what `refundDialogFields` returned,
  // as `openRefundDialog` makes sure.
  const state = useScreenState(() => RefundDialogScreen.createState(props as RefundDialogFields, route));
  const units = useScreenUnits();
  // Set before the helpers below run, so whatever they ask of the state already goes by the layout
  // being drawn.
  state.isLandscape = units.landscape;
  // A screen 1000 wide gives a dialog of 800 in landscape and 940 in portrait. The height stops at
  // nine tenths of the screen; `minHeight: 0` lets the middle part shrink below its content and
  // scroll, which keeps the title and the buttons in view when there are many lines or reasons.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="refund-dialog-title"
      data-dialog-content="refund"
      style={{
        width: units.size.width * (units.landscape ? 0.8 : 0.94),
        maxHeight: units.size.height * 0.9,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: toCss(ColorUtils.white),
        borderRadius: 6,
        overflow: 'hidden',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      {titleBand(state, units)}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <div style={{ flex: '1 1 50%', minWidth: 0, padding: 16, boxSizing: 'border-box' }}>
          {_showItems(state, units)}
        </div>
        <div style={{ width: 1, flex: 'none', background: toCss(ColorUtils.borderColor) }} />
        <div style={{ flex: '1 1 50%', minWidth: 0, padding: 16, boxSizing: 'border-box' }}>
          {_showReasons(state, units)}
        </div>
      </div>
      {_showBottomOptions(state, units)}
    </div>
  );
}

// Hung on the component function as a property. The assignment runs when the module loads, so it
// is in place before the first draw calls it. The state gets its own route as well as the
// navigator.
RefundDialogScreen.createState = (fields: RefundDialogFields, route: Route) =>
  new RefundDialogState(fields, rootNavigator, route);

/**
 * The heading's id is the one the dialog's `aria-labelledby` points to, so the two must change
 * together. The cross calls `closeDialog`, which makes no report to the callback, unlike "Cancel".
 */
function titleBand(state: RefundDialogState, units: Units) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '10px 12px 10px 16px',
        background: toCss(ColorUtils.titleBackgroundColor),
      }}
    >
      <h2
        id="refund-dialog-title"
        style={{ margin: 0, color: toCss(ColorUtils.refundDialogTitleColor), ...font(units, 10, 900) }}
      >
        Refund
      </h2>
      <button
        type="button"
        aria-label="Close"
        onClick={() => state.closeDialog()}
        style={{ ...plainButton, color: toCss(ColorUtils.greyColor), display: 'flex', padding: 4 }}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: textSize(units, 12) }} />
      </button>
    </div>
  );
}

const plainButton: CSSProperties = { background: 'none', border: 'none', cursor: 'pointer', padding: 0 };

/**
 * The first heading of a column drops its top margin, since the column's own padding of 16 already
 * sets it off from the title band.
 */
function heading(units: Units, text: string, first = false) {
  return (
    <h3 style={{ margin: first ? '0 0 8px' : '16px 0 8px', color: toCss(ColorUtils.black), ...font(units, 8, 'bold') }}>
      {text}
    </h3>
  );
}

/**
 * The box is controlled: it shows `checked` as the state has it, and a press only passes on the
 * wanted value. The tick therefore changes once the state has taken it and redrawn. Wrapping the
 * input in the label makes the text pressable too.
 */
function checkRow(units: Units, checked: boolean, onChange: (value: boolean) => void, label: ReactNode) {
  const color = toCss(checked ? ColorUtils.loginBackgroundColor : ColorUtils.black);
  const box = textSize(units, 8);
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0', cursor: 'pointer', color }}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
        style={{
          width: box,
          height: box,
          flex: 'none',
          margin: 0,
          accentColor: toCss(ColorUtils.loginBackgroundColor),
        }}
      />
      <span style={{ ...font(units, 7), overflowWrap: 'anywhere' }}>{label}</span>
    </label>
  );
}

/**
 * A line's row: its text up to the price, then "$" and the price with two decimals in bold. The text, which holds
 * the menu's names, is set apart so that nothing in it can turn the price around.
 */
function itemLabel(name: string, price: number) {
  // Cuts at the last "$", because a menu name may hold one itself: "2 x Deal $5 Cheese, Bacon,
  // $7.5" keeps "2 x Deal $5 Cheese, Bacon, " and the price is drawn anew as $7.50. The name must
  // end in "$" and its price; with no "$" at all, `lastIndexOf` gives -1 and the slice would drop
  // the last character.
  return (
    <>
      <Isolated text={name.slice(0, name.lastIndexOf('$'))} />
      <b>${price.toFixed(2)}</b>
    </>
  );
}

/** The amount stepper as the dialog sets it up at each rebuild. */
export function refundCounter(state: RefundDialogState, textStyle: CSSProperties): Counter {
  // A stepper lasts for one rebuild only. What must outlive it, the text and the amounts, sits in
  // the state and its controller. The order price is the ceiling: in an order of 9.50, a plus from
  // 9.45 stops at 9.50 instead of reaching 9.55.
  return new Counter({
    minValue: 0,
    maxValue: state.orderPrice,
    step: 0.1,
    decimalPlaces: 2,
    initialValue: state.counterInitialValue,
    textEditingController: state.amountController,
    onChanged: (value) => state._onCounterChanged(value),
    color: ColorUtils.numberPikerColor,
    textStyle,
  });
}

/**
 * `selectItems` maps a line's position to its tick, and each position must be a valid index into
 * `lines`. Position, not text, is the key because two cart lines can read exactly the same and
 * still be ticked separately.
 */
function _showItems(state: RefundDialogState, units: Units) {
  const { selectItems, lines } = state.widget;
  const counter = refundCounter(state, { ...font(units, 8, 'bold'), color: toCss(ColorUtils.black) });
  return (
    <>
      {heading(units, 'Select items', true)}
      {[...selectItems].map(([position, ticked]) => (
        <div key={position}>
          {checkRow(
            units,
            ticked,
            (value) => state._onItemChecked(position, value),
            itemLabel(lines[position].name, lines[position].price),
          )}
        </div>
      ))}
      <button
        type="button"
        onClick={() => state._onCheckAll()}
        style={{
          ...actionButton(units, ColorUtils.loginButtonColor, ColorUtils.refundDialogTitleColor),
          marginTop: 8,
        }}
      >
        {state.checkAllLabel}
      </button>
      {heading(units, 'Refund Amount')}
      {counter.build()}
    </>
  );
}

/**
 * A reason's text is at once its map key, its React key and its label. With no stored reasons the
 * map is empty, and the free-text field is the one way left to give a reason.
 */
function _showReasons(state: RefundDialogState, units: Units) {
  return (
    <>
      {heading(units, 'Select a reason', true)}
      {[...state.widget.rejectReasons].map(([reason, ticked]) => (
        <div key={reason}>{checkRow(units, ticked, (value) => state._onReasonChecked(reason, value), reason)}</div>
      ))}
      {heading(units, 'Other Reason')}
      {_showOtherReasons(state, units)}
    </>
  );
}

/**
 * Feeds both the field's `maxLength` and the count shown under it. `maxLength` restrains typing,
 * not text that code writes to the controller.
 */
const OTHER_REASON_LIMIT = 50;

function useText(controller: TextEditingController): string {
  // This subscribe function is new on each render, so React drops the old subscription and makes a
  // new one. The returned cleanup must remove the very listener that was added, or listeners would
  // pile up on the controller.
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}

/** The keyboard's "next": focus moves to the next control of the dialog. */
function focusNext(e: KeyboardEvent<HTMLTextAreaElement>) {
  if (e.key !== 'Enter') return;
  // Without this, Enter would also put a line break into the notes.
  e.preventDefault();
  const dialog = e.currentTarget.closest('[role="dialog"]');
  const controls = [...(dialog?.querySelectorAll<HTMLElement>('button, input, textarea') ?? [])];
  // `querySelectorAll` gives document order, so the entry after this field is the "Cancel" button.
  // After the last control, or with no dialog found, the index leads to undefined and nothing
  // happens.
  controls[controls.indexOf(e.currentTarget) + 1]?.focus();
}

/**
 * A component of its own because `useText` is a hook. The subscription redraws this field and its
 * count when the text changes.
 */
function OtherReasonField({ state, units }: { state: RefundDialogState; units: Units }) {
  const controller = state.otherReasonController;
  const text = useText(controller);
  return (
    <div>
      <textarea
        aria-label="Other Reason"
        placeholder="Please input notes"
        rows={2}
        maxLength={OTHER_REASON_LIMIT}
        enterKeyHint="next"
        value={text}
        onChange={(e) => {
          // The controller is the one holder of the text: what is written here comes back through
          // `useText` as `value`.
          controller.text = e.currentTarget.value;
        }}
        onKeyDown={focusNext}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          padding: 8,
          border: `1px solid ${toCss(ColorUtils.borderColor)}`,
          borderRadius: 4,
          ...font(units, 7),
        }}
      />
      <div style={{ textAlign: 'right', color: toCss(ColorUtils.greyColor), ...font(units, 6) }}>
        {text.length}/{OTHER_REASON_LIMIT}
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling the component as a function, which would run its hooks as
 * part of the dialog's own.
 */
function _showOtherReasons(state: RefundDialogState, units: Units) {
  return <OtherReasonField state={state} units={units} />;
}

/** A filled button; dark text on the light fills, where white would not read. */
function actionButton(units: Units, color: number, text = ColorUtils.white): CSSProperties {
  // Callers spread this first and override after it, as "Cancel" does to give its white fill a
  // visible border.
  return {
    border: 'none',
    borderRadius: 4,
    padding: '10px 16px',
    cursor: 'pointer',
    background: toCss(color),
    color: toCss(text),
    ...font(units, 7, 'bold'),
  };
}

/** An action button, drawn faded and starting nothing while a refund chain runs. */
function chainButton(state: RefundDialogState, label: string, onPress: () => void, style: CSSProperties) {
  // One flag sets both the `disabled` attribute and the faded look. The cross and "Cancel" are not
  // built here, so they stay pressable while a chain runs.
  const running = state.chainRunning;
  return (
    <button
      type="button"
      disabled={running}
      onClick={onPress}
      style={running ? { ...style, opacity: 0.45, cursor: 'default' } : style}
    >
      {label}
    </button>
  );
}

function _showBottomOptions(state: RefundDialogState, units: Units) {
  // Label and colour come together from the state and follow the order's status: an active order
  // gives "Reject Order & Refund", a completed one "Refund".
  const main = state.mainButton();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        gap: 12,
        padding: '12px 16px',
        borderTop: `1px solid ${toCss(ColorUtils.borderColor)}`,
      }}
    >
      <button
        type="button"
        onClick={() => state._onCancel()}
        style={{
          ...actionButton(units, ColorUtils.white, ColorUtils.black),
          border: `1px solid ${toCss(ColorUtils.borderColor)}`,
        }}
      >
        Cancel
      </button>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span style={{ color: toCss(ColorUtils.black), ...font(units, 7) }}>
          Order Total: ${state.orderPrice.toFixed(2)}
        </span>
        <span style={{ color: toCss(ColorUtils.black), ...font(units, 7, 'bold') }}>{state._calRefundTotal()}</span>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          {chainButton(state, main.label, () => state._onMainAction(), actionButton(units, main.color))}
          {state.showsPartRefund() &&
            chainButton(
              state,
              'Part Refund & Accept',
              () => state._onPartRefund(),
              actionButton(units, ColorUtils.partRefundButtonColor, ColorUtils.refundDialogTitleColor),
            )}
        </div>
      </div>
    </div>
  );
}
