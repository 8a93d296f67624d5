/*
 * Exercises the lazy-route registry and the choice of frame without rendering anything. The
 * loaders return promises that a test settles by hand, so a case can look at the registry before,
 * during and after a fetch. Stacks of a Navigator are copied into frames, and the frame chosen is
 * compared by identity, because frameToDraw hands back one of the two frames it was given. Each
 * case builds its own registry, so none sees routes or failures left by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { type Frame, frameToDraw, type RouteComponent, RouteRegistry } from './routeRegistry';

const Login: RouteComponent = () => null;
const Dashboard: RouteComponent = () => null;

/** A loader whose code arrives when the test says so. */
function heldLoader() {
  // Does nothing until the loader runs: the promise's executor then swaps in the real resolve and
  // reject.
  let release: (component: RouteComponent) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const loader = vi.fn(
    () =>
      new Promise<RouteComponent>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  // The arrows read the variables at call time; returning `release` itself would hand out the
  // empty function it starts as.
  return { loader, release: (c: RouteComponent) => release(c), fail: (e: Error) => fail(e) };
}

const frameOf = (nav: Navigator): Frame => ({ screens: [...nav.screenStack], dialogs: [...nav.dialogStack] });

describe('lazy routes', () => {
  it('fetch their code once, however often they are asked for, and are drawn once it is in', async () => {
    const registry = new RouteRegistry();
    const held = heldLoader();
    registry.register({ LoginScreen: Login });
    registry.registerLazy({ DineInScreen: held.loader });
    const changed = vi.fn();
    registry.subscribe(changed);

    expect(registry.drawing('DineInScreen')).toEqual({ kind: 'coming' });
    const preloading = registry.preload();
    // preload has already run load up to its wait on the loader, so this request finds the fetch
    // under way and gets the same promise.
    const shown = registry.load('DineInScreen');
    expect(held.loader).toHaveBeenCalledTimes(1);
    held.release(Dashboard);
    await Promise.all([preloading, shown]);

    expect(registry.drawing('DineInScreen')).toEqual({ kind: 'ready', component: Dashboard });
    // One notice for the fetch although two callers waited on it; registering routes tells nobody.
    expect(changed).toHaveBeenCalledTimes(1);
    await registry.load('DineInScreen');
    expect(held.loader).toHaveBeenCalledTimes(1);
    expect(registry.drawing('Nowhere')).toEqual({ kind: 'unknown' });
  });

  it('whose fetch failed stop holding the view, and the next request fetches again', async () => {
    const registry = new RouteRegistry();
    const held = heldLoader();
    registry.registerLazy({ DineInScreen: held.loader });
    vi.spyOn(console, 'log').mockImplementation(() => {});

    const first = registry.load('DineInScreen');
    held.fail(new Error('offline'));
    await first;
    expect(registry.drawing('DineInScreen')).toEqual({ kind: 'unknown' });

    const second = registry.load('DineInScreen');
    // load takes the name out of the failed set before it calls the loader, so the route counts as
    // coming again at once.
    expect(registry.drawing('DineInScreen')).toEqual({ kind: 'coming' });
    held.release(Dashboard);
    await second;
    expect(held.loader).toHaveBeenCalledTimes(2);
    expect(registry.drawing('DineInScreen')).toEqual({ kind: 'ready', component: Dashboard });
    vi.restoreAllMocks();
  });
});

describe('the frame drawn', () => {
  it('stays on the screen that was left, with its loading dialog, until the next screen can be drawn', async () => {
    const registry = new RouteRegistry();
    const held = heldLoader();
    registry.register({ LoginScreen: Login, Loading: Login });
    registry.registerLazy({ DineInScreen: held.loader });
    const nav = new Navigator();
    nav.push('LoginScreen');
    const loading = nav.showDialog('Loading', {});
    const drawn = frameToDraw(registry, frameOf(nav), undefined);

    nav.closeRoute(loading);
    nav.replace('DineInScreen');
    // The lazy screen is on the stack but still coming, so the old frame object itself comes back,
    // dialog included.
    expect(frameToDraw(registry, frameOf(nav), drawn)).toBe(drawn);

    const loaded = registry.load('DineInScreen');
    held.release(Dashboard);
    await loaded;
    const next = frameOf(nav);
    expect(frameToDraw(registry, next, drawn)).toBe(next);
  });

  it('holds back a dialog whose code is still coming, so no empty shade goes up', () => {
    const registry = new RouteRegistry();
    registry.register({ DineInScreen: Dashboard });
    // This loader is never called: being registered, with no component in and no failure noted, is
    // enough to count as coming.
    registry.registerLazy({ DateRangePickerDialog: heldLoader().loader });
    const nav = new Navigator();
    nav.push('DineInScreen');
    const drawn = frameOf(nav);
    nav.showDialog('DateRangePickerDialog', {});
    expect(frameToDraw(registry, frameOf(nav), drawn)).toBe(drawn);
  });

  it('is the first frame as it is, with nothing before it to keep', () => {
    const registry = new RouteRegistry();
    registry.registerLazy({ DineInScreen: heldLoader().loader });
    const nav = new Navigator();
    nav.push('DineInScreen');
    const first = frameOf(nav);
    // With no last frame the registry is not even asked, so a route still coming gets through.
    expect(frameToDraw(registry, first, undefined)).toBe(first);
  });
});
