/*
 * Runs the dashboard state over real HTTP and a real WebSocket against a backend on the loopback,
 * with only the stores and the sound faked. Each test starts signed in, mounted and subscribed; it
 * then makes the backend create an order or send a frame and waits until the shared list or the
 * titles show the effect. The console spy is both the silencer and the way to see which frames
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { loopbackStandIn } from '../../backend/test-helpers';
import { Navigator } from '../framework/Navigator';
import { installPlatform, resetPlatform } from '../platform';
import { FakeSound, fakePlatform, fakeStores } from '../platform/fakes';
import { fetchHttp } from '../platform/fetchHttp';
import { nodeWebSocket } from '../platform/nodeWebSocket';
import { Glob } from '../utils/Glob';
import { StoredValues } from '../utils/StoredValues';
import { sendSignIn, storeSignIn } from '../utils/signIn';
import { _DineInState } from './DineInState';
import { OrdersListState } from './OrdersListState';
import { tabPageProps } from './tabPage';

// The clock is real here, so the tests wait with vi.waitFor instead of advancing timers.
describe('the live feed against the stand-in backend', () => {
  let state: _DineInState;
  let log: MockInstance<typeof console.log>;

  const lines = () => log.mock.calls.map((call) => String(call[0]));
  const standIn = loopbackStandIn();
  const { post } = standIn;

  beforeEach(async () => {
    await standIn.reset();
    // Drops the singleton, so flags and titles set by one test do not reach the next.
    Reflect.set(Glob, '_instance', undefined);
    // The list is static and shared by reference, so it is emptied in place and not replaced.
    _DineInState.listOfOrder.length = 0;
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    installPlatform(
      fakePlatform({ ...fakeStores(), http: fetchHttp(), webSocket: nodeWebSocket, sound: new FakeSound() }),
    );
    // Signing in needs the platform installed above, and must finish before mount, which opens no
    // socket without a stored token.
    const reply = await sendSignIn('demo', 'demo');
    // If no reply came, the left side is false and the comparison with 'stored' fails, so a
    // backend that is down shows up here.
    expect(reply.kind === 'reply' && storeSignIn(await StoredValues.open(), reply.body, 'demo', 'demo')).toBe('stored');
    const navigator = new Navigator();
    navigator.push('DineInScreen');
    state = new _DineInState({}, navigator);
    state.mount();
    // Subscribed: the stand-in acknowledges at once.
    await vi.waitFor(() => expect(lines().some((l) => l.includes('"connectionId"'))).toBe(true));
  });
  afterEach(() => {
    state.unmount();
    log.mockRestore();
    resetPlatform();
  });

  it('subscribes for the signed-in premise and reads the acknowledgement', async () => {
    expect(lines()).toContain('socket connection initialized :: First Time');
    expect(lines().find((l) => l.startsWith('socket data >>>> '))).toMatch(/"success":true,"connectionId":"[^"]+"/);
    expect(state.alertTimer).toBeUndefined();
  });

  it('fetches an announced order and puts it at the head of the shared list', async () => {
    // Emptied so that the order found at index 0 can only be the one created below.
    _DineInState.listOfOrder.length = 0;
    // Clears the start-up traffic, so the search below sees this test's requests only.
    await standIn.clearRequests();
    const created = await (await post('/__dev/orders', {})).json();
    await vi.waitFor(() => expect(_DineInState.listOfOrder[0]?.id).toBe(created._id));
    expect(Glob.Glob().hasNewOrders).toBe(true);
    expect(state.alertTimer).toBeDefined();
    // This log holds the backend's recorded requests and hides the console spy of the same name.
    const log = await standIn.requests();
    const fetchOne = log.find((r) => r.path === `/admin/order/${created._id}`);
    expect(fetchOne?.method).toBe('GET');
    expect(fetchOne?.headers.authorization).toMatch(/^Bearer /);
    expect(fetchOne?.headers['content-type']).toBeUndefined();
  });

  it('reloads silently on a status change and recounts the three titles', async () => {
    const created = await (await post('/__dev/orders', { silent: true })).json();
    await post('/__dev/socket/send', {
      text: JSON.stringify({ success: true, orderId: created._id, oldStatus: 'active', newStatus: 'accept' }),
    });
    await vi.waitFor(() => expect(state.tabTitles[0]).not.toBe('Orders (0)'));
    // 'Orders (3)' gives 3. The number is compared with the list's length, so the test does not
    // depend on how many orders the backend starts with.
    const count = Number(/\((\d+)\)/.exec(state.tabTitles[0])?.[1]);
    expect(_DineInState.listOfOrder).toHaveLength(count);
    expect(_DineInState.listOfOrder.map((o) => o.id)).toContain(created._id);
    expect(Glob.Glob().hasNewOrders).toBe(true);
  });

  describe('a reload that was asked for before an order came', () => {
    /** The next order-list read: a list with no order, handed over after `ms`. */
    const staleList = (ms: number) =>
      post('/__dev/faults', {
        method: 'GET',
        path: '/admin/orders/premise/*',
        status: 200,
        body: { total: 0, data: [] },
        delay_ms: ms,
      });

    // The second case reloads through the tab's own state, which holds the same list array, so
    // both reload paths must keep the order.
    it.each([
      ['the dashboard', () => state.ordersAPICall('', '', '', '', state.mFromDate, state.mToDate, '', 0)],
      [
        'the Orders tab',
        () =>
          new OrdersListState(
            tabPageProps(() => {}, '', '', '', '', '', '', '', _DineInState.listOfOrder),
            state.navigator as never,
          ).ordersAPICall('', '', '', '', state.mFromDate, state.mToDate, '', 0),
      ],
    ])('by %s and handed over after the order was fetched keeps the order listed', async (_case, reload) => {
      // The order of steps makes the race: the reload is asked for first and held for 300 ms, and
      // the order is created and fetched meanwhile. The empty list then arrives last and must not
      // wipe it.
      await staleList(300);
      const reloading = reload();
      const created = await (await post('/__dev/orders', {})).json();
      await vi.waitFor(() => expect(_DineInState.listOfOrder[0]?.id).toBe(created._id));
      await reloading;
      expect(_DineInState.listOfOrder.map((o) => o.id)).toEqual([created._id]);
      expect(Glob.Glob().hasNewOrders).toBe(true);
      expect(Glob.Glob().ordersTabTitle).toBe('Orders (1)');
      expect(state.alertTimer).toBeDefined();

      // A reload asked for after the order came is believed as it is.
      await staleList(0);
      // The same empty reply now clears the list, because this request is younger than the order.
      await reload();
      expect(_DineInState.listOfOrder).toEqual([]);
    });
  });
});
