// The order-list query: plain parameters, then the "filter" document evaluated as a MongoDB query.
// The filter comes from outside, so only a small set of operators is accepted, none of them runs code, and
// patterns are matched by RE2, whose time grows linearly with the text whatever the pattern. That time also grows
// with the compiled pattern, so patterns are few and small, matching has a deadline, and it makes way for other
// requests as it goes.

import { Context } from 'mingo/core';
import { $eq, $gt, $gte, $in, $lt, $lte, $ne } from 'mingo/operators/query/comparison';
import { $exists } from 'mingo/operators/query/element';
import { $and, $or } from 'mingo/operators/query/logical';
import { Query } from 'mingo/query';
import type { AnyObject, Options } from 'mingo/types';
import { ensureArray, flatten, resolve } from 'mingo/util';
import { RE2JS } from 're2js';
import { badRequest, HttpError, isObject, type JsonObject } from './errors';
import type { Order } from './orders';
import { parseLocalText, utcText } from './time';

/** The pattern and flags of a regular expression, compiled for RE2. */
function re2Of(pattern: RegExp): RE2JS {
  return RE2JS.compile(RE2JS.translateRegExp(pattern));
}

/** Matching one list may take this long, counting its own turns only; then the request is answered 503. */
export const MATCH_DEADLINE_MS = 250;
/** Matching hands the process to other requests this often, so that they are not held up behind it. */
const SLICE_MS = 5;

/** Thrown by a pattern when its request's turn is over: the order is tested again in the next turn. */
class TurnOver extends Error {}
const TURN_OVER = new TurnOver('turn over');

/** The time that one request's matching has taken, in the turns it has had. */
class MatchBudget {
  private spent = 0;
  private turnStarted = performance.now();

  /** 503 once matching has had its time. */
  check(): void {
    if (this.spent + performance.now() - this.turnStarted > MATCH_DEADLINE_MS) {
      throw new HttpError(503, 'The filter took too long to run: narrow it down');
    }
  }

  get turnOver(): boolean {
    return performance.now() - this.turnStarted >= SLICE_MS;
  }

  /**
   * Lets other requests run, then goes on if there is time left. Two rounds of the event loop: a request that
   * comes in during the first can also finish a step that it hands to the thread pool (a sign-in's signature)
   * in the second, which waits a moment for it.
   */
  async nextTurn(): Promise<void> {
    this.spent += performance.now() - this.turnStarted;
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.turnStarted = performance.now();
    this.check();
  }
}

/**
 * mingo's "$regex" with RE2 in place of the built-in engine, which can backtrack for ever. mingo hands over the
 * pattern and "$options" as a RegExp; a value matches as in mingo: any text in it, or in an array one level down.
 * One text can take RE2 tens of milliseconds, so each result is kept, and when the turn is over before a text is
 * matched, the order's test stops and is run again in the next turn, where the texts matched so far cost nothing.
 */
function regexOn(budget: MatchBudget) {
  return (selector: string, value: unknown, _options: Options): ((doc: AnyObject) => boolean) => {
    const pattern = value as RegExp;
    // Plain text cannot backtrack: the built-in engine finds it at once, whatever its length.
    const re = isPlainText(pattern.source) ? pattern : re2Of(pattern);
    const results = new Map<string, boolean>();
    const match = (x: unknown) => {
      if (typeof x !== 'string') return false;
      let found = results.get(x);
      if (found === undefined) {
        if (budget.turnOver) throw TURN_OVER;
        found = re.test(x);
        results.set(x, found);
      }
      return found;
    };
    // The texts one level down hold those at the top as well: each is matched once.
    return (doc) => flatten(ensureArray(resolve(doc, selector, { unwrapArray: true })), 1).some(match);
  };
}

const OPERATORS = { $and, $or, $eq, $ne, $gt, $gte, $lt, $lte, $in, $exists };
const context = Context.init({ query: OPERATORS });

const COMPARISONS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);
const FIELD_PATH = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const TIME_FIELDS = new Set(['created_at', 'updated_at']);
const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export const MAX_REGEX_LENGTH = 200;
/**
 * RE2's work per character grows with the compiled size: at this size one stored text of 2,000 characters takes it
 * some 15 ms, during which nothing else runs. The app's searches are plain text (`isPlainText`) and do not run on
 * RE2, so this bounds only patterns that other clients send.
 */
export const MAX_REGEX_PROGRAM = 100;

// What makes a pattern more than plain text; the app escapes each of them with a backslash.
const SPECIAL = new Set('\\^$.|?*+()[]{}');

/** A pattern that matches its characters literally: each special character escaped, no other escape. */
export function isPlainText(pattern: string): boolean {
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '\\') {
      if (!SPECIAL.has(pattern[i + 1])) return false;
      i++;
    } else if (SPECIAL.has(pattern[i])) {
      return false;
    }
  }
  return true;
}
/** The app's quick search sends two. */
export const MAX_REGEX_CLAUSES = 4;
const MAX_DEPTH = 8;
const MAX_NODES = 200;
export const DEFAULT_LIMIT = 1000;

type Scalar = string | number | boolean | null;

const DROPPED = Symbol('dropped');

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * Checks a filter document against the accepted operators and rewrites the "created_at" and "updated_at"
 * bounds from local "yyyy-MM-dd HH:mm:ss" to stored UTC text. A bound that cannot be read is dropped.
 */
export function prepareFilter(filter: unknown, timeZone: string): JsonObject {
  let nodes = 0;
  let patterns = 0;
  const clause = (doc: unknown, depth: number): JsonObject => {
    if (!isObject(doc)) throw badRequest('filter: every clause must be a JSON object');
    if (depth > MAX_DEPTH) throw badRequest('filter: nested too deeply');
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(doc)) {
      if (++nodes > MAX_NODES) throw badRequest('filter: too many clauses');
      if (key === '$and' || key === '$or') {
        if (!Array.isArray(value) || value.length === 0) throw badRequest(`filter: ${key} needs a non-empty array`);
        out[key] = value.map((c) => clause(c, depth + 1));
      } else if (key.startsWith('$')) {
        throw badRequest(`filter: operator ${key} is not supported`);
      } else if (!isFieldPath(key)) {
        throw badRequest(`filter: field ${JSON.stringify(key)} is not supported`);
      } else {
        const cond = condition(key, value);
        if (cond !== DROPPED) out[key] = cond;
      }
    }
    return out;
  };

  const condition = (field: string, value: unknown): unknown => {
    if (isScalar(value)) return value;
    if (!isObject(value) || Object.keys(value).length === 0) throw badRequest(`filter: unsupported value for ${field}`);
    const out: JsonObject = {};
    for (const [op, arg] of Object.entries(value)) {
      if (COMPARISONS.has(op)) {
        if (!isScalar(arg)) throw badRequest(`filter: ${op} needs a single value`);
        if (TIME_FIELDS.has(field) && typeof arg === 'string' && op !== '$eq' && op !== '$ne') {
          const bound = timeBound(arg, op, timeZone);
          if (bound !== undefined) out[op] = bound;
        } else {
          out[op] = arg;
        }
      } else if (op === '$in') {
        if (!Array.isArray(arg) || !arg.every(isScalar)) throw badRequest('filter: $in needs an array of values');
        out[op] = arg;
      } else if (op === '$exists') {
        if (typeof arg !== 'boolean') throw badRequest('filter: $exists needs true or false');
        out[op] = arg;
      } else if (op === '$regex') {
        if (typeof arg !== 'string') throw badRequest('filter: $regex needs a text pattern');
        if (arg.length > MAX_REGEX_LENGTH) throw badRequest('filter: $regex pattern is too long');
        if (++patterns > MAX_REGEX_CLAUSES) throw badRequest(`filter: at most ${MAX_REGEX_CLAUSES} $regex patterns`);
        out[op] = arg;
      } else if (op === '$options') {
        if (typeof arg !== 'string' || !/^[ims]*$/.test(arg)) throw badRequest('filter: $options accepts i, m and s');
        if (!('$regex' in value)) throw badRequest('filter: $options needs $regex');
        out[op] = arg;
      } else {
        throw badRequest(`filter: operator ${op} is not supported`);
      }
    }
    if (typeof out.$regex === 'string') checkPattern(out.$regex, out.$options as string | undefined);
    // Every bound was unreadable: the field sets no condition at all.
    return Object.keys(out).length === 0 ? DROPPED : out;
  };

  return clause(filter, 0);
}

/** A pattern must read as a JavaScript one (mingo builds it so) and compile for RE2, at a bounded size. */
function checkPattern(pattern: string, options: string | undefined): void {
  let native: RegExp;
  try {
    native = new RegExp(pattern, options);
  } catch {
    throw badRequest('filter: $regex pattern is not a valid regular expression');
  }
  let re: RE2JS;
  try {
    re = re2Of(native);
  } catch {
    throw badRequest('filter: $regex pattern uses back-references, look-around or another unsupported feature');
  }
  if (!isPlainText(pattern) && re.programSize() > MAX_REGEX_PROGRAM) {
    throw badRequest('filter: $regex pattern is too complex');
  }
}

/** A dotted path of plain names; "__proto__" would reach the prototype instead of a field. */
function isFieldPath(path: string): boolean {
  return FIELD_PATH.test(path) && !path.split('.').includes('__proto__');
}

/** A local bound becomes stored text; whole seconds are widened so that "23:59:59" takes in its last second. */
function timeBound(text: string, op: string, timeZone: string): string | undefined {
  if (STORED_TIME.test(text)) return text;
  const instant = parseLocalText(text, timeZone);
  if (instant === undefined) return undefined;
  return utcText(op === '$lte' || op === '$gt' ? instant + 999 : instant);
}

export type QueryParams = Record<string, unknown>;

function param(params: QueryParams, name: string): string | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  return value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pathValue(doc: unknown, path: string): unknown {
  let value = doc;
  for (const key of path.split('.')) value = isObject(value) ? value[key] : undefined;
  return value;
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}

/**
 * The orders of one premise that a list request selects, in its order, and how many matched before the limit.
 * 400 for parameters it cannot take, 503 when matching passes its deadline.
 */
export async function selectOrders(
  orders: readonly Order[],
  params: QueryParams,
  timeZone: string,
): Promise<{ total: number; data: Order[] }> {
  const limitText = param(params, 'limit');
  const limit = limitText === undefined ? DEFAULT_LIMIT : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit must be a whole number from 1');

  const sortText = param(params, 'sort') ?? '-created_at';
  const descending = sortText.startsWith('-');
  const sortField = descending ? sortText.slice(1) : sortText;
  if (!isFieldPath(sortField)) throw badRequest('sort must name one field, with "-" for descending order');

  const table = param(params, 'table_number')?.trim().toLowerCase();
  const firstName = param(params, 'first_name')?.trim().toLowerCase();
  const orderNumber = param(params, 'order_number')?.trim().toLowerCase();
  const destinationsText = param(params, 'cart.items.destination_location_name');
  // The app joins the selected names with '","'. The names mean what the quick filter's destination alternative
  // means: a line to one of them, or no destination on any line.
  const destinations = destinationsText
    ? new Query(
        {
          $or: [
            { 'cart.items.destination_location_name': { $in: destinationsText.split('","') } },
            { 'cart.items.destination_location_name': { $exists: false } },
          ],
        },
        { context, scriptEnabled: false },
      )
    : undefined;

  const filterText = param(params, 'filter');
  let filter: JsonObject | undefined;
  if (filterText !== undefined && filterText !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(filterText);
    } catch {
      throw badRequest('filter is not valid JSON');
    }
    filter = prepareFilter(parsed, timeZone);
  }

  const budget = new MatchBudget();
  const query =
    filter &&
    new Query(filter, {
      context: Context.init({ query: { ...OPERATORS, $regex: regexOn(budget) } }),
      scriptEnabled: false,
    });
  const selects = (order: Order) => {
    if (table && text(order.table_number).trim().toLowerCase() !== table) return false;
    if (firstName) {
      const user = isObject(order.user) ? order.user : {};
      if (!text(user.first_name).toLowerCase().includes(firstName)) return false;
    }
    if (orderNumber && !text(order.order_number).toLowerCase().includes(orderNumber)) return false;
    if (destinations && !destinations.test(order)) return false;
    return query ? query.test(order) : true;
  };
  const matched: Order[] = [];
  for (const order of orders) {
    if (budget.turnOver) await budget.nextTurn();
    for (;;) {
      try {
        if (selects(order)) matched.push(order);
        break;
      } catch (err) {
        if (err !== TURN_OVER) throw err;
        await budget.nextTurn();
      }
    }
  }
  const sign = descending ? -1 : 1;
  const sorted = [...matched].sort((a, b) => sign * compareValues(pathValue(a, sortField), pathValue(b, sortField)));
  return { total: matched.length, data: sorted.slice(0, limit) };
}
