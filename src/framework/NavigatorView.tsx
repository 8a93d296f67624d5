import type { ComponentType, ReactNode } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { connectBackKey, type Navigator, type Route } from './Navigator';

export type RouteComponent = ComponentType<{ route: Route; props: unknown }>;

const registry = new Map<string, RouteComponent>();

/** Maps route names to the components that draw them. */
export function registerRoutes(routes: Record<string, RouteComponent>): void {
  for (const [name, component] of Object.entries(routes)) registry.set(name, component);
}

function renderRoute(route: Route): ReactNode {
  const Component = registry.get(route.name);
  if (!Component) return <div>{route.name}</div>;
  return <Component route={route} props={route.props} />;
}

/** Draws the screen stack (only the top one visible, the others kept alive) and the dialogs above it. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  useEffect(() => connectBackKey(navigator, platform.backKey), [navigator]);
  const screens = navigator.screenStack;
  return (
    <>
      {screens.map((route, i) => (
        <div key={route.id} className="nav-screen" style={{ display: i === screens.length - 1 ? 'contents' : 'none' }}>
          {renderRoute(route)}
        </div>
      ))}
      {navigator.dialogStack.map((route) => (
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
