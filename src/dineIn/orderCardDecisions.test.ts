/*
 * Pins down what an order card shows, using tables of orders and the plain values expected for
 * each. Every order is parsed by `OrderInfoResponse.fromJson`, so the rows use the JSON names such
 * as `order_status`, while the functions under test read the parsed object. Expected colours are
 * named through `ColorUtils`, so a new shade there leaves these tests passing. The tests share
 * only constants and helpers that they do not change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { ColorUtils } from '../utils/ColorUtils';
import {
  cardBorder,
  paymentStrip,
  refundReason,
  showsRefund,
  showsReject,
  statusButton,
  statusColor,
  statusText,
} from './orderCardDecisions';

/**
 * Gives the order a total of 1250 cents, the source of the "$12.50" in the rows below. `json` is
 * spread last and merges one level deep, so a row with its own `cart` would replace the total
 * instead of adding to it.
 */
const order = (json: Record<string, unknown>) =>
  OrderInfoResponse.fromJson({ cart: { amount: { order_total: 1250 } }, ...json });

const C = ColorUtils;

describe('card border', () => {
  // Service type matters only for a ready order: pickup gets the orange bar, dine-in gets nothing.
  // The last rows hold finished, rejected and missing statuses to no border at all.
  it.each([
    ['active', 'dine_in', { color: C.redColor, top: 3, right: 3, bottom: 3, left: 35 }],
    ['active', 'pickup', { color: C.redColor, top: 3, right: 3, bottom: 3, left: 35 }],
    ['accept', 'pickup', { color: C.blue, top: 0, right: 0, bottom: 0, left: 16 }],
    ['accept', 'dine_in', { color: C.blue, top: 0, right: 0, bottom: 0, left: 16 }],
    ['ready', 'pickup', { color: C.orange, top: 0, right: 0, bottom: 0, left: 16 }],
    ['ready', 'dine_in', undefined],
    ['complete', 'pickup', undefined],
    ['reject', 'dine_in', undefined],
    [undefined, 'pickup', undefined],
  ])('%s %s', (status, service, border) => {
    expect(cardBorder(order({ order_status: status, service_method: service }))).toEqual(border);
  });
});

describe('status line', () => {
  // A ready dine-in order and an order without a status both read as preparing, in blue. Text and
  // colour come from two separate functions, so each row checks both and catches a change made to
  // only one.
  it.each([
    ['active', 'pickup', 'Status: New Order...', C.black],
    ['complete', 'dine_in', 'Status: Completed', C.black],
    ['ready', 'pickup', 'Status: Ready...', C.orange],
    ['ready', 'dine_in', 'Status: Preparing...', C.blue],
    ['accept', 'pickup', 'Status: Preparing...', C.blue],
    [undefined, 'dine_in', 'Status: Preparing...', C.blue],
  ])('%s %s: %s', (status, service, text, color) => {
    const o = order({ order_status: status, service_method: service });
    expect(statusText(o)).toBe(text);
    expect(statusColor(o)).toBe(color);
  });
});

describe('status button', () => {
  // Pickup is decided before payment: an accepted counter order shows READY for pickup but asks
  // for the $12.50 when dining in. The voucher row covers a method that is neither counter nor
  // stripe.
  it.each([
    ['active', 'pickup', 'counter', 'ACCEPT', C.greenColor],
    ['accept', 'pickup', 'counter', 'READY', C.blue_light],
    ['accept', 'dine_in', 'counter', '$12.50 RECEIVED', C.redColor],
    ['accept', 'dine_in', 'stripe', 'COMPLETED', C.greyColor],
    ['ready', 'pickup', 'counter', '$12.50 RECEIVED', C.redColor],
    ['ready', 'pickup', 'stripe', 'COLLECTED', C.collectedColor],
    ['ready', 'pickup', 'voucher', 'COMPLETED', C.redColor],
  ])('%s %s %s: %s', (status, service, method, label, color) => {
    // The status goes in twice because `statusButton` switches on its argument and takes the
    // service, payment method and total from the order.
    const o = order({ order_status: status, service_method: service, payment_method: method });
    expect(statusButton(status, o)).toEqual({ label, color });
  });

  it.each(['complete', 'reject', undefined])('none for %s', (status) => {
    expect(statusButton(status, order({ order_status: status }))).toBeUndefined();
  });

  // Built without the `order` helper, which would add a total. The missing amount becomes empty
  // text and the space before RECEIVED stays.
  it('keeps its label without an amount', () => {
    const o = OrderInfoResponse.fromJson({ order_status: 'accept', payment_method: 'counter' });
    expect(statusButton('accept', o)?.label).toBe(' RECEIVED');
  });
});

describe('payment strip', () => {
  const green = { color: C.greenColor, background: C.greenLightBackGroundColor };
  const red = { color: C.redColor, background: C.redLightColor };
  const refundColours = { color: C.refundAcceptButtonColor, background: C.refundAmountButtonColor };
  const refund = { payment: { refund: { amount: 500 } } };

  // Text, colours and height are chosen separately, so the mixed rows matter most. An unpaid
  // stripe order with a refund is red yet 27 high in portrait, and a counter order with a refund
  // takes the refund colours without naming the amount. Landscape drops the line break but keeps
  // the spaces around it, hence the two spaces in "$12.50  To Be Paid".
  it.each<[string, Record<string, unknown>, boolean, object]>([
    [
      'stripe',
      { payment_method: 'stripe', payment_status: 'paid' },
      true,
      { text: 'Paid In App: $12.50', ...green, height: 20 },
    ],
    [
      'stripe refunded, landscape',
      { payment_method: 'stripe', payment_status: 'refunded', ...refund },
      true,
      { text: 'Paid In App: $12.50 (Refunded $5.00)', ...refundColours, height: 20 },
    ],
    [
      'stripe refunded, portrait',
      { payment_method: 'stripe', payment_status: 'refunded', ...refund },
      false,
      { text: 'Paid In App: $12.50 \n(Refunded $5.00)', ...refundColours, height: 27 },
    ],
    [
      'stripe unpaid',
      { payment_method: 'stripe', payment_status: 'unpaid', order_status: 'accept' },
      false,
      { text: 'Paid In App: $12.50', ...red, height: 25 },
    ],
    [
      'stripe unpaid with a refund: red, but the refund height',
      { payment_method: 'stripe', payment_status: 'unpaid', order_status: 'accept', ...refund },
      false,
      { text: 'Paid In App: $12.50 \n(Refunded $5.00)', ...red, height: 27 },
    ],
    [
      'counter unpaid, portrait',
      { payment_method: 'counter', payment_status: 'unpaid', order_status: 'active' },
      false,
      { text: 'Note : $12.50 \n To Be Paid', ...red, height: 25 },
    ],
    [
      'counter unpaid, landscape',
      { payment_method: 'counter', payment_status: 'unpaid', order_status: 'ready' },
      true,
      { text: 'Note : $12.50  To Be Paid', ...red, height: 20 },
    ],
    [
      'counter unpaid but complete',
      { payment_method: 'counter', payment_status: 'unpaid', order_status: 'complete' },
      false,
      { text: 'Paid In Venue: $12.50', ...green, height: 20 },
    ],
    [
      'counter paid with a refund',
      { payment_method: 'counter', payment_status: 'paid', ...refund },
      false,
      { text: 'Paid In Venue: $12.50', ...refundColours, height: 27 },
    ],
  ])('%s', (_case, json, landscape, strip) => {
    expect(paymentStrip(order(json), landscape)).toEqual(strip);
  });

  // With no fields the order is neither stripe nor unpaid, so it falls through to the green
  // in-venue strip with nothing after the colon.
  it('an order without payment data or amount shows what it has', () => {
    expect(paymentStrip(OrderInfoResponse.fromJson({}), true)).toEqual({
      text: 'Paid In Venue: ',
      ...green,
      height: 20,
    });
  });
});

describe('reject and refund buttons, refund reason', () => {
  // Reject needs a new order, refund needs stripe, and a refunded payment hides both. So the
  // unpaid counter row offers only reject and the completed stripe row only refund.
  it.each([
    ['active', 'paid', 'stripe', true, true],
    ['active', 'refunded', 'stripe', false, false],
    ['accept', 'paid', 'stripe', false, true],
    ['complete', 'paid', 'stripe', false, true],
    ['active', 'unpaid', 'counter', true, false],
  ])('%s, %s, %s: reject %s, refund %s', (status, paymentStatus, method, reject, refund) => {
    const o = order({ order_status: status, payment_status: paymentStatus, payment_method: method });
    expect(showsReject(o)).toBe(reject);
    expect(showsRefund(o)).toBe(refund);
  });

  // An empty reason counts as no reason, so a bare "Reason : " is not shown.
  it.each([
    [{ refund_reason: 'Cold food' }, 'Reason : Cold food'],
    [{ refund_reason: '' }, undefined],
    [undefined, undefined],
  ])('reason %j', (additional, text) => {
    expect(refundReason(order({ order_status: 'active', additional_data: additional }))).toBe(text);
  });
});
