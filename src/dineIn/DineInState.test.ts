/*
 * Drives a mounted _DineInState through fake HTTP, sockets, sound and stores on a fake clock, and
 * checks the order list, tab titles, alert and connection that result. A test sets `answer` and
 * the Glob flags, mounts with mountDashboard or connected, feeds frames to the newest socket, then
 * advances the clock so that requests, retries and alert ticks can run. The order list is static
 * on the class and Glob is shared, so both outlive a dashboard and are reset before each test.
 * Teardown unmounts and then demands that no timer is left, so a leaked timer fails the test that
 * leaked it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Navigator } from '../framework/Navigator';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import type { HttpReply, HttpRequest } from '../platform';
import { installPlatform, platform, resetPlatform } from '../platform';
import { FakeHttp, FakeSockets, FakeSound, type FakeWebSocket, fakePlatform, fakeStores } from '../platform/fakes';
import { Glob } from '../utils/Glob';
import { progressDialogRoute } from '../widget/ProgressDialog';
import { _DineInState } from './DineInState';

// Brisbane (the tests' zone, UTC+10) at noon on 15 March 2025.
const NOW = new Date('2025-03-15T02:00:00.000Z');
/**
 * 11:00 in Brisbane, one hour before NOW, so it falls on the same local day.
 */
const TODAY = '2025-03-15T01:00:00.000Z';

/**
 * `updated` falls back to `created`, so passing one date moves both and an order of 10 March was
 * also last changed on 10 March.
 */
const order = (id: string, status: string, created = TODAY, updated = created) => ({
  _id: id,
  id,
  order_status: status,
  created_at: created,
  updated_at: updated,
});

// Two new orders and a finished one of today, two of History, one of Rejected, one in no tab.
const LIST = [
  order('t-active-1', 'active'),
  order('t-complete', 'complete'),
  order('t-active-2', 'active'),
  order('h-1', 'complete', '2025-03-10T01:00:00.000Z'),
  order('r-1', 'reject', TODAY),
  order('h-2', 'complete', '2025-03-11T01:00:00.000Z'),
  order('old-active', 'active', '2025-03-12T01:00:00.000Z'),
];

const ok = (body: unknown): HttpReply => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

let sockets: FakeSockets;
let sound: FakeSound;
let http: FakeHttp;
/**
 * Tests may replace this after the FakeHttp is built, because that one calls it through a closure
 * and so reads the current value at each request.
 */
let answer: (request: HttpRequest) => HttpReply | Promise<HttpReply>;
let navigator: Navigator;
let log: MockInstance<typeof console.log>;
let token: string | undefined;
let state: _DineInState;

/**
 * Keeps only the first argument of each console.log call, in call order, so tests can compare
 * whole lines and look at the last ones.
 */
const lines = () => log.mock.calls.map((call) => String(call[0]));
const glob = () => Glob.Glob();
const ids = () => _DineInState.listOfOrder.map((o) => o.id);
/**
 * The newest socket made, so its meaning moves on after a retry. A test that needs the earlier
 * connection must keep it in a variable first.
 */
const socket = () => sockets.last as FakeWebSocket;
/**
 * Matches by path prefix. The slash at the end of '/admin/order/' matters: it keeps single-order
 * fetches apart from list reloads under '/admin/orders/premise/'.
 */
const requests = (path: string) => http.requests.filter((r) => new URL(r.url).pathname.startsWith(path));
const dialogs = () => navigator.dialogStack.filter((r) => r.name === progressDialogRoute).length;

/**
 * Mounts with whatever `token` holds at the time, so a test that wants no stored token must set it
 * to undefined before calling. The socket has been made but not opened when this returns.
 */
async function mountDashboard(): Promise<_DineInState> {
  const stores = fakeStores();
  if (token !== undefined) (await stores.openSecureStore()).write('bearerToken', token);
  (await stores.openPreferences()).setString('premise_id', 'p-1');
  installPlatform(fakePlatform({ ...stores, http, webSocket: sockets.factory, sound }));
  state = new _DineInState({}, navigator);
  state.mount();
  // Moves the clock by nothing but lets pending promises settle, which the store openings need
  // before the bar is filled and the socket is made.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

/** The first socket opened and subscribed. */
async function connected(): Promise<FakeWebSocket> {
  await mountDashboard();
  socket().open();
  return socket();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Drops the shared instance so that flags, titles and the socket counter of one test do not
  // reach the next. Reflect.set gets past the type checker's view of the field.
  Reflect.set(Glob, '_instance', undefined);
  // Empties the array in place, so whoever holds a reference to the list sees it empty too.
  _DineInState.listOfOrder.length = 0;
  sockets = new FakeSockets();
  sound = new FakeSound();
  // By default requests get no reply at all, which the dashboard treats differently from an error
  // status; tests that need data set their own answer.
  answer = () => ({ kind: 'noReply', error: 'no answer' });
  http = new FakeHttp((request) => answer(request));
  navigator = new Navigator();
  navigator.push('DineInScreen');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  token = 'tok';
});

afterEach(() => {
  // Some tests have already unmounted by now, so unmount has to bear being called twice.
  state?.unmount();
  // Must come after the unmount, which clears the dashboard's timers, and before useRealTimers,
  // since only the fake clock can count them.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  log.mockRestore();
  resetPlatform();
});

describe('start-up and shutdown', () => {
  it('fills the bar once the stores are open and opens one socket, then releases everything', async () => {
    // Set before mounting to show that the bar takes over a title already in Glob, while the other
    // two start at 0.
    glob().ordersTabTitle = 'Orders (12)';
    await mountDashboard();
    expect(state.tabTitles).toEqual(['Orders (12)', 'History (0)', 'Rejected (0)']);
    // No dates picked: each load asks for the clock's range.
    expect([state.mFromDate, state.mToDate]).toEqual(['', '']);
    expect(sockets.made).toHaveLength(1);
    expect(lines()).toContain('socket connecting...');
    socket().open();
    // The first acknowledgement finds no new orders waiting and starts nothing; the second, with
    // the flag raised, is the one that starts the alert.
    socket().receive('{"success":true,"connectionId":"c"}');
    glob().hasNewOrders = true;
    socket().receive('{"success":true,"connectionId":"c"}');
    expect(state.alertTimer).toBeDefined();

    state.unmount();
    expect(socket().closeCalls).toBe(1);
    expect(state.alertTimer).toBeUndefined();
    // A minute covers several 10 s retry periods and 15 s alert periods, so either timer surviving
    // the unmount would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
    expect(sound.played).toEqual([]);
  });

  it('before the stores have opened the bar is empty and nothing is connected', async () => {
    // The preferences promise is never settled, which holds the start-up at its first stage for
    // good. mountDashboard is not used because it installs stores that do open.
    installPlatform(fakePlatform({ openPreferences: () => new Promise(() => {}), webSocket: sockets.factory }));
    state = new _DineInState({}, navigator);
    state.mount();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.tabTitles).toEqual([]);
    expect(sockets.made).toHaveLength(0);
  });

  it('without a stored token opens no socket and starts no retry', async () => {
    token = undefined;
    await mountDashboard();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets.made).toHaveLength(0);
    // Without a token a retry could not succeed either, so the dashboard must sit idle with no
    // timer at all, not merely with no socket.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dashboard gone during its retry makes no further attempt', async () => {
    await mountDashboard();
    socket().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.reconnectTimer).toBeDefined();
    state.unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(1);
  });
});

describe('subscribe and the frame table', () => {
  const ack = '{"success":true,"connectionId":"conn-1"}';

  it('subscribes with the stored premise, exactly', async () => {
    const s = await connected();
    expect(s.sent).toEqual(['{"action":"init","premiseId":"p-1"}']);
    expect(lines()).toContain('socket connection initialized :: First Time');
  });

  it.each([
    // new orders wait, alert running before, alert running after
    [true, false, true],
    [true, true, true],
    [false, true, false],
    [false, false, false],
  ])(
    'an acknowledgement with new orders waiting %s and an alert running %s leaves the alert running: %s',
    async (waiting, running, after) => {
      const s = await connected();
      // Brings the alert into its starting state through the dashboard's own path: an
      // acknowledgement with the flag raised. The flag is then set to the value under test.
      if (running) {
        glob().hasNewOrders = true;
        s.receive(ack);
      }
      const before = state.alertTimer;
      glob().hasNewOrders = waiting;
      s.receive(ack);
      expect(state.alertTimer !== undefined).toBe(after);
      // The same timer object must remain. Restarting it would put the next sound off by up to 15
      // s with each acknowledgement.
      if (running && after) expect(state.alertTimer).toBe(before);
      expect(http.requests).toEqual([]);
    },
  );

  it('an alert sounds first after 15 s, then every 15 s, and is never started twice', async () => {
    const s = await connected();
    glob().hasNewOrders = true;
    s.receive(ack);
    // A second timer started here would double the sounds: six instead of three after 45 s.
    s.receive(ack);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sound.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.played).toEqual(['alert.mp3']);
    // The clock goes from 15 s to 45 s, adding the ticks at 30 s and 45 s to the first one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sound.played).toHaveLength(3);
  });

  it('a refused alert tick is not counted as played', async () => {
    const s = await connected();
    glob().hasNewOrders = true;
    s.receive(ack);
    sound.refuse = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sound.played).toEqual([]);
    expect(await state.playSound()).toBe(false);
    sound.refuse = false;
    expect(await state.playSound()).toBe(true);
  });

  // A missing "newStatus" and an empty one both mean a new order and both lead to a fetch, but
  // only the missing one starts the alert. The log tells them apart: "null" against nothing after
  // the space.
  it.each([
    ['absent "newStatus" starts the alert', '{"success":true,"orderId":"o-9"}', true, 'socket status null'],
    ['empty "newStatus" does not', '{"orderId":"o-9","newStatus":""}', false, 'socket status '],
  ])('a new order with %s, fetches it and puts it at the head', async (_case, frame, alert, line) => {
    _DineInState.listOfOrder.push(OrderInfoResponse.fromJson(order('old', 'accept')));
    answer = () => ok(order('o-9', 'active'));
    const s = await connected();
    s.receive(frame);
    // Announced twice: fetched twice, listed and counted once.
    s.receive(frame);
    expect(state.alertTimer !== undefined).toBe(alert);
    expect(lines()).toContain(line);
    await vi.advanceTimersByTimeAsync(0);
    const [fetch] = requests('/admin/order/');
    expect(requests('/admin/order/')).toHaveLength(2);
    expect(new URL(fetch.url).pathname).toBe('/admin/order/o-9');
    expect(fetch.headers).toEqual({ authorization: 'Bearer tok' });
    expect(fetch.body).toBeUndefined();
    expect(ids()).toEqual(['o-9', 'old']);
    // The list holds two orders while the title reads 1, so the title is not the list's length: it
    // goes up from 0 by the one order that was added.
    expect(state.tabTitles[0]).toBe('Orders (1)');
    expect(glob().hasNewOrders).toBe(true);
    expect(dialogs()).toBe(0);
  });

  it('an order already listed is kept once, and the flag is set', async () => {
    _DineInState.listOfOrder.push(OrderInfoResponse.fromJson(order('o-9', 'active')));
    answer = () => ok(order('o-9', 'active'));
    const s = await connected();
    s.receive('{"orderId":"o-9"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['o-9']);
    // The flag is raised even though nothing was added, since the order named by the frame is
    // still waiting.
    expect(glob().hasNewOrders).toBe(true);
    expect(state.alertTimer).toBeDefined();
  });

  it('a fetched order goes into the list with another tab in front, without a page update', async () => {
    answer = () => ok(order('o-9', 'active'));
    const s = await connected();
    state.tabController.animateTo(1);
    // Changes the shared title without touching the bar. The bar copies the titles only on a page
    // update, so "History (0)" at the end proves that none took place.
    glob().historyTabTitle = 'History (7)';
    s.receive('{"orderId":"o-9"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['o-9']);
    expect(state.tabTitles[1]).toBe('History (0)');
  });

  it.each([
    ['status 404', { kind: 'reply', status: 404, body: '{}' }],
    ['no reply', { kind: 'noReply', error: 'down' }],
    ['a body that is not an order', { kind: 'reply', status: 200, body: '{"order_status":7}' }],
    ['an order without readable dates', ok({ _id: 'o-9', id: 'o-9', order_status: 'active' })],
  ] as [string, HttpReply][])('a new-order fetch with %s changes neither list nor flag', async (_case, reply) => {
    // The same reply also answers the catch-up reload that a failed fetch sets off. None of the
    // four holds a "data" list, so the order list stays empty after that as well.
    answer = () => reply;
    const s = await connected();
    s.receive('{"orderId":"o-9"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
    expect(glob().hasNewOrders).toBe(false);
    // The alert comes from the frame itself, not from the fetched order, so it sounds even when
    // the order could not be read.
    expect(state.alertTimer).toBeDefined();
  });

  // Several destinations are joined with `","` and no outer quotes, so Bar and Kitchen become
  // `Bar","Kitchen`. With none selected the parameter is left out of the query.
  it.each([
    ['no destination selected', undefined, undefined],
    ['two destinations', ['Bar', 'Kitchen'], 'Bar","Kitchen'],
  ])('a status frame reloads silently with the dashboard dates and %s', async (_case, selected, param) => {
    answer = () => ok({ data: LIST });
    glob().selectedDestinations = selected;
    const s = await connected();
    s.receive('{"orderId":"x","oldStatus":"active","newStatus":"accept"}');
    expect(lines()).toContain('socket status accept');
    await vi.advanceTimersByTimeAsync(0);
    const [reload] = requests('/admin/orders/premise/');
    const query = new URL(reload.url).searchParams;
    expect(query.get('cart.items.destination_location_name') ?? undefined).toBe(param);
    // With the clock at 15 March the range runs from the start of 13 March to the end of 15 March,
    // in local time: today and the two days before it.
    expect(JSON.parse(query.get('filter') ?? '')).toEqual({
      $and: [{ created_at: { $gte: '2025-03-13 00:00:00' } }, { created_at: { $lte: '2025-03-15 23:59:59' } }],
    });
    expect(dialogs()).toBe(0);
    // The fake does not apply the filter, so the counts come from sorting the whole LIST. Today's
    // two active orders and the complete one give 3, the two older complete ones give 2, and the
    // reject gives 1.
    expect(state.tabTitles).toEqual(['Orders (3)', 'History (2)', 'Rejected (1)']);
  });

  it('a status frame after midnight reloads the new day, and keeps an order created after midnight', async () => {
    vi.setSystemTime(new Date('2025-03-15T13:59:30.000Z')); // 23:59:30 in Brisbane
    // 00:00:40 on 16 March in Brisbane. The second frame arrives at 00:00:30, so the order is
    // stamped 10 s ahead of the clock and still has to count as today's.
    const afterMidnight = order('t-new-day', 'active', '2025-03-15T14:00:40.000Z');
    answer = () => ok({ data: [afterMidnight] });
    const s = await connected();
    const filters = () =>
      requests('/admin/orders/premise/').map((r) => JSON.parse(new URL(r.url).searchParams.get('filter') ?? ''));
    s.receive('{"orderId":"x","newStatus":"accept"}');
    // Advancing the fake timers also moves the date, here from 23:59:30 to 00:00:30, so the range
    // must be worked out at each reload and not once at mounting.
    await vi.advanceTimersByTimeAsync(60_000);
    s.receive('{"orderId":"x","newStatus":"ready"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(filters()).toEqual([
      { $and: [{ created_at: { $gte: '2025-03-13 00:00:00' } }, { created_at: { $lte: '2025-03-15 23:59:59' } }] },
      { $and: [{ created_at: { $gte: '2025-03-14 00:00:00' } }, { created_at: { $lte: '2025-03-16 23:59:59' } }] },
    ]);
    expect(ids()).toEqual(['t-new-day']);
    expect(state.tabTitles[0]).toBe('Orders (1)');
  });

  it.each([
    [true, true],
    [false, false],
  ])('a status frame with new orders waiting %s leaves the alert running: %s', async (waiting, after) => {
    const s = await connected();
    glob().hasNewOrders = true;
    s.receive(ack);
    glob().hasNewOrders = waiting;
    s.receive('{"orderId":"x","newStatus":"accept"}');
    // Checked before the clock moves on, so it is the frame that stops the alert, without waiting
    // for the reload's reply.
    expect(state.alertTimer !== undefined).toBe(after);
  });

  // Each of these frames must be dropped whole: no alert, no request, no closing. A wrongly typed
  // field spoils the frame even when the others are usable, as with "orderId":"o-1" beside a
  // boolean "newStatus".
  it.each([
    ['not JSON', 'order!'],
    ['a JSON array', '[{"orderId":"o-1"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"o-1"'],
    ['a connectionId that is a number', '{"connectionId":5}'],
    ['a newStatus that is not text', '{"orderId":"o-1","newStatus":true}'],
    ['an orderId that is not text', '{"orderId":{"$gt":""}}'],
    ['a new order that names no order', '{"success":true}'],
    ['a binary frame', new Uint8Array([123, 125]).buffer],
  ])('drops %s, keeps the connection and reads the next frame', async (_case, frame) => {
    const s = await connected();
    s.receive(frame);
    // The raw frame is logged before it is judged, so dropped frames leave a trace too.
    expect(lines()).toContain(`socket data >>>> ${String(frame)}`);
    expect(state.alertTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(s.closeCalls).toBe(0);
    // A valid acknowledgement afterwards shows that the listener survived the bad frame.
    glob().hasNewOrders = true;
    s.receive('{"connectionId":"c"}');
    expect(state.alertTimer).toBeDefined();
  });
});

describe('connection, retry and recycle', () => {
  // Counts the retries that reached an open connection; attempts that failed do not write this
  // line.
  const retries = () => lines().filter((l) => l === 'socket connection initialized :: Timer').length;

  it.each([
    ['fails while connecting', false, 'refused'],
    ['fails at once', true, 'Error: bad address'],
  ])('a first attempt that %s retries every 10 s until the endpoint answers', async (_case, atOnce, error) => {
    // Here the factory itself throws, so there is no socket to fail. Both kinds of failure must
    // end in the same retry.
    if (atOnce) sockets.refuse = new Error('bad address');
    await mountDashboard();
    if (!atOnce) socket().fail('refused');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toContain(`socket Error! can not connect WS connectWs ${error}`);
    expect(lines()).toContain('socket Disconnected called :: initWebSocketConnection Exception');
    sockets.refuse = undefined;
    // The count is taken after the failure, and later checks are relative to it, so they hold for
    // both rows whatever the refused attempt added.
    const before = sockets.made.length;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sockets.made).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.made).toHaveLength(before + 1);
    // A failed retry does not end the series: the next attempt comes 10 s after this one, and only
    // an opened socket stops the timer.
    socket().fail();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.made).toHaveLength(before + 2);
    socket().open();
    expect(socket().sent).toEqual(['{"action":"init","premiseId":"p-1"}']);
    expect(retries()).toBe(1);
    expect(state.reconnectTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(before + 2);
  });

  it('a drop is followed by one new connection 10 s later', async () => {
    const s = await connected();
    s.drop();
    // All three lines are written during the drop itself. "socket connecting..." therefore
    // announces the retry, while the new socket is made only when the timer fires.
    expect(lines().slice(-3)).toEqual([
      'socket connection aborted',
      'socket Disconnected called :: broadcastNotifications onDone',
      'socket connecting...',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.made).toHaveLength(2);
    socket().open();
    expect(socket().sent).toHaveLength(1);
    expect(state.webSocket).toBe(socket());
  });

  it('an error ends the listening: no end notice follows it', async () => {
    const s = await connected();
    // With the token gone the dead socket is not let go of, so its end notice still comes.
    (await platform.openSecureStore()).delete('bearerToken');
    s.fail('reset');
    expect(lines()).toContain('socket error: reset');
    expect(lines()).toContain('socket Disconnected called :: broadcastNotifications onError');
    expect(lines()).not.toContain('socket connection aborted');
    // More than one such line would mean that a single failure was handled twice and could start
    // two retries.
    expect(lines().filter((l) => l.startsWith('socket Disconnected called'))).toHaveLength(1);
  });

  it('an attempt that never opens is let go of at the next retry tick, and the next one is held', async () => {
    await mountDashboard();
    socket().fail();
    await vi.advanceTimersByTimeAsync(10_000);
    const hanging = socket();
    // The first retry came at 10 s and is still neither open nor failed at 20 s, so this tick
    // closes it and makes the third socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.made).toHaveLength(3);
    expect(hanging.closeCalls).toBe(1);
    // Its late opening is not taken up: one connection at a time.
    hanging.open();
    expect(state.webSocket).toBeUndefined();
    expect(hanging.sent).toEqual([]);
    socket().open();
    expect(state.webSocket).toBe(socket());
    expect(socket().sent).toEqual(['{"action":"init","premiseId":"p-1"}']);
    expect(state.reconnectTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.made).toHaveLength(3);
  });

  // The time limit and the retry period add up: the first attempt is given up at 10 s and the
  // second socket is made at 20 s.
  it('a first attempt that never opens fails after 10 s and the retry goes on from there', async () => {
    await mountDashboard();
    const hanging = socket();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(hanging.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hanging.closeCalls).toBe(1);
    expect(lines()).toContain('socket Error! can not connect WS connectWs Error: not open after 10 s');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.made).toHaveLength(2);
    socket().open();
    expect(state.webSocket).toBe(socket());
  });

  describe('the catch-up reload', () => {
    const reloads = () => requests('/admin/orders/premise/').length;
    /** The order list answers 500 this many times, then the list. */
    const listFailing = (times: number) => {
      // Requests outside the order list get a 500 as well, which is how a test here makes a
      // new-order fetch fail. With times = 2 the list calls see 2, 1 and 0, so two fail and the
      // third and later ones succeed.
      answer = (request) => {
        if (!new URL(request.url).pathname.startsWith('/admin/orders/premise/'))
          return { kind: 'reply', status: 500, body: '' };
        return times-- > 0 ? { kind: 'reply', status: 500, body: '{}' } : ok({ data: LIST });
      };
    };

    it('follows a reconnect, not the first connection, and is tried every 10 s until one is read', async () => {
      listFailing(2);
      const first = await connected();
      await vi.advanceTimersByTimeAsync(0);
      // The first connection needs no catch-up, as no frames can have been missed before it.
      expect(reloads()).toBe(0);
      first.drop();
      await vi.advanceTimersByTimeAsync(10_000);
      socket().open();
      await vi.advanceTimersByTimeAsync(0);
      expect(reloads()).toBe(1);
      expect(ids()).toEqual([]);
      // The reload at reconnect failed, the one 10 s later fails too, and the one at 20 s is read,
      // which makes three.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(reloads()).toBe(3);
      // Only today's set is listed because the Orders tab is in front.
      expect(ids()).toEqual(['t-active-1', 't-complete', 't-active-2']);
      expect(dialogs()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reloads()).toBe(3);
    });

    it('follows a new-order fetch that failed, and the reload lists the order', async () => {
      listFailing(0);
      const s = await connected();
      s.receive('{"success":true,"orderId":"t-active-2"}');
      await vi.advanceTimersByTimeAsync(0);
      expect(requests('/admin/order/')).toHaveLength(1);
      // The reload follows the failed fetch at once, without waiting out a 10 s period.
      expect(reloads()).toBe(1);
      expect(ids()).toContain('t-active-2');
      expect(state.alertTimer).toBeDefined();
    });

    it('gives up after a minute of failed reloads, leaving the rest to the minute tick', async () => {
      listFailing(1000);
      const s = await connected();
      s.drop();
      await vi.advanceTimersByTimeAsync(10_000);
      socket().open();
      await vi.advanceTimersByTimeAsync(120_000);
      // Tries at 0, 10, 20, 30, 40 and 50 s after the reconnect, then no more although the clock
      // runs on to 120 s.
      expect(reloads()).toBe(6);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('an attempt that opens after the dashboard is gone is closed at once and not subscribed', async () => {
    await mountDashboard();
    const opening = socket();
    state.unmount();
    opening.open();
    expect(opening.sent).toEqual([]);
    // The exact number is left open because the unmount may already have closed the pending
    // attempt.
    expect(opening.closeCalls).toBeGreaterThan(0);
    expect(state.webSocket).toBeUndefined();
  });

  // At 5 the counter goes back to 0 whether or not there is a socket to close; below that, neither
  // the counter nor the socket is touched.
  it.each([
    ['5 with a socket', 5, true, 0, 1],
    ['5 with no socket', 5, false, 0, 0],
    ['4', 4, true, 4, 0],
  ])('a page update at %s', async (_case, counter, open, counterAfter, closes) => {
    await mountDashboard();
    if (open) socket().open();
    else socket().fail();
    // Failing the socket may have closed it already, so only the closings caused by the page
    // update are counted.
    const before = socket().closeCalls;
    glob().socketCounter = counter;
    state._updatePage();
    expect(glob().socketCounter).toBe(counterAfter);
    expect(socket().closeCalls - before).toBe(closes);
    expect(lines()).toContain(`socket counter >> ${counter}`);
  });

  it('the recycle closes the socket; the retry opens and subscribes a new one', async () => {
    const s = await connected();
    glob().socketCounter = 5;
    state._updatePage();
    // The recycle has no reconnect code of its own: its closing arrives as an ordinary end notice,
    // and that starts the 10 s retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toContain('socket Disconnected called :: broadcastNotifications onDone');
    await vi.advanceTimersByTimeAsync(10_000);
    socket().open();
    expect(socket()).not.toBe(s);
    expect(socket().sent).toEqual(['{"action":"init","premiseId":"p-1"}']);
    expect(lines().at(-1)).toBe('socket connection initialized :: Timer');
  });
});

describe('the dashboard reload', () => {
  // The tab in front decides which set is listed, while the titles are recounted for all three.
  // Flag and alert follow the listed set: they stay on with Orders in front and go off with
  // History or Rejected.
  it.each([
    [0, 'Order', ['t-active-1', 't-complete', 't-active-2'], true],
    [1, 'History', ['h-1', 'h-2'], false],
    [2, 'Reject', ['r-1'], false],
  ])('with tab %i in front (%s) lists that set and recounts all three', async (index, screen, listed, flag) => {
    answer = () => ok({ data: LIST });
    const s = await connected();
    glob().hasNewOrders = true;
    s.receive('{"connectionId":"c"}');
    state.tabController.animateTo(index);
    expect(glob().currentScreen).toBe(screen);
    // The last argument chooses the loading dialog: 0 reloads silently, 1 shows it.
    await state.ordersAPICall('', '', '', '', '2025-03-13', '2025-03-15', '', 0);
    expect(ids()).toEqual(listed);
    expect(state.tabTitles).toEqual(['Orders (3)', 'History (2)', 'Rejected (1)']);
    expect(glob().hasNewOrders).toBe(flag);
    expect(state.alertTimer !== undefined).toBe(flag);
  });

  it.each([
    ['status 500', { kind: 'reply', status: 500, body: '{"message":"x"}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>' }],
    ['no "data" list', ok({ total: 3 })],
  ] as [string, HttpReply][])('a reply with %s changes nothing and closes the dialog', async (_case, reply) => {
    _DineInState.listOfOrder.push(OrderInfoResponse.fromJson(order('kept', 'active')));
    glob().hasNewOrders = true;
    glob().ordersTabTitle = 'Orders (1)';
    answer = () => reply;
    await mountDashboard();
    const searching = state.ordersAPICall('', '', '', '', '', '', '', 1);
    // Checked before the reload is awaited, so the dialog must be up as soon as the call is made
    // and not only once the reply arrives.
    expect(dialogs()).toBe(1);
    await searching;
    expect(dialogs()).toBe(0);
    expect(ids()).toEqual(['kept']);
    expect(glob().hasNewOrders).toBe(true);
    expect(state.tabTitles[0]).toBe('Orders (1)');
  });

  // An error status closes the dialog at once, but with no reply the reload leaves it standing and
  // the dialog's own 5 s timer takes it down.
  it('a reload without a reply leaves the dialog to close itself', async () => {
    await mountDashboard();
    await state.ordersAPICall('', '', '', '', '', '', '', 1);
    expect(dialogs()).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(dialogs()).toBe(0);
  });

  it('a search stores the seven values and reloads with the loading dialog', async () => {
    answer = () => ok({ data: LIST });
    await mountDashboard();
    state.tabController.animateTo(1);
    // The order is order number, table, first name, destinations, from date, to date, item. All
    // are strings, so the compiler would not notice two of them swapped; the checks below do.
    state.onSearchSelect('A1', '4', 'Ann', 'Bar', '2025-03-01', '2025-03-15', 'Tea');
    expect(dialogs()).toBe(1);
    expect([
      state.mOrderNumber,
      state.mTableNumber,
      state.mFirstName,
      state.mDesinationLocations,
      state.mFromDate,
      state.mToDate,
      state.mOrderItem,
    ]).toEqual(['A1', '4', 'Ann', 'Bar', '2025-03-01', '2025-03-15', 'Tea']);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toBe(0);
    const query = new URL(requests('/admin/orders/premise/')[0].url).searchParams;
    expect([query.get('table_number'), query.get('first_name'), query.get('order_number')]).toEqual(['4', 'Ann', 'A1']);
    // The History set, because tab 1 was brought to the front before the search.
    expect(ids()).toEqual(['h-1', 'h-2']);
  });

  it('replies after the dashboard is gone update the shared state but rebuild nothing', async () => {
    let release: (reply: HttpReply) => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        // Holds the reply back so that the test can let it through after the unmount. It is set
        // only once the request has been made, so the clock must be advanced before release is
        // called.
        release = resolve;
      });
    const s = await connected();
    s.receive('{"orderId":"x","newStatus":"ready"}');
    await vi.advanceTimersByTimeAsync(0);
    state.unmount();
    const version = state.getVersion();
    release(ok({ data: LIST }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['t-active-1', 't-complete', 't-active-2']);
    expect(glob().ordersTabTitle).toBe('Orders (3)');
    // An unchanged version shows that no rebuild was asked for, although the list and the shared
    // titles did change.
    expect(state.getVersion()).toBe(version);
    expect(navigator.screenStack.map((r) => r.name)).toEqual(['DineInScreen']);
    expect(state.alertTimer).toBeUndefined();
  });
});

describe('tab selection', () => {
  it('names the tab in front; tapping the tab already in front changes nothing', async () => {
    await mountDashboard();
    state.tabController.animateTo(2);
    expect(glob().currentScreen).toBe('Reject');
    // A deliberately wrong value: had the second tap on tab 2 run the selection code, it would
    // have been overwritten with "Reject".
    glob().currentScreen = 'Order';
    state.tabController.animateTo(2);
    expect(glob().currentScreen).toBe('Order');
    state.tabController.animateTo(1);
    expect(glob().currentScreen).toBe('History');
    state.tabController.animateTo(0);
    expect(glob().currentScreen).toBe('Order');
  });
});
