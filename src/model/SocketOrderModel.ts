/** One event of the live order socket. */
import { boolean, defineTable, JsonRecord, text, UNSET, WRITTEN } from './json';

export class SocketOrderModel extends JsonRecord {
  success?: boolean;
  connectionId?: string;
  orderId?: string;
  oldStatus?: string;
  newStatus?: string;
}
// An absent or null key leaves its field unset, but every row is WRITTEN, so reading {} and
// writing it back gives all five keys as null.
defineTable(SocketOrderModel, 'SocketOrderModel', [
  ['success', 'success', boolean, UNSET, WRITTEN],
  ['connectionId', 'connectionId', text, UNSET, WRITTEN],
  ['orderId', 'orderId', text, UNSET, WRITTEN],
  ['oldStatus', 'oldStatus', text, UNSET, WRITTEN],
  ['newStatus', 'newStatus', text, UNSET, WRITTEN],
]);
