import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackStandIn } from '../../backend/test-helpers';
import { Navigator, type Route } from '../framework/Navigator';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { installPlatform, resetPlatform } from '../platform';
import { FakeToast, fakePlatform, fakeStores } from '../platform/fakes';
import { fetchHttp } from '../platform/fetchHttp';
import { progressDialogRoute } from '../widget/ProgressDialog';
import { refundDialogRoute } from './RefundDialogScreen';
import { type RefundDialogFields, RefundDialogState, refundDialogFields } from './RefundDialogState';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Maps each reason's label to whether it is ticked. All start unticked, so "Closing soon" gets
 * into a request only through the tick in dialogOn.
 */
const REASONS = '{"Item out of stock":false,"Kitchen is too busy":false,"Closing soon":false}';

describe('refund call chain against the stand-in backend', () => {
  let toast: FakeToast;
  let stores: ReturnType<typeof fakeStores>;

  const standIn = loopbackStandIn();
  const { post } = standIn;
  const { fault } = standIn;
  const requests = () => standIn.requests<Logged>();
  // Cuts the order's own path off, because its id differs from run to run: a PATCH to
  // "/admin/order/abc/status/reject" becomes "PATCH /status/reject".
  const calls = async () =>
    (await requests()).map((r) => `${r.method} ${r.path.replace(/^\/admin\/order\/[^/]+/, '')}`);

  beforeEach(async () => {
    await standIn.reset();
    const login = await post('/admin/login', { username: 'demo', password: 'demo', device_token: '' });
    const { data } = await login.json();
    toast = new FakeToast();
    stores = fakeStores();
    (await stores.openSecureStore()).write('bearerToken', data.token);
    (await stores.openPreferences()).setString('defaultEstimatedWaitingSeconds', '[600, 1200]');
    installPlatform(fakePlatform({ ...stores, http: fetchHttp(), toast }));
    // The status lines of the accept and the reject.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The last test swaps in fake timers. Left in place, they would stall whatever waits on
    // setTimeout in a later test.
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetPlatform();
  });

  /** A card order of two lines (4.00 and 5.50) in the given status, and its dialog with the first line ticked. */
  async function dialogOn(status: string) {
    const created = await post('/__dev/orders', {
      silent: true,
      order_status: status,
      cart: {
        items: [
          { _id: 'line-a', qty: 2, name: 'Burger', item_total: 400 },
          { _id: 'line-b', qty: 1, name: 'Chips', item_total: 550 },
        ],
      },
    });
    const order = OrderInfoResponse.fromJson(await created.json());
    const reports: string[] = [];
    // What the report finds: the loading dialog should have gone, the refund dialog not yet.
    const atReport: { loading: number; open: boolean }[] = [];
    const navigator = new Navigator();
    const loading = () => navigator.dialogStack.filter((r: Route) => r.name === progressDialogRoute).length;
    const fields = refundDialogFields(order, REASONS, {
      // Takes a snapshot at the moment of the report, because by the time a test looks, the dialog
      // has closed as well. `closed` is declared further down, which works since the callback
      // first runs after a press.
      onPositive: (value) => {
        reports.push(`positive ${value}`);
        atReport.push({ loading: loading(), open: !closed });
      },
      onNegative: () => reports.push('negative'),
    }) as RefundDialogFields;
    navigator.push('DineInScreen');
    const route = navigator.showDialog(refundDialogRoute, fields);
    let closed = false;
    void route.closed.then(() => {
      closed = true;
    });
    const state = new RefundDialogState(fields, navigator, route);
    state.mount();
    state._onItemChecked(0, true);
    state._onReasonChecked('Closing soon', true);
    // Drops the login and the order's creation from the log, so that what the tests read
    // afterwards is the chain's requests alone.
    await standIn.clearRequests();
    return {
      state,
      navigator,
      route,
      reports,
      atReport,
      // A function, because `closed` changes later: a plain property would keep the false it had
      // when dialogOn returned.
      isClosed: () => closed,
      loading,
    };
  }

  it.each([
    ['"Refund" on a completed order', 'complete', 'main', ['PATCH /refund', 'PATCH /additional-data/cancel-items']],
    [
      '"Reject Order & Refund"',
      'active',
      'main',
      ['PATCH /refund', 'PATCH /additional-data/cancel-items', 'PATCH /status/reject'],
    ],
    [
      '"Part Refund & Accept"',
      'active',
      'part',
      ['PATCH /refund', 'PATCH /additional-data/cancel-items', 'PATCH /status/accept'],
    ],
  ])('%s: the calls in order, then the report and the closing', async (_case, status, action, expected) => {
    // The status decides whether a third call follows: a completed order stops after cancel-items,
    // while an active one goes on to the reject or the accept, depending on the button.
    const dialog = await dialogOn(status);
    if (action === 'part') dialog.state._onPartRefund();
    else dialog.state._onMainAction();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await calls()).toEqual(expected);
    expect(dialog.reports).toEqual(['positive true']);
    // One entry, with no loading dialog and the refund dialog still open, fixes the order: loading
    // dialog gone, then the report, then the closing. A second report would add a second entry.
    expect(dialog.atReport).toEqual([{ loading: 0, open: true }]);
    expect(dialog.navigator.dialogStack).toHaveLength(0);
    expect(toast.messages).toEqual([]);
  });

  it('sends the amount as a string of cents, the lines and reason, and the reject with the same note', async () => {
    const dialog = await dialogOn('active');
    // Replaces the amount that came from ticking the 4.00 line. 0.05 in currency units has to
    // arrive as "5" cents, while the ticked line is still recorded with its full quantity of 2.
    dialog.state.amountController.text = '0.05';
    dialog.state.otherReasonController.text = 'Cold';
    dialog.state._onMainAction();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    const [refund, cancel, reject] = await requests();
    expect(JSON.parse(refund.body ?? '')).toEqual({ amount: '5' });
    expect(JSON.parse(cancel.body ?? '')).toEqual({
      additional_data: { refund_reason: 'Closing soon, Cold', refund_items: [{ cart_item_id: 'line-a', qty: 2 }] },
    });
    expect(JSON.parse(reject.body ?? '')).toEqual({ note: 'Closing soon, Cold' });
    for (const call of [refund, cancel, reject]) {
      expect(call.headers.authorization).toMatch(/^Bearer ./);
      expect(call.headers['content-type']).toBe('application/json');
    }
  });

  it.each([
    ['pair', '[600, 1200]'],
    ['list of three', '[600, 1200, 1800]'],
  ])('accepts with the first two entries of a stored %s and no Content-Type', async (_case, stored) => {
    (await stores.openPreferences()).setString('defaultEstimatedWaitingSeconds', stored);
    const dialog = await dialogOn('active');
    dialog.state._onPartRefund();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    // The third request, after the refund and cancel-items.
    const accept = (await requests())[2];
    expect(accept.path).toMatch(/\/status\/accept$/);
    expect(JSON.parse(accept.body ?? '')).toEqual({ estimated_waiting_seconds: [600, 1200] });
    expect(accept.headers['content-type']).toBeUndefined();
    expect(accept.headers.authorization).toMatch(/^Bearer ./);
  });

  const refundPath = '/admin/order/*/refund';
  // The count of calls includes the one that fails, so it shows where the chain stops: a refused
  // refund leaves 1, and refused cancel-items leave 2 even on an active order, whose reject is
  // then not sent. The toast repeats the backend's message for a refused refund if there is one,
  // and otherwise a fixed text.
  const cancelPath = '/admin/order/*/additional-data/cancel-items';
  // biome-ignore format: one case per row
  it.each<[string, string, Record<string, unknown>, string, 'main' | 'part', number, string]>([
    // case, path, fault, order status, action, calls sent, toast
    ['the refund refused', refundPath, { status: 400, body: { message: 'Amount too high' } }, 'complete', 'main', 1, 'Amount too high'],
    ['the refund refused without a message', refundPath, { status: 502, text: '<html>Bad Gateway</html>' }, 'complete', 'main', 1, 'The refund was not made'],
    ['cancel-items refused', cancelPath, { status: 500 }, 'active', 'main', 2, 'Refunded, but the refunded items could not be recorded'],
    ['cancel-items without a reply', cancelPath, { no_reply: 'drop' }, 'complete', 'main', 2, 'Refunded, but the refunded items could not be recorded'],
    ['the accept refused', '/admin/order/*/status/accept', { status: 409 }, 'active', 'part', 3, 'Refunded, but the order could not be accepted'],
    ['the reject refused', '/admin/order/*/status/reject', { status: 409 }, 'active', 'main', 3, 'Refunded, but the order could not be rejected'],
    ['the reject without a reply', '/admin/order/*/status/reject', { no_reply: 'drop' }, 'active', 'main', 3, 'Refunded, but the order could not be rejected'],
  ])('%s: the Orders tab reloads, the dialog closes, the staff are told', async (_case, path, answer, status, action, sent, message) => {
    // Preparing the dialog creates the order with a POST, so the single PATCH fault is still there
    // for the chain.
    await fault({ method: 'PATCH', path, times: 1, ...answer });
    const dialog = await dialogOn(status);
    if (action === 'part') dialog.state._onPartRefund();
    else dialog.state._onMainAction();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await requests()).toHaveLength(sent);
    expect(dialog.reports).toEqual(['positive true']);
    expect(dialog.loading()).toBe(0);
    expect(toast.messages).toEqual([message]);
  });

  it('without a stored pair: no accept, the staff are told, the chain ends as after one', async () => {
    (await stores.openPreferences()).remove('defaultEstimatedWaitingSeconds');
    const dialog = await dialogOn('active');
    dialog.state._onPartRefund();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await calls()).toEqual(['PATCH /refund', 'PATCH /additional-data/cancel-items']);
    expect(toast.messages).toEqual(['Set a waiting time first']);
    expect(dialog.reports).toEqual(['positive true']);
    expect(dialog.loading()).toBe(0);
  });

  it('goes on after the dialog has been closed, without a loading dialog, and still reports', async () => {
    // The delay keeps the refund on its way long enough for the dialog to be closed by hand before
    // the reply, and stays well within waitFor's default limit of one second.
    await fault({ method: 'PATCH', path: '/admin/order/*/refund', times: 1, delay_ms: 300 });
    const dialog = await dialogOn('active');
    dialog.state._onMainAction();
    // The staff close the dialog once the loading dialog is gone.
    await dialog.state.progressDialog.dismissProgressDialog(dialog.navigator);
    dialog.state.closeDialog();
    dialog.state.unmount();
    let laterLoading = 0;
    // Subscribed only after the closing, and keeps the highest count seen, so a loading dialog
    // that appeared for a moment during the later calls would still be noticed.
    dialog.navigator.subscribe(() => {
      laterLoading = Math.max(laterLoading, dialog.loading());
    });
    await vi.waitFor(() => expect(dialog.reports).toEqual(['positive true']));
    expect(await calls()).toEqual(['PATCH /refund', 'PATCH /additional-data/cancel-items', 'PATCH /status/reject']);
    expect(laterLoading).toBe(0);
    expect(dialog.navigator.dialogStack).toHaveLength(0);
  });

  it("a press while the chain runs starts nothing: one refund goes out, past the loading dialog's own close", async () => {
    await fault({ method: 'PATCH', path: '/admin/order/*/refund', times: 1, delay_ms: 300 });
    const dialog = await dialogOn('active');
    dialog.state._onMainAction();
    // Must hold directly after the press, with no await between, or a quick second press could
    // start another chain.
    expect(dialog.state.chainRunning).toBe(true);
    // As after the loading dialog's 5 s: nothing covers the buttons any more.
    await dialog.state.progressDialog.dismissProgressDialog(dialog.navigator);
    dialog.state._onMainAction();
    dialog.state._onPartRefund();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await calls()).toEqual(['PATCH /refund', 'PATCH /additional-data/cancel-items', 'PATCH /status/reject']);
    expect(dialog.reports).toEqual(['positive true']);
    expect(dialog.state.chainRunning).toBe(false);
  });

  it("a dialog opened again while the first one's refund is on its way sends no second refund", async () => {
    await fault({ method: 'PATCH', path: '/admin/order/*/refund', times: 1, delay_ms: 300 });
    const first = await dialogOn('complete');
    first.state._onMainAction();
    first.navigator.closeRoute(first.route);
    first.state.unmount();
    // A new state on the same fields and navigator stands for the same order opened again. It has
    // not started a chain itself, so the refusal has to come from something that outlives the
    // first dialog's state.
    const again = new RefundDialogState(
      first.state.widget,
      first.navigator,
      first.navigator.showDialog(refundDialogRoute, first.state.widget),
    );
    again.mount();
    again._onMainAction();
    expect(toast.messages).toEqual(['A refund of this order is still on its way']);
    // Waits for the report, not for the closing, since the first dialog was already closed by
    // hand. Both dialogs share one report list, so a second chain would show up there too.
    await vi.waitFor(() => expect(first.reports).toEqual(['positive true']));
    expect(await calls()).toEqual(['PATCH /refund', 'PATCH /additional-data/cancel-items']);
  });

  it('a refund that gets no reply at all ends the chain: the dialog stays open and a new press starts anew', async () => {
    await fault({ method: 'PATCH', path: '/admin/order/*/refund', times: 1, no_reply: 'drop' });
    const dialog = await dialogOn('complete');
    dialog.state._onMainAction();
    // Nothing is reported and nothing closes here, so the end of the chain can only be seen from
    // the flag. This differs from a refused refund, which closes the dialog and reports.
    await vi.waitFor(() => expect(dialog.state.chainRunning).toBe(false));
    expect(dialog.isClosed()).toBe(false);
    expect(dialog.reports).toEqual([]);
    dialog.state._onMainAction();
    await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(await calls()).toEqual(['PATCH /refund', 'PATCH /refund', 'PATCH /additional-data/cancel-items']);
    expect(dialog.reports).toEqual(['positive true']);
  });

  it('no reply: after 5 s the loading dialog has gone, the dialog stays open, nothing is reported', async () => {
    await fault({ method: 'PATCH', path: '/admin/order/*/refund', times: 1, no_reply: 'hang' });
    const dialog = await dialogOn('active');
    // Switched on after dialogOn, so that its requests run on real timers. Only the two timeout
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dialog.state._onMainAction();
    expect(dialog.loading()).toBe(1);
    // Stops one millisecond short of 5000 to show that the loading dialog is still there, then
    // takes the last step.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialog.loading()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.loading()).toBe(0);
    expect(dialog.navigator.dialogStack.map((r) => r.name)).toEqual([refundDialogRoute]);
    expect(dialog.reports).toEqual([]);
    expect(dialog.isClosed()).toBe(false);
    // The refund may still land: its buttons stay disabled.
    expect(dialog.state.chainRunning).toBe(true);
    expect(await calls()).toEqual(['PATCH /refund']);
    dialog.state.unmount();
    // Unmounting has to leave no pending timeout behind, even though the refund never got its
    // reply.
    expect(vi.getTimerCount()).toBe(0);
  });
});
