/**
 * Plain rules that every order card follows (Orders, History and Rejected): line grouping, destination headers,
 * which line notes show, and which activity entries give the time lines.
 */
import type { OrderActivity, OrderInfoResponse, User } from '../model/OrderInfoResponse';
import { AppUtils, backendTimestampPattern } from '../utils/AppUtils';

type Line = OrderInfoResponse.Items;

/** A card border: its colour and its width on each side, in logical pixels. */
export interface CardBorder {
  color: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Moves the lines of the selected destinations to the front, each group keeping its order. Changes the list
 * itself, so the order record keeps the new order. No selection (undefined) leaves it alone; an empty one too.
 */
export function regroupByDestinations(lines: Line[] | undefined, selected: readonly string[] | undefined): void {
  if (!lines || lines.length === 0 || selected === undefined) return;
  const first: Line[] = [];
  const rest: Line[] = [];
  for (const line of lines) {
    const name = line.destinationLocationName;
    (name !== undefined && selected.includes(name) ? first : rest).push(line);
  }
  lines.splice(0, lines.length, ...first, ...rest);
}

/**
 * The destination header above the line at `index`, or undefined for none: the first line shows its destination
 * when it has one; a later line shows its own (empty text when it has none) when it differs from the line before.
 */
export function destinationHeader(lines: readonly Line[], index: number): string | undefined {
  const name = lines[index]?.destinationLocationName;
  if (index === 0) return name;
  return name === lines[index - 1]?.destinationLocationName ? undefined : (name ?? '');
}

/** How the cards differ in drawing their lines. */
export interface LineListRules {
  /** A line with a cancelled quantity (whatever its value) is drawn struck through in the pale colour. */
  strikeCancelled: boolean;
  /** Whether "Item Note: " shows for a line with this note. */
  showsNote: (note: string | undefined) => boolean;
  /** The options and the note are set in italics. */
  italicComments: boolean;
}

/** The Orders card: cancelled lines struck through, only non-empty notes. */
export const ordersCardLines: LineListRules = {
  strikeCancelled: true,
  showsNote: (note) => note !== undefined && note !== '',
  italicComments: true,
};

/** The History and Rejected cards: a set note shows its label even when empty; nothing struck through. */
export const pastCardLines: LineListRules = {
  strikeCancelled: false,
  showsNote: (note) => note !== undefined,
  italicComments: false,
};

/** Whether the line shows an options line: at least one option. */
export function hasOptions(line: Line): boolean {
  return (line.options?.length ?? 0) > 0;
}

/** The order's total in currency units, or undefined when the order has no amount. */
export function orderTotal(order: OrderInfoResponse): number | undefined {
  const cents = order.cart?.amount?.orderTotal;
  return cents === undefined ? undefined : cents / 100;
}

/** "Jo C.": the first name, a blank, the last name's first letter and "."; the parts it lacks are left out. */
export function shortCustomerName(user: User | undefined): string {
  const first = user?.firstName ?? '';
  const initial = user?.lastName?.charAt(0) ?? '';
  if (initial === '') return first;
  return first === '' ? `${initial}.` : `${first} ${initial}.`;
}

/** A backend time in local time with the pattern; empty text when it is missing or unreadable. */
export function localTime(timestamp: string | undefined, pattern: string): string {
  return timestamp === undefined ? '' : new AppUtils().changeDateFormat(backendTimestampPattern, pattern, timestamp);
}

/**
 * The entry that dates the completion: the last one whose new status is "complete", or entry 1 when there is
 * none. A pickup order's entry 1 is its "ready" change, which is not when it was completed.
 */
export function completedActivity(activity: readonly OrderActivity[] | undefined): OrderActivity | undefined {
  if (!activity) return undefined;
  for (let i = activity.length - 1; i >= 0; i--) if (activity[i]?.newStatus === 'complete') return activity[i];
  return activity[1];
}

export interface TimeLine {
  label: string;
  time: string;
}

/**
 * The time lines of a completed order: "Ordered: ", "Preparing: " (entry 0), "Ready: " (entry 1, when that is the
 * "ready" change) and "Completed: ". A line whose entry the order lacks is left out.
 */
export function completedTimeLines(order: OrderInfoResponse, pattern: string): TimeLine[] {
  const activity = order.orderActivity ?? [];
  const lines: TimeLine[] = [{ label: 'Ordered: ', time: localTime(order.createdAt, pattern) }];
  if (activity[0]) lines.push({ label: 'Preparing: ', time: localTime(activity[0].updatedAt, pattern) });
  if (activity[1]?.newStatus === 'ready')
    lines.push({ label: 'Ready: ', time: localTime(activity[1].updatedAt, pattern) });
  const completed = completedActivity(activity);
  if (completed) lines.push({ label: 'Completed: ', time: localTime(completed.updatedAt, pattern) });
  return lines;
}
