/*
 * Checks how a reply's text becomes orders and which reply may fill the list the tabs share. The
 * reading tests give one body to both readers and want equal results, so a change to either reader
 * must be matched in the other. The loading tests hold requests back under a fixed clock and
 * answer them in a chosen order, flushing after each step so that the load's promises have run
 * before the list, titles and update count are checked.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Navigator } from '../framework/Navigator';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { type HttpReply, installPlatform, resetPlatform } from '../platform';
import { fakePlatform, fakeStores, HeldHttp } from '../platform/fakes';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import { _HistoryListState } from './finishedOrdersState';
import { OrdersListState } from './OrdersListState';
import { noteArrival, readOrderList, readOrderListInSlices } from './orderListLoader';
import { tabPageProps } from './tabPage';

const now = new Date();
const stamp = (daysBack: number) => new Date(now.getTime() - daysBack * 86_400_000).toISOString();
/**
 * Status follows n % 4 and age follows n % 3, so a run of orders mixes the tab sets: order 4 is
 * active and two days old, order 3 is rejected and from today. `extra` is spread last, so it can
 * replace a good value with a bad one.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  _id: `o${n}`,
  id: `o${n}`,
  order_status: ['active', 'accept', 'complete', 'reject'][n % 4],
  created_at: stamp(n % 3 === 0 ? 0 : 2),
  updated_at: stamp(0),
  cart: { amount: { order_total: 100 * n }, items: [{ qty: 1, name: `Item ${n}` }] },
  ...extra,
});
/**
 * When `change` returns undefined for an n, the default `extra` applies and that order stays as it
 * is.
 */
const orders = (count: number, change?: (n: number) => Record<string, unknown> | undefined) =>
  Array.from({ length: count }, (_, n) => order(n, change?.(n)));

describe('reading an order list', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The number is how many orders must be read, and undefined means no list at all. One bad order
  // costs only itself (250 gives 249), while a wrong envelope or "data" costs the whole reply. The
  // 1500-order bodies exceed the 256 * 1024 characters above which the body is scanned instead of
  // parsed in one go.
  it.each<[string, unknown, number | undefined]>([
    ['orders over three slices', { total: 250, data: orders(250) }, 250],
    ['no orders', { total: 0, data: [] }, 0],
    [
      'a bad value in the third slice',
      { data: orders(250, (n) => (n === 230 ? { order_status: 7 } : undefined)) },
      249,
    ],
    [
      'an unreadable date in the second slice',
      { data: orders(150, (n) => (n === 120 ? { created_at: 'x' } : undefined)) },
      149,
    ],
    ['a large reply, read apart', { total: 1500, data: orders(1500) }, 1500],
    ['a large reply with a bad order', { data: orders(1500, (n) => (n === 1400 ? { id: 7 } : undefined)) }, 1499],
    ['a large reply with an envelope of the wrong type', { total: 'many', data: orders(1500) }, undefined],
    ['an envelope of the wrong type', { total: '3', data: orders(3) }, undefined],
    ['a null list', { data: null }, undefined],
    ['no list', { total: 2 }, undefined],
    ['a list of the wrong type', { data: { id: 'x' } }, undefined],
    ['a list', orders(2), undefined],
    ['a text', 'orders', undefined],
  ])('in slices gives what the one-go reader gives for %s', async (_case, json, count) => {
    const body = JSON.stringify(json);
    const sliced = await readOrderListInSlices(body);
    expect(sliced).toEqual(readOrderList(body));
    // Equality alone would also pass if both readers failed alike; the count rules that out.
    expect(sliced?.orders.length).toBe(count);
  });

  // Broken JSON, unlike a bad order, gives up the whole reply, even if earlier slices could be
  // read.
  it.each([
    ['cut short', '{"data": ['],
    [
      'large, with a value that is not JSON in the middle',
      JSON.stringify({ data: orders(1500) }).replace('"Item 700"', 'Item 700'),
    ],
  ])('gives nothing for a body that is %s', async (_case, body) => {
    expect(await readOrderListInSlices(body)).toBeUndefined();
  });

  it('leaves out each order it cannot read or place, naming it, and keeps the rest in reply order', () => {
    const read = readOrderList(
      JSON.stringify({
        data: [order(0), { ...order(1), created_at: '1 June' }, { ...order(2), user: 'Ann' }, [order(3)], order(4)],
      }),
    );
    expect(read?.orders.map((o) => o.id)).toEqual(['o0', 'o4']);
    // Cut at the first colon, so the wording of the reason is left free. The array has no id of
    // its own and is named by its position, counted from 0.
    expect(log.mock.calls.map(([line]) => String(line).replace(/:.*/, ''))).toEqual([
      'Order o1 left out',
      'Order o2 left out',
      'Order at position 3 left out',
    ]);
  });
});

describe('loads of the shared list', () => {
  // Brisbane (the tests' zone) at noon on 18 June 2025.
  const NOW = new Date('2025-06-18T02:00:00.000Z');
  const TODAY = '2025-06-18T01:00:00.000Z';
  const EARLIER = '2025-06-10T01:00:00.000Z';
  const record = (id: string, status: string, created: string) => ({
    _id: id,
    id,
    order_status: status,
    created_at: created,
    updated_at: created,
  });
  const ok = (...data: unknown[]): HttpReply => ({ kind: 'reply', status: 200, body: JSON.stringify({ data }) });

  let http: HeldHttp;
  let nav: Navigator;
  let orderList: OrderInfoResponse[];
  let updates: number;
  // Enough for these replies: with at most one slice of orders, the reader never waits for another
  // task.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const ids = () => orderList.map((o) => o.id);
  const props = () => tabPageProps(() => updates++, '', '', '', '', '', '', '', orderList);
  const answer = (reply: HttpReply, index = 0) => http.reply(reply, index);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    http = new HeldHttp();
    installPlatform(fakePlatform({ ...fakeStores(), http }));
    (await StoredValues.open()).setText(StoredKey.premiseId, 'p-1');
    // Titles, flags and the counted ids, which the loader keeps per Glob, must not leak into the
    // next test. The loader's load and arrival counters do run on, which is harmless as they are
    // compared only with each other.
    Reflect.set(Glob, '_instance', undefined);
    nav = new Navigator();
    nav.push('DineInScreen');
    orderList = [];
    updates = 0;
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each step answers the pending request at that index: the Orders reload's, or the History load's.
  it.each<[string, [number, 'orders' | 'history'][]]>([
    [
      'before',
      [
        [0, 'orders'],
        [0, 'history'],
      ],
    ],
    [
      'after',
      [
        [1, 'history'],
        [0, 'orders'],
      ],
    ],
  ])('a silent Orders reload answered %s the History load that followed it changes nothing', async (_case, steps) => {
    const orders = new OrdersListState(props(), nav);
    void orders.ordersAPICall('', '', '', '', '', '', '', 0);
    // The reload must be sent first: it then has the lower load number and index 0 among the
    // pending requests.
    await flush();
    const history = new _HistoryListState(props(), nav);
    history.mount();
    await flush();
    expect(http.pending).toHaveLength(2);
    const replies = { orders: ok(record('today', 'active', TODAY)), history: ok(record('done', 'complete', EARLIER)) };
    // An answered request leaves the pending list, so in the "before" case History moves from
    // index 1 to 0.
    for (const [index, which] of steps) {
      answer(replies[which], index);
      await flush();
    }
    expect(ids()).toEqual(['done']);
    expect(Glob.Glob().historyTabTitle).toBe('History (1)');
    expect(Glob.Glob().hasNewOrders).toBe(false);
    // Only the History load landed; the reload was already overtaken when History was sent,
    // whichever reply came first.
    expect(updates).toBe(1);
    history.unmount();
  });

  it('a reply that already holds the order the live feed fetched while it was on its way lists it once', async () => {
    const orders = new OrdersListState(props(), nav);
    void orders.ordersAPICall('', '', '', '', '', '', '', 0);
    await flush();
    const fetched = OrderInfoResponse.fromJson(record('new', 'active', TODAY));
    orderList.unshift(fetched);
    // Must follow the sending of the load: the arrival's number is then above the load's mark, and
    // only the matching id in the reply stops `refill` from keeping a second copy.
    noteArrival(fetched);
    expect(Glob.Glob().ordersTabTitle).toBe('Orders (1)');
    answer(ok(record('new', 'active', TODAY), record('old', 'accept', TODAY)));
    await flush();
    expect(ids()).toEqual(['new', 'old']);
    // The title is recounted from the reply's two orders, not added to the earlier 1, which would
    // give 3.
    expect(Glob.Glob().ordersTabTitle).toBe('Orders (2)');
  });
});
