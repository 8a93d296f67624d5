import { ScreenState } from '../framework/ScreenState';
import { TabController } from '../framework/TabController';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import type { LocalNotifications, PreferencesStore, Sound } from '../platform';
import { platform } from '../platform';
import { localNotificationService } from '../startup';
import { hasReadableDates } from '../utils/AppUtils';
import { readReply, segment, sendAuthorized } from '../utils/backendCall';
import { Constants } from '../utils/Constants';
import { Glob } from '../utils/Glob';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import { ProgressDialog } from '../widget/ProgressDialog';
import { LiveFeed, type LiveFeedHost } from './liveFeed';
import { loadOrderList, noteArrival, writeTabTitles } from './orderListLoader';
import type { SearchValues } from './tabPage';

/** `Glob.currentScreen` for each tab, by index. */
const TAB_SCREENS = ['Order', 'History', 'Reject'] as const;

/**
 * The dashboard: the tab controller, the last search, the shared order list, the dashboard's own reload and the
 * live order feed (socket, retry and alert in `LiveFeed`, each of its operations reachable here).
 */
export class _DineInState extends ScreenState implements LiveFeedHost {
  /** The one shared order list: every tab page is given this same list, refilled in place, never replaced. */
  static readonly listOfOrder: OrderInfoResponse[] = [];

  tabTitles: string[] = [];
  mOrderNumber = '';
  mTableNumber = '';
  mFirstName = '';
  mDesinationLocations = '';
  /** Empty until the staff pick dates: each load then asks for two days back to today as of its sending. */
  mFromDate = '';
  mToDate = '';
  mOrderItem = '';
  progressDialog: ProgressDialog | undefined;
  notificationsPlugin: LocalNotifications = localNotificationService;
  audioCache: Sound | undefined;
  get alertTimer(): ReturnType<typeof setInterval> | undefined {
    return this.liveFeed.alertTimer;
  }
  socketUrl: string = Constants.WEBSCOKETURL;
  get webSocket() {
    return this.liveFeed.webSocket;
  }
  /** Made with the state, so the view can draw the bar from the first render; its listener is added at start-up. */
  readonly tabController = new TabController(3);
  prefs: PreferencesStore | undefined;
  isLandscape = true;
  get reconnectTimer(): ReturnType<typeof setInterval> | undefined {
    return this.liveFeed.reconnectTimer;
  }

  private stores: StoredValues | undefined;
  private readonly liveFeed = new LiveFeed(this);

  override initState(): void {
    this.tabController.addListener(this._handleTabSelection);
    void this.start();
  }

  private async start(): Promise<void> {
    const stores = await StoredValues.open();
    if (this.gone) return;
    this.stores = stores;
    this.prefs = stores.prefs;
    this.setState(() => {
      const glob = Glob.Glob();
      this.tabTitles = [glob.ordersTabTitle, glob.historyTabTitle, glob.rejectedTabTitle];
      this.progressDialog = new ProgressDialog();
      this.audioCache = platform.sound;
      void this.notificationsPlugin.initialize({ defaultIcon: '@mipmap/ic_launcher' }).catch(() => {});
      this.initWebSocketConnection(true);
    });
  }

  override dispose(): void {
    this.liveFeed.close();
    this.tabController.dispose();
    super.dispose();
  }

  readonly _handleTabSelection = (): void => {
    const { index, previousIndex } = this.tabController;
    if (index !== previousIndex) Glob.Glob().currentScreen = TAB_SCREENS[index];
  };

  /** The search bar's `onSearchSelect`. */
  readonly onSearchSelect = (...values: SearchValues): void => {
    console.log(`previous order number: ${this.mOrderNumber}`);
    this.setState(() => {
      [
        this.mOrderNumber,
        this.mTableNumber,
        this.mFirstName,
        this.mDesinationLocations,
        this.mFromDate,
        this.mToDate,
        this.mOrderItem,
      ] = values;
      void this.ordersAPICall(...values, 1);
    });
  };

  /** The page-update callback of every tab page. */
  readonly _updatePage = (): void => {
    const glob = Glob.Glob();
    console.log(`socket counter >> ${glob.socketCounter}`);
    if (glob.socketCounter === 5) {
      glob.socketCounter = 0;
      this.liveFeed.closeSocket();
    }
    if (!glob.hasNewOrders) this.liveFeed.stopAlert();
    this.setState(() => {
      this.tabTitles = [glob.ordersTabTitle, glob.historyTabTitle, glob.rejectedTabTitle];
    });
  };

  /**
   * The dashboard's reload: progress 1 shows the loading dialog, 0 loads silently. The list takes the set of the tab
   * in front; true once a reply has been read (into the list, or overtaken by a later load that will decide).
   */
  async ordersAPICall(...args: [...SearchValues, progress: number]): Promise<boolean> {
    const values = args.slice(0, 7) as SearchValues;
    const outcome = await loadOrderList({
      values,
      list: _DineInState.listOfOrder,
      onScreen: true,
      dialog:
        args[7] === 1 && this.progressDialog
          ? { controller: this.progressDialog, navigator: this.navigator }
          : undefined,
      listed: (sets) => {
        const front = Glob.Glob().currentScreen;
        return { Order: sets.orders, History: sets.history, Reject: sets.rejected }[front] ?? [];
      },
      landed: (sets) => {
        const glob = Glob.Glob();
        writeTabTitles(sets);
        glob.hasNewOrders = glob.currentScreen === 'Order' && sets.newOrders.length >= 1;
        this._updatePage();
      },
    });
    return outcome !== 'failed';
  }

  // ---- The live order feed ----

  initWebSocketConnection(firstTime: boolean): void {
    this.liveFeed.initWebSocketConnection(firstTime);
  }

  connectSocket(reason: string): Promise<void> {
    return this.liveFeed.connectSocket(reason);
  }

  broadcastNotifications(): void {
    this.liveFeed.broadcastNotifications();
  }

  _onDisconnected(reason: string): void {
    this.liveFeed._onDisconnected(reason);
  }

  /** One alert sound; true when it was heard, false when playback was refused. */
  playSound(): Promise<boolean> {
    return this.audioCache?.play('alert.mp3') ?? Promise.resolve(false);
  }

  /** Fetches one announced order into the shared list (at its head, once). No loading dialog. True once read. */
  async newOrderAPICall(orderId: string): Promise<boolean> {
    const reply = await sendAuthorized({ method: 'GET', path: `/admin/order/${segment(orderId)}`, contentType: false });
    if (reply.kind === 'noReply' || reply.status !== 200) return false;
    const order = readReply(reply.body, (json) => OrderInfoResponse.fromJson(json));
    // An order the tabs cannot place by its dates is not listed, as in a reload.
    if (!order || !hasReadableDates(order)) return false;
    const list = _DineInState.listOfOrder;
    if (!list.some((listed) => listed.id === orderId)) {
      list.unshift(order);
      noteArrival(order);
    }
    Glob.Glob().hasNewOrders = true;
    if (this.tabController.index === 0) this._updatePage();
    return true;
  }

  storedToken(): string | undefined {
    return this.stores?.getText(StoredKey.bearerToken);
  }

  storedPremiseId(): string | undefined {
    return this.stores?.getText(StoredKey.premiseId);
  }
}
