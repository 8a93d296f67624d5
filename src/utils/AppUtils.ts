import { UTCDate, utc } from '@date-fns/utc';
import { format, parse } from 'date-fns';
import { RecordReadError } from '../model/json';
import { DestinationLocations } from '../model/MenuItemResponse';
import type { OptionsOrder, OrderInfoResponse } from '../model/OrderInfoResponse';
import { platform } from '../platform';
import { ColorUtils, toCss } from './ColorUtils';
import { Glob } from './Glob';

/** How the backend writes "created_at" and "updated_at" (a UTC time). */
export const backendTimestampPattern = "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'";

const TWO_DAYS_MS = 48 * 60 * 60 * 1000;

// Characters that carry a meaning in a regular expression; escaped so the staff's text matches literally.
const REGEX_SPECIAL = /[\\^$.|?*+()[\]{}]/g;

// The selected destination names travel joined by quotation mark, comma, quotation mark.
const DESTINATION_SEPARATOR = '","';

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

// Every load reads the timestamps of up to a thousand orders: their exact form is read here, anything else by the
// general pattern parser, which gives the same result for this form but costs far more.
const EXACT_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;

/** The fields of a backend timestamp in its exact form naming a real time (year from 100 on); else undefined. */
function exactTimestampFields(text: string): number[] | undefined {
  const m = EXACT_TIMESTAMP.exec(text);
  if (!m) return undefined;
  const fields = m.slice(1).map(Number);
  const [year, month, day, hour, minute, second] = fields;
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > monthDays ? undefined : fields;
}

// "yyyy-MM-dd HH:mm:ss" with an optional fraction of any length.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;

function parseLocalDateTime(text: string): Date | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1) return undefined; // a day past the month's end
  date.setHours(hour, minute, second, ms);
  return date;
}

/** Stateless helpers shared by all screens; make one and call an operation. */
export class AppUtils {
  /** The query of the order-list read, built from the seven search values; entries in the order they are sent. */
  getParameters(
    mOrderNumber: string,
    mTableNumber: string,
    mFirstName: string,
    mDesinationLocations: string,
    mFromDate: string,
    mToDate: string,
    _mOrderItem: string,
  ): Map<string, string> {
    const isSearch = Glob.Glob().isSearch;
    const query = new Map<string, string>();
    query.set('limit', '1000');
    query.set('sort', '-created_at');
    if (mTableNumber !== '') query.set('table_number', mTableNumber);
    if (mFirstName !== '') query.set('first_name', mFirstName);
    if (mDesinationLocations !== '') query.set('cart.items.destination_location_name', mDesinationLocations);
    // A quick search carries the order number inside the filter only.
    if (!isSearch && mOrderNumber !== '') query.set('order_number', mOrderNumber);
    const filter = isSearch
      ? this.quickSearchFilter(mOrderNumber, mDesinationLocations, mFromDate)
      : this.fullSearchFilter(mFromDate, mToDate);
    query.set('filter', JSON.stringify(filter));
    return query;
  }

  private quickSearchFilter(orderNumber: string, destinations: string, fromDate: string): unknown {
    const clauses: unknown[] = [{ created_at: { $gte: `${fromDate} 00:00:00` } }];
    if (orderNumber !== '') {
      const pattern = orderNumber.replace(REGEX_SPECIAL, '\\$&');
      clauses.push({
        $or: [
          { order_number: { $regex: pattern, $options: 'i' } },
          { 'cart.items.name': { $regex: pattern, $options: 'i' } },
        ],
      });
    }
    if (destinations !== '') {
      clauses.push({
        $or: [
          { 'cart.items.destination_location_name': { $in: destinations.split(DESTINATION_SEPARATOR) } },
          { 'cart.items.destination_location_name': { $exists: false } },
        ],
      });
    }
    return { $and: clauses };
  }

  private fullSearchFilter(fromDate: string, toDate: string): unknown {
    const from = fromDate !== '' ? fromDate : this.getCurrentDateBeforeString('yyyy-MM-dd');
    const to = toDate !== '' ? toDate : this.getCurrentDateString('yyyy-MM-dd');
    return { $and: [{ created_at: { $gte: `${from} 00:00:00` } }, { created_at: { $lte: `${to} 23:59:59` } }] };
  }

  /** Now, in local time, written with the pattern. */
  getCurrentDateString(pattern: string): string {
    return format(new Date(), pattern);
  }

  /** 48 hours before now (not the calendar day two days back), in local time, written with the pattern. */
  getCurrentDateBeforeString(pattern: string): string {
    return format(new Date(Date.now() - TWO_DAYS_MS), pattern);
  }

  /**
   * Reads the text as a UTC time and writes it in local time with the output pattern.
   * A text that does not follow the input pattern gives the empty text.
   */
  changeDateFormat(inputPattern: string, outputPattern: string, text: string): string {
    const fields = inputPattern === backendTimestampPattern ? exactTimestampFields(text) : undefined;
    if (fields) {
      const [year, month, day, hour, minute, second, ms] = fields;
      return format(new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms)), outputPattern);
    }
    const read = parse(text, inputPattern, new UTCDate(0), { in: utc });
    if (!isValidDate(read)) return '';
    return format(new Date(read.getTime()), outputPattern);
  }

  /**
   * Reads a backend timestamp with its fields taken as local time, unconverted (the trailing Z is just text).
   * Undefined when the text does not follow the pattern.
   */
  changeStringToDate(text: string): Date | undefined {
    const fields = exactTimestampFields(text);
    if (fields) {
      const [year, month, day, hour, minute, second, ms] = fields;
      return new Date(year, month - 1, day, hour, minute, second, ms);
    }
    const date = parse(text, backendTimestampPattern, new Date(0));
    return isValidDate(date) ? date : undefined;
  }

  /** Whether the date falls in the current local month number; the year is deliberately not compared. */
  isCurrentMonth(date: Date | undefined): boolean {
    if (date === undefined || !isValidDate(date)) return false;
    return date.getMonth() === new Date().getMonth();
  }

  /** A short toast at the bottom of the screen. */
  getToast(message: string): void {
    platform.toast.show(message, {
      durationMs: 2000,
      background: toCss(ColorUtils.loginTextColor),
      color: toCss(ColorUtils.white),
      fontSize: 14,
    });
  }

  /** Colour of a destination heading (heading true) or of an item line, dimmed when a filter leaves it out. */
  getColorDestination(name: string | undefined, heading: boolean): number {
    const selected = Glob.Glob().selectedDestinations;
    const shown = !selected || selected.length === 0 || (name !== undefined && selected.includes(name));
    if (shown) return heading ? ColorUtils.blue_light : ColorUtils.black;
    return heading ? ColorUtils.blue_light2 : ColorUtils.grayLine;
  }

  /** "+ " and the options of one order line, separated by ", ". */
  optionInfo(options: readonly OptionsOrder[] | undefined): string {
    return `+ ${(options ?? []).map((option) => this.getOptionName(option)).join(', ')}`;
  }

  /** The option's shortcode, or its name when it has none. */
  getOptionName(option: OptionsOrder): string {
    const shortcode = option.shortcode ?? '';
    return shortcode !== '' ? shortcode : (option.name ?? '');
  }

  /** The 4x5 colour matrix, row by row, that dims a finished card: red, green and blue times 0.92. */
  grayScale(): number[] {
    // biome-ignore format: keep the matrix rows readable
    return [
      0.92, 0, 0, 0, 0,
      0, 0.92, 0, 0, 0,
      0, 0, 0.92, 0, 0,
      0, 0, 0, 1, 0,
    ];
  }

  /**
   * Time from a local "yyyy-MM-dd HH:mm:ss[.fraction]" text to now, as "2h:5m" or "7m".
   * A text in another form gives the empty text.
   */
  getTimeDifference(text: string): string {
    const then = parseLocalDateTime(text);
    if (!then) return '';
    const elapsedMs = Date.now() - then.getTime();
    const seconds = Math.trunc(elapsedMs / 1000);
    const minutes = Math.trunc(elapsedMs / 60_000);
    const hours = Math.trunc(elapsedMs / 3_600_000);
    return this.toHoursMinutesSeconds(minutes, seconds, hours);
  }

  /** Hours and the minutes within the hour; the seconds are accepted but not shown. */
  toHoursMinutesSeconds(minutes: number, _seconds: number, hours: number): string {
    const m = minutes % 60;
    if (hours !== 0) return `${this._toTwoDigits(hours)}h:${this._toTwoDigits(m)}m`;
    return `${this._toTwoDigits(m)}m`;
  }

  /** Decimal text with no leading zero added (7 stays "7"). */
  _toTwoDigits(n: number): string {
    return `${n}`;
  }

  /** True on wifi or mobile data (with or without internet access); a failing query rejects. */
  async checkInternetConnection(): Promise<boolean> {
    const type = await platform.connectivity.connectionType();
    return type === 'wifi' || type === 'cellular';
  }

  /** The stored form of the destination list. */
  encodeLocations(locations: readonly DestinationLocations[]): string {
    return JSON.stringify(locations.map((location) => location.toMap()));
  }

  /** Reads the stored destination list back; throws, giving no partial list, when the text is not one. */
  decodeLocations(text: string): DestinationLocations[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new RecordReadError('the destination list is not a JSON array');
    return value.map((element) => DestinationLocations.fromJson(element));
  }
}

/** The CSS filter with the same effect as `grayScale()`. */
export const grayScaleCss = 'brightness(0.92)';

/** The query map as an HTML-form query, in map order (UTF-8 percent escapes, a blank as "+"). */
export function toFormQuery(query: Map<string, string>): string {
  return new URLSearchParams([...query]).toString();
}

// ---- Order classification, shared by the dashboard and the three tabs ----

/** The fields of an order that the classification reads. */
export type ClassifiableOrder = Pick<OrderInfoResponse, 'createdAt' | 'updatedAt' | 'orderStatus'>;

export interface ClassifiedOrders<T> {
  /** Created today (local date) and not rejected; "complete" ones included. */
  orders: T[];
  /** "complete", last updated this month, not created today. */
  history: T[];
  /** "reject", last updated this month. */
  rejected: T[];
  /** "active" and created today: the orders that keep the alert going. */
  newOrders: T[];
}

const utils = new AppUtils();

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local "dd-MM-yyyy" of the order's creation; written by hand for the exact form, as it runs for every order. */
function createdOn(order: ClassifiableOrder): string {
  if (typeof order.createdAt !== 'string') return '';
  const fields = exactTimestampFields(order.createdAt);
  if (!fields) return utils.changeDateFormat(backendTimestampPattern, 'dd-MM-yyyy', order.createdAt);
  const [year, month, day, hour, minute, second, ms] = fields;
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  return `${twoDigits(local.getDate())}-${twoDigits(local.getMonth() + 1)}-${String(local.getFullYear()).padStart(4, '0')}`;
}

function todayText(): string {
  return utils.getCurrentDateString('dd-MM-yyyy');
}

function ofToday(order: ClassifiableOrder, today: string): boolean {
  const created = createdOn(order);
  return created !== '' && created === today;
}

/** Whether the order was created on today's local date; false when "created_at" is missing or unreadable. */
export function isOfToday(order: ClassifiableOrder): boolean {
  return ofToday(order, todayText());
}

/**
 * Whether "updated_at", its month digits read as written (UTC, unconverted), is in the current local month
 * number, whatever the year; false when it is missing or unreadable.
 */
export function isUpdatedThisMonth(order: ClassifiableOrder): boolean {
  return typeof order.updatedAt === 'string' && utils.isCurrentMonth(utils.changeStringToDate(order.updatedAt));
}

/** Whether both timestamps can be read (an order without them cannot be placed in a tab). */
export function hasReadableDates(order: ClassifiableOrder): boolean {
  return createdOn(order) !== '' && typeof order.updatedAt === 'string' && !!utils.changeStringToDate(order.updatedAt);
}

/** An "active" order of today (with both timestamps readable, as in `classifyOrders`). */
export function isNewOrder(order: ClassifiableOrder): boolean {
  return order.orderStatus === 'active' && hasReadableDates(order) && isOfToday(order);
}

/**
 * Sorts a reply's orders into the tab sets, keeping the reply's order in each. An order may fall in none,
 * and always does when its "created_at" or "updated_at" is missing or unreadable.
 */
export function classifyOrders<T extends ClassifiableOrder>(list: readonly T[]): ClassifiedOrders<T> {
  const today = todayText();
  const result: ClassifiedOrders<T> = { orders: [], history: [], rejected: [], newOrders: [] };
  for (const order of list) {
    // Without both timestamps the rules cannot place an order: it is left out rather than guessed.
    if (!hasReadableDates(order)) continue;
    const status = order.orderStatus;
    const isToday = ofToday(order, today);
    if (status !== 'reject' && isToday) result.orders.push(order);
    if (status === 'active' && isToday) result.newOrders.push(order);
    if (status === 'complete' && !isToday && isUpdatedThisMonth(order)) result.history.push(order);
    if (status === 'reject' && isUpdatedThisMonth(order)) result.rejected.push(order);
  }
  return result;
}

export function ordersTabTitle(count: number): string {
  return `Orders (${count})`;
}

export function historyTabTitle(count: number): string {
  return `History (${count})`;
}

export function rejectedTabTitle(count: number): string {
  return `Rejected (${count})`;
}
