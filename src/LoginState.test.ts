/*
 * Checks how the claims in a login token are read, and what a sign-in stores, shows and requests.
 * The claims tests pass hand-built tokens to readClaims. The sign-in tests drive a mounted
 * _LoginState against a loopback backend, with fakes for the stores, the toast and the
 * connectivity. Their checks read four records: the keys collected in writes, the toast messages,
 * the navigator's stacks and the backend's request log. Outcomes that may arrive after
 * validateAndSubmit resolves are polled for with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackStandIn } from '../backend/test-helpers';
import { Navigator } from './framework/Navigator';
import { _LoginState } from './LoginState';
import type { PreferencesStore, SecureStore } from './platform';
import { installPlatform, resetPlatform } from './platform';
import { FakeConnectivity, FakeToast, fakePlatform, fakeStores } from './platform/fakes';
import { fetchHttp } from './platform/fetchHttp';
import { readClaims } from './utils/signIn';
import { progressDialogRoute } from './widget/ProgressDialog';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('token claims', () => {
  // The note makes the standard and URL-safe alphabets give different text, and the length makes
  // the standard form need padding. The first test guards both properties, since without them the
  // three decoding cases would prove nothing.
  const payload = JSON.stringify({ scope: ['user:u1', 'premise:p-42'], exp: 1766300000, note: '??>>~~~?' });
  it('uses a payload whose encodings differ', () => {
    expect(b64url(payload)).toMatch(/[-_]/);
    expect(b64(payload)).toMatch(/=$/);
  });
  // All three spellings must give the same result: the second scope entry yields p-42, and an exp
  // of 1766300000 seconds becomes 1766300000000 milliseconds.
  it.each([
    ['standard, padded', b64(payload)],
    ['standard, unpadded', b64(payload).replace(/=+$/, '')],
    ['URL-safe, unpadded', b64url(payload)],
  ])('reads the premise and expiry from a %s payload', (_case, piece) => {
    expect(readClaims(`h.${piece}.s`)).toEqual({ premiseId: 'p-42', expTime: 1766300000000 });
  });

  // Split at its colons, the entry gives "premise", "p-7" and "extra", and the piece after the
  // first colon is the id.
  it('takes the middle piece of a three-piece scope entry', () => {
    const piece = b64url(JSON.stringify({ scope: ['a', 'premise:p-7:extra'], exp: 1 }));
    expect(readClaims(`h.${piece}.s`)?.premiseId).toBe('p-7');
  });

  // Unreadable tokens give undefined instead of throwing. The last row has a usable scope entry,
  // "p:1", so only the fractional exp can be the reason there.
  it.each([
    ['one piece', 'abc'],
    ['no JSON', `h.${b64url('not json')}.s`],
    ['no second scope entry', `h.${b64url(JSON.stringify({ scope: ['a'], exp: 1 }))}.s`],
    ['a scope entry without ":"', `h.${b64url(JSON.stringify({ scope: ['a', 'b'], exp: 1 }))}.s`],
    ['an exp that is not whole', `h.${b64url(JSON.stringify({ scope: ['a', 'p:1'], exp: 1.5 }))}.s`],
  ])('gives nothing for %s', (_case, token) => {
    expect(readClaims(token)).toBeUndefined();
  });
});

describe('token claims: which entry and which bytes', () => {
  const token = (claims: object) => `h.${b64url(JSON.stringify(claims))}.s`;

  // Position decides, not the prefix: in the second row three entries start with "premise:" and
  // the second is still the one taken. The unusable "x" at the end does no harm.
  it.each([
    ['the second of three scope entries', ['role:staff', 'premise:p-2', 'site:p-3'], 'p-2'],
    ['the second of four, the last without ":"', ['premise:p-1', 'premise:p-2', 'premise:p-3', 'x'], 'p-2'],
  ])('takes %s', (_case, scope, premiseId) => {
    expect(readClaims(token({ scope, exp: 1 }))?.premiseId).toBe(premiseId);
  });

  // In the first row the premise is plain ASCII and only the unused name is not, so the rule
  // covers the whole payload and not just the fields that are read.
  it.each([
    ['in another claim', { scope: ['role:staff', 'premise:p-1'], exp: 1, name: 'Zoë' }],
    ['in the premise', { scope: ['role:staff', 'premise:p-é'], exp: 1 }],
  ])('gives nothing for a payload that is not plain ASCII, %s', (_case, claims) => {
    expect(readClaims(token(claims))).toBeUndefined();
  });
});

describe('sign-in against the stand-in backend', () => {
  // Set anew before each test. Some tests also assign a fresh array to writes between two
  // sign-ins, which works because the proxy looks the variable up on each call.
  let writes: string[];
  let toast: FakeToast;
  let stores: ReturnType<typeof fakeStores>;
  let navigator: Navigator;
  let state: _LoginState;

  // Wraps a store so that each listed method notes its key, in call order across both stores,
  // before the real call runs. Other members pass through unrecorded, so reads and removals never
  // appear in writes. The real method gets the target as its "this", not the proxy.
  const recording = <T extends object>(store: T, methods: (keyof T)[]): T =>
    new Proxy(store, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (methods.includes(prop as keyof T) && typeof value === 'function') {
          return (key: string, ...rest: unknown[]) => {
            writes.push(key);
            return value.call(target, key, ...rest);
          };
        }
        return value;
      },
    });

  const standIn = loopbackStandIn();

  beforeEach(async () => {
    await standIn.reset();
    writes = [];
    toast = new FakeToast();
    stores = fakeStores();
    // The wrapped openers lead to the same stores that the tests open through stores, so a test
    // can read results or prepare data there without adding to writes.
    const prefs = stores.openPreferences;
    const secure = stores.openSecureStore;
    installPlatform(
      fakePlatform({
        openPreferences: async () =>
          recording<PreferencesStore>(await prefs(), ['setString', 'setInt', 'setStringList']),
        openSecureStore: async () => recording<SecureStore>(await secure(), ['write']),
        http: fetchHttp(),
        toast,
        connectivity: new FakeConnectivity('wifi'),
      }),
    );
    navigator = new Navigator();
    navigator.push('LoginScreen');
    state = new _LoginState({}, navigator);
    state.mount();
    // The progress dialog may be set some time after mount returns, so no test submits before it
    // exists.
    await vi.waitFor(() => expect(state.progressDialog).toBeDefined());
  });
  afterEach(() => {
    state.unmount();
    resetPlatform();
  });

  const { fault, requests } = standIn;
  const screen = () => navigator.currentScreen;
  // Counts the open progress dialogs, so 0 means closed and a doubled dialog would show up as 2.
  const dialogs = () => navigator.dialogStack.filter((r) => r.name === progressDialogRoute).length;

  it('stores the sign-in and the menu in order, then opens the dashboard', async () => {
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
    // Compares the order as well as the keys: the five from username to exp_time belong to the
    // login, and the five from the destinations on come from the menu.
    expect(writes).toEqual([
      'username',
      'password',
      'bearerToken',
      'premise_id',
      'exp_time',
      'destinationLocation',
      'acceptedServiceMethod',
      'defaultEstimatedWaitingSeconds',
      'menuID',
      'rejectReasons',
    ]);
    const prefs = await stores.openPreferences();
    expect(prefs.getString('defaultEstimatedWaitingSeconds')).toMatch(/^\[\d+, \d+\]$/);
    expect(Object.values(JSON.parse(prefs.getString('rejectReasons') ?? '{}'))).toEqual([false, false, false]);
    expect(JSON.parse(prefs.getString('destinationLocation') ?? '[]').map((d: { name: string }) => d.name)).toEqual([
      'Kitchen',
      'Bar',
    ]);
    expect(prefs.getInt('exp_time')).toBeGreaterThan(Date.now());
    // A single entry means the dashboard took the place of the login screen, so there is no screen
    // beneath it to go back to.
    expect(navigator.screenStack).toHaveLength(1);
    expect(dialogs()).toBe(0);

    const log = await requests();
    const menu = log.find((r) => r.path.startsWith('/admin/menu/premise/'));
    expect(menu?.headers['content-type']).toBeUndefined();
    const account = log.find((r) => r.path === '/admin/account/demo');
    expect(account?.headers['content-type']).toBe('application/json');
  });

  it("shows the backend's message on a refused sign-in and stores nothing", async () => {
    await state.validateAndSubmit(navigator, 'demo', 'nope');
    await vi.waitFor(() => expect(toast.messages).toHaveLength(1));
    expect(toast.messages[0]).not.toBe('');
    expect(writes).toEqual([]);
    expect(screen()).toBe('LoginScreen');
    await vi.waitFor(() => expect(dialogs()).toBe(0));
  });

  // The first sign-in leaves a token and a user name behind, and the second login reply stores
  // neither. The follow-up calls therefore use the earlier data: the account path ends in "demo"
  // although "other" was typed, and the first keys written are those of the menu.
  it('a 200 with "success" false still starts the account and menu calls, with an earlier sign-in', async () => {
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
    navigator.replace('LoginScreen');
    writes = [];
    await standIn.clearRequests();
    await fault({ method: 'POST', path: '/admin/login', status: 200, body: { success: false, message: 'x' } });

    await state.validateAndSubmit(navigator, 'other', 'other');
    await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
    expect(writes.slice(0, 2)).toEqual(['destinationLocation', 'acceptedServiceMethod']);
    const paths = (await requests()).map((r) => r.path);
    expect(paths).toContain('/admin/account/demo');
  });

  it('a 200 with "success" false and nothing stored sends no further call', async () => {
    await fault({ method: 'POST', path: '/admin/login', status: 200, body: { success: false } });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    // A call that must not happen cannot be waited for, so a wrong follow-up gets 100 ms to reach
    // the log before it is read.
    await new Promise((r) => setTimeout(r, 100));
    expect((await requests()).map((r) => r.path)).toEqual(['/admin/login']);
    expect(screen()).toBe('LoginScreen');
  });

  it('a menu reply that arrives after the login screen has gone leaves the dashboard alone', async () => {
    // As the view does: the login screen's state goes when its route leaves the stack.
    navigator.subscribe(() => {
      if (!navigator.screenStack.some((r) => r.name === 'LoginScreen')) state.unmount();
    });
    // Only the first menu reply is held back, by 400 ms, so the reply to the second sign-in can
    // overtake it and open the dashboard.
    await fault({ method: 'GET', path: '/admin/menu/premise/*', delay_ms: 400, times: 1 });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    // exp_time is the last login key to be written, so the first sign-in has its login behind it
    // when the second one starts.
    await vi.waitFor(() => expect(writes).toContain('exp_time'));
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
    const dashboard = navigator.screenStack[0];
    // The second menuID shows that the late reply was still handled and stored. A further 50 ms
    // leaves room for a wrong navigation before the stack is compared.
    await vi.waitFor(() => expect(writes.filter((key) => key === 'menuID')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.screenStack).toEqual([dashboard]);
  });

  it('a failed account call closes the dialog, and a successful menu call still opens the dashboard', async () => {
    await fault({ method: 'PATCH', path: '/admin/account/*', status: 500 });
    // A slow menu reply, so that only the account call can have closed the dialog.
    await fault({ method: 'GET', path: '/admin/menu/premise/*', delay_ms: 800 });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    // The short interval catches the closed dialog well before the menu reply is due at 800 ms.
    // The login screen still being current then shows that the menu call did not close it.
    await vi.waitFor(() => expect(dialogs()).toBe(0), { timeout: 3000, interval: 20 });
    expect(screen()).toBe('LoginScreen');
    await vi.waitFor(() => expect(screen()).toBe('DineInScreen'), { timeout: 3000 });
  });

  it('a failed menu call leaves the sign-in stored and the staff on the login screen', async () => {
    await fault({ method: 'GET', path: '/admin/menu/premise/*', status: 500 });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen()).toBe('LoginScreen');
    // The token is kept whatever becomes of the menu call, so a failure there leaves a stored
    // sign-in without a menuID.
    expect((await stores.openSecureStore()).read('bearerToken')).toBeTruthy();
    expect(writes).not.toContain('menuID');
  });

  describe('a menu without "_id"', () => {
    it('removes the menu id of the previous sign-in and still opens the dashboard', async () => {
      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
      const prefs = await stores.openPreferences();
      expect(prefs.getString('menuID')).toBeTruthy();
      const token = (await stores.openSecureStore()).read('bearerToken');
      const menuPath = `/admin/menu/premise/${prefs.getString('premise_id')}`;
      const { _id, ...menu } = await (
        await fetch(`${standIn.base}${menuPath}`, { headers: { authorization: `Bearer ${token}` } })
      ).json();
      expect(_id).toBeTruthy();
      await fault({ method: 'GET', path: menuPath, status: 200, body: menu, times: 1 });
      navigator.replace('LoginScreen');
      writes = [];

      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
      // Checked in the store itself, because a removal is not among the recorded methods.
      expect(prefs.getString('menuID')).toBeUndefined();
      expect(writes).toEqual(expect.arrayContaining(['destinationLocation', 'rejectReasons']));
    });
  });

  it('a token the claims rule cannot read stores nothing and says so', async () => {
    // The status and the success flag are both good, so the token alone makes this sign-in fail.
    // With "x.y" the claims cannot be read, and the empty writes show that they are checked before
    // anything is stored.
    await fault({ method: 'POST', path: '/admin/login', status: 200, body: { success: true, data: { token: 'x.y' } } });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    await vi.waitFor(() => expect(toast.messages).toEqual(['Sign-in failed']));
    expect(writes).toEqual([]);
    await vi.waitFor(() => expect(dialogs()).toBe(0));
  });

  // With both fields empty only the user name message appears, so the checks run in that order and
  // stop at the first failure. The empty request log shows that they come before any network call.
  it.each([
    ['', 'demo', 'Please Enter Username'],
    ['', '', 'Please Enter Username'],
    ['demo', '', 'Please Enter Password'],
  ])('validates user %j and password %j', async (username, password, message) => {
    await state.validateAndSubmit(navigator, username, password);
    expect(toast.messages).toEqual([message]);
    expect(await requests()).toEqual([]);
  });

  it('checks the connection before sending', async () => {
    // Replaces the connectivity alone: the toast installed before the test still receives the
    // message.
    installPlatform({ connectivity: new FakeConnectivity('none') });
    await state.validateAndSubmit(navigator, 'demo', 'demo');
    expect(toast.messages).toEqual(['Please check your internet connection']);
    expect(await requests()).toEqual([]);
  });

  describe('what each sign-in outcome shows and keeps', () => {
    it.each([
      ['not JSON', '<html>Bad gateway</html>'],
      ['JSON of another shape', '{"success":true,"data":5}'],
    ])('a 200 whose body is %s shows nothing, stores nothing, calls nothing more', async (_case, body) => {
      // An earlier sign-in leaves a token that the follow-up calls could wrongly use.
      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
      navigator.replace('LoginScreen');
      writes = [];
      const real = fetchHttp();
      const sent: string[] = [];
      // Answers the login call itself and passes the rest to the real client. The path is noted
      // first, so a wrong follow-up call would show up in sent whatever its reply.
      installPlatform({
        http: {
          send: async (request) => {
            sent.push(new URL(request.url).pathname);
            return request.url.endsWith('/admin/login') ? { kind: 'reply', status: 200, body } : real.send(request);
          },
        },
      });
      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await new Promise((r) => setTimeout(r, 0)); // a follow-up call would have been sent by now
      expect(sent).toEqual(['/admin/login']);
      expect(toast.messages).toEqual([]);
      expect(writes).toEqual([]);
      expect(dialogs()).toBe(1); // it closes by its own timer
      expect(screen()).toBe('LoginScreen');
    });

    it('after logout (user name and password kept, no token) a 200 with "success" false sends no further call', async () => {
      // Prepares the stores directly, without a token. Compared with the test that has an earlier
      // full sign-in, the missing token is what keeps the follow-up calls from being sent.
      (await stores.openPreferences()).setString('username', 'demo');
      (await stores.openSecureStore()).write('password', 'demo');
      await fault({ method: 'POST', path: '/admin/login', status: 200, body: { success: false } });
      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await new Promise((r) => setTimeout(r, 100));
      expect((await requests()).map((r) => r.path)).toEqual(['/admin/login']);
      expect(screen()).toBe('LoginScreen');
    });

    it('stores reject reasons in the menu order, also when some look like numbers', async () => {
      const login = await fetch(`${standIn.base}/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo', device_token: '' }),
      });
      const token: string = (await login.json()).data.token;
      const premiseId = readClaims(token)?.premiseId;
      const menu = await (
        await fetch(`${standIn.base}/admin/menu/premise/${premiseId}`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
      // JavaScript objects list integer-like keys first and in ascending order, so building a
      // plain object from these would give 2, 10, Cold, Too busy.
      menu.additional_data.reject_reasons = ['Cold', '10', '2', 'Too busy'];
      await fault({ method: 'GET', path: '/admin/menu/premise/*', status: 200, body: menu });

      await state.validateAndSubmit(navigator, 'demo', 'demo');
      await vi.waitFor(() => expect(screen()).toBe('DineInScreen'));
      const prefs = await stores.openPreferences();
      // Compares the raw text because parsing it into an object would reorder the keys and hide a
      // wrong order.
      expect(prefs.getString('rejectReasons')).toBe('{"Cold":false,"10":false,"2":false,"Too busy":false}');
    });
  });
});
