import { displayItemName, shortestDecimal } from '../adapter/orderText';
import type { DialogCallback } from '../callbacks/DialogCallback';
import { type Navigator, type Route, rootNavigator } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';
import { TextEditingController } from '../framework/TextEditingController';
import { AdditionalDataRes } from '../model/AdditionalData';
import type { JsonObject } from '../model/json';
import { OrderInfoResponse, RefundItems } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { ColorUtils } from '../utils/ColorUtils';
import type { StoredValues, WaitingPair } from '../utils/StoredValues';
import { ProgressDialog } from '../widget/ProgressDialog';
import { sendReject, sendStatusChange } from './orderActions';
import {
  checkAll,
  orderPriceOf,
  type RefundLine,
  readAmountField,
  refundCents,
  refundTotalText,
  stepped,
  tickLine,
} from './refundAmount';
import { type RefundRequest, runRefundChain, sendCancelItems, sendRefund } from './refundChain';

export type { RefundLine } from './refundAmount';

/** The refund dialog's fields, fixed when it opens (the two maps change in place). */
export interface RefundDialogFields {
  /**
   * One entry per order line, keyed by the line's position, true while ticked. Lines with equal texts, or with "$"
   * in a name, stay apart this way, each with its own identifier, quantity and price.
   */
  selectItems: Map<number, boolean>;
  /** The lines, by position. */
  lines: readonly RefundLine[];
  /** The reasons offered, in stored order, true while ticked. */
  rejectReasons: Map<string, boolean>;
  /** The lines' "_id", by position. */
  orderIDs: readonly string[];
  /** The order total in currency units, shortest form with at least one decimal ("9.5", "9.0"). */
  orderPrice: string;
  /** The order's "_id". */
  sID: string;
  /** The order is past "active". */
  isReady: boolean;
  mDialogCallback: DialogCallback;
}

/**
 * The stored "rejectReasons" (a JSON object of reason to false) in its stored order; empty when none is stored or
 * it cannot be read. Read by hand because a parsed object would move number-like keys first.
 */
export function readRejectReasons(text: string | undefined): Map<string, boolean> {
  const reasons = new Map<string, boolean>();
  if (text === undefined) return reasons;
  const open = /^\s*\{\s*/y;
  if (!open.test(text)) return reasons;
  let at = open.lastIndex;
  if (/^\}\s*$/.test(text.slice(at))) return reasons;
  const entry = /("(?:[^"\\]|\\.)*")\s*:\s*(true|false)\s*([,}])\s*/y;
  for (;;) {
    entry.lastIndex = at;
    const match = entry.exec(text);
    if (!match) return new Map();
    try {
      reasons.set(JSON.parse(match[1]) as string, match[2] === 'true');
    } catch {
      return new Map();
    }
    at = entry.lastIndex;
    if (match[3] === '}') return at === text.length ? reasons : new Map();
  }
}

/**
 * The dialog's fields for an order, or undefined when the order cannot be refunded: no cart, no lines, no total, or
 * a line without its identifier or quantity.
 */
export function refundDialogFields(
  order: OrderInfoResponse,
  storedReasons: string | undefined,
  callback: DialogCallback,
): RefundDialogFields | undefined {
  const items = order.cart?.items;
  const total = order.cart?.amount?.orderTotal;
  if (!items || items.length === 0 || total === undefined || order.sId === undefined) return undefined;
  if (items.some((line) => line.qty === undefined || line.sId === undefined)) return undefined;
  return {
    selectItems: new Map(items.map((_line, position) => [position, false])),
    lines: items.map((line) => ({
      name: displayItemName(line),
      price: (line.itemTotal ?? 0) / 100,
      qty: line.qty ?? 0,
    })),
    rejectReasons: readRejectReasons(storedReasons),
    orderIDs: items.map((line) => line.sId ?? ''),
    orderPrice: shortestDecimal(total / 100),
    sID: order.sId,
    isReady: order.orderStatus !== 'active',
    mDialogCallback: callback,
  };
}

/** A button's text and colour. */
export interface ActionButton {
  label: string;
  color: number;
}

/** The refund dialog's state: the selection, the amount, the reasons and the refund call chain. */
export class RefundDialogState extends ScreenState<RefundDialogFields> {
  /** The amount as last set by a tick, the check-all button, the field or the stepper (currency units). */
  refundAmount = 0;
  checkAllLabel = 'Check all';
  checkedCount = 0;
  /** The running total behind "Refund Total: $ ". */
  refundTotal = 0;
  /** Set by the last action pressed: true for "Part Refund & Accept"; the chain it starts keeps its own copy. */
  acceptAfterRefund = false;
  /**
   * True from an action's press until its chain has ended (its last reply, or a call without one): the action
   * buttons then start nothing. The loading dialog closes itself after 5 s, while a slow refund may still be on its
   * way, so without this a second press would refund again.
   */
  chainRunning = false;
  readonly progressDialog = new ProgressDialog();
  /** The opened stores, once the chain's first call has opened them. */
  prefs: StoredValues | undefined;
  readonly otherReasonController = new TextEditingController();
  readonly amountController = new TextEditingController('0.00');
  /** Only chooses sizes. */
  isLandscape = true;

  constructor(
    widget: RefundDialogFields,
    navigator: Navigator = rootNavigator,
    /** The dialog's own route, closed at the end of a chain. */
    private readonly route?: Route,
  ) {
    super(widget, navigator);
  }

  override initState(): void {
    this.amountController.addListener(this._amountListener);
  }

  override dispose(): void {
    this.amountController.removeListener(this._amountListener);
    void this.progressDialog.dismissProgressDialog(this.navigator);
  }

  readonly _amountListener = (): void => {
    this.setState(() => readAmountField(this));
  };

  /** A tap on a line's box, with the box's new value. */
  _onItemChecked(position: number, value: boolean): void {
    this.setState(() => tickLine(this, position, value));
  }

  _onCheckAll(): void {
    this.setState(() => checkAll(this));
  }

  _onReasonChecked(reason: string, value: boolean): void {
    this.setState(() => this.widget.rejectReasons.set(reason, value));
  }

  /** The stepper's report with the stepped amount, after the field's listener has run. */
  _onCounterChanged(value: number): void {
    this.setState(() => stepped(this, value));
  }

  get orderPrice(): number {
    return orderPriceOf(this);
  }

  /** Where the stepper starts from when its field is empty. */
  get counterInitialValue(): number {
    return this.checkedCount === this.widget.selectItems.size ? this.orderPrice : this.refundAmount;
  }

  _calRefundTotal(): string {
    return `Refund Total: $ ${refundTotalText(this)}`;
  }

  /** The refund in whole cents: the amount of the refund total line. */
  _amountVal(): number {
    return refundCents(this);
  }

  mainButton(): ActionButton {
    return this.widget.isReady
      ? { label: 'Refund', color: ColorUtils.refundAcceptButtonColor }
      : { label: 'Reject Order & Refund', color: ColorUtils.refundRejectDialogButtonColor };
  }

  /** "Part Refund & Accept" shows for an active order while the amount is below the order total. */
  showsPartRefund(): boolean {
    return !this.widget.isReady && this.refundAmount < this.orderPrice;
  }

  _onMainAction(): void {
    this.pressAction(false);
  }

  _onPartRefund(): void {
    this.pressAction(true);
  }

  private pressAction(acceptAfterRefund: boolean): void {
    if (this.chainRunning) return;
    this.acceptAfterRefund = acceptAfterRefund;
    this._refundAcceptRejectAPICall();
  }

  /** "Cancel": the Orders tab hears of it; the close icon, a tap outside and the back key tell it nothing. */
  _onCancel(): void {
    this.widget.mDialogCallback.onNegative();
    this.closeDialog(true);
  }

  closeDialog(value?: unknown): void {
    if (this.route) this.navigator.closeRoute(this.route, value);
  }

  /** Checks the selection, then starts the chain with the ticked lines, the reasons and the amount. */
  _refundAcceptRejectAPICall(): void {
    const { selectItems, orderIDs, lines, rejectReasons, sID } = this.widget;
    const refundItems: RefundItems[] = [];
    for (const [position, ticked] of selectItems) {
      if (!ticked) continue;
      const item = new RefundItems();
      item.cartItemId = orderIDs[position];
      item.qty = lines[position].qty;
      refundItems.push(item);
    }
    const reasons = [...rejectReasons].filter(([, ticked]) => ticked).map(([reason]) => reason);
    const otherReason = this.otherReasonController.text;
    if (otherReason !== '') reasons.push(otherReason);
    if (refundItems.length === 0) {
      new AppUtils().getToast('Please select items');
      return;
    }
    if (reasons.length === 0) {
      new AppUtils().getToast('Please select or type in a reason');
      return;
    }
    const note = reasons.join(', ');
    const data = new OrderInfoResponse.AdditionalData();
    data.refundReason = note;
    data.refundItems = refundItems;
    const res = new AdditionalDataRes();
    res.additionalData = data;
    const next = this.acceptAfterRefund ? 'accept' : this.widget.isReady ? 'none' : 'reject';
    void this._runRefundChain({ sID, amountCents: this._amountVal(), cancelItems: res.toJson(), note, next });
  }

  /** Runs one refund chain (refundChain.ts) with what the press fixed; the action buttons wait for its end. */
  async _runRefundChain(request: RefundRequest): Promise<void> {
    this.setState(() => {
      this.chainRunning = true;
    });
    try {
      await runRefundChain(this, request);
    } finally {
      this.setState(() => {
        this.chainRunning = false;
      });
    }
  }

  // The chain's calls, one each; the chain sends each once the one before has been answered.

  _refundOrderAPICall(sID: string, amountCents: number): Promise<HttpReply> {
    return sendRefund(sID, amountCents);
  }

  _additionalDataAPICall(sID: string, body: JsonObject): Promise<HttpReply> {
    return sendCancelItems(sID, body);
  }

  /** Unlike the Orders tab's accept: no "Content-Type", and the reply is not read. */
  _acceptOrderAPICall(sID: string, pair: WaitingPair): Promise<HttpReply> {
    return sendStatusChange(sID, 'accept', pair, { contentType: false });
  }

  _rejectOrderAPICall(sID: string, note: string): Promise<HttpReply> {
    return sendReject(sID, 'reject', note);
  }
}
