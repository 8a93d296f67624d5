import type { ComponentType } from 'react';
import type { FinishedCardProps } from '../adapter/finishedCard';
import { RefreshableList } from '../framework/RefreshableList';
import { useScreenUnits } from '../framework/screenUnits';
import { useAvailableSize } from '../framework/useAvailableSize';
import { useScreenState } from '../framework/useScreenState';
import { grayScaleCss } from '../utils/AppUtils';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import type { FinishedListState } from './finishedOrdersState';
import type { TabPageProps } from './tabPage';

interface FinishedOrdersPageProps {
  /** The nine values from the dashboard. */
  page: TabPageProps;
  createState: (page: TabPageProps) => FinishedListState;
  card: ComponentType<FinishedCardProps>;
  /** Marks the page for tests to wait on. */
  name: string;
}

/**
 * The History or Rejected page: blank while loading, then the cards (drawn as they scroll into view) with
 * pull-to-refresh, or "No Orders Found" without it.
 */
export function FinishedOrdersPage({ page, createState, card, name }: FinishedOrdersPageProps) {
  const state = useScreenState(() => createState(page), page);
  const units = useScreenUnits();
  const [ref, size] = useAvailableSize<HTMLDivElement>();
  if (size) state.isLandscape = size.width >= size.height;
  const orders = state.widget.orderList;

  return (
    <div
      ref={ref}
      data-page={name}
      data-loading={state.isLoading ? 'true' : 'false'}
      style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}
    >
      <RefreshableList
        loading={state.isLoading}
        count={orders.length}
        canRefresh={orders.length > 0}
        onRefresh={() => state._pullRefresh()}
        itemKey={(index) => orders[index]?.id ?? `#${index}`}
        renderItem={(index) => showEntry(state, card, index)}
        empty={
          <span
            style={{ color: toCss(ColorUtils.black), fontWeight: 'bold', fontFamily: 'arial', fontSize: units.w(14) }}
          >
            No Orders Found
          </span>
        }
        background={toCss(ColorUtils.appBackgroundColor)}
      />
    </div>
  );
}

/** One entry: the order's card through the dimming filter. */
function showEntry(state: FinishedListState, Card: ComponentType<FinishedCardProps>, index: number) {
  const order = state.widget.orderList[index];
  // The list can shrink between a count and a draw; the next draw catches up.
  if (!order) return <div style={{ height: 1 }} />;
  return (
    <div style={{ filter: grayScaleCss }}>
      <Card _orderInfoResponse={order} isLandscape={state.isLandscape} />
    </div>
  );
}
