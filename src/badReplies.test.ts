/**
 * Replies that cannot be read, for every call the app makes, from the stand-in's fault route: each changes no stored
 * value, no listed order and no shared count, shows no message and throws nothing. One table of cases per call. (The
 * account call and the refund chain read only the status: there a 200 that cannot be read counts as a 200. A refusal
 * in the refund chain is told to the staff, since it leaves part of the refund undone.)
 */

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { loopbackStandIn } from '../backend/test-helpers';
import { _DineInState } from './dineIn/DineInState';
import { _HistoryListState, _RejectedListState } from './dineIn/finishedOrdersState';
import { OrdersListState } from './dineIn/OrdersListState';
import { refundDialogRoute } from './dineIn/RefundDialogScreen';
import { type RefundDialogFields, RefundDialogState, refundDialogFields } from './dineIn/RefundDialogState';
import { tabPageProps } from './dineIn/tabPage';
import { Navigator } from './framework/Navigator';
import { _LoginState } from './LoginState';
import { OrderInfoResponse } from './model/OrderInfoResponse';
import { installPlatform, platform, resetPlatform } from './platform';
import { FakeSound, FakeToast, fakePlatform, fakeStores } from './platform/fakes';
import { fetchHttp } from './platform/fetchHttp';
import { nodeWebSocket } from './platform/nodeWebSocket';
import { Glob } from './utils/Glob';
import { StoredKey, StoredValues } from './utils/StoredValues';
import { sendSignIn, storeSignIn } from './utils/signIn';
import { progressDialogRoute } from './widget/ProgressDialog';

/**
 * Every row fills one of the two payload fields. `text` is for raw characters, which JSON could
 * not express when cut short or empty, and `body` is for a value that is sound JSON but of the
 * wrong shape.
 */
interface Fault {
  status: number;
  body?: unknown;
  text?: string;
}
/**
 * The case name comes first because `it.each` puts a row's first element into the `%s` of the
 * title.
 */
type Row = [string, Fault];

/**
 * These three are made anew in `beforeEach`, so messages, dialogs and log lines of one test are
 * not counted in the next.
 */
let toast: FakeToast;
let navigator: Navigator;
let log: MockInstance<typeof console.log>;

const standIn = loopbackStandIn();

const { post } = standIn;
const fault = async (method: string, path: string, f: Fault) => {
  const response = await post('/__dev/faults', { method, path, ...f });
  if (!response.ok) throw new Error(await response.text());
};
const sentPaths = async (): Promise<string[]> =>
  ((await (await fetch(`${standIn.base}/__dev/requests`)).json()) as { method: string; path: string }[]).map(
    (r) => `${r.method} ${r.path}`,
  );
const { clearRequests } = standIn;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Counts the progress dialogs on the stack rather than asking whether there is one, so a dialog
 * shown twice gives 2.
 */
const dialogs = () => navigator.dialogStack.filter((r) => r.name === progressDialogRoute).length;

/** A reply the stand-in gives, as text, to be cut short. */
async function replyText(path: string, init: RequestInit = {}): Promise<string> {
  // With no token stored, as before a sign-in, the request goes out without the header. `init` is
  // spread last, so `headers` in it would replace the authorization as a whole.
  const stores = await StoredValues.open();
  const token = stores.getText(StoredKey.bearerToken);
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  return (await fetch(`${standIn.base}${path}`, { headers, ...init })).text();
}

/** Bodies of a 200 that no call can read. */
const unreadable = (valid: string): Row[] => [
  ['an empty body', { status: 200, text: '' }],
  ['a body that is not JSON', { status: 200, text: '<html><body>502 Bad Gateway</body></html>' }],
  ['a body cut short', { status: 200, text: valid.slice(0, Math.floor(valid.length / 2)) }],
  ['JSON null', { status: 200, body: null }],
  ['a JSON text', { status: 200, body: 'ok' }],
  ['a JSON list', { status: 200, body: [] }],
];

/** Bodies of an error reply that carry no readable "message". */
const unreadableErrors: Row[] = [
  ['an empty error body', { status: 502, text: '' }],
  ['an error page', { status: 502, text: '<html><body>502 Bad Gateway</body></html>' }],
  ['an error cut short', { status: 500, text: '{"message":"Internal' }],
  ['a "message" that is not text', { status: 500, body: { message: { text: 'x' } } }],
];

/** Everything the app keeps between calls: both stores, the shared list and the shared counts. */
async function kept(): Promise<string> {
  // The result is a text so that two snapshots can be compared after the list was changed in
  // place. Of an order it holds the id, the status and the number of activity entries; a change to
  // another order field does not show here.
  const prefs = await platform.openPreferences();
  const secure = await platform.openSecureStore();
  const g = Glob.Glob();
  return JSON.stringify({
    prefs: prefs.keys().map((k) => [k, prefs.getString(k)]),
    secure: secure.keys().map((k) => [k, secure.read(k)]),
    list: _DineInState.listOfOrder.map((o) => [o.id, o.orderStatus, o.orderActivity?.length]),
    glob: [g.ordersTabTitle, g.historyTabTitle, g.rejectedTabTitle, g.hasNewOrders, g.socketCounter],
  });
}

/**
 * Signs in through the app's own functions, so the stores hold what a real sign-in leaves. It
 * throws if that fails, since the later calls need the token and the premise id. The waiting times
 * and the menu id are set by hand in place of a menu call.
 */
async function signedIn(): Promise<StoredValues> {
  const stores = await StoredValues.open();
  const reply = await sendSignIn('demo', 'demo');
  if (reply.kind !== 'reply' || storeSignIn(stores, reply.body, 'demo', 'demo') !== 'stored')
    throw new Error('sign-in');
  stores.setText(StoredKey.defaultEstimatedWaitingSeconds, '[600, 1200]');
  stores.setText(StoredKey.menuID, standIn.server.standIn.store.menu._id);
  return stores;
}

/** An order of the stand-in, created for the case. */
async function created(partial: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // `partial` is spread last, so a caller can override `silent`, as the socket test does to have
  // the new order announced. The raw JSON is returned because tests use it both as a reply body
  // and as input for `OrderInfoResponse.fromJson`.
  return (await post('/__dev/orders', { silent: true, ...partial })).json();
}

beforeEach(async () => {
  await standIn.reset();
  // Drops the shared instance, so counts set by an earlier test are not carried into this one.
  Reflect.set(Glob, '_instance', undefined);
  // Emptied in place, because pages are handed this same array and a new one would part them from
  // the dashboard's list.
  _DineInState.listOfOrder.length = 0;
  // One order is listed from the start. With an empty list, a reply that wrongly cleared it would
  // leave `kept()` the same.
  _DineInState.listOfOrder.push(OrderInfoResponse.fromJson({ _id: 'kept', id: 'kept', order_status: 'active' }));
  // Set to telling values for the same reason: a count put back to blank or zero shows up in
  // `kept()`.
  Object.assign(Glob.Glob(), { ordersTabTitle: 'Orders (7)', hasNewOrders: true, socketCounter: 2 });
  toast = new FakeToast();
  installPlatform(
    fakePlatform({ ...fakeStores(), http: fetchHttp(), webSocket: nodeWebSocket, toast, sound: new FakeSound() }),
  );
  navigator = new Navigator();
  navigator.push('DineInScreen');
  // Keeps the output quiet and records the lines, which some tests read to learn which branch ran
  // or that a frame arrived.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  resetPlatform();
});

describe('the sign-in', () => {
  let state: _LoginState;
  // Runs after the outer `beforeEach`, so it swaps the dashboard pushed there for the login
  // screen. `mount` finishes its set-up later, and the calls below need `progressDialog`, hence
  // the wait.
  beforeEach(async () => {
    navigator.replace('LoginScreen');
    state = new _LoginState({}, navigator);
    state.mount();
    await vi.waitFor(() => expect(state.progressDialog).toBeDefined());
  });
  afterEach(() => state.unmount());

  const valid = () =>
    replyText('/admin/login', {
      method: 'POST',
      body: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
    });

  // These bodies are sound JSON with one field of the wrong type, so they get past parsing and
  // must be stopped by the check of the fields.
  it.each<Row>([
    ['"success" of another type', { status: 200, body: { success: 'true', data: { token: 'a.b.c' } } }],
    ['a token that is not text', { status: 200, body: { success: true, data: { token: 5 } } }],
    ['"data" that is not an object', { status: 200, body: { success: true, data: 'a.b.c' } }],
    ['a "message" that is not text', { status: 200, body: { success: true, message: ['x'] } }],
  ])('answered 200 with %s stores nothing, sends nothing more and says nothing', async (_case, f) => {
    await checkSignIn(f);
  });

  it('answered 200 with bodies that are not a sign-in reply stores nothing, sends nothing more and says nothing', async () => {
    for (const [, f] of unreadable(await valid())) await checkSignIn(f);
  });

  // The record is cleared before the call and read after a pause, so the single "POST
  // /admin/login" shows that neither the account call nor the menu call followed.
  async function checkSignIn(f: Fault) {
    const before = await kept();
    await clearRequests();
    await fault('POST', '/admin/login', f);
    await state.loginApiCall(navigator, 'demo', 'demo');
    await settle();
    expect(await sentPaths()).toEqual(['POST /admin/login']);
    expect(await kept()).toBe(before);
    expect(toast.messages).toEqual([]);
    expect(navigator.currentScreen).toBe('LoginScreen');
    // It closes by its own timer; it is not shown twice.
    expect(dialogs()).toBe(1);
    // The loop above reuses the same state and navigator. A dialog left open would still be on the
    // stack for the next body, and the count would be 2 instead of 1.
    await state.progressDialog.dismissProgressDialog(navigator);
  }

  // Unlike the unreadable 200, a refusal must have closed the dialog by the time the call returns,
  // so no pause comes before the count of 0.
  it.each(unreadableErrors)('refused with %s shows no message and closes the dialog', async (_case, f) => {
    const before = await kept();
    await fault('POST', '/admin/login', f);
    await state.loginApiCall(navigator, 'demo', 'demo');
    expect(toast.messages).toEqual([]);
    expect(dialogs()).toBe(0);
    expect(await kept()).toBe(before);
  });

  // The account reply's body is not read: whatever it holds, the sign-in goes on to the dashboard.
  it.each<Row>([...unreadable('{"message":"ok"}').slice(0, 3), ...unreadableErrors])(
    'an account reply with %s still lets the menu open the dashboard',
    async (_case, f) => {
      // Only the account call is spoilt; the sign-in before it and the menu after it get their
      // usual replies. The body cut short is the first 8 of 16 characters, `{"messag`.
      await fault('PATCH', '/admin/account/*', f);
      await state.loginApiCall(navigator, 'demo', 'demo');
      await vi.waitFor(() => expect(navigator.currentScreen).toBe('DineInScreen'));
      expect(toast.messages).toEqual([]);
    },
  );

  describe('the menu', () => {
    it.each<Row>([
      ['destinations that are not a list', { status: 200, body: { _id: 'm', destination_locations: 'Kitchen' } }],
      ['a waiting pair of texts', { status: 200, body: { _id: 'm', default_estimated_waiting_seconds: ['6', '1'] } }],
      ['an "_id" that is not text', { status: 200, body: { _id: 5 } }],
      ['reject reasons that are not texts', { status: 200, body: { additional_data: { reject_reasons: [1, 2] } } }],
      ['service methods that are not a list', { status: 200, body: { accepted_service_method: 'pickup' } }],
    ])('answered 200 with %s stores none of it and stays on the login screen', async (_case, f) => {
      await checkMenu(f);
    });

    it('answered 200 with bodies that are not a menu stores none of it and stays on the login screen', async () => {
      // The sign-in has to come first: the menu request below needs its token for the header and
      // its premise id for the path.
      await signedIn();
      const stores = await StoredValues.open();
      const valid = await replyText(`/admin/menu/premise/${stores.getText(StoredKey.premiseId)}`);
      for (const [, f] of unreadable(valid)) await checkMenu(f);
    });

    async function checkMenu(f: Fault) {
      const stores = await signedIn();
      // `signedIn` has just set these two values. With them removed, anything the menu call stores
      // appears as a new entry, even if it equals the value set by hand.
      stores.prefs.remove(StoredKey.menuID);
      stores.prefs.remove(StoredKey.defaultEstimatedWaitingSeconds);
      const before = await kept();
      await fault('GET', '/admin/menu/premise/*', f);
      // Called directly rather than through the sign-in, so the snapshot is not disturbed by the
      // token and the other values a sign-in stores.
      await state._menuApiCall();
      expect(await kept()).toBe(before);
      expect(navigator.currentScreen).toBe('LoginScreen');
      expect(toast.messages).toEqual([]);
    }
  });
});

describe('the order list', () => {
  // Needs a stored premise id, so callers run `signedIn` before it.
  const validList = async () => {
    const stores = await StoredValues.open();
    return replyText(`/admin/orders/premise/${stores.getText(StoredKey.premiseId)}?limit=3`);
  };
  // It has no `updated_at`, and the row for a missing update time relies on that: it replaces only
  // the creation time, with the present moment.
  const anOrder = { _id: 'o', id: 'o', order_status: 'active', created_at: '2024-03-15T01:00:00.000Z' };
  // Bodies that are not an order list at all.
  const wrongTypes: Row[] = [
    ['"data" that is an object', { status: 200, body: { total: 1, data: { 0: anOrder } } }],
    ['a "total" that is text', { status: 200, body: { total: 'many', data: [] } }],
  ];
  // One order that cannot be read or placed: it is left out, and the rest of the reply is listed.
  const badOrders: [string, unknown][] = [
    ['an order status that is a number', { ...anOrder, order_status: 5 }],
    ['cart lines that are not a list', { ...anOrder, cart: { items: 'x' } }],
    ['a quantity that is text', { ...anOrder, cart: { items: [{ qty: 'two' }] } }],
    ['a creation time that is not a time', { ...anOrder, created_at: 'yesterday' }],
    ['an update time that is missing', { ...anOrder, created_at: new Date().toISOString() }],
    ['a payment of another type', { ...anOrder, payment: 'paid' }],
    ['an order that is a list', [anOrder]],
  ];
  // Written with the local clock's digits, so "this month" holds on any day the tests run.
  const localNow = () => {
    const d = new Date();
    // `getTimezoneOffset` is UTC minus local time in minutes. At 10:00 in UTC+2 it is -120, so two
    // hours are added to 08:00Z and the text reads 10:00, though it still ends in "Z".
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString();
  };
  // A function, so the times are taken while the test runs. The two statuses tell the callers
  // apart: "new" belongs to the dashboard and the Orders tab, "gone" to the Rejected page.
  const readableOrders = () => [
    { _id: 'new', id: 'new', order_status: 'active', created_at: new Date().toISOString(), updated_at: localNow() },
    { _id: 'gone', id: 'gone', order_status: 'reject', created_at: new Date().toISOString(), updated_at: localNow() },
  ];

  // Passes the shared list itself, so what a page's load does to it is seen by `kept()`.
  const pageProps = () => tabPageProps(() => {}, '', '', '', '', '', '', '', _DineInState.listOfOrder);
  /** A finished page's load completes once the request is on its way: its reply is waited for here. */
  const replied = async (sending: Promise<void>) => {
    await sending;
    await vi.waitFor(async () => expect((await sentPaths()).length).toBeGreaterThan(0));
    // The record shows that the request arrived, not that its reply was handled; the pause covers
    // the rest.
    await settle();
    // Left empty so that, when several bodies are tried in a row, the next wait is not met by this
    // load's request.
    await clearRequests();
  };
  // The same call from the dashboard (the live feed's reload), the Orders tab and the History and Rejected pages.
  const loaders: [string, () => Promise<unknown>][] = [
    ['the dashboard reload', () => new _DineInState({}, navigator).ordersAPICall('', '', '', '', '', '', '', 0)],
    [
      'the Orders tab load',
      () => new OrdersListState(pageProps(), navigator).ordersAPICall('', '', '', '', '', '', '', 0),
    ],
    [
      'the History page',
      () => replied(new _HistoryListState(pageProps(), navigator).historyAPICall('', '', '', '', '', '', '')),
    ],
    [
      'the Rejected page',
      () => replied(new _RejectedListState(pageProps(), navigator).rejectOrdersAPICall('', '', '', '', '', '', '')),
    ],
  ];

  // What each caller lists of `readableOrders`.
  const listedBy: Record<string, string[]> = {
    'the dashboard reload': ['new'],
    'the Orders tab load': ['new'],
    'the History page': [],
    'the Rejected page': ['gone'],
  };

  // `caller` is both the title and the key into `listedBy`, so a loader renamed in one table must
  // be renamed in the other.
  describe.each(loaders)('read by %s', (caller, load) => {
    const check = async (f: Fault) => {
      const before = await kept();
      await fault('GET', '/admin/orders/premise/*', f);
      await load();
      expect(await kept()).toBe(before);
    };

    it.each(wrongTypes)('answered 200 with %s changes nothing', async (_case, f) => {
      await signedIn();
      await check(f);
    });

    it.each(badOrders)('answered 200 with %s leaves that order out and lists the rest', async (_case, bad) => {
      await signedIn();
      const [first, second] = readableOrders();
      // The bad order stands between the two readable ones, so a reader that stops at the first
      // failure would lose "gone", and one that rejects the whole reply would list neither.
      await fault('GET', '/admin/orders/premise/*', { status: 200, body: { total: 3, data: [first, bad, second] } });
      await load();
      // The expected ids do not include "kept": a readable reply replaces the listed orders, even
      // when nothing in it fits the page, as for History.
      await vi.waitFor(() => expect(_DineInState.listOfOrder.map((o) => o.id)).toEqual(listedBy[caller]));
      // The log names the order by its id, "o", when that can be read. The bad order that is
      // itself a list has none, so its place is given, counted from 0: position 1 of 3.
      expect(log.mock.calls.flat().join('\n')).toMatch(/^Order (o|at position 1) left out: /m);
      expect(toast.messages).toEqual([]);
    });

    it('answered 200 with bodies that are not an order list changes nothing', async () => {
      await signedIn();
      for (const [, f] of unreadable(await validList())) await check(f);
    });

    it('answered 500 with an error page changes nothing', async () => {
      await signedIn();
      for (const [, f] of unreadableErrors) await check(f);
    });
  });
});

/** Bodies of a 200 that cannot be read as one order. */
const notAnOrder = (id: string): Row[] => [
  ['an order status that is a number', { status: 200, body: { _id: id, id, order_status: 5 } }],
  ['an "id" that is a list', { status: 200, body: { _id: id, id: [id], order_status: 'accept' } }],
  ['a customer that is text', { status: 200, body: { _id: id, id, order_status: 'accept', user: 'Ann' } }],
  ['cart lines that are an object', { status: 200, body: { _id: id, id, cart: { items: { qty: 1 } } } }],
];

describe('one order', () => {
  it('the new-order fetch, answered with a body that is not an order, lists nothing and says nothing', async () => {
    await signedIn();
    const order = await created();
    const id = String(order._id);
    const valid = await replyText(`/admin/order/${id}`);
    const rows: Row[] = [
      ...unreadable(valid),
      ...notAnOrder(id),
      ['an order without times', { status: 200, body: { ...order, created_at: undefined, updated_at: undefined } }],
      ...unreadableErrors,
    ];
    const dashboard = new _DineInState({}, navigator);
    for (const [name, f] of rows) {
      const before = await kept();
      await fault('GET', '/admin/order/*', f);
      // The case name is compared along with the result, so a failure inside the loop shows which
      // body caused it. The loops below do the same.
      expect([name, await dashboard.newOrderAPICall(id)]).toEqual([name, false]);
      expect(await kept()).toBe(before);
    }
    expect(toast.messages).toEqual([]);
  });

  describe('a status change', () => {
    let state: OrdersListState;
    let updates: number;
    beforeEach(async () => {
      await signedIn();
      // `updates` counts how often the page asks its parent to refresh; the tests expect 0, as
      // none of these replies is a success.
      updates = 0;
      state = new OrdersListState(
        tabPageProps(() => updates++, '', '', '', '', '', '', '', _DineInState.listOfOrder),
        navigator,
      );
    });

    it.each(['active', 'accept'])(
      'from %s, answered with a body that is not an order, changes nothing and sends nothing more',
      async (status) => {
        const order = await created({ order_status: status, service_method: 'dine_in' });
        const id = String(order._id);
        // The very object in the list is the one passed to the call, so a status changed on it too
        // early would show in `kept()` and in the check after the loop.
        const listed = OrderInfoResponse.fromJson(order);
        _DineInState.listOfOrder.push(listed);
        const valid = JSON.stringify(order);
        for (const [name, f] of [...unreadable(valid), ...notAnOrder(id), ...unreadableErrors]) {
          const before = await kept();
          await clearRequests();
          await fault('PATCH', '/admin/order/*/status/*', f);
          await state._acceptReadyOrderAPICall(listed);
          await settle();
          // The expected target is worked out from `listed` after the call, and that list has one
          // entry: the status change itself, with no second call after it.
          expect([name, await sentPaths()]).toEqual([
            name,
            [`PATCH /admin/order/${id}/status/${state.getType(listed)}`],
          ]);
          expect([name, await kept()]).toEqual([name, before]);
          // Allows for a dialog that is still waiting to close, but not for two on top of each
          // other.
          expect(dialogs()).toBeLessThanOrEqual(1);
          // The same state goes on to the next body, so the dialog is taken down first to keep the
          // count meaningful.
          await state.progressDialog.dismissProgressDialog(navigator);
        }
        expect(listed.orderStatus).toBe(status);
        expect(updates).toBe(0);
        expect(toast.messages).toEqual([]);
      },
    );

    it('a reject answered with any body leaves the list and closes the dialog', async () => {
      const order = await created();
      for (const [name, f] of [...unreadable(JSON.stringify(order)), ...unreadableErrors]) {
        const before = await kept();
        await fault('PATCH', '/admin/order/*/status/reject', f);
        // No pause or dismissal follows: the dialog has to be gone when the reject call returns,
        // for the unreadable 200s as well as for the errors.
        await state._rejectOrderAPICall(String(order._id), 'reject', 'Closed');
        expect([name, await kept(), dialogs()]).toEqual([name, before, 0]);
      }
      expect(updates).toBe(0);
    });

    it('a menu update answered with anything but 204 does not update the page', async () => {
      for (const [name, f] of [...unreadable('{}'), ...unreadableErrors]) {
        const before = await kept();
        await fault('PATCH', '/admin/menu/*', f);
        await state._menuOrderAPICall();
        // The last log line tells which branch ran. The unreadable bodies come with status 200, so
        // this also shows that a 200 is not taken for the expected 204.
        expect([name, await kept(), log.mock.calls.at(-1)?.[0]]).toEqual([name, before, '204 else']);
      }
      expect(updates).toBe(0);
    });

    it('a silent re-login answered with something that is not a sign-in reply stores nothing and says nothing', async () => {
      const valid = await replyText('/admin/login', {
        method: 'POST',
        body: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
      });
      const rows: Row[] = [
        ...unreadable(valid),
        ['a token that is not text', { status: 200, body: { success: true, data: { token: 5 } } }],
        ['"data" that is not an object', { status: 200, body: { success: true, data: 'a.b.c' } }],
        ...unreadableErrors,
      ];
      for (const [name, f] of rows) {
        // The stores already hold a working sign-in here, so a reply that blanked or replaced the
        // token would show as a difference.
        const before = await kept();
        await fault('POST', '/admin/login', f);
        await state.loginApiCall('demo', 'demo');
        expect([name, await kept()]).toEqual([name, before]);
      }
      expect(toast.messages).toEqual([]);
      expect(updates).toBe(0);
    });
  });
});

describe('frames on the live socket', () => {
  let state: _DineInState;
  // Takes the first argument of each `console.log` call, where the socket code puts the whole
  // line.
  const lines = () => log.mock.calls.map((call) => String(call[0]));

  beforeEach(async () => {
    await signedIn();
    state = new _DineInState({}, navigator);
    state.mount();
    // Waits until the greeting with the connection id has been logged. Before that the socket may
    // not be open, and a frame sent by the test could reach nobody.
    await vi.waitFor(() => expect(lines().some((l) => l.includes('"connectionId"'))).toBe(true));
  });
  // Runs before the outer `afterEach`, so the state is unmounted while the platform is still
  // installed.
  afterEach(() => state.unmount());

  it.each([
    ['an empty text', ''],
    ['not JSON', 'order!'],
    ['JSON cut short', '{"success":true,"orderId":"6630'],
    ['a JSON list', '[{"orderId":"x"}]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"new order"'],
    ['an "orderId" that is a number', '{"success":true,"orderId":42}'],
    ['an "orderId" that is a query', '{"orderId":{"$gt":""}}'],
    ['a "connectionId" that is an object', '{"success":true,"connectionId":{"id":"c"}}'],
    ['a "newStatus" that is a list', '{"orderId":"x","newStatus":["accept"]}'],
    ['a "success" that is text', '{"success":"true","orderId":"x"}'],
  ])('%s is dropped: no call, the alert as it was, and the next frame is read', async (_case, text) => {
    const before = await kept();
    // Compared by identity below: an alert that was stopped and started again would have another
    // timer, even if it sounds the same.
    const alert = state.alertTimer;
    await clearRequests();
    const sent = await (await post('/__dev/socket/send', { text })).json();
    // Proves that one connected socket got the frame. With 0 the checks for "nothing happened"
    // would pass without testing anything.
    expect(sent).toEqual({ sent: 1 });
    // The frame must have arrived before its lack of effect means something, so the test waits for
    // its log line first.
    await vi.waitFor(() => expect(lines()).toContain(`socket data >>>> ${text}`));
    await settle();
    expect(await sentPaths()).toEqual([]);
    expect(state.alertTimer).toBe(alert);
    expect(await kept()).toBe(before);

    // `silent: false` has the order announced on the same socket. Its arrival at the head of the
    // list, before "kept", shows that the bad frame did not stop the reading.
    const order = await created({ silent: false });
    await vi.waitFor(() => expect(_DineInState.listOfOrder[0]?.id).toBe(order._id));
  });
});

describe('the refund chain', () => {
  // Only the status of these replies is read: a 200 that cannot be read goes on as a 200, an error page as a refusal,
  // which the staff are told of.
  const steps = [
    ['the refund', '/admin/order/*/refund', 'complete', 'main', 'The refund was not made'],
    [
      'the cancel-items call',
      '/admin/order/*/additional-data/cancel-items',
      'complete',
      'main',
      'Refunded, but the refunded items could not be recorded',
    ],
    ['the reject', '/admin/order/*/status/reject', 'active', 'main', 'Refunded, but the order could not be rejected'],
    ['the accept', '/admin/order/*/status/accept', 'active', 'part', 'Refunded, but the order could not be accepted'],
  ] as const;
  const asDone: Row[] = [
    ['an empty body', { status: 200, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>OK</html>' }],
    ['a body cut short', { status: 200, text: '{"_id":"6630f0a1c2b3d400' }],
  ];
  // Four steps with three readable-as-done bodies and one refusal each make 16 cases. `told` is
  // undefined for a 200 and holds the expected message for the refusal.
  const rows = steps.flatMap(([step, path, status, action, told]) => [
    ...asDone.map(([body, f]) => [`${step} answered 200 with ${body}`, path, status, action, f, undefined] as const),
    [`${step} answered 502 with an error page`, path, status, action, unreadableErrors[1][1], told] as const,
  ]);

  it.each(rows)('%s', async (_case, path, status, action, f, told) => {
    const refused = told !== undefined;
    await signedIn();
    const order = OrderInfoResponse.fromJson(await created({ order_status: status, payment_method: 'stripe' }));
    const reports: boolean[] = [];
    const fields = refundDialogFields(order, '{"Closing soon":false}', {
      onPositive: (value) => reports.push(value),
      onNegative: () => {},
    }) as RefundDialogFields;
    const route = navigator.showDialog(refundDialogRoute, fields);
    // The flag is hooked up before any action, so the test can tell when the dialog closes,
    // whichever step ends the chain.
    let closed = false;
    void route.closed.then(() => {
      closed = true;
    });
    const state = new RefundDialogState(fields, navigator, route);
    state.mount();
    // One cart line and one reason are ticked, giving the refund something to work on before a
    // button is pressed.
    state._onItemChecked(0, true);
    state._onReasonChecked('Closing soon', true);
    // Clears away the sign-in, so that the count below covers the chain alone.
    await clearRequests();
    await fault('PATCH', path, f);
    // For an active order the two buttons end in different calls: the part refund accepts the
    // order, the main action rejects it.
    if (action === 'part') state._onPartRefund();
    else state._onMainAction();
    await vi.waitFor(() => expect(closed).toBe(true));
    // The dialog is closed, but a call sent too many could still be under way and has to be in the
    // record to be counted.
    await settle();
    const sent = (await sentPaths()).map((p) => p.replace(/\/admin\/order\/[^/]+/, ''));
    // An active order takes three calls: refund, cancel-items and a status change. A complete one
    // has no status change and takes two.
    const full = status === 'active' ? 3 : 2;
    const stopsAt = { refund: 1, 'cancel-items': 2 }[path.includes('/refund') ? 'refund' : 'cancel-items'];
    // A refused refund ends the chain after 1 call and a refused cancel-items after 2. A refused
    // status change is itself the third and last call, so the full count holds and `stopsAt` is
    // not used.
    const expectedCalls = refused && !path.includes('/status/') ? stopsAt : full;
    expect(sent).toHaveLength(expectedCalls);
    // The opener is told exactly once, and with `true` even when a step was refused; the refusal
    // reaches the staff through the toast.
    expect(reports).toEqual([true]);
    expect(dialogs()).toBe(0);
    expect(toast.messages).toEqual(refused ? [told] : []);
    state.unmount();
  });
});
