import type { TabPageProps } from './tabPage';

/** The Rejected tab's page (a placeholder until its cards land): its title and the shared list's size. */
export function RejectedListScreen(props: TabPageProps) {
  return <div className="placeholder-screen">Rejected · {props.orderList.length}</div>;
}
