/**
 * The refund call chain: the refund, the record of the refunded lines with the reason, then the accept or the
 * reject of an order still "active". One sequence, each call sent once the one before has been answered.
 */
import type { DialogCallback } from '../callbacks/DialogCallback';
import type { NavigatorApi } from '../framework/Navigator';
import type { JsonObject } from '../model/json';
import type { HttpReply } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { replyMessage, segment, sendAuthorized } from '../utils/backendCall';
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
 * Runs one chain to its end. A refund without a reply ends it with the dialog open, for another try. A refused
 * refund ends it with the backend's message. A made refund always ends it with the report, so the Orders tab
 * reloads and its card shows the refund (and no longer offers one), whatever the later calls answer.
 */
export async function runRefundChain(host: RefundChainHost, request: RefundRequest): Promise<void> {
  // A dialog closed during a slow refund and opened again must not send a second one.
  if (running.has(request.sID)) {
    toast('A refund of this order is still on its way');
    return;
  }
  running.add(request.sID);
  try {
    await refundThenRest(host, request);
  } finally {
    running.delete(request.sID);
  }
}

/** The orders whose chain has not ended yet, from whichever dialog. */
const running = new Set<string>();

async function refundThenRest(host: RefundChainHost, request: RefundRequest): Promise<void> {
  showLoading(host);
  host.prefs = await StoredValues.open();
  const refund = await host._refundOrderAPICall(request.sID, request.amountCents);
  if (refund.kind === 'noReply') return;
  if (refund.status !== 200) {
    toast(replyMessage(refund.body) ?? 'The refund was not made');
    finish(host);
    return;
  }
  const failed = await afterRefund(host, host.prefs, request);
  if (failed !== undefined) toast(failed);
  finish(host);
}

/** The calls after a made refund; what went wrong, when something did. */
async function afterRefund(
  host: RefundChainHost,
  stores: StoredValues,
  request: RefundRequest,
): Promise<string | undefined> {
  // Under the refund's loading dialog.
  const recorded = await host._additionalDataAPICall(request.sID, request.cancelItems);
  if (!succeeded(recorded)) return 'Refunded, but the refunded items could not be recorded';
  if (request.next === 'accept') {
    const pair = stores.getDefaultEstimatedWaitingSeconds();
    if (pair === undefined) return 'Set a waiting time first';
    showLoading(host);
    const accepted = await host._acceptOrderAPICall(request.sID, pair);
    logStatus(accepted);
    return succeeded(accepted) ? undefined : 'Refunded, but the order could not be accepted';
  }
  if (request.next === 'reject') {
    showLoading(host);
    const rejected = await host._rejectOrderAPICall(request.sID, request.note);
    logStatus(rejected);
    return succeeded(rejected) ? undefined : 'Refunded, but the order could not be rejected';
  }
  return undefined;
}
