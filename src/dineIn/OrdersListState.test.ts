/*
 * Drives an `OrdersListState` without rendering it, against a local backend reached through the
 * real HTTP adapter, and checks what loads, minute ticks, status changes and rejections leave
 * behind in the shared order list, `Glob`, the stored values and the dialog stack. The outer
 * `beforeEach` signs in and builds a fresh state but does not mount it, so a test can first queue
 * the backend's next answer and then mount. `updates` counts calls of the page-update callback,
 * which is how a test tells a reply that landed from one that was ignored. Results are checked
 * both in memory and in the backend's request log, which is cleared once setup is done.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackStandIn } from '../../backend/test-helpers';
import { Navigator } from '../framework/Navigator';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { installPlatform, resetPlatform } from '../platform';
import { FakeToast, fakePlatform } from '../platform/fakes';
import { fetchHttp } from '../platform/fetchHttp';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import { sendSignIn, storeSignIn } from '../utils/signIn';
import { progressDialogRoute } from '../widget/ProgressDialog';
import { OrdersListState } from './OrdersListState';
import { type RejectDialogProps, rejectDialogRoute } from './rejectDialog';
import { tabPageProps } from './tabPage';

// Mid-month and midday in Brisbane, so "today" and "this month" hold whatever day the tests run.
const NOW = new Date('2024-03-15T02:00:00.000Z').getTime();
/**
 * One hour before `NOW`: 11:00 on 15 March in Brisbane, so the order counts as created today.
 */
const TODAY = '2024-03-15T01:00:00.000Z';
/**
 * Three days before `NOW` but in the same month. A completed order with this date belongs to
 * History, while the same order dated `TODAY` still belongs to Orders.
 */
const EARLIER = '2024-03-12T01:00:00.000Z';
/**
 * Milliseconds between two ticks of the page; advancing the faked interval by this much fires it
 * once.
 */
const MINUTE = 60_000;

/**
 * One entry of the backend's request log. `body` is the raw text that was sent, or null when the
 * request had none, so JSON bodies have to be parsed before they are compared.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

beforeAll(() => {
  // The backend's clock follows Date.now(), so the fake dates reach it too.
});
/**
 * The clock is passed as a function because this line runs before any test fakes `Date`. A value
 * read here would stay at the real time, and the backend's idea of today would differ from the
 * page's.
 */
const standIn = loopbackStandIn({ now: () => Date.now() });

const { post } = standIn;
/**
 * Queues a prepared answer for a matching request. The tests rely on it being used up by one
 * request: after a 500 the next read gets the backend's normal answer. With only `delay_ms`, the
 * backend still gives its own answer, just later.
 */
const { fault } = standIn;
const requests = () => standIn.requests<Logged>();
const { clearRequests } = standIn;
/**
 * Matches by the start of the path, so calls can be counted without naming the order, premise or
 * menu id that follows.
 */
const calls = async (method: string, prefix: string) =>
  (await requests()).filter((r) => r.method === method && r.path.startsWith(prefix));
/** A new order as the backend holds it, not announced. */
const addOrder = async (partial: Record<string, unknown>): Promise<Record<string, unknown>> =>
  (await post('/__dev/orders', { ...partial, silent: true })).json();
/** The next order-list read answers with these orders. */
const listReply = (data: unknown, extra: Record<string, unknown> = {}) =>
  fault({ method: 'GET', path: '/admin/orders/premise/*', status: 200, body: { total: 0, data }, ...extra });

/**
 * The least an order needs to be sorted into a tab. `updated_at` is today even for old orders, so
 * the tab has to follow from the status and `created_at`. `extra` is spread last and can override
 * any field.
 */
const order = (id: string, status: string, created: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  id,
  order_status: status,
  created_at: created,
  updated_at: TODAY,
  ...extra,
});

let toast: FakeToast;
let stores: StoredValues;
let navigator: Navigator;
let orderList: OrderInfoResponse[];
let updates: number;
let state: OrdersListState;

/**
 * Counts loading dialogs only; an open reject dialog is on the same stack but is left out by its
 * route name.
 */
const dialogs = () => navigator.dialogStack.filter((r) => r.name === progressDialogRoute).length;
const ids = () => orderList.map((o) => o.id);
const glob = () => Glob.Glob();

// The order matters: the clock is faked before the backend is reset and the sign-in is stored, so
// all of them work from the same date, and the log is cleared last so that the sign-in never shows
// up among a test's requests.
beforeEach(async () => {
  // Only `Date` is faked. Real timeouts keep the HTTP calls, the backend's delays and the short
  // pauses in the tests running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await standIn.reset();
  toast = new FakeToast();
  installPlatform(fakePlatform({ http: fetchHttp(), toast }));
  stores = await StoredValues.open();
  const reply = await sendSignIn('demo', 'demo');
  // Fails the setup at once if no token was stored; otherwise each later test would fail for a
  // reason that has nothing to do with what it checks.
  if (reply.kind !== 'reply' || storeSignIn(stores, reply.body, 'demo', 'demo') !== 'stored')
    throw new Error('sign-in');
  // The waiting time pair is stored as JSON text, in seconds. Accepting an order parses it and
  // sends it along.
  stores.setText(StoredKey.defaultEstimatedWaitingSeconds, '[600, 1200]');
  // Taken from the backend's own store, so that the menu update after an accept addresses a menu
  // that exists.
  stores.setText(StoredKey.menuID, standIn.server.standIn.store.menu._id);
  // `Glob` is one shared object that outlives a test, so each field the tests read is put back by
  // hand. `currentScreen` starts on another tab to make the switch to 'Order' on mounting visible.
  Object.assign(glob(), {
    isSearch: false,
    currentScreen: 'History',
    hasNewOrders: false,
    socketCounter: 0,
    ordersTabTitle: 'Orders (0)',
    historyTabTitle: 'History (0)',
    rejectedTabTitle: 'Rejected (0)',
    selectedDestinations: undefined,
  });
  // The state receives this very array, so `ids()` sees its changes only as long as loads refill
  // the array instead of replacing it.
  orderList = [];
  updates = 0;
  navigator = new Navigator();
  navigator.push('DineInScreen');
  state = new OrdersListState(
    tabPageProps(() => updates++, '', '', '', '', '', '', '', orderList),
    navigator,
  );
  await clearRequests();
});

// Unmounting comes first, while the faked timers are still in place, so the tick is cleared by the
// same timer functions that created it. It also runs for pages never mounted or already unmounted,
// so `unmount` has to tolerate both.
afterEach(() => {
  state.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/** Mounts the page and waits for its first load to be answered. */
async function opened(): Promise<void> {
  state.mount();
  // `isLoading` turns false only when a load succeeds, so this helper would time out after a
  // failed first load. Tests of such loads call `state.mount()` themselves.
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

describe('loading the list', () => {
  // Five orders go in. 'a' and 'c' are from today and not rejected, giving Orders (2); 'h' was
  // completed on 12 March, giving History (1); 'r' and 'old-r' are rejected, whatever their day,
  // giving Rejected (2). The 100 ms delay keeps the reply away long enough for the loading dialog
  // to be seen.
  it("lists today's orders in reply order, counts every tab and raises the new-orders flag", async () => {
    await listReply(
      [
        order('a', 'active', TODAY),
        order('h', 'complete', EARLIER),
        order('c', 'complete', TODAY),
        order('r', 'reject', TODAY),
        order('old-r', 'reject', EARLIER),
      ],
      { delay_ms: 100 },
    );
    const sameList = orderList;
    state.mount();
    expect(glob().currentScreen).toBe('Order');
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    await vi.waitFor(() => expect(updates).toBe(1));
    expect(state.isLoading).toBe(false);
    // The same array object must still be in use, because the dashboard and the other tabs hold
    // references to it.
    expect(sameList).toBe(state.widget.orderList);
    expect(ids()).toEqual(['a', 'c']);
    expect([glob().ordersTabTitle, glob().historyTabTitle, glob().rejectedTabTitle]).toEqual([
      'Orders (2)',
      'History (1)',
      'Rejected (2)',
    ]);
    expect(glob().hasNewOrders).toBe(true);
    expect(glob().socketCounter).toBe(0);
    expect(dialogs()).toBe(0);
    const [read] = await calls('GET', '/admin/orders/premise/');
    expect(read.headers['content-type']).toBe('application/json');
    // The log masks the token, so this shows that a bearer header was sent, not which token it
    // carried.
    expect(read.headers.authorization).toBe('Bearer <redacted>');
  });

  it('an empty reply empties the list, zeroes the titles and clears the flag', async () => {
    await opened();
    // Guards the test against passing for nothing: the backend's own data must have filled the
    // list before the empty reply can be shown to clear it.
    expect(orderList.length).toBeGreaterThan(0);
    glob().hasNewOrders = true;
    await listReply([]);
    await state.ordersAPICall('', '', '', '', '', '', '', 1);
    expect(orderList).toEqual([]);
    expect([glob().ordersTabTitle, glob().historyTabTitle, glob().rejectedTabTitle]).toEqual([
      'Orders (0)',
      'History (0)',
      'Rejected (0)',
    ]);
    expect(glob().hasNewOrders).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another status', { status: 500 }],
    ['a body that is not an order list', { status: 200, body: 'not an order list' }],
    ['a reply without "data"', { status: 200, body: { total: 3 } }],
    ['an order whose "data" is not a list', { status: 200, body: { data: { id: 'x' } } }],
    ['no reply', { no_reply: 'drop' }],
  ])('a first load with %s changes nothing and the page stays blank', async (_case, answer) => {
    // An order already in the list makes an unwanted clearing visible; with an empty list,
    // "unchanged" and "emptied" would look the same.
    const kept = OrderInfoResponse.fromJson({ id: 'kept' });
    orderList.push(kept);
    await fault({ method: 'GET', path: '/admin/orders/premise/*', ...answer });
    state.mount();
    await vi.waitFor(async () => expect(await calls('GET', '/admin/orders/premise/')).toHaveLength(1));
    // Nothing observable marks a reply that was ignored, so the test gives it 50 ms of real time
    // to do damage before checking.
    await new Promise((r) => setTimeout(r, 50));
    expect(orderList).toEqual([kept]);
    expect(state.isLoading).toBe(true);
    expect(glob().ordersTabTitle).toBe('Orders (0)');
    expect(updates).toBe(0);
  });

  // A day-first date such as '15/03/2024' is treated as unreadable, and such an order is dropped
  // from both the list and the title's count. The load itself still succeeds, even when nothing
  // remains, so the page opens and the callback runs once.
  it.each([
    ['with the rest listed', [order('a', 'active', TODAY)], ['a'], 'Orders (1)'],
    ['with nothing left', [], [], 'Orders (0)'],
  ])('a first load with an order whose dates cannot be read leaves it out %s', async (_case, rest, listed, title) => {
    await listReply([order('x', 'active', '15/03/2024'), ...rest]);
    await opened();
    expect(ids()).toEqual(listed);
    expect(glob().ordersTabTitle).toBe(title);
    expect(updates).toBe(1);
  });

  it('closes the loading dialog on another status', async () => {
    await fault({ method: 'GET', path: '/admin/orders/premise/*', status: 503, delay_ms: 100 });
    state.mount();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    await vi.waitFor(() => expect(dialogs()).toBe(0));
  });

  // Traced: the first load shows the dialog and leaves the counter at 0, a silent 200 makes it 1,
  // a silent 500 adds nothing, and the pull to refresh updates the page without counting. That
  // makes three updates and a counter of 1. The dashboard closes its socket when the counter
  // reaches 5, so counting other loads would bring that on too early.
  it('only silent loads answered 200 add to the socket counter', async () => {
    await opened();
    expect(glob().socketCounter).toBe(0);
    await state.ordersAPICall('', '', '', '', '', '', '', 0);
    expect(glob().socketCounter).toBe(1);
    await fault({ method: 'GET', path: '/admin/orders/premise/*', status: 500 });
    await state.ordersAPICall('', '', '', '', '', '', '', 0);
    await state._pullRefresh();
    await vi.waitFor(() => expect(updates).toBe(3));
    expect(glob().socketCounter).toBe(1);
    expect(dialogs()).toBe(0);
  });

  it('the refund dialog reporting back reloads with the loading dialog; cancelling does nothing', async () => {
    await opened();
    await clearRequests();
    state.onNegative();
    state.onPositive(true);
    // Checked without waiting: the loading dialog has to be up before `onPositive` returns.
    expect(dialogs()).toBe(1);
    await vi.waitFor(() => expect(updates).toBe(2));
    expect(await calls('GET', '/admin/orders/premise/')).toHaveLength(1);
  });

  it('a report after the page has gone starts no load and leaves the tab in front as it is', async () => {
    await opened();
    state.unmount();
    // Set after unmounting, because mounting had switched it to 'Order'. A late report that ran
    // the load anyway could pull it back from the tab the staff are now on.
    glob().currentScreen = 'History';
    await clearRequests();
    state.onPositive(true);
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    expect(glob().currentScreen).toBe('History');
    expect(await calls('GET', '/admin/orders/premise/')).toEqual([]);
  });

  // The list and the flag belong to the dashboard as well as to this page, so a load already on
  // its way has to finish its work for them even when the page that sent it is gone.
  it('a reply after the page has gone still refills the shared list and tells the dashboard', async () => {
    await listReply([order('late', 'active', TODAY)], { delay_ms: 200 });
    state.mount();
    await vi.waitFor(async () => expect(await calls('GET', '/admin/orders/premise/')).toHaveLength(1));
    state.unmount();
    await vi.waitFor(() => expect(ids()).toEqual(['late']));
    expect(updates).toBe(1);
    expect(glob().hasNewOrders).toBe(true);
  });
});

describe('the minute tick', () => {
  // Runs after the outer setup and fakes the interval functions too. This works because the state
  // is built there but starts its interval only on mounting, which each test does later.
  beforeEach(() => {
    vi.useFakeTimers({
      now: NOW,
      // The loopback transport's own timeouts stay real; the tick is the page's only interval.
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
  });

  const logins = () => calls('POST', '/admin/login');
  const reads = () => calls('GET', '/admin/orders/premise/');
  // Fires the tick and lets pending promises run, but does not wait for the network, so callers
  // still wait for the effect they expect.
  const tick = () => vi.advanceTimersByTimeAsync(MINUTE);

  // The expiry is written inside the tick itself, at the moment it is compared, so both sides hold
  // the same time. Two reads are expected: the first load and the tick's own.
  it('an expiry equal to now has not passed: the tick reloads silently', async () => {
    await opened();
    const tickAt = state._tick.bind(state);
    state._tick = () => {
      stores.setExpTime(Date.now());
      tickAt();
    };
    await tick();
    await vi.waitFor(() => expect(glob().socketCounter).toBe(1));
    expect(await logins()).toHaveLength(0);
    expect(await reads()).toHaveLength(2);
    expect(dialogs()).toBe(0);
  });

  it('without a stored expiry the tick reloads silently', async () => {
    stores.prefs.remove(StoredKey.expTime);
    await opened();
    await tick();
    await vi.waitFor(() => expect(glob().socketCounter).toBe(1));
    expect(await logins()).toHaveLength(0);
  });

  // The expiry is already past when the page opens, yet the first load goes ahead; only the tick
  // looks at it. The sign-in itself counts as the second update, and the third comes from the list
  // read of the following tick.
  it('once the expiry has passed the tick signs in again instead of loading, and the next tick loads', async () => {
    stores.setExpTime(NOW - 1);
    await opened();
    stores.setText(StoredKey.bearerToken, 'an-old-token');
    await clearRequests();
    await tick();
    await vi.waitFor(() => expect(stores.getExpTime()).toBeGreaterThan(Date.now()));
    expect(stores.getText(StoredKey.bearerToken)).not.toBe('an-old-token');
    expect(updates).toBe(2);
    expect(await reads()).toHaveLength(0);
    const [login] = await logins();
    // The log hides the password and the push token; the stored expiry above shows the sign-in was accepted.
    expect(Object.keys(JSON.parse(login.body ?? ''))).toEqual(['username', 'password', 'device_token']);

    await tick();
    await vi.waitFor(async () => expect(await reads()).toHaveLength(1));
    expect(await logins()).toHaveLength(1);
    // Its reply lands here, not in the next test.
    await vi.waitFor(() => expect(updates).toBe(3));
  });

  it('a refused re-login shows the message on every tick and loads nothing', async () => {
    stores.setExpTime(NOW - 1);
    // Changes only the password kept on the device, so the backend refuses the next sign-in. The
    // expiry stays in the past, which is why each further tick tries again and repeats the
    // message.
    stores.setText(StoredKey.password, 'changed');
    await opened();
    await clearRequests();
    await tick();
    await vi.waitFor(() => expect(toast.messages).toHaveLength(1));
    await tick();
    await vi.waitFor(() => expect(toast.messages).toHaveLength(2));
    expect(toast.messages).toEqual(['Invalid username or password', 'Invalid username or password']);
    expect(await reads()).toHaveLength(0);
    expect(stores.getExpTime()).toBe(NOW - 1);
    expect(updates).toBe(1);
  });

  // The last two columns are the expected messages and the updates beyond the first load. An
  // unreadable token shows a message without an update, `success: false` updates without a
  // message, and a malformed body does neither.
  it.each<[string, unknown, string[], number]>([
    ['a token the claims rule cannot read', { success: true, data: { token: 'x.y' } }, ['Sign-in failed'], 0],
    ['"success" false', { success: false, message: 'no' }, [], 1],
    ['a body that is not a sign-in reply', { success: true, data: 'token' }, [], 0],
  ])('a re-login answered 200 with %s stores nothing', async (_case, body, messages, extraUpdates) => {
    stores.setExpTime(NOW - 1);
    await opened();
    const token = stores.getText(StoredKey.bearerToken);
    await fault({ method: 'POST', path: '/admin/login', status: 200, body });
    await tick();
    await vi.waitFor(async () => expect(await logins()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(toast.messages).toEqual(messages);
    expect(stores.getText(StoredKey.bearerToken)).toBe(token);
    expect(stores.getExpTime()).toBe(NOW - 1);
    expect(updates).toBe(1 + extraUpdates);
  });

  // A failed first load is not retried on its own. The page has to keep its timer running while
  // blank, since the next tick is what finally fills it.
  it('after a failed first load the page stays blank until a tick loads', async () => {
    await fault({ method: 'GET', path: '/admin/orders/premise/*', status: 500 });
    state.mount();
    await vi.waitFor(async () => expect(await reads()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.isLoading).toBe(true);
    await tick();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
  });

  it('stops with the page', async () => {
    await opened();
    state.unmount();
    // The transport's timeouts are not faked here, so the page's interval is the only timer that
    // could be counted; zero means it was cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogs()).toBe(0);
    await tick();
    expect(await reads()).toHaveLength(1);
  });
});

describe('status changes', () => {
  /** A new order of the backend, listed on the opened page. */
  async function listed(partial: Record<string, unknown>): Promise<OrderInfoResponse> {
    // Added before the page opens, so the first load brings it in. The returned object is the
    // list's own entry, and the log is cleared so that the status change is the first request a
    // test sees.
    const created = await addOrder(partial);
    await opened();
    const found = orderList.find((o) => o.id === created.id);
    if (!found) throw new Error('the order is not listed');
    await clearRequests();
    return found;
  }

  // Pickup orders pass through 'ready' between 'accept' and 'complete'; dine-in orders skip it. An
  // empty string means there is no next step, as for completed, rejected and status-less orders.
  it.each([
    ['active', 'pickup', 'accept'],
    ['active', 'dine_in', 'accept'],
    ['accept', 'pickup', 'ready'],
    ['accept', 'dine_in', 'complete'],
    ['ready', 'pickup', 'complete'],
    ['complete', 'pickup', ''],
    ['reject', 'dine_in', ''],
    [undefined, 'dine_in', ''],
  ])('%s %s moves to %j', (status, service, next) => {
    expect(state.getType(OrderInfoResponse.fromJson({ order_status: status, service_method: service }))).toBe(next);
  });

  // The pair makes a round trip: [600, 1200] goes out with the accept, the reply brings [900,
  // 1500], and that pair is both stored and sent to the menu. The reply borrows a complete order
  // from the backend and swaps in the target's id, so it parses as a full order.
  it("accept sends the stored pair, stores the reply's pair and sends it to the menu", async () => {
    const target = await listed({ order_status: 'active', service_method: 'pickup' });
    const reply = {
      ...(await addOrder({})),
      id: target.id,
      order_status: 'accept',
      estimated_waiting_seconds: [900, 1500],
    };
    await fault({ method: 'PATCH', path: '/admin/order/*/status/accept', status: 200, body: reply });
    const updatesBefore = updates;

    await state._acceptReadyOrderAPICall(target);
    expect(stores.getText(StoredKey.defaultEstimatedWaitingSeconds)).toBe('[900, 1500]');
    expect(orderList.find((o) => o.id === target.id)?.orderStatus).toBe('accept');
    expect(dialogs()).toBe(0);
    // The page update follows the menu's reply, which the accept call does not wait for; hence the
    // loading dialog is already gone while this still has to be awaited.
    await vi.waitFor(() => expect(updates).toBe(updatesBefore + 1));

    const [accept, menu] = await requests();
    expect(accept.path).toBe(`/admin/order/${target.sId}/status/accept`);
    expect(JSON.parse(accept.body ?? '')).toEqual({ estimated_waiting_seconds: [600, 1200] });
    expect(accept.headers['content-type']).toBe('application/json');
    expect(menu.method).toBe('PATCH');
    expect(menu.path).toBe(`/admin/menu/${standIn.server.standIn.store.menu._id}`);
    expect(JSON.parse(menu.body ?? '')).toEqual({ default_estimated_waiting_seconds: [900, 1500] });
    expect(menu.headers['content-type']).toBe('application/json');
    expect(menu.headers.authorization).toMatch(/^Bearer /);
  });

  // The reload is sent first and held for 300 ms with the order still 'active'. The accept is
  // answered in between, so letting the older reply refill the list would show the order as new
  // again and restart the alert. The flag is lowered by hand to reveal that.
  it("a minute tick's reply sent before this tablet's accept was answered does not undo it", async () => {
    const created = await addOrder({ order_status: 'active', service_method: 'pickup' });
    await opened();
    const target = orderList.find((o) => o.id === created.id);
    if (!target) throw new Error('the order is not listed');
    // The list as the backend had it before the accept, held on its way until after the accept's reply.
    await listReply([created], { delay_ms: 300 });
    const reloading = state.ordersAPICall('', '', '', '', '', '', '', 0);
    await vi.waitFor(async () => expect(await calls('GET', '/admin/orders/premise/')).toHaveLength(2));
    await state._acceptReadyOrderAPICall(target);
    glob().hasNewOrders = false;
    await reloading;
    expect(orderList.find((o) => o.id === created.id)?.orderStatus).toBe('accept');
    expect(glob().hasNewOrders).toBe(false);
  });

  // The counterpart of the test above: this reload is sent after the accept request, so it must
  // not be dropped as outdated, even though the accept is answered first (300 ms against 600 ms).
  // Discarding it would lose the other order until the next load.
  it('a reload sent while the accept was on its way, as the live feed sends one for it, still lands', async () => {
    const target = await listed({ order_status: 'active', service_method: 'pickup' });
    await fault({ method: 'PATCH', path: '/admin/order/*/status/accept', delay_ms: 300 });
    const accepting = state._acceptReadyOrderAPICall(target);
    await vi.waitFor(async () => expect(await calls('PATCH', '/admin/order/')).toHaveLength(1));
    const other = await addOrder({ order_status: 'active' });
    // Answered after the accept.
    await fault({ method: 'GET', path: '/admin/orders/premise/*', delay_ms: 600 });
    const reloading = state.ordersAPICall('', '', '', '', '', '', '', 0);
    await accepting;
    await reloading;
    expect(ids()).toContain(other.id);
  });

  it('an accept answered after the staff left the tab still updates the menu, and the tab in front stays', async () => {
    const target = await listed({ order_status: 'active', service_method: 'pickup' });
    await fault({ method: 'PATCH', path: '/admin/order/*/status/accept', delay_ms: 200 });
    const accepted = state._acceptReadyOrderAPICall(target);
    state.unmount();
    glob().currentScreen = 'History';
    await accepted;
    await vi.waitFor(async () => expect(await calls('PATCH', '/admin/menu/')).toHaveLength(1));
    expect(glob().currentScreen).toBe('History');
  });

  // Unlike an accept, these steps send no waiting time and lead to no menu update, so there is
  // exactly one request and the page updates straight from its reply. The extra activity entry
  // shows that the reply's history is taken over along with the status.
  it.each([
    ['accept', 'pickup', 'ready'],
    ['accept', 'dine_in', 'complete'],
    ['ready', 'pickup', 'complete'],
  ])('%s %s: %s carries the token alone, no body, and updates the listed order', async (status, service, next) => {
    const target = await listed({ order_status: status, service_method: service });
    const activityBefore = target.orderActivity?.length ?? 0;
    await state._acceptReadyOrderAPICall(target);
    const [change] = await requests();
    expect(change.path).toBe(`/admin/order/${target.sId}/status/${next}`);
    expect(change.body).toBeNull();
    expect(change.headers['content-type']).toBeUndefined();
    expect(change.headers.authorization).toBe('Bearer <redacted>');
    const now = orderList.find((o) => o.id === target.id);
    expect(now?.orderStatus).toBe(next);
    expect(now?.orderActivity).toHaveLength(activityBefore + 1);
    expect(updates).toBe(2);
    expect(await requests()).toHaveLength(1);
  });

  // The reply is matched to the list by id; when no entry matches, the order must not be added
  // back.
  it('a reply for an order no longer listed changes no list entry', async () => {
    const target = await listed({ order_status: 'accept', service_method: 'dine_in' });
    orderList.splice(orderList.indexOf(target), 1);
    const before = orderList.map((o) => `${o.id}:${o.orderStatus}`);
    await state._acceptReadyOrderAPICall(target);
    expect(orderList.map((o) => `${o.id}:${o.orderStatus}`)).toEqual(before);
  });

  // A reload builds new objects, so the card the staff tapped may hold a copy that is no longer in
  // the list. The reply is written into that tapped object, which then replaces the entry with the
  // same id.
  it('the tapped copy takes the place of a reloaded one', async () => {
    const target = await listed({ order_status: 'accept', service_method: 'dine_in' });
    await state.ordersAPICall('', '', '', '', '', '', '', 0);
    expect(orderList).not.toContain(target);
    await state._acceptReadyOrderAPICall(target);
    expect(orderList).toContain(target);
    expect(target.orderStatus).toBe('complete');
  });

  // The pair is checked strictly before anything is sent: number texts are not converted and
  // fractions are not rounded. The loading dialog must not be left open on this early exit.
  it.each([
    ['missing', undefined],
    ['one number', '[600]'],
    ['not JSON', '600-1200'],
    ['texts', '["600", "1200"]'],
    ['a fraction', '[600.5, 1200]'],
  ])('a stored waiting pair that is %s sends no accept and says so', async (_case, pair) => {
    const target = await listed({ order_status: 'active' });
    if (pair === undefined) stores.prefs.remove(StoredKey.defaultEstimatedWaitingSeconds);
    else stores.setText(StoredKey.defaultEstimatedWaitingSeconds, pair);
    await state._acceptReadyOrderAPICall(target);
    expect(toast.messages).toEqual(['Set a waiting time first']);
    expect(await requests()).toEqual([]);
    expect(dialogs()).toBe(0);
  });

  // Extra entries are ignored, and 0 is a valid lower bound, so a check that treats 0 as missing
  // would wrongly block the accept.
  it.each<[string, string, [number, number]]>([
    ['a list of three', '[600, 1200, 1800]', [600, 1200]],
    ['a pair from 0 s', '[0, 600]', [0, 600]],
  ])('a stored waiting time that is %s: the accept sends its first two entries', async (_case, stored, sent) => {
    const target = await listed({ order_status: 'active' });
    stores.setText(StoredKey.defaultEstimatedWaitingSeconds, stored);
    await state._acceptReadyOrderAPICall(target);
    const [accept] = await requests();
    expect(accept.path).toBe(`/admin/order/${target.sId}/status/accept`);
    expect(JSON.parse(accept.body ?? '')).toEqual({ estimated_waiting_seconds: sent });
    expect(toast.messages).toEqual([]);
  });

  it('an accept reply without a waiting pair keeps the stored one and sends no menu update', async () => {
    const target = await listed({ order_status: 'active' });
    const reply: Record<string, unknown> = { ...(await addOrder({})), id: target.id };
    delete reply.estimated_waiting_seconds;
    await fault({ method: 'PATCH', path: '/admin/order/*/status/accept', status: 200, body: reply });
    await state._acceptReadyOrderAPICall(target);
    await new Promise((r) => setTimeout(r, 50));
    expect(stores.getText(StoredKey.defaultEstimatedWaitingSeconds)).toBe('[600, 1200]');
    expect((await requests()).map((r) => r.path)).toEqual([`/admin/order/${target.sId}/status/accept`]);
  });

  // A 200 alone is not enough: a body whose `order_status` is a number cannot be read as an order
  // and is handled like a refusal.
  it.each<[string, Record<string, unknown>]>([
    ['refused', { status: 409 }],
    ['not an order', { status: 200, body: { order_status: 7 } }],
  ])('a status change %s changes nothing', async (_case, answer) => {
    const target = await listed({ order_status: 'accept', service_method: 'pickup' });
    await fault({ method: 'PATCH', path: '/admin/order/*/status/*', ...answer });
    await state._acceptReadyOrderAPICall(target);
    expect(target.orderStatus).toBe('accept');
    expect(updates).toBe(1);
  });

  // The accept has already been answered when the menu update fails, so the order stays accepted.
  // Only the page update is lost, because it depends on the menu's reply.
  it('a refused menu update leaves the stored pair replaced and does not update the page', async () => {
    const target = await listed({ order_status: 'active' });
    await fault({ method: 'PATCH', path: '/admin/menu/*', status: 500 });
    await state._acceptReadyOrderAPICall(target);
    await vi.waitFor(async () => expect(await calls('PATCH', '/admin/menu/')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(target.orderStatus).toBe('accept');
    expect(updates).toBe(1);
  });
});

describe('the reject dialog', () => {
  // Looks the dialog up on the stack at each call, so it returns undefined as soon as the dialog
  // is closed.
  const dialogProps = () => {
    const route = navigator.dialogStack.find((r) => r.name === rejectDialogRoute);
    return route && (route.props as RejectDialogProps);
  };

  // The note lives in the state's controller, not in the dialog, so it survives closing with the
  // back key and is there on reopening. Only "Cancel" clears it.
  it('a tap outside keeps it open; the back key closes it and keeps the note; "Cancel" empties it', async () => {
    const route = state.openAlertBox('o-1');
    expect(route.options).toMatchObject({ barrierDismissible: false, backKeyCloses: true });
    state.rejectNoteController.text = 'Out of stock';
    navigator.barrierTapped(route);
    expect(dialogProps()).toBeDefined();
    navigator.handleBackKey();
    expect(dialogProps()).toBeUndefined();

    state.openAlertBox('o-1');
    expect(dialogProps()?.controller.text).toBe('Out of stock');
    dialogProps()?.onCancel();
    expect(dialogProps()).toBeUndefined();
    expect(state.rejectNoteController.text).toBe('');
    expect(await requests()).toEqual([]);
  });

  // An empty note is still sent as `{ note: '' }`. The reply is not applied to the list: the order
  // stays 'active' here and no page update follows, so the rejection shows only once a later load
  // brings it.
  it.each(['Kitchen closed', ''])(
    '"Reject Order" sends the note %j, keeps it, and leaves the list as it was',
    async (note) => {
      const created = await addOrder({ order_status: 'active' });
      await opened();
      await clearRequests();
      const before = ids();
      state.rejectNoteController.text = note;
      state.openAlertBox(String(created._id));
      dialogProps()?.onReject();
      expect(dialogProps()).toBeUndefined();
      expect(dialogs()).toBe(1);
      await vi.waitFor(() => expect(dialogs()).toBe(0));
      const [reject] = await requests();
      expect(reject.method).toBe('PATCH');
      expect(reject.path).toBe(`/admin/order/${created._id}/status/reject`);
      expect(JSON.parse(reject.body ?? '')).toEqual({ note });
      expect(reject.headers['content-type']).toBe('application/json');
      expect(ids()).toEqual(before);
      expect(orderList.find((o) => o.id === created.id)?.orderStatus).toBe('active');
      expect(state.rejectNoteController.text).toBe(note);
      expect(updates).toBe(1);
    },
  );
});
