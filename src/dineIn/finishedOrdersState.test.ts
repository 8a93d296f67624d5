import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackStandIn } from '../../backend/test-helpers';
import { Navigator } from '../framework/Navigator';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { type HttpReply, installPlatform, resetPlatform } from '../platform';
import { fakePlatform, fakeStores, HeldHttp } from '../platform/fakes';
import { fetchHttp } from '../platform/fetchHttp';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import { storeSignIn } from '../utils/signIn';
import { progressDialogRoute } from '../widget/ProgressDialog';
import { _HistoryListState, _RejectedListState, type FinishedListState } from './finishedOrdersState';
import { type TabPageProps, tabPageProps } from './tabPage';

// Brisbane (the tests' zone) at noon on Wednesday 18 June 2025.
const NOW = new Date('2025-06-18T02:00:00.000Z');

type Page = 'History' | 'Rejected';
const pages: [Page, (props: TabPageProps, nav: Navigator) => FinishedListState][] = [
  ['History', (props, nav) => new _HistoryListState(props, nav)],
  ['Rejected', (props, nav) => new _RejectedListState(props, nav)],
];
const titleOf = (page: Page) => (page === 'History' ? Glob.Glob().historyTabTitle : Glob.Glob().rejectedTabTitle);
const dialogs = (nav: Navigator) => nav.dialogStack.filter((r) => r.name === progressDialogRoute).length;
const numbers = (list: OrderInfoResponse[]) => list.map((order) => order.orderNumber);

function resetGlob(): void {
  const glob = Glob.Glob();
  glob.historyTabTitle = 'History (0)';
  glob.rejectedTabTitle = 'Rejected (0)';
  glob.currentScreen = 'Order';
  glob.isSearch = false;
}

describe('History and Rejected loads against the stand-in backend', () => {
  let nav: Navigator;
  let state: FinishedListState | undefined;

  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  const standIn = loopbackStandIn({ now: () => Date.now() });
  afterAll(() => {
    vi.useRealTimers();
  });

  const post = (path: string, body?: unknown) =>
    fetch(`${standIn.base}${path}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
  const requests = () =>
    standIn.requests<{ path: string; query: Record<string, string>; headers: Record<string, string> }>();

  // Nine orders at table T9; reply order is newest first.
  const fixture: [number: string, status: string, createdAt: string, updatedAt: string][] = [
    ['A', 'complete', '2025-06-18T00:30:00.000Z', '2025-06-18T00:50:00.000Z'], // today
    ['B', 'reject', '2025-06-18T01:00:00.000Z', '2025-06-18T01:05:00.000Z'], // today
    ['H', 'active', '2025-06-17T05:00:00.000Z', '2025-06-17T05:00:00.000Z'], // yesterday, never finished
    ['I', 'complete', '2025-06-17T03:00:00.000Z', '2025-06-18T00:10:00.000Z'], // yesterday
    ['C', 'complete', '2025-06-10T03:00:00.000Z', '2025-06-10T04:00:00.000Z'], // earlier this month
    ['E', 'complete', '2025-05-20T03:00:00.000Z', '2025-05-20T04:00:00.000Z'], // last month
    ['F', 'reject', '2025-05-19T03:00:00.000Z', '2025-05-19T03:10:00.000Z'], // last month
    ['D', 'complete', '2024-06-05T03:00:00.000Z', '2024-06-05T04:00:00.000Z'], // June of last year
    ['G', 'reject', '2024-06-02T03:00:00.000Z', '2024-06-02T03:10:00.000Z'], // June of last year
  ];
  const kept: Record<Page, string[]> = { History: ['I', 'C', 'D'], Rejected: ['B', 'G'] };
  const search = ['', 'T9', '', '', '2000-01-01', '2025-06-18', ''] as const;

  let orderList: OrderInfoResponse[];
  let updates: number;
  let props: TabPageProps;
  let logs: { mock: { calls: unknown[][] }; mockRestore(): void };

  beforeEach(async () => {
    logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    await standIn.reset();
    for (const [number, status, createdAt, updatedAt] of fixture) {
      await post('/__dev/orders', {
        silent: true,
        order_number: number,
        order_status: status,
        table_number: 'T9',
        created_at: createdAt,
        updated_at: updatedAt,
      });
    }
    const stores = fakeStores();
    installPlatform(fakePlatform({ ...stores, http: fetchHttp() }));
    const login = await post('/admin/login', { username: 'demo', password: 'demo' });
    expect(storeSignIn(await StoredValues.open(), await login.text(), 'demo', 'demo')).toBe('stored');
    await standIn.clearRequests();
    resetGlob();
    nav = new Navigator();
    nav.push('DineInScreen');
    orderList = [];
    updates = 0;
    props = tabPageProps(() => updates++, ...search, orderList);
  });
  afterEach(() => {
    state?.unmount();
    state = undefined;
    resetPlatform();
    logs.mockRestore();
  });

  it.each(pages)(
    "%s keeps its orders in reply order and counts them, not the reply's total, in its title",
    async (page, make) => {
      orderList.push(...([{ orderNumber: 'stale' }] as OrderInfoResponse[]));
      Glob.Glob().currentScreen = page === 'History' ? 'History' : 'Reject';
      state = make(props, nav);
      state.mount();
      await vi.waitFor(() => expect(updates).toBe(1));

      expect(numbers(orderList)).toEqual(kept[page]);
      expect(state.widget.orderList).toBe(orderList);
      expect(titleOf(page)).toBe(`${page} (${kept[page].length})`);
      expect(state.isLoading).toBe(false);
      expect(dialogs(nav)).toBe(0);
      expect(logs.mock.calls.map(([line]) => line)).toEqual([
        `Current screen Name >>>> ::: ${Glob.Glob().currentScreen}`,
        page === 'History' ? 'History API called ::: >>>>>>' : 'Reject API called ::: >>>>>>',
        'Success >>>>>>',
      ]);

      const [call] = await requests();
      const premiseId = (await StoredValues.open()).getText(StoredKey.premiseId);
      expect(call.path).toBe(`/admin/orders/premise/${premiseId}`);
      expect(call.headers.authorization).toMatch(/^Bearer .+/);
      expect(call.headers['content-type']).toBe('application/json');
      expect(call.query).toMatchObject({ limit: '1000', sort: '-created_at', table_number: 'T9' });
    },
  );

  it('a pull-to-refresh loads with the search values the page holds now', async () => {
    state = new _RejectedListState(props, nav);
    state.mount();
    await vi.waitFor(() => expect(updates).toBe(1));
    state.widget = tabPageProps(() => updates++, '', 'nowhere', '', '', '2000-01-01', '2025-06-18', '', orderList);
    await state._pullRefresh();
    await vi.waitFor(() => expect(updates).toBe(2));
    expect(orderList).toEqual([]);
    expect(Glob.Glob().rejectedTabTitle).toBe('Rejected (0)');
    expect((await requests()).map((r) => r.query.table_number)).toEqual(['T9', 'nowhere']);
  });

  it.each([
    ['a status other than 200', { status: 500 }],
    ['a 200 whose body is not an order list', { status: 200, body: { total: 1, data: 'none' } }],
  ])('%s changes nothing but closes the loading dialog', async (_case, fault) => {
    state = new _HistoryListState(props, nav);
    state.mount();
    await vi.waitFor(() => expect(updates).toBe(1));
    await post('/__dev/faults', { method: 'GET', path: '/admin/orders/premise/*', times: 1, ...fault });

    await state._pullRefresh();
    expect(dialogs(nav)).toBe(1);
    await vi.waitFor(() => expect(dialogs(nav)).toBe(0));
    await new Promise((r) => setTimeout(r, 20));
    expect(numbers(orderList)).toEqual(kept.History);
    expect(Glob.Glob().historyTabTitle).toBe('History (3)');
    expect(updates).toBe(1);
  });

  it('a failed first load leaves the page in its loading state', async () => {
    await post('/__dev/faults', { method: 'GET', path: '/admin/orders/premise/*', times: 1, status: 401 });
    state = new _RejectedListState(props, nav);
    state.mount();
    await vi.waitFor(() => expect(requests()).resolves.toHaveLength(1));
    await vi.waitFor(() => expect(dialogs(nav)).toBe(0));
    expect(state.isLoading).toBe(true);
    expect(updates).toBe(0);
    expect(Glob.Glob().rejectedTabTitle).toBe('Rejected (0)');
  });

  it('a reply after the page has gone still refills the list and the title, without a rebuild', async () => {
    await post('/__dev/faults', { method: 'GET', path: '/admin/orders/premise/*', times: 1, delay_ms: 150 });
    const page = new _HistoryListState(props, nav);
    let redraws = 0;
    page.subscribe(() => redraws++);
    page.mount();
    await vi.waitFor(() => expect(requests()).resolves.toHaveLength(1));
    const redrawsBefore = redraws;
    page.unmount();
    await vi.waitFor(() => expect(updates).toBe(1));
    expect(numbers(orderList)).toEqual(kept.History);
    expect(Glob.Glob().historyTabTitle).toBe('History (3)');
    expect(redraws).toBe(redrawsBefore);
    expect(dialogs(nav)).toBe(0);
  });
});

describe('History and Rejected loads with fakes', () => {
  let nav: Navigator;
  let http: HeldHttp;
  let orderList: OrderInfoResponse[];
  let updates: number;

  const body = (...orders: [string, string, string][]) =>
    JSON.stringify({
      total: orders.length,
      data: orders.map(([number, status, at]) => ({
        order_number: number,
        order_status: status,
        created_at: at,
        updated_at: at,
      })),
    });
  const answer = (reply: HttpReply, index = 0) => http.reply(reply, index);
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    http = new HeldHttp();
    const stores = fakeStores();
    installPlatform(fakePlatform({ ...stores, http }));
    const values = await StoredValues.open();
    values.setText(StoredKey.bearerToken, 'token-1');
    values.setText(StoredKey.premiseId, 'p 1/2');
    resetGlob();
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

  const make = () =>
    new _HistoryListState(
      tabPageProps(() => updates++, '', '', '', '', '2025-06-01', '2025-06-18', '', orderList),
      nav,
    );

  it('starts no load when the page goes before the store opens', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const stores = fakeStores();
    installPlatform({
      openPreferences: async () => {
        await gate;
        return stores.openPreferences();
      },
    });
    const state = make();
    state.mount();
    state.unmount();
    open();
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(dialogs(nav)).toBe(0);
  });

  it('a pull-to-refresh completes before the reply; the loading dialog stays until it comes', async () => {
    const state = make();
    state.mount();
    await flush();
    answer({ kind: 'reply', status: 200, body: body(['1', 'complete', '2025-06-10T03:00:00.000Z']) });
    await flush();
    expect(numbers(orderList)).toEqual(['1']);

    let done = false;
    void state._pullRefresh().then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(true);
    expect(http.pending).toHaveLength(1);
    expect(dialogs(nav)).toBe(1);
    answer({ kind: 'reply', status: 200, body: body(['2', 'complete', '2025-06-11T03:00:00.000Z']) });
    await flush();
    expect(numbers(orderList)).toEqual(['2']);
    expect(dialogs(nav)).toBe(0);
    expect(http.requests[1].url).toContain('/admin/orders/premise/p%201%2F2?limit=1000');
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a reply nothing changes, and the loading dialog closes itself after 5 seconds', async () => {
    const state = make();
    state.mount();
    await flush();
    answer({ kind: 'noReply', error: 'offline' });
    await flush();
    expect(dialogs(nav)).toBe(1);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs(nav)).toBe(0);
    expect(updates).toBe(0);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each step answers the pending request at that index: the first load's, or the pull-to-refresh's.
  it.each<[string, [number, 'early' | 'later'][]]>([
    [
      'in the order they were sent',
      [
        [0, 'early'],
        [0, 'later'],
      ],
    ],
    [
      'the later first',
      [
        [1, 'later'],
        [0, 'early'],
      ],
    ],
  ])('of two overlapping loads answered %s, the later load decides the list and the title', async (_case, steps) => {
    const state = make();
    state.mount();
    await flush();
    await state._pullRefresh();
    await flush();
    expect(http.pending).toHaveLength(2);
    const replies = {
      early: body(['early', 'complete', '2025-06-10T03:00:00.000Z']),
      later: body(['x', 'complete', '2025-06-10T03:00:00.000Z'], ['y', 'complete', '2025-06-11T03:00:00.000Z']),
    };
    for (const [index, which] of steps) {
      answer({ kind: 'reply', status: 200, body: replies[which] }, index);
      await flush();
    }
    expect(numbers(orderList)).toEqual(['x', 'y']);
    expect(Glob.Glob().historyTabTitle).toBe('History (2)');
    expect(updates).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(dialogs(nav)).toBe(0);
    state.unmount();
  });

  it('a reply that keeps nothing empties the list and writes a zero title', async () => {
    orderList.push(...([{ orderNumber: 'old' }] as OrderInfoResponse[]));
    const state = make();
    state.mount();
    await flush();
    answer({ kind: 'reply', status: 200, body: body(['today', 'complete', '2025-06-18T01:00:00.000Z']) });
    await flush();
    expect(orderList).toEqual([]);
    expect(Glob.Glob().historyTabTitle).toBe('History (0)');
    expect(state.isLoading).toBe(false);
    expect(updates).toBe(1);
    state.unmount();
  });
});
