/*
 * Exercises the payment records from JSON to object and back, on stored sample objects and on
 * small hand-made ones. The usual path is `fromJson`, a look at fields or classes, then `toJson`,
 * whose result is held against what went in. Samples are copied with one key changed to show which
 * fields take any value, which refuse a wrong type and which are ignored. The later groups pin
 * what an absent part turns into when read, against what a bare constructor leaves unset. That
 * difference decides which keys are written.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type JsonObject, RecordReadError } from './json';
import { OrderInfoResponse, OrderResponse } from './OrderInfoResponse';
import {
  Address,
  BillingDetails,
  Card,
  Charges,
  Checks,
  Detail,
  Outcome,
  PaymentMethodDetails,
  PaymentMethodOptions,
  PaymentRefund,
  PaymentResponse,
  Refunds,
  Wallet,
} from './PaymentResponse';

// The provider's sample objects, with their source and licence in fixtures/README.md.
const fixtures = new URL('./fixtures/', import.meta.url);
/**
 * Parses the file anew on each call, so no test sees an object that another one has changed.
 */
const fixture = (name: string): JsonObject => JSON.parse(readFileSync(new URL(name, fixtures), 'utf8'));

/**
 * The static side shared by the record classes, so that one table of cases can run over different
 * classes.
 */
interface Readable {
  fromJson(json: unknown): { toJson(): JsonObject };
}

/** Untyped fields: held and written back as the provider sent them (objects included), never read as records. */
const UNTYPED = new Set([
  'application_fee_amount',
  'transfer_data',
  'canceled_at',
  'last_payment_error',
  'next_action',
  'shipping',
  'source',
  'three_d_secure',
  'installments',
]);

/**
 * Holds what was written against what the provider sent: every key written that the provider also sent (with a
 * value) carries the same value (records compared key by key), and every other key written is JSON null or an
 * always-made empty record. Collects in `dropped` the keys the provider sent that were not written.
 */
function compare(written: JsonObject, sent: JsonObject, where: string, dropped: string[]): void {
  // Walks the written keys, so a key that was sent but not written is not noticed here; the loop
  // at the end collects those.
  for (const [key, value] of Object.entries(written)) {
    const original = sent[key];
    const at = `${where}.${key}`;
    if (original === undefined || original === null) {
      // A record made for an absent key passes if it holds nulls only, as the `Refunds` of a
      // charge sent without "refunds" does.
      if (value !== null)
        expect(
          Object.values(value as JsonObject).every((v) => v === null),
          at,
        ).toBe(true);
    } else if (!UNTYPED.has(key) && Array.isArray(original) && typeof original[0] === 'object') {
      // The lengths come first because the walk below follows the written list: if two elements
      // were sent and one written, it would compare one and miss the loss.
      expect((value as JsonObject[]).length, at).toBe(original.length);
      (value as JsonObject[]).forEach((element, i) => {
        // The index goes into the path, so a key lost inside a charge is reported as, for example,
        // `.detail.charges.data[0].metadata`.
        compare(element, original[i] as JsonObject, `${at}[${i}]`, dropped);
      });
    } else if (!UNTYPED.has(key) && typeof original === 'object' && !Array.isArray(original)) {
      // If a record that was sent came back as null, `Object.entries` would throw in the nested
      // call, so that loss fails the test too.
      compare(value as JsonObject, original, at, dropped);
    } else {
      // Plain values land here, and so do lists of text, empty lists and the untyped fields, which
      // must match in depth, inner nulls included.
      expect(value, at).toEqual(original);
    }
  }
  // A record or list sent as null is left out of toJson by the rules; any other key left out is reported.
  for (const key of Object.keys(sent)) if (!(key in written) && sent[key] !== null) dropped.push(`${where}.${key}`);
}

describe('the provider fixtures', () => {
  it.each<[string, string, Readable]>([
    ['payment_intent.json', 'Detail', Detail],
    ['charge.json', 'PaymentResponse.Data', PaymentResponse.Data],
    ['refund.json', 'PaymentRefund', PaymentRefund],
    ['payment.json', 'PaymentResponse', PaymentResponse],
    ['payment_3ds.json', 'PaymentResponse', PaymentResponse],
    ['payment_canceled.json', 'PaymentResponse', PaymentResponse],
  ])('%s reads as a %s and writes back what it holds', (name, _, record) => {
    const sent = fixture(name);
    const written = record.fromJson(sent).toJson();
    const dropped: string[] = [];
    // With an empty starting path, every reported key begins with a dot, which the pattern below
    // relies on.
    compare(written, sent, '', dropped);
    // Only keys that no table names are dropped.
    for (const key of dropped) {
      // The pattern is tied to the end of the path only, so a listed key may be dropped at any
      // depth. "data" is listed with its parent: losing `.refunds.data` is accepted, losing
      // `.detail.charges.data` fails.
      expect(key).toMatch(
        /\.(metadata|automatic_payment_methods|processing|amount_captured|failure_balance_transaction|fraud_details|mandate|mandate_options|refunds\.data)$/,
      );
    }
    // Writing is stable: what was written reads back to the same object.
    expect(record.fromJson(written).toJson()).toEqual(written);
  });

  it.each(['payment.json', 'payment_3ds.json', 'payment_canceled.json'])(
    '%s reads as the "payment" of an order inside an order-list reply',
    (name) => {
      // The order carries nothing but an id and the payment, so its other fields must cope with
      // being absent.
      const reply = OrderResponse.fromJson({ total: 1, data: [{ id: 'o1', payment: fixture(name) }] });
      const payment = reply.data?.[0].paymentResponse;
      expect(payment?.provider).toBe('stripe');
      expect(payment?.refund?.amount).toBe((fixture(name).refund as JsonObject).amount);
      expect(payment?.detail?.charges?.data?.[0]).toBeInstanceOf(PaymentResponse.Data);
    },
  );

  it('reads the payment intent and its charge into their records', () => {
    const payment = PaymentResponse.fromJson(fixture('payment.json'));
    const charge = payment.detail?.charges?.data?.[0];
    expect(payment.detail?.paymentMethodTypes).toEqual(['card']);
    expect(payment.detail?.charges?.totalCount).toBe(1);
    // The options' card is read as the same `Card` class that has `wallet` and `checks`, so
    // `request_three_d_secure` is a field of that class as well.
    expect(payment.detail?.paymentMethodOptions?.card).toBeInstanceOf(Card);
    expect(payment.detail?.paymentMethodOptions?.card?.requestThreeDSecure).toBe('automatic');
    expect(charge?.billingDetails?.address).toBeInstanceOf(Address);
    expect(charge?.billingDetails?.name).toBe('Jenny Rosen');
    expect(charge?.outcome).toBeInstanceOf(Outcome);
    expect(charge?.outcome?.riskScore).toBe(32);
    expect(charge?.paymentMethodDetails?.card?.checks?.cvcCheck).toBe('pass');
    expect(charge?.refunds).toBeInstanceOf(Refunds);
    expect(payment.refund?.amount).toBe(100);
  });
});

describe('provider fields held untyped (provider types)', () => {
  // Starts from a full sample because a `Detail` without "payment_method_types" fails its read.
  // `extra` is spread last, so it wins over the sample's own value.
  const intent = (extra: JsonObject) => ({ ...fixture('payment_intent.json'), ...extra });
  const charge = (extra: JsonObject) => ({ ...fixture('charge.json'), ...extra });
  const card = (extra: JsonObject) => ({ brand: 'visa', ...extra });

  // Each row gives a label, the class, a function that puts a value into otherwise valid JSON, and
  // the value. The label must have the JSON key in double quotes, as the test takes the key from
  // there.
  it.each<[string, Readable, (v: JsonObject[string]) => JsonObject, JsonObject[string]]>([
    ['Detail "canceled_at"', Detail, (v) => intent({ canceled_at: v }), 1234567890],
    ['Detail "last_payment_error"', Detail, (v) => intent({ last_payment_error: v }), { code: 'card_declined' }],
    ['Detail "next_action"', Detail, (v) => intent({ next_action: v }), { type: 'redirect_to_url' }],
    ['Detail "shipping"', Detail, (v) => intent({ shipping: v }), { name: 'Jo', address: { city: 'Brisbane' } }],
    ['charge "shipping"', PaymentResponse.Data, (v) => charge({ shipping: v }), { name: 'Jo', phone: null }],
    ['charge "source"', PaymentResponse.Data, (v) => charge({ source: v }), { id: 'card_1', object: 'card' }],
    ['Card "three_d_secure"', Card, (v) => card({ three_d_secure: v }), { result: 'authenticated', version: '2.1.0' }],
    ['Card "installments"', Card, (v) => card({ installments: v }), { plan: null }],
    ['Detail "canceled_at" as text', Detail, (v) => intent({ canceled_at: v }), 'soon'],
  ])('%s: holds %j and writes it back unchanged', (label, record, json, value) => {
    // Takes what stands between the first two quotes: `Detail "canceled_at" as text` gives
    // `canceled_at`.
    const key = label.split('"')[1];
    const written = record.fromJson(json(value)).toJson();
    expect(written[key]).toEqual(value);
    // Absent or null still reads as unset and writes as null.
    expect(record.fromJson(json(null)).toJson()[key]).toBeNull();
  });

  it('keeps the 3-D Secure result of payment_3ds.json', () => {
    const card = PaymentResponse.fromJson(fixture('payment_3ds.json')).detail?.charges?.data?.[0].paymentMethodDetails
      ?.card;
    // The inner keys keep their JSON spelling and the null stays a null, since an untyped object
    // is not turned into a record.
    expect(card?.threeDSecure).toEqual({
      authentication_flow: 'challenge',
      result: 'authenticated',
      result_reason: null,
      version: '2.1.0',
    });
  });

  it('keeps the cancel time of payment_canceled.json', () => {
    expect(PaymentResponse.fromJson(fixture('payment_canceled.json')).detail?.canceledAt).toBe(1234568490);
  });

  it.each<[string, JsonObject[string]]>([
    ['reason', 'requested_by_customer'],
    ['receipt_number', '1234-5678'],
    ['source_transfer_reversal', { id: 'trr_1' }],
    ['reason', 5],
  ])('PaymentRefund "%s": %j reads without failing, holds nothing and writes null', (key, value) => {
    const refund = PaymentRefund.fromJson({ ...fixture('refund.json'), [key]: value });
    // Compares by content, so a copy of the object sent would be found as well, whichever field
    // held it.
    expect(Object.values(refund)).not.toContainEqual(value);
    // Checked for every row, so it also holds when the key under test is another one.
    expect(refund.reason).toBeUndefined();
    expect(refund.toJson()[key]).toBeNull();
  });

  // The counterpart of the untyped fields: a typed field converts nothing, so "1099" is not taken
  // as a number nor "false" as a boolean. The rows for `Detail` and the charge change one key of a
  // valid sample, which leaves that key as the cause of the failure.
  it.each<[string, Readable, JsonObject]>([
    ['Detail "source" (typed as text) as an object', Detail, { ...fixture('payment_intent.json'), source: {} }],
    ['Detail "amount" as text', Detail, { ...fixture('payment_intent.json'), amount: '1099' }],
    ['Detail "created" with a fraction', Detail, { ...fixture('payment_intent.json'), created: 1.5 }],
    ['Detail "livemode" as text', Detail, { ...fixture('payment_intent.json'), livemode: 'false' }],
    ['charge "receipt_number" as a number', PaymentResponse.Data, { ...fixture('charge.json'), receipt_number: 7 }],
    ['charge "outcome" as an array', PaymentResponse.Data, { ...fixture('charge.json'), outcome: [] }],
    ['charge "refunds" as text', PaymentResponse.Data, { ...fixture('charge.json'), refunds: 'none' }],
    ['Card "wallet" as text', Card, { wallet: 'apple_pay' }],
    ['Card "exp_year" as text', Card, { exp_year: '2023' }],
    ['Charges "data" holding null', Charges, { data: [null] }],
    ['Charges "data" as an object', Charges, { data: {} }],
    ['PaymentRefund "status" as a number', PaymentRefund, { status: 1 }],
    ['Outcome "risk_score" as text', Outcome, { risk_score: '32' }],
  ])('%s still fails the read', (_, record, json) => {
    expect(() => record.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('payment_method_types', () => {
  // Shared by the rows below, which build copies and leave this object as it is.
  const intent = fixture('payment_intent.json');

  it.each<[string, JsonObject]>([
    ['absent', (({ payment_method_types: _, ...rest }) => rest)(intent)],
    ['null', { ...intent, payment_method_types: null }],
    ['text', { ...intent, payment_method_types: 'card' }],
    ['an empty detail', {}],
  ])('%s fails the read of the payment and of the order', (_, detail) => {
    expect(() => Detail.fromJson(detail)).toThrow(RecordReadError);
    // The error of the inner record must come through the payment and the order; neither replaces
    // a bad detail with an empty one.
    expect(() => OrderInfoResponse.fromJson({ payment: { provider: 'stripe', detail } })).toThrow(RecordReadError);
  });

  it('fails a wrong element only when it is used', () => {
    // The read succeeds although 7 is not text: the list is checked element by element on access.
    const detail = Detail.fromJson({ payment_method_types: ['card', 7, null] });
    const types = detail.paymentMethodTypes ?? [];
    expect(types[0]).toBe('card');
    expect(types[2]).toBeUndefined();
    // The elements are looked at one at a time, because comparing the whole list would touch this
    // one and throw.
    expect(() => types[1]).toThrow(RecordReadError);
  });
});

describe('defaults', () => {
  it.each<[string, JsonObject]>([
    ['without "refund"', { provider: 'stripe' }],
    ['with "refund": null', { provider: 'stripe', refund: null }],
  ])('a payment %s holds an empty PaymentRefund: no refunded sum', (_, json) => {
    // No "refund" gives a record that was made but not read, so even `amount` has no default. This
    // keeps "no refund" apart from a refund of 0.
    const refund = PaymentResponse.fromJson(json).refund;
    expect(refund).toBeInstanceOf(PaymentRefund);
    expect(refund?.amount).toBeUndefined();
  });

  it('a "refund" without "amount" gives amount 0', () => {
    expect(PaymentResponse.fromJson({ refund: {} }).refund?.amount).toBe(0);
  });

  it('a payment without "detail" holds an empty Detail; a detail without "amount" gives 0', () => {
    const empty = PaymentResponse.fromJson({}).detail;
    expect(empty).toBeInstanceOf(Detail);
    expect(empty?.amount).toBeUndefined();
    // The list is required only when a detail is read. Here none was sent, so its absence does not
    // fail.
    expect(empty?.paymentMethodTypes).toBeUndefined();
    // The empty list is there to satisfy the required key; only then can the default of `amount`
    // show.
    expect(PaymentResponse.fromJson({ detail: { payment_method_types: [] } }).detail?.amount).toBe(0);
  });

  it('a charge without "refunds" holds an empty Refunds, written with four nulls', () => {
    const charge = PaymentResponse.Data.fromJson({ id: 'ch_1' });
    expect(charge.refunds).toBeInstanceOf(Refunds);
    expect(charge.toJson().refunds).toEqual({ object: null, has_more: null, total_count: null, url: null });
  });

  it('a charge without "outcome" leaves it unset and out of toJson', () => {
    const charge = PaymentResponse.Data.fromJson({ id: 'ch_1' });
    expect(charge.outcome).toBeUndefined();
    expect(Object.keys(charge.toJson())).not.toContain('outcome');
  });
});

describe('writing', () => {
  it('a Card always writes "wallet": null when unset, its own toJson when set; "checks" only when set', () => {
    const bare = Card.fromJson({ brand: 'visa' }).toJson();
    expect(bare.wallet).toBeNull();
    expect(Object.keys(bare)).not.toContain('checks');
    // The last two keys are written even when unset, and their order is part of the check.
    expect(Object.keys(bare).slice(-2)).toEqual(['wallet', 'request_three_d_secure']);
    const withWallet = Card.fromJson({ wallet: { type: 'apple_pay' }, checks: {} }).toJson();
    expect(withWallet.wallet).toEqual({ dynamic_last4: null, type: 'apple_pay' });
    // An empty object counts as set, so "checks" appears with its three keys as null instead of
    // being left out.
    expect(withWallet.checks).toEqual({ address_line1_check: null, address_postal_code_check: null, cvc_check: null });
  });

  it('a PaymentRefund writes its three keys of type none as null, in table order', () => {
    const json = new PaymentRefund().toJson();
    // Positions 8 to 10 counted from 0, so a row added to or removed from the table before
    // "reason" shifts this slice.
    expect(Object.entries(json).slice(8, 11)).toEqual([
      ['reason', null],
      ['receipt_number', null],
      ['source_transfer_reversal', null],
    ]);
    expect(PaymentRefund.fromJson({ reason: null }).toJson().reason).toBeNull();
  });

  it.each<[string, JsonObject[string]]>([
    ['a number', 150],
    ['an object', { amount: 150, currency: 'aud' }],
  ])('"application_fee_amount" as %s is held and written back unchanged', (_, value) => {
    const charge = PaymentResponse.Data.fromJson({ application_fee_amount: value });
    expect(charge.applicationFeeAmount).toEqual(value);
    expect(charge.toJson().application_fee_amount).toEqual(value);
  });

  it('"charges" with "data": [] writes []; without "data" leaves the key out', () => {
    expect(Charges.fromJson({ data: [] }).toJson().data).toEqual([]);
    // Comparing the key list shows both that "data" is missing and that the others keep their
    // order.
    expect(Object.keys(Charges.fromJson({ object: 'list' }).toJson())).toEqual([
      'object',
      'has_more',
      'total_count',
      'url',
    ]);
  });

  it('a payment writes "detail" and "refund" only when set', () => {
    // A constructed payment has no detail or refund, whereas `fromJson({})` makes an empty one of
    // each, so the two write different keys.
    expect(new PaymentResponse().toJson()).toEqual({ provider: null });
  });
});

describe('constructors', () => {
  it.each<[string, new () => object]>([
    ['PaymentResponse', PaymentResponse],
    ['Detail', Detail],
    ['Charges', Charges],
    ['PaymentResponse.Data', PaymentResponse.Data],
    ['BillingDetails', BillingDetails],
    ['Address', Address],
    ['Outcome', Outcome],
    ['PaymentMethodDetails', PaymentMethodDetails],
    ['Card', Card],
    ['Checks', Checks],
    ['Wallet', Wallet],
    ['PaymentMethodOptions', PaymentMethodOptions],
    ['Refunds', Refunds],
    ['PaymentRefund', PaymentRefund],
  ])('%s leaves every field unset', (_, cls) => {
    const fields = Object.entries(new cls());
    // Unset fields must still exist as own properties. Without this check, a class with none would
    // pass the loop below without comparing anything.
    expect(fields.length).toBeGreaterThan(0);
    for (const [field, value] of fields) expect(value, field).toBeUndefined();
  });

  it('PaymentResponse.Data is a type as well as a class', () => {
    // The annotation is the point here: it compiles only while the name is exported as a type
    // beside the static member.
    const charge: PaymentResponse.Data = new PaymentResponse.Data();
    // The empty `Refunds` comes from `fromJson`, not from the constructor, so here the key is left
    // out.
    expect(charge.toJson().refunds).toBeUndefined();
  });
});
