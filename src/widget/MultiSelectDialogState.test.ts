/*
 * Runs the multi-select dialog's state against a real Navigator, with no view drawn. The cases
 * open the dialog over a pushed screen, tap rows by label, close it by "OK", the barrier or the
 * back key, and compare the promise the opener holds. Lists are compared whole because tick order
 * is part of the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../framework/Navigator';
import { _MultiSelectDialogState, MultiSelectDialogItem, showMultiSelectDialog } from './MultiSelectDialogState';

/**
 * Values are positions: Kitchen is 0, Bar 1, Grill 2.
 */
const items = ['Kitchen', 'Bar', 'Grill'].map((label, i) => new MultiSelectDialogItem(i, label));

let navigator: Navigator;

/** Opens the dialog as an opener does and starts its state as the view would. */
function open(initialSelectedValues: number[], entries = items) {
  const result = showMultiSelectDialog(navigator, { items: entries, initialSelectedValues });
  const route = navigator.dialogStack.at(-1);
  if (!route) throw new Error('no dialog');
  const state = new _MultiSelectDialogState<number>({ items: entries, initialSelectedValues }, route, navigator);
  state.mount();
  // Rows are built afresh for each tap because a row's toggle is fixed to the tick it had when
  // built; using an old unticked row twice would add its value twice. A label with no row does
  // nothing.
  const tap = (label: string) => {
    const row = entries.map(state._buildItem).find((r) => r.label === label);
    row?.toggle();
  };
  // Reads labels in entry order, not tick order, so [2, 0] shows as Kitchen, Grill.
  const ticked = () =>
    entries
      .map(state._buildItem)
      .filter((r) => r.ticked)
      .map((r) => r.label);
  return { result, route, state, tap, ticked };
}

beforeEach(() => {
  navigator = new Navigator();
  navigator.push('DineInScreen');
});

describe('destination dialog', () => {
  it('keeps ticks in tick order: an untick and re-tick moves the value to the end', async () => {
    const { result, state, tap, ticked } = open([2, 0]);
    expect(ticked()).toEqual(['Kitchen', 'Grill']);
    tap('Bar');
    expect(state.selectedValues).toEqual([2, 0, 1]);
    tap('Kitchen');
    expect(state.selectedValues).toEqual([2, 1]);
    tap('Kitchen');
    expect(state.selectedValues).toEqual([2, 1, 0]);
    state._onSubmitTap();
    expect(await result).toEqual([2, 1, 0]);
    expect(navigator.dialogStack).toEqual([]);
  });

  it('"OK" at once gives the initial values in their order; "OK" with nothing ticked gives an empty list', async () => {
    const first = open([1, 2]);
    first.state._onSubmitTap();
    expect(await first.result).toEqual([1, 2]);

    const second = open([1]);
    second.tap('Bar');
    second.state._onSubmitTap();
    expect(await second.result).toEqual([]);
  });

  it.each([
    ['a tap outside', (nav: Navigator, route: ReturnType<typeof open>['route']) => nav.barrierTapped(route)],
    ['the back key', (nav: Navigator) => nav.handleBackKey()],
  ])('%s gives no result, and the next opening starts again from its initial values', async (_case, close) => {
    const { result, route, tap } = open([0]);
    tap('Bar');
    close(navigator, route);
    // Bar was ticked before closing, so a half-made choice is dropped; undefined also stays
    // distinct from the empty list of an "OK" without ticks.
    expect(await result).toBeUndefined();
    const again = open([0]);
    expect(again.ticked()).toEqual(['Kitchen']);
  });

  it('with no entries, "OK" gives the initial values; a value that names no entry shows no tick but is kept', async () => {
    const empty = open([5], []);
    empty.state._onSubmitTap();
    expect(await empty.result).toEqual([5]);

    const stray = open([7, 1]);
    // 7 matches no entry and so has no row, yet it keeps its place at the front of the ticks.
    expect(stray.ticked()).toEqual(['Bar']);
    stray.tap('Grill');
    stray.state._onSubmitTap();
    expect(await stray.result).toEqual([7, 1, 2]);
  });

  it('leaves the lists it was given unchanged', async () => {
    const initial = [1];
    const { state, tap } = open(initial);
    tap('Kitchen');
    tap('Bar');
    state._onSubmitTap();
    // The state copies the initial values into its own array, so its push and splice never reach
    // this one.
    expect(initial).toEqual([1]);
  });
});
