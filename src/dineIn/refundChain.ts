import type { DialogCallback } from '../callbacks/DialogCallback';
import type { NavigatorApi } from '../framework/Navigator';
import type { HttpReply } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { segment, sendAuthorized } from '../utils/backendCall';
import { StoredValues } from '../utils/StoredValues';
import type { ProgressDialog } from '../widget/ProgressDialog';

/** What the refund chain reads and changes on the dialog's state. */
export interface RefundChainHost {
  readonly widget: { readonly isReady: boolean; readonly mDialogCallback: DialogCallback };
  readonly navigator: NavigatorApi;
  readonly progressDialog: ProgressDialog;
  readonly acceptAfterRefund: boolean;
  /** True once the dialog has closed: later steps show no loading dialog. */
  readonly gone: boolean;
  prefs: StoredValues | undefined;
  _additionalDataAPICall(sID: string, body: string, note: string): void;
  _acceptOrderAPICall(sID: string): void;
  _rejectOrderAPICall(sID: string, note: string): void;
  /** Closes the refund dialog, if it is still open. */
  closeDialog(value?: unknown): void;
}

const orderPath = (sID: string) => `/admin/order/${segment(sID)}`;

function showLoading(host: RefundChainHost): void {
  if (!host.gone) host.progressDialog.showProgressDialog(host.navigator, { textToBeDisplayed: 'Loading..' });
}

function dismiss(host: RefundChainHost): void {
  void host.progressDialog.dismissProgressDialog(host.navigator);
}

/** The end of a chain: the loading dialog closes, the Orders tab is told (and reloads), the dialog closes. */
function finish(host: RefundChainHost): void {
  dismiss(host);
  host.widget.mDialogCallback.onPositive(true);
  host.closeDialog();
}

const succeeded = (reply: HttpReply) => reply.kind === 'reply' && reply.status === 200;

/** Step 1: the refund of the amount (cents, as a JSON string). */
export async function sendRefund(
  host: RefundChainHost,
  sID: string,
  amount: string,
  body: string,
  note: string,
): Promise<void> {
  showLoading(host);
  host.prefs = await StoredValues.open();
  const reply = await sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/refund`,
    body: { amount },
    contentType: true,
  });
  // No reply: the chain stops here and the loading dialog closes by its own timer.
  if (reply.kind === 'noReply') return;
  if (succeeded(reply)) host._additionalDataAPICall(sID, body, note);
  else finish(host);
}

/** Step 2: the refunded lines and the reason, under step 1's loading dialog. */
export async function sendCancelItems(host: RefundChainHost, sID: string, body: string, note: string): Promise<void> {
  host.prefs = await StoredValues.open();
  const reply = await sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/additional-data/cancel-items`,
    // The body arrives as JSON text; the call writes it again, unchanged.
    body: JSON.parse(body),
    contentType: true,
  });
  if (reply.kind === 'noReply') return;
  if (!succeeded(reply)) {
    // The refund went through but the lines were not recorded: the Orders tab is not told.
    dismiss(host);
    host.closeDialog();
    return;
  }
  if (host.acceptAfterRefund) host._acceptOrderAPICall(sID);
  else if (host.widget.isReady) finish(host);
  else host._rejectOrderAPICall(sID, note);
}

/** Step 3a: accept the order with the stored pair; whatever the status, the chain ends. */
export async function sendAccept(host: RefundChainHost, sID: string): Promise<void> {
  const stores = host.prefs ?? (await StoredValues.open());
  const pair = stores.getDefaultEstimatedWaitingSeconds();
  if (pair === undefined) {
    new AppUtils().getToast('Set a waiting time first');
    finish(host);
    return;
  }
  showLoading(host);
  const reply = await sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/status/accept`,
    body: { estimated_waiting_seconds: pair },
    contentType: false,
  });
  if (reply.kind === 'noReply') return;
  console.log(` ${reply.status}`);
  finish(host);
}

/** Step 3b: reject the order with the refund's note; whatever the status, the chain ends. */
export async function sendReject(host: RefundChainHost, sID: string, note: string): Promise<void> {
  showLoading(host);
  const reply = await sendAuthorized({
    method: 'PATCH',
    path: `${orderPath(sID)}/status/reject`,
    body: { note },
    contentType: true,
  });
  if (reply.kind === 'noReply') return;
  console.log(` ${reply.status}`);
  finish(host);
}
