import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { connectBackKey, type Navigator, type Route } from './Navigator';
import { type Frame, frameToDraw, type RouteComponent, type RouteLoader, RouteRegistry } from './routeRegistry';

export type { RouteComponent, RouteLoader } from './routeRegistry';

const registry = new RouteRegistry();

/** Maps route names to the components that draw them. */
export function registerRoutes(routes: Record<string, RouteComponent>): void {
  registry.register(routes);
}

/** Maps route names to loaders of their code, fetched when the route is first shown or preloaded. */
export function registerLazyRoutes(routes: Record<string, RouteLoader>): void {
  registry.registerLazy(routes);
}

/** Fetches the code of every lazy route ahead of its first use. */
export function preloadRoutes(): Promise<void> {
  return registry.preload();
}

function renderRoute(route: Route): ReactNode {
  const drawing = registry.drawing(route.name);
  if (drawing.kind === 'coming') return null;
  if (drawing.kind === 'unknown') return <div>{route.name}</div>;
  const Component = drawing.component;
  return <Component route={route} props={route.props} />;
}

/**
 * Draws the screen stack (only the top one visible, the others kept alive) and the dialogs above it. While the
 * code of a route just opened is still coming, the last frame stays as it was.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const version = useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  useSyncExternalStore(registry.subscribe, registry.getVersion, registry.getVersion);
  useEffect(() => connectBackKey(navigator, platform.backKey), [navigator]);
  const lastDrawn = useRef<Frame | undefined>(undefined);
  const next: Frame = { screens: [...navigator.screenStack], dialogs: [...navigator.dialogStack] };
  const frame = frameToDraw(registry, next, lastDrawn.current);
  useLayoutEffect(() => {
    lastDrawn.current = frame;
  });
  // Run on navigator changes only: a fetch that failed is tried again at the next change, not in a loop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for the navigator's stacks
  useEffect(() => {
    for (const route of [...navigator.screenStack, ...navigator.dialogStack]) void registry.load(route.name);
  }, [navigator, version]);
  const { screens } = frame;
  return (
    <>
      {screens.map((route, i) => (
        <div key={route.id} className="nav-screen" style={{ display: i === screens.length - 1 ? 'contents' : 'none' }}>
          {renderRoute(route)}
        </div>
      ))}
      {frame.dialogs.map((route) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: the shade only catches taps outside the dialog
        <div
          key={route.id}
          className="nav-dialog-barrier"
          role="presentation"
          data-dialog={route.name}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 20000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: route.options.barrierColor ?? 'rgba(0,0,0,0.54)',
            animation: `nav-dialog-in ${route.options.transitionMs ?? 150}ms ease-out`,
          }}
          onClick={(e) => {
            if (e.target === e.currentTarget) navigator.barrierTapped(route);
          }}
        >
          {renderRoute(route)}
        </div>
      ))}
    </>
  );
}
