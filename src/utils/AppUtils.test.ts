/*
 * Pins down the helpers that build order queries, convert timestamps, sort orders into tabs and
 * make short display texts. Cases that depend on the time freeze the clock with at(), and their
 * expected values assume a local zone ten hours ahead of UTC. Backend timestamps are read in two
 * ways: changeDateFormat converts them from UTC to local time, while changeStringToDate takes the
 * written fields as local time. The query and colour tests steer the code through Glob, which is
 * shared, so those blocks save and restore the fields they change.
 */
import { UTCDate, utc } from '@date-fns/utc';
import { format, parse } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DestinationLocations } from '../model/MenuItemResponse';
import { OptionsOrder, OrderInfoResponse } from '../model/OrderInfoResponse';
import { installPlatform, resetPlatform } from '../platform';
import type { ConnectionType } from '../platform/types';
import {
  AppUtils,
  backendTimestampPattern,
  classifyOrders,
  historyTabTitle,
  isNewOrder,
  isOfToday,
  isUpdatedThisMonth,
  ordersTabTitle,
  rejectedTabTitle,
  toFormQuery,
} from './AppUtils';
import { ColorUtils } from './ColorUtils';
import { Glob } from './Glob';

// Tests run in Australia/Brisbane (UTC+10, no daylight saving), set by vitest.config.ts.
const utils = new AppUtils();

/** Fixes "now" to a UTC instant for the duration of one test. */
function at(utcIso: string): void {
  // The clock then stands still at the given instant. The afterEach below brings the real one back
  // even when a test fails.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(utcIso));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('getParameters', () => {
  const glob = Glob.Glob();
  let savedIsSearch: boolean;

  beforeEach(() => {
    savedIsSearch = glob.isSearch;
    at('2026-03-02T00:00:00.000Z'); // 2 March 10:00 local
  });
  afterEach(() => {
    glob.isSearch = savedIsSearch;
  });

  function query(
    isSearch: boolean,
    values: Partial<Record<'order' | 'table' | 'name' | 'dest' | 'from' | 'to' | 'item', string>>,
  ) {
    // The choice between quick search (true) and full search (false) is read from Glob and is not
    // an argument of getParameters.
    glob.isSearch = isSearch;
    // Fields a case leaves out become empty text, which stands for a field the user did not fill
    // in.
    const v = { order: '', table: '', name: '', dest: '', from: '', to: '', item: '', ...values };
    return utils.getParameters(v.order, v.table, v.name, v.dest, v.from, v.to, v.item);
  }

  function filterOf(map: Map<string, string>): unknown {
    // A missing filter becomes null and not a parse error, so a failing case shows a readable
    // difference.
    return JSON.parse(map.get('filter') ?? 'null');
  }

  // The order of the entries matters because toFormQuery writes them as they come. An order number
  // is an entry of its own in a full search, while a quick search puts it inside the filter.
  it.each([
    ['empty full search', false, {}, ['limit', 'sort', 'filter']],
    [
      'full search with every field',
      false,
      { order: 'A1', table: '12', name: 'Ann', dest: 'Bar","Kitchen', from: '2026-02-01', to: '2026-02-05', item: 'x' },
      ['limit', 'sort', 'table_number', 'first_name', 'cart.items.destination_location_name', 'order_number', 'filter'],
    ],
    [
      'quick search with every field',
      true,
      { order: 'A1', table: '12', name: 'Ann', dest: 'Bar', from: '2026-02-01', to: '2026-02-05' },
      ['limit', 'sort', 'table_number', 'first_name', 'cart.items.destination_location_name', 'filter'],
    ],
    ['quick search by order number only', true, { order: 'A.1' }, ['limit', 'sort', 'filter']],
  ])('%s: entries in order', (_name, isSearch, values, keys) => {
    const map = query(isSearch, values);
    expect([...map.keys()]).toEqual(keys);
    expect(map.get('limit')).toBe('1000');
    expect(map.get('sort')).toBe('-created_at');
  });

  it('passes the plain values unchanged, the joined destinations included', () => {
    // Destinations arrive joined by quote, comma, quote, so that one more pair of quotes around
    // the whole gives a JSON list: Bar","Kitchen becomes "Bar","Kitchen".
    const map = query(false, { order: 'A1', table: '12', name: 'Ann', dest: 'Bar","Kitchen' });
    expect(map.get('table_number')).toBe('12');
    expect(map.get('first_name')).toBe('Ann');
    expect(map.get('cart.items.destination_location_name')).toBe('Bar","Kitchen');
    expect(map.get('order_number')).toBe('A1');
  });

  it('full search with no dates runs from 48 hours back to today', () => {
    // Now is 2 March 10:00 local, so 48 hours back is 28 February 10:00. Only the dates are kept:
    // the range opens at the start of the first day and closes at the last second of today.
    expect(query(false, {}).get('filter')).toBe(
      '{"$and":[{"created_at":{"$gte":"2026-02-28 00:00:00"}},{"created_at":{"$lte":"2026-03-02 23:59:59"}}]}',
    );
  });

  it('full search uses the given dates and ignores the order item', () => {
    const withItem = query(false, { from: '2026-01-01', to: '2026-01-31', item: 'Pizza' });
    expect(filterOf(withItem)).toEqual({
      $and: [{ created_at: { $gte: '2026-01-01 00:00:00' } }, { created_at: { $lte: '2026-01-31 23:59:59' } }],
    });
    // The same query without the item must give an equal map, so the item cannot have slipped into
    // another entry either.
    expect(query(false, { from: '2026-01-01', to: '2026-01-31' })).toEqual(withItem);
  });

  it('quick search writes the whole filter in order, with no upper date bound', () => {
    // The to date is passed on purpose and must leave no trace in the filter.
    const map = query(true, { order: 'A.1', dest: 'Bar","Kitchen', from: '2026-02-01', to: '2026-02-05' });
    // Compared as text, so the order of clauses and keys counts too. The dot is escaped for the
    // regular expression as A\.1, which JSON writes with two backslashes and this source with
    // four. The destination clause also lets through orders that have no destination field.
    expect(map.get('filter')).toBe(
      '{"$and":[' +
        '{"created_at":{"$gte":"2026-02-01 00:00:00"}},' +
        '{"$or":[{"order_number":{"$regex":"A\\\\.1","$options":"i"}},{"cart.items.name":{"$regex":"A\\\\.1","$options":"i"}}]},' +
        '{"$or":[{"cart.items.destination_location_name":{"$in":["Bar","Kitchen"]}},' +
        '{"cart.items.destination_location_name":{"$exists":false}}]}' +
        ']}',
    );
  });

  it('quick search with an empty from date keeps the bare time as its only date clause', () => {
    // Quick search puts in no default date as full search does: the empty text is simply joined
    // with " 00:00:00".
    expect(query(true, { to: '2026-02-05' }).get('filter')).toBe('{"$and":[{"created_at":{"$gte":" 00:00:00"}}]}');
  });

  // Each row gives a search text, samples it must find and samples it must not. Unescaped, A.1
  // would also find AX1, and 1+1 would find 11.
  it.each([
    ['A.1', ['A.1', 'a.1', 'xA.1y'], ['AX1', 'A1']],
    ['1+1', ['1+1'], ['11', '111']],
    ['(a|b)', ['(a|b)'], ['a', 'b']],
    ['\\d^$*?[x]{2}', ['\\d^$*?[x]{2}'], ['5', 'xx']],
  ])('quick search matches %s literally, case-insensitively', (text, matching, notMatching) => {
    const filter = filterOf(query(true, { order: text })) as { $and: { $or: { [k: string]: { $regex: string } }[] }[] };
    // The first clause is the created_at bound, so the order number clause sits at index 1, with
    // the number and the item name as its two alternatives.
    const [byNumber, byItem] = filter.$and[1].$or;
    expect(byItem['cart.items.name'].$regex).toBe(byNumber.order_number.$regex);
    // The "i" flag plays the part of the filter's $options, so upper and lower case can be tested
    // here.
    const re = new RegExp(byNumber.order_number.$regex, 'i');
    // The sample is passed as the message too, so a failure names the text that caused it.
    for (const s of matching) expect(re.test(s), s).toBe(true);
    for (const s of notMatching) expect(re.test(s), s).toBe(false);
  });

  it('destination names holding quotation marks or backslashes survive as JSON strings', () => {
    const names = ['Say "hi"', 'C:\\bar\\', 'Ünïcode ☕'];
    // The names are joined raw, so escaping their quotes and backslashes is left to getParameters.
    // None of them contains the separator itself, so the joined text can be taken apart in just
    // one way.
    const filter = filterOf(query(true, { dest: names.join('","') })) as {
      $and: { $or: { 'cart.items.destination_location_name': { $in?: string[] } }[] }[];
    };
    expect(filter.$and[1].$or[0]['cart.items.destination_location_name'].$in).toEqual(names);
  });
});

describe('toFormQuery', () => {
  it('writes entries in map order as an HTML-form query', () => {
    // A space is written as a plus in form encoding, so a real plus has to become %2B. The letter
    // ü turns into its two UTF-8 bytes, C3 and BC.
    const map = new Map([
      ['sort', '-created_at'],
      ['first_name', 'Ann Lee'],
      ['a', 'ü&=+"'],
    ]);
    expect(toFormQuery(map)).toBe('sort=-created_at&first_name=Ann+Lee&a=%C3%BC%26%3D%2B%22');
  });

  it('round-trips a built query', () => {
    Glob.Glob().isSearch = false;
    const map = utils.getParameters('A 1', '', 'Zoë', 'Bar","Kitchen', '2026-01-01', '2026-01-02', '');
    // URLSearchParams undoes the same encoding. Comparing lists of pairs checks names, values and
    // order together.
    expect([...new URLSearchParams(toFormQuery(map))]).toEqual([...map]);
  });
});

describe('date texts', () => {
  it('writes now and 48 hours before in local time', () => {
    // An instant at which the UTC and local dates differ, so a helper that used UTC would answer 1
    // March and fail.
    at('2026-03-01T14:30:00.000Z'); // 2 March 00:30 local
    expect(utils.getCurrentDateString('yyyy-MM-dd')).toBe('2026-03-02');
    expect(utils.getCurrentDateString('dd/MM/yyyy')).toBe('02/03/2026');
    // 48 hours before 2 March 00:30 is 28 February 00:30, as February 2026 has 28 days.
    expect(utils.getCurrentDateBeforeString('yyyy-MM-dd')).toBe('2026-02-28');
    expect(utils.getCurrentDateBeforeString('dd/MM/yyyy HH:mm')).toBe('28/02/2026 00:30');
  });

  // Ten hours are added throughout: 1 March 13:00 UTC is still 23:00 that day, while 14:00 UTC is
  // already midnight of 2 March.
  it.each([
    ['2026-03-01T23:30:00.000Z', 'EEE dd/MM/yy HH:mm a', 'Mon 02/03/26 09:30 AM'],
    ['2026-03-01T13:00:00.000Z', 'EEE dd/MM/yy hh:mm a', 'Sun 01/03/26 11:00 PM'],
    ['2026-03-01T02:05:00.000Z', 'dd/MM/yy hh:mm a', '01/03/26 12:05 PM'],
    ['2026-03-01T13:00:00.000Z', 'dd-MM-yyyy', '01-03-2026'],
    ['2026-03-01T14:00:00.000Z', 'dd-MM-yyyy', '02-03-2026'],
    // "sss" is the seconds once more, padded to three digits
    ['2026-12-21T00:03:07.250Z', 'yyyy-MM-dd HH:mm:ss.sss', '2026-12-21 10:03:07.007'],
  ])('changeDateFormat reads %s as UTC and writes %s', (input, pattern, expected) => {
    expect(utils.changeDateFormat(backendTimestampPattern, pattern, input)).toBe(expected);
  });

  // A date that cannot exist counts as unreadable, like a wrong shape: 30 February is not rolled
  // over into March, and text after the Z is not ignored.
  it.each(['', 'yesterday', '2026-02-30T10:00:00.000Z', '2026-03-01 10:00:00', '2026-03-01T10:00:00.000Zjunk'])(
    'changeDateFormat gives the empty text for %j',
    (input) => {
      expect(utils.changeDateFormat(backendTimestampPattern, 'dd-MM-yyyy', input)).toBe('');
    },
  );

  it('changeDateFormat reads a UTC time that falls in a local daylight-saving gap', () => {
    const savedTz = process.env.TZ;
    // Node applies a new TZ value to dates used from then on, so the zone can be switched within a
    // test.
    process.env.TZ = 'Europe/Berlin'; // clocks jump from 02:00 to 03:00 local on 29 March 2026
    try {
      // 02:30 does not exist as a Berlin local time that day, so reading the fields as local first
      // would shift them. Read as UTC, the instant lies after the change, when Berlin is two hours
      // ahead, which gives 04:30.
      expect(utils.changeDateFormat(backendTimestampPattern, 'yyyy-MM-dd HH:mm', '2026-03-29T02:30:00.000Z')).toBe(
        '2026-03-29 04:30',
      );
    } finally {
      // Put back in finally, so a failed expectation does not leave the later tests in Berlin
      // time.
      process.env.TZ = savedTz;
    }
  });

  // The date-fns parser serves as the reference, so no expected values are written here: what it
  // accepts or refuses, the helpers must treat alike. The samples cover leap days, fields out of
  // range, missing padding, a very early year and a leading space.
  it.each([
    '2024-02-29T23:59:59.999Z',
    '2023-02-29T10:00:00.000Z',
    '2026-04-31T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-03-01T24:00:00.000Z',
    '2026-03-01T10:60:00.000Z',
    '2026-3-01T10:00:00.000Z',
    '0024-03-01T10:00:00.000Z',
    ' 2026-03-01T10:00:00.000Z',
  ])('reads %j as the pattern parser does', (input) => {
    // The utc context makes the parser take the fields as UTC. The result is turned into a plain
    // Date before formatting, so that it is written in local time.
    const general = parse(input, backendTimestampPattern, new UTCDate(0), { in: utc });
    const expected = Number.isNaN(general.getTime())
      ? ''
      : format(new Date(general.getTime()), 'yyyy-MM-dd HH:mm:ss.SSS');
    expect(utils.changeDateFormat(backendTimestampPattern, 'yyyy-MM-dd HH:mm:ss.SSS', input)).toBe(expected);
    // The same parse without the utc context takes the fields as local time, which is how
    // changeStringToDate reads them.
    const local = parse(input, backendTimestampPattern, new Date(0));
    // Times are compared and not Date objects, with undefined standing for a text that neither
    // side can read.
    expect(utils.changeStringToDate(input)?.getTime()).toBe(
      Number.isNaN(local.getTime()) ? undefined : local.getTime(),
    );
  });

  it('changeStringToDate keeps the written fields as local time', () => {
    // The Z must be present but shifts nothing: 23:30:15.250 stays 23:30 on 31 March, where a real
    // conversion would give 09:30 on 1 April.
    const date = utils.changeStringToDate('2026-03-31T23:30:15.250Z');
    expect(date && format(date, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2026-03-31 23:30:15.250');
    expect(utils.changeStringToDate('31/03/2026')).toBeUndefined();
  });

  it('isCurrentMonth compares the month number only', () => {
    at('2026-04-15T00:00:00.000Z');
    // Months count from 0, so 3 is April: it matches although the year is 2019, while 2 on the
    // next line is March of the right year and does not.
    expect(utils.isCurrentMonth(new Date(2019, 3, 1))).toBe(true);
    expect(utils.isCurrentMonth(new Date(2026, 2, 31))).toBe(false);
    expect(utils.isCurrentMonth(undefined)).toBe(false);
    // An invalid date has NaN as its month, which equals no month number.
    expect(utils.isCurrentMonth(new Date(Number.NaN))).toBe(false);
  });
});

describe('order classification', () => {
  // The timestamps are typed unknown so that missing and malformed ones can be fed through
  // fromJson like a real reply.
  function order(id: string, status: string | undefined, createdAt: unknown, updatedAt: unknown): OrderInfoResponse {
    return OrderInfoResponse.fromJson({ id, order_status: status, created_at: createdAt, updated_at: updatedAt });
  }

  // Local 2 March runs from 1 March 14:00 UTC up to 2 March 14:00 UTC, so the second and third
  // rows lie on either side of its start.
  it.each([
    ['2026-03-01T23:30:00.000Z', true], // 09:30 local on 2 March
    ['2026-03-01T13:00:00.000Z', false], // 23:00 local on 1 March
    ['2026-03-01T14:00:00.000Z', true], // local midnight
    ['2025-03-02T00:00:00.000Z', false], // same day and month, another year
    [undefined, false],
    ['02-03-2026', false],
  ])('at 2 March 10:00 local, created %s is of today: %s', (createdAt, expected) => {
    at('2026-03-02T00:00:00.000Z');
    // The update time falls on today in every row, so only the creation time can decide the
    // result.
    expect(isOfToday(order('o', 'active', createdAt, '2026-03-02T00:00:00.000Z'))).toBe(expected);
  });

  it.each([
    ['2026-03-31T23:30:00.000Z', false], // 1 April local, but its written month is 03
    ['2024-04-10T08:00:00.000Z', true], // April of an earlier year
    ['2026-04-01T00:00:00.000Z', true],
    [undefined, false],
    ['not a date', false],
  ])('at 1 April local, updated %s is of this month: %s', (updatedAt, expected) => {
    // Chosen so that the two months differ: it is still March in UTC but already April locally,
    // and the local month is the one that counts as current.
    at('2026-03-31T15:00:00.000Z'); // 1 April 01:00 local
    expect(isUpdatedThisMonth(order('o', 'complete', '2026-03-01T00:00:00.000Z', updatedAt))).toBe(expected);
  });

  it('sorts a reply into disjoint sets, keeping reply order', () => {
    at('2026-03-02T00:00:00.000Z'); // 2 March 10:00 local
    const today = '2026-03-01T23:30:00.000Z';
    // This is 12:00 local on 1 March: not today, but within the current month, so as an update
    // time it still qualifies an order for history or rejected.
    const yesterday = '2026-03-01T02:00:00.000Z';
    const february = '2026-02-20T02:00:00.000Z';
    // The ids tell the status, when the order was created and, where it differs, when it was
    // updated. The kinds are mixed on purpose, so that keeping the reply order can be seen in the
    // results.
    const reply = [
      order('complete-today', 'complete', today, today),
      order('active-yesterday', 'active', yesterday, yesterday),
      order('active-today-1', 'active', today, today),
      order('reject-today', 'reject', today, today),
      order('complete-feb-updated-mar', 'complete', february, yesterday),
      order('complete-feb', 'complete', february, february),
      order('accept-today', 'accept', today, today),
      order('reject-feb-updated-mar', 'reject', february, yesterday),
      order('reject-feb', 'reject', february, february),
      order('complete-no-created', 'complete', undefined, yesterday),
      order('reject-bad-created', 'reject', 'yesterday', yesterday),
      order('active-today-no-updated', 'active', today, undefined),
      order('no-status-today', undefined, today, today),
      order('active-today-2', 'active', today, today),
    ];
    const ids = (list: OrderInfoResponse[]) => list.map((o) => o.id);
    const sets = classifyOrders(reply);
    // Created today and not rejected is what counts here; a missing status or update time does not
    // keep an order out.
    expect(ids(sets.orders)).toEqual([
      'complete-today',
      'active-today-1',
      'accept-today',
      'no-status-today',
      'active-today-2',
    ]);
    // A complete order from an earlier day belongs here if it was updated this month. complete-feb
    // fails on its update month, and complete-no-created is left out because it has no creation
    // time.
    expect(ids(sets.history)).toEqual(['complete-feb-updated-mar']);
    // Rejected orders are gathered from today and from earlier days updated this month.
    // reject-bad-created was updated this month too, but its creation time cannot be read.
    expect(ids(sets.rejected)).toEqual(['reject-today', 'reject-feb-updated-mar']);
    // New orders are the active ones created today, so they also appear in the first set.
    expect(ids(sets.newOrders)).toEqual(['active-today-1', 'active-today-2']);
    // The single-order test and the sorting must agree on what is new.
    expect(ids(reply.filter(isNewOrder))).toEqual(ids(sets.newOrders));
    expect(ordersTabTitle(sets.orders.length)).toBe('Orders (5)');
    expect(historyTabTitle(sets.history.length)).toBe('History (1)');
    expect(rejectedTabTitle(sets.rejected.length)).toBe('Rejected (2)');
  });
});

describe('elapsed time', () => {
  // The minutes are the whole span and the hours are passed in beside them, so the text shows what
  // is left over: 125 with 2 hours gives 125 - 120 = 5. Hours do not roll over into days, and a
  // negative span keeps its sign.
  it.each([
    [125, 2, '2h:5m'],
    [59, 0, '59m'],
    [0, 0, '0m'],
    [7, 0, '7m'],
    [60, 1, '1h:0m'],
    [1502, 25, '25h:2m'],
    [-3, 0, '-3m'],
  ])('toHoursMinutesSeconds(%i minutes, %i hours) is %s', (minutes, hours, expected) => {
    expect(utils.toHoursMinutesSeconds(minutes, 0, hours)).toBe(expected);
  });

  // Seconds are dropped and not rounded, so 3 minutes 59 seconds is still 3m.
  it.each([
    [3 * 60 + 59, '3m'],
    [25 * 3600 + 2 * 60, '25h:2m'],
    [59 * 60 + 59, '59m'],
    [3600, '1h:0m'],
    [0, '0m'],
  ])('getTimeDifference %i seconds back is %s', (secondsAgo, expected) => {
    at('2026-12-21T00:30:00.000Z');
    // Written as local time without a zone, which is how getTimeDifference takes it.
    const then = format(new Date(Date.now() - secondsAgo * 1000), 'yyyy-MM-dd HH:mm:ss');
    expect(utils.getTimeDifference(then)).toBe(expected);
  });

  it('reads the creation time as the card converts it', () => {
    at('2026-12-21T00:07:06.000Z');
    // The last part of this pattern repeats the seconds, so the text ends in 10:03:07.007. Now is
    // 10:07:06 local, which leaves 3 minutes 58.993 seconds, shown as 3m.
    const shown = utils.changeDateFormat(
      backendTimestampPattern,
      'yyyy-MM-dd HH:mm:ss.sss',
      '2026-12-21T00:03:07.000Z',
    );
    expect(utils.getTimeDifference(shown)).toBe('3m');
  });

  // Now is 10:30:00 local. Any fraction moves the start slightly later, so the span falls just
  // short of 30 minutes and is cut to 29.
  it.each([
    ['2026-12-21 10:00:00', '30m'],
    ['2026-12-21 10:00:00.5', '29m'], // 29 minutes 59.5 seconds
    ['2026-12-21 10:00:00.999999999', '29m'],
    ['2026-12-21 10:00:00.007', '29m'],
  ])('reads %s with its fraction of a second', (text, expected) => {
    at('2026-12-21T00:30:00.000Z');
    expect(utils.getTimeDifference(text)).toBe(expected);
  });

  // A T in place of the space, a dot without digits after it, hour 24 and a day that does not
  // exist are all refused.
  it.each([
    '',
    '2026-12-21T10:00:00',
    '2026-02-30 10:00:00',
    '2026-12-21 24:00:00',
    '2026-12-21 10:00:00.',
    '21/12/2026',
  ])('gives the empty text for %j', (text) => {
    expect(utils.getTimeDifference(text)).toBe('');
  });
});

describe('option summary', () => {
  // Built from JSON, so a field a case leaves out is truly unset and not merely empty.
  const option = (json: object) => OptionsOrder.fromJson(json);

  // A shortcode is used when it has text, otherwise the name. An option with neither adds empty
  // text but keeps its separator, which is why the third result ends in a comma and a space.
  it.each([
    [
      [
        { name: 'Large', shortcode: 'L' },
        { name: 'Extra cheese', shortcode: '' },
      ],
      '+ L, Extra cheese',
    ],
    [[{ name: 'Extra cheese' }], '+ Extra cheese'],
    [[{ shortcode: 'XL' }, {}], '+ XL, '],
    [[], '+ '],
  ])('%j gives %j', (options, expected) => {
    expect(utils.optionInfo(options.map(option))).toBe(expected);
  });

  it('treats an unset option list as empty', () => {
    expect(utils.optionInfo(undefined)).toBe('+ ');
  });
});

describe('getColorDestination', () => {
  const glob = Glob.Glob();
  let saved: string[] | undefined;
  beforeEach(() => {
    saved = glob.selectedDestinations;
  });
  afterEach(() => {
    glob.selectedDestinations = saved;
  });

  // The colours of a destination that the filter lets through; the pair below is for one it leaves
  // out.
  const plain = { heading: ColorUtils.blue_light, line: ColorUtils.black };
  const dimmed = { heading: ColorUtils.blue_light2, line: ColorUtils.grayLine };

  // No filter, whether undefined or empty, leaves all destinations plain. With a filter the name
  // must match exactly, case included, and a missing name counts as not selected.
  it.each([
    ['Kitchen', undefined, plain],
    ['Kitchen', [], plain],
    ['Bar', ['Bar'], plain],
    ['Kitchen', ['Bar'], dimmed],
    ['bar', ['Bar'], dimmed],
    ['Kitchen', ['Bar', 'Kitchen'], plain],
    [undefined, ['Bar'], dimmed],
  ])('%j under the filter %j', (name, selected, expected) => {
    glob.selectedDestinations = selected;
    // The flag picks the heading colour when true and the line colour when false.
    expect(utils.getColorDestination(name, true)).toBe(expected.heading);
    expect(utils.getColorDestination(name, false)).toBe(expected.line);
  });
});

describe('grayScale', () => {
  it('scales red, green and blue by 0.92 and keeps alpha', () => {
    const m = utils.grayScale();
    // Four rows of five: one row each for red, green, blue and alpha out, with the fifth column as
    // a constant offset.
    expect(m).toHaveLength(20);
    // The trailing 1 is what the offset column is multiplied by.
    const rgba1 = [100, 200, 50, 255, 1];
    // Multiplies the colour by the matrix row by row, where the entry for a row and column sits at
    // row * 5 + col. Red comes out as 100 * 0.92 = 92.
    const out = [0, 1, 2, 3].map((row) => rgba1.reduce((sum, v, col) => sum + m[row * 5 + col] * v, 0));
    // Sums with 0.92 are not exact in floating point, so the values are compared to nine decimal
    // places.
    expect(out).toEqual([92, 184, 46, 255].map((v) => expect.closeTo(v, 9)));
  });
});

describe('platform helpers', () => {
  afterEach(() => {
    resetPlatform();
  });

  it('getToast shows a short toast in the login text colour', () => {
    const show = vi.fn();
    // utils was built before this platform was installed, so the toast has to be looked up when it
    // is shown.
    installPlatform({ toast: { show } });
    utils.getToast('Wrong password');
    expect(show).toHaveBeenCalledExactlyOnceWith('Wrong password', {
      durationMs: 2000,
      background: '#529CC2',
      color: '#FFFFFF',
      fontSize: 14,
    });
  });

  // Only wifi and cellular count as connected; a type that cannot be told is treated like none.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ] as [ConnectionType, boolean][])('checkInternetConnection on %s gives %s', async (type, expected) => {
    installPlatform({ connectivity: { connectionType: async () => type } });
    await expect(utils.checkInternetConnection()).resolves.toBe(expected);
  });

  it('checkInternetConnection passes a failing query on', async () => {
    installPlatform({ connectivity: { connectionType: () => Promise.reject(new Error('no network service')) } });
    // The rejection must not turn into false, so that a caller can tell a failed query from being
    // offline.
    await expect(utils.checkInternetConnection()).rejects.toThrow('no network service');
  });
});

describe('stored destination list', () => {
  it('an empty list is an empty JSON array, and back', () => {
    expect(utils.encodeLocations([])).toBe('[]');
    expect(utils.decodeLocations('[]')).toEqual([]);
  });

  it('writes each location with its keys in order and reads the list back in order', () => {
    // The second name carries quotes, and is_active comes first in each object. Encoding the
    // decoded list must give this very text back, key order and escapes included.
    const text = '[{"is_active":true,"_id":"d1","name":"Bar"},{"is_active":false,"_id":"d2","name":"Say \\"hi\\""}]';
    const decoded = utils.decodeLocations(text);
    expect(decoded.map((d) => d.name)).toEqual(['Bar', 'Say "hi"']);
    expect(utils.encodeLocations(decoded)).toBe(text);
  });

  it('reads back what it wrote for a location with unset fields', () => {
    const text = utils.encodeLocations([DestinationLocations.fromJson({ name: 'Bar' })]);
    // Unset fields are written as null and not left out, so decoding has to accept null there even
    // though it refuses values of a wrong type.
    expect(text).toBe('[{"is_active":null,"_id":null,"name":"Bar"}]');
    expect(utils.encodeLocations(utils.decodeLocations(text))).toBe(text);
  });

  // One bad element spoils the whole list: in the sixth row Bar is valid, but Kitchen has text for
  // is_active, so nothing is returned. A single object without the surrounding array is refused
  // too.
  it.each([
    'not json',
    '',
    '{"is_active":true,"_id":"d1","name":"Bar"}',
    '[1]',
    '[null]',
    '[{"is_active":true,"_id":"d1","name":"Bar"},{"is_active":"yes","_id":"d2","name":"Kitchen"}]',
    '[{"is_active":true,"_id":7,"name":"Bar"}]',
  ])('fails as a whole on %j', (text) => {
    expect(() => utils.decodeLocations(text)).toThrow();
  });
});
