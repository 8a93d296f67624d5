/**
 * Payment records: an order's payment and the card-payment provider's (Stripe) objects in it.
 * Each table below lists its record's fields row by row, in read order (which is also write order).
 *
 * A few of the provider's keys arrive as a number or an object (cancelled, declined, shipped or 3-D Secure
 * payments): they are held untyped, so that such a payment, and with it the whole order list, still reads. `PaymentRefund`'s three keys of type none read whatever they hold without failing.
 */
import {
  AS_NULL,
  boolean,
  defineTable,
  EMPTY,
  integer,
  JsonRecord,
  listOf,
  none,
  READ_FAILS,
  record,
  text,
  textList,
  UNSET,
  untyped,
  WHEN_SET,
  WRITTEN,
} from './json';

/** A postal address. */
export class Address extends JsonRecord {
  city?: string;
  country?: string;
  line1?: string;
  line2?: string;
  postalCode?: string;
  state?: string;
}
defineTable(Address, 'Address', [
  ['city', 'city', text, UNSET, WRITTEN],
  ['country', 'country', text, UNSET, WRITTEN],
  ['line1', 'line1', text, UNSET, WRITTEN],
  ['line2', 'line2', text, UNSET, WRITTEN],
  ['postal_code', 'postalCode', text, UNSET, WRITTEN],
  ['state', 'state', text, UNSET, WRITTEN],
]);

/** The payer's billing details of a charge. */
export class BillingDetails extends JsonRecord {
  address?: Address;
  email?: string;
  name?: string;
  phone?: string;
}
defineTable(BillingDetails, 'BillingDetails', [
  ['address', 'address', record(() => Address), UNSET, WHEN_SET],
  ['email', 'email', text, UNSET, WRITTEN],
  ['name', 'name', text, UNSET, WRITTEN],
  ['phone', 'phone', text, UNSET, WRITTEN],
]);

/** The provider's verdict on a charge. */
export class Outcome extends JsonRecord {
  networkStatus?: string;
  reason?: string;
  riskLevel?: string;
  riskScore?: number;
  sellerMessage?: string;
  type?: string;
}
defineTable(Outcome, 'Outcome', [
  ['network_status', 'networkStatus', text, UNSET, WRITTEN],
  ['reason', 'reason', text, UNSET, WRITTEN],
  ['risk_level', 'riskLevel', text, UNSET, WRITTEN],
  ['risk_score', 'riskScore', integer, UNSET, WRITTEN],
  ['seller_message', 'sellerMessage', text, UNSET, WRITTEN],
  ['type', 'type', text, UNSET, WRITTEN],
]);

/** The card checks of a charge. */
export class Checks extends JsonRecord {
  addressLine1Check?: string;
  addressPostalCodeCheck?: string;
  cvcCheck?: string;
}
defineTable(Checks, 'Checks', [
  ['address_line1_check', 'addressLine1Check', text, UNSET, WRITTEN],
  ['address_postal_code_check', 'addressPostalCodeCheck', text, UNSET, WRITTEN],
  ['cvc_check', 'cvcCheck', text, UNSET, WRITTEN],
]);

/** The wallet through which a card paid. */
export class Wallet extends JsonRecord {
  dynamicLast4?: string;
  type?: string;
}
defineTable(Wallet, 'Wallet', [
  ['dynamic_last4', 'dynamicLast4', text, UNSET, WRITTEN],
  ['type', 'type', text, UNSET, WRITTEN],
]);

/** The card of a charge; also the card options of a payment intent. */
export class Card extends JsonRecord {
  brand?: string;
  checks?: Checks;
  country?: string;
  expMonth?: number;
  expYear?: number;
  fingerprint?: string;
  funding?: string;
  /** Untyped: the provider sends an object here. */
  installments?: unknown;
  last4?: string;
  network?: string;
  /** Untyped: the provider sends an object here. */
  threeDSecure?: unknown;
  wallet?: Wallet;
  requestThreeDSecure?: string;
}
defineTable(Card, 'Card', [
  ['brand', 'brand', text, UNSET, WRITTEN],
  ['checks', 'checks', record(() => Checks), UNSET, WHEN_SET],
  ['country', 'country', text, UNSET, WRITTEN],
  ['exp_month', 'expMonth', integer, UNSET, WRITTEN],
  ['exp_year', 'expYear', integer, UNSET, WRITTEN],
  ['fingerprint', 'fingerprint', text, UNSET, WRITTEN],
  ['funding', 'funding', text, UNSET, WRITTEN],
  ['installments', 'installments', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['last4', 'last4', text, UNSET, WRITTEN],
  ['network', 'network', text, UNSET, WRITTEN],
  ['three_d_secure', 'threeDSecure', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['wallet', 'wallet', record(() => Wallet), UNSET, WRITTEN], // JSON null when unset, its own toJson when set
  ['request_three_d_secure', 'requestThreeDSecure', text, UNSET, WRITTEN],
]);

/** How a charge was paid. */
export class PaymentMethodDetails extends JsonRecord {
  card?: Card;
  type?: string;
}
defineTable(PaymentMethodDetails, 'PaymentMethodDetails', [
  ['card', 'card', record(() => Card), UNSET, WHEN_SET],
  ['type', 'type', text, UNSET, WRITTEN],
]);

/** The payment intent's options per payment method. */
export class PaymentMethodOptions extends JsonRecord {
  card?: Card;
}
defineTable(PaymentMethodOptions, 'PaymentMethodOptions', [['card', 'card', record(() => Card), UNSET, WHEN_SET]]);

/** The refund list envelope of a charge; the provider's list under its "data" is not read. */
export class Refunds extends JsonRecord {
  object?: string;
  hasMore?: boolean;
  totalCount?: number;
  url?: string;
}
defineTable(Refunds, 'Refunds', [
  ['object', 'object', text, UNSET, WRITTEN],
  ['has_more', 'hasMore', boolean, UNSET, WRITTEN],
  ['total_count', 'totalCount', integer, UNSET, WRITTEN],
  ['url', 'url', text, UNSET, WRITTEN],
]);

/** One charge: `PaymentResponse.Data`. */
class Charge extends JsonRecord {
  id?: string;
  object?: string;
  amount?: number;
  amountRefunded?: number;
  application?: string;
  applicationFee?: string;
  applicationFeeAmount?: unknown;
  balanceTransaction?: string;
  billingDetails?: BillingDetails;
  calculatedStatementDescriptor?: string;
  captured?: boolean;
  created?: number;
  currency?: string;
  customer?: string;
  description?: string;
  destination?: string;
  dispute?: string;
  disputed?: boolean;
  failureCode?: string;
  failureMessage?: string;
  invoice?: string;
  livemode?: boolean;
  onBehalfOf?: string;
  order?: string;
  outcome?: Outcome;
  paid?: boolean;
  paymentIntent?: string;
  paymentMethod?: string;
  paymentMethodDetails?: PaymentMethodDetails;
  receiptEmail?: string;
  receiptNumber?: string;
  receiptUrl?: string;
  refunded?: boolean;
  refunds?: Refunds;
  review?: string;
  /** Untyped: the provider sends an object here. */
  shipping?: unknown;
  /** Untyped: the provider sends an object here. */
  source?: unknown;
  sourceTransfer?: string;
  statementDescriptor?: string;
  statementDescriptorSuffix?: string;
  status?: string;
  transferData?: unknown;
  transferGroup?: string;
}
defineTable(Charge, 'PaymentResponse.Data', [
  ['id', 'id', text, UNSET, WRITTEN],
  ['object', 'object', text, UNSET, WRITTEN],
  ['amount', 'amount', integer, UNSET, WRITTEN],
  ['amount_refunded', 'amountRefunded', integer, UNSET, WRITTEN],
  ['application', 'application', text, UNSET, WRITTEN],
  ['application_fee', 'applicationFee', text, UNSET, WRITTEN],
  ['application_fee_amount', 'applicationFeeAmount', untyped, UNSET, WRITTEN],
  ['balance_transaction', 'balanceTransaction', text, UNSET, WRITTEN],
  ['billing_details', 'billingDetails', record(() => BillingDetails), UNSET, WHEN_SET],
  ['calculated_statement_descriptor', 'calculatedStatementDescriptor', text, UNSET, WRITTEN],
  ['captured', 'captured', boolean, UNSET, WRITTEN],
  ['created', 'created', integer, UNSET, WRITTEN],
  ['currency', 'currency', text, UNSET, WRITTEN],
  ['customer', 'customer', text, UNSET, WRITTEN],
  ['description', 'description', text, UNSET, WRITTEN],
  ['destination', 'destination', text, UNSET, WRITTEN],
  ['dispute', 'dispute', text, UNSET, WRITTEN],
  ['disputed', 'disputed', boolean, UNSET, WRITTEN],
  ['failure_code', 'failureCode', text, UNSET, WRITTEN],
  ['failure_message', 'failureMessage', text, UNSET, WRITTEN],
  ['invoice', 'invoice', text, UNSET, WRITTEN],
  ['livemode', 'livemode', boolean, UNSET, WRITTEN],
  ['on_behalf_of', 'onBehalfOf', text, UNSET, WRITTEN],
  ['order', 'order', text, UNSET, WRITTEN],
  ['outcome', 'outcome', record(() => Outcome), UNSET, WHEN_SET],
  ['paid', 'paid', boolean, UNSET, WRITTEN],
  ['payment_intent', 'paymentIntent', text, UNSET, WRITTEN],
  ['payment_method', 'paymentMethod', text, UNSET, WRITTEN],
  ['payment_method_details', 'paymentMethodDetails', record(() => PaymentMethodDetails), UNSET, WHEN_SET],
  ['receipt_email', 'receiptEmail', text, UNSET, WRITTEN],
  ['receipt_number', 'receiptNumber', text, UNSET, WRITTEN],
  ['receipt_url', 'receiptUrl', text, UNSET, WRITTEN],
  ['refunded', 'refunded', boolean, UNSET, WRITTEN],
  ['refunds', 'refunds', record(() => Refunds), EMPTY, WHEN_SET],
  ['review', 'review', text, UNSET, WRITTEN],
  ['shipping', 'shipping', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['source', 'source', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['source_transfer', 'sourceTransfer', text, UNSET, WRITTEN],
  ['statement_descriptor', 'statementDescriptor', text, UNSET, WRITTEN],
  ['statement_descriptor_suffix', 'statementDescriptorSuffix', text, UNSET, WRITTEN],
  ['status', 'status', text, UNSET, WRITTEN],
  ['transfer_data', 'transferData', untyped, UNSET, WRITTEN],
  ['transfer_group', 'transferGroup', text, UNSET, WRITTEN],
]);

/** The list envelope of the payment intent's charges. */
export class Charges extends JsonRecord {
  object?: string;
  data?: Charge[];
  hasMore?: boolean;
  totalCount?: number;
  url?: string;
}
defineTable(Charges, 'Charges', [
  ['object', 'object', text, UNSET, WRITTEN],
  ['data', 'data', listOf(() => Charge), UNSET, WHEN_SET],
  ['has_more', 'hasMore', boolean, UNSET, WRITTEN],
  ['total_count', 'totalCount', integer, UNSET, WRITTEN],
  ['url', 'url', text, UNSET, WRITTEN],
]);

/** The provider's payment intent. */
export class Detail extends JsonRecord {
  id?: string;
  object?: string;
  amount?: number;
  amountCapturable?: number;
  amountReceived?: number;
  application?: string;
  applicationFeeAmount?: unknown;
  /** Untyped: the provider sends an integer time here. */
  canceledAt?: unknown;
  cancellationReason?: string;
  captureMethod?: string;
  charges?: Charges;
  clientSecret?: string;
  confirmationMethod?: string;
  created?: number;
  currency?: string;
  customer?: string;
  description?: string;
  invoice?: string;
  /** Untyped: the provider sends an object here. */
  lastPaymentError?: unknown;
  livemode?: boolean;
  /** Untyped: the provider sends an object here. */
  nextAction?: unknown;
  onBehalfOf?: string;
  paymentMethod?: string;
  paymentMethodOptions?: PaymentMethodOptions;
  paymentMethodTypes?: (string | undefined)[];
  receiptEmail?: string;
  review?: string;
  setupFutureUsage?: string;
  /** Untyped: the provider sends an object here. */
  shipping?: unknown;
  source?: string;
  statementDescriptor?: string;
  statementDescriptorSuffix?: string;
  status?: string;
  transferData?: unknown;
  transferGroup?: string;
}
defineTable(Detail, 'Detail', [
  ['id', 'id', text, UNSET, WRITTEN],
  ['object', 'object', text, UNSET, WRITTEN],
  ['amount', 'amount', integer, 0, WRITTEN],
  ['amount_capturable', 'amountCapturable', integer, UNSET, WRITTEN],
  ['amount_received', 'amountReceived', integer, UNSET, WRITTEN],
  ['application', 'application', text, UNSET, WRITTEN],
  ['application_fee_amount', 'applicationFeeAmount', untyped, UNSET, WRITTEN],
  ['canceled_at', 'canceledAt', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['cancellation_reason', 'cancellationReason', text, UNSET, WRITTEN],
  ['capture_method', 'captureMethod', text, UNSET, WRITTEN],
  ['charges', 'charges', record(() => Charges), UNSET, WHEN_SET],
  ['client_secret', 'clientSecret', text, UNSET, WRITTEN],
  ['confirmation_method', 'confirmationMethod', text, UNSET, WRITTEN],
  ['created', 'created', integer, UNSET, WRITTEN],
  ['currency', 'currency', text, UNSET, WRITTEN],
  ['customer', 'customer', text, UNSET, WRITTEN],
  ['description', 'description', text, UNSET, WRITTEN],
  ['invoice', 'invoice', text, UNSET, WRITTEN],
  ['last_payment_error', 'lastPaymentError', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['livemode', 'livemode', boolean, UNSET, WRITTEN],
  ['next_action', 'nextAction', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['on_behalf_of', 'onBehalfOf', text, UNSET, WRITTEN],
  ['payment_method', 'paymentMethod', text, UNSET, WRITTEN],
  ['payment_method_options', 'paymentMethodOptions', record(() => PaymentMethodOptions), UNSET, WHEN_SET],
  ['payment_method_types', 'paymentMethodTypes', textList, READ_FAILS, WRITTEN],
  ['receipt_email', 'receiptEmail', text, UNSET, WRITTEN],
  ['review', 'review', text, UNSET, WRITTEN],
  ['setup_future_usage', 'setupFutureUsage', text, UNSET, WRITTEN],
  ['shipping', 'shipping', untyped, UNSET, WRITTEN], // the provider sends other types here
  ['source', 'source', text, UNSET, WRITTEN],
  ['statement_descriptor', 'statementDescriptor', text, UNSET, WRITTEN],
  ['statement_descriptor_suffix', 'statementDescriptorSuffix', text, UNSET, WRITTEN],
  ['status', 'status', text, UNSET, WRITTEN],
  ['transfer_data', 'transferData', untyped, UNSET, WRITTEN],
  ['transfer_group', 'transferGroup', text, UNSET, WRITTEN],
]);

/** The order's refund. */
export class PaymentRefund extends JsonRecord {
  id?: string;
  object?: string;
  amount?: number;
  balanceTransaction?: string;
  charge?: string;
  created?: number;
  currency?: string;
  paymentIntent?: string;
  /** Holds nothing (type none): whatever the JSON holds here is not kept; `toJson` writes JSON null. */
  reason?: undefined;
  /** Holds nothing (type none). */
  receiptNumber?: undefined;
  /** Holds nothing (type none). */
  sourceTransferReversal?: undefined;
  status?: string;
  transferReversal?: string;
}
defineTable(PaymentRefund, 'PaymentRefund', [
  ['id', 'id', text, UNSET, WRITTEN],
  ['object', 'object', text, UNSET, WRITTEN],
  ['amount', 'amount', integer, 0, WRITTEN],
  ['balance_transaction', 'balanceTransaction', text, UNSET, WRITTEN],
  ['charge', 'charge', text, UNSET, WRITTEN],
  ['created', 'created', integer, UNSET, WRITTEN],
  ['currency', 'currency', text, UNSET, WRITTEN],
  ['payment_intent', 'paymentIntent', text, UNSET, WRITTEN],
  ['reason', 'reason', none, UNSET, AS_NULL],
  ['receipt_number', 'receiptNumber', none, UNSET, AS_NULL],
  ['source_transfer_reversal', 'sourceTransferReversal', none, UNSET, AS_NULL],
  ['status', 'status', text, UNSET, WRITTEN],
  ['transfer_reversal', 'transferReversal', text, UNSET, WRITTEN],
]);

/** An order's payment: the provider's name, its payment intent and its refund. */
export class PaymentResponse extends JsonRecord {
  /** One charge of a payment intent. */
  static readonly Data = Charge;

  provider?: string;
  detail?: Detail;
  refund?: PaymentRefund;
}
export namespace PaymentResponse {
  export type Data = Charge;
}
defineTable(PaymentResponse, 'PaymentResponse', [
  ['provider', 'provider', text, UNSET, WRITTEN],
  ['detail', 'detail', record(() => Detail), EMPTY, WHEN_SET],
  ['refund', 'refund', record(() => PaymentRefund), EMPTY, WHEN_SET],
]);
