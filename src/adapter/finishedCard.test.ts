/*
 * Pins the texts, colours and sizes that the finished-order rules derive from an order, for both
 * the History and the Rejected card. Each case builds its order from raw JSON through
 * OrderInfoResponse.fromJson, so parsing is exercised as well, and then calls the rule directly
 * without rendering anything. Expected times are written out as local text, so the cases hold only
 * in the time zone named below.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { ColorUtils } from '../utils/ColorUtils';
import { historyCard, orderColumn, orderNote, rejectedCard, statusLines } from './finishedCard';

// Times below are UTC; the tests run in Brisbane (UTC+10, no daylight saving).
const order = (json: Record<string, unknown>) => OrderInfoResponse.fromJson(json);
/**
 * Builds one activity entry in its JSON form. Position in the array matters as much as the status,
 * so cases list entries oldest first.
 */
const step = (newStatus: string, at: string, note?: string) => ({ new_status: newStatus, updated_at: at, note });
const CREATED = '2025-06-10T01:05:00.000Z'; // Tue 10 June, 11:05 local
/**
 * 11:10 local. It falls before noon and T1 after it, so the cases cover both AM and PM.
 */
const T0 = '2025-06-10T01:10:00.000Z';
const T1 = '2025-06-10T03:20:00.000Z'; // 13:20 local
/**
 * 13:45 local.
 */
const T2 = '2025-06-10T03:45:00.000Z';

// Two independent choices are checked: the payment method picks the wording, and the presence of a
// refund picks the colours. A venue payment with a refund therefore gets refund colours but no
// refund text.
describe('payment strip', () => {
  // Amounts are in cents: 2550 is shown as $25.50.
  const paid = { cart: { amount: { order_total: 2550 } } };
  // Called without an amount it still yields a refund object, which differs from having no refund:
  // the card then shows "$0.0" in the refund colours.
  const refund = (amount?: number) => ({
    payment: { provider: 'stripe', refund: amount === undefined ? {} : { amount } },
  });
  // Text colour first, then background, the order in which the test destructures them.
  const refundColours = [ColorUtils.refundAcceptButtonColor, ColorUtils.refundAmountButtonColor];
  const green = [ColorUtils.greenColor, ColorUtils.greenLightBackGroundColor];

  // The refund uses the shortest decimal with at least one digit after the point, unlike the
  // two-digit total: 1250 gives 12.5, 1200 gives 12.0 and 1234 gives 12.34.
  it.each([
    [
      'a card refund of 1250 cents',
      { payment_method: 'stripe', ...refund(1250) },
      'Paid In App: $25.50 (Refunded $12.5)',
      refundColours,
    ],
    [
      'a card refund of 1200 cents',
      { payment_method: 'stripe', ...refund(1200) },
      'Paid In App: $25.50 (Refunded $12.0)',
      refundColours,
    ],
    [
      'a card refund of 1234 cents',
      { payment_method: 'stripe', ...refund(1234) },
      'Paid In App: $25.50 (Refunded $12.34)',
      refundColours,
    ],
    [
      'a refund object without an amount',
      { payment_method: 'stripe', ...refund() },
      'Paid In App: $25.50 (Refunded $0.0)',
      refundColours,
    ],
    ['a card payment without refund', { payment_method: 'stripe' }, 'Paid In App: $25.50', green],
    [
      'a refunded order paid in the venue',
      { payment_method: 'counter', ...refund(500) },
      'Paid In Venue: $25.50',
      refundColours,
    ],
    ['an order paid in the venue', { payment_method: 'counter' }, 'Paid In Venue: $25.50', green],
  ])('%s', (_case, json, text, [color, background]) => {
    const strip = historyCard.strip(order({ ...paid, ...json }));
    expect(strip).toMatchObject({ text, color, background, size: 10, maxLines: 2, height: 20 });
    // The expected tail is cut from the expected text: "Paid In App: $25.50 (Refunded $12.5)"
    // gives "(Refunded $12.5)". Without a match the result is undefined, so the strip must have no
    // tail.
    expect(strip.tail).toBe(/\(Refunded .*\)$/.exec(text)?.[0]);
  });

  it('an order without a cart shows the label alone', () => {
    expect(historyCard.strip(order({ payment_method: 'stripe' })).text).toBe('Paid In App: ');
  });
});

describe('reason strip', () => {
  // The accept-then-reject case guards the search for the rejecting entry: reading entry 0 would
  // find the acceptance, which has no note.
  it.each([
    ['the note of the rejecting entry', [step('reject', T0, 'Kitchen is too busy')], 'Reason: Kitchen is too busy'],
    ['no activity', undefined, 'Reason: '],
    ['a rejecting entry without a note', [step('reject', T0)], 'Reason: '],
    [
      'an order rejected after it was accepted',
      [step('accept', T0), step('reject', T1, 'Out of stock')],
      'Reason: Out of stock',
    ],
  ])('%s', (_case, activity, text) => {
    const strip = rejectedCard.strip(order({ order_activity: activity }));
    // An exact comparison, so a height or tail with a value would fail here.
    expect(strip).toEqual({
      text,
      color: ColorUtils.redColor,
      background: ColorUtils.redLightColor,
      size: 9,
      maxLines: 2,
    });
  });
});

describe('status column', () => {
  // The case's JSON is spread after created_at, so a case can replace the default creation time,
  // as the unreadable-time test does.
  const lines = (kind = historyCard, json: Record<string, unknown> = {}, showTimeline = true) =>
    statusLines(order({ created_at: CREATED, ...json }), kind, showTimeline).map((line) => line.text);

  it.each([
    [
      'a dine-in order: no Ready line, completed by entry 1',
      'dine_in',
      [step('accept', T0), step('complete', T1)],
      ['Preparing: Tue 10/06/25 11:10 AM', 'Completed: Tue 10/06/25 13:20 PM'],
    ],
    [
      'a pickup order: Ready at entry 1, completed by the last "complete" entry',
      'pickup',
      [step('accept', T0), step('ready', T1), step('complete', T2)],
      ['Preparing: Tue 10/06/25 11:10 AM', 'Ready: Tue 10/06/25 13:20 PM', 'Completed: Tue 10/06/25 13:45 PM'],
    ],
    [
      'a pickup order without a "complete" entry: entry 1 on both lines',
      'pickup',
      [step('accept', T0), step('ready', T1)],
      ['Preparing: Tue 10/06/25 11:10 AM', 'Ready: Tue 10/06/25 13:20 PM', 'Completed: Tue 10/06/25 13:20 PM'],
    ],
    [
      'one "accept" entry: no Ready or Completed line',
      'dine_in',
      [step('accept', T0)],
      ['Preparing: Tue 10/06/25 11:10 AM'],
    ],
    ['no activity at all', 'dine_in', undefined, []],
  ])('History, %s', (_case, service, activity, timed) => {
    // These two lines are the same in each case, so the table lists only what follows them;
    // without activity nothing does.
    expect(lines(historyCard, { service_method: service, order_activity: activity })).toEqual([
      'Status: Completed',
      'Ordered: Tue 10/06/25 11:05 AM',
      ...timed,
    ]);
  });

  it('Rejected: twelve-hour times without the weekday, the time of the rejecting entry', () => {
    // The acceptance at T0 gets no line of its own here. T1 is 03:20 UTC, 13:20 local, which the
    // twelve-hour pattern prints as 01:20 PM.
    expect(lines(rejectedCard, { order_activity: [step('accept', T0), step('reject', T1)] })).toEqual([
      'Status: Rejected',
      'Ordered: 10/06/25 11:05 AM',
      'Rejected: 10/06/25 01:20 PM',
    ]);
  });

  it('sizes the status line 9 and the times 7; without the timeline only the status line stays', () => {
    const json = { created_at: CREATED, order_activity: [step('accept', T0), step('ready', T1)] };
    // Five sizes stand for the title, Ordered, Preparing, Ready and Completed. With no "complete"
    // entry, the last two both use entry 1.
    expect(statusLines(order(json), historyCard, true).map((line) => line.size)).toEqual([9, 7, 7, 7, 7]);
    // The same order as above, so it is the flag and not missing data that removes the time lines.
    expect(lines(historyCard, json, false)).toEqual(['Status: Completed']);
  });

  it('an order without a readable creation time keeps its label with an empty time', () => {
    expect(lines(rejectedCard, { created_at: null })).toEqual(['Status: Rejected', 'Ordered: ']);
    expect(lines(rejectedCard, { created_at: 'yesterday' })).toEqual(['Status: Rejected', 'Ordered: ']);
  });
});

describe('order column', () => {
  const customer = { first_name: 'Mia', last_name: 'Kowalski', mobile: '0400 111 222' };

  // The service method decides the name and the card kind decides the colour scheme: History tells
  // pickup from dine-in by colour, while Rejected is grey for both.
  it.each([
    ['History pickup', historyCard, { service_method: 'pickup', user: customer }, 'Mia K.', ColorUtils.skyBlueColor],
    [
      'History dine-in',
      historyCard,
      { service_method: 'dine_in', table_number: '12' },
      'Table 12',
      ColorUtils.purpleColor,
    ],
    ['Rejected pickup', rejectedCard, { service_method: 'pickup', user: customer }, 'Mia K.', ColorUtils.greyColor],
    [
      'Rejected dine-in',
      rejectedCard,
      { service_method: 'dine_in', table_number: '3' },
      'Table 3',
      ColorUtils.greyColor,
    ],
  ])('%s: name and colour', (_case, kind, json, name, nameColor) => {
    expect(orderColumn(order(json), kind)).toMatchObject({ name, nameColor });
  });

  it('shows the icon, order time, number and contact; Rejected tints the icon grey', () => {
    const json = { service_method: 'pickup', user: customer, created_at: T1, order_number: 'A-1042' };
    // The order time has its own twelve-hour pattern with the weekday, separate from the pattern
    // of the status column.
    expect(orderColumn(order(json), historyCard)).toEqual({
      name: 'Mia K.',
      nameColor: ColorUtils.skyBlueColor,
      icon: 'assets/icon_pickup.png',
      iconTint: undefined,
      orderTime: 'Tue 10/06/25 01:20 PM',
      number: '#A-1042',
      contact: { name: 'Mia', mobile: '0400 111 222' },
    });
    // Switching to dine-in changes the icon, while the tint comes from the card kind.
    const rejected = orderColumn(order({ ...json, service_method: 'dine_in' }), rejectedCard);
    expect(rejected).toMatchObject({ icon: 'assets/icon_dinein.png', iconTint: ColorUtils.greyColor });
  });

  // Missing parts become empty text, but fixed parts such as "Table " and "#" stay. An empty last
  // name adds no initial and no full stop.
  it.each([
    ['no customer record', { service_method: 'pickup' }, '', { name: '', mobile: '' }],
    [
      'no last name',
      { service_method: 'pickup', user: { first_name: 'Mia', last_name: '' } },
      'Mia',
      { name: 'Mia', mobile: '' },
    ],
    ['no table number', { service_method: 'dine_in' }, 'Table ', { name: '', mobile: '' }],
  ])('an order with %s shows what it has', (_case, json, name, contact) => {
    expect(orderColumn(order(json), historyCard)).toMatchObject({ name, contact, orderTime: '', number: '#' });
  });
});

describe('order note', () => {
  // An empty comment counts as none, so the card draws no bare "Order Note: " line.
  it.each([
    ['a comment', 'Birthday table', 'Order Note: Birthday table'],
    ['an empty comment', '', undefined],
    ['no comment', undefined, undefined],
  ])('%s', (_case, comment, note) => {
    expect(orderNote(order({ comment }))).toBe(note);
  });
});
