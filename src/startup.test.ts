/*
 * Runs the app's start-up state classes on fake platform facilities and checks what they leave
 * behind: the screen on the navigator, the notifications shown, the lines printed and the stored
 * device token. Fakes have to be installed before a state is mounted, because mounting is what
 * sets off the push work. The installed platform and the `Glob` object outlive a single test, so
 * both are put back to a neutral state. The last test reads only the Capacitor configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { Navigator } from './framework/Navigator';
import { installPlatform, resetPlatform } from './platform';
import { FakeNotifications, FakePush, fakePlatform, fakeStores } from './platform/fakes';
import { receivedMessage } from './platform/push';
import { MyAppState, TolvekScreenState } from './startup';
import { Glob } from './utils/Glob';

afterEach(() => {
  // `installPlatform` merges into one module-wide object, so without this a fake from one test
  // would still serve the next.
  resetPlatform();
  vi.restoreAllMocks();
});

describe('start screen routing', () => {
  it.each([
    ['no token', undefined, 'LoginScreen'],
    ['an empty token', '', 'DineInScreen'],
    ['an expired token', 'old.token.x', 'DineInScreen'],
  ])('%s goes to %s', async (_case, token, expected) => {
    const stores = fakeStores();
    installPlatform(fakePlatform(stores));
    // The check is for undefined, not for emptiness: '' is really written, and a stored empty
    // token leads to DineInScreen while an absent one leads to LoginScreen.
    if (token !== undefined) (await stores.openSecureStore()).write('bearerToken', token);
    // The expiry lies one minute in the past in every case, so reaching DineInScreen shows that
    // expiry does not send the user to the login.
    (await stores.openPreferences()).setInt('exp_time', Date.now() - 60_000);

    const navigator = new Navigator();
    navigator.push('TolvekScreen');
    const state = new TolvekScreenState({}, navigator);
    state.mount();
    await state.getData();

    // Comparing the whole stack also proves that TolvekScreen was replaced, not left underneath.
    expect(navigator.screenStack.map((r) => r.name)).toEqual([expected]);
  });
});

describe('push set-up', () => {
  // Mounts the app on fresh fakes and hands them back for inspection. A second call in the same
  // test replaces the installed push and notifications, while the earlier fakes keep their own
  // counts.
  function start(push = new FakePush()) {
    const notifications = new FakeNotifications();
    installPlatform(fakePlatform({ push, notifications }));
    const state = new MyAppState({});
    state.mount();
    return { push, notifications };
  }

  it('shows a foreground message with a notification map once, on the app channel', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { push, notifications } = start();
    expect(notifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    expect(push.permissionsAsked).toBe(1);

    await push.callbacks?.onMessage({ notification: { title: 'New order', body: 'Table 4' } });
    // Polls, because the notification may be shown only after the callback's promise has resolved.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({ title: 'New order', body: 'Table 4' });
    expect(shown.channel).toMatchObject({ id: '12345', name: 'Tolvek', description: 'your channel description' });
    expect(shown.id).toBeGreaterThanOrEqual(0);
    expect(shown.id).toBeLessThanOrEqual(99);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^onMessage: /));
  });

  it.each([
    ['with a title and a body, shown once', { id: '1', title: 'New order', body: 'Table 4', data: {} }, 1],
    ['data only, shown not at all', { id: '2', data: { orderId: 'x' } }, 0],
  ])('a foreground message from the device plugin: %s', async (_case, received, times) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { push, notifications } = start();
    // Goes through the native conversion: the first message gains a notification part from its
    // title and body, the second has neither and stays data only.
    await push.callbacks?.onMessage(receivedMessage(received));
    // Lets pending promise callbacks run before counting; polling for zero would succeed at once
    // and miss a late notification.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.shown).toHaveLength(times);
  });

  it('prints but shows nothing for a message without a notification map, and for the other callbacks', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { push, notifications } = start();
    await push.callbacks?.onMessage({ data: { orderId: 'x' } });
    await push.callbacks?.onBackgroundMessage({ notification: { title: 't' } });
    await push.callbacks?.onLaunch({ a: 1 });
    await push.callbacks?.onResume({ a: 2 });
    await new Promise((r) => setTimeout(r, 0));
    expect(notifications.shown).toHaveLength(0);
    // Keeps the first word of each printed line. Four callbacks ran but three prefixes are
    // expected, so the background one must print nothing.
    const lines = log.mock.calls.map((c) => String(c[0]).split(' ')[0]);
    expect(lines).toEqual(['onMessage:', 'onLaunch:', 'onResume:']);
  });

  it('asks for the token once and stores it when it arrives; one that never arrives leaves it empty', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const glob = Glob.Glob();
    glob.deviceToken = '';
    const never = start();
    await new Promise((r) => setTimeout(r, 0));
    expect(never.push.tokenRequests).toBe(1);
    expect(glob.deviceToken).toBe('');

    const arriving = start(new FakePush(Promise.resolve('device-abc')));
    await vi.waitFor(() => expect(glob.deviceToken).toBe('device-abc'));
    expect(arriving.push.tokenRequests).toBe(1);
    glob.deviceToken = '';
  });
});

describe('a foreground push on a device', () => {
  it('is shown only by the app, not also by the system', () => {
    const { PushNotifications, LocalNotifications } = capacitorConfig.plugins ?? {};
    // An explicit empty list is required, as a missing option would fail here too. The system then
    // presents nothing itself in the foreground, and the app's local notification supplies the
    // banner and sound.
    expect(PushNotifications?.presentationOptions).toEqual([]);
    expect(LocalNotifications?.presentationOptions).toEqual(expect.arrayContaining(['banner', 'sound']));
  });
});
