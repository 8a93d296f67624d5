// The stand-in's data, in memory: the demo premise, its menu, users and orders, and the rules that change them.
// Every change is checked completely before anything is written, so a refused request leaves no trace.

import { badRequest, conflict, isObject, type JsonObject } from './errors';
import type { Menu } from './menu';
import { buildOrder, completeOrder, type Order, type OrderContext, randomPlan } from './orders';
import { refundPayment } from './payment';
import { type QueryParams, selectOrders } from './query';
import { demoData, type Premise, type User } from './seed';
import { utcText } from './time';

export interface StoreOptions {
  /**
   * Called anew for each reading. reset passes demoData the instant it returns instead of the
   * function.
   */
  now: () => number;
  timeZone: string;
  username: string;
  password: string;
}

/** A frame for the live socket's subscribers of one premise. */
export interface StoreEvent {
  premiseId: string;
  frame: JsonObject;
}

/**
 * Each action is also the status it leads to, since changeStatus writes the word itself into
 * order_status. No action leads back to "active".
 */
export type StatusAction = 'accept' | 'ready' | 'complete' | 'reject';
export const STATUS_ACTIONS: readonly StatusAction[] = ['accept', 'ready', 'complete', 'reject'];

/** The next statuses that each status allows; "ready" only for pickup, "complete" from "accept" only when not. */
function allowed(status: unknown, service: unknown, action: StatusAction): boolean {
  const pickup = service === 'pickup';
  switch (status) {
    case 'active':
      return action === 'accept' || action === 'reject';
    case 'accept':
      return action === 'reject' || (action === 'ready' && pickup) || (action === 'complete' && !pickup);
    case 'ready':
      return action === 'complete';
    default:
      // Completed and rejected orders land here with unknown statuses: nothing moves them on.
      return false;
  }
}

/** The longest waiting time a pair may give: a day. */
export const MAX_WAITING_SECONDS = 86_400;

function waitingPair(value: unknown, key: string): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => Number.isInteger(n) && n >= 0 && n <= MAX_WAITING_SECONDS) ||
    value[0] > value[1]
  ) {
    throw badRequest(`${key} must be two whole numbers of seconds from 0 to ${MAX_WAITING_SECONDS}, low then high`);
  }
  return [value[0], value[1]];
}

/** The longest note or refund reason that is stored; staff type a line or pick reasons, never pages. */
export const MAX_TEXT_LENGTH = 2000;

/**
 * An empty string passes, but a missing value is refused as not being text. Exactly 2000
 * characters still fit.
 */
function storedText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw badRequest(`${key} must be text`);
  if (value.length > MAX_TEXT_LENGTH) throw badRequest(`${key} must be at most ${MAX_TEXT_LENGTH} characters`);
  return value;
}

/** Push tokens kept per user: enough for the few devices one person signs in on. */
export const MAX_DEVICE_TOKENS = 5;
/** Real push tokens are a few hundred characters. */
export const MAX_DEVICE_TOKEN_LENGTH = 4096;

/** Refuses a push token too long to be one. */
export function checkDeviceToken(token: string, key: string): void {
  if (token.length > MAX_DEVICE_TOKEN_LENGTH) {
    throw badRequest(`${key} must be at most ${MAX_DEVICE_TOKEN_LENGTH} characters`);
  }
}

/** Each token once, at its newest place, and only the newest few. */
export function newestDeviceTokens(tokens: readonly string[]): string[] {
  const kept: string[] = [];
  // Walks from the newest end, so the first sighting of a token is its newest place, and unshift
  // restores the old-to-new order. For example a, b, a, c gives b, a, c; of six different tokens
  // the first is dropped.
  for (let i = tokens.length - 1; i >= 0 && kept.length < MAX_DEVICE_TOKENS; i--) {
    if (!kept.includes(tokens[i])) kept.unshift(tokens[i]);
  }
  return kept;
}

/** Whether the refund on the order's payment gives back its whole total. */
function refundedInFull(order: Order): boolean {
  const refund = isObject(order.payment) && isObject(order.payment.refund) ? order.payment.refund : undefined;
  const total = isObject(order.cart) && isObject(order.cart.amount) ? order.cart.amount.order_total : undefined;
  return typeof refund?.amount === 'number' && typeof total === 'number' && refund.amount >= total;
}

export class Store {
  /**
   * These fields have no initialiser because the constructor calls reset, which assigns them all.
   */
  premise!: Premise;
  menu!: Menu;
  users!: User[];
  orders!: Order[];
  private ctx!: OrderContext;
  private nextNumber = 0;
  private readonly listeners = new Set<(event: StoreEvent) => void>();

  constructor(private readonly options: StoreOptions) {
    this.reset();
  }

  get timeZone(): string {
    return this.options.timeZone;
  }

  now(): number {
    return this.options.now();
  }

  /** Back to the demo data as of now. */
  reset(): void {
    const data = demoData({ ...this.options, now: this.options.now() });
    this.premise = data.premise;
    this.menu = data.menu;
    this.users = data.users;
    this.orders = data.orders;
    this.ctx = data.ctx;
    // The counter goes back with the data, but listeners are left alone, so subscriptions outlive
    // a reset.
    this.nextNumber = data.nextOrderNumber;
  }

  /**
   * Returns the function that ends the subscription. The listeners are a set, so adding the same
   * function twice still calls it once per event.
   */
  onEvent(listener: (event: StoreEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listeners run synchronously, before the changing method returns. Callers emit after their
   * writes, so a listener that reads the store finds the change already made.
   */
  private emit(premiseId: string, frame: JsonObject): void {
    for (const listener of this.listeners) listener({ premiseId, frame });
  }

  findUser(username: string): User | undefined {
    return this.users.find((u) => u.username === username);
  }

  premiseExists(id: unknown): boolean {
    return id === this.premise._id;
  }

  findOrder(id: string): Order | undefined {
    // Either identifier finds the order, and addOrder relies on this to refuse an _id that is
    // already used as one or the other.
    return this.orders.find((o) => o._id === id || o.id === id);
  }

  listOrders(premiseId: string, params: QueryParams): Promise<{ total: number; data: Order[] }> {
    const own = this.orders.filter((o) => o.premise_id === premiseId);
    return selectOrders(own, params, this.options.timeZone);
  }

  private nextOrderNumber(): string {
    // The number is used up even if the order is then refused, so gaps can occur but no number is
    // handed out twice between resets.
    return `A${this.nextNumber++}`;
  }

  /** Adds an order and, unless silent, tells the premise's subscribers. */
  addOrder(order: Order, silent = false): Order {
    if (this.findOrder(order._id)) throw conflict(`An order with the id ${order._id} exists already`);
    this.orders.push(order);
    if (!silent) this.emit(String(order.premise_id), { success: true, orderId: order._id });
    return order;
  }

  /** A new order with the rest of a partial document filled in (dev controls). */
  createOrder(partial: JsonObject, silent: boolean): Order {
    const order = completeOrder(this.ctx, partial, this.premise._id, this.nextOrderNumber(), this.now());
    return this.addOrder(order, silent);
  }

  /** A new order from the menu, placed now (simulator). */
  createRandomOrder(): Order {
    // One reading serves both the plan and the order, so the two cannot disagree about the time.
    const now = this.now();
    const order = buildOrder(this.ctx, randomPlan(this.ctx, now), this.premise._id, this.nextOrderNumber(), now);
    return this.addOrder(order);
  }

  changeStatus(order: Order, action: StatusAction, body: JsonObject | undefined): Order {
    const oldStatus = order.order_status;
    if (!allowed(oldStatus, order.service_method, action)) {
      throw conflict(`An order in status ${JSON.stringify(oldStatus)} cannot move to ${action}`);
    }
    // Both inputs are checked before the first write. A missing body reads as undefined here, so
    // accept and reject are refused without one, while ready and complete need none.
    let pair: number[] | undefined;
    let note: string | undefined;
    if (action === 'accept') {
      pair = waitingPair(body?.estimated_waiting_seconds, 'estimated_waiting_seconds');
    } else if (action === 'reject') {
      note = storedText(body?.note, 'note');
    }
    const at = utcText(this.now());
    const entry: JsonObject = { updated_at: at, old_status: oldStatus, new_status: action };
    if (note !== undefined) entry.note = note;
    // Builds a new list rather than pushing, which also covers an order that has no activity list
    // yet.
    order.order_activity = [...(Array.isArray(order.order_activity) ? order.order_activity : []), entry];
    order.order_status = action;
    if (pair) order.estimated_waiting_seconds = pair;
    this.touch(order, at);
    // Comes last, when status, history and version are all in place.
    this.emit(order.premise_id, { success: true, orderId: order._id, oldStatus, newStatus: action });
    return order;
  }

  refund(order: Order, body: JsonObject): Order {
    const amountText = body.amount;
    // Only digits pass: "950" does, but "9.50", "-1" and the number 950 do not.
    if (typeof amountText !== 'string' || !/^\d+$/.test(amountText)) {
      throw badRequest('amount must be whole cents written as text, such as "950"');
    }
    if (order.payment_method !== 'stripe') throw conflict('Only card payments can be refunded');
    if (order.payment_status === 'refunded') throw conflict('This order has been refunded already');
    const total = isObject(order.cart) && isObject(order.cart.amount) ? order.cart.amount.order_total : undefined;
    if (!Number.isInteger(total)) throw conflict('This order has no total to refund from');
    const amount = Number(amountText);
    // The pattern lets "0" through, so the lower bound is needed here. With a total of 2400,
    // "2400" is accepted and "2401" refused.
    if (amount < 1 || amount > (total as number)) {
      throw badRequest(`amount must be from 1 to the order total of ${total} cents`);
    }
    const now = this.now();
    const currency =
      isObject(order.cart) && typeof order.cart.currency === 'string' ? order.cart.currency : this.menu.currency;
    // The payment takes whole seconds, whereas updated_at below keeps the milliseconds of the same
    // reading.
    order.payment = refundPayment(order.payment, amount, Math.floor(now / 1000), currency, this.ctx.ids);
    // A partial refund sets this too, so the check above lets an order be refunded only once.
    order.payment_status = 'refunded';
    this.touch(order, utcText(now));
    return order;
  }

  /**
   * Records cancelled lines and their reason, added to what earlier calls recorded. The app sends it right after
   * the refund, so a full refund still takes the one record of its lines; after that, and on a rejected order,
   * there is nothing left to record.
   */
  cancelItems(order: Order, body: JsonObject): Order {
    const previous = isObject(order.additional_data) ? order.additional_data : {};
    const recorded = Array.isArray(previous.refund_items) ? previous.refund_items : [];
    if (order.order_status === 'reject') throw conflict('A rejected order takes no more cancelled lines');
    if (refundedInFull(order) && recorded.length > 0) {
      throw conflict('This order has been refunded in full and its lines recorded already');
    }
    const data = body.additional_data;
    if (!isObject(data)) throw badRequest('additional_data must be an object');
    const given = data.refund_reason;
    if (given !== undefined && given !== null) storedText(given, 'refund_reason');
    const reason = [previous.refund_reason, given].filter((r) => typeof r === 'string' && r !== '').join(', ');
    storedText(reason, 'refund_reason with the reasons recorded before');
    const items = data.refund_items;
    if (!Array.isArray(items) || items.length === 0) throw badRequest('refund_items must list at least one line');
    const lines = isObject(order.cart) && Array.isArray(order.cart.items) ? order.cart.items.filter(isObject) : [];
    // Only the two keys the refund needs are kept: anything else in an item is not stored.
    const refundItems: { cart_item_id: string; qty: number }[] = [];
    const wanted = new Map<JsonObject, number>();
    for (const item of items) {
      if (!isObject(item) || typeof item.cart_item_id !== 'string')
        throw badRequest('Every refund item needs a cart_item_id');
      const id = item.cart_item_id;
      const line = lines.find((l) => l._id === id);
      if (!line) throw badRequest(`The order has no line ${id}`);
      const qty = item.qty;
      if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) {
        throw badRequest(`qty of ${id} must be a whole number from 1`);
      }
      refundItems.push({ cart_item_id: id, qty });
      wanted.set(line, (wanted.get(line) ?? 0) + qty);
    }
    for (const [line, qty] of wanted) {
      const cancelled = Number.isInteger(line.cancelled_qty) ? (line.cancelled_qty as number) : 0;
      const ordered = Number.isInteger(line.qty) ? (line.qty as number) : 0;
      if (cancelled + qty > ordered) {
        throw badRequest(`Only ${ordered - cancelled} of line ${line._id} can still be cancelled`);
      }
    }
    for (const [line, qty] of wanted) {
      line.cancelled_qty = (Number.isInteger(line.cancelled_qty) ? (line.cancelled_qty as number) : 0) + qty;
    }
    order.additional_data = { ...previous, refund_reason: reason, refund_items: [...recorded, ...refundItems] };
    this.touch(order, utcText(this.now()));
    return order;
  }

  setDefaultWaiting(body: JsonObject): void {
    // waitingPair throws before the assignment, so a refused pair changes neither the default nor
    // the menu's version.
    this.menu.default_estimated_waiting_seconds = waitingPair(
      body.default_estimated_waiting_seconds,
      'default_estimated_waiting_seconds',
    );
    this.menu.__v += 1;
  }

  private touch(order: Order, at: string): void {
    order.updated_at = at;
    // A missing or non-integer version counts as 0, so the first change makes it 1.
    order.__v = (Number.isInteger(order.__v) ? (order.__v as number) : 0) + 1;
  }
}
