import type { ComponentType } from 'react';
import type { Route } from './Navigator';
import { Observable } from './Observable';

export type RouteComponent = ComponentType<{ route: Route; props: unknown }>;

/** Fetches the code of a route that is not needed at start-up. */
export type RouteLoader = () => Promise<RouteComponent>;

/** What the view draws for a route: its component, nothing yet (its code is on the way), or unknown. */
export type RouteDrawing = { kind: 'ready'; component: RouteComponent } | { kind: 'coming' } | { kind: 'unknown' };

/**
 * Route names mapped to the components that draw them. A lazy route's code is fetched on first use (or ahead of
 * it); once in, it stays. A fetch that fails is forgotten, so the next request tries again.
 */
export class RouteRegistry extends Observable {
  private readonly components = new Map<string, RouteComponent>();
  private readonly loaders = new Map<string, RouteLoader>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly failed = new Set<string>();

  register(routes: Record<string, RouteComponent>): void {
    for (const [name, component] of Object.entries(routes)) this.components.set(name, component);
  }

  registerLazy(routes: Record<string, RouteLoader>): void {
    for (const [name, loader] of Object.entries(routes)) this.loaders.set(name, loader);
  }

  drawing(name: string): RouteDrawing {
    const component = this.components.get(name);
    if (component) return { kind: 'ready', component };
    if (this.loaders.has(name) && !this.failed.has(name)) return { kind: 'coming' };
    return { kind: 'unknown' };
  }

  /** Fetches a lazy route's code once; settles when it is in or has failed. Known and unknown names settle at once. */
  load(name: string): Promise<void> {
    const loader = this.loaders.get(name);
    if (!loader || this.components.has(name)) return Promise.resolve();
    const running = this.loading.get(name);
    if (running) return running;
    this.failed.delete(name);
    const load = (async () => {
      try {
        this.components.set(name, await loader());
      } catch (error) {
        console.log(`The code of ${name} could not be loaded: ${error}`);
        this.failed.add(name);
      }
      this.loading.delete(name);
      this.changed();
    })();
    this.loading.set(name, load);
    return load;
  }

  /** Fetches the code of every lazy route ahead of its first use. */
  async preload(): Promise<void> {
    await Promise.all([...this.loaders.keys()].map((name) => this.load(name)));
  }
}

export interface Frame {
  readonly screens: readonly Route[];
  readonly dialogs: readonly Route[];
}

/**
 * The routes to draw: the navigator's, unless some of their code is still coming; then the last frame drawn stays
 * (the screen that was left stays up, no empty shade goes up), so no screen shows before it can be drawn whole.
 */
export function frameToDraw(registry: RouteRegistry, next: Frame, lastDrawn: Frame | undefined): Frame {
  if (!lastDrawn) return next;
  const coming = [...next.screens, ...next.dialogs].some((route) => registry.drawing(route.name).kind === 'coming');
  return coming ? lastDrawn : next;
}
