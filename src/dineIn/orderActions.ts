/** The order status machine and the calls that move an order on, write the menu's waiting time and reject. */
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import { segment, sendAuthorized } from '../utils/backendCall';

export type WaitingPair = [low: number, high: number];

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

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A pair of whole seconds, low then high, from a list; undefined when it is not one. */
export function waitingPairOf(value: unknown): WaitingPair | undefined {
  if (!Array.isArray(value) || value.length !== 2 || !value.every(isWhole)) return undefined;
  return [value[0], value[1]];
}

/** The stored waiting-time pair; undefined when it is missing or not a JSON array of two whole numbers. */
export function readWaitingPair(text: string | undefined): WaitingPair | undefined {
  if (text === undefined) return undefined;
  try {
    return waitingPairOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Accept sends the waiting pair as JSON; ready and complete carry the token alone, with no body. */
export function sendStatusChange(order: OrderInfoResponse, action: string, pair?: WaitingPair): Promise<HttpReply> {
  const path = `/admin/order/${segment(order.sId)}/status/${segment(action)}`;
  if (action === 'accept') {
    return sendAuthorized({ method: 'PATCH', path, body: { estimated_waiting_seconds: pair }, contentType: true });
  }
  return sendAuthorized({ method: 'PATCH', path, contentType: false });
}

export function sendMenuUpdate(menuId: string | undefined, pair: WaitingPair): Promise<HttpReply> {
  return sendAuthorized({
    method: 'PATCH',
    path: `/admin/menu/${segment(menuId)}`,
    body: { default_estimated_waiting_seconds: pair },
    contentType: true,
  });
}

export function sendReject(sId: string | undefined, status: string, note: string): Promise<HttpReply> {
  return sendAuthorized({
    method: 'PATCH',
    path: `/admin/order/${segment(sId)}/status/${segment(status)}`,
    body: { note },
    contentType: true,
  });
}
