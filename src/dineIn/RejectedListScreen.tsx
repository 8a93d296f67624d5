/*
 * Binds the shared finished-orders page to the rejected orders' state and card.
 */
import { RejectedItemList } from '../adapter/RejectedListItem';
import { FinishedOrdersPage } from './finishedOrdersPage';
import { _RejectedListState } from './finishedOrdersState';
import type { TabPageProps } from './tabPage';

export { _RejectedListState } from './finishedOrdersState';

/**
 * Omits the optional navigator, so the base class receives undefined for it.
 */
const createState = (page: TabPageProps) => new _RejectedListState(page);

/** The Rejected tab's page: this month's rejected orders, today's included. */
export function RejectedListScreen(props: TabPageProps) {
  return <FinishedOrdersPage page={props} createState={createState} card={RejectedItemList} name="Rejected" />;
}
