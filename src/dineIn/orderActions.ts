/** The order status machine and the calls that move an order on, write the menu's waiting time and reject. */
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import { segment, sendAuthorized } from '../utils/backendCall';
import type { WaitingPair } from '../utils/StoredValues';
import { loadsSentSoFar, noteStatusChange } from './orderListLoader';

/** The status an order moves to next, or the empty text when it moves no further. */
export function nextStatus(order: OrderInfoResponse): string {
  switch (order.orderStatus) {
    case 'active':
      return 'accept';
    case 'accept':
      return order.serviceMethod === 'pickup' ? 'ready' : 'complete';
    case 'ready':
      return 'complete';
    default:
      return '';
  }
}

/**
 * A status change of this tablet. Once it is answered 200, a list reply to a load sent before it would show the
 * order as it was, so the loader drops such replies.
 */
async function changeStatus(sId: string | undefined, action: string, body: unknown, contentType: boolean) {
  const path = `/admin/order/${segment(sId)}/status/${segment(action)}`;
  const sentSoFar = loadsSentSoFar();
  const reply = await sendAuthorized({ method: 'PATCH', path, body, contentType });
  if (reply.kind === 'reply' && reply.status === 200) noteStatusChange(sentSoFar);
  return reply;
}

/**
 * Moves an order on. Accept sends the waiting pair as JSON, with "Content-Type" unless `contentType` is false (the
 * refund dialog's accept goes without it); ready and complete carry the token alone, with no body.
 */
export function sendStatusChange(
  sId: string | undefined,
  action: string,
  pair?: WaitingPair,
  { contentType = true }: { contentType?: boolean } = {},
): Promise<HttpReply> {
  if (action === 'accept') return changeStatus(sId, action, { estimated_waiting_seconds: pair }, contentType);
  return changeStatus(sId, action, undefined, false);
}

export function sendMenuUpdate(menuId: string | undefined, pair: WaitingPair): Promise<HttpReply> {
  return sendAuthorized({
    method: 'PATCH',
    path: `/admin/menu/${segment(menuId)}`,
    body: { default_estimated_waiting_seconds: pair },
    contentType: true,
  });
}

/** Rejects an order with a note: the reject dialog's call and the refund chain's closing reject. */
export function sendReject(sId: string | undefined, status: string, note: string): Promise<HttpReply> {
  return changeStatus(sId, status, { note }, true);
}
