/*
 * Draws the Orders tab as a scrolling list of cards made from the shared order list.
 * OrdersListScreen obtains the page's OrdersListState, tells it the orientation, and hands it with
 * the screen units to plain functions that return markup. A card has three columns: who ordered
 * and when, the ordered lines with the payment strip and the Reject and Refund buttons, and the
 * status with the button for the next step. The functions keep nothing between draws: they read
 * the order afresh, and taps go back to the state, which runs the calls and dialogs.
 */
import type { CSSProperties, ReactNode } from 'react';
import { clampLines, contactLine, OrderCardFrame, OrderLineList } from '../adapter/orderCardParts';
import {
  completedTimeLines,
  localTime,
  ordersCardLines,
  regroupByDestinations,
  shortCustomerName,
} from '../adapter/orderCardRules';
import { RefreshableList } from '../framework/RefreshableList';
import { useScreenUnits } from '../framework/screenUnits';
import { useScreenState } from '../framework/useScreenState';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { AppUtils, grayScaleCss } from '../utils/AppUtils';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { Glob } from '../utils/Glob';
import { OrdersListState } from './OrdersListState';
import { refundReason, showsRefund, showsReject } from './orderCardDecisions';
import { openRefundDialog } from './RefundDialogScreen';
import type { TabPageProps } from './tabPage';

export { OrdersListState } from './OrdersListState';

/**
 * Derived from the hook, so build keeps matching whatever useScreenUnits returns.
 */
type ScreenUnits = ReturnType<typeof useScreenUnits>;

/** Lengths in width units; text sizes in width units in landscape and height units in portrait. */
interface Units {
  w: (v: number) => number;
  text: (v: number) => number;
}

/**
 * Shared by the creation time in the first column and the completed times in the third, so both
 * read alike.
 */
const TIME_PATTERN = 'EEE dd/MM/yy HH:mm a';
const black = toCss(ColorUtils.black);
const white = toCss(ColorUtils.white);

/** The Orders tab's page: the shared list as order cards, drawn as they scroll into view. */
export function OrdersListScreen(props: TabPageProps) {
  // A factory is passed rather than a finished object, which leaves it to the hook when a state is
  // made; building one inline would make a new one on every render.
  const state = useScreenState(() => new OrdersListState(props), props);
  const screen = useScreenUnits();
  // Set before build runs, because the state's own methods are called during the draw and must
  // already see this draw's orientation.
  state.isLandscape = screen.landscape;
  return build(state, screen);
}

function build(state: OrdersListState, screen: ScreenUnits) {
  const units: Units = { w: screen.w, text: screen.landscape ? screen.w : screen.h };
  // This is the dashboard's own array, refilled in place, so its identity does not change when its
  // content does. Memoising on it would leave old cards on screen.
  const list = state.widget.orderList;
  // Keys are order ids, so a card keeps its identity when a new order is put at the head and the
  // indexes shift. An entry without an id, or an index past the end, falls back to its position,
  // such as "#3".
  return (
    <div data-page="OrdersListScreen" style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      <RefreshableList
        loading={state.isLoading}
        count={list.length}
        canRefresh
        onRefresh={() => state._pullRefresh()}
        itemKey={(index) => list[index]?.id ?? `#${index}`}
        renderItem={(index) => showListings(state, index, units)}
        empty={
          <span style={{ color: black, fontWeight: 'bold', fontSize: units.text(14), fontFamily: 'arial' }}>
            No Orders Found
          </span>
        }
        background={toCss(ColorUtils.appBackgroundColor)}
      />
    </div>
  );
}

/**
 * The cross of the Reject and Refund buttons (ionicons' "close"), drawn inline: cards are made afresh as orders
 * come and go, and Ionic keeps a promise on the list's content for every Ionic icon made inside it.
 */
function CloseMark() {
  // Sized in em and filled with currentColor, so it follows the font size and text colour of the
  // button around it. It is hidden from screen readers because the word beside it already names
  // the action.
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" fill="currentColor" aria-hidden="true">
      <path d="m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z" />
    </svg>
  );
}

/**
 * The extra style is spread last, so a caller can replace any default: text(9, units, { color })
 * keeps the bold weight and line height but drops the black.
 */
const text = (size: number, units: Units, style: CSSProperties = {}): CSSProperties => ({
  fontSize: units.text(size),
  fontWeight: 'bold',
  color: black,
  lineHeight: 1.2,
  ...style,
});

/** The card of the order at `index`: its border and three columns, dimmed once the order is complete. */
function showListings(state: OrdersListState, index: number, units: Units) {
  const order = state.widget.orderList[index];
  // The list can shrink between a count and a draw; the next draw catches up.
  if (!order) return <div style={{ height: 1 }} />;
  // The columns appear in array order. A status other than "complete", a missing one included,
  // passes no filter and stays in full colour.
  return (
    <div data-order-id={order.id} style={{ padding: `0 ${units.w(2)}px ${units.w(5)}px` }}>
      <OrderCardFrame
        border={state.getDecorationOrder(order)}
        filter={order.orderStatus === 'complete' ? grayScaleCss : undefined}
        padding={units.w(3)}
        columns={[
          showOrderInfo(order, units),
          showItemListInfo(state, order, units),
          showStatusInfo(state, order, units),
        ]}
      />
    </div>
  );
}

function customerLine(order: OrderInfoResponse): ReactNode {
  // Empty parts are dropped before joining, so no stray space is left: "Ann" and "Lee" give "Ann
  // L", a last name alone gives "L", and an order without a user gives an empty text.
  const name = [order.user?.firstName ?? '', order.user?.lastName?.charAt(0) ?? ''].filter((p) => p !== '').join(' ');
  return contactLine(name, order.user?.mobile ?? '');
}

function ageText(order: OrderInfoResponse): string {
  // The creation time is turned into local text first, because the age is measured from that text.
  // If either step yields an empty text the result is empty too, so a bare " ago" is not shown.
  const local = localTime(order.createdAt, 'yyyy-MM-dd HH:mm:ss.sss');
  const age = local === '' ? '' : new AppUtils().getTimeDifference(local);
  return age === '' ? '' : `${age} ago`;
}

function showOrderInfo(order: OrderInfoResponse, units: Units) {
  // An exact match: any other service method, or none, is drawn as dine-in with a table title.
  const pickup = order.serviceMethod === 'pickup';
  const gap = units.w(2);
  const title = pickup ? shortCustomerName(order.user) : `Table ${order.table_number ?? ''}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      <div style={text(12, units, { color: toCss(pickup ? ColorUtils.skyBlueColor : ColorUtils.purpleColor) })}>
        {title}
      </div>
      <img
        src={pickup ? 'assets/icon_pickup.png' : 'assets/icon_dinein.png'}
        alt={pickup ? 'Pickup' : 'Dine-in'}
        style={{ height: units.text(15), width: 'auto', alignSelf: 'flex-start' }}
      />
      {order.orderStatus !== 'complete' && <div style={text(9, units, { fontStyle: 'italic' })}>{ageText(order)}</div>}
      <div style={text(7, units, { fontStyle: 'italic' })}>{localTime(order.createdAt, TIME_PATTERN)}</div>
      <div style={text(8, units)}>#{order.orderNumber ?? ''}</div>
      <div style={text(7, units, { fontStyle: 'italic', textAlign: 'center' })}>{customerLine(order)}</div>
    </div>
  );
}

function showItemListInfo(state: OrdersListState, order: OrderInfoResponse, units: Units) {
  const lines = order.cart?.items;
  // Called for its effect on the order's own lines, since no result is taken, so it has to run
  // before OrderLineList reads them. An order without a cart passes undefined here and draws an
  // empty list below.
  regroupByDestinations(lines, Glob.Glob().selectedDestinations);
  // The strip's height goes through units.text like its wording, so both scale together when the
  // orientation changes.
  const strip = state.getPaymentStrip(order);
  const comment = order.comment ?? '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: units.w(2) }}>
      <OrderLineList lines={lines ?? []} rules={ordersCardLines} fontSize={units.text(10)} ruleHeight={units.w(1)} />
      {comment !== '' && <div style={text(10, units)}>Order Note: {comment}</div>}
      <div
        style={{
          height: units.text(strip.height),
          borderRadius: units.w(2),
          background: toCss(strip.background),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: '0 4px',
        }}
      >
        <span style={{ ...text(10, units, { color: toCss(strip.color) }), ...clampLines(2) }}>{strip.text}</span>
      </div>
      {showButtons(state, order, units)}
    </div>
  );
}

function showButtons(state: OrdersListState, order: OrderInfoResponse, units: Units) {
  const reject = showsReject(order);
  const refund = showsRefund(order);
  // Returning null, not an empty row, keeps the column's gap from leaving a blank band. The two
  // checks are independent, so one card may show both buttons.
  if (!reject && !refund) return null;
  // The width is a flex basis in width units, and minWidth 0 lets a button become narrower than
  // its text.
  const button = (width: number, color: number, bold: boolean): CSSProperties => ({
    // They shrink rather than overflow a narrow column.
    flex: `0 1 ${units.w(width)}px`,
    minWidth: 0,
    height: units.w(25),
    borderRadius: units.w(20),
    border: 'none',
    background: toCss(color),
    color: white,
    fontSize: units.text(9),
    fontFamily: 'arial',
    fontWeight: bold ? 'bold' : 'normal',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    padding: '0 6px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    cursor: 'pointer',
  });
  // Reject passes just the id and opens the dialog; the call is sent from there. Refund passes the
  // whole order, and the state as the receiver of the dialog's answer.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 20 }}>
      {reject && (
        <button
          type="button"
          style={button(83, ColorUtils.redColor, false)}
          onClick={() => state.openAlertBox(order.sId)}
        >
          <CloseMark />
          Reject
        </button>
      )}
      {refund && (
        <button
          type="button"
          style={button(100, ColorUtils.refundAcceptButtonColor, true)}
          onClick={() => void openRefundDialog(state.navigator, order, state)}
        >
          <CloseMark />
          Refund
        </button>
      )}
    </div>
  );
}

function showStatusInfo(state: OrdersListState, order: OrderInfoResponse, units: Units) {
  const complete = order.orderStatus === 'complete';
  // A complete order is not asked for a button, as the times take its place. When the state offers
  // none for an open order, an empty block of the same height (30 width units) keeps the centred
  // column from shifting.
  const button = complete ? undefined : state.getStatusButton(order.orderStatus, order);
  // Tested against undefined below, so the red box is left out when there is no reason to show.
  const reason = refundReason(order);
  // The tap hands over the order and not the button's label; the state works out the next status
  // itself. The completed lines are keyed by label, so labels must differ within one card.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: units.w(2),
      }}
    >
      <div
        style={text(9, units, {
          color: toCss(state.getStatusColor(order)),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        })}
      >
        {state.orderStatus(order)}
      </div>
      {complete &&
        completedTimeLines(order, TIME_PATTERN).map((line) => (
          <div key={line.label} style={{ ...text(7, units), ...clampLines(2) }}>
            {line.label}
            {line.time}
          </div>
        ))}
      {!complete &&
        (button ? (
          <button
            type="button"
            onClick={() => void state._acceptReadyOrderAPICall(order)}
            style={{
              width: '100%',
              height: units.w(30),
              borderRadius: units.w(10),
              border: 'none',
              background: toCss(button.color),
              color: white,
              fontSize: units.text(9),
              fontWeight: 'bold',
              fontFamily: 'arial',
              boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
              cursor: 'pointer',
              overflow: 'hidden',
            }}
          >
            {button.label}
          </button>
        ) : (
          <div style={{ height: units.w(30) }} />
        ))}
      {reason !== undefined && (
        <div
          style={{
            background: toCss(ColorUtils.redLightColor),
            borderRadius: units.w(2),
            padding: '4px 6px',
            textAlign: 'center',
          }}
        >
          <span style={{ ...text(9, units, { color: toCss(ColorUtils.redColor) }), ...clampLines(2) }}>{reason}</span>
        </div>
      )}
    </div>
  );
}
