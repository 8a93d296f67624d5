import type { OrderInfoResponse } from '../model/OrderInfoResponse';

/** A number in its shortest decimal form with at least one decimal: 12.5 stays "12.5", 12 becomes "12.0". */
export function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Money: "$" and the amount with exactly two decimals (12.5 gives "$12.50"). */
export function displayPaidValue(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** A cart line on a card: its quantity, " x ", and its shortcode, or its name when the shortcode is empty. */
export function displayOrderName(line: OrderInfoResponse.Items): string {
  const shortcode = line.shortcode ?? '';
  return `${line.qty ?? ''} x ${shortcode !== '' ? shortcode : (line.name ?? '')}`;
}

/**
 * A cart line in the refund dialog: quantity, " x ", name, a blank, each option's name followed by ", ", "$", and
 * the line total in its shortest form ("2 x Burger Cheese, Bacon, $9.5").
 */
export function displayItemName(line: OrderInfoResponse.Items): string {
  const options = (line.options ?? []).map((option) => `${option.name ?? ''}, `).join('');
  return `${line.qty ?? ''} x ${line.name ?? ''} ${options}$${shortestDecimal((line.itemTotal ?? 0) / 100)}`;
}
