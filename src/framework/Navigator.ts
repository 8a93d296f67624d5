import type { BackKey } from '../platform';
import { Observable } from './Observable';

/**
 * The screen stack and the modal dialogs over it. Routes are named; the view module maps names to components,
 * so state classes can navigate without importing React views.
 */
export interface DialogOptions {
  /** CSS colour of the shade behind the dialog. */
  barrierColor?: string;
  /** A tap on the shade closes the dialog. */
  barrierDismissible?: boolean;
  /** The back key (hardware back, Escape) closes the dialog. */
  backKeyCloses?: boolean;
  transitionMs?: number;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly props: unknown;
  readonly kind: 'screen' | 'dialog';
  readonly options: DialogOptions;
  readonly closed: Promise<unknown>;
}

interface RouteEntry extends Route {
  resolve(result: unknown): void;
}

let nextRouteId = 1;

function makeRoute(name: string, props: unknown, kind: Route['kind'], options: DialogOptions = {}): RouteEntry {
  let resolve: (result: unknown) => void = () => {};
  const closed = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { id: nextRouteId++, name, props, kind, options, closed, resolve };
}

export class Navigator extends Observable {
  private screens: RouteEntry[] = [];
  private dialogs: RouteEntry[] = [];

  get screenStack(): readonly Route[] {
    return this.screens;
  }

  get dialogStack(): readonly Route[] {
    return this.dialogs;
  }

  /** The top screen's name (dialogs not counted). */
  get currentScreen(): string | undefined {
    return this.screens.at(-1)?.name;
  }

  push(name: string, props?: unknown): Route {
    const route = makeRoute(name, props, 'screen');
    this.screens.push(route);
    this.changed();
    return route;
  }

  /** Replaces the top screen; the replaced one leaves the stack, so the back key does not return to it. */
  replace(name: string, props?: unknown): Route {
    const old = this.screens.pop();
    old?.resolve(undefined);
    return this.push(name, props);
  }

  /** Replaces every screen and dialog by one screen. */
  replaceAll(name: string, props?: unknown): Route {
    for (const route of [...this.dialogs, ...this.screens]) route.resolve(undefined);
    this.dialogs = [];
    this.screens = [];
    return this.push(name, props);
  }

  /** Closes the top route: a dialog when one is open, else the top screen (never the last one). */
  pop(result?: unknown): boolean {
    const top = this.dialogs.at(-1);
    if (top) return this.closeRoute(top, result);
    if (this.screens.length <= 1) return false;
    const screen = this.screens.pop();
    screen?.resolve(result);
    this.changed();
    return true;
  }

  showDialog(name: string, props: unknown, options: DialogOptions = {}): Route {
    const route = makeRoute(name, props, 'dialog', options);
    this.dialogs.push(route);
    this.changed();
    return route;
  }

  /** Closes the given route if it is still open; true when it was. */
  closeRoute(route: Route, result?: unknown): boolean {
    const list = route.kind === 'dialog' ? this.dialogs : this.screens;
    const index = list.findIndex((r) => r.id === route.id);
    if (index < 0) return false;
    const [entry] = list.splice(index, 1);
    entry.resolve(result);
    this.changed();
    return true;
  }

  /** A tap on the shade of the given dialog. */
  barrierTapped(route: Route): void {
    if (route.options.barrierDismissible) this.closeRoute(route);
  }

  /** The back key: the top dialog decides for itself; otherwise the top screen is popped. False: nothing to close. */
  handleBackKey(): boolean {
    const top = this.dialogs.at(-1);
    if (top) {
      if (top.options.backKeyCloses) this.closeRoute(top);
      return true;
    }
    return this.pop();
  }
}

/** What a screen's state may do with the navigator. */
export type NavigatorApi = Pick<
  Navigator,
  | 'screenStack'
  | 'dialogStack'
  | 'currentScreen'
  | 'push'
  | 'replace'
  | 'replaceAll'
  | 'pop'
  | 'showDialog'
  | 'closeRoute'
  | 'barrierTapped'
  | 'handleBackKey'
  | 'subscribe'
  | 'getVersion'
>;

/** A route that was never shown: what a gone state gets back when it asks for a screen or a dialog. */
function detachedRoute(name: string, props: unknown, kind: Route['kind'], options: DialogOptions = {}): Route {
  const route = makeRoute(name, props, kind, options);
  route.resolve(undefined);
  return route;
}

/**
 * The navigator as one screen's state sees it: once that state is gone (its view has been dropped), it starts no
 * screen change and opens no dialog, so a reply that arrives late cannot tear down the screens that replaced it.
 * Closing a route it showed still works.
 */
export function scopedNavigator(navigator: Navigator, isGone: () => boolean): NavigatorApi {
  return {
    get screenStack() {
      return navigator.screenStack;
    },
    get dialogStack() {
      return navigator.dialogStack;
    },
    get currentScreen() {
      return navigator.currentScreen;
    },
    push: (name, props) => (isGone() ? detachedRoute(name, props, 'screen') : navigator.push(name, props)),
    replace: (name, props) => (isGone() ? detachedRoute(name, props, 'screen') : navigator.replace(name, props)),
    replaceAll: (name, props) => (isGone() ? detachedRoute(name, props, 'screen') : navigator.replaceAll(name, props)),
    pop: (result) => !isGone() && navigator.pop(result),
    showDialog: (name, props, options) =>
      isGone() ? detachedRoute(name, props, 'dialog', options) : navigator.showDialog(name, props, options),
    closeRoute: (route, result) => navigator.closeRoute(route, result),
    barrierTapped: (route) => navigator.barrierTapped(route),
    handleBackKey: () => !isGone() && navigator.handleBackKey(),
    subscribe: navigator.subscribe,
    getVersion: navigator.getVersion,
  };
}

/** Routes the back key to the navigator; with no dialog and one screen left, back leaves the app. */
export function connectBackKey(navigator: Navigator, backKey: BackKey): () => void {
  return backKey.onBack(() => {
    if (!navigator.handleBackKey()) backKey.leaveApp();
  });
}

/** The application's root navigator. */
export const rootNavigator = new Navigator();
