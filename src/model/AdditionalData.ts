/** The body of the cancel-items call; no `fromJson`. */
import { defineTable, type JsonObject, record, UNSET, WHEN_SET, writeRecord } from './json';
import { OrderInfoResponse } from './OrderInfoResponse';

export class AdditionalDataRes {
  additionalData?: OrderInfoResponse.AdditionalData;

  toJson(): JsonObject {
    return writeRecord(AdditionalDataRes, this);
  }
}
defineTable(AdditionalDataRes, 'AdditionalDataRes', [
  ['additional_data', 'additionalData', record(() => OrderInfoResponse.AdditionalData), UNSET, WHEN_SET],
]);
