import { type OrderInfoResponse, OrderResponse } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import { AppUtils, type ClassifiedOrders, classifyOrders, hasReadableDates, toFormQuery } from '../utils/AppUtils';
import { readReply, segment, sendAuthorized } from '../utils/backendCall';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import type { SearchValues } from './tabPage';

/**
 * The premise's order list, as the dashboard and every tab read it. The query is built when the call starts (it
 * follows `Glob.isSearch` as it is then).
 */
export async function sendOrderListCall(values: SearchValues): Promise<HttpReply> {
  const query = toFormQuery(new AppUtils().getParameters(...values));
  const stores = await StoredValues.open();
  return sendAuthorized({
    method: 'GET',
    path: `/admin/orders/premise/${segment(stores.getText(StoredKey.premiseId))}`,
    query,
    contentType: true,
  });
}

export interface OrderList {
  /** The reply's orders, in reply order. */
  orders: OrderInfoResponse[];
  /** The same orders sorted into the tab sets. */
  sets: ClassifiedOrders<OrderInfoResponse>;
}

/**
 * Reads a 200 reply of the order list. Undefined, so that nothing changes, when the body is not an order list with
 * a "data" list, or when one of its orders has a "created_at" or "updated_at" that cannot be read.
 */
export function readOrderList(body: string): OrderList | undefined {
  const response = readReply(body, (json) => OrderResponse.fromJson(json));
  const orders = response?.data;
  if (!orders?.every(hasReadableDates)) {
    return undefined;
  }
  return { orders, sets: classifyOrders(orders) };
}

// Orders read per slice: a slice takes a few milliseconds, so a reply of a thousand orders never holds the screen
// for long in one go.
const SLICE = 100;

/** Lets the next task run (a tap, a frame) before the work goes on. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The record read, or undefined when it fails. */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * `readOrderList` spread over several tasks: the same result, read slice by slice with the main thread free in
 * between. Each slice is read as an order list of its own, so every order follows the same reading rules.
 */
export async function readOrderListInSlices(body: string): Promise<OrderList | undefined> {
  const json = readReply(body, (value) => value);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const { data, ...envelope } = json as Record<string, unknown>;
  if (!Array.isArray(data) || !attempt(() => OrderResponse.fromJson({ ...envelope, data: [] }))) return undefined;
  const orders: OrderInfoResponse[] = [];
  for (let start = 0; start < data.length; start += SLICE) {
    await nextTask();
    const slice = attempt(() => OrderResponse.fromJson({ data: data.slice(start, start + SLICE) }).data);
    if (!slice?.every(hasReadableDates)) return undefined;
    orders.push(...slice);
  }
  await nextTask();
  return { orders, sets: classifyOrders(orders) };
}

// Orders the live feed fetched into the shared list, each with the count of arrivals when it came.
const arrivals = new WeakMap<OrderInfoResponse, number>();
let arrivalCount = 0;

/** An order the live feed has just put at the head of the shared list. */
export function noteArrival(order: OrderInfoResponse): void {
  arrivals.set(order, ++arrivalCount);
}

/** Taken when a load is sent; handed to `refill` with its reply. */
export function arrivalMark(): number {
  return arrivalCount;
}

/**
 * Clears the shared list and refills it, in place, with the given orders in their order. With the mark taken when
 * the load was sent, an order the live feed fetched after that, which the reply cannot know of, stays at the head;
 * those are returned, to be counted with the reply's.
 */
export function refill(
  list: OrderInfoResponse[],
  orders: readonly OrderInfoResponse[],
  sentAt?: number,
): OrderInfoResponse[] {
  const replied = new Set(orders.map((order) => order.id));
  const newer =
    sentAt === undefined ? [] : list.filter((order) => (arrivals.get(order) ?? 0) > sentAt && !replied.has(order.id));
  list.length = 0;
  for (const order of newer) list.push(order);
  for (const order of orders) list.push(order);
  return newer;
}

/** The reply's tab sets with the orders `refill` kept besides. */
export function withKept(
  sets: ClassifiedOrders<OrderInfoResponse>,
  kept: readonly OrderInfoResponse[],
): ClassifiedOrders<OrderInfoResponse> {
  if (kept.length === 0) return sets;
  const more = classifyOrders(kept);
  return {
    orders: [...more.orders, ...sets.orders],
    history: [...more.history, ...sets.history],
    rejected: [...more.rejected, ...sets.rejected],
    newOrders: [...more.newOrders, ...sets.newOrders],
  };
}
