/*
 * Feeds small records built with fromJson to the order card rules and compares what comes back. A
 * list of destinations becomes a cart whose lines are named A, B, C by position, so a regrouped
 * cart reads as one string such as BDAC. The completion cases join label and time into one text
 * per line, so a missing, extra or misplaced line fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import {
  completedTimeLines,
  destinationHeader,
  ordersCardLines,
  pastCardLines,
  regroupByDestinations,
  shortCustomerName,
} from './orderCardRules';

const lines = (...destinations: (string | undefined)[]) =>
  destinations.map((d, i) =>
    OrderInfoResponse.Items.fromJson({ name: String.fromCharCode(65 + i), destination_location_name: d }),
  );
const names = (list: OrderInfoResponse.Items[]) => list.map((l) => l.name).join('');

describe('regrouping by the selected destinations', () => {
  it('puts the selected lines first, each group in its order, in the list itself', () => {
    const cart = lines('M', 'K', 'M', 'K');
    // regroupByDestinations returns nothing and splices the array it is given, so this alias has
    // to show the new order as well.
    const sameList = cart;
    regroupByDestinations(cart, ['K']);
    // Lines A to D sit at M, K, M, K: B and D match and move to the front, A and C follow in their
    // old order.
    expect(names(sameList)).toBe('BDAC');
    // An empty selection afterwards keeps the order it was given.
    regroupByDestinations(cart, []);
    expect(names(cart)).toBe('BDAC');
    regroupByDestinations(cart, ['K']);
    expect(names(cart)).toBe('BDAC');
  });

  // With both M and K selected, A and B form one front group in cart order, whatever the order of
  // the selection, and C goes last, so ABC stays.
  it.each([
    ['no selection', undefined, 'ABC'],
    ['a selection no line has', ['Bar'], 'ABC'],
    ['two destinations, lines without one last', ['M', 'K'], 'ABC'],
  ])('leaves the order alone with %s', (_case, selected, expected) => {
    const cart = lines('M', 'K', undefined);
    regroupByDestinations(cart, selected);
    expect(names(cart)).toBe(expected);
  });

  it('puts a line without a destination after the selected ones', () => {
    const cart = lines(undefined, 'K');
    regroupByDestinations(cart, ['K']);
    expect(names(cart)).toBe('BA');
  });
});

describe('destination headers', () => {
  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    ['one per run of a destination', ['K', 'K', 'B', 'K'], ['K', undefined, 'B', 'K']],
    ['an empty header for a line without one after a line with one', ['K', undefined], ['K', '']],
    ['none above a first line without destination', [undefined, undefined, 'B'], [undefined, undefined, 'B']],
  ])('%s', (_case, destinations, headers) => {
    const cart = lines(...destinations);
    expect(cart.map((_, i) => destinationHeader(cart, i))).toEqual(headers);
  });
});

describe('line notes', () => {
  it.each([
    [undefined, false, false],
    ['', false, true],
    ['No ice', true, true],
  ])('note %j: Orders card %s, past card %s', (note, onOrders, onPast) => {
    expect(ordersCardLines.showsNote(note)).toBe(onOrders);
    expect(pastCardLines.showsNote(note)).toBe(onPast);
  });
});

describe('time lines of a completed order', () => {
  const entry = (status: string, minute: number) => ({
    new_status: status,
    updated_at: `2024-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  });
  // The expected times lie ten hours ahead of the UTC inputs (09:58 becomes 19:58), so these cases
  // depend on that local offset.
  const timeLines = (activity?: object[]) =>
    completedTimeLines(
      OrderInfoResponse.fromJson({ created_at: '2024-03-01T09:58:00.000Z', order_activity: activity }),
      'HH:mm',
    ).map((l) => `${l.label}${l.time}`);

  // With accept and ready but no complete, entry 1 feeds both the Ready and the Completed line,
  // hence 20:20 twice. With accept alone there is no entry 1, and the Completed line is dropped.
  it.each<[string, object[] | undefined, string[]]>([
    [
      'a pickup order is completed at its "complete" change, not at "ready"',
      [entry('accept', 1), entry('ready', 20), entry('complete', 31)],
      ['Ordered: 19:58', 'Preparing: 20:01', 'Ready: 20:20', 'Completed: 20:31'],
    ],
    [
      'a dine-in order has no Ready line',
      [entry('accept', 1), entry('complete', 25)],
      ['Ordered: 19:58', 'Preparing: 20:01', 'Completed: 20:25'],
    ],
    [
      'the last "complete" change counts',
      [entry('accept', 1), entry('complete', 5), entry('complete', 9)],
      ['Ordered: 19:58', 'Preparing: 20:01', 'Completed: 20:09'],
    ],
    [
      'without a "complete" change, entry 1 stands in',
      [entry('accept', 1), entry('ready', 20)],
      ['Ordered: 19:58', 'Preparing: 20:01', 'Ready: 20:20', 'Completed: 20:20'],
    ],
    ['one entry', [entry('accept', 1)], ['Ordered: 19:58', 'Preparing: 20:01']],
    ['no activity', undefined, ['Ordered: 19:58']],
  ])('%s', (_case, activity, expected) => {
    expect(timeLines(activity)).toEqual(expected);
  });
});

describe('short customer name', () => {
  it.each([
    [{ first_name: 'Jo', last_name: 'Citizen' }, 'Jo C.'],
    [{ first_name: 'Jo', last_name: '' }, 'Jo'],
    [{ last_name: 'Citizen' }, 'C.'],
    [undefined, ''],
  ])('%j reads %j', (user, expected) => {
    expect(shortCustomerName(OrderInfoResponse.fromJson({ user }).user)).toBe(expected);
  });
});
