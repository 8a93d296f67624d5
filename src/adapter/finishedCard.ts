import { ScreenState } from '../framework/ScreenState';
import type { OrderActivity, OrderInfoResponse } from '../model/OrderInfoResponse';
import { AppUtils, backendTimestampPattern } from '../utils/AppUtils';
import { ColorUtils } from '../utils/ColorUtils';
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
  contact: string;
}

/** Where a status line takes its time from; undefined leaves the line out. */
type TimeSource = (order: OrderInfoResponse) => { at: string | undefined } | undefined;

interface StatusLineRule {
  label: string;
  /** None: a line without a time, always shown. */
  time?: TimeSource;
  /** Shown only while the card shows its timeline. */
  timeline: boolean;
}

/** What differs between the History card and the Rejected card; everything else is one design. */
export interface FinishedCardKind {
  nameColor(order: OrderInfoResponse): number;
  iconTint: number | undefined;
  strip(order: OrderInfoResponse): Strip;
  statusLines: readonly StatusLineRule[];
  /** The pattern of the status column's times. */
  timePattern: string;
}

const utils = new AppUtils();

const isPickup = (order: OrderInfoResponse) => order.serviceMethod === 'pickup';

/** A backend time in local time with the pattern; the empty text when there is none or it cannot be read. */
export function localTime(text: string | undefined, pattern: string): string {
  return typeof text === 'string' ? utils.changeDateFormat(backendTimestampPattern, pattern, text) : '';
}

const entry = (order: OrderInfoResponse, index: number): OrderActivity | undefined => order.orderActivity?.[index];

/** The last activity entry that moved the order to the status, else the entry at `fallback`. */
function lastEntryTo(order: OrderInfoResponse, status: string, fallback: number): OrderActivity | undefined {
  const activity = order.orderActivity ?? [];
  for (let i = activity.length - 1; i >= 0; i--) if (activity[i].newStatus === status) return activity[i];
  return activity[fallback];
}

/** The entry that completed the order (entry 1, the "ready" change of a pickup order, only when none did). */
export function completedEntry(order: OrderInfoResponse): OrderActivity | undefined {
  return lastEntryTo(order, 'complete', 1);
}

/** The entry that rejected the order (an order accepted first was rejected by a later entry). */
export function rejectedEntry(order: OrderInfoResponse): OrderActivity | undefined {
  return lastEntryTo(order, 'reject', 0);
}

const at = (activity: OrderActivity | undefined) => (activity ? { at: activity.updatedAt } : undefined);
const ordered: StatusLineRule = { label: 'Ordered: ', time: (order) => ({ at: order.createdAt }), timeline: true };

function paymentStrip(order: OrderInfoResponse): Strip {
  const total = order.cart?.amount?.orderTotal;
  const paid = total === undefined ? '' : displayPaidValue(total / 100);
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
    text: `Reason: ${rejectedEntry(order)?.note ?? ''}`,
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
  statusLines: [
    { label: 'Status: Completed', timeline: false },
    ordered,
    { label: 'Preparing: ', time: (order) => at(entry(order, 0)), timeline: true },
    {
      label: 'Ready: ',
      time: (order) => (entry(order, 1)?.newStatus === 'ready' ? at(entry(order, 1)) : undefined),
      timeline: false,
    },
    { label: 'Completed: ', time: (order) => at(completedEntry(order)), timeline: true },
  ],
  timePattern: 'EEE dd/MM/yy HH:mm a',
};

export const rejectedCard: FinishedCardKind = {
  nameColor: () => ColorUtils.greyColor,
  iconTint: ColorUtils.greyColor,
  strip: reasonStrip,
  statusLines: [
    { label: 'Status: Rejected', timeline: false },
    ordered,
    { label: 'Rejected: ', time: (order) => at(rejectedEntry(order)), timeline: true },
  ],
  timePattern: 'dd/MM/yy hh:mm a',
};

/** Who ordered: the pickup customer's first name and initial, or the table. */
function orderName(order: OrderInfoResponse): string {
  if (!isPickup(order)) return `Table ${order.table_number ?? ''}`;
  const first = order.user?.firstName ?? '';
  const initial = (order.user?.lastName ?? '').charAt(0);
  return initial === '' ? first : `${first} ${initial}.`;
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
    contact: `${order.user?.firstName ?? ''} • Ph: ${order.user?.mobile ?? ''}`,
  };
}

/** The status column's lines, top to bottom; a line whose activity entry the order lacks is left out. */
export function statusLines(order: OrderInfoResponse, kind: FinishedCardKind, showTimeline: boolean): StatusLine[] {
  const lines: StatusLine[] = [];
  for (const rule of kind.statusLines) {
    if (rule.timeline && !showTimeline) continue;
    if (!rule.time) {
      lines.push({ text: rule.label, size: 9 });
      continue;
    }
    const time = rule.time(order);
    if (!time) continue;
    const text = localTime(time.at, kind.timePattern);
    lines.push({ text: `${rule.label}${text}`, time: text, size: 7 });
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
