import type { DialogCallback } from '../callbacks/DialogCallback';
import type { NavigatorApi } from '../framework/Navigator';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';

/** The "Refund" button of an Orders card: opens the refund dialog for the order (nothing until the refund work lands). */
export async function openRefundDialog(
  _navigator: NavigatorApi,
  _order: OrderInfoResponse,
  _callback: DialogCallback,
): Promise<void> {}
