/*
 * Checks which orders a list request selects, in what order, and which requests it refuses. Most
 * cases call `selectOrders` or `prepareFilter` directly on small fixed lists; the rest send HTTP
 * requests to an app made by `standIn`, after signing in. The filters for ordinary searches come
 * from the app's own `AppUtils`, so a change in how the client writes a filter shows up here as
 * well as a change in how the server reads it. Hand-written filters cover the limits and the
 * refusals. Suites that alter the store do so in `beforeAll` on an app of their own and close it
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderResponse } from '../src/model/OrderInfoResponse';
import { AppUtils } from '../src/utils/AppUtils';
import { Glob } from '../src/utils/Glob';
import type { Order } from './orders';
import { MAX_REGEX_CLAUSES, MAX_REGEX_LENGTH, MAX_REGEX_PROGRAM, prepareFilter, selectOrders } from './query';
import { bearer, signIn, standIn } from './test-helpers';

/**
 * Brisbane has no daylight saving time, so the same ten-hour shift applies to every date in these
 * tests.
 */
const BRISBANE = 'Australia/Brisbane';

/**
 * Builds an order whose number also serves as both ids, so a result can be recognised by any of
 * them. `extra` is spread last and wins over the defaults: a `cart` given there would replace
 * `lines`.
 */
function order(n: string, createdAt: string, extra: Partial<Order> = {}, lines: object[] = []): Order {
  return {
    _id: n,
    id: n,
    premise_id: 'p',
    order_number: n,
    order_status: 'active',
    created_at: createdAt,
    updated_at: createdAt,
    cart: { items: lines },
    ...extra,
  };
}

const kitchen = { name: 'Chips', destination_location_name: 'Kitchen' };
const bar = { name: 'Pale Ale', destination_location_name: 'Bar' };
/**
 * A line with no destination: an order made up of such lines stays in the list whatever
 * destinations are chosen.
 */
const plain = { name: 'Water' };

// Brisbane is UTC+10: local 2026-03-02 00:00 is 2026-03-01T14:00Z.
const ORDERS: Order[] = [
  order('A.1', '2026-03-01T13:59:59.999Z', { table_number: '4', user: { first_name: 'Mia' } }, [kitchen]),
  order('AX1', '2026-03-01T14:00:00.000Z', { table_number: '14', user: { first_name: 'Noah' } }, [bar]),
  order('B(2)', '2026-03-02T13:59:59.500Z', { table_number: '4', user: { first_name: 'Amia' } }, [plain]),
  order('C3', '2026-03-02T14:00:00.000Z', { user: { first_name: 'Leo' } }, [kitchen, bar]),
];

/**
 * Keeps the result's order, so expectations list the newest order first unless a `sort` is given:
 * `selectOrders` falls back to "-created_at".
 */
const numbers = async (params: Record<string, string>) =>
  (await selectOrders(ORDERS, params, BRISBANE)).data.map((o) => o.order_number);

/** The query exactly as the app builds it, for a quick search (isSearch) or a full one. */
function appQuery(
  isSearch: boolean,
  v: { search?: string; destinations?: string[]; from?: string; to?: string },
): Record<string, string> {
  // The kind of search is not an argument of `getParameters` but a flag on the `Glob` object. The
  // old value is put back in `finally`, so a throw cannot leave later tests in the wrong mode.
  const glob = Glob.Glob();
  const saved = glob.isSearch;
  glob.isSearch = isSearch;
  try {
    // Two names become `Bar","Kitchen`, the joined form that `selectOrders` also splits when it
    // gets destinations as a plain parameter.
    const dest = (v.destinations ?? []).join('","');
    return Object.fromEntries(new AppUtils().getParameters(v.search ?? '', '', '', dest, v.from ?? '', v.to ?? '', ''));
  } finally {
    glob.isSearch = saved;
  }
}

const quickFilter = (from: string, search: string, destinations: string[]) =>
  appQuery(true, { from, search, destinations }).filter;

const fullFilter = (from: string, to: string) => appQuery(false, { from, to }).filter;

describe('order-list filter', () => {
  // The orders sit on the edges of the local day. 2026-03-02 runs from 2026-03-01T14:00:00.000Z to
  // 2026-03-02T13:59:59.999Z: AX1 is exactly on the lower bound, A.1 is one millisecond before it,
  // and C3 is on the next midnight. B(2), at 13:59:59.500Z, is found only because an upper bound
  // in whole seconds is widened by 999 ms.
  it.each([
    ['one local day, both bounds included', '2026-03-02', '2026-03-02', ['B(2)', 'AX1']],
    ['two local days', '2026-03-01', '2026-03-02', ['B(2)', 'AX1', 'A.1']],
    ['a day with no orders', '2026-02-01', '2026-02-01', []],
  ])('full search: %s', async (_case, from, to, expected) => {
    expect(await numbers({ limit: '1000', sort: '-created_at', filter: fullFilter(from, to) })).toEqual(expected);
  });

  // In UTC the same date covers 00:00 to 23:59:59.999Z of 2026-03-02, which takes in C3 and leaves
  // out AX1. `numbers` is not used because it fixes the zone to Brisbane.
  it('reads the date bounds in the configured zone', async () => {
    const params = { filter: fullFilter('2026-03-02', '2026-03-02') };
    expect((await selectOrders(ORDERS, params, 'UTC')).data.map((o) => o.order_number)).toEqual(['C3', 'B(2)']);
  });

  // The start date lies before all four orders, so only the text and the destinations decide. AX1
  // is the counterexample for "A.1": an unescaped full stop would match its X.
  it.each([
    ['matches a full stop literally', 'A.1', [], ['A.1']],
    ['ignores the letter case', 'ax1', [], ['AX1']],
    ['matches brackets literally', 'B(2)', [], ['B(2)']],
    ['matches item names too', 'pale', [], ['C3', 'AX1']],
    ['keeps orders with a chosen destination or lines without any', '', ['Bar'], ['C3', 'B(2)', 'AX1']],
    ['takes several destinations', '', ['Bar', 'Kitchen'], ['C3', 'B(2)', 'AX1', 'A.1']],
    ['drops orders whose lines all go elsewhere', '', ['Kitchen'], ['C3', 'B(2)', 'A.1']],
  ])('quick search %s', async (_case, search, destinations, expected) => {
    expect(await numbers({ filter: quickFilter('2026-03-01', search, destinations as string[]) })).toEqual(expected);
  });

  it('treats the empty-date lower bound " 00:00:00" as no bound', async () => {
    expect(await numbers({ filter: quickFilter('', '', []) })).toEqual(['C3', 'B(2)', 'AX1', 'A.1']);
    // Only the unreadable half of a range is dropped. The upper bound still holds and becomes
    // 2026-03-01T13:59:59.999Z, exactly the time of A.1, so this also shows that it is inclusive.
    expect(
      await numbers({ filter: JSON.stringify({ created_at: { $gte: 'yesterday', $lte: '2026-03-01 23:59:59' } }) }),
    ).toEqual(['A.1']);
    // 30 February does not exist. Rolled over to 2 March it would exclude A.1 and leave three
    // orders; as an unreadable bound it sets no condition, and four remain.
    expect(await numbers({ filter: JSON.stringify({ created_at: { $gte: '2026-02-30 00:00:00' } }) })).toHaveLength(4);
  });

  // The nesting case wraps a clause in twelve `$and` levels, while `prepareFilter` counts the
  // outermost as 0 and refuses anything past 8.
  it.each([
    ['$where', { $where: 'sleep(1000)' }],
    ['$expr', { $expr: { $gt: ['$a', 1] } }],
    ['$function inside $expr', { $expr: { $function: { body: 'return 1', args: [], lang: 'js' } } }],
    ['$nor', { $nor: [{ a: 1 }] }],
    ['$type on a field', { order_number: { $type: 'string' } }],
    ['$elemMatch on a field', { 'cart.items': { $elemMatch: { name: 'x' } } }],
    ['a field path with "$"', { $a: 1 }],
    ['an operator object on the outside', [{ a: 1 }]],
    ['an empty $or', { $or: [] }],
    ['$options that mingo would not know', { order_number: { $regex: 'a', $options: 'g' } }],
    ['a pattern that is not a regular expression', { order_number: { $regex: '(' } }],
    ['a pattern that is too long', { order_number: { $regex: 'a'.repeat(MAX_REGEX_LENGTH + 1) } }],
    ['$in with objects', { order_number: { $in: [{ a: 1 }] } }],
    ['deep nesting', JSON.parse(`${'{"$and":['.repeat(12)}{"a":1}${']}'.repeat(12)}`)],
  ])('refuses %s', (_case, filter) => {
    expect(() => prepareFilter(filter, BRISBANE)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  // A local `$lte` gains 999 ms, and so would a local `$gt`. The `$gt` here is already in stored
  // form, which is returned before any widening, so it must come back unchanged.
  it('rewrites local bounds to stored UTC text and keeps stored text as it is', () => {
    expect(
      prepareFilter(
        {
          $and: [
            { created_at: { $gte: '2026-03-02 00:00:00' } },
            { updated_at: { $lte: '2026-03-02 23:59:59', $gt: '2026-03-01T00:00:00.000Z' } },
          ],
        },
        BRISBANE,
      ),
    ).toEqual({
      $and: [
        { created_at: { $gte: '2026-03-01T14:00:00.000Z' } },
        { updated_at: { $lte: '2026-03-02T13:59:59.999Z', $gt: '2026-03-01T00:00:00.000Z' } },
      ],
    });
  });
});

describe('quick search text with pattern characters', () => {
  // Each decoy is what the text would match if its character were not escaped.
  const decoys = (c: string) => ['xy', 'x-y', 'xxy', 'x', 'y', 'yx', `x${c}`, `${c}y`, `x${c}${c}y`];

  it.each(['\\', '^', '$', '.', '|', '?', '*', '+', '(', ')', '[', ']', '{', '}'])(
    'a search for "x%sy" finds that text only, in either case',
    async (c) => {
      const literal = `x${c}y`;
      // None of the decoys contains the literal text, so a hit on one means that a character acted
      // as a pattern. The orders share one creation time, which is why both sides are sorted
      // before they are compared.
      const fixture = [literal, `X${c}Y`, ...decoys(c)].map((n) => order(n, '2026-03-01T02:00:00.000Z'));
      const found = (await selectOrders(fixture, appQuery(true, { search: literal }), BRISBANE)).data.map(
        (o) => o.order_number,
      );
      expect(found.sort()).toEqual([literal, `X${c}Y`].sort());
    },
  );
});

describe('pattern limits', () => {
  const PATTERN_CHARACTERS = '\\^$.|?*+()[]{}';
  // Gives text that is `length` characters long once escaped, since each character gains a
  // backslash: `escapedTo(200)` returns 100 characters. The 14 characters repeated 20 times make
  // 280, enough for that.
  const escapedTo = (length: number) => PATTERN_CHARACTERS.repeat(20).slice(0, length / 2);
  // Turns a refusal into its status code, so one table can hold both accepted and refused cases.
  const run = (params: Record<string, string>) =>
    selectOrders(ORDERS, params, BRISBANE).then(
      () => 'accepted',
      (err: { statusCode: number }) => err.statusCode,
    );

  // The length limit applies to the pattern after escaping: one letter and 100 escaped characters
  // make 1 + 200 = 201, one too many, though the user typed only 101.
  it.each([
    ['100 pattern characters, escaped to 200', escapedTo(200), 'accepted'],
    ['200 letters', 'q'.repeat(MAX_REGEX_LENGTH), 'accepted'],
    ['201 letters', 'q'.repeat(MAX_REGEX_LENGTH + 1), 400],
    ['a letter and 100 pattern characters, escaped to 201', `q${escapedTo(200)}`, 400],
  ])("takes the app's quick search for %s", async (_case, search, outcome) => {
    expect(await run(appQuery(true, { search }))).toBe(outcome);
  });

  // None of the `ORDERS` has a `comment`, so these filters select nothing; only whether they are
  // accepted counts.
  const regex = (pattern: string, count = 1) =>
    JSON.stringify({ $or: Array.from({ length: count }, () => ({ comment: { $regex: pattern } })) });

  // With a limit of 100 instructions, `[ab]{98}` compiles to exactly 100 and passes, and
  // `[ab]{99}` to 101. The `\d` case is 200 characters long, within the length limit, so it is the
  // compiled size that refuses it.
  it.each([
    // "[ab]{n}" compiles to n + 2 instructions.
    [`a pattern of ${MAX_REGEX_PROGRAM} instructions`, regex(`[ab]{${MAX_REGEX_PROGRAM - 2}}`), 'accepted'],
    [`a pattern of ${MAX_REGEX_PROGRAM + 1} instructions`, regex(`[ab]{${MAX_REGEX_PROGRAM - 1}}`), 400],
    // Plain text does not run on RE2, so its compiled size does not count; an escape such as \d is not plain.
    ['plain text of 200 characters', regex('q'.repeat(MAX_REGEX_LENGTH)), 'accepted'],
    [`${MAX_REGEX_PROGRAM} digits as \\d`, regex('\\d'.repeat(MAX_REGEX_PROGRAM)), 400],
    [`${MAX_REGEX_CLAUSES} patterns`, regex('a', MAX_REGEX_CLAUSES), 'accepted'],
    [`${MAX_REGEX_CLAUSES + 1} patterns`, regex('a', MAX_REGEX_CLAUSES + 1), 400],
  ])('takes a filter with %s', async (_case, filter, outcome) => {
    expect(await run({ filter })).toBe(outcome);
  });
});

describe('order-list parameters', () => {
  // The table number must match as a whole, so "4" does not find table 14. Names and order numbers
  // match on any part: "MIA" finds both Mia and Amia.
  it.each([
    ['table_number', '4', ['B(2)', 'A.1']],
    ['first_name', 'MIA', ['B(2)', 'A.1']],
    ['order_number', 'x1', ['AX1']],
    // Destinations keep orders with a line to one of them or with no destination on their lines, as the filter does.
    ['cart.items.destination_location_name', 'Bar","Kitchen', ['C3', 'B(2)', 'AX1', 'A.1']],
    ['cart.items.destination_location_name', 'Bar', ['C3', 'B(2)', 'AX1']],
    ['cart.items.destination_location_name', 'Kitchen', ['C3', 'B(2)', 'A.1']],
  ])('%s=%s', async (name, value, expected) => {
    expect(await numbers({ [name]: value })).toEqual(expected);
  });

  it('sorts, limits and counts before the limit', async () => {
    const result = await selectOrders(ORDERS, { sort: 'created_at', limit: '2' }, BRISBANE);
    expect(result.total).toBe(4);
    expect(result.data.map((o) => o.order_number)).toEqual(['A.1', 'AX1']);
  });

  it.each([
    ['limit', 'ten'],
    ['limit', '0'],
    ['sort', '-created_at; drop'],
    ['filter', '{"$and":['],
  ])('refuses %s=%s with 400', async (name, value) => {
    await expect(selectOrders(ORDERS, { [name]: value }, BRISBANE)).rejects.toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });
});

describe('order-list call', () => {
  let app: FastifyInstance;
  let url: string;
  let token: string;

  beforeAll(async () => {
    const s = await standIn();
    app = s.app;
    url = `/admin/orders/premise/${s.premiseId}`;
    token = await signIn(app);
  });
  afterAll(() => app.close());

  const get = (query: URLSearchParams) =>
    app.inject({
      method: 'GET',
      url: `${url}?${query}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });

  it('answers the full search that the app sends, newest first, in the record shape', async () => {
    // The demo clock is 2026-03-02 10:00 in Brisbane; the app's default range is two days back to today.
    const query = new URLSearchParams({
      limit: '1000',
      sort: '-created_at',
      filter: fullFilter('2026-02-28', '2026-03-02'),
    });
    const res = await get(query);
    expect(res.statusCode).toBe(200);
    const reply = OrderResponse.fromJson(res.json());
    // Equal counts mean that the limit of 1000 cut nothing off, so the checks below see the whole
    // selection.
    expect(reply.total).toBe(reply.data?.length);
    const created = reply.data?.map((o) => o.createdAt ?? '') ?? [];
    expect(created.length).toBeGreaterThan(5);
    // Stored times are UTC text of fixed width, so sorting them as text sorts them by time.
    expect([...created].sort().reverse()).toEqual(created);
    expect(created.every((c) => c >= '2026-02-27T14:00:00.000Z' && c <= '2026-03-02T13:59:59.999Z')).toBe(true);
  });

  it('answers the quick search with form-encoded blanks and escaped patterns', async () => {
    const query = new URLSearchParams({
      limit: '1000',
      sort: '-created_at',
      'cart.items.destination_location_name': 'Bar","Kitchen',
      filter: quickFilter('', 'a10', ['Bar', 'Kitchen']),
    });
    // With no start date the lower bound is " 00:00:00". Form encoding sends its space as "+",
    // which the server has to turn back into a space.
    expect(query.toString()).toContain('+00%3A00%3A00');
    const res = await get(query);
    expect(res.statusCode).toBe(200);
    const numbersFound = OrderResponse.fromJson(res.json()).data?.map((o) => o.orderNumber);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(numbersFound?.length).toBeGreaterThan(0);
    expect(numbersFound?.every((n) => n?.startsWith('A10'))).toBe(true);
  });

  it('refuses an unsafe filter with 400 and a message', async () => {
    const res = await get(new URLSearchParams({ filter: '{"$where":"this.a"}' }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\$where/);
  });

  it.each([
    ['"$options" without "$regex"', { order_number: { $options: 'i' } }, /\$options/],
    ['"$options" without "$regex" inside "$or"', { $or: [{ 'cart.items.name': { $options: 'i' } }] }, /\$options/],
  ])('refuses %s with 400 and a message', async (_case, filter, message) => {
    const res = await get(new URLSearchParams({ filter: JSON.stringify(filter) }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});

describe('hostile filters', () => {
  const lines = (texts: Record<string, string>) =>
    Object.entries(texts).map(([n, comment]) => order(n, '2026-03-02T00:00:00.000Z', { comment }));
  // The line breaks tell the flags apart: `^second` needs "m" to match after one, and `a.b` needs
  // "s" for the full stop to match one. "A.B" is found by `a.b` only with "i".
  const FLAGGED = lines({ one: 'first\nsecond', two: 'a\nb', three: 'A.B' });
  const matching = async (filter: object) =>
    (await selectOrders(FLAGGED, { filter: JSON.stringify(filter) }, BRISBANE)).data.map((o) => o._id);

  it.each([
    ['^second', undefined, []],
    ['^second', 'm', ['one']],
    ['a.b', undefined, []],
    ['a.b', 's', ['two']],
    ['a.b', 'is', ['three', 'two']],
    ['A\\.B', undefined, ['three']],
    ['a/b|first', undefined, ['one']],
  ])('matches %j with $options %j as JavaScript would', async (pattern, options, expected) => {
    const condition = options === undefined ? { $regex: pattern } : { $regex: pattern, $options: options };
    expect((await matching({ comment: condition })).sort()).toEqual([...expected].sort());
  });

  describe('over the demo data', () => {
    let app: FastifyInstance;
    let url: string;
    let token: string;
    let note: Order;

    beforeAll(async () => {
      const s = await standIn();
      app = s.app;
      url = `/admin/orders/premise/${s.premiseId}`;
      token = await signIn(app);
      note = s.store.orders[0];
      // Forty letters and a "!" make `^(a+)+$` fail only at the very end. A backtracking engine
      // would first try the ways to split the run of letters, about 2^39 of them. The third case
      // below does match this note, which shows that the planted text is really searched.
      note.order_activity = [
        { updated_at: note.created_at, old_status: 'active', new_status: 'reject', note: `${'a'.repeat(40)}!` },
      ];
    });
    afterAll(() => app.close());

    it.each([
      ['a nested quantifier over every comment', { comment: { $regex: '^(.+)+#$' } }, 0],
      ['a nested quantifier on a planted note', { 'order_activity.note': { $regex: '^(a+)+$' } }, 0],
      ['the same, matching it', { 'order_activity.note': { $regex: '^(a+)+!$' } }, 1],
    ])('answers %s within a second', async (_case, filter, total) => {
      const started = Date.now();
      const res = await app.inject({
        method: 'GET',
        url: `${url}?${new URLSearchParams({ filter: JSON.stringify(filter) })}`,
        headers: bearer(token),
      });
      expect(Date.now() - started).toBeLessThan(1000);
      // Matching that passes its deadline is answered 503, so a 200 means that it finished within
      // its own 250 ms.
      expect(res.statusCode).toBe(200);
      expect(res.json().total).toBe(total);
    });
  });

  describe('that take long to match', () => {
    let app: FastifyInstance;
    let url: string;
    let token: string;

    beforeAll(async () => {
      const s = await standIn();
      app = s.app;
      url = `/admin/orders/premise/${s.premiseId}`;
      token = await signIn(app);
      // Refund reasons as long as they are stored, of "a" and "b" in no repeating order (a repeating text costs
      // RE2 much less): each pattern below runs on all of each.
      let seed = 1;
      const letter = () => {
        // A fixed seed gives the same letters on every run. The product can pass 2^53 and be
        // rounded, but it is rounded the same way each time.
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        // The low bits of such a generator repeat after a few steps, so bit 16 is used. The first
        // step gives 1103527590, whose bit 16 is 0, so the first letter is "b".
        return (seed >> 16) & 1 ? 'a' : 'b';
      };
      // The seed carries on from order to order, so the texts differ. Equal texts would be matched
      // only once, because `regexOn` keeps the result for each text.
      for (const o of s.store.orders) {
        o.additional_data = { refund_reason: Array.from({ length: 2000 }, letter).join('') };
      }
    });
    afterAll(() => app.close());

    it('answers 503 at the matching deadline, and a sign-in sent meanwhile is not held up', async () => {
      // As large as a pattern may be: "a[ab]{x}[^ab]|b[ab]{y}[^ab]" compiles to x + y + 7 instructions.
      const x = Math.floor((MAX_REGEX_PROGRAM - 7) / 2);
      const pattern = `a[ab]{${x}}[^ab]|b[ab]{${MAX_REGEX_PROGRAM - 7 - x}}[^ab]`;
      const costly = { 'additional_data.refund_reason': { $regex: pattern } };
      // The pattern needs a character other than "a" and "b", which the texts lack, so no clause
      // matches and `$or` goes on to the next. Each clause keeps its own results, so repeating the
      // pattern repeats the work.
      const filter = JSON.stringify({ $or: Array.from({ length: MAX_REGEX_CLAUSES }, () => costly) });
      const started = Date.now();
      const ended: string[] = [];
      const list = app
        .inject({ method: 'GET', url: `${url}?${new URLSearchParams({ filter })}`, headers: bearer(token) })
        .then((res) => {
          ended.push('list');
          return { res, ms: Date.now() - started };
        });
      // Gives the list request time to start matching, so that the sign-in arrives while it is
      // under way.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const signedIn = signIn(app).then(() => ended.push('sign-in'));
      const [{ res, ms }] = await Promise.all([list, signedIn]);
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toEqual(expect.any(String));
      // The deadline counts only the request's own turns. The time spent on the sign-in comes on
      // top, hence a looser bound than 250 ms.
      expect(ms).toBeLessThan(1000);
      // The sign-in started later but ends first, which is possible only if matching gives way
      // between its turns.
      expect(ended).toEqual(['sign-in', 'list']);
    });
  });

  // The "__proto__" keys go through `JSON.parse` because in an object literal they would set the
  // prototype and leave no key to send. The large pattern is only 33 characters long, so the
  // length limit does not catch it.
  it.each([
    ['a back-reference', { comment: { $regex: '(a)\\1' } }],
    ['a look-ahead', { comment: { $regex: 'a(?=b)' } }],
    ['a pattern too large to run quickly', { comment: { $regex: '[a-z]{1000}'.repeat(3) } }],
    ['a "__proto__" field', JSON.parse('{"__proto__":{"$exists":true}}')],
    ['a "__proto__" field inside $or', JSON.parse('{"$or":[{"__proto__":1}]}')],
    ['a path through "__proto__"', { 'user.__proto__.x': 1 }],
  ])('refuses %s with 400', async (_case, filter) => {
    await expect(selectOrders(ORDERS, { filter: JSON.stringify(filter) }, BRISBANE)).rejects.toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });

  // Underscores are allowed in field names, so "__proto__.x" fits the path pattern; the separate
  // check for that name in `isFieldPath` is what refuses it, for sorts as for filter fields.
  it('refuses a sort through "__proto__"', async () => {
    await expect(selectOrders(ORDERS, { sort: '__proto__.x' }, BRISBANE)).rejects.toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });
});
