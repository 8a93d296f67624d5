/*
 * Checks how Navigator keeps its screen and dialog stacks, what a screen state may still do with
 * it after unmounting, and how a back key press travels to the stacks or leaves the app. Dialogs
 * sit above all screens, so an open one receives the back key first. The tests also await the
 * routes' closed promises, which must settle however a route ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackKey } from '../platform/fakes';
import { connectBackKey, Navigator } from './Navigator';
import { ScreenState } from './ScreenState';

const names = (nav: Navigator) => nav.screenStack.map((r) => r.name);

describe('navigator', () => {
  it('replaces, pushes, pops and replaces all', async () => {
    const nav = new Navigator();
    const start = nav.push('TolvekScreen');
    nav.replace('LoginScreen');
    expect(names(nav)).toEqual(['LoginScreen']);
    await expect(start.closed).resolves.toBeUndefined();
    nav.push('Details');
    expect(nav.pop('done')).toBe(true);
    // Only LoginScreen is left by now, and the last screen is never popped, so the answer is
    // false.
    expect(nav.pop()).toBe(false);
    nav.showDialog('Refund', {});
    nav.replaceAll('LoginScreen');
    expect(names(nav)).toEqual(['LoginScreen']);
    expect(nav.dialogStack).toHaveLength(0);
  });

  it('lets the top dialog decide what the back key and the shade do', async () => {
    const nav = new Navigator();
    nav.push('DineInScreen');
    const closable = nav.showDialog('Reject', {}, { backKeyCloses: true, barrierDismissible: true });
    const sticky = nav.showDialog('Loading', {}, { backKeyCloses: false, barrierDismissible: false });
    // The sticky dialog is on top and ignores both the key and the tap; neither reaches the
    // closable one beneath it.
    nav.handleBackKey();
    nav.barrierTapped(sticky);
    expect(nav.dialogStack).toEqual([closable, sticky]);
    nav.closeRoute(sticky, true);
    await expect(sticky.closed).resolves.toBe(true);
    nav.handleBackKey();
    expect(nav.dialogStack).toHaveLength(0);
    expect(names(nav)).toEqual(['DineInScreen']);
  });
});

describe('a screen state that has gone', () => {
  class Probe extends ScreenState {}

  it('starts no screen change and opens no dialog, but still closes what it showed', async () => {
    const nav = new Navigator();
    nav.push('LoginScreen');
    const state = new Probe({}, nav);
    state.mount();
    // Opened while the state is still mounted, so it is a real route that the state may close
    // after unmounting.
    const dialog = state.navigator.showDialog('Loading', {});
    state.unmount();

    for (const go of [
      () => state.navigator.replace('DineInScreen'),
      () => state.navigator.push('Other'),
      () => state.navigator.replaceAll('LoginScreen'),
      () => state.navigator.showDialog('Late', {}),
    ]) {
      // The route handed back was never shown and is already resolved, so code awaiting it carries
      // on instead of hanging.
      await expect(go().closed).resolves.toBeUndefined();
    }
    expect(state.navigator.pop()).toBe(false);
    expect(names(nav)).toEqual(['LoginScreen']);
    expect(nav.dialogStack).toEqual([dialog]);
    expect(state.navigator.closeRoute(dialog)).toBe(true);
    expect(nav.dialogStack).toHaveLength(0);
  });
});

describe('the back key', () => {
  // Each flag in the dialogs column is one dialog's backKeyCloses, and the last column lists
  // screens first, then dialogs. A dialog that ignores the key still uses it up, so the app is not
  // left.
  it.each([
    ['one screen and no dialog', true, [], [], ['DineInScreen']],
    ['two screens', false, ['Details'], [], ['DineInScreen']],
    ['a dialog that ignores the back key', false, [], [false], ['DineInScreen', 'Loading']],
    ['a dialog that closes on it', false, [], [true], ['DineInScreen']],
  ])('with %s, leaves the app: %s', (_case, leaves, pushed, dialogs, after) => {
    const nav = new Navigator();
    nav.push('DineInScreen');
    for (const name of pushed) nav.push(name);
    for (const closes of dialogs) nav.showDialog('Loading', {}, { backKeyCloses: closes });
    const backKey = new FakeBackKey();
    const disconnect = connectBackKey(nav, backKey);

    backKey.press();
    expect(backKey.left).toBe(leaves ? 1 : 0);
    expect([...nav.screenStack, ...nav.dialogStack].map((r) => r.name)).toEqual(after);
    disconnect();
    // A press after disconnecting must not raise the count.
    backKey.press();
    expect(backKey.left).toBe(leaves ? 1 : 0);
  });
});
