import { type FinishedCardProps, HistoryItemState } from './finishedCard';
import { FinishedItemCard } from './finishedItemCard';

export { HistoryItemState } from './finishedCard';

const createState = (props: FinishedCardProps) => new HistoryItemState(props);

/** The card of one completed order in the History list. */
export function HistoryItemList(props: FinishedCardProps) {
  return <FinishedItemCard props={props} createState={createState} />;
}
