import type { TabPageProps } from './tabPage';

/** The History tab's page (a placeholder until its cards land): its title and the shared list's size. */
export function HistoryListScreen(props: TabPageProps) {
  return <div className="placeholder-screen">History · {props.orderList.length}</div>;
}
