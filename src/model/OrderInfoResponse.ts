/**
 * Order records. Each table below lists its record's fields row by row, in read order.
 */
import {
  defineTable,
  integer,
  integerList,
  JsonRecord,
  listOf,
  NOT_READ,
  NOT_WRITTEN,
  record,
  text,
  UNSET,
  WHEN_SET,
  WRITTEN,
  WritableRecord,
} from './json';
import { Detail, PaymentRefund, PaymentResponse } from './PaymentResponse';

/** The ordering customer. */
export class User extends JsonRecord {
  sId?: string;
  mobile?: string;
  lastName?: string;
  firstName?: string;
}
defineTable(User, 'User', [
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['mobile', 'mobile', text, '', WRITTEN],
  ['last_name', 'lastName', text, UNSET, WRITTEN],
  ['first_name', 'firstName', text, UNSET, WRITTEN],
]);

/** The order's destination. No `fromJson` of its own: the order reads it. */
export class Destination extends WritableRecord {
  provider?: string;
}
defineTable(Destination, 'Destination', [['provider', 'provider', text, UNSET, WRITTEN]]);

/** The cart's totals in cents. */
export class Amount extends JsonRecord {
  cartTotal?: number;
  orderTotal?: number;
}
defineTable(Amount, 'Amount', [
  ['cart_total', 'cartTotal', integer, UNSET, WRITTEN],
  ['order_total', 'orderTotal', integer, 0, WRITTEN],
]);

/** One chosen option of a cart line. */
export class OptionsOrder extends JsonRecord {
  optionId?: string;
  name?: string;
  shortcode?: string;
  price?: number;
}
defineTable(OptionsOrder, 'OptionsOrder', [
  ['option_id', 'optionId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['shortcode', 'shortcode', text, '', WRITTEN],
  ['price', 'price', integer, UNSET, WRITTEN],
]);

/** One line of the cart: `OrderInfoResponse.Items`. */
class CartLine extends JsonRecord {
  qty?: number;
  options?: OptionsOrder[];
  itemId?: string;
  /** The line's identifier. */
  sId?: string;
  name?: string;
  shortcode?: string;
  /** Cents. */
  price?: number;
  /** The name of the line's destination location, by which the destination filter selects. */
  destinationLocationName?: string;
  /** Cents. */
  variationTotal?: number;
  /** Cents. */
  itemTotal?: number;
  cancelled_qty?: number;
  /** The line's note. */
  note?: string;
}
defineTable(CartLine, 'OrderInfoResponse.Items', [
  ['qty', 'qty', integer, UNSET, WRITTEN],
  ['options', 'options', listOf(() => OptionsOrder), UNSET, WHEN_SET],
  ['item_id', 'itemId', text, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['shortcode', 'shortcode', text, '', WRITTEN],
  ['price', 'price', integer, UNSET, WRITTEN],
  ['destination_location_name', 'destinationLocationName', text, UNSET, WRITTEN],
  ['variation_total', 'variationTotal', integer, UNSET, WRITTEN],
  ['item_total', 'itemTotal', integer, 0, WRITTEN],
  ['cancelled_qty', 'cancelled_qty', integer, UNSET, WRITTEN],
  ['note', 'note', text, UNSET, WRITTEN],
]);

/** The order's cart. */
export class Cart extends JsonRecord {
  amount?: Amount;
  currency?: string;
  sId?: string;
  premiseId?: string;
  userId?: string;
  items?: CartLine[];
}
defineTable(Cart, 'Cart', [
  ['amount', 'amount', record(() => Amount), UNSET, WHEN_SET],
  ['currency', 'currency', text, UNSET, WRITTEN],
  ['_id', 'sId', text, UNSET, WRITTEN],
  ['premise_id', 'premiseId', text, UNSET, WRITTEN],
  ['user_id', 'userId', text, UNSET, WRITTEN],
  ['items', 'items', listOf(() => CartLine), UNSET, WHEN_SET],
]);

/** One status change of the order. */
export class OrderActivity extends JsonRecord {
  /** Timestamp. */
  updatedAt?: string;
  oldStatus?: string;
  newStatus?: string;
  note?: string;
}
defineTable(OrderActivity, 'OrderActivity', [
  ['updated_at', 'updatedAt', text, UNSET, WRITTEN],
  ['old_status', 'oldStatus', text, UNSET, WRITTEN],
  ['new_status', 'newStatus', text, UNSET, WRITTEN],
  ['note', 'note', text, UNSET, WRITTEN],
]);

/** One refunded cart line; a request body part only (no `fromJson`). */
export class RefundItems extends WritableRecord {
  /** The cart line's `sId`. */
  cartItemId?: string;
  /** The number of units. */
  qty?: number;
}
defineTable(RefundItems, 'RefundItems', [
  ['cart_item_id', 'cartItemId', text, UNSET, WRITTEN],
  ['qty', 'qty', integer, UNSET, WRITTEN],
]);

/** The order's refund data: `OrderInfoResponse.AdditionalData`. Its `fromJson` reads "refund_reason" only. */
class RefundData extends JsonRecord {
  refundReason?: string;
  /** Never read from JSON: stays unset on a record read by `fromJson`. */
  refundItems?: RefundItems[];
}
defineTable(RefundData, 'OrderInfoResponse.AdditionalData', [
  ['refund_reason', 'refundReason', text, '', WRITTEN],
  ['refund_items', 'refundItems', listOf(() => RefundItems), NOT_READ, WHEN_SET],
]);

/** "payment" absent or null: provider the empty text, a new, empty `Detail` and `PaymentRefund` (no defaults). */
function paymentOfAnOrderWithoutOne(): PaymentResponse {
  const payment = new PaymentResponse();
  payment.provider = '';
  payment.detail = new Detail();
  payment.refund = new PaymentRefund();
  return payment;
}

/** One order. */
export class OrderInfoResponse extends JsonRecord {
  /** One line of the cart. */
  static readonly Items = CartLine;
  /** The order's refund data. */
  static readonly AdditionalData = RefundData;

  // Declared in read order, except that `destination` comes second.
  paymentResponse?: PaymentResponse;
  destination?: Destination;
  orderStatus?: string;
  paymentStatus?: string;
  /** The waiting-time range in seconds, low then high. */
  estimatedWaitingSeconds?: (number | undefined)[];
  sId?: string;
  premiseId?: string;
  userId?: string;
  serviceMethod?: string;
  paymentMethod?: string;
  /** The order's note. */
  comment?: string;
  table_number?: string;
  cart?: Cart;
  orderActivity?: OrderActivity[];
  orderNumber?: string;
  /** Timestamp. */
  createdAt?: string;
  /** Timestamp. */
  updatedAt?: string;
  v?: number;
  user?: User;
  id?: string;
  additionalData?: RefundData;
}
export namespace OrderInfoResponse {
  export type Items = CartLine;
  export type AdditionalData = RefundData;
}
// The sixth column is the write position (its own column).
defineTable(OrderInfoResponse, 'OrderInfoResponse', [
  ['payment', 'paymentResponse', record(() => PaymentResponse), paymentOfAnOrderWithoutOne, NOT_WRITTEN],
  ['order_status', 'orderStatus', text, UNSET, WRITTEN, 1],
  ['payment_status', 'paymentStatus', text, UNSET, WRITTEN, 2],
  ['estimated_waiting_seconds', 'estimatedWaitingSeconds', integerList, UNSET, WRITTEN, 3],
  ['_id', 'sId', text, UNSET, WRITTEN, 4],
  ['premise_id', 'premiseId', text, UNSET, WRITTEN, 5],
  ['user_id', 'userId', text, UNSET, WRITTEN, 6],
  ['service_method', 'serviceMethod', text, UNSET, WRITTEN, 7],
  ['payment_method', 'paymentMethod', text, UNSET, WRITTEN, 8],
  ['comment', 'comment', text, UNSET, WRITTEN, 9],
  ['table_number', 'table_number', text, '', WRITTEN, 10],
  ['cart', 'cart', record(() => Cart), UNSET, WHEN_SET, 11],
  ['order_activity', 'orderActivity', listOf(() => OrderActivity), UNSET, WHEN_SET, 12],
  ['order_number', 'orderNumber', text, UNSET, WRITTEN, 13],
  ['destination', 'destination', record(() => Destination), UNSET, WHEN_SET, 14],
  ['created_at', 'createdAt', text, UNSET, WRITTEN, 15],
  ['updated_at', 'updatedAt', text, UNSET, WRITTEN, 16],
  ['__v', 'v', integer, UNSET, WRITTEN, 17],
  ['user', 'user', record(() => User), UNSET, WHEN_SET, 18],
  ['id', 'id', text, UNSET, WRITTEN, 20],
  ['additional_data', 'additionalData', record(() => RefundData), UNSET, WHEN_SET, 19],
]);

/** The reply of the order-list call. */
export class OrderResponse extends JsonRecord {
  total?: number;
  data?: OrderInfoResponse[];
}
defineTable(OrderResponse, 'OrderResponse', [
  ['total', 'total', integer, UNSET, WRITTEN],
  ['data', 'data', listOf(() => OrderInfoResponse), UNSET, WHEN_SET],
]);
