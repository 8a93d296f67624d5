import { displayItemName, displayOrderName, displayPaidValue } from '../adapter/orderText';
import type { DialogCallback } from '../callbacks/DialogCallback';
import type { Route } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';
import { TextEditingController } from '../framework/TextEditingController';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { AppUtils } from '../utils/AppUtils';
import { readReply } from '../utils/backendCall';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues, waitingPairOf } from '../utils/StoredValues';
import { handleSignInReply, sendSignIn } from '../utils/signIn';
import { ProgressDialog } from '../widget/ProgressDialog';
import { nextStatus, sendMenuUpdate, sendReject, sendStatusChange } from './orderActions';
import {
  type CardBorder,
  cardBorder,
  type PaymentStrip,
  paymentStrip,
  type StatusButton,
  statusButton,
  statusColor,
  statusText,
} from './orderCardDecisions';
import { loadOrderList, writeTabTitles } from './orderListLoader';
import { openRejectDialog } from './rejectDialog';
import { type SearchValues, searchValuesOf, type TabPageProps } from './tabPage';

const REFRESH_MS = 60_000;

/** 1 shows the loading dialog, 0 loads silently. */
export type Progress = 0 | 1;

/** The Orders tab: loads and refreshes the shared list, decides what each card shows, and moves orders on. */
export class OrdersListState extends ScreenState<TabPageProps> implements DialogCallback {
  /**
   * Undefined until getInit has opened the stores. Methods that may run earlier open them
   * themselves or fall back to a default.
   */
  prefs: StoredValues | undefined;
  progressDialog = new ProgressDialog();
  rejectNoteController = new TextEditingController();
  refreshTimer: ReturnType<typeof setInterval> | undefined;
  isLandscape = true;
  /**
   * Turns false after the first reply that was read in full. Later loads do not set it back to
   * true, and a failed load leaves it as it was.
   */
  isLoading = true;

  // ---- Loading, the minute tick and the silent re-login ----

  override initState(): void {
    Glob.Glob().currentScreen = 'Order';
    void this.getInit();
  }

  /**
   * Runs unawaited from initState, so the screen can be drawn, or even dropped, before the code
   * after the await continues.
   */
  async getInit(): Promise<void> {
    this.prefs = await StoredValues.open();
    // A page dropped before the stores opened starts no timer.
    if (this.gone) return;
    // The interval first fires after a full minute, so the explicit load beside it is what fills
    // the list on opening.
    this.setState(() => {
      this.refreshTimer = setInterval(() => this._tick(), REFRESH_MS);
      void this.ordersAPICall(...this.searchValues(), 1);
    });
  }

  /**
   * Read from the widget at each call, so a tick searches with the values of that moment and not
   * those from when the timer was set.
   */
  private searchValues(): SearchValues {
    return searchValuesOf(this.widget);
  }

  async ordersAPICall(...args: [...SearchValues, progress: Progress]): Promise<void> {
    // A gone page starts no load: a refund chain can end after the staff have left this tab, and its reload would
    // claim the tab in front and fill the shared list with this tab's set under another tab. A reply already on its
    // way still lands.
    if (this.gone) return;
    const progress = args[7];
    const glob = Glob.Glob();
    glob.currentScreen = 'Order';
    console.log(`Current screen Name >>>> ::: ${glob.currentScreen}`);
    if (!this.prefs) this.prefs = await StoredValues.open();
    const outcome = await loadOrderList({
      values: args.slice(0, 7) as SearchValues,
      list: this.widget.orderList,
      onScreen: !this.isLoading,
      dialog: progress === 1 ? { controller: this.progressDialog, navigator: this.navigator } : undefined,
      replyLine: 'Orders API called ::: >>>>>>',
      listed: (sets) => sets.orders,
      landed: (sets) => {
        this.isLoading = false;
        writeTabTitles(sets);
        glob.hasNewOrders = sets.newOrders.length > 0;
        this.setState(() => {
          if (progress === 0) glob.socketCounter += 1;
          this.widget.updateCallback();
        });
      },
    });
    // A later load decides the list; the page shows it as it then is.
    if (outcome === 'overtaken' && this.isLoading) this.setState(() => (this.isLoading = false));
  }

  /** Every minute: a silent reload, or a silent re-login once the stored expiry has passed. */
  _tick(): void {
    // The expiry is compared with Date.now(), so it is in milliseconds since 1970. Without a
    // stored expiry the tick goes straight to the reload.
    const expTime = this.prefs?.getExpTime();
    if (expTime !== undefined && Date.now() > expTime) {
      void this.loginApiCall(
        this.prefs?.getText(StoredKey.username) ?? '',
        this.prefs?.getText(StoredKey.password) ?? '',
      );
      // The tick that signs in does not load. The next one does, provided the stored expiry then
      // lies ahead of the clock; otherwise it signs in again.
      return;
    }
    void this.ordersAPICall(...this.searchValues(), 0);
  }

  /**
   * Hands the reply to handleSignInReply together with the credentials and the stores. Outcomes
   * other than the two tested below cause no redraw.
   */
  async loginApiCall(username: string, password: string): Promise<void> {
    const stores = await StoredValues.open();
    const outcome = handleSignInReply(stores, await sendSignIn(username, password), username, password);
    if (outcome === 'stored' || outcome === 'notAccepted') this.setState(() => this.widget.updateCallback());
  }

  /** Pull-to-refresh: the load runs behind the loading dialog, so the pull indicator can go at once. */
  _pullRefresh(): Promise<void> {
    void this.ordersAPICall(...this.searchValues(), 1);
    return Promise.resolve();
  }

  /**
   * The value is ignored: true and false both lead to a reload behind the loading dialog.
   */
  onPositive(_value: boolean): void {
    console.log('Positive called');
    void this.ordersAPICall(...this.searchValues(), 1);
  }

  onNegative(): void {
    console.log('Negative called');
  }

  /**
   * Without clearInterval the ticks would go on loading for a page that is gone. If the page is
   * dropped before the timer exists, the gone check in getInit covers that case.
   */
  override dispose(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    // The page it covered is gone; its self-close timer goes with it.
    void this.progressDialog.dismissProgressDialog(this.navigator);
  }

  // ---- What a card shows ----

  orderStatus(order: OrderInfoResponse): string {
    return statusText(order);
  }

  /** The colour of the status line. */
  getStatusColor(order: OrderInfoResponse): number {
    return statusColor(order);
  }

  /**
   * Like its neighbours, this holds no rule of its own. A change to a border, colour, text or
   * button belongs in the imported function it calls.
   */
  getDecorationOrder(order: OrderInfoResponse): CardBorder | undefined {
    return cardBorder(order);
  }

  getStatusButton(status: string | undefined, order: OrderInfoResponse): StatusButton | undefined {
    return statusButton(status, order);
  }

  /** The payment strip in the current layout. */
  getPaymentStrip(order: OrderInfoResponse): PaymentStrip {
    return paymentStrip(order, this.isLandscape);
  }

  /**
   * The bare name inside the body is the imported function, not this method, so the call does not
   * recurse. The two methods below work the same way.
   */
  displayPaidValue(amount: number): string {
    return displayPaidValue(amount);
  }

  displayOrderName(line: OrderInfoResponse.Items): string {
    return displayOrderName(line);
  }

  displayItemName(line: OrderInfoResponse.Items): string {
    return displayItemName(line);
  }

  // ---- Status changes and the reject dialog ----

  getType(order: OrderInfoResponse): string {
    return nextStatus(order);
  }

  async _acceptReadyOrderAPICall(order: OrderInfoResponse): Promise<void> {
    Glob.Glob().currentScreen = 'Order';
    const action = this.getType(order);
    if (action === '') return;
    const stores = this.prefs ?? (await StoredValues.open());
    const pair = stores.getDefaultEstimatedWaitingSeconds();
    if (action === 'accept' && !pair) {
      new AppUtils().getToast('Set a waiting time first');
      return;
    }
    this.progressDialog.showProgressDialog(this.navigator, { textToBeDisplayed: 'Loading..' });
    const reply = await sendStatusChange(order.sId, action, pair);
    if (reply.kind === 'noReply') return;
    if (reply.status !== 200) {
      void this.progressDialog.dismissProgressDialog(this.navigator);
      return;
    }
    const changed = readReply(reply.body, (json) => OrderInfoResponse.fromJson(json));
    if (!changed) return;
    const list = this.widget.orderList;
    const index = changed.id === undefined ? -1 : list.findIndex((listed) => listed.id === changed.id);
    if (index >= 0) list[index] = this.updateOrder(order, changed);
    void this.progressDialog.dismissProgressDialog(this.navigator);
    if (action === 'accept') {
      const confirmed = waitingPairOf(changed.estimatedWaitingSeconds);
      if (!confirmed) return;
      stores.setDefaultEstimatedWaitingSeconds(confirmed);
      void this._menuOrderAPICall();
      return;
    }
    this.setState(() => this.widget.updateCallback());
  }

  /** Copies the reply's status and activity into the listed order; nothing else of it changes. */
  updateOrder(listed: OrderInfoResponse, reply: OrderInfoResponse): OrderInfoResponse {
    // Changed in place, so whoever else holds this order object sees the new status as well.
    listed.orderStatus = reply.orderStatus;
    listed.orderActivity = reply.orderActivity;
    return listed;
  }

  /** Makes the stored waiting pair the premise menu's default. */
  async _menuOrderAPICall(): Promise<void> {
    // A slow accept may end after the staff have moved to another tab, which stays the tab in front.
    if (!this.gone) Glob.Glob().currentScreen = 'Order';
    const stores = this.prefs ?? (await StoredValues.open());
    const pair = stores.getDefaultEstimatedWaitingSeconds();
    if (!pair) return;
    const reply = await sendMenuUpdate(stores.getText(StoredKey.menuID), pair);
    if (reply.kind === 'noReply') return;
    if (reply.status === 204) {
      console.log('204');
      this.setState(() => this.widget.updateCallback());
    } else {
      console.log('204 else');
    }
  }

  /**
   * Opening the dialog sends nothing; the rejection goes out when the dialog calls back with the
   * note. The note's controller belongs to this state and is reused for each opening.
   */
  openAlertBox(sId: string | undefined): Route {
    return openRejectDialog(this.navigator, this.rejectNoteController, (note) => {
      void this._rejectOrderAPICall(sId, 'reject', note);
    });
  }

  /** The list stays as it is: the rejected card goes with the next load. */
  async _rejectOrderAPICall(sId: string | undefined, status: string, note: string): Promise<void> {
    Glob.Glob().currentScreen = 'Order';
    this.progressDialog.showProgressDialog(this.navigator, { textToBeDisplayed: 'Loading..' });
    const reply = await sendReject(sId, status, note);
    if (reply.kind === 'noReply') return;
    void this.progressDialog.dismissProgressDialog(this.navigator);
    if (reply.status !== 200) return;
    // The identity function asks for the decoded JSON as it is. The result is only logged, with
    // the raw body as fallback when decoding gives nothing.
    const decoded = readReply(reply.body, (json) => json);
    this.setState(() => console.log(decoded ?? reply.body));
  }
}
