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
  listOf,
  NOT_WRITTEN,
  READ_FAILS,
  readRecord,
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
export class ActiveDayTime {
  timeRange?: (string | undefined)[];
  day?: string;

  static fromJson(json: unknown): ActiveDayTime {
    return readRecord(ActiveDayTime, json);
  }
  toJson(): JsonObject {
    return writeRecord(ActiveDayTime, this);
  }
}
defineTable(ActiveDayTime, 'ActiveDayTime', [
  ['time_range', 'timeRange', textList, EMPTY, WRITTEN],
  ['day', 'day', text, UNSET, WRITTEN],
]);

/** One entry of a visible period: `MenuItemResponse.Data`. Like `ActiveDayTime`, but "time_range" is required. */
class PeriodDay {
  timeRange?: (string | undefined)[];
  day?: string;

  static fromJson(json: unknown): PeriodDay {
    return readRecord(PeriodDay, json);
  }
  toJson(): JsonObject {
    return writeRecord(PeriodDay, this);
  }
}
defineTable(PeriodDay, 'MenuItemResponse.Data', [
  ['time_range', 'timeRange', textList, READ_FAILS, WRITTEN],
  ['day', 'day', text, UNSET, WRITTEN],
]);

/** A menu category. */
export class Categories {
  isActive?: boolean;
  sId?: string;
  name?: string;
  rank?: number;

  static fromJson(json: unknown): Categories {
    return readRecord(Categories, json);
  }
  toJson(): JsonObject {
    return writeRecord(Categories, this);
  }
}
defineTable(Categories, 'Categories', [
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['rank', 'rank', integer, UNSET, WRITTEN],
]);

/** One option of a group. */
export class Options {
  isActive?: boolean;
  sId?: string;
  name?: string;
  /** Cents. */
  price?: number;
  rank?: number;

  static fromJson(json: unknown): Options {
    return readRecord(Options, json);
  }
  toJson(): JsonObject {
    return writeRecord(Options, this);
  }
}
defineTable(Options, 'Options', [
  ['is_active', 'isActive', boolean, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['price', 'price', integer, UNSET, WRITTEN],
  ['rank', 'rank', integer, UNSET, WRITTEN],
]);

/** An option group of a menu item. */
export class Selections {
  min?: number;
  max?: number;
  isActive?: boolean;
  sId?: string;
  options?: Options[];
  name?: string;

  static fromJson(json: unknown): Selections {
    return readRecord(Selections, json);
  }
  toJson(): JsonObject {
    return writeRecord(Selections, this);
  }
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
class MenuItem {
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

  static fromJson(json: unknown): MenuItem {
    return readRecord(MenuItem, json);
  }
  toJson(): JsonObject {
    return writeRecord(MenuItem, this);
  }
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
export class VisiblePeriods {
  sId?: string;
  data?: PeriodDay[];
  name?: string;

  static fromJson(json: unknown): VisiblePeriods {
    return readRecord(VisiblePeriods, json);
  }
  toJson(): JsonObject {
    return writeRecord(VisiblePeriods, this);
  }
}
defineTable(VisiblePeriods, 'VisiblePeriods', [
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['data', 'data', listOf(() => PeriodDay), UNSET, WHEN_SET],
  ['name', 'name', text, UNSET, WRITTEN],
]);

/** A destination, where items are prepared or served; also the element of the stored destination list. */
export class DestinationLocations {
  isActive?: boolean;
  sId?: string;
  name?: string;

  static fromJson(json: unknown): DestinationLocations {
    return readRecord(DestinationLocations, json);
  }
  toJson(): JsonObject {
    return writeRecord(DestinationLocations, this);
  }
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
class RejectReasons {
  rejectReasons?: (string | undefined)[];
  /** Derived from `rejectReasons` by `fromJson`, never written; an empty map from the start. */
  reasonData: Map<string, boolean> = new Map();

  static fromJson(json: unknown): RejectReasons {
    return readRecord(RejectReasons, json);
  }
  toJson(): JsonObject {
    return writeRecord(RejectReasons, this);
  }
}
defineTable(RejectReasons, 'MenuItemResponse.AdditionalData', [
  ['reject_reasons', 'rejectReasons', textList, EMPTY, WRITTEN],
  [null, 'reasonData', derived((r: RejectReasons) => reasonMap(r.rejectReasons)), DERIVED, NOT_WRITTEN],
]);

/** A price variation rule of the premise. */
export class PriceVariations {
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

  static fromJson(json: unknown): PriceVariations {
    return readRecord(PriceVariations, json);
  }
  toJson(): JsonObject {
    return writeRecord(PriceVariations, this);
  }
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
export class MenuItemResponse {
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

  static fromJson(json: unknown): MenuItemResponse {
    return readRecord(MenuItemResponse, json);
  }
  toJson(): JsonObject {
    return writeRecord(MenuItemResponse, this);
  }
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
