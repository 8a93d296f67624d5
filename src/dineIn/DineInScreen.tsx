/*
 * Draws the dashboard from one state object: a search bar on top, a row of tab buttons below it
 * and a single page under them. A tap on a tab goes to the tab controller, whose index is read
 * back through a subscription, so the render that follows marks the new tab and swaps the page.
 * The page is picked by the words of its title, not by its index. The search values and the shared
 * order list are handed down from the state on each render, together with the callback a page uses
 * to report a change.
 */
import { type CSSProperties, useSyncExternalStore } from 'react';
import { useScreenUnits } from '../framework/screenUnits';
import { useScreenState } from '../framework/useScreenState';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { SearchBarWidget } from '../widget/SearchBarWidget';
import { _DineInState } from './DineInState';
import { HistoryListScreen } from './HistoryListScreen';
import { OrdersListScreen } from './OrdersListScreen';
import { RejectedListScreen } from './RejectedListScreen';
import { type TabPageProps, tabPageProps } from './tabPage';

export { _DineInState } from './DineInState';

/** The page for a tab title, chosen by the title's first word (the count after it does not matter). */
function pageFor(title: string, props: TabPageProps) {
  // 'Orders (12)' gives 'Orders', so a changed count still finds the same page.
  const firstWord = title.split(' ')[0];
  if (firstWord === 'Orders') return <OrdersListScreen {...props} />;
  if (firstWord === 'History') return <HistoryListScreen {...props} />;
  // Whatever is neither 'Orders' nor 'History' lands here, so a renamed title shows this page
  // instead of failing.
  return <RejectedListScreen {...props} />;
}

/** The dashboard: the search bar over the three tabs; only the tab in front has a page. */
export function DineInScreen() {
  const state = useScreenState(() => new _DineInState({}));
  const units = useScreenUnits();
  const controller = state.tabController;
  // Both functions are passed without their object, so they must work when called without a
  // receiver. The third argument is the snapshot React uses for server rendering.
  const index = useSyncExternalStore(controller.subscribe, controller.getIndex, controller.getIndex);
  // Written during render, before the search bar below reads it, so a rotation takes effect in the
  // same pass.
  state.isLandscape = units.landscape;
  const unit = state.isLandscape ? units.w : units.h;
  // Empty until the stores have opened. The test index < titles.length (0 < 0) then leaves out the
  // page, so pageFor is not called with an undefined title.
  const titles = state.tabTitles;

  const tab = (selected: boolean): CSSProperties => ({
    flex: 1,
    minWidth: 0,
    height: '100%',
    padding: '0 4px',
    border: 'none',
    borderBottom: `3px solid ${selected ? toCss(ColorUtils.blue) : 'transparent'}`,
    background: 'transparent',
    color: toCss(ColorUtils.black),
    fontFamily: 'arial',
    fontWeight: 'bold',
    fontSize: unit(10),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    cursor: 'pointer',
  });

  return (
    <div
      data-screen="DineInScreen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: toCss(ColorUtils.appBackgroundColor),
        fontFamily: 'arial',
      }}
    >
      <SearchBarWidget onSearchSelect={state.onSearchSelect} landScapeMode={state.isLandscape} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          role="tablist"
          style={{
            flex: 'none',
            height: unit(20),
            display: 'flex',
            background: toCss(ColorUtils.white),
            boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
          }}
        >
          {titles.map((title, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one tab per position; the titles' counts change
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              style={tab(i === index)}
              onClick={() => controller.animateTo(i)}
            >
              {title}
            </button>
          ))}
        </div>
        {index < titles.length && (
          // Keyed by the tab, so a page left is disposed and a page shown again starts afresh.
          <div
            key={index}
            role="tabpanel"
            aria-label={titles[index]}
            style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
          >
            {pageFor(
              titles[index],
              tabPageProps(
                state._updatePage,
                state.mOrderNumber,
                state.mTableNumber,
                state.mFirstName,
                state.mDesinationLocations,
                state.mFromDate,
                state.mToDate,
                state.mOrderItem,
                _DineInState.listOfOrder,
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
