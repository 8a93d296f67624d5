// Card payments as the card-payment provider shapes them: a payment intent with its charge, and refunds.
// Keys follow the provider's order ("id" and "object" first, then alphabetical); ids are made up.

import type { JsonObject } from './errors';
import type { Ids, Rng } from './random';

/**
 * Brand, funding and country stay in one entry so that a picked card is consistent; its country
 * also fills the billing address.
 */
const CARDS = [
  { brand: 'visa', funding: 'credit', country: 'AU' },
  { brand: 'mastercard', funding: 'debit', country: 'AU' },
  { brand: 'amex', funding: 'credit', country: 'US' },
] as const;

export interface CardPaymentInput {
  /**
   * Copied unchanged into charge and intent. refundPayment compares its own amount with it, so
   * both must use the same unit.
   */
  amount: number;
  currency: string;
  /** Seconds since the epoch, as the provider counts. */
  created: number;
  payerName: string;
}

/**
 * Builds a payment that is already finished: captured in full, nothing refunded. Ids and random
 * values are drawn in source order, so with repeatable generators an added or moved draw changes
 * the values after it.
 */
export function cardPayment(input: CardPaymentInput, ids: Ids, rng: Rng): JsonObject {
  // Drawn before either object exists, because the two refer to each other: the charge names its
  // intent, and the intent holds the charge.
  const intentId = ids.provider('pi');
  const chargeId = ids.provider('ch');
  const methodId = ids.provider('pm');
  const card = rng.pick(CARDS);
  // Padding keeps leading zeros: a draw of 42 becomes "0042".
  const last4 = String(rng.int(0, 9999)).padStart(4, '0');
  // For the expiry year, created is multiplied by 1000 because Date counts milliseconds. The year
  // drawn is later than the payment's UTC year, so the card has not expired when it pays.
  const charge: JsonObject = {
    id: chargeId,
    object: 'charge',
    amount: input.amount,
    amount_captured: input.amount,
    amount_refunded: 0,
    application: null,
    application_fee: null,
    application_fee_amount: null,
    balance_transaction: ids.provider('txn'),
    billing_details: {
      address: { city: null, country: card.country, line1: null, line2: null, postal_code: null, state: null },
      email: null,
      name: input.payerName,
      phone: null,
    },
    calculated_statement_descriptor: 'TOLVEK DEMO',
    captured: true,
    created: input.created,
    currency: input.currency,
    customer: null,
    description: null,
    destination: null,
    dispute: null,
    disputed: false,
    failure_code: null,
    failure_message: null,
    invoice: null,
    livemode: false,
    metadata: {},
    on_behalf_of: null,
    order: null,
    outcome: {
      network_status: 'approved_by_network',
      reason: null,
      risk_level: 'normal',
      risk_score: rng.int(5, 60),
      seller_message: 'Payment complete.',
      type: 'authorized',
    },
    paid: true,
    payment_intent: intentId,
    payment_method: methodId,
    payment_method_details: {
      card: {
        brand: card.brand,
        checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: 'pass' },
        country: card.country,
        exp_month: rng.int(1, 12),
        exp_year: new Date(input.created * 1000).getUTCFullYear() + rng.int(1, 5),
        fingerprint: ids.provider('fp', 16).slice(3),
        funding: card.funding,
        installments: null,
        last4,
        network: card.brand,
        three_d_secure: null,
        wallet: null,
      },
      type: 'card',
    },
    receipt_email: null,
    receipt_number: null,
    receipt_url: `https://payments.example.test/receipts/${chargeId}`,
    refunded: false,
    refunds: { object: 'list', data: [], has_more: false, total_count: 0, url: `/v1/charges/${chargeId}/refunds` },
    review: null,
    shipping: null,
    source: null,
    source_transfer: null,
    statement_descriptor: null,
    statement_descriptor_suffix: null,
    status: 'succeeded',
    transfer_data: null,
    transfer_group: null,
  };
  const detail: JsonObject = {
    id: intentId,
    object: 'payment_intent',
    amount: input.amount,
    amount_capturable: 0,
    amount_received: input.amount,
    application: null,
    application_fee_amount: null,
    canceled_at: null,
    cancellation_reason: null,
    capture_method: 'automatic',
    charges: {
      object: 'list',
      data: [charge],
      has_more: false,
      total_count: 1,
      url: `/v1/charges?payment_intent=${intentId}`,
    },
    client_secret: `${intentId}_secret_${ids.provider('s').slice(2)}`,
    confirmation_method: 'automatic',
    created: input.created,
    currency: input.currency,
    customer: null,
    description: null,
    invoice: null,
    last_payment_error: null,
    livemode: false,
    metadata: {},
    next_action: null,
    on_behalf_of: null,
    payment_method: methodId,
    payment_method_options: {
      card: { installments: null, mandate_options: null, network: null, request_three_d_secure: 'automatic' },
    },
    payment_method_types: ['card'],
    receipt_email: null,
    review: null,
    setup_future_usage: null,
    shipping: null,
    source: null,
    statement_descriptor: null,
    statement_descriptor_suffix: null,
    status: 'succeeded',
    transfer_data: null,
    transfer_group: null,
  };
  // refundPayment reaches the charge through detail.charges.data, so that path and this shape must
  // change together. A broken path raises no error; the charge's totals would just stay as they
  // were.
  return { provider: 'stripe', detail };
}

/**
 * Records a refund on a payment: the refund object under "refund", and the charge's refunded sum and refund
 * list brought up to date, as the provider would report them afterwards. Returns the new payment.
 */
export function refundPayment(
  payment: unknown,
  amount: number,
  created: number,
  currency: string,
  ids: Ids,
): JsonObject {
  // A deep copy, so the payment passed in keeps its old totals. Null, an array or a plain value
  // gives way to a bare record that can still carry the refund.
  const result: JsonObject =
    typeof payment === 'object' && payment !== null && !Array.isArray(payment)
      ? structuredClone(payment as JsonObject)
      : { provider: 'stripe' };
  const charge = firstCharge(result);
  // The charge's own currency wins; the argument serves only when there is no charge or its
  // currency is not text.
  const refund: JsonObject = {
    id: ids.provider('re'),
    object: 'refund',
    amount,
    balance_transaction: ids.provider('txn'),
    charge: typeof charge?.id === 'string' ? charge.id : null,
    created,
    currency: typeof charge?.currency === 'string' ? charge.currency : currency,
    metadata: {},
    payment_intent: typeof charge?.payment_intent === 'string' ? charge.payment_intent : null,
    reason: null,
    receipt_number: null,
    source_transfer_reversal: null,
    status: 'succeeded',
    transfer_reversal: null,
  };
  if (charge) {
    // Repeated refunds add up. On a charge of 5000, a refund of 2000 leaves refunded false;
    // another of 3000 makes 5000 >= 5000 and turns it true.
    const refunded = (typeof charge.amount_refunded === 'number' ? charge.amount_refunded : 0) + amount;
    charge.amount_refunded = refunded;
    charge.refunded = typeof charge.amount === 'number' && refunded >= charge.amount;
    const list = charge.refunds as JsonObject | undefined;
    if (list && Array.isArray(list.data)) {
      list.data.push(refund);
      list.total_count = list.data.length;
    }
  }
  // Holds the latest refund only, replacing an earlier one here; the charge's list keeps them all
  // when it exists.
  result.refund = refund;
  return result;
}

/**
 * Returns a reference into the payment, not a copy, so refundPayment's writes land in its result.
 * A missing step on the path gives undefined.
 */
function firstCharge(payment: JsonObject): JsonObject | undefined {
  const detail = payment.detail as JsonObject | undefined;
  const charges = detail?.charges as JsonObject | undefined;
  const first = Array.isArray(charges?.data) ? charges.data[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as JsonObject) : undefined;
}
