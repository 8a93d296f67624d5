/**
 * The one order-list loader: the dashboard's reload, the Orders tab's loads and the History and Rejected loads all
 * go through `loadOrderList`. It holds the rules they share:
 *
 * - Dates: a search that names no dates follows the clock, so each load asks for two days back to today as of
 *   its own sending (a shift across midnight keeps seeing today's orders).
 * - Reading: the reply is read in slices, with the main thread free in between; an order that cannot be read or
 *   placed by its dates is left out with a console line, and the rest are listed. A body that is not an order list
 *   changes nothing.
 * - The newest request decides: loads are numbered as they are sent, and a reply is dropped when a later load has
 *   been sent since, or when this tablet's own status change was answered after it was sent (the reply would put
 *   the order back as it was). The later load's reply decides.
 * - Kept arrivals: an order the live feed fetched into the shared list after a load was sent, which its reply
 *   cannot know of, stays at the head of the list and is counted.
 */
import type { NavigatorApi } from '../framework/Navigator';
import { elementCount, elementsText, findArrayMember, withoutElements } from '../model/jsonArrayMember';
import { OrderInfoResponse, OrderResponse } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import {
  AppUtils,
  type ClassifiedOrders,
  classifyOrders,
  hasReadableDates,
  historyTabTitle,
  ordersTabTitle,
  rejectedTabTitle,
  toFormQuery,
} from '../utils/AppUtils';
import { readReply, segment, sendAuthorized } from '../utils/backendCall';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import type { ProgressDialog } from '../widget/ProgressDialog';
import type { SearchValues } from './tabPage';

export type OrderSets = ClassifiedOrders<OrderInfoResponse>;

// ---- Sending ----

/** The search as sent now: a date the search leaves empty is the clock's, two days back to today. */
export function withClockDates(values: SearchValues): SearchValues {
  const [orderNumber, tableNumber, firstName, destinations, fromDate, toDate, orderItem] = values;
  const utils = new AppUtils();
  return [
    orderNumber,
    tableNumber,
    firstName,
    destinations,
    fromDate || utils.getCurrentDateBeforeString('yyyy-MM-dd'),
    toDate || utils.getCurrentDateString('yyyy-MM-dd'),
    orderItem,
  ];
}

/** The premise's order list. The query is built when the call starts (it follows `Glob.isSearch` as it is then). */
export async function sendOrderListCall(values: SearchValues): Promise<HttpReply> {
  const query = toFormQuery(new AppUtils().getParameters(...withClockDates(values)));
  const stores = await StoredValues.open();
  return sendAuthorized({
    method: 'GET',
    path: `/admin/orders/premise/${segment(stores.getText(StoredKey.premiseId))}`,
    query,
    contentType: true,
  });
}

// ---- Reading ----

export interface OrderList {
  /** The reply's readable orders, in reply order. */
  orders: OrderInfoResponse[];
  /** The same orders sorted into the tab sets. */
  sets: OrderSets;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The reply's list of orders as JSON; undefined when the body is not an order list with a "data" list. */
function readEnvelope(body: string): unknown[] | undefined {
  const json = readReply(body, (value) => value);
  if (!isObject(json)) return undefined;
  const { data, ...envelope } = json;
  if (!Array.isArray(data)) return undefined;
  try {
    OrderResponse.fromJson({ ...envelope, data: [] });
  } catch {
    return undefined;
  }
  return data;
}

/** The orders of a reply as JSON, to be taken a slice at a time. */
interface JsonOrders {
  count: number;
  /** The orders from `start` to before `end`; undefined when that part of the text is not JSON. */
  slice(start: number, end: number): unknown[] | undefined;
}

function parsedOrders(body: string): JsonOrders | undefined {
  const data = readEnvelope(body);
  return data && { count: data.length, slice: (start, end) => data.slice(start, end) };
}

// Above this size the body is not parsed in one go: `JSON.parse` of a thousand orders holds the main thread for
// some 25 ms.
const SCAN_ABOVE = 256 * 1024;

/** The orders of a large body, found by a scan spread over several tasks and parsed a slice at a time. */
async function scannedOrders(body: string): Promise<JsonOrders | undefined> {
  const member = await findArrayMember(body, 'data', nextTask);
  if (!member || !readEnvelope(withoutElements(body, member))) return undefined;
  return {
    count: elementCount(member),
    slice: (start, end) => readReply(elementsText(body, member, start, end), (json) => json as unknown[]),
  };
}

/** How a console line names an order: its "id" or "_id" when it has one, else its place in the reply. */
function nameOf(json: unknown, position: number): string {
  const id = isObject(json) ? (json.id ?? json._id) : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `at position ${position}`;
}

/** One order of a reply; undefined, with a console line, when it cannot be read or placed by its dates. */
function readOrder(json: unknown, position: number): OrderInfoResponse | undefined {
  let order: OrderInfoResponse;
  try {
    order = OrderInfoResponse.fromJson(json);
  } catch (error) {
    console.log(`Order ${nameOf(json, position)} left out: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  if (!hasReadableDates(order)) {
    console.log(`Order ${nameOf(json, position)} left out: its created_at or updated_at cannot be read`);
    return undefined;
  }
  return order;
}

/** Reads a 200 reply of the order list in one go. */
export function readOrderList(body: string): OrderList | undefined {
  const data = readEnvelope(body);
  if (!data) return undefined;
  const orders: OrderInfoResponse[] = [];
  data.forEach((json, position) => {
    const order = readOrder(json, position);
    if (order) orders.push(order);
  });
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

/**
 * `readOrderList` spread over several tasks: the same result, read and sorted slice by slice with the main thread
 * free between slices and before the list is drawn. A reply of one slice or less is read at once. `apart`: a large
 * body is not even parsed in one go; that keeps every task short but takes longer in all.
 */
export async function readOrderListInSlices(body: string, apart = true): Promise<OrderList | undefined> {
  const json = (apart && body.length > SCAN_ABOVE ? await scannedOrders(body) : undefined) ?? parsedOrders(body);
  if (!json) return undefined;
  const orders: OrderInfoResponse[] = [];
  const sets: OrderSets = { orders: [], history: [], rejected: [], newOrders: [] };
  for (let start = 0; start < json.count; start += SLICE) {
    if (start > 0) await nextTask();
    const end = Math.min(start + SLICE, json.count);
    const elements = json.slice(start, end);
    if (!elements) return undefined;
    const slice: OrderInfoResponse[] = [];
    elements.forEach((element, i) => {
      const order = readOrder(element, start + i);
      if (order) slice.push(order);
    });
    orders.push(...slice);
    const sorted = classifyOrders(slice);
    sets.orders.push(...sorted.orders);
    sets.history.push(...sorted.history);
    sets.rejected.push(...sorted.rejected);
    sets.newOrders.push(...sorted.newOrders);
  }
  if (json.count > SLICE) await nextTask();
  return { orders, sets };
}

// ---- The shared list ----

// Orders the live feed fetched into the shared list, each with the count of arrivals when it came.
const arrivals = new WeakMap<OrderInfoResponse, number>();
let arrivalCount = 0;
/** The orders the Orders title of `Glob` counts, by "id": those of the last reply that wrote it, and arrivals since. */
const countedInOrders = new WeakMap<Glob, Set<unknown>>();

/**
 * An order the live feed has just put at the head of the shared list: kept through loads already on their way, and
 * counted in the Orders title when it belongs there.
 */
export function noteArrival(order: OrderInfoResponse): void {
  arrivals.set(order, ++arrivalCount);
  const glob = Glob.Glob();
  const counted = countedInOrders.get(glob) ?? new Set();
  if (classifyOrders([order]).orders.length === 0 || counted.has(order.id)) return;
  counted.add(order.id);
  countedInOrders.set(glob, counted);
  glob.ordersTabTitle = ordersTabTitle(counted.size);
}

/**
 * Clears the shared list and refills it, in place, with the given orders in their order. An order the live feed
 * fetched after `sentAt` (the arrival count when the load was sent) that the reply does not hold stays at the head;
 * those are returned, to be counted with the reply's.
 */
export function refill(list: OrderInfoResponse[], orders: readonly OrderInfoResponse[], sentAt: number) {
  const replied = new Set(orders.map((order) => order.id));
  const newer = list.filter((order) => (arrivals.get(order) ?? 0) > sentAt && !replied.has(order.id));
  list.length = 0;
  list.push(...newer, ...orders);
  return newer;
}

/** The reply's tab sets with the orders `refill` kept besides. */
function withKept(sets: OrderSets, kept: readonly OrderInfoResponse[]): OrderSets {
  if (kept.length === 0) return sets;
  const more = classifyOrders(kept);
  return {
    orders: [...more.orders, ...sets.orders],
    history: [...more.history, ...sets.history],
    rejected: [...more.rejected, ...sets.rejected],
    newOrders: [...more.newOrders, ...sets.newOrders],
  };
}

/** The three tab titles from one reply's sets. */
export function writeTabTitles(sets: OrderSets): void {
  const glob = Glob.Glob();
  countedInOrders.set(glob, new Set(sets.orders.map((order) => order.id)));
  glob.ordersTabTitle = ordersTabTitle(sets.orders.length);
  glob.historyTabTitle = historyTabTitle(sets.history.length);
  glob.rejectedTabTitle = rejectedTabTitle(sets.rejected.length);
}

// ---- Loading ----

let loadsSent = 0;
/** Replies to loads up to this number are old: this tablet changed a status after they were sent. */
let sentBeforeStatusChange = 0;

/** Taken when this tablet sends a status change; handed to `noteStatusChange` once it is answered. */
export function loadsSentSoFar(): number {
  return loadsSent;
}

/**
 * This tablet's status change, sent when `sentSoFar` loads had been sent, has been answered: replies to those loads
 * may show the order as it was. Loads sent since (the live feed's reload of this very change among them) still count.
 */
export function noteStatusChange(sentSoFar: number): void {
  sentBeforeStatusChange = Math.max(sentBeforeStatusChange, sentSoFar);
}

export interface ListLoad {
  values: SearchValues;
  /** The shared list, refilled in place. */
  list: OrderInfoResponse[];
  /** The loading dialog shown while the load runs; none for a silent load. */
  dialog?: { controller: ProgressDialog; navigator: NavigatorApi };
  /**
   * Cards are on screen: the reply is read apart, so that no task holds the screen while the staff may tap. A first
   * load has only its loading dialog to show and reads it the quicker way, in fewer and longer tasks.
   */
  onScreen: boolean;
  /** The page's console line when a reply comes (then "Success >>>>>>" follows a 200). */
  replyLine?: string;
  /** The orders of the reply that the list holds. */
  listed(sets: OrderSets): OrderInfoResponse[];
  /** After the list is refilled: titles, flags, the page update. Given the sets with the kept arrivals. */
  landed(sets: OrderSets): void;
}

/**
 * "landed": the reply refilled the list. "overtaken": it was readable, but a later load or this tablet's status
 * change has made it old, so it changed nothing. "failed": no reply, another status, or a body that is not an order
 * list; nothing changed.
 */
export type LoadOutcome = 'landed' | 'overtaken' | 'failed';

export async function loadOrderList(load: ListLoad): Promise<LoadOutcome> {
  const number = ++loadsSent;
  const sentAt = arrivalCount;
  const dialog = load.dialog;
  const shown = dialog?.controller.showProgressDialog(dialog.navigator, { textToBeDisplayed: 'Loading..' });
  // Closes this load's own dialog, never one that a later call of the same controller shows.
  const dismiss = () => {
    if (dialog?.controller.isShowing(shown)) void dialog.controller.dismissProgressDialog(dialog.navigator);
  };
  const reply = await sendOrderListCall(load.values);
  // No reply: nothing changes, and the loading dialog closes by its own timer.
  if (reply.kind === 'noReply') return 'failed';
  if (load.replyLine) console.log(load.replyLine);
  if (reply.status !== 200) {
    dismiss();
    return 'failed';
  }
  if (load.replyLine) console.log('Success >>>>>>');
  // The list is touched only once the whole reply has been read.
  const read = await readOrderListInSlices(reply.body, load.onScreen);
  if (!read) {
    dismiss();
    return 'failed';
  }
  if (number !== loadsSent || number <= sentBeforeStatusChange) {
    dismiss();
    return 'overtaken';
  }
  const sets = withKept(read.sets, refill(load.list, load.listed(read.sets), sentAt));
  dismiss();
  load.landed(sets);
  return 'landed';
}
