import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ComponentType, CSSProperties } from 'react';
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

/** The History or Rejected page: blank while loading, then the cards with pull-to-refresh, or "No Orders Found". */
export function FinishedOrdersPage({ page, createState, card: Card, name }: FinishedOrdersPageProps) {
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
      style={{ position: 'relative', height: '100%', background: toCss(ColorUtils.appBackgroundColor) }}
    >
      {state.isLoading ? null : orders.length > 0 ? (
        <IonContent style={{ '--background': toCss(ColorUtils.appBackgroundColor) } as CSSProperties}>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {orders.map((order, index) => (
              // Cards hold nothing of their own, so a position key is enough.
              // biome-ignore lint/suspicious/noArrayIndexKey: the shared list may hold one order twice
              <li key={index} style={{ filter: grayScaleCss }}>
                <Card _orderInfoResponse={order} isLandscape={state.isLandscape} />
              </li>
            ))}
          </ul>
        </IonContent>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: toCss(ColorUtils.black),
            fontWeight: 'bold',
            fontFamily: 'arial',
            fontSize: units.w(14),
          }}
        >
          No Orders Found
        </div>
      )}
    </div>
  );
}
