import type { TabPageProps } from './tabPage';

/** The Orders tab's page (a placeholder until its cards land): its title and the shared list's size. */
export function OrdersListScreen(props: TabPageProps) {
  return <div className="placeholder-screen">Orders · {props.orderList.length}</div>;
}
