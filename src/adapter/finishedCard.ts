import { ScreenState } from '../framework/ScreenState';
import type { OrderActivity, OrderInfoResponse } from '../model/OrderInfoResponse';
import { ColorUtils } from '../utils/ColorUtils';
import { completedTimeLines, localTime, orderTotal, shortCustomerName, type TimeLine } from './orderCardRules';
import { displayPaidValue, shortestDecimal } from './orderText';

/** A text of a card with its colours. */
export interface Strip {
  text: string;
  color: number;
  background: number;
  /** Text size in design units. */
  size: number;
  maxLines: number;
  /** The strip's least height in design units; none lets the text decide. */
  height?: number;
  /** The end of the text that moves to a second line as a whole when the strip is too narrow for one. */
  tail?: string;
}

export interface StatusLine {
  text: string;
  /** The time after the label, kept whole when the line has to wrap. */
  time?: string;
  /** Text size in design units. */
  size: number;
}

export interface OrderColumn {
  name: string;
  nameColor: number;
  icon: string;
  /** Blended over the icon in this colour; none keeps the icon's own colours. */
  iconTint: number | undefined;
  orderTime: string;
  number: string;
  /** Drawn as "name • Ph: mobile". */
  contact: { name: string; mobile: string };
}

/** What differs between the History card and the Rejected card; everything else is one design. */
export interface FinishedCardKind {
  nameColor(order: OrderInfoResponse): number;
  iconTint: number | undefined;
  strip(order: OrderInfoResponse): Strip;
  /** The status column's first line, always shown. */
  statusTitle: string;
  /** The time lines under it, shown while the card shows its timeline. */
  timeLines(order: OrderInfoResponse, pattern: string): TimeLine[];
  /** The pattern of the status column's times. */
  timePattern: string;
}

const isPickup = (order: OrderInfoResponse) => order.serviceMethod === 'pickup';

/**
 * The entry that rejected the order: the last one whose new status is "reject", or entry 0 when there is none.
 * An order accepted first has its acceptance as entry 0, without the reason.
 */
export function rejectedActivity(activity: readonly OrderActivity[] | undefined): OrderActivity | undefined {
  if (!activity) return undefined;
  for (let i = activity.length - 1; i >= 0; i--) if (activity[i]?.newStatus === 'reject') return activity[i];
  return activity[0];
}

function rejectedTimeLines(order: OrderInfoResponse, pattern: string): TimeLine[] {
  const lines: TimeLine[] = [{ label: 'Ordered: ', time: localTime(order.createdAt, pattern) }];
  const rejected = rejectedActivity(order.orderActivity);
  if (rejected) lines.push({ label: 'Rejected: ', time: localTime(rejected.updatedAt, pattern) });
  return lines;
}

function paymentStrip(order: OrderInfoResponse): Strip {
  const total = orderTotal(order);
  const paid = total === undefined ? '' : displayPaidValue(total);
  const refund = order.paymentResponse?.refund?.amount;
  const refunded = refund !== undefined;
  const tail =
    order.paymentMethod === 'stripe' && refunded ? `(Refunded $${shortestDecimal(refund / 100)})` : undefined;
  const text = order.paymentMethod === 'stripe' ? `Paid In App: ${paid}` : `Paid In Venue: ${paid}`;
  return {
    text: tail === undefined ? text : `${text} ${tail}`,
    color: refunded ? ColorUtils.refundAcceptButtonColor : ColorUtils.greenColor,
    background: refunded ? ColorUtils.refundAmountButtonColor : ColorUtils.greenLightBackGroundColor,
    size: 10,
    // A narrow card shows the refund on a second line rather than cut it off.
    maxLines: 2,
    height: 20,
    tail,
  };
}

function reasonStrip(order: OrderInfoResponse): Strip {
  return {
    text: `Reason: ${rejectedActivity(order.orderActivity)?.note ?? ''}`,
    color: ColorUtils.redColor,
    background: ColorUtils.redLightColor,
    size: 9,
    maxLines: 2,
  };
}

export const historyCard: FinishedCardKind = {
  nameColor: (order) => (isPickup(order) ? ColorUtils.skyBlueColor : ColorUtils.purpleColor),
  iconTint: undefined,
  strip: paymentStrip,
  statusTitle: 'Status: Completed',
  timeLines: completedTimeLines,
  timePattern: 'EEE dd/MM/yy HH:mm a',
};

export const rejectedCard: FinishedCardKind = {
  nameColor: () => ColorUtils.greyColor,
  iconTint: ColorUtils.greyColor,
  strip: reasonStrip,
  statusTitle: 'Status: Rejected',
  timeLines: rejectedTimeLines,
  timePattern: 'dd/MM/yy hh:mm a',
};

/** Who ordered: the pickup customer's first name and initial, or the table. */
function orderName(order: OrderInfoResponse): string {
  return isPickup(order) ? shortCustomerName(order.user) : `Table ${order.table_number ?? ''}`;
}

/** The order column's entries, top to bottom. */
export function orderColumn(order: OrderInfoResponse, kind: FinishedCardKind): OrderColumn {
  return {
    name: orderName(order),
    nameColor: kind.nameColor(order),
    icon: isPickup(order) ? 'assets/icon_pickup.png' : 'assets/icon_dinein.png',
    iconTint: kind.iconTint,
    orderTime: localTime(order.createdAt, 'EEE dd/MM/yy hh:mm a'),
    number: `#${order.orderNumber ?? ''}`,
    contact: { name: order.user?.firstName ?? '', mobile: order.user?.mobile ?? '' },
  };
}

/** The status column's lines, top to bottom; a line whose activity entry the order lacks is left out. */
export function statusLines(order: OrderInfoResponse, kind: FinishedCardKind, showTimeline: boolean): StatusLine[] {
  const lines: StatusLine[] = [{ text: kind.statusTitle, size: 9 }];
  if (!showTimeline) return lines;
  for (const { label, time } of kind.timeLines(order, kind.timePattern)) {
    lines.push({ text: `${label}${time}`, time, size: 7 });
  }
  return lines;
}

/** "Order Note: " and the order's comment, or nothing when it has none. */
export function orderNote(order: OrderInfoResponse): string | undefined {
  return order.comment ? `Order Note: ${order.comment}` : undefined;
}

/** What the list hands each card. */
export interface FinishedCardProps {
  /** The record in the shared list; the card reorders its cart lines in place. */
  _orderInfoResponse: OrderInfoResponse;
  isLandscape: boolean;
}

/** A card's state: it shows its timeline from the start, and holds nothing else. */
export abstract class FinishedItemState extends ScreenState<FinishedCardProps> {
  showTimeline = false;

  constructor(
    widget: FinishedCardProps,
    readonly kind: FinishedCardKind,
  ) {
    super(widget);
  }

  override initState(): void {
    this.showTimeline = true;
  }
}

export class HistoryItemState extends FinishedItemState {
  constructor(widget: FinishedCardProps) {
    super(widget, historyCard);
  }
}

export class RejectedItemState extends FinishedItemState {
  constructor(widget: FinishedCardProps) {
    super(widget, rejectedCard);
  }
}
