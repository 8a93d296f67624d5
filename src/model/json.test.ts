/*
 * Exercises the table-driven record reader and writer, mainly through Sample, whose table is
 * registered once at module load and shared by the tests. The scalar cases read JSON into it and
 * check acceptance, defaults and write-back. The error cases also read nested JSON through
 * OrderResponse, so that a failure has a path to report. The last group covers the declarations
 * themselves, partly at type-check time and partly at run time.
 */
import { describe, expect, it } from 'vitest';
import {
  AS_NULL,
  boolean,
  defineTable,
  EMPTY,
  integer,
  RecordReadError,
  readRecord,
  real,
  text,
  textList,
  UNSET,
  untyped,
  WRITTEN,
  writeRecord,
} from './json';
import { OrderResponse } from './OrderInfoResponse';

// A record of every scalar kind, declared the way the model modules declare theirs.
class Sample {
  name?: string;
  count?: number;
  share?: number;
  on?: boolean;
  any?: unknown;
  tags?: (string | undefined)[];
}
defineTable(Sample, 'Sample', [
  ['name', 'name', text, 'none', WRITTEN],
  ['count', 'count', integer, UNSET, WRITTEN],
  ['share', 'share', real, UNSET, WRITTEN],
  ['on', 'on', boolean, UNSET, AS_NULL],
  ['any', 'any', untyped, UNSET, WRITTEN],
  ['tags', 'tags', textList, EMPTY, WRITTEN],
]);

describe('scalars', () => {
  // 2 ** 64 is a whole number but fails the upper bound of 2 ** 63. The list ['a', 1] still reads,
  // because its wrong element throws only when index 1 is used.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['text', { name: 'x' }, true],
    ['text given a number', { name: 1 }, false],
    ['integer', { count: -3 }, true],
    ['integer given a fraction', { count: 1.5 }, false],
    ['integer given text', { count: '1' }, false],
    ['integer beyond 64 bits', { count: 2 ** 64 }, false],
    ['real given an integer', { share: 10 }, true],
    ['real given text', { share: '0.5' }, false],
    ['boolean', { on: false }, true],
    ['boolean given 0', { on: 0 }, false],
    ['untyped given an array', { any: [1, 'a', null] }, true],
    ['text list given text', { tags: 'a' }, false],
    ['text list with a wrong element', { tags: ['a', 1] }, true],
  ])('%s', (_, json, reads) => {
    if (reads) expect(() => readRecord(Sample, json)).not.toThrow();
    else expect(() => readRecord(Sample, json)).toThrow(RecordReadError);
  });

  it('takes literal and fresh defaults, and writes by the write column', () => {
    const a = readRecord(Sample, { on: true });
    const b = readRecord(Sample, {});
    expect(a.name).toBe('none');
    expect(a.tags).toEqual([]);
    // EMPTY builds a new array on each read, so changing one record's list cannot alter another's.
    expect(a.tags).not.toBe(b.tags);
    // `on` was read as true, yet AS_NULL writes null without looking at the field.
    expect(writeRecord(Sample, a)).toEqual({ name: 'none', count: null, share: null, on: null, any: null, tags: [] });
  });
});

describe('RecordReadError', () => {
  it('is a TypeError naming the record, the path and the value', () => {
    // Stays undefined if the read does not throw, which makes the first expectation fail.
    let error: unknown;
    try {
      OrderResponse.fromJson({ data: [{}, { cart: { items: [{ qty: '2' }] } }] });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toBeInstanceOf(RecordReadError);
    const e = error as RecordReadError;
    expect(e.name).toBe('RecordReadError');
    expect(e.root).toBe('OrderResponse');
    // Built from the inside out: each enclosing read puts its key or index in front, starting from
    // 'qty'.
    expect(e.path).toEqual(['data', 1, 'cart', 'items', 0, 'qty']);
    expect(e.message).toBe('OrderResponse.data[1].cart.items[0].qty: expected an integer, got text "2"');
  });

  it('names a required list that is missing', () => {
    expect(() => readRecord(Sample, { tags: null })).not.toThrow();
    expect(() => OrderResponse.fromJson({ data: [{ payment: { detail: { amount: 1 } } }] })).toThrow(
      'OrderResponse.data[0].payment.detail.payment_method_types: a list of text is required, got no value',
    );
  });
});

describe('tables', () => {
  // The expect-error directives do the checking: the type checker complains if a marked call
  // compiles. At run time these calls merely register their rows.
  it('are checked by the type checker for completeness and types', () => {
    class Two {
      a?: string;
      b?: number;
    }
    // @ts-expect-error: field "b" has no row
    defineTable(Two, 'Two', [['a', 'a', text, UNSET, WRITTEN]]);
    class Typed {
      a?: string;
    }
    // @ts-expect-error: "a" is text, not an integer
    defineTable(Typed, 'Typed', [['a', 'a', integer, UNSET, WRITTEN]]);
    class Defaulted {
      a?: number;
    }
    // @ts-expect-error: the default of an integer field is a number
    defineTable(Defaulted, 'Defaulted', [['a', 'a', integer, '0', WRITTEN]]);
  });

  it('refuse a second table for a class', () => {
    // The duplicate check comes before the rows are stored, so an empty list is enough here.
    expect(() => defineTable(Sample, 'Sample', [] as never)).toThrow(/twice/);
  });
});
