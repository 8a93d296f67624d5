// Places a new order every so often, as guests ordering from their phones would.

import type { Store } from './store';

/** Above this many orders waiting to be accepted, the simulator holds back, so an idle demo does not pile up. */
export const MAX_WAITING = 6;

export function startSimulator(store: Store, everySeconds: number): () => void {
  const timer = setInterval(() => {
    const waiting = store.orders.filter((o) => o.order_status === 'active').length;
    if (waiting < MAX_WAITING) store.createRandomOrder();
  }, everySeconds * 1000);
  return () => clearInterval(timer);
}
