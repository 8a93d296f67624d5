// Demo data: one premise, its menu, one staff user and about forty orders over today and the last five weeks.
// Everything follows from `now` and the time zone, so tests that fix the clock get the same data every time.

import { demoMenu, type Menu, REJECT_REASONS } from './menu';
import {
  buildOrder,
  customer,
  type LinePlan,
  type Order,
  type OrderContext,
  type OrderPlan,
  randomLines,
} from './orders';
import { refundPayment } from './payment';
import { Ids, Rng } from './random';
import { localParts, startOfLocalDay, utcText, zonedToInstant } from './time';

/**
 * The three fixed ids share their first 14 digits with the ids that demoData generates. They do
 * not collide, because their last ten digits, e5f6a00001 and up, are far beyond what a count
 * starting at 1 reaches.
 */
export const DEMO_PREMISE_ID = '6630f0a1c2b3d4e5f6a00001';
export const DEMO_MENU_ID = '6630f0a1c2b3d4e5f6a00002';
export const DEMO_USER_ID = '6630f0a1c2b3d4e5f6a00003';

export interface Premise {
  _id: string;
  name: string;
  time_zone: string;
}

export interface User {
  _id: string;
  username: string;
  password: string;
  premise_id: string;
  device_tokens: string[];
}

/**
 * The context is returned with its random state and id count already advanced. Code that goes on
 * using it, along with nextOrderNumber, continues after the seeded orders instead of repeating
 * their ids and numbers.
 */
export interface DemoData {
  premise: Premise;
  menu: Menu;
  users: User[];
  orders: Order[];
  ctx: OrderContext;
  nextOrderNumber: number;
}

export interface SeedOptions {
  now: number;
  timeZone: string;
  username: string;
  password: string;
}

/**
 * What to refund once the order is built, since only then are its totals known.
 */
interface Extra {
  /** Cents, the whole order, or one unit of the first line (the line whose unit was cancelled). */
  refund?: number | 'full' | 'first-unit';
  /**
   * Ends up in the order's additional data, as an empty string when left out.
   */
  refundReason?: string;
}

/**
 * The creation time and the customer are left out because demoData derives them, from the clock
 * and from the entry's position in the list.
 */
type TodayPlan = [minutesAgo: number, plan: Omit<OrderPlan, 'createdAt' | 'customer'>, extra?: Extra];

/**
 * Keep the entries from newest to oldest: the position sets how far back an order may lie when the
 * day is young, so both measures must grow together. Between them the entries cover all five
 * statuses, and the tests count on exactly three active ones.
 */
const TODAY: TodayPlan[] = [
  [
    3,
    {
      status: 'active',
      service: 'dine_in',
      payment: 'stripe',
      table: '4',
      comment: 'Celebrating a birthday',
      lines: [
        { item: 'Classic Burger', options: ['Cheese', 'Bacon', 'Medium'] },
        { item: 'Pale Ale', qty: 2 },
      ],
    },
  ],
  [
    7,
    {
      status: 'active',
      service: 'pickup',
      payment: 'counter',
      lines: [
        { item: 'Fish and Chips', options: ['Aioli'] },
        { item: 'Chips', options: ['Chicken salt'], note: 'Extra crispy' },
      ],
    },
  ],
  [
    12,
    {
      status: 'active',
      service: 'dine_in',
      payment: 'counter',
      table: '11',
      lines: [{ item: 'Flat White', qty: 2, options: ['Oat'] }, { item: 'Garlic Bread' }],
    },
  ],
  [
    20,
    {
      status: 'accept',
      service: 'pickup',
      payment: 'stripe',
      lines: [
        { item: 'Margherita Pizza', options: ['Olives', 'Chilli'] },
        { item: 'Lemon Squash', options: ['Large'] },
      ],
    },
  ],
  [
    26,
    {
      status: 'accept',
      service: 'dine_in',
      payment: 'counter',
      table: '2',
      lines: [{ item: 'Caesar Salad', options: ['Chicken'] }, { item: 'House Red' }],
    },
  ],
  [
    34,
    {
      status: 'ready',
      service: 'pickup',
      payment: 'stripe',
      comment: 'Running late, hold until 5 past',
      lines: [
        { item: 'Classic Burger', qty: 2, options: ['Well done'] },
        { item: 'Chips', options: ['Sea salt'] },
      ],
    },
  ],
  [
    45,
    {
      status: 'complete',
      service: 'dine_in',
      payment: 'stripe',
      table: '8',
      lines: [
        { item: 'Fish and Chips', options: ['Tartare'] },
        { item: 'Pale Ale', qty: 2, cancelled: 1 },
      ],
    },
    { refund: 1100, refundReason: 'Item out of stock' },
  ],
  [
    60,
    {
      status: 'complete',
      service: 'pickup',
      payment: 'counter',
      lines: [
        { item: 'Sticky Date Pudding', qty: 2 },
        { item: 'Flat White', options: ['Full cream'] },
      ],
    },
  ],
  [
    75,
    {
      status: 'reject',
      service: 'dine_in',
      payment: 'stripe',
      table: '6',
      rejectNote: 'Kitchen is too busy',
      lines: [
        { item: 'Margherita Pizza', cancelled: 1 },
        { item: 'House Red', cancelled: 1 },
      ],
    },
    { refund: 'full', refundReason: 'Kitchen is too busy' },
  ],
  [
    95,
    {
      status: 'reject',
      service: 'pickup',
      payment: 'counter',
      rejectAfterAccept: true,
      rejectNote: 'Item out of stock',
      lines: [{ item: 'Caesar Salad', options: ['Prawns'], note: 'No onion please' }],
    },
  ],
  [
    120,
    {
      status: 'complete',
      service: 'dine_in',
      payment: 'counter',
      table: '15',
      lines: [{ item: 'Garlic Bread' }, { item: 'Lemon Squash', qty: 2, options: ['Regular'] }],
    },
  ],
  [
    150,
    {
      status: 'complete',
      service: 'pickup',
      payment: 'stripe',
      lines: [{ item: 'Classic Burger', options: ['Cheese', 'Medium'] }, { item: 'Pale Ale' }],
    },
  ],
];

/** Days back of the older orders: a few a week over five weeks. */
const PAST_DAYS = [1, 1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 20, 21, 22, 24, 25, 27, 29, 31, 34];

/**
 * Collects the plans for today and for the past days, sorts them by time, and only then builds the
 * orders, so that numbers and ids follow the order of creation.
 */
export function demoData(options: SeedOptions): DemoData {
  const { now, timeZone } = options;
  // The seed is fixed, and lines, payment, service and provider ids all draw from this one
  // sequence. Adding, removing or moving a single draw changes everything drawn after it.
  const rng = new Rng(20240501);
  const ids = new Ids('6630f0a1c2b3d4', rng);
  const createdAt = utcText(startOfLocalDay(now, timeZone, 60));
  const menu = demoMenu(DEMO_PREMISE_ID, DEMO_MENU_ID, createdAt);
  const ctx: OrderContext = { menu, ids, rng };
  const premise: Premise = { _id: DEMO_PREMISE_ID, name: 'Harbour Lane Kitchen', time_zone: timeZone };
  const users: User[] = [
    {
      _id: DEMO_USER_ID,
      username: options.username,
      password: options.password,
      premise_id: DEMO_PREMISE_ID,
      device_tokens: [],
    },
  ];

  const plans: { plan: OrderPlan; extra?: Extra }[] = [];
  // Today's orders must fall between local midnight and now, however early in the day it is.
  const sinceMidnight = now - startOfLocalDay(now, timeZone);
  TODAY.forEach(([minutesAgo, plan, extra], i) => {
    // Early in the day the share of time since midnight wins over the planned minutes. Ten minutes
    // past midnight that is 600,000 ms, so the first order lies 46,153 ms back instead of 3
    // minutes, and the twelfth 553,846 ms. Dividing by 13 for 12 orders keeps the last one after
    // midnight. At 10:00 the planned minutes apply unchanged.
    const back = Math.min(minutesAgo * 60_000, Math.floor((sinceMidnight * (i + 1)) / (TODAY.length + 1)));
    plans.push({ plan: { ...plan, createdAt: now - back, customer: customer(i) }, extra });
  });
  const today = localParts(now, timeZone);
  PAST_DAYS.forEach((daysBack, i) => {
    // The day may drop to zero or below and has to roll into earlier months: on 2 March, 4 days
    // back gives day -2, meaning 26 February in a common year. Since at least one day is taken
    // off, these orders stay before today's midnight.
    const at = zonedToInstant(
      timeZone,
      today.year,
      today.month,
      today.day - daysBack,
      rng.int(11, 20),
      rng.int(0, 59),
      rng.int(0, 59),
    );
    // Rejections and refunds follow the index, not chance. Indexes 4, 10, 16 and 22 are rejected,
    // and 10 and 22 of those only after being accepted.
    const rejected = i % 6 === 4;
    const lines: LinePlan[] = randomLines(ctx);
    const payment = rng.chance(0.65) ? 'stripe' : 'counter';
    // Indexes 2, 11 and 20 qualify if they drew a card payment. None of them is a rejected index,
    // so a refunded past order is always a complete one.
    const refunded = payment === 'stripe' && i % 9 === 2;
    // The refund below covers one unit of the first line, so that same line must show one unit as
    // cancelled.
    if (refunded) lines[0] = { ...lines[0], cancelled: 1 };
    plans.push({
      plan: {
        createdAt: at,
        status: rejected ? 'reject' : 'complete',
        service: rng.chance(0.55) ? 'dine_in' : 'pickup',
        payment,
        lines,
        customer: customer(i + 3),
        comment: i % 7 === 3 ? 'Please bring cutlery for two' : undefined,
        rejectNote: rejected ? rng.pick(REJECT_REASONS) : undefined,
        rejectAfterAccept: rejected && i % 12 === 10,
      },
      extra: refunded ? { refund: 'first-unit', refundReason: 'Cold on arrival' } : undefined,
    });
  });

  // Oldest first, so the numbers rise with time and the newest order ends up last.
  plans.sort((a, b) => a.plan.createdAt - b.plan.createdAt);
  let number = 1001;
  const orders = plans.map(({ plan, extra }) => {
    const order = buildOrder(ctx, plan, DEMO_PREMISE_ID, `A${number++}`, now);
    if (extra?.refund !== undefined) applySeedRefund(order, extra, ctx, now);
    return order;
  });
  // The 12 orders of today and the 28 older ones take A1001 to A1040, so the next number is 1041.
  return { premise, menu, users, orders, ctx, nextOrderNumber: number };
}

/**
 * Changes the built order in place, so that payment, payment status, reason and update time all
 * tell of the same refund.
 */
function applySeedRefund(order: Order, extra: Extra, ctx: OrderContext, now: number): void {
  const cart = order.cart as { amount: { order_total: number }; items: { qty: number; item_total: number }[] };
  const total = cart.amount.order_total;
  const firstLine = cart.items[0];
  // In cents. With 'first-unit', a first line of 2 units totalling 3000 gives 1500.
  const amount =
    extra.refund === 'full'
      ? total
      : extra.refund === 'first-unit'
        ? firstLine.item_total / firstLine.qty
        : (extra.refund ?? 0);
  // The refund comes a minute after the last change, but never later than now, which matters for
  // orders only seconds old.
  const at = Math.min(Date.parse(order.updated_at) + 60_000, now);
  // The payment takes its time in whole seconds, while the order itself keeps milliseconds until
  // it is written as text.
  order.payment = refundPayment(order.payment, amount, Math.floor(at / 1000), ctx.menu.currency, ctx.ids);
  // Set for a partial refund too: one returned unit is enough to mark the order as refunded.
  order.payment_status = 'refunded';
  order.additional_data = { refund_reason: extra.refundReason ?? '' };
  order.updated_at = utcText(at);
}
