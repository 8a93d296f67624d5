/*
 * Builds stores on a fixed clock, checks the demo orders in them as the app would read them, then
 * drives the order simulator. Raw documents go through the app's own model classes first, so a
 * shape they cannot read fails just as a wrong value does. The simulator tests that advance time
 * install fake timers before anything starts an interval, because an interval set on the real
 * clock would not move with them. A store made by the local helper keeps its own constant time
 * while those timers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderInfoResponse, OrderResponse } from '../src/model/OrderInfoResponse';
import { PaymentResponse } from '../src/model/PaymentResponse';
import { MAX_WAITING, startSimulator } from './simulator';
import { Store, type StoreEvent } from './store';
import { bearer, signIn, standIn } from './test-helpers';
import { localParts, startOfLocalDay } from './time';

/** Reads a document as the app does and writes it back, which also touches every value list. */
function readsAsOrder(doc: unknown): OrderInfoResponse {
  // The converted text is thrown away: a document fails here by making a conversion throw. The
  // order is returned so that callers can check its values.
  const order = OrderInfoResponse.fromJson(doc);
  JSON.stringify(order.toJson());
  JSON.stringify(order.paymentResponse?.toJson());
  return order;
}

function store(now: number, timeZone: string) {
  return new Store({ now: () => now, timeZone, username: 'demo', password: 'demo' });
}

const DAY = 24 * 60 * 60 * 1000;

describe('demo data', () => {
  it.each([
    ['Australia/Brisbane', '2026-03-02T00:00:00.000Z'],
    ['Europe/Berlin', '2026-03-29T01:30:00.000Z'], // the morning the clocks go forward
    ['America/New_York', '2026-11-01T04:10:00.000Z'], // just after local midnight
    ['Pacific/Kiritimati', '2026-12-31T10:00:05.000Z'], // five seconds into a new year at UTC+14
  ])('in %s at %s reads, spans today and five weeks, and has every kind of order', (zone, nowText) => {
    const now = Date.parse(nowText);
    const s = store(now, zone);
    const reply = OrderResponse.fromJson({ total: s.orders.length, data: s.orders });
    const orders = reply.data ?? [];
    for (const doc of s.orders) readsAsOrder(doc);
    expect(orders.length).toBeGreaterThanOrEqual(35);
    expect(orders.length).toBeLessThanOrEqual(45);

    const midnight = startOfLocalDay(now, zone);
    // A missing createdAt becomes an empty string and parses to NaN, which fails both comparisons
    // below instead of slipping through.
    const created = orders.map((o) => Date.parse(o.createdAt ?? ''));
    // The oldest order is 34 calendar days back at 11:00 local or later, so even late in the
    // evening and across a clock change it is less than 35 times 24 hours old. The limit of 36
    // leaves a day to spare.
    expect(created.every((t) => t <= now && t >= now - 36 * DAY)).toBe(true);
    // The two times are compared as text, which works because UTC timestamps of one format sort in
    // time order.
    expect(
      orders.every((o) => (o.updatedAt ?? '') >= (o.createdAt ?? '') && Date.parse(o.updatedAt ?? '') <= now),
    ).toBe(true);
    const activityTimes = orders.flatMap((o) => o.orderActivity?.map((a) => Date.parse(a.updatedAt ?? '')) ?? []);
    expect(activityTimes.every((t) => t <= now)).toBe(true);
    const today = orders.filter((o) => Date.parse(o.createdAt ?? '') >= midnight);
    // Sets are compared as a whole, whatever their order, so an unexpected sixth status fails as
    // well as a missing one.
    expect(new Set(today.map((o) => o.orderStatus))).toEqual(
      new Set(['active', 'accept', 'ready', 'complete', 'reject']),
    );
    expect(new Set(orders.map((o) => o.serviceMethod))).toEqual(new Set(['dine_in', 'pickup']));
    expect(new Set(orders.map((o) => o.paymentMethod))).toEqual(new Set(['stripe', 'counter']));
    expect(orders.some((o) => o.comment)).toBe(true);
    expect(orders.some((o) => o.cart?.items?.some((l) => l.note))).toBe(true);
    expect(orders.some((o) => o.cart?.items?.some((l) => (l.options?.length ?? 0) > 0))).toBe(true);
    expect(orders.some((o) => o.cart?.items?.some((l) => l.cancelled_qty !== undefined))).toBe(true);
    // Two of today's fixed orders carry a refund, so this holds whichever payment methods are
    // drawn for the older orders.
    expect(orders.filter((o) => o.paymentResponse?.refund?.amount !== undefined).length).toBeGreaterThanOrEqual(2);
    // Of the 28 older orders, those at index 4, 10, 16 and 22 are rejected, which leaves 24
    // complete.
    expect(
      orders.filter((o) => o.orderStatus === 'complete' && Date.parse(o.createdAt ?? '') < midnight).length,
    ).toBeGreaterThan(10);
    expect(new Set(orders.map((o) => o.orderNumber)).size).toBe(orders.length);
    expect(new Set(orders.map((o) => o.sId)).size).toBe(orders.length);
  });

  it('has the demo day in the premise zone, not the machine zone', () => {
    // 23:30 UTC on 1 March is already 2 March in Brisbane.
    const now = Date.parse('2026-03-01T23:30:00.000Z');
    const s = store(now, 'Australia/Brisbane');
    const active = s.orders.filter((o) => o.order_status === 'active');
    expect(active.length).toBe(3);
    expect(active.every((o) => localParts(Date.parse(o.created_at), 'Australia/Brisbane').day === 2)).toBe(true);
  });

  it('keeps each order consistent: activity leads to the status, card payments match the total', () => {
    const s = store(Date.parse('2026-03-02T00:00:00.000Z'), 'Australia/Brisbane');
    for (const doc of s.orders) {
      const o = readsAsOrder(doc);
      const activity = o.orderActivity ?? [];
      // An order without activity has not moved yet, so it must still be active.
      expect(activity.at(-1)?.newStatus ?? 'active').toBe(o.orderStatus);
      activity.forEach((a, i) => {
        // The steps form a chain from active: each one starts at the status where the one before
        // it ended.
        expect(a.oldStatus).toBe(i === 0 ? 'active' : activity[i - 1].newStatus);
      });
      if (o.orderStatus === 'reject') expect(activity.at(-1)?.note).toEqual(expect.any(String));
      const total = o.cart?.amount?.orderTotal ?? 0;
      expect(o.cart?.items?.reduce((sum, l) => sum + (l.itemTotal ?? 0), 0)).toBe(total);
      if (o.paymentMethod === 'stripe') {
        expect(o.paymentResponse?.provider).toBe('stripe');
        expect(o.paymentResponse?.detail?.amount).toBe(total);
        expect([...(o.paymentResponse?.detail?.paymentMethodTypes ?? [])]).toEqual(['card']);
      } else {
        expect(o.paymentStatus).toBe('unpaid');
      }
      if (o.paymentStatus === 'refunded') {
        expect(o.additionalData?.refundReason).not.toBe('');
        expect(o.paymentResponse?.refund?.amount).toBeGreaterThan(0);
      }
    }
  });

  it('builds card payments that read on their own as the provider shapes them', () => {
    const s = store(Date.parse('2026-03-02T00:00:00.000Z'), 'Australia/Brisbane');
    const refunded = s.orders.find((o) => o.payment_status === 'refunded' && o.payment_method === 'stripe');
    const payment = PaymentResponse.fromJson(refunded?.payment);
    // One refund shows up in two places, on the charge and as the payment's own refund, and both
    // must agree on the amount and on the charge id.
    const charge = payment.detail?.charges?.data?.[0];
    expect(charge?.refunds?.totalCount).toBe(1);
    expect(charge?.amountRefunded).toBe(payment.refund?.amount);
    expect(payment.refund?.charge).toBe(charge?.id);
  });

  it('is the same for the same clock', () => {
    const now = Date.parse('2026-03-02T00:00:00.000Z');
    // Two separate stores are built, so a random source shared between them, or a read of the real
    // clock, would show up as a difference in ids, lines or times.
    expect(store(now, 'Australia/Brisbane').orders).toEqual(store(now, 'Australia/Brisbane').orders);
  });
});

describe('order simulator', () => {
  afterEach(() => vi.useRealTimers());

  it('places an order at every interval and announces it, until too many wait', () => {
    vi.useFakeTimers();
    const s = store(Date.parse('2026-03-02T00:00:00.000Z'), 'Australia/Brisbane');
    const events: StoreEvent[] = [];
    s.onEvent((e) => events.push(e));
    const waitingAtStart = s.orders.filter((o) => o.order_status === 'active').length;
    const stop = startSimulator(s, 10);
    vi.advanceTimersByTime(9_999);
    // Ten seconds is 10,000 ms. One millisecond short of that nothing may have been placed, not
    // even a first order at the start.
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(1);
    const placed = s.findOrder(String(events[0].frame.orderId));
    expect(readsAsOrder(placed).orderStatus).toBe('active');
    vi.advanceTimersByTime(10_000 * 20);
    // Nobody accepts orders here, so they pile up: 3 wait at the start and the limit is 6, so 3
    // are placed in all and the later ticks do nothing.
    expect(events).toHaveLength(MAX_WAITING - waitingAtStart);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('places orders that read, in every mix of service and payment', () => {
    const s = store(Date.parse('2026-03-02T00:00:00.000Z'), 'Australia/Brisbane');
    const placed = Array.from({ length: 40 }, () => readsAsOrder(s.createRandomOrder()));
    expect(new Set(placed.map((o) => `${o.serviceMethod} ${o.paymentMethod}`)).size).toBe(4);
  });

  it('runs in the server when switched on', async () => {
    // Only the interval functions are faked. Promises and other timers keep running for real,
    // which the server needs to start and to answer requests.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, store: s, premiseId } = await standIn({ simulate: true, simulateEverySeconds: 5 });
    const before = s.orders.length;
    vi.advanceTimersByTime(5_000);
    expect(s.orders).toHaveLength(before + 1);
    const token = await signIn(app);
    const res = await app.inject({
      method: 'GET',
      url: `/admin/orders/premise/${premiseId}?limit=1`,
      headers: bearer(token),
    });
    // With a limit of 1 the list must return the newest order, which the store keeps at its end.
    expect(OrderResponse.fromJson(res.json()).data?.[0].sId).toBe(s.orders.at(-1)?._id);
    await app.close();
  });
});
