import { type FinishedCardProps, RejectedItemState } from './finishedCard';
import { FinishedItemCard } from './finishedItemCard';

export { RejectedItemState } from './finishedCard';

const createState = (props: FinishedCardProps) => new RejectedItemState(props);

/** The card of one rejected order in the Rejected list. */
export function RejectedItemList(props: FinishedCardProps) {
  return <FinishedItemCard props={props} createState={createState} />;
}
