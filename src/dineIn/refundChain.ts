/**
 * The refund call chain: the refund, the record of the refunded lines with the reason, then the accept or the
 * reject of an order still "active". One sequence, each call sent once the one before has been answered.
 */
import type { DialogCallback } from '../callbacks/DialogCallback';
import type { NavigatorApi } from '../framework/Navigator';
import type { JsonObject } from '../model/json';
import type { HttpReply } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { segment, sendAuthorized } from '../utils/backendCall';
import { StoredValues, type WaitingPair } from '../utils/StoredValues';
import type { ProgressDialog } from '../widget/ProgressDialog';

/** One refund, as the press of an action fixed it. */
export interface RefundRequest {
  /** The order's "_id". */
  sID: string;
  /** The refund in whole cents. */
  amountCents: number;
  /** The cancel-items body: the refunded lines and the reason. */
  cancelItems: JsonObject;
  /** The reasons joined with ", ": the reason recorded and the reject's note. */
  note: string;
  /** What follows the record of the lines: the accept or the reject of an active order, or nothing. */
  next: 'accept' | 'reject' | 'none';
}

/** What the chain reads and uses on the dialog's state: its loading dialog, its report and its four calls. */
export interface RefundChainHost {
  readonly widget: { readonly mDialogCallback: DialogCallback };
  readonly navigator: NavigatorApi;
  readonly progressDialog: ProgressDialog;
  /** True once the dialog has closed: later steps show no loading dialog. */
  readonly gone: boolean;
  prefs: StoredValues | undefined;
  _refundOrderAPICall(sID: string, amountCents: number): Promise<HttpReply>;
  _additionalDataAPICall(sID: string, body: JsonObject): Promise<HttpReply>;
  _acceptOrderAPICall(sID: string, pair: WaitingPair): Promise<HttpReply>;
  _rejectOrderAPICall(sID: string, note: string): Promise<HttpReply>;
  /** Closes the refund dialog, if it is still open. */
  closeDialog(value?: unknown): void;
}

const orderPath = (sID: string) => `/admin/order/${segment(sID)}`;

/** The refund call; the amount travels as a JSON string of cents (9.50 goes as "950"). */
export function sendRefund(sID: string, amountCents: number): Promise<HttpReply> {
  return sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/refund`,
    body: { amount: String(amountCents) },
    contentType: true,
  });
}

/** The record of the refunded lines and the reason. */
export function sendCancelItems(sID: string, body: JsonObject): Promise<HttpReply> {
  return sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/additional-data/cancel-items`,
    body,
    contentType: true,
  });
}

const succeeded = (reply: HttpReply) => reply.kind === 'reply' && reply.status === 200;

const toast = (message: string) => new AppUtils().getToast(message);

function showLoading(host: RefundChainHost): void {
  if (!host.gone) host.progressDialog.showProgressDialog(host.navigator, { textToBeDisplayed: 'Loading..' });
}

/** The status line of the closing accept or reject. */
function logStatus(reply: HttpReply): void {
  if (reply.kind === 'reply') console.log(` ${reply.status}`);
}

/** The end of a chain: the loading dialog closes, the Orders tab is told (and reloads), the dialog closes. */
function finish(host: RefundChainHost): void {
  void host.progressDialog.dismissProgressDialog(host.navigator);
  host.widget.mDialogCallback.onPositive(true);
  host.closeDialog();
}

/**
 * Runs one chain to its end. A call without a reply ends it there: the loading dialog closes by its own timer and
 * the dialog stays open. A refused cancel-items call closes the dialog without a report.
 */
export async function runRefundChain(host: RefundChainHost, request: RefundRequest): Promise<void> {
  showLoading(host);
  host.prefs = await StoredValues.open();
  const refund = await host._refundOrderAPICall(request.sID, request.amountCents);
  if (refund.kind === 'noReply') return;
  if (refund.status !== 200) {
    finish(host);
    return;
  }
  // Under the refund's loading dialog.
  const recorded = await host._additionalDataAPICall(request.sID, request.cancelItems);
  if (recorded.kind === 'noReply') return;
  if (!succeeded(recorded)) {
    void host.progressDialog.dismissProgressDialog(host.navigator);
    host.closeDialog();
    return;
  }
  if (request.next === 'accept') {
    const pair = host.prefs.getDefaultEstimatedWaitingSeconds();
    if (pair === undefined) {
      toast('Set a waiting time first');
      finish(host);
      return;
    }
    showLoading(host);
    const accepted = await host._acceptOrderAPICall(request.sID, pair);
    if (accepted.kind === 'noReply') return;
    logStatus(accepted);
  } else if (request.next === 'reject') {
    showLoading(host);
    const rejected = await host._rejectOrderAPICall(request.sID, request.note);
    if (rejected.kind === 'noReply') return;
    logStatus(rejected);
  }
  finish(host);
}
