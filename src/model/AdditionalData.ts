/** The body of the cancel-items call; no `fromJson`. */
import { defineTable, record, UNSET, WHEN_SET, WritableRecord } from './json';
import { OrderInfoResponse } from './OrderInfoResponse';

export class AdditionalDataRes extends WritableRecord {
  additionalData?: OrderInfoResponse.AdditionalData;
}
// The class is handed over inside an arrow, so OrderInfoResponse.AdditionalData is looked up when
// that function is called, not while this argument is evaluated.
defineTable(AdditionalDataRes, 'AdditionalDataRes', [
  ['additional_data', 'additionalData', record(() => OrderInfoResponse.AdditionalData), UNSET, WHEN_SET],
]);
