import './finishedOrdersPage.css';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { type ComponentType, type CSSProperties, forwardRef } from 'react';
import { type ContextProp, type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';
import type { FinishedCardProps } from '../adapter/finishedCard';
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

interface ListContext {
  state: FinishedListState;
  card: ComponentType<FinishedCardProps>;
  /** "No Orders Found" is 14 width units. */
  emptyTextSize: number;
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

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state._pullRefresh().then(() => event.detail.complete());
  };

  return (
    <div
      ref={ref}
      data-page={name}
      data-loading={state.isLoading ? 'true' : 'false'}
      style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}
    >
      <IonContent scrollY={false} style={{ '--background': toCss(ColorUtils.appBackgroundColor) } as CSSProperties}>
        {/* Both are there from the start, so the refresher finds the list's scroller. */}
        <IonRefresher slot="fixed" disabled={state.isLoading || orders.length === 0} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso<unknown, ListContext>
          className="ion-content-scroll-host finished-list-scroll"
          style={{ height: '100%' }}
          totalCount={state.isLoading ? 0 : orders.length}
          // The shared list changes in place: a new context on every draw redraws the cards in view.
          context={{ state, card, emptyTextSize: units.w(14) }}
          itemContent={(index, _data, context) => showEntry(context, index)}
          components={listParts}
        />
      </IonContent>
    </div>
  );
}

/** One entry: the order's card through the dimming filter. */
function showEntry({ state, card: Card }: ListContext, index: number) {
  const order = state.widget.orderList[index];
  // The list can shrink between a count and a draw; the next draw catches up.
  if (!order) return <div style={{ height: 1 }} />;
  return (
    <div style={{ filter: grayScaleCss }}>
      <Card _orderInfoResponse={order} isLandscape={state.isLandscape} />
    </div>
  );
}

const listParts = {
  List: forwardRef<HTMLUListElement, ListProps<HTMLUListElement> & ContextProp<ListContext>>(
    ({ context: _context, style, ...props }, ref) => (
      <ul {...props} ref={ref} style={{ ...style, listStyle: 'none', margin: 0, padding: 0 }} />
    ),
  ),
  Item: ({ item: _item, context: _context, ...props }: ItemProps<unknown> & ContextProp<ListContext>) => (
    <li {...props} />
  ),
  EmptyPlaceholder: ({ context }: { context?: ListContext }) =>
    context?.state.isLoading ? null : (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: toCss(ColorUtils.black),
          fontWeight: 'bold',
          fontFamily: 'arial',
          fontSize: context?.emptyTextSize,
        }}
      >
        No Orders Found
      </div>
    ),
};
