/*
 * Pins down how the sign-in reply and the menu turn JSON into records and back. Two small builders
 * supply the least input that reads, and the menu cases that must fail each spoil one thing in it.
 * A wrong shape is expected to throw RecordReadError during fromJson, except that a wrong element
 * in the payment list comes to light only when it is read. The write checks look at key names, key
 * order and the difference between a null and a key left out; the last group looks at what bare
 * constructors leave behind.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, RecordReadError } from './json';
import * as loginResponse from './loginResponse';
import { LoginResponse } from './loginResponse';
import {
  ActiveDayTime,
  Categories,
  DestinationLocations,
  MenuItemResponse,
  Options,
  PriceVariations,
  Selections,
  Source,
  VisiblePeriods,
} from './MenuItemResponse';

/** The smallest menu that reads: the three value lists it requires. */
const menu = (extra: JsonObject = {}): JsonObject => ({
  accepted_service_method: ['pickup', 'dine_in'],
  accepted_payment: ['stripe'],
  default_estimated_waiting_seconds: [600, 900],
  ...extra,
});

/**
 * An item does not read without `sub_location_names`. The extras are spread last, so a case can
 * replace either default as well as add keys.
 */
const item = (extra: JsonObject = {}): JsonObject => ({ sub_location_names: ['Bar'], name: 'Burger', ...extra });

describe('sign-in reply', () => {
  it('reads an empty object with every field unset', () => {
    const reply = LoginResponse.fromJson({});
    // toEqual takes a missing key and an undefined one as equal, so this shows that the two plain
    // fields are written as null while `data` is not.
    expect(reply.toJson()).toEqual({ success: null, message: null });
    expect(LoginResponse.fromJson({ data: null }).data).toBeUndefined();
  });

  it('reads the token through loginResponse.Data', () => {
    const reply = LoginResponse.fromJson({
      success: true,
      message: 'ok',
      data: { token: 't.k.n', onboardStatus: 'done' },
    });
    // The annotation makes the type checker confirm that the class reached through the module's
    // namespace is also the type of `reply.data`.
    const data: loginResponse.Data | undefined = reply.data;
    expect(data).toBeInstanceOf(loginResponse.Data);
    expect(data?.token).toBe('t.k.n');
    expect(reply.toJson()).toEqual({
      success: true,
      message: 'ok',
      data: { token: 't.k.n', onboardStatus: 'done' },
    });
  });

  it.each<[string, JsonObject]>([
    ['"success" as text', { success: 'true' }],
    ['"message" as a number', { message: 1 }],
    ['"data" as text', { data: 'token' }],
    ['"data.token" as a number', { data: { token: 1 } }],
  ])('%s fails the read', (_, json) => {
    // Naming the error class keeps some other failure, such as a TypeError from a bug in the
    // reader, from passing for a refused read.
    expect(() => LoginResponse.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('menu: required value lists', () => {
  // The "absent" rows remove the key by destructuring, since an extra of undefined would leave the
  // key in place. The deeper rows show that one bad value, even an option's price three lists
  // down, fails the outermost read, so no partly read menu comes back.
  it.each<[string, JsonObject]>([
    ['"accepted_service_method" absent', (({ accepted_service_method: _, ...rest }) => rest)(menu())],
    ['"accepted_payment" absent', (({ accepted_payment: _, ...rest }) => rest)(menu())],
    ['"accepted_payment" null', menu({ accepted_payment: null })],
    ['"default_estimated_waiting_seconds" null', menu({ default_estimated_waiting_seconds: null })],
    ['"default_estimated_waiting_seconds" a number', menu({ default_estimated_waiting_seconds: 600 })],
    ['an item without "sub_location_names"', menu({ items: [{ name: 'Burger' }] })],
    ['"items" holding null', menu({ items: [null] })],
    ['a visible period entry without "time_range"', menu({ visible_periods: [{ data: [{ day: 'Mon' }] }] })],
    ['an item\'s "service_method" as text', menu({ items: [item({ service_method: 'pickup' })] })],
    ['an item\'s "price" 12.5', menu({ items: [item({ price: 12.5 })] })],
    ['an option\'s "price" as text', menu({ items: [item({ selections: [{ options: [{ price: '1' }] }] })] })],
    ['"percentage" as text', menu({ price_variations: [{ percentage: '10' }] })],
    ['"categories" as an object', menu({ categories: {} })],
    ['"additional_data" as a list', menu({ additional_data: [] })],
    ['a reject reason that is not text', menu({ additional_data: { reject_reasons: ['Busy', 3] } })],
  ])('%s fails the read of the whole menu', (_, json) => {
    expect(() => MenuItemResponse.fromJson(json)).toThrow(RecordReadError);
  });

  it('reads the value lists as typed views', () => {
    const read = MenuItemResponse.fromJson(menu({ default_estimated_waiting_seconds: [600, null] }));
    expect(read.acceptedServiceMethod).toEqual(['pickup', 'dine_in']);
    // A null among the numbers keeps its place: [600, null] is held as [600, undefined] and
    // written as [600, null] again.
    expect(read.defaultEstimatedWaitingSeconds).toEqual([600, undefined]);
    expect(read.toJson().default_estimated_waiting_seconds).toEqual([600, null]);
  });

  it('reads a value list with a wrong element, failing only where that element is used', () => {
    const read = MenuItemResponse.fromJson(menu({ accepted_payment: ['stripe', 5] }));
    expect(read.acceptedPayment?.[0]).toBe('stripe');
    // The 5 gets past fromJson and throws at the access to index 1, so code using this list can
    // meet the error long after the read. The reject reasons are stricter: a number among them
    // fails the whole menu.
    expect(() => read.acceptedPayment?.[1]).toThrow(RecordReadError);
  });
});

describe('menu: reading', () => {
  it('reads a whole menu into its records', () => {
    const read = MenuItemResponse.fromJson(
      menu({
        _id: 'm1',
        source: { provider: 'tolvek' },
        active_day_time: [{ day: 'Mon', time_range: ['09:00', '17:00'] }],
        categories: [{ is_active: true, _id: 'c1', name: 'Mains', rank: 1 }],
        items: [
          item({ service_method: 2, selections: [{ min: 0, max: 2, options: [{ name: 'Cheese', price: 150 }] }] }),
        ],
        visible_periods: [{ _id: 'v1', data: [{ time_range: [], day: 'Tue' }], name: 'Lunch' }],
        destination_locations: [{ is_active: true, _id: 'd1', name: 'Kitchen' }],
        additional_data: { reject_reasons: ['Busy'] },
        price_variations: [{ _id: 'p1', active_day_time: [{ day: 'Sat' }], percentage: 12.5 }],
      }),
    );
    expect(read.sId).toBe('m1');
    expect(read.source).toBeInstanceOf(Source);
    expect(read.source?.provider).toBe('tolvek');
    expect(read.activeDayTime?.[0]).toBeInstanceOf(ActiveDayTime);
    expect(read.categories?.[0]).toBeInstanceOf(Categories);
    expect(read.items?.[0]).toBeInstanceOf(MenuItemResponse.Items);
    expect(read.items?.[0].serviceMethod).toBe(2);
    expect(read.items?.[0].selections?.[0]).toBeInstanceOf(Selections);
    expect(read.items?.[0].selections?.[0].options?.[0]).toBeInstanceOf(Options);
    expect(read.visiblePeriods?.[0]).toBeInstanceOf(VisiblePeriods);
    // Entries with the same two keys, `day` and `time_range`, become different classes by where
    // they stand: ActiveDayTime under `active_day_time`, MenuItemResponse.Data inside a visible
    // period.
    expect(read.visiblePeriods?.[0].data?.[0]).toBeInstanceOf(MenuItemResponse.Data);
    expect(read.destinationLocations?.[0]).toBeInstanceOf(DestinationLocations);
    expect(read.subLocations).toBeUndefined();
    expect(read.additionalData).toBeInstanceOf(MenuItemResponse.AdditionalData);
    expect(read.priceVariations?.[0]).toBeInstanceOf(PriceVariations);
    // The Saturday entry above has no `time_range`; ActiveDayTime fills in an empty list for it.
    expect(read.priceVariations?.[0].activeDayTime?.[0].timeRange).toEqual([]);
  });

  it.each<[string, string]>([
    ['10', 'an integer number'],
    ['10.0', 'a number with a fraction'],
    ['1e1', 'a number with an exponent'],
  ])('"percentage": %s (%s) gives 10', (number) => {
    // The JSON is built as text because a number literal in TypeScript would lose the spelling
    // before the test began. JSON.parse turns all three spellings into the same number, 10.
    const json = JSON.parse(`{"percentage": ${number}}`);
    expect(PriceVariations.fromJson(json).percentage).toBe(10.0);
  });

  it('"percentage": 12.5 is held; "price": 12.5 fails', () => {
    expect(PriceVariations.fromJson({ percentage: 12.5 }).percentage).toBe(12.5);
    expect(() => Options.fromJson({ price: 12.5 })).toThrow(RecordReadError);
    // Matching the message checks that it names the field at fault, which the error class alone
    // would not show.
    expect(() => MenuItemResponse.Items.fromJson(item({ price: 12.5 }))).toThrow(/price/);
  });

  it('"categories": [] gives an empty list written as []; absent leaves the key out', () => {
    expect(MenuItemResponse.fromJson(menu({ categories: [] })).toJson().categories).toEqual([]);
    const without = MenuItemResponse.fromJson(menu());
    expect(without.categories).toBeUndefined();
    // Looks at the keys themselves, since reading `categories` would give undefined both for a key
    // left out and for one written as undefined.
    expect(Object.keys(without.toJson())).not.toContain('categories');
  });

  it('an ActiveDayTime without "time_range" holds an empty list; a MenuItemResponse.Data fails', () => {
    expect(ActiveDayTime.fromJson({ day: 'Mon' }).timeRange).toEqual([]);
    expect(ActiveDayTime.fromJson({ day: 'Mon', time_range: null }).timeRange).toEqual([]);
    // The two classes share a JSON shape but not their strictness, so one cannot stand in for the
    // other when reading.
    expect(() => MenuItemResponse.Data.fromJson({ day: 'Mon' })).toThrow(RecordReadError);
  });

  it('ActiveDayTime and MenuItemResponse.Data write the same object', () => {
    const json = { time_range: ['09:00', '17:00'], day: 'Mon' };
    expect(MenuItemResponse.Data.fromJson(json).toJson()).toEqual(ActiveDayTime.fromJson(json).toJson());
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(ActiveDayTime.fromJson(json).toJson())).toEqual(['time_range', 'day']);
  });

  it('writes "source" as an object with "provider" always, when set', () => {
    // An empty source still counts as set: the object is written, with null for its one key.
    expect(MenuItemResponse.fromJson(menu({ source: {} })).toJson().source).toEqual({ provider: null });
    expect(Object.keys(MenuItemResponse.fromJson(menu()).toJson())).not.toContain('source');
    // `in` also searches the prototype chain, so these two checks rule out inherited methods as
    // well. Reading and writing a source goes through the menu that holds it.
    expect('fromJson' in Source).toBe(false);
    expect('toJson' in new Source()).toBe(false);
  });
});

describe('reject reasons', () => {
  it('a menu without "additional_data" holds an empty one, written with "reject_reasons": null', () => {
    for (const json of [menu(), menu({ additional_data: null })]) {
      const read = MenuItemResponse.fromJson(json);
      expect(read.additionalData).toBeInstanceOf(MenuItemResponse.AdditionalData);
      expect(read.additionalData?.rejectReasons).toBeUndefined();
      expect(read.additionalData?.reasonData).toEqual(new Map());
      // Reading and writing does not give back the same JSON here: the input had no reject reasons
      // at all, yet the output carries the key.
      expect(read.toJson().additional_data).toEqual({ reject_reasons: null });
    }
  });

  it.each<[string, JsonObject[string], string[], [string, boolean][]]>([
    ['absent', undefined as never, [], []],
    ['null', null, [], []],
    ['[]', [], [], []],
    [
      'A, B, A',
      ['A', 'B', 'A'],
      ['A', 'B', 'A'],
      [
        ['A', false],
        ['B', false],
      ],
    ],
    [
      'B, A, B, C',
      ['B', 'A', 'B', 'C'],
      ['B', 'A', 'B', 'C'],
      [
        ['B', false],
        ['A', false],
        ['C', false],
      ],
    ],
    [
      'numeric-looking reasons keep their order',
      ['2', '1'],
      ['2', '1'],
      [
        ['2', false],
        ['1', false],
      ],
    ],
  ])('"reject_reasons" %s', (_, reasons, list, entries) => {
    // Undefined stands for a key left out altogether, while null is passed on as a value.
    const data = MenuItemResponse.AdditionalData.fromJson(reasons === undefined ? {} : { reject_reasons: reasons });
    // Absent and null both give an empty list here, unlike a menu without `additional_data`, whose
    // record leaves `rejectReasons` undefined.
    expect(data.rejectReasons).toEqual(list);
    // Spreading a Map gives its entries in the order they were first added. For B, A, B, C the
    // list keeps four values and the map three, B, A, C, as the second B falls on a key already
    // there. A plain object would list "2", "1" as "1", "2", so the last row holds only with a
    // Map.
    expect([...data.reasonData]).toEqual(entries);
    // reasonData is never written.
    expect(data.toJson()).toEqual({ reject_reasons: list });
  });

  it('starts with an empty reasonData', () => {
    const data = new MenuItemResponse.AdditionalData();
    expect(data.rejectReasons).toBeUndefined();
    expect(data.reasonData).toEqual(new Map());
    // Every record needs a Map of its own; with a shared one, a reason marked on one record would
    // show up on another.
    expect(new MenuItemResponse.AdditionalData().reasonData).not.toBe(data.reasonData);
  });
});

describe('DestinationLocations', () => {
  it.each<[string, JsonObject]>([
    ['every field set', { is_active: true, _id: 'd1', name: 'Kitchen' }],
    ['inactive', { is_active: false, _id: 'd2', name: 'Bar' }],
    ['unset fields', { is_active: null, _id: 'd3', name: null }],
    ['the empty text', { is_active: true, _id: '', name: '' }],
  ])('%s: toMap and toJson give the same object, which reads back unchanged', (_, json) => {
    const location = DestinationLocations.fromJson(json);
    expect(location.toMap()).toEqual(location.toJson());
    expect(Object.keys(location.toMap())).toEqual(['is_active', '_id', 'name']);
    expect(location.toMap()).toEqual(json);
    // JSON text drops keys whose value is undefined, so going through it shows that unset fields
    // survive as real nulls.
    expect(DestinationLocations.fromJson(JSON.parse(JSON.stringify(location.toMap()))).toMap()).toEqual(json);
  });

  it('writes an unset record with three nulls, keys in order', () => {
    // Comparing the text checks the nulls and the key order at once.
    expect(JSON.stringify(new DestinationLocations().toMap())).toBe('{"is_active":null,"_id":null,"name":null}');
  });

  it('fails a destination whose "is_active" is text', () => {
    expect(() => DestinationLocations.fromJson({ is_active: 'true' })).toThrow(RecordReadError);
  });
});

describe('constructors', () => {
  // MenuItemResponse.AdditionalData has no row, because a new one already holds an empty Map in
  // `reasonData`; the reject reasons group covers it.
  it.each<[string, new () => object]>([
    ['LoginResponse', LoginResponse],
    ['loginResponse.Data', loginResponse.Data],
    ['MenuItemResponse', MenuItemResponse],
    ['Source', Source],
    ['ActiveDayTime', ActiveDayTime],
    ['MenuItemResponse.Data', MenuItemResponse.Data],
    ['Categories', Categories],
    ['MenuItemResponse.Items', MenuItemResponse.Items],
    ['Selections', Selections],
    ['Options', Options],
    ['VisiblePeriods', VisiblePeriods],
    ['DestinationLocations', DestinationLocations],
    ['PriceVariations', PriceVariations],
  ])('%s leaves every field unset', (_, cls) => {
    const fields = Object.entries(new cls());
    // Object.entries lists a field only if the constructor created it, even as undefined. Without
    // this check, a class whose fields were merely declared would pass on an empty loop.
    expect(fields.length).toBeGreaterThan(0);
    for (const [field, value] of fields) expect(value, field).toBeUndefined();
  });

  it('qualified menu records are types as well as classes', () => {
    // The annotations matter to the type checker alone; the run itself shows just that the
    // qualified names can be constructed and start out empty.
    const items: MenuItemResponse.Items[] = [new MenuItemResponse.Items()];
    const day: MenuItemResponse.Data = new MenuItemResponse.Data();
    const reasons: MenuItemResponse.AdditionalData = new MenuItemResponse.AdditionalData();
    expect([items.length, day.day, reasons.reasonData.size]).toEqual([1, undefined, 0]);
  });
});
