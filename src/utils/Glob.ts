/** The one process-wide shared state object; made on first use and never reset (not even at logout). */
export class Glob {
  private static _instance: Glob | undefined;

  isSearch = false;
  currentScreen = 'Order';
  hasNewOrders = false;
  socketCounter = 0;
  ordersTabTitle = 'Orders (0)';
  historyTabTitle = 'History (0)';
  rejectedTabTitle = 'Rejected (0)';
  selectedDestinations: string[] | undefined = undefined;
  deviceToken = '';

  private constructor() {}

  /** Every use of the shared state goes through here. */
  static Glob(): Glob {
    if (!Glob._instance) Glob._instance = new Glob();
    return Glob._instance;
  }
}
