import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** Binds a state object to its view: made once, initState on mount, dispose on unmount, redraw on setState. */
export function useScreenState<W, S extends ScreenState<W>>(create: () => S, widget?: W): S {
  const [state] = useState(create);
  if (widget !== undefined) state.widget = widget;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
