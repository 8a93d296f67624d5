/*
 * Checks the loading-dialog controller against a real navigator, with fake timers driving its
 * automatic close. The cases compare the dialog stack with the controller's own flag, since the
 * two must agree after any mix of show, dismiss, timeout and closing from elsewhere. Promise
 * callbacks are let through separately from the clock, so a case can look both before and after
 * they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../framework/Navigator';
import { ProgressDialog, progressDialogRoute } from './ProgressDialog';

/**
 * Counts by route name, so other dialogs on the stack stay out of the result.
 */
const open = (nav: Navigator) => nav.dialogStack.filter((r) => r.name === progressDialogRoute);
/** Lets the deferred show and the route results settle, as they do before the next event. */
const settle = async () => {
  // Each await yields one microtask turn and moves no fake time, so the automatic close stays as
  // far off as before.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('loading dialog', () => {
  let nav: Navigator;
  let dialog: ProgressDialog;
  beforeEach(() => {
    // Faked before any show, so that the controller's timeout lands on the fake clock.
    vi.useFakeTimers();
    nav = new Navigator();
    nav.push('SomeScreen');
    dialog = new ProgressDialog();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens at once, shaded, closed neither by the back key nor by the shade', async () => {
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    const [route] = open(nav);
    expect(route.props).toMatchObject({ textToBeDisplayed: 'Loading..' });
    // The default 0x55222222 has alpha 0x55, which is 85 of 255 or 0.333, and 0x22, which is 34,
    // for each colour.
    expect(route.options.barrierColor).toBe('rgba(34, 34, 34, 0.333)');
    nav.handleBackKey();
    nav.barrierTapped(route);
    expect(open(nav)).toHaveLength(1);
    expect(dialog._isDismissed).toBe(false);
  });

  it('dismisses once; a second dismissal or one while idle closes nothing else', async () => {
    // A foreign dialog lies on the stack throughout, so closing whatever is on top would show up
    // here.
    const other = nav.showDialog('RefundDialogScreen', {});
    await dialog.dismissProgressDialog(nav);
    expect(nav.dialogStack).toEqual([other]);

    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    await settle();
    await dialog.dismissProgressDialog(nav);
    await dialog.dismissProgressDialog(nav);
    expect(nav.dialogStack).toEqual([other]);
    expect(dialog._isDismissed).toBe(true);
  });

  it('closes the shown dialog before opening a new one, and cancels its timer', async () => {
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    await settle();
    const first = open(nav)[0];
    vi.advanceTimersByTime(4000);
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    await settle();
    expect(open(nav)).toHaveLength(1);
    // The count alone would also hold if the second show had done nothing; the identity check
    // proves the replacement.
    expect(open(nav)[0]).not.toBe(first);
    expect(dialog._isDismissed).toBe(false);
    // The first dialog's timer would have fired at 5 s; the second lives until 9 s.
    await vi.advanceTimersByTimeAsync(4000);
    expect(open(nav)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open(nav)).toHaveLength(0);
    expect(dialog._isDismissed).toBe(true);
  });

  it('closes itself after 5 seconds, runs onDismiss, and a late dismissal closes nothing else', async () => {
    const onDismiss = vi.fn();
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..', onDismiss });
    await settle();
    await vi.advanceTimersByTimeAsync(4999);
    expect(open(nav)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(open(nav)).toHaveLength(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The controller already counts as dismissed, so the call returns before closing anything,
    // even with a new dialog on top.
    const later = nav.showDialog('RejectDialog', {});
    await dialog.dismissProgressDialog(nav);
    expect(nav.dialogStack).toEqual([later]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply before 5 seconds closes it at once and cancels its timer', async () => {
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    await settle();
    await dialog.dismissProgressDialog(nav);
    expect(open(nav)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['show, show, dismiss', ['show', 'show', 'dismiss'], 0],
    ['show, dismiss', ['show', 'dismiss'], 0],
    ['show, show', ['show', 'show'], 1],
    ['show, dismiss, show', ['show', 'dismiss', 'show'], 1],
  ])('%s in one step leaves what the last call asked for', async (_case, calls, left) => {
    // Nothing is awaited between the calls, so they all run before any promise callback can.
    for (const call of calls) {
      if (call === 'show') dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
      else void dialog.dismissProgressDialog(nav);
    }
    expect(open(nav)).toHaveLength(left);
    await settle();
    // By now the replaced route's closed callback has run too. It must see that the controller
    // holds another route and leave the flag alone.
    expect(open(nav)).toHaveLength(left);
    expect(dialog._isDismissed).toBe(left === 0);
    // Also proves that the controller still holds the open route; had it lost it, the dialog would
    // stay.
    await dialog.dismissProgressDialog(nav);
    expect(open(nav)).toHaveLength(0);
  });

  it('the timer of an earlier show closes nothing of a later one', async () => {
    const onDismiss = vi.fn();
    dialog.showProgressDialog(nav, { onDismiss });
    vi.advanceTimersByTime(3000);
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'second' });
    // The clock stands at 5.5 s: past the first show's limit of 5 s, short of the second's at 8 s.
    await vi.advanceTimersByTimeAsync(2500);
    expect(open(nav).map((r) => (r.props as { textToBeDisplayed?: string }).textToBeDisplayed)).toEqual(['second']);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('a dialog closed from elsewhere counts as dismissed', async () => {
    dialog.showProgressDialog(nav);
    // The navigator closes the route without the controller, whose flag follows only when the
    // route's closed promise calls back, hence the settle.
    nav.replaceAll('LoginScreen');
    await settle();
    expect(dialog._isDismissed).toBe(true);
    dialog.showProgressDialog(nav);
    expect(open(nav)).toHaveLength(1);
  });

  it('the reply to a request sent right after the show finds the dialog open', async () => {
    dialog.showProgressDialog(nav, { textToBeDisplayed: 'Loading..' });
    // A zero-delay timer plays the earliest possible reply; it fires after the pending promise
    // callbacks, when a deferred closing would already have taken the dialog away.
    const seen = new Promise<number>((resolve) => setTimeout(() => resolve(open(nav).length), 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(await seen).toBe(1);
  });
});
