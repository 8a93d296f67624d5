import type { TextEditingController } from '../framework/TextEditingController';
import { readDouble } from '../widget/DecimalTextInputFormatter';

/** One order line as the refund dialog offers it. */
export interface RefundLine {
  /** The line's display text (quantity, name, options, "$" and its total in the shortest form). */
  name: string;
  /** The line's "item_total" in currency units. */
  price: number;
  /** Units on the line. */
  qty: number;
}

/** What the amount rules read and change on the dialog's state. */
export interface RefundAmountHost {
  readonly widget: {
    /** Ticked lines, by the line's position. */
    readonly selectItems: Map<number, boolean>;
    readonly lines: readonly RefundLine[];
    /** The order total, shortest form with at least one decimal. */
    readonly orderPrice: string;
  };
  refundAmount: number;
  refundTotal: number;
  checkedCount: number;
  checkAllLabel: string;
  readonly amountController: TextEditingController;
}

export const orderPriceOf = (host: RefundAmountHost): number => Number(host.widget.orderPrice);

const twoDecimals = (value: number): number => Number(value.toFixed(2));

function tickedPrices(host: RefundAmountHost): number {
  let total = 0;
  for (const [position, ticked] of host.widget.selectItems) if (ticked) total += host.widget.lines[position].price;
  return total;
}

/**
 * Writes the amount field; its listener then brings `refundAmount` and `refundTotal` in line. A text the field
 * already holds tells no listener, so the amounts are brought in line here: otherwise a refund total above the
 * order total (lines that add up to more than a discounted order) would stay and be sent.
 */
function setAmountText(host: RefundAmountHost, text: string): void {
  if (host.amountController.text === text) readAmountField(host);
  else host.amountController.text = text;
}

/** A tap on a line's box with its new value. */
export function tickLine(host: RefundAmountHost, position: number, value: boolean): void {
  const { selectItems } = host.widget;
  const entries = selectItems.size;
  const orderPrice = orderPriceOf(host);
  selectItems.set(position, value);
  host.refundTotal = tickedPrices(host);
  host.checkedCount += value ? 1 : -1;
  if ((value && entries === 1) || host.refundTotal > orderPrice || host.checkedCount === entries) {
    host.refundAmount = orderPrice;
  } else if (host.checkedCount !== 0) {
    host.refundAmount = host.refundTotal;
  } else {
    host.refundTotal = 0;
    host.refundAmount = 0;
  }
  setAmountText(host, host.refundAmount.toFixed(2));
  host.checkAllLabel = host.checkedCount === entries ? 'Uncheck all' : 'check all';
}

/** The check-all button: ticks every line, or unticks every line once all are ticked. */
export function checkAll(host: RefundAmountHost): void {
  const { selectItems } = host.widget;
  const untick = host.checkAllLabel === 'Uncheck all';
  for (const position of selectItems.keys()) selectItems.set(position, !untick);
  if (untick) {
    host.checkAllLabel = 'check all';
    host.checkedCount = 0;
    host.refundTotal = 0;
  } else {
    host.checkAllLabel = 'Uncheck all';
    host.checkedCount = selectItems.size;
    host.refundTotal = tickedPrices(host);
  }
  host.refundAmount = host.refundTotal;
  const orderPrice = orderPriceOf(host);
  setAmountText(host, Math.min(host.refundAmount, orderPrice).toFixed(2));
}

/** The amount field's listener: a typed, stepped or set amount; above the order total it becomes the total. */
export function readAmountField(host: RefundAmountHost): void {
  const amount = readDouble(host.amountController.text);
  if (amount === undefined) return;
  if (amount > orderPriceOf(host)) {
    host.amountController.text = host.widget.orderPrice;
    return;
  }
  host.refundAmount = amount;
  host.refundTotal = twoDecimals(amount);
}

/** The stepper's report, after it has written the field. */
export function stepped(host: RefundAmountHost, value: number): void {
  host.refundAmount = value;
  host.refundTotal = twoDecimals(value);
}

/** Every line ticked, or the one line of the order ticked: the refund is the order total. */
function refundsWholeOrder(host: RefundAmountHost): boolean {
  const { selectItems } = host.widget;
  if (host.checkedCount === selectItems.size) return true;
  return host.refundTotal !== 0 && selectItems.size === 1 && selectItems.get(0) === true;
}

/**
 * The refund in whole cents: the order total when the whole order is refunded, else the running total. Rounded,
 * not cut: 0.29 × 100 is 28.999999999999996 in floating point.
 */
export function refundCents(host: RefundAmountHost): number {
  return Math.round((refundsWholeOrder(host) ? orderPriceOf(host) : host.refundTotal) * 100);
}

/** The refund total with two decimals: the amount sent, in currency units. */
export function refundTotalText(host: RefundAmountHost): string {
  return (refundCents(host) / 100).toFixed(2);
}
