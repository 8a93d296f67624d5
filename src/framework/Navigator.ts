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

export class Navigator {
  private screens: RouteEntry[] = [];
  private dialogs: RouteEntry[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();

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

  /** The back key: the top dialog decides for itself; otherwise the top screen is popped. */
  handleBackKey(): boolean {
    const top = this.dialogs.at(-1);
    if (top) {
      if (top.options.backKeyCloses) this.closeRoute(top);
      return true;
    }
    return this.pop();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

/** The application's root navigator. */
export const rootNavigator = new Navigator();
