/*
 * Checks the waiting-time slider from both ends: how a stored pair of seconds becomes handle
 * positions and is written back, and how the plain functions in `stopSlider` choose and move a
 * handle. The first group puts raw text into the fake preferences, lets `getInit` open them and
 * reads the result from `build`; drags are read back from the same preferences. The second group
 * passes positions straight in and touches no store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { fakePlatform, fakeStores } from '../platform/fakes';
import { handleFor, labelsAt, moveHandle } from './stopSlider';
import { TimeSelectionSeekbarWidgetState, waitingTimeStops } from './TimeSelectionSeekbarWidgetState';

const KEY = 'defaultEstimatedWaitingSeconds';
let stores: ReturnType<typeof fakeStores>;

/**
 * Writes the raw text before the state exists, so the first read already finds it; null leaves the
 * key unset. Awaiting `getInit` matters because `initState` starts it without waiting, and until
 * it ends `build` gives [0, 0].
 */
async function slider(stored: string | null): Promise<TimeSelectionSeekbarWidgetState> {
  const prefs = await stores.openPreferences();
  if (stored !== null) prefs.setString(KEY, stored);
  const state = new TimeSelectionSeekbarWidgetState({});
  state.mount();
  await state.getInit();
  return state;
}

beforeEach(() => {
  stores = fakeStores();
  installPlatform(fakePlatform(stores));
});
afterEach(() => resetPlatform());

describe('waiting-time slider: the stored pair', () => {
  // Seconds become minutes, then 3.2 units each: 300 s is 5 minutes, at 16. An upper bound over 30
  // minutes counts as 31 and stands at 99.2. A lower bound is cut to the upper one, so 80 and 32
  // give [32, 32]. A pair that cannot be read spans the whole track.
  it.each<[string, string | null, [number, number]]>([
    ['5 and 30 minutes', '[300, 1800]', [16, 96]],
    ['an upper bound above 30 minutes', '[600, 2700]', [32, 99.2]],
    ['90 seconds', '[90, 1200]', [4.8, 64]],
    ['0 and 10 minutes', '[0, 600]', [0, 32]],
    ['three numbers: the first two', '[300, 600, 900]', [16, 32]],
    ['nothing stored', null, [0, 100]],
    ['a text that is not JSON', 'ten', [0, 100]],
    ['a text inside the list', '["300", 600]', [0, 100]],
    ['the lower above the upper', '[1500, 600]', [32, 32]],
    ['a negative lower bound', '[-300, 600]', [0, 100]],
    ['a lower bound past the track', '[2400, 2700]', [99.2, 99.2]],
  ])('%s gives the handles %j', async (_case, stored, positions) => {
    const state = await slider(stored);
    expect(state.build().values).toEqual(positions);
  });

  it('keeps the read minutes, the upper one capped at 31', async () => {
    const state = await slider('[90, 2700]');
    expect([state.lowerMinutes, state.upperMinutes]).toEqual([1.5, 31]);
  });

  it('stands at 0 until the store is open, then follows a pair stored elsewhere at the next build', async () => {
    const prefs = await stores.openPreferences();
    prefs.setString(KEY, '[300, 600]');
    const state = new TimeSelectionSeekbarWidgetState({});
    expect(state.build().values).toEqual([0, 0]);
    state.mount();
    await state.getInit();
    expect(state.build().values).toEqual([16, 32]);
    // No `setState` follows this write: `build` reads the store itself.
    prefs.setString(KEY, '[900, 1500]');
    expect(state.build().values).toEqual([48, 80]);
  });

  it('a drag stores the pair in seconds as "[low, high]" and changes nothing else; the last move counts', async () => {
    const state = await slider('[600, 1200]');
    const prefs = await stores.openPreferences();
    prefs.setString('menuID', 'm1');
    state.onDragging('10m', '25m');
    state.onDragging('5m', '25m');
    expect(prefs.getString(KEY)).toBe('[300, 1500]');
    expect(state.waitingSeconds).toEqual([300, 1500]);
    expect(prefs.keys().sort()).toEqual([KEY, 'menuID']);
    expect(state.build().values).toEqual([16, 80]);
    // The last stop stands at 100, but its stored 1800 seconds read back as 30 × 3.2 = 96.
    state.onDragging('0m', '30m');
    expect(prefs.getString(KEY)).toBe('[0, 1800]');
  });
});

describe('waiting-time slider: handles', () => {
  const stops = waitingTimeStops;

  it.each<[string, number, [number, number], 0 | 1]>([
    ['a tap nearer the lower handle', 20, [16, 64], 0],
    ['a tap nearer the upper handle', 45, [16, 64], 1],
    ['a tap left of handles in one place', 10, [32, 32], 0],
    ['a tap right of handles in one place', 50, [32, 32], 1],
  ])('%s moves that handle', (_case, tap, positions, handle) => {
    expect(handleFor(tap, positions)).toBe(handle);
  });

  // Only stops the handle may take compete for nearest: with the upper handle at 96, the stop at
  // 100 is out, so 99 lands on 80. Position 41 is 7 from 48 and 9 from 32.
  it.each<[string, [number, number], 0 | 1, number, [number, number]]>([
    ['between stops, to the nearer stop', [16, 64], 0, 41, [48, 64]],
    ['past the upper handle, no further than it', [16, 64], 0, 90, [64, 64]],
    ['below the lower handle, no further than it', [32, 64], 1, 3, [32, 32]],
    ['off the track, to its end', [0, 64], 1, 130, [0, 100]],
    ['towards an upper handle between stops, to the last stop below it', [16, 96], 0, 99, [80, 96]],
  ])('dragging %s', (_case, positions, handle, to, expected) => {
    expect(moveHandle(stops, positions, handle, to)).toEqual(expected);
  });

  it('a handle between stops reports the nearest stop', () => {
    expect(labelsAt(stops, [4.8, 96])).toEqual(['0m', '30m']);
    expect(labelsAt(stops, [16, 99.2])).toEqual(['5m', '30m']);
  });
});
