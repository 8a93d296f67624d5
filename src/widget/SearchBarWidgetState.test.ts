/*
 * Checks the search bar's state without drawing it, against a real Navigator and fake stores. Each
 * test fills the stores, calls start, and then acts on the state as the view would. Dialogs are
 * answered by closing their routes with a result, through answer and its wrappers choose and pick.
 * The outcome is read from the state, from the shared Glob object and from the searches list,
 * which records what each search handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchValues } from '../dineIn/tabPage';
import { Navigator, type Route } from '../framework/Navigator';
import { _LoginState } from '../LoginState';
import { installPlatform, resetPlatform } from '../platform';
import { fakePlatform, fakeStores } from '../platform/fakes';
import { TolvekScreenState } from '../startup';
import { Glob } from '../utils/Glob';
import { type DateRangePickerProps, dateRangePickerRoute } from './DateRangePickerState';
import type { MultiSelectDialogProps } from './MultiSelectDialogState';
import { multiSelectDialogRoute } from './MultiSelectDialogState';
import { SearchBarWidgetState } from './SearchBarWidgetState';

/**
 * Choices in the tests name these entries by position: 0 is Kitchen, 1 Bar, 2 Terrace, 3 Grill and
 * 4 Pastry. Terrace is the only inactive one.
 */
const DESTINATIONS = JSON.stringify([
  { is_active: true, _id: 'd1', name: 'Kitchen' },
  { is_active: true, _id: 'd2', name: 'Bar' },
  { is_active: false, _id: 'd3', name: 'Terrace' },
  { is_active: true, _id: 'd4', name: 'Grill' },
  { is_active: true, _id: 'd5', name: 'Pastry' },
]);

/**
 * Replaced before each test, so nothing stored by one test reaches the next.
 */
let stores: ReturnType<typeof fakeStores>;
let navigator: Navigator;
/**
 * One entry per search, in the callback's argument order: order number or quick-search text, table
 * number, first name, destinations, from date, to date, order item.
 */
let searches: SearchValues[];
let state: SearchBarWidgetState;

/** Starts the bar over the given stored destination list (null: none stored). */
async function start(destinationLocation: string | null = DESTINATIONS): Promise<void> {
  // The list has to be stored before the state reads it. Null does not trigger the default
  // parameter, so passing it really leaves the list out.
  const prefs = await stores.openPreferences();
  if (destinationLocation !== null) prefs.setString('destinationLocation', destinationLocation);
  state = new SearchBarWidgetState(
    { onSearchSelect: (...values) => searches.push(values), landScapeMode: false },
    navigator,
  );
  state.mount();
  // Waiting for the read to end settles hasDestinations before a test looks at it.
  await state.getDestination();
}

/** Waits for the dialog to open and closes it as the staff would, with the given result. */
async function answer(name: string, result: unknown): Promise<Route> {
  // The dialog may open only after some asynchronous steps, so the stack is polled until the name
  // appears.
  await vi.waitFor(() => expect(navigator.dialogStack.map((r) => r.name)).toContain(name));
  const route = navigator.dialogStack.find((r) => r.name === name) as Route;
  navigator.closeRoute(route, result);
  // The route is returned so that a test can inspect the props the dialog was opened with.
  return route;
}

async function choose(result: number[] | undefined): Promise<MultiSelectDialogProps<number>> {
  // The promise is not awaited yet: it settles only after the dialog closes, so awaiting it here
  // would hang. The result holds positions in the stored list, or is undefined for a dialog closed
  // without "OK".
  const done = state._showMultiSelect();
  const route = await answer(multiSelectDialogRoute, result);
  await done;
  return route.props as MultiSelectDialogProps<number>;
}

const labels = () => state.selectedDestinations.map((item) => item.label);

// Only Date is faked. Real timers keep running, so asynchronous steps finish without being
// advanced by hand. Glob.Glob() hands out an object shared by all tests, so the fields used here
// are reset each time.
beforeEach(() => {
  // 2 March 2026, 10:00 in the test zone: two days back is 28 February.
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0), toFake: ['Date'] });
  stores = fakeStores();
  installPlatform(fakePlatform(stores));
  navigator = new Navigator();
  navigator.push('DineInScreen');
  searches = [];
  Glob.Glob().isSearch = false;
  Glob.Glob().selectedDestinations = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The state is created by start, so every test has to call it, directly or in a beforeEach, or
// there is nothing of its own to unmount here.
afterEach(() => {
  state.unmount();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  // A list that cannot be parsed, or that has an entry of the wrong type, hides the box just as a
  // missing or empty one does, and start still completes.
  it.each([
    ['a stored list', DESTINATIONS, true],
    ['no stored list', null, false],
    ['an empty list', '[]', false],
    ['a text that is not JSON', 'Kitchen,Bar', false],
    ['a list whose entry has a number for a name', '[{"is_active":true,"_id":"d1","name":1}]', false],
  ])('%s: destination box shown %s', async (_case, stored, shown) => {
    await start(stored);
    expect(state.hasDestinations).toBe(shown);
  });

  it('starts with the last 48 hours, the field showing "To" set wide apart, and the panel collapsed', async () => {
    await start();
    // No dates picked: the search hands over none, and each load follows the clock.
    expect([state.fromDate, state.toDate]).toEqual(['', '']);
    // February 2026 has 28 days, so two days before 2 March is the 28th. The wide gaps mark the
    // default range; a picked one has single blanks around "To".
    expect(state.dateController.text).toBe('28/02/2026      To      02/03/2026');
    expect(state.expanded).toBe(false);
    expect(searches).toEqual([]);
  });
});

describe('searches', () => {
  // The panel's fields are filled beforehand, so the quick-search test can show that they are left
  // out.
  beforeEach(async () => {
    await start();
    state.orderNumberController.text = 'x9';
    state.tableNumberController.text = '12';
  });

  it.each([
    ['a text with blanks and a full stop', ' a.1b ', ' A.1B '],
    ['an empty text', '', ''],
    ['a short text', 'q', 'Q'],
  ])('quick search with %s hands it over upper-cased, and only it', (_case, typed, sent) => {
    state.searchController.text = typed;
    state.onQuickSearch();
    expect(Glob.Glob().isSearch).toBe(true);
    // Blanks and the full stop survive, and neither an empty nor a one-letter text is held back.
    expect(searches).toEqual([[sent, '', '', '', '', '', '']]);
  });

  it('full search sends the four fields as typed, only the order number upper-cased, nothing trimmed', () => {
    // Starts as true, so the check below proves that a full search switches it off.
    Glob.Glob().isSearch = true;
    state.searchController.text = 'ignored';
    state.orderNumberController.text = ' ab-1 ';
    state.tableNumberController.text = '07 ';
    state.firstNameController.text = 'ann ';
    state.orderItemController.text = 'flat white';
    state.onFullSearch();
    expect(Glob.Glob().isSearch).toBe(false);
    // The quick-search text is left out, and the order item comes last, after the empty
    // destination and date places.
    expect(searches).toEqual([[' AB-1 ', '07 ', 'ann ', '', '', '', 'flat white']]);
  });

  it('full search with every field empty still hands over the destinations', async () => {
    // Clears the two fields that the beforeEach above filled.
    for (const c of [state.orderNumberController, state.tableNumberController]) c.clear();
    await choose([1, 0]);
    state.onFullSearch();
    // The names are joined by a quote, a comma and a quote, with no quotes at the outer ends, in
    // the order they were ticked and not in list order.
    expect(searches).toEqual([['', '', '', 'Bar","Kitchen', '', '', '']]);
  });
});

describe('destination choice', () => {
  beforeEach(async () => {
    await start();
  });

  it('offers every stored destination, active or not, valued by position; the result is kept in its order', async () => {
    const props = await choose([3, 0]);
    // Terrace is offered although it is inactive, and each value is the entry's position, not its
    // _id.
    expect(props.items.map((item) => [item.value, item.label])).toEqual([
      [0, 'Kitchen'],
      [1, 'Bar'],
      [2, 'Terrace'],
      [3, 'Grill'],
      [4, 'Pastry'],
    ]);
    expect(props.initialSelectedValues).toEqual([]);
    expect(labels()).toEqual(['Grill', 'Kitchen']);
    expect(state.destinationFilter).toBe('Grill","Kitchen');
    expect(Glob.Glob().selectedDestinations).toEqual(['Grill', 'Kitchen']);
    // Choosing destinations does not search by itself; the choice goes out with the next full
    // search.
    expect(searches).toEqual([]);
  });

  it('reopening ticks the current choice in its order', async () => {
    await choose([1, 0]);
    const props = await choose([1, 0]);
    // The labels kept in the state are turned back into positions, in tick order.
    expect(props.initialSelectedValues).toEqual([1, 0]);
    expect(labels()).toEqual(['Bar', 'Kitchen']);
  });

  it.each([
    ['"OK" with nothing ticked', []],
    ['a dialog closed without "OK"', undefined],
  ])('%s empties the choice everywhere', async (_case, result) => {
    // A choice is made first, so that emptying it is visible. Closing without "OK" clears the
    // choice too, unlike the date picker, where cancelling keeps the range.
    await choose([1]);
    await choose(result);
    expect(state.selectedDestinations).toEqual([]);
    expect(state.destinationFilter).toBe('');
    expect(Glob.Glob().selectedDestinations).toEqual([]);
    expect(state.getTagViewWidget()).toEqual([]);
    expect(searches).toEqual([]);
  });

  it('one name alone stands without separator', async () => {
    await choose([4]);
    expect(state.destinationFilter).toBe('Pastry');
  });
});

describe('tags', () => {
  beforeEach(async () => {
    await start();
  });

  // There are at most two tags: the first chosen name, then the number of the others. Five chosen,
  // beginning with Pastry, show "Pastry" and "4", and a single choice shows no number.
  it.each([
    [[1], [{ index: 0, label: 'Bar' }]],
    [
      [1, 0],
      [
        { index: 0, label: 'Bar' },
        { index: 1, label: '1' },
      ],
    ],
    [
      [4, 3, 2, 1, 0],
      [
        { index: 0, label: 'Pastry' },
        { index: 1, label: '4' },
      ],
    ],
  ])('chosen %j shows %j', async (result, tags) => {
    await choose(result);
    expect(state.getTagViewWidget()).toEqual(tags);
  });

  it('removing tag 0 of three moves the second up; removing tag 1 removes the second chosen', async () => {
    await choose([0, 1, 3]);
    // Kitchen, Bar and Grill are chosen. Without Kitchen the first tag becomes Bar, and the number
    // falls from 2 to 1.
    state.removeTag(0);
    expect(state.getTagViewWidget()).toEqual([
      { index: 0, label: 'Bar' },
      { index: 1, label: '1' },
    ]);
    expect(Glob.Glob().selectedDestinations).toEqual(['Bar', 'Grill']);
    expect(state.destinationFilter).toBe('Bar","Grill');

    // The second tag shows a number, but its index still points into the chosen list, so removing
    // it drops Grill, the second name.
    state.removeTag(1);
    expect(labels()).toEqual(['Bar']);
    expect(Glob.Glob().selectedDestinations).toEqual(['Bar']);
    expect(state.destinationFilter).toBe('Bar');

    state.removeTag(0);
    expect(state.getTagViewWidget()).toEqual([]);
    expect(Glob.Glob().selectedDestinations).toEqual([]);
    expect(state.destinationFilter).toBe('');
    expect(searches).toEqual([]);
  });

  it('a tap on a tag changes nothing', async () => {
    await choose([0, 1]);
    state.onTagPressed(state.getTagViewWidget()[0]);
    expect(labels()).toEqual(['Kitchen', 'Bar']);
  });
});

describe('date range', () => {
  beforeEach(async () => {
    await start();
  });

  async function pick(result: Date[] | undefined) {
    // Works like choose: open without awaiting, answer the dialog, then wait for the result to be
    // taken over.
    const done = state._showDateRangePicker();
    const route = await answer(dateRangePickerRoute, result);
    await done;
    return route.props;
  }

  it('opens on the seven days up to now, from 1 January 2015 to today, whatever was chosen before', async () => {
    // The first round picks a range in January 2025, and the second shows that the picker still
    // opens on the last seven days.
    for (const result of [[new Date(2025, 0, 5), new Date(2025, 0, 9)], undefined]) {
      const now = Date.now();
      const props = (await pick(result)) as DateRangePickerProps;
      // Allows for a little time passing between reading the clock and opening the picker.
      expect(props.initialLastDate.getTime() - now).toBeLessThan(1000);
      // The span is exactly seven times 24 hours, 604,800,000 milliseconds, and is not counted in
      // calendar days.
      expect(props.initialLastDate.getTime() - props.initialFirstDate.getTime()).toBe(7 * 24 * 3600 * 1000);
      expect(props.firstDate).toEqual(new Date(2015, 0, 1));
      expect(props.lastDate).toEqual(props.initialLastDate);
    }
  });

  it('while no dates are picked the field follows the clock past midnight; a picked range stays', async () => {
    // Forty seconds into 3 March the default range must already have moved on to 1 to 3 March.
    vi.setSystemTime(new Date(2026, 2, 3, 0, 0, 40));
    expect(state.dateFieldText()).toBe('01/03/2026      To      03/03/2026');
    await pick([new Date(2026, 1, 3), new Date(2026, 1, 14)]);
    vi.setSystemTime(new Date(2026, 2, 4, 0, 0, 40));
    expect(state.dateFieldText()).toBe('03/02/2026 To 14/02/2026');
  });

  it('two dates set the range and the field with " To "; no search runs', async () => {
    await pick([new Date(2026, 1, 3), new Date(2026, 1, 14)]);
    // The search gets year-month-day texts, while the field shows the same days as day/month/year.
    expect([state.fromDate, state.toDate]).toEqual(['2026-02-03', '2026-02-14']);
    expect(state.dateController.text).toBe('03/02/2026 To 14/02/2026');
    expect(searches).toEqual([]);
    state.onQuickSearch();
    // Places 4 and 5 of a search are the from and to dates; the quick search sends them as well.
    expect(searches[0].slice(4, 6)).toEqual(['2026-02-03', '2026-02-14']);
  });

  // Only a complete pair replaces the range, so each of these results leaves the earlier pick as
  // it was.
  it.each([
    ['cancelled', undefined],
    ['"OK" with no date', []],
    ['"OK" with one date', [new Date(2026, 1, 3)]],
  ])('%s changes nothing', async (_case, result) => {
    await pick([new Date(2026, 1, 3), new Date(2026, 1, 14)]);
    await pick(result);
    expect([state.fromDate, state.toDate, state.dateController.text]).toEqual([
      '2026-02-03',
      '2026-02-14',
      '03/02/2026 To 14/02/2026',
    ]);
  });
});

describe('logout', () => {
  // Fills both stores as after a login: the username among the preferences, the password and token
  // in the secure store, and further values that logout has to drop. Called before start, so the
  // state finds them in place.
  async function signedIn(password: string | undefined) {
    const prefs = await stores.openPreferences();
    const secure = await stores.openSecureStore();
    prefs.setString('username', 'demo');
    if (password !== undefined) secure.write('password', password);
    secure.write('bearerToken', 'h.p.s');
    prefs.setString('premise_id', 'p1');
    prefs.setInt('exp_time', Date.now() + 60_000);
    prefs.setString('defaultEstimatedWaitingSeconds', '[600, 1200]');
    prefs.setString('menuID', 'm1');
    prefs.setString('rejectReasons', '{"Busy":false}');
    prefs.setStringList('acceptedServiceMethod', ['dine_in']);
  }

  it('keeps the credentials, drops the rest, and replaces every screen and dialog by the login screen', async () => {
    await signedIn('demo-pass');
    await start();
    // The choice and the quick search set the two shared Glob fields, which are checked again
    // after logout.
    await choose([1]);
    state.onQuickSearch();
    // A second screen and an open dialog show that logout clears both stacks, not just the top
    // entry.
    navigator.push('OtherScreen');
    navigator.showDialog('SomeDialog', {});

    await state.doLogout();

    const prefs = await stores.openPreferences();
    const secure = await stores.openSecureStore();
    // The destination list stored by start is gone as well.
    expect(prefs.keys()).toEqual(['username']);
    expect(secure.keys()).toEqual(['password']);
    expect([prefs.getString('username'), secure.read('password')]).toEqual(['demo', 'demo-pass']);
    expect(navigator.screenStack.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(navigator.dialogStack).toEqual([]);
    // Logout clears the stores but leaves these shared values as they were.
    expect(Glob.Glob().selectedDestinations).toEqual(['Bar']);
    expect(Glob.Glob().isSearch).toBe(true);
  });

  it('a password that was not stored stays absent', async () => {
    await signedIn(undefined);
    await start();
    await state.doLogout();
    // An empty key list shows that logout does not write an empty password back.
    expect((await stores.openSecureStore()).keys()).toEqual([]);
    expect((await stores.openPreferences()).getString('username')).toBe('demo');
  });

  it('the next start finds no token and shows the login screen with the credentials filled in', async () => {
    await signedIn('demo-pass');
    await start();
    await state.doLogout();

    // A new process over the same storage.
    await vi.waitFor(async () => expect(stores.secureBackend.data.has('bearerToken')).toBe(false));
    // New stores over the same backends see only what has reached storage, which is why the test
    // first waits for the token to disappear there.
    const next = fakeStores(stores.prefsBackend, stores.secureBackend);
    installPlatform(fakePlatform(next));
    const nav = new Navigator();
    nav.push('TolvekScreen');
    const startScreen = new TolvekScreenState({}, nav);
    startScreen.mount();
    await startScreen.getData();
    expect(nav.screenStack.map((r) => r.name)).toEqual(['LoginScreen']);
    // The navigator only records route names here, so the login screen's state is built by hand.
    const login = new _LoginState({}, nav);
    login.mount();
    await login.getInit();
    expect([login.usernameController.text, login.passwordController.text]).toEqual(['demo', 'demo-pass']);
    // The afterEach hook unmounts only the search bar's state, so these two are unmounted here.
    login.unmount();
    startScreen.unmount();
  });
});
