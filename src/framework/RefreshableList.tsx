import './RefreshableList.css';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type CSSProperties, forwardRef, type Key, type ReactNode } from 'react';
import { type ContextProp, type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';

export interface RefreshableListProps {
  /** While true the page is blank: no entries, no empty text, no pull. */
  loading: boolean;
  count: number;
  /** Whether a pull starts a refresh once loaded (some pages cannot be pulled while empty). */
  canRefresh: boolean;
  /** The refresh; the pull indicator goes once it resolves. */
  onRefresh: () => Promise<void>;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  /** Shown in the middle when loaded and empty. */
  empty: ReactNode;
  background: string;
}

interface Context {
  loading: boolean;
  renderItem: (index: number) => ReactNode;
  empty: ReactNode;
}

/**
 * A page-filling list with pull-to-refresh that draws only the entries in view. The entries are read by index
 * at every draw, so a list changed in place shows its new content at the next redraw of the page.
 */
export function RefreshableList(props: RefreshableListProps) {
  const { loading, count, canRefresh, onRefresh, itemKey, renderItem, empty, background } = props;
  return (
    <IonContent scrollY={false} style={{ '--background': background } as CSSProperties}>
      {/* Both are there from the start, so the refresher finds the list's scroller and the first reply only
          adds entries. */}
      <IonRefresher
        slot="fixed"
        disabled={loading || !canRefresh}
        onIonRefresh={(event) => {
          void onRefresh().then(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso<unknown, Context>
        className="ion-content-scroll-host refreshable-list-scroll"
        style={{ height: '100%' }}
        totalCount={loading ? 0 : count}
        // A new context on every draw redraws the entries in view.
        context={{ loading, renderItem, empty }}
        computeItemKey={(index) => itemKey(index)}
        itemContent={(index, _data, context) => context.renderItem(index)}
        components={listParts}
      />
    </IonContent>
  );
}

const listParts = {
  List: forwardRef<HTMLUListElement, ListProps<HTMLUListElement> & ContextProp<Context>>(
    ({ context: _context, style, ...props }, ref) => (
      <ul {...props} ref={ref} style={{ ...style, listStyle: 'none', margin: 0, padding: 0 }} />
    ),
  ),
  Item: ({ item: _item, context: _context, ...props }: ItemProps<unknown> & ContextProp<Context>) => <li {...props} />,
  EmptyPlaceholder: ({ context }: { context?: Context }) =>
    context?.loading ? null : (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {context?.empty}
      </div>
    ),
};
