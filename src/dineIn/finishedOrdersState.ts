import type { Navigator } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { type PreferencesStore, platform } from '../platform';
import { historyTabTitle, rejectedTabTitle } from '../utils/AppUtils';
import { Glob } from '../utils/Glob';
import { ProgressDialog } from '../widget/ProgressDialog';
import { loadOrderList, type OrderSets } from './orderListLoader';
import { type SearchValues, searchValuesOf, type TabPageProps } from './tabPage';

/** What differs between the History page and the Rejected page; everything else is one design. */
export interface FinishedPageKind {
  /** Written to the console when a reply comes. */
  replyLine: string;
  /** The orders the page keeps, in reply order. */
  kept(sets: OrderSets): OrderInfoResponse[];
  /** Writes the page's tab title, counting the kept orders. */
  writeTitle(glob: Glob, count: number): void;
}

export const historyPage: FinishedPageKind = {
  replyLine: 'History API called ::: >>>>>>',
  kept: (sets) => sets.history,
  writeTitle: (glob, count) => {
    glob.historyTabTitle = historyTabTitle(count);
  },
};

export const rejectedPage: FinishedPageKind = {
  replyLine: 'Reject API called ::: >>>>>>',
  kept: (sets) => sets.rejected,
  writeTitle: (glob, count) => {
    glob.rejectedTabTitle = rejectedTabTitle(count);
  },
};

/**
 * The state of a page of finished orders (History or Rejected). It loads when the page opens and on pull-to-refresh,
 * refills the dashboard's shared list in place, writes its tab title and calls the page-update callback.
 */
export abstract class FinishedListState extends ScreenState<TabPageProps> {
  readonly progressDialog = new ProgressDialog();
  prefs: PreferencesStore | undefined;
  /** Set by the view at every build: the page is at least as wide as high. */
  isLandscape = true;
  /** True until the first load answered with a readable 200; never true again. */
  isLoading = true;

  constructor(
    widget: TabPageProps,
    readonly kind: FinishedPageKind,
    navigator?: Navigator,
  ) {
    super(widget, navigator);
  }

  override initState(): void {
    void this.getInit();
  }

  async getInit(): Promise<void> {
    this.prefs = await platform.openPreferences();
    // A page that went away while the store opened loads nothing.
    if (!this.mounted) return;
    this.setState(() => {
      void this.apiCall(searchValuesOf(this.widget));
    });
  }

  /** Completes at once, so the pull indicator ends and the loading dialog takes its place. */
  async _pullRefresh(): Promise<void> {
    void this.apiCall(searchValuesOf(this.widget));
  }

  /** The page's own load under its name. */
  protected abstract apiCall(values: SearchValues): Promise<void>;

  /** One load; completes once the request is on its way, and handles the reply when it comes. */
  protected async loadOrders(values: SearchValues): Promise<void> {
    console.log(`Current screen Name >>>> ::: ${Glob.Glob().currentScreen}`);
    if (this.prefs === undefined) this.prefs = await platform.openPreferences();
    const landing = loadOrderList({
      values,
      list: this.widget.orderList,
      onScreen: !this.isLoading,
      dialog: { controller: this.progressDialog, navigator: this.navigator },
      replyLine: this.kind.replyLine,
      listed: this.kind.kept,
      landed: (sets) => {
        this.setState(() => {
          this.isLoading = false;
          this.kind.writeTitle(Glob.Glob(), this.kind.kept(sets).length);
          this.widget.updateCallback();
        });
      },
    });
    void landing.then((outcome) => {
      // A later load decides the list; the page shows it as it then is.
      if (outcome === 'overtaken' && this.isLoading) this.setState(() => (this.isLoading = false));
    });
  }
}

export class _HistoryListState extends FinishedListState {
  constructor(widget: TabPageProps, navigator?: Navigator) {
    super(widget, historyPage, navigator);
  }

  /** The History load with the given search values. */
  historyAPICall(...values: SearchValues): Promise<void> {
    return this.loadOrders(values);
  }

  protected apiCall(values: SearchValues): Promise<void> {
    return this.historyAPICall(...values);
  }
}

export class _RejectedListState extends FinishedListState {
  constructor(widget: TabPageProps, navigator?: Navigator) {
    super(widget, rejectedPage, navigator);
  }

  /** The Rejected load with the given search values. */
  rejectOrdersAPICall(...values: SearchValues): Promise<void> {
    return this.loadOrders(values);
  }

  protected apiCall(values: SearchValues): Promise<void> {
    return this.rejectOrdersAPICall(...values);
  }
}
