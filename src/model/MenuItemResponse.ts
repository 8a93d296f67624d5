/**
 * Menu records: the premise's menu and settings. Each table below lists its record's fields,
 * row by row, in read order (which is also write order).
 */
import {
  boolean,
  DERIVED,
  defineTable,
  derived,
  EMPTY,
  integer,
  integerList,
  type JsonObject,
  JsonRecord,
  listOf,
  NOT_WRITTEN,
  READ_FAILS,
  real,
  record,
  text,
  textList,
  UNSET,
  WHEN_SET,
  WRITTEN,
  writeRecord,
} from './json';

/** Where the menu comes from. No operations of its own: the menu reads and writes it. */
export class Source {
  provider?: string;
}
defineTable(Source, 'Source', [['provider', 'provider', text, UNSET, WRITTEN]]);

/** A day on which the menu (or a price variation) is active. */
export class ActiveDayTime extends JsonRecord {
  timeRange?: (string | undefined)[];
  day?: string;
}
defineTable(ActiveDayTime, 'ActiveDayTime', [
  ['time_range', 'timeRange', textList, EMPTY, WRITTEN],
  ['day', 'day', text, UNSET, WRITTEN],
]);

/** One entry of a visible period: `MenuItemResponse.Data`. Like `ActiveDayTime`, but "time_range" is required. */
class PeriodDay extends JsonRecord {
  timeRange?: (string | undefined)[];
  day?: string;
}
defineTable(PeriodDay, 'MenuItemResponse.Data', [
  ['time_range', 'timeRange', textList, READ_FAILS, WRITTEN],
  ['day', 'day', text, UNSET, WRITTEN],
]);

/** A menu category. */
export class Categories extends JsonRecord {
  isActive?: boolean;
  sId?: string;
  name?: string;
  rank?: number;
}
defineTable(Categories, 'Categories', [
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['rank', 'rank', integer, UNSET, WRITTEN],
]);

/** One option of a group. */
export class Options extends JsonRecord {
  isActive?: boolean;
  sId?: string;
  name?: string;
  /** Cents. */
  price?: number;
  rank?: number;
}
defineTable(Options, 'Options', [
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['price', 'price', integer, UNSET, WRITTEN],
  ['rank', 'rank', integer, UNSET, WRITTEN],
]);

/** An option group of a menu item. */
export class Selections extends JsonRecord {
  min?: number;
  max?: number;
  isActive?: boolean;
  sId?: string;
  options?: Options[];
  name?: string;
}
defineTable(Selections, 'Selections', [
  ['min', 'min', integer, UNSET, WRITTEN],
  ['max', 'max', integer, UNSET, WRITTEN],
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['options', 'options', listOf(() => Options), UNSET, WHEN_SET],
  ['name', 'name', text, UNSET, WRITTEN],
]);

/** One item of the menu: `MenuItemResponse.Items`. Its "service_method" is an integer, unlike an order's. */
class MenuItem extends JsonRecord {
  subLocationNames?: (string | undefined)[];
  status?: string;
  isActive?: boolean;
  serviceMethod?: number;
  sId?: string;
  selections?: Selections[];
  name?: string;
  category?: string;
  /** Cents. */
  price?: number;
  description?: string;
  imageUrl?: string;
  rank?: number;
  destinationLocationName?: string;
}
defineTable(MenuItem, 'MenuItemResponse.Items', [
  ['sub_location_names', 'subLocationNames', textList, READ_FAILS, WRITTEN],
  ['status', 'status', text, UNSET, WRITTEN],
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['service_method', 'serviceMethod', integer, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['selections', 'selections', listOf(() => Selections), UNSET, WHEN_SET],
  ['name', 'name', text, UNSET, WRITTEN],
  ['category', 'category', text, UNSET, WRITTEN],
  ['price', 'price', integer, UNSET, WRITTEN],
  ['description', 'description', text, UNSET, WRITTEN],
  ['image_url', 'imageUrl', text, UNSET, WRITTEN],
  ['rank', 'rank', integer, UNSET, WRITTEN],
  ['destination_location_name', 'destinationLocationName', text, UNSET, WRITTEN],
]);

/** A named period in which the menu is shown. */
export class VisiblePeriods extends JsonRecord {
  sId?: string;
  data?: PeriodDay[];
  name?: string;
}
defineTable(VisiblePeriods, 'VisiblePeriods', [
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['data', 'data', listOf(() => PeriodDay), UNSET, WHEN_SET],
  ['name', 'name', text, UNSET, WRITTEN],
]);

/** A destination, where items are prepared or served; also the element of the stored destination list. */
export class DestinationLocations extends JsonRecord {
  isActive?: boolean;
  sId?: string;
  name?: string;

  /** The same object as `toJson`: "is_active", "_id", "name", each JSON null when unset. */
  toMap(): JsonObject {
    return writeRecord(DestinationLocations, this);
  }
}
defineTable(DestinationLocations, 'DestinationLocations', [
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
]);

/**
 * The reason map: each reason → false, in the order of first appearance; a repeated reason gives one entry
 * (A, B, A gives A → false, B → false). An unset element (JSON null in the list) gives no entry.
 */
function reasonMap(reasons: readonly (string | undefined)[] | undefined): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const reason of reasons ?? []) if (reason !== undefined && !map.has(reason)) map.set(reason, false);
  return map;
}

/** The premise's reject reasons: `MenuItemResponse.AdditionalData`. */
class RejectReasons extends JsonRecord {
  rejectReasons?: (string | undefined)[];
  /** Derived from `rejectReasons` by `fromJson`, never written; an empty map from the start. */
  reasonData: Map<string, boolean> = new Map();
}
defineTable(RejectReasons, 'MenuItemResponse.AdditionalData', [
  ['reject_reasons', 'rejectReasons', textList, EMPTY, WRITTEN],
  [null, 'reasonData', derived((r: RejectReasons) => reasonMap(r.rejectReasons)), DERIVED, NOT_WRITTEN],
]);

/** A price variation rule of the premise. */
export class PriceVariations extends JsonRecord {
  sId?: string;
  itemMaxQty?: number;
  isActive?: boolean;
  name?: string;
  activeDayTime?: ActiveDayTime[];
  variationType?: string;
  premiseId?: string;
  /** A real number. */
  percentage?: number;
  /** Timestamp. */
  createdAt?: string;
  /** Timestamp. */
  updatedAt?: string;
  v?: number;
}
defineTable(PriceVariations, 'PriceVariations', [
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['item_max_qty', 'itemMaxQty', integer, UNSET, WRITTEN],
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['active_day_time', 'activeDayTime', listOf(() => ActiveDayTime), UNSET, WHEN_SET],
  ['variation_type', 'variationType', text, UNSET, WRITTEN],
  ['premise_id', 'premiseId', text, UNSET, WRITTEN],
  ['percentage', 'percentage', real, UNSET, WRITTEN],
  ['created_at', 'createdAt', text, UNSET, WRITTEN],
  ['updated_at', 'updatedAt', text, UNSET, WRITTEN],
  ['__v', 'v', integer, UNSET, WRITTEN],
]);

/** The premise's menu and settings. */
export class MenuItemResponse extends JsonRecord {
  /** One item of the menu. */
  static readonly Items = MenuItem;
  /** One entry of a visible period. */
  static readonly Data = PeriodDay;
  /** The premise's reject reasons. */
  static readonly AdditionalData = RejectReasons;

  sId?: string;
  source?: Source;
  isActive?: boolean;
  acceptedServiceMethod?: (string | undefined)[];
  acceptedPayment?: (string | undefined)[];
  /** Seconds, low then high. */
  defaultEstimatedWaitingSeconds?: (number | undefined)[];
  currency?: string;
  activeDayTime?: ActiveDayTime[];
  premiseId?: string;
  categories?: Categories[];
  items?: MenuItem[];
  v?: number;
  visiblePeriods?: VisiblePeriods[];
  subLocations?: DestinationLocations[];
  destinationLocations?: DestinationLocations[];
  additionalData?: RejectReasons;
  priceVariations?: PriceVariations[];
}
export namespace MenuItemResponse {
  export type Items = MenuItem;
  export type Data = PeriodDay;
  export type AdditionalData = RejectReasons;
}
defineTable(MenuItemResponse, 'MenuItemResponse', [
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['source', 'source', record(() => Source), UNSET, WHEN_SET],
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['accepted_service_method', 'acceptedServiceMethod', textList, READ_FAILS, WRITTEN],
  ['accepted_payment', 'acceptedPayment', textList, READ_FAILS, WRITTEN],
  ['default_estimated_waiting_seconds', 'defaultEstimatedWaitingSeconds', integerList, READ_FAILS, WRITTEN],
  ['currency', 'currency', text, UNSET, WRITTEN],
  ['active_day_time', 'activeDayTime', listOf(() => ActiveDayTime), UNSET, WHEN_SET],
  ['premise_id', 'premiseId', text, UNSET, WRITTEN],
  ['categories', 'categories', listOf(() => Categories), UNSET, WHEN_SET],
  ['items', 'items', listOf(() => MenuItem), UNSET, WHEN_SET],
  ['__v', 'v', integer, UNSET, WRITTEN],
  ['visible_periods', 'visiblePeriods', listOf(() => VisiblePeriods), UNSET, WHEN_SET],
  ['sub_locations', 'subLocations', listOf(() => DestinationLocations), UNSET, WHEN_SET],
  ['destination_locations', 'destinationLocations', listOf(() => DestinationLocations), UNSET, WHEN_SET],
  ['additional_data', 'additionalData', record(() => RejectReasons), EMPTY, WHEN_SET],
  ['price_variations', 'priceVariations', listOf(() => PriceVariations), UNSET, WHEN_SET],
]);
