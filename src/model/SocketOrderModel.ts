/** One event of the live order socket. */
import { boolean, defineTable, type JsonObject, readRecord, text, UNSET, WRITTEN, writeRecord } from './json';

export class SocketOrderModel {
  success?: boolean;
  connectionId?: string;
  orderId?: string;
  oldStatus?: string;
  newStatus?: string;

  static fromJson(json: unknown): SocketOrderModel {
    return readRecord(SocketOrderModel, json);
  }
  toJson(): JsonObject {
    return writeRecord(SocketOrderModel, this);
  }
}
defineTable(SocketOrderModel, 'SocketOrderModel', [
  ['success', 'success', boolean, UNSET, WRITTEN],
  ['connectionId', 'connectionId', text, UNSET, WRITTEN],
  ['orderId', 'orderId', text, UNSET, WRITTEN],
  ['oldStatus', 'oldStatus', text, UNSET, WRITTEN],
  ['newStatus', 'newStatus', text, UNSET, WRITTEN],
]);
