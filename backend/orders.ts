// Building orders: from the menu (demo data, simulator) and from a partial document (dev controls).

import { isObject, type JsonObject } from './errors';
import type { Menu, MenuItem } from './menu';
import { cardPayment } from './payment';
import type { Ids, Rng } from './random';
import { utcText } from './time';

/**
 * Orders run from active to accept, then a pickup order passes through ready before complete,
 * while a dine-in order goes straight to complete. A reject can follow either active or accept.
 */
export type OrderStatus = 'active' | 'accept' | 'ready' | 'complete' | 'reject';
export type ServiceMethod = 'dine_in' | 'pickup';
/**
 * In buildOrder, "stripe" gives a paid order with a card payment attached, and "counter" an unpaid
 * order without one.
 */
export type PaymentMethod = 'stripe' | 'counter';

/**
 * The price is for one unit without its options; item_total covers the options and the quantity as
 * well.
 */
export interface OrderLine extends JsonObject {
  _id: string;
  qty: number;
  price: number;
  item_total: number;
}

export interface Activity extends JsonObject {
  updated_at: string;
  old_status: string;
  new_status: string;
}

/**
 * An order as stored and sent. Orders made through the dev controls may hold anything under any key, so code
 * that reads nested values checks their types first.
 */
export interface Order extends JsonObject {
  _id: string;
  id: string;
  premise_id: string;
  order_status: string;
  created_at: string;
  updated_at: string;
}

export interface Customer {
  first_name: string;
  last_name: string;
  mobile: string;
}

/**
 * Picked at random by randomPlan and by position by customer(). Reordering the list, or changing
 * its length, changes which customer a given index yields.
 */
const CUSTOMERS: Customer[] = [
  { first_name: 'Mia', last_name: 'Thornton', mobile: '0412 384 920' },
  { first_name: 'Noah', last_name: 'Kellerman', mobile: '0433 102 557' },
  { first_name: 'Ava', last_name: 'Lindqvist', mobile: '0401 776 318' },
  { first_name: 'Leo', last_name: 'Okafor', mobile: '0422 905 164' },
  { first_name: 'Isla', last_name: 'Ferreira', mobile: '0455 231 870' },
  { first_name: 'Jack', last_name: 'Nakamura', mobile: '0418 640 293' },
  { first_name: 'Zoe', last_name: 'Brennan', mobile: '0437 518 046' },
  { first_name: 'Oliver', last_name: 'Castellano', mobile: '0403 297 681' },
  { first_name: 'Ruby', last_name: 'Adeyemi', mobile: '0449 863 125' },
  { first_name: 'Hugo', last_name: 'Marchetti', mobile: '0426 014 739' },
];

const ORDER_NOTES = [
  'Please bring cutlery for two',
  'Celebrating a birthday',
  'Running late, hold until 5 past',
  'Allergic to nuts',
];

const LINE_NOTES = ['No onion please', 'Sauce on the side', 'Extra crispy', 'No ice'];

export interface LinePlan {
  /** The menu item's name. */
  item: string;
  qty?: number;
  /** Option names, looked up in the item's selections. */
  options?: string[];
  note?: string;
  /**
   * Copied to cancelled_qty as given; item_total still counts the full qty.
   */
  cancelled?: number;
}

export interface OrderContext {
  menu: Menu;
  ids: Ids;
  rng: Rng;
}

/**
 * The match is exact, case included. Throwing here makes a misspelt plan fail at once instead of
 * producing a line without an item.
 */
function menuItem(menu: Menu, name: string): MenuItem {
  const item = menu.items.find((i) => i.name === name);
  if (!item) throw new Error(`No menu item ${name}`);
  return item;
}

/**
 * Turns names into a priced line. A Classic Burger at 1650 with Cheese at 150 and a qty of 2 has a
 * variation_total of 150 and an item_total of (1650 + 150) * 2 = 3600.
 */
export function buildLine(ctx: OrderContext, plan: LinePlan): OrderLine {
  const item = menuItem(ctx.menu, plan.item);
  const qty = plan.qty ?? 1;
  // The chosen options end up in one flat list, in the plan's order, without the selection they
  // came from. The first selection that holds the name wins, and a name found in none of them
  // throws.
  const options = (plan.options ?? []).map((optionName) => {
    for (const sel of item.selections) {
      const opt = sel.options.find((o) => o.name === optionName);
      if (opt)
        return { option_id: opt._id, name: opt.name, shortcode: opt.name.slice(0, 3).toUpperCase(), price: opt.price };
    }
    throw new Error(`No option ${optionName} on ${item.name}`);
  });
  const variationTotal = options.reduce((sum, o) => sum + o.price, 0);
  const line: OrderLine = {
    _id: ctx.ids.objectId(),
    item_id: item._id,
    name: item.name,
    shortcode: item.shortcode,
    qty,
    price: item.price,
    options,
    destination_location_name: item.destination_location_name,
    variation_total: variationTotal,
    item_total: (item.price + variationTotal) * qty,
  };
  // The optional keys are left out, not set to undefined, when the plan has no value for them.
  if (plan.note !== undefined) line.note = plan.note;
  if (plan.cancelled !== undefined) line.cancelled_qty = plan.cancelled;
  return line;
}

/** One to three lines of whatever the menu holds, with a choice from every selection that needs one. */
export function randomLines(ctx: OrderContext): LinePlan[] {
  const { rng, menu } = ctx;
  const count = rng.int(1, 3);
  const lines: LinePlan[] = [];
  for (let i = 0; i < count; i++) {
    // Each pick is made from the whole menu, so two lines of one order may hold the same item.
    const item = rng.pick(menu.items);
    const options: string[] = [];
    for (const sel of item.selections) {
      // This adds at most one option per selection, even where max allows more. The chance is
      // drawn only for selections with a min of 0.
      if (sel.min > 0 || rng.chance(0.4)) options.push(rng.pick(sel.options).name);
    }
    lines.push({
      item: item.name,
      qty: rng.chance(0.25) ? 2 : 1,
      options,
      note: rng.chance(0.15) ? rng.pick(LINE_NOTES) : undefined,
    });
  }
  return lines;
}

/**
 * Nothing is added or taken off between cart_total and order_total, so both hold the sum of the
 * lines; no lines give 0. The line objects are used as passed, not copied.
 */
export function cartFor(ctx: OrderContext, lines: OrderLine[], premiseId: string, userId: string): JsonObject {
  const total = lines.reduce((sum, l) => sum + l.item_total, 0);
  return {
    amount: { cart_total: total, order_total: total },
    currency: ctx.menu.currency,
    _id: ctx.ids.objectId(),
    premise_id: premiseId,
    user_id: userId,
    items: lines,
  };
}

/**
 * createdAt is in milliseconds since the epoch. The table counts only for dine-in orders, and the
 * two reject fields only when the status is "reject".
 */
export interface OrderPlan {
  createdAt: number;
  status: OrderStatus;
  service: ServiceMethod;
  payment: PaymentMethod;
  lines: LinePlan[];
  customer: Customer;
  table?: string;
  comment?: string;
  /** The reject note, when the order ends rejected. */
  rejectNote?: string;
  /** Rejected after being accepted rather than straight away. */
  rejectAfterAccept?: boolean;
}

const MINUTE = 60_000;

/**
 * The activity entries that lead from "active" to the status, spaced as a kitchen would take them; squeezed
 * in before `now` when the order is too recent for that.
 */
function activityFor(plan: OrderPlan, waiting: number[], now: number): { activity: Activity[]; updatedAt: number } {
  // Each step is the old status, the new status, the offset from creation in milliseconds and
  // perhaps a note. Steps must be pushed in time order, because the last one's offset is taken as
  // the whole span.
  const steps: [string, string, number, string?][] = [];
  const accept = 2 * MINUTE;
  // The shortest estimated wait plus five minutes: 600 seconds gives 10 + 5 = 15 minutes after
  // creation.
  const done = (waiting[0] / 60 + 5) * MINUTE;
  switch (plan.status) {
    case 'accept':
      steps.push(['active', 'accept', accept]);
      break;
    case 'ready':
      steps.push(['active', 'accept', accept], ['accept', 'ready', done]);
      break;
    case 'complete':
      steps.push(['active', 'accept', accept]);
      // With a wait of 600 seconds, a pickup order is ready at 15 minutes and complete at 21; a
      // dine-in order is complete at 15.
      if (plan.service === 'pickup') steps.push(['accept', 'ready', done], ['ready', 'complete', done + 6 * MINUTE]);
      else steps.push(['accept', 'complete', done]);
      break;
    case 'reject':
      if (plan.rejectAfterAccept)
        steps.push(['active', 'accept', accept], ['accept', 'reject', accept + 4 * MINUTE, plan.rejectNote]);
      else steps.push(['active', 'reject', accept, plan.rejectNote]);
      break;
    default:
      break;
  }
  const last = steps.length ? steps[steps.length - 1][2] : 0;
  // For a dine-in order completed 5 minutes after creation, the steps at 2 and 15 minutes shrink
  // by 5/15 and land at 40 seconds and 5 minutes. An order with enough time behind it keeps a
  // scale of 1. A creation time later than now gives 0, which puts every step at creation.
  const scale = last > 0 && plan.createdAt + last > now ? Math.max(0, now - plan.createdAt) / last : 1;
  const at = (offset: number) => plan.createdAt + Math.floor(offset * scale);
  const activity = steps.map(([oldStatus, newStatus, offset, note]) => {
    const entry: Activity = { updated_at: utcText(at(offset)), old_status: oldStatus, new_status: newStatus };
    if (note !== undefined) entry.note = note;
    return entry;
  });
  // The order's update time is that of its last step; an active order has no steps, so it gets its
  // creation time.
  return { activity, updatedAt: at(last) };
}

/** Ids and order numbers run on from the store; times never pass `now`. */
export function buildOrder(
  ctx: OrderContext,
  plan: OrderPlan,
  premiseId: string,
  orderNumber: string,
  now: number,
): Order {
  const id = ctx.ids.objectId();
  // The same id goes into the order, its user and its cart, so the three agree.
  const userId = ctx.ids.objectId();
  const lines = plan.lines.map((l) => buildLine(ctx, l));
  const cart = cartFor(ctx, lines, premiseId, userId);
  // Taken from the cart rather than summed again, so that the card payment below has the cart's
  // amount.
  const total = (cart.amount as { order_total: number }).order_total;
  const waiting = ctx.menu.default_estimated_waiting_seconds;
  const { activity, updatedAt } = activityFor(plan, waiting, now);
  // A table number is drawn only when a dine-in plan names none. Pickup orders carry an empty
  // string.
  const table = plan.service === 'dine_in' ? (plan.table ?? String(ctx.rng.int(1, 24))) : '';
  const order: Order = {
    _id: id,
    id,
    premise_id: premiseId,
    user_id: userId,
    order_number: orderNumber,
    order_status: plan.status,
    payment_status: plan.payment === 'stripe' ? 'paid' : 'unpaid',
    payment_method: plan.payment,
    service_method: plan.service,
    table_number: table,
    destination: plan.service === 'dine_in' ? { provider: 'table', table_number: table } : { provider: 'pickup' },
    comment: plan.comment ?? '',
    user: {
      _id: userId,
      mobile: plan.customer.mobile,
      last_name: plan.customer.last_name,
      first_name: plan.customer.first_name,
    },
    cart,
    order_activity: activity,
    created_at: utcText(plan.createdAt),
    updated_at: utcText(updatedAt),
    __v: activity.length,
  };
  // The estimate belongs to orders that were accepted at some point, so active orders and those
  // rejected straight away go without it. The array is copied to keep changes to an order out of
  // the menu.
  if (plan.status !== 'active' && !(plan.status === 'reject' && !plan.rejectAfterAccept)) {
    order.estimated_waiting_seconds = [...waiting];
  }
  // The payment's creation time is in whole seconds, hence the division by 1000.
  if (plan.payment === 'stripe') {
    order.payment = cardPayment(
      {
        amount: total,
        currency: ctx.menu.currency,
        created: Math.floor(plan.createdAt / 1000),
        payerName: `${plan.customer.first_name} ${plan.customer.last_name}`,
      },
      ctx.ids,
      ctx.rng,
    );
  }
  return order;
}

/**
 * The plan is for a brand new order: status "active" means that buildOrder gives it no activity
 * entries and no waiting estimate.
 */
export function randomPlan(ctx: OrderContext, createdAt: number): OrderPlan {
  const { rng } = ctx;
  return {
    createdAt,
    status: 'active',
    service: rng.chance(0.6) ? 'dine_in' : 'pickup',
    payment: rng.chance(0.7) ? 'stripe' : 'counter',
    lines: randomLines(ctx),
    customer: rng.pick(CUSTOMERS),
    comment: rng.chance(0.2) ? rng.pick(ORDER_NOTES) : undefined,
  };
}

/**
 * Indexes past the end wrap round: with ten customers, 12 gives the third. The index must be a
 * whole number from 0.
 */
export function customer(index: number): Customer {
  return CUSTOMERS[index % CUSTOMERS.length];
}

/**
 * Completes a partial order document: given keys are kept as they are (even when a client could not read
 * them, which is what some tests want), the rest is filled as for a new order from the menu.
 */
export function completeOrder(
  ctx: OrderContext,
  partial: JsonObject,
  premiseId: string,
  orderNumber: string,
  now: number,
): Order {
  // Values outside the known ones fall back to dine-in and stripe for the generated part only; the
  // given value itself still reaches the order through the spread below.
  const service = partial.service_method === 'pickup' ? 'pickup' : 'dine_in';
  const payment = partial.payment_method === 'counter' ? 'counter' : 'stripe';
  const base = buildOrder(ctx, { ...randomPlan(ctx, now), service, payment }, premiseId, orderNumber, now);
  // The merge is shallow: a given cart or user replaces the generated one whole, with no missing
  // inner keys filled in.
  const order: JsonObject = { ...base, ...partial };
  if (partial.payment_method !== undefined && partial.payment_method !== 'stripe' && partial.payment === undefined) {
    delete order.payment;
    // A method that is neither stripe nor counter was built as stripe above, so the generated
    // status says "paid"; it is corrected unless the document gives its own.
    if (partial.payment_status === undefined) order.payment_status = 'unpaid';
  }
  // Only a cart with items and no amount is summed. Entries that are not objects, or whose
  // item_total is not a number, count as 0: totals of 1200 and "500" add up to 1200.
  if (isObject(partial.cart) && partial.cart.amount === undefined && Array.isArray(partial.cart.items)) {
    const total = partial.cart.items.reduce(
      (sum: number, l) => sum + (isObject(l) && typeof l.item_total === 'number' ? l.item_total : 0),
      0,
    );
    order.cart = { ...partial.cart, amount: { cart_total: total, order_total: total } };
  }
  // A given cart changes the total: the card payment must match it.
  const amount = isObject(order.cart) && isObject(order.cart.amount) ? order.cart.amount.order_total : undefined;
  // A payment given in the document is left as it is. The amount may be a value of any type from
  // the document, so it must prove to be a whole number before it is used.
  if (payment === 'stripe' && partial.payment === undefined && partial.cart !== undefined && Number.isInteger(amount)) {
    order.payment = cardPayment(
      { amount: amount as number, currency: ctx.menu.currency, created: Math.floor(now / 1000), payerName: 'Guest' },
      ctx.ids,
      ctx.rng,
    );
  }
  // One identifier under both keys, whichever was given.
  const id = typeof partial._id === 'string' ? partial._id : typeof partial.id === 'string' ? partial.id : base._id;
  // A text _id wins over a text id, and an id of another type is passed over: _id 7 with id "a1"
  // stores "a1" under both keys.
  order._id = id;
  order.id = id;
  // The cast checks nothing: given keys may still hold values of other types than Order declares.
  return order as Order;
}
