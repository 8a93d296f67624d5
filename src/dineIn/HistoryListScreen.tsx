import { HistoryItemList } from '../adapter/HistoryListItem';
import { FinishedOrdersPage } from './finishedOrdersPage';
import { _HistoryListState } from './finishedOrdersState';
import type { TabPageProps } from './tabPage';

export { _HistoryListState } from './finishedOrdersState';

const createState = (page: TabPageProps) => new _HistoryListState(page);

/** The History tab's page: this month's completed orders that were not created today. */
export function HistoryListScreen(props: TabPageProps) {
  return <FinishedOrdersPage page={props} createState={createState} card={HistoryItemList} name="History" />;
}
