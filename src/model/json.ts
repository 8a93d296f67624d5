/**
 * The read and write rules of the backend records, written once.
 *
 * Each record declares its fields in one table beside its class: one row per field,
 *
 *     [key, field, type, absent, toJson]            (OrderInfoResponse adds a sixth column: its write position)
 *
 * and `readRecord` / `writeRecord` apply the rules below to every table. The tables are precompiled once, on
 * first use, into flat arrays of steps, so a read is one loop over the steps of its record.
 *
 * Reading (`fromJson`):
 * - Only the keys a table names are read, in table order; other keys are ignored.
 * - An absent key and JSON null are the same: the field takes the table's absent value (unset unless one is named).
 * - A scalar must have the field's JSON type: text a string, integer a whole number, real any number, boolean
 *   true or false. Anything else ends the whole read with a `RecordReadError` (a `TypeError`); it propagates out of
 *   every enclosing read, so the caller gets no record at all.
 * - A nested record needs a JSON object; a list of records needs an array whose elements are all JSON objects.
 * - A value list (text or integers) needs an array, and is held as a typed view of it: an element of another type
 *   fails when that element is used, not when the record is read; a JSON null element reads as unset. Its absence
 *   fails the read only where the table says READ_FAILS.
 * - An untyped field takes any JSON value unchanged and never fails.
 *
 * Writing (`toJson`): a new object with the keys in write order; WRITTEN writes the field (JSON null when unset),
 * WHEN_SET writes a record or list only when it is set, AS_NULL always writes JSON null, NOT_WRITTEN never writes.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A record read failed: a value of the wrong JSON type, or a missing required list. The only exception the app uses. */
export class RecordReadError extends TypeError {
  override name = 'RecordReadError';
  /** The record whose `fromJson` was called (or the list whose element was used). */
  root = '';
  /** Where the bad value stands below `root`, outermost first: e.g. ["data", 0, "cart", "items", 1, "qty"]. */
  readonly path: (string | number)[] = [];

  constructor(readonly problem: string) {
    super(problem);
  }

  /** @internal Adds the enclosing key or list index in front of the path. */
  within(step: string | number): this {
    this.path.unshift(step);
    this.message = this.describe();
    return this;
  }

  /** @internal Names the record at the top of the path. */
  from(root: string): this {
    this.root = root;
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    let where = this.root;
    for (const step of this.path) where += typeof step === 'number' ? `[${step}]` : where ? `.${step}` : step;
    return where ? `${where}: ${this.problem}` : this.problem;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The column "type"

const TEXT = 1;
const INTEGER = 2;
const REAL = 3;
const BOOLEAN = 4;
const UNTYPED = 5;
const NONE = 6;
const RECORD = 7;
const RECORD_LIST = 8;
const TEXT_LIST = 9;
const INTEGER_LIST = 10;
const DERIVED_VALUE = 11;

declare const fieldValue: unique symbol;

/** A field type. `V` is the TypeScript type of the field's value, so a table row cannot pair a field with another type. */
export interface Kind<V> {
  readonly code: number;
  readonly label: string;
  readonly target: (() => RecordClass) | undefined;
  readonly derive: ((record: never) => unknown) | undefined;
  /** Type only: makes `Kind` invariant in `V`. */
  readonly [fieldValue]?: (value: V) => V;
}

export type RecordClass = new () => object;

function kind<V>(code: number, label: string, target?: () => RecordClass, derive?: (r: never) => unknown): Kind<V> {
  return { code, label, target, derive };
}

/** Text: a JSON string. */
export const text: Kind<string> = kind(TEXT, 'text');
/** Integer: a JSON number that is a whole number (a signed 64-bit integer). */
export const integer: Kind<number> = kind(INTEGER, 'an integer');
/** Real number: any JSON number. */
export const real: Kind<number> = kind(REAL, 'a number');
export const boolean: Kind<boolean> = kind(BOOLEAN, 'a boolean');
/** Any JSON value, held and written back unchanged; never fails. */
export const untyped: Kind<unknown> = kind(UNTYPED, 'any value');
/** Type "none": the read holds nothing under the key, whatever it holds, and never fails (PaymentRefund). */
export const none: Kind<never> = kind(NONE, 'nothing');
/** A list of text, held as a typed view of the JSON array. */
export const textList: Kind<(string | undefined)[]> = kind(TEXT_LIST, 'a list of text');
/** A list of integers, held as a typed view of the JSON array. */
export const integerList: Kind<(number | undefined)[]> = kind(INTEGER_LIST, 'a list of integers');

/** A nested record (a thunk, so that a table may name a class declared further down). */
export function record<C extends RecordClass>(target: () => C): Kind<InstanceType<C>> {
  return kind(RECORD, 'an object', target);
}

/** A list of records. */
export function listOf<C extends RecordClass>(target: () => C): Kind<InstanceType<C>[]> {
  return kind(RECORD_LIST, 'a list of objects', target);
}

/** A field that no key holds: computed from the fields read before it (its row stands after them). */
export function derived<R, V>(derive: (record: R) => V): Kind<V> {
  return kind(DERIVED_VALUE, 'derived', undefined, derive as (r: never) => unknown);
}

// ---------------------------------------------------------------------------------------------------------------
// The column "absent" (besides a literal default such as '' or 0, or a function making a fresh value)

/** Absent or null leaves the field unset. */
export const UNSET: unique symbol = Symbol('unset');
/** Absent or null gives a new, empty record (every field unset) or a new, empty list. */
export const EMPTY: unique symbol = Symbol('a new, empty one');
/** Absent or null fails the read (the value lists marked "read fails"). */
export const READ_FAILS: unique symbol = Symbol('read fails');
/** The key is never read: the field stays unset whatever the JSON holds. */
export const NOT_READ: unique symbol = Symbol('not read');
/** The field is computed by its `derived` type. */
export const DERIVED: unique symbol = Symbol('derived');

type Marker = typeof UNSET | typeof EMPTY | typeof READ_FAILS | typeof NOT_READ | typeof DERIVED;
type Absent<V> = Marker | (V extends string | number | boolean ? V : never) | (() => V);

// ---------------------------------------------------------------------------------------------------------------
// The column "toJson"

/** Always written: the value, or JSON null when unset (for a record: its own toJson, or null). */
export const WRITTEN = 'written';
/** A record or list: written only when set; an unset one leaves its key out. */
export const WHEN_SET = 'when set';
/** Always written as JSON null. */
export const AS_NULL = 'written as null';
/** Never written. */
export const NOT_WRITTEN = 'not written';

type Write = typeof WRITTEN | typeof WHEN_SET | typeof AS_NULL | typeof NOT_WRITTEN;

// ---------------------------------------------------------------------------------------------------------------
// Tables

/** The data fields of a record class: its instance properties that are not methods. */
type Fields<T> = { [F in keyof T]-?: T[F] extends (...args: never[]) => unknown ? never : F }[keyof T] & string;

/** One row: [key, field, type, absent, toJson, write position?]. The type must be the field's own. */
export type Row<T> = {
  [F in Fields<T>]: readonly [
    key: string | null,
    field: F,
    type: Kind<Exclude<T[F], undefined>>,
    absent: Absent<Exclude<T[F], undefined>>,
    toJson: Write,
    writePosition?: number,
  ];
}[Fields<T>];

type Missing<T, R extends readonly Row<T>[]> = Exclude<Fields<T>, R[number][1]>;
/** Fails to type-check when a field of the class has no row. */
type Complete<T, R extends readonly Row<T>[]> = [Missing<T, R>] extends [never]
  ? unknown
  : { readonly 'fields without a row': Missing<T, R> };

interface Declared {
  readonly cls: RecordClass;
  readonly name: string;
  readonly rows: readonly (readonly [string | null, string, Kind<unknown>, unknown, Write, number?])[];
  compiled: Compiled | undefined;
}

const declared = new Map<RecordClass, Declared>();

/**
 * Declares the table of a record class (once, beside the class). Every field of the class needs a row; the rows
 * stand in read order; write order is read order unless the rows give write positions.
 */
export function defineTable<C extends RecordClass, const R extends readonly Row<InstanceType<C>>[]>(
  cls: C,
  name: string,
  rows: R & Complete<InstanceType<C>, R>,
): void {
  if (declared.has(cls)) throw new Error(`${name}: table declared twice`);
  declared.set(cls, { cls, name, rows: rows as unknown as Declared['rows'], compiled: undefined });
}

// How a step treats an absent or null value.
const A_UNSET = 0;
const A_VALUE = 1;
const A_MAKE = 2;
const A_EMPTY = 3;
const A_FAILS = 4;

// How a step writes.
const W_WRITTEN = 0;
const W_WHEN_SET = 1;
const W_NULL = 2;

/** One precompiled row. Every step has the same shape, so the loops over them stay monomorphic. */
interface Step {
  readonly key: string;
  readonly field: string;
  readonly code: number;
  readonly label: string;
  readonly absent: number;
  readonly value: unknown;
  readonly make: (() => unknown) | undefined;
  readonly derive: ((record: unknown) => unknown) | undefined;
  readonly write: number;
  readonly target: (() => RecordClass) | undefined;
  /** The nested record's compiled table, resolved on first use. */
  table: Compiled | undefined;
}

interface Compiled {
  readonly cls: RecordClass;
  readonly name: string;
  readonly reads: Step[];
  readonly writes: Step[];
}

function compiled(cls: RecordClass): Compiled {
  const d = declared.get(cls);
  if (!d) throw new Error(`${cls.name}: no table declared`);
  if (d.compiled) return d.compiled;
  const reads: Step[] = [];
  const writes: { step: Step; position: number; given: boolean }[] = [];
  d.rows.forEach(([key, field, type, absent, toJson, position], index) => {
    const step: Step = {
      key: key ?? '',
      field,
      code: type.code,
      label: type.label,
      absent:
        absent === UNSET || absent === NOT_READ || absent === DERIVED
          ? A_UNSET
          : absent === EMPTY
            ? A_EMPTY
            : absent === READ_FAILS
              ? A_FAILS
              : typeof absent === 'function'
                ? A_MAKE
                : A_VALUE,
      value: typeof absent === 'symbol' || typeof absent === 'function' ? undefined : absent,
      make: typeof absent === 'function' ? (absent as () => unknown) : undefined,
      derive: type.derive as ((record: unknown) => unknown) | undefined,
      write: toJson === WRITTEN ? W_WRITTEN : toJson === WHEN_SET ? W_WHEN_SET : W_NULL,
      target: type.target,
      table: undefined,
    };
    if (step.absent === A_EMPTY && type.code !== RECORD && type.code !== TEXT_LIST && type.code !== INTEGER_LIST) {
      throw new Error(`${d.name}.${field}: EMPTY needs a record or a value list`);
    }
    if (absent !== NOT_READ && type.code !== NONE) reads.push(step);
    if (toJson !== NOT_WRITTEN) writes.push({ step, position: position ?? index, given: position !== undefined });
  });
  if (writes.some((w) => w.given) && !writes.every((w) => w.given)) {
    throw new Error(`${d.name}: when one row gives a write position, every written row must`);
  }
  writes.sort((a, b) => a.position - b.position);
  d.compiled = { cls: d.cls, name: d.name, reads, writes: writes.map((w) => w.step) };
  return d.compiled;
}

function child(step: Step): Compiled {
  if (step.table === undefined) step.table = compiled((step.target as () => RecordClass)());
  return step.table;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `${value}`;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function wrongType(expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`expected ${expected}, got ${shown(value)}`);
}

const INT64_LIMIT = 2 ** 63;

function isInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT;
}

function isText(value: unknown): boolean {
  return typeof value === 'string';
}

/** Reads a JSON object into a new record of the table's class. Errors get their key added on the way out. */
function readObject(t: Compiled, json: Record<string, unknown>): object {
  const out = new t.cls() as Record<string, unknown>;
  const steps = t.reads;
  let i = 0;
  try {
    for (; i < steps.length; i++) {
      const s = steps[i];
      const code = s.code;
      if (code === DERIVED_VALUE) {
        out[s.field] = (s.derive as (record: unknown) => unknown)(out);
        continue;
      }
      const v = json[s.key];
      if (v === undefined || v === null) {
        switch (s.absent) {
          case A_UNSET:
            continue;
          case A_VALUE:
            out[s.field] = s.value;
            continue;
          case A_MAKE:
            out[s.field] = (s.make as () => unknown)();
            continue;
          case A_EMPTY:
            out[s.field] = code === RECORD ? new (child(s).cls)() : [];
            continue;
          default:
            throw new RecordReadError(`${s.label} is required, got ${v === null ? 'null' : 'no value'}`);
        }
      }
      switch (code) {
        case TEXT:
          if (typeof v !== 'string') throw wrongType('text', v);
          break;
        case INTEGER:
          if (!isInteger(v)) throw wrongType('an integer', v);
          break;
        case REAL:
          if (typeof v !== 'number') throw wrongType('a number', v);
          break;
        case BOOLEAN:
          if (typeof v !== 'boolean') throw wrongType('a boolean', v);
          break;
        case UNTYPED:
          break;
        case RECORD:
          if (!isObject(v)) throw wrongType('an object', v);
          out[s.field] = readObject(child(s), v);
          continue;
        case RECORD_LIST:
          if (!Array.isArray(v)) throw wrongType('a list of objects', v);
          out[s.field] = readList(child(s), v);
          continue;
        case TEXT_LIST:
          if (!Array.isArray(v)) throw wrongType('a list of text', v);
          out[s.field] = valueList(v, isText, 'text', 'a list of text');
          continue;
        case INTEGER_LIST:
          if (!Array.isArray(v)) throw wrongType('a list of integers', v);
          out[s.field] = valueList(v, isInteger, 'an integer', 'a list of integers');
          continue;
      }
      out[s.field] = v;
    }
  } catch (e) {
    if (e instanceof RecordReadError) e.within(steps[i].key || steps[i].field);
    throw e;
  }
  return out;
}

function readList(t: Compiled, json: unknown[]): object[] {
  const list: object[] = [];
  let i = 0;
  try {
    for (; i < json.length; i++) {
      const element = json[i];
      if (!isObject(element)) throw wrongType('an object', element);
      list.push(readObject(t, element));
    }
  } catch (e) {
    if (e instanceof RecordReadError) e.within(i);
    throw e;
  }
  return list;
}

const INDEX = /^(?:0|[1-9]\d*)$/;

/**
 * The typed view of a JSON array: its elements in order, JSON null as an unset element. When every element has the
 * list's type the view is a plain array; otherwise it is an array whose wrong elements throw when they are used.
 */
function valueList(json: unknown[], fits: (value: unknown) => boolean, element: string, list: string): unknown[] {
  const view: unknown[] = [];
  let misfit = false;
  for (let i = 0; i < json.length; i++) {
    const v = json[i];
    if (v === null || v === undefined) {
      view.push(undefined);
    } else {
      if (!fits(v)) misfit = true;
      view.push(v);
    }
  }
  if (!misfit) return view;
  return new Proxy(view, {
    get(target, property, receiver) {
      if (typeof property === 'string' && INDEX.test(property)) {
        const v = target[Number(property)];
        if (v !== undefined && !fits(v)) {
          throw new RecordReadError(`element ${property} of ${list}: expected ${element}, got ${shown(v)}`);
        }
      }
      return Reflect.get(target, property, receiver);
    },
  });
}

/**
 * `fromJson` of a record: reads `json`, which must be a JSON object, by the class's table.
 * Throws `RecordReadError` on a value of the wrong JSON type anywhere inside, or on a missing required list.
 */
export function readRecord<C extends RecordClass>(cls: C, json: unknown): InstanceType<C> {
  const t = compiled(cls);
  try {
    if (!isObject(json)) throw wrongType('an object', json);
    return readObject(t, json) as InstanceType<C>;
  } catch (e) {
    if (e instanceof RecordReadError) e.from(t.name);
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Writing

function writeObject(t: Compiled, rec: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  const steps = t.writes;
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i];
    if (s.write === W_NULL) {
      out[s.key] = null;
      continue;
    }
    const v = rec[s.field];
    if (v === undefined || v === null) {
      if (s.write === W_WRITTEN) out[s.key] = null;
      continue;
    }
    switch (s.code) {
      case RECORD:
        out[s.key] = writeObject(child(s), v as Record<string, unknown>);
        break;
      case RECORD_LIST: {
        const table = child(s);
        out[s.key] = (v as Record<string, unknown>[]).map((element) => writeObject(table, element));
        break;
      }
      case TEXT_LIST:
      case INTEGER_LIST:
        // Reads every element through the view: a wrong element fails here, at its first use.
        out[s.key] = (v as unknown[]).map((element) => (element === undefined ? null : element)) as JsonValue[];
        break;
      default:
        out[s.key] = v as JsonValue;
    }
  }
  return out;
}

/** `toJson` of a record: a new JSON object, keys in the table's write order. */
export function writeRecord<C extends RecordClass>(cls: C, rec: InstanceType<C>): JsonObject {
  return writeObject(compiled(cls), rec as Record<string, unknown>);
}

/** A record that `toJson` writes by its table. */
export abstract class WritableRecord {
  toJson(): JsonObject {
    return writeRecord(this.constructor as RecordClass, this);
  }
}

/** A record read and written by its table. */
export abstract class JsonRecord extends WritableRecord {
  static fromJson<T extends JsonRecord>(this: new () => T, json: unknown): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, whose table applies
    return readRecord(this as unknown as RecordClass, json) as T;
  }
}
