/*
 * Exercises the order records end to end on plain JSON objects, with no network and no mocks. Most
 * cases take one path: a parsed object goes into `fromJson`, the fields are checked, and `toJson`
 * turns the record back into a plain object whose keys and values are compared. The groups follow
 * that path from freshly constructed records, through payment defaults, absent values and typed
 * reads, to failures and writing. The tests share only the `line` builder, which makes a new
 * object on each call, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AdditionalDataRes } from './AdditionalData';
import { RecordReadError } from './json';
import {
  Amount,
  Cart,
  Destination,
  OptionsOrder,
  OrderActivity,
  OrderInfoResponse,
  OrderResponse,
  RefundItems,
  User,
} from './OrderInfoResponse';
import { Detail, PaymentRefund } from './PaymentResponse';
import { SocketOrderModel } from './SocketOrderModel';

/** A cart line as the backend sends it. */
const line = (extra: Record<string, unknown> = {}) => ({
  qty: 2,
  options: [{ option_id: 'o1', name: 'Extra cheese', shortcode: 'XC', price: 150 }],
  item_id: 'i1',
  _id: 'l1',
  name: 'Burger',
  shortcode: 'BG',
  price: 1200,
  destination_location_name: 'Kitchen',
  variation_total: 150,
  item_total: 2700,
  cancelled_qty: 0,
  note: 'No onions',
  ...extra,
});

describe('constructors', () => {
  it.each<[string, new () => object]>([
    ['OrderResponse', OrderResponse],
    ['OrderInfoResponse', OrderInfoResponse],
    ['OrderInfoResponse.Items', OrderInfoResponse.Items],
    ['OrderInfoResponse.AdditionalData', OrderInfoResponse.AdditionalData],
    ['User', User],
    ['Destination', Destination],
    ['Cart', Cart],
    ['Amount', Amount],
    ['OptionsOrder', OptionsOrder],
    ['OrderActivity', OrderActivity],
    ['RefundItems', RefundItems],
    ['AdditionalDataRes', AdditionalDataRes],
    ['SocketOrderModel', SocketOrderModel],
  ])('%s leaves every field unset', (_, cls) => {
    // `Object.entries` sees own properties only, so a declared field shows up here only if
    // construction defines it, even with the value undefined. The length check keeps the loop
    // below from passing on an object with no fields at all.
    const fields = Object.entries(new cls());
    expect(fields.length).toBeGreaterThan(0);
    // The second argument is the failure message; it names the field that was not unset.
    for (const [field, value] of fields) expect(value, field).toBeUndefined();
  });

  // String keys keep the order in which the fields are defined, so moving a field in the class
  // fails this test. The write order is a different one: there, "destination" comes after
  // "order_number".
  it('declares the order fields in read order, with destination second', () => {
    expect(Object.keys(new OrderInfoResponse()).slice(0, 4)).toEqual([
      'paymentResponse',
      'destination',
      'orderStatus',
      'paymentStatus',
    ]);
  });

  // The annotations use the names as types and the right-hand sides use them as values. Only the
  // compiler checks the annotations; at run time just the values are tested.
  it('reaches the qualified records as members, as values and as types', () => {
    const line: OrderInfoResponse.Items = OrderInfoResponse.Items.fromJson({ qty: 1 });
    const data: OrderInfoResponse.AdditionalData = new OrderInfoResponse.AdditionalData();
    expect(line.qty).toBe(1);
    expect(data).toBeInstanceOf(OrderInfoResponse.AdditionalData);
  });

  // `in` also looks along the prototype chain of the constructor, so a static `fromJson` inherited
  // from a base class would fail this as well.
  it('gives Destination, RefundItems and AdditionalDataRes no fromJson', () => {
    expect('fromJson' in Destination).toBe(false);
    expect('fromJson' in RefundItems).toBe(false);
    expect('fromJson' in AdditionalDataRes).toBe(false);
  });
});

describe('payment of an order', () => {
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { payment: null }],
  ])('"payment" %s gives the empty text provider and an empty Detail and PaymentRefund', (_, json) => {
    // With no payment object to read, the order still gets a payment record, so `provider` is ''
    // rather than unset and both nested records exist.
    const payment = OrderInfoResponse.fromJson(json).paymentResponse;
    expect(payment?.provider).toBe('');
    expect(payment?.detail).toBeInstanceOf(Detail);
    expect(payment?.refund).toBeInstanceOf(PaymentRefund);
    // The defaults of their own fromJson do not apply: no refunded sum to show.
    expect(payment?.detail?.amount).toBeUndefined();
    // Compare the case below, where a present but empty "refund" gives 0: unset here means that no
    // refund was read.
    expect(payment?.refund?.amount).toBeUndefined();
  });

  // `not.toBe` compares identity. A default payment shared between orders would let a change to
  // one order show up in another.
  it('makes a fresh payment for every order', () => {
    const a = OrderInfoResponse.fromJson({});
    const b = OrderInfoResponse.fromJson({});
    expect(a.paymentResponse).not.toBe(b.paymentResponse);
    expect(a.paymentResponse?.refund).not.toBe(b.paymentResponse?.refund);
  });

  it('reads a present "payment" by the payment rules', () => {
    const payment = OrderInfoResponse.fromJson({ payment: { provider: 'stripe', refund: {} } }).paymentResponse;
    expect(payment?.provider).toBe('stripe');
    // "refund" is present but empty, so it is read by its own rules, and its missing amount
    // becomes 0.
    expect(payment?.refund?.amount).toBe(0);
    // "detail" is absent here, and the optional chaining lets this pass whether the record itself
    // or only its amount is unset.
    expect(payment?.detail?.amount).toBeUndefined();
  });

  // An empty "detail" is not the same as an absent one: once the object is there, its required
  // list must be too. The error leaves the outer `fromJson`, so no order is returned, and its
  // message carries the whole path down to the missing key.
  it('fails the order when the payment intent has no "payment_method_types"', () => {
    expect(() => OrderInfoResponse.fromJson({ payment: { provider: 'stripe', detail: {} } })).toThrow(
      /OrderInfoResponse\.payment\.detail\.payment_method_types/,
    );
  });
});

describe('absent and null', () => {
  it.each<[string, (json: Record<string, unknown>) => unknown, string, unknown]>([
    ['OrderInfoResponse', (j) => OrderInfoResponse.fromJson(j).table_number, 'table_number', ''],
    ['User', (j) => User.fromJson(j).mobile, 'mobile', ''],
    ['OrderInfoResponse.Items', (j) => OrderInfoResponse.Items.fromJson(j).shortcode, 'shortcode', ''],
    ['OptionsOrder', (j) => OptionsOrder.fromJson(j).shortcode, 'shortcode', ''],
    [
      'OrderInfoResponse.AdditionalData',
      (j) => OrderInfoResponse.AdditionalData.fromJson(j).refundReason,
      'refund_reason',
      '',
    ],
    ['Amount', (j) => Amount.fromJson(j).orderTotal, 'order_total', 0],
    ['OrderInfoResponse.Items', (j) => OrderInfoResponse.Items.fromJson(j).itemTotal, 'item_total', 0],
    ['OrderInfoResponse', (j) => OrderInfoResponse.fromJson(j).orderNumber, 'order_number', undefined],
    ['Amount', (j) => Amount.fromJson(j).cartTotal, 'cart_total', undefined],
    ['OrderInfoResponse.Items', (j) => OrderInfoResponse.Items.fromJson(j).qty, 'qty', undefined],
    ['OrderInfoResponse', (j) => OrderInfoResponse.fromJson(j).orderActivity, 'order_activity', undefined],
    [
      'OrderInfoResponse',
      (j) => OrderInfoResponse.fromJson(j).estimatedWaitingSeconds,
      'estimated_waiting_seconds',
      undefined,
    ],
    ['Cart', (j) => Cart.fromJson(j).items, 'items', undefined],
    ['OrderInfoResponse.Items', (j) => OrderInfoResponse.Items.fromJson(j).options, 'options', undefined],
    ['OrderResponse', (j) => OrderResponse.fromJson(j).data, 'data', undefined],
    ['OrderInfoResponse', (j) => OrderInfoResponse.fromJson(j).cart, 'cart', undefined],
    ['OrderInfoResponse', (j) => OrderInfoResponse.fromJson(j).destination, 'destination', undefined],
  ])('%s "%s": absent and null both give %j', (_, read, key, expected) => {
    // Three outcomes occur: '', 0 and unset. The choice is made per field, not per type: in
    // `Amount`, a missing "order_total" gives 0 while a missing "cart_total" stays undefined.
    expect(read({})).toEqual(expected);
    expect(read({ [key]: null })).toEqual(expected);
  });

  // '' and 0 are falsy, so a reader or caller that tests truthiness instead of undefined would mix
  // them up with a missing value.
  it('keeps the empty text and 0 apart from unset', () => {
    const order = OrderInfoResponse.fromJson({ comment: '', __v: 0 });
    expect(order.comment).toBe('');
    expect(order.v).toBe(0);
    expect(order.orderNumber).toBeUndefined();
  });

  it.each<[string, (json: Record<string, unknown>) => unknown, string]>([
    ['"order_activity"', (j) => OrderInfoResponse.fromJson(j).orderActivity, 'order_activity'],
    ['"items"', (j) => Cart.fromJson(j).items, 'items'],
    ['"options"', (j) => OrderInfoResponse.Items.fromJson(j).options, 'options'],
    ['"data"', (j) => OrderResponse.fromJson(j).data, 'data'],
    [
      '"estimated_waiting_seconds"',
      (j) => OrderInfoResponse.fromJson(j).estimatedWaitingSeconds,
      'estimated_waiting_seconds',
    ],
  ])('%s: [] gives an empty list, not unset', (_, read, key) => {
    // Together with the table above this fixes three inputs: absent and null give undefined, []
    // gives a list of length 0.
    expect(read({ [key]: [] })).toEqual([]);
  });

  it('ignores keys the table does not name', () => {
    const user = User.fromJson({ _id: 'u1', email: 'x@y.z', mobile: '0400' });
    // "email" is dropped on reading and so cannot come back on writing. The two names that were
    // not sent are written as null, not left out.
    expect(user.toJson()).toEqual({ _id: 'u1', mobile: '0400', last_name: null, first_name: null });
  });
});

describe('reading values', () => {
  it('reads a whole order into its records', () => {
    const order = OrderInfoResponse.fromJson({
      order_status: 'active',
      cart: { amount: { cart_total: 2700, order_total: 2850 }, items: [line(), line({ _id: 'l2', qty: 1 })] },
      order_activity: [{ updated_at: '2024-03-01T10:00:00.000Z', old_status: null, new_status: 'active' }],
      destination: { provider: 'tolvek' },
      user: { first_name: 'Jo' },
      additional_data: { refund_reason: 'Cold' },
    });
    // The class checks are needed because `toEqual` does not compare classes; a plain object with
    // the same fields would pass it.
    expect(order.cart).toBeInstanceOf(Cart);
    expect(order.cart?.amount).toBeInstanceOf(Amount);
    expect(order.cart?.items?.map((l) => [l.sId, l.qty])).toEqual([
      ['l1', 2],
      ['l2', 1],
    ]);
    expect(order.cart?.items?.[0]).toBeInstanceOf(OrderInfoResponse.Items);
    expect(order.cart?.items?.[0].options?.[0]).toBeInstanceOf(OptionsOrder);
    expect(order.cart?.items?.[0].cancelled_qty).toBe(0);
    expect(order.orderActivity?.[0]).toBeInstanceOf(OrderActivity);
    // The null sent for "old_status" becomes undefined in the record.
    expect(order.orderActivity?.[0].oldStatus).toBeUndefined();
    expect(order.destination).toBeInstanceOf(Destination);
    expect(order.destination?.provider).toBe('tolvek');
    // "user" was sent without "mobile", so the default '' applies inside the nested record too.
    expect(order.user?.mobile).toBe('');
    expect(order.additionalData?.refundReason).toBe('Cold');
  });

  // The higher number comes first on purpose: a reader that sorted the pair would give [600, 900]
  // and fail.
  it('reads "estimated_waiting_seconds" as a list of its integers, in order', () => {
    expect(OrderInfoResponse.fromJson({ estimated_waiting_seconds: [900, 600] }).estimatedWaitingSeconds).toEqual([
      900, 600,
    ]);
  });

  // Elements of this list are checked on access, so a successful `fromJson` does not prove them
  // right. Code that uses the list must expect a `RecordReadError` at that point. Lists of records
  // differ: a wrong element there already fails the read.
  it('fails a wrong element of "estimated_waiting_seconds" when it is used, not when the order is read', () => {
    const order = OrderInfoResponse.fromJson({ estimated_waiting_seconds: [600, '900', null] });
    const range = order.estimatedWaitingSeconds ?? [];
    // Taking the length touches no element, so it works although the element at index 1 is wrong.
    expect(range.length).toBe(3);
    expect(range[0]).toBe(600);
    expect(range[2]).toBeUndefined(); // JSON null reads as an unset element
    expect(() => range[1]).toThrow(RecordReadError);
    // Spreading visits each index in turn and fails on reaching index 1.
    expect(() => [...range]).toThrow(RecordReadError);
    // Writing has to read the elements as well, so the error that `fromJson` let pass surfaces
    // here.
    expect(() => order.toJson()).toThrow(RecordReadError);
  });

  // The field is write-only: the cancel-items body at the end of the tests does write
  // "refund_items", but reading that JSON back would lose the list.
  it('reads "refund_reason" only: "refund_items" stays unset and is not written back', () => {
    const data = OrderInfoResponse.AdditionalData.fromJson({
      refund_reason: 'Cold',
      refund_items: [{ cart_item_id: 'l1', qty: 1 }],
    });
    expect(data.refundItems).toBeUndefined();
    expect(data.toJson()).toEqual({ refund_reason: 'Cold' });
    // Nor does a wrong "refund_items" fail: the key is never read.
    expect(() => OrderInfoResponse.AdditionalData.fromJson({ refund_items: 'x' })).not.toThrow();
  });

  it('reads a socket frame', () => {
    const frame = SocketOrderModel.fromJson({ success: true, orderId: 'o1', newStatus: 'ready', extra: 1 });
    // Frame keys are in camel case, unlike the snake case of the orders. "extra" is dropped, and
    // the two fields that were not sent are written as null.
    expect(frame.toJson()).toEqual({
      success: true,
      connectionId: null,
      orderId: 'o1',
      oldStatus: null,
      newStatus: 'ready',
    });
  });
});

describe('wrong types fail the whole reply', () => {
  // The faulty order sits at index 1 behind a good one, so the path in the message must say
  // `data[1]`, and one bad order is shown to fail the reply as a whole.
  const reply = (order: Record<string, unknown>) => ({ total: 2, data: [{ id: 'fine' }, order] });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a line\'s "qty" as text', { cart: { items: [line(), line({ qty: '2' })] } }, /data\[1\]\.cart\.items\[1\]\.qty/],
    ['a line\'s "price" with a fraction', { cart: { items: [line({ price: 12.5 })] } }, /items\[0\]\.price/],
    ['"item_total" as text', { cart: { items: [line({ item_total: '2700' })] } }, /item_total/],
    ['an option\'s "price" as text', { cart: { items: [line({ options: [{ price: '1' }] })] } }, /options\[0\]\.price/],
    ['"order_status" as a number', { order_status: 1 }, /order_status/],
    ['"__v" as a boolean', { __v: true }, /__v/],
    ['"table_number" as a number', { table_number: 4 }, /table_number/],
    ['"cart" as an array', { cart: [] }, /cart/],
    ['"cart" as text', { cart: 'x' }, /cart/],
    ['"destination" as text', { destination: 'bar' }, /destination/],
    ['"destination.provider" as a number', { destination: { provider: 1 } }, /destination\.provider/],
    ['"user" as a number', { user: 1 }, /user/],
    ['"items" as an object', { cart: { items: {} } }, /items/],
    ['an "items" element that is null', { cart: { items: [null] } }, /items\[0\]/],
    ['an "order_activity" element that is text', { order_activity: ['active'] }, /order_activity\[0\]/],
    ['"estimated_waiting_seconds" as an object', { estimated_waiting_seconds: {} }, /estimated_waiting_seconds/],
    ['"payment" as text', { payment: 'stripe' }, /payment/],
    ['"payment.refund.amount" as text', { payment: { refund: { amount: '100' } } }, /payment\.refund\.amount/],
    ['"additional_data.refund_reason" as a list', { additional_data: { refund_reason: [] } }, /refund_reason/],
  ])('%s', (_, order, where) => {
    // The error is caught by hand so that several checks can look at the same one. If nothing is
    // thrown it stays undefined, and the first check below fails.
    let error: unknown;
    try {
      OrderResponse.fromJson(reply(order));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    // Code that catches `TypeError` therefore also catches a failed read.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^OrderResponse\.data\[1\]/);
    expect((error as Error).message).toMatch(where);
  });

  it.each<[string, unknown]>([
    ['"total" as text', { total: '2' }],
    ['"data" as an object', { data: {} }],
    ['a "data" element that is a number', { data: [1] }],
    ['the reply an array', []],
    ['the reply null', null],
    ['the reply text', '{}'],
  ])('%s', (_, json) => {
    // `fromJson` takes a parsed value: the text '{}' is rejected like any other string, not
    // parsed.
    expect(() => OrderResponse.fromJson(json)).toThrow(RecordReadError);
  });

  // Text is not converted: 'true' does not count as the boolean true.
  it('fails a socket frame whose "success" is text', () => {
    expect(() => SocketOrderModel.fromJson({ success: 'true' })).toThrow(RecordReadError);
  });
});

describe('writing', () => {
  it('writes an order in the write order, "additional_data" before "id", no "payment", null for unset scalars', () => {
    const order = OrderInfoResponse.fromJson({
      id: 'o1',
      additional_data: {},
      user: { _id: 'u1' },
      destination: { provider: 'tolvek' },
      order_activity: [],
      cart: { items: [line()] },
      payment: { provider: 'stripe', refund: { amount: 100 } },
      order_status: 'active',
    });
    const json = order.toJson();
    // Key order is compared through an array, because `toEqual` ignores the order of keys in an
    // object. "payment" was read above but has no entry here.
    expect(Object.keys(json)).toEqual([
      'order_status',
      'payment_status',
      'estimated_waiting_seconds',
      '_id',
      'premise_id',
      'user_id',
      'service_method',
      'payment_method',
      'comment',
      'table_number',
      'cart',
      'order_activity',
      'order_number',
      'destination',
      'created_at',
      'updated_at',
      '__v',
      'user',
      'additional_data',
      'id',
    ]);
    // `toMatchObject` checks only the keys listed. "table_number" and "refund_reason" were not
    // sent, yet come out as '' because reading filled in their defaults, while an unset
    // "payment_status" is null.
    expect(json).toMatchObject({
      order_status: 'active',
      payment_status: null,
      estimated_waiting_seconds: null,
      table_number: '',
      order_activity: [],
      destination: { provider: 'tolvek' },
      additional_data: { refund_reason: '' },
      id: 'o1',
    });
  });

  it('leaves unset records and lists out', () => {
    expect(Object.keys(new OrderInfoResponse().toJson())).not.toContain('cart');
    // Only the scalars appear, as null; the unset "amount" and "items" have no key at all.
    expect(new Cart().toJson()).toEqual({ currency: null, _id: null, premise_id: null, user_id: null });
    expect(new OrderResponse().toJson()).toEqual({ total: null });
  });

  // This holds because the sample line sets every key; a key left out would come back as null or a
  // default, or stay out if it is a list. The sample's sums agree: 2 × (1200 + 150) = 2700.
  it('writes a cart line back as it was read', () => {
    const json = line();
    expect(OrderInfoResponse.Items.fromJson(json).toJson()).toEqual(json);
    expect(Object.keys(OrderInfoResponse.Items.fromJson(json).toJson())).toEqual(Object.keys(json));
  });

  it('gives a new object on every toJson', () => {
    const order = OrderInfoResponse.fromJson({ estimated_waiting_seconds: [600, 900] });
    const first = order.toJson();
    // The written list becomes [600, 900, 1]. The record must still write [600, 900], so `toJson`
    // may not hand out its own array.
    (first.estimated_waiting_seconds as number[]).push(1);
    expect(order.toJson().estimated_waiting_seconds).toEqual([600, 900]);
    expect(order.toJson()).not.toBe(order.toJson());
  });

  // An unset record is left out, where an unset scalar would be written as null.
  it('writes an AdditionalDataRes without additional data as an empty object', () => {
    expect(new AdditionalDataRes().toJson()).toEqual({});
  });

  // `RefundItems` and `AdditionalDataRes` have no `fromJson`, so the fields are assigned one at a
  // time. The comparison is on the JSON text, which also fixes the key order: "refund_reason"
  // before "refund_items".
  it('writes the cancel-items body built field by field', () => {
    const item = new RefundItems();
    item.cartItemId = 'l1';
    item.qty = 2;
    const data = new OrderInfoResponse.AdditionalData();
    data.refundReason = 'Cold food';
    data.refundItems = [item];
    const body = new AdditionalDataRes();
    body.additionalData = data;
    expect(JSON.stringify(body.toJson())).toBe(
      '{"additional_data":{"refund_reason":"Cold food","refund_items":[{"cart_item_id":"l1","qty":2}]}}',
    );
    // `body` holds a reference to `data`, so this later change shows in the next `toJson`, and the
    // key disappears instead of turning into null.
    data.refundItems = undefined;
    expect(body.toJson()).toEqual({ additional_data: { refund_reason: 'Cold food' } });
  });
});
