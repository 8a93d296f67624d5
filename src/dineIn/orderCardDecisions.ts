/** What an Orders card shows for an order, as plain values; the view turns them into components. */

import { type CardBorder, orderTotal } from '../adapter/orderCardRules';
import { displayPaidValue } from '../adapter/orderText';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { ColorUtils } from '../utils/ColorUtils';

export interface StatusButton {
  label: string;
  color: number;
}

export interface PaymentStrip {
  /** May hold a line break ("\n"). */
  text: string;
  color: number;
  background: number;
  /** Design units, scaled like the text sizes. */
  height: number;
}

export type { CardBorder };

const isPickup = (order: OrderInfoResponse) => order.serviceMethod === 'pickup';

/**
 * Undefined stands for no border, which finished, rejected and unknown statuses get. A new order
 * is framed on all four sides; later stages keep only a bar on the left.
 */
export function cardBorder(order: OrderInfoResponse): CardBorder | undefined {
  switch (order.orderStatus) {
    case 'active':
      return { color: ColorUtils.redColor, top: 3, right: 3, bottom: 3, left: 35 };
    case 'accept':
      return { color: ColorUtils.blue, top: 0, right: 0, bottom: 0, left: 16 };
    case 'ready':
      // `nextStatus` takes only pickup orders through ready, so any other order found in this
      // status goes without a border.
      return isPickup(order) ? { color: ColorUtils.orange, top: 0, right: 0, bottom: 0, left: 16 } : undefined;
    default:
      return undefined;
  }
}

export function statusText(order: OrderInfoResponse): string {
  switch (order.orderStatus) {
    case 'active':
      return 'Status: New Order...';
    case 'complete':
      return 'Status: Completed';
    case 'ready':
      if (isPickup(order)) return 'Status: Ready...';
      return 'Status: Preparing...';
    // Accepted orders land here, together with rejected ones and those without a status. A new
    // status would read as preparing until it has its own case.
    default:
      return 'Status: Preparing...';
  }
}

/**
 * Branches in step with `statusText`: a status given its own text there stays blue here until it
 * is added too.
 */
export function statusColor(order: OrderInfoResponse): number {
  const status = order.orderStatus;
  if (status === 'active' || status === 'complete') return ColorUtils.black;
  if (status === 'ready' && isPickup(order)) return ColorUtils.orange;
  return ColorUtils.blue;
}

/**
 * Without a total the result is empty text, so callers still build their label around it.
 */
function totalText(order: OrderInfoResponse): string {
  const total = orderTotal(order);
  return total === undefined ? '' : displayPaidValue(total);
}

/** The button that moves the order on; the first matching row wins. */
export function statusButton(status: string | undefined, order: OrderInfoResponse): StatusButton | undefined {
  // Two cases return this same button. The stage comes from `status` but the total and payment
  // method from `order`, so the two arguments must belong together.
  const received = { label: `${totalText(order)} RECEIVED`, color: ColorUtils.redColor };
  switch (status) {
    case 'active':
      return { label: 'ACCEPT', color: ColorUtils.greenColor };
    case 'accept':
      // Tested before the payment method because a pickup order still has its ready stage to come;
      // a counter payment is asked for there.
      if (isPickup(order)) return { label: 'READY', color: ColorUtils.blue_light };
      if (order.paymentMethod === 'counter') return received;
      return { label: 'COMPLETED', color: ColorUtils.greyColor };
    case 'ready':
      if (order.paymentMethod === 'counter') return received;
      if (order.paymentMethod === 'stripe') return { label: 'COLLECTED', color: ColorUtils.collectedColor };
      return { label: 'COMPLETED', color: ColorUtils.redColor };
    default:
      return undefined;
  }
}

/**
 * A complete order counts as settled even while its payment status says unpaid, and a missing
 * payment status does not count as unpaid.
 */
export function isToBePaid(order: OrderInfoResponse): boolean {
  return order.paymentStatus === 'unpaid' && order.orderStatus !== 'complete';
}

/** The refunded amount in cents, when the order has one. */
export function refundedCents(order: OrderInfoResponse): number | undefined {
  return order.paymentResponse?.refund?.amount;
}

/** The strip under the lines: how it was or is to be paid, and any refund. */
export function paymentStrip(order: OrderInfoResponse, isLandscape: boolean): PaymentStrip {
  // Compared with undefined below, not tested for truth, so a refund of 0 cents still counts as a
  // refund.
  const refunded = refundedCents(order);
  const toBePaid = isToBePaid(order);
  const lineBreak = isLandscape ? '' : '\n';
  let text: string;
  if (order.paymentMethod === 'stripe') {
    text = `Paid In App: ${totalText(order)}`;
    // Cents become currency units with two decimals: 550 / 100 is 5.5, written as "$5.50".
    if (refunded !== undefined) text += ` ${lineBreak}(Refunded $${(refunded / 100).toFixed(2)})`;
  } else if (!toBePaid) {
    // Covers every method but stripe. A refund is not named here; it shows only in the colours
    // and, in portrait, the height.
    text = `Paid In Venue: ${totalText(order)}`;
  } else {
    text = `Note : ${totalText(order)} ${lineBreak} To Be Paid`;
  }
  // Money still owed wins over a refund, so an unpaid order with a refund stays red.
  const colors = toBePaid
    ? { color: ColorUtils.redColor, background: ColorUtils.redLightColor }
    : refunded !== undefined
      ? { color: ColorUtils.refundAcceptButtonColor, background: ColorUtils.refundAmountButtonColor }
      : { color: ColorUtils.greenColor, background: ColorUtils.greenLightBackGroundColor };
  // The refund is tested before the unpaid state here, the reverse of the colours: an unpaid
  // portrait order with a refund is 27 high, not 25. Landscape is 20 in every case.
  const height = isLandscape ? 20 : refunded !== undefined ? 27 : toBePaid ? 25 : 20;
  return { text, ...colors, height };
}

export function showsReject(order: OrderInfoResponse): boolean {
  return order.paymentStatus !== 'refunded' && order.orderStatus === 'active';
}

/**
 * The order status plays no part, so a completed stripe order still offers the refund.
 */
export function showsRefund(order: OrderInfoResponse): boolean {
  return order.paymentStatus !== 'refunded' && order.paymentMethod === 'stripe';
}

/** The refund reason strip's text, when the order has a reason. */
export function refundReason(order: OrderInfoResponse): string | undefined {
  const reason = order.additionalData?.refundReason;
  return reason === undefined || reason === '' ? undefined : `Reason : ${reason}`;
}
