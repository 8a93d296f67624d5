/**
 * npm run bench:records
 *
 * Builds the text of an order-list reply of 1,000 orders (cart lines with options, status history, customer,
 * destination, refund data and a full card payment taken from the provider fixtures), then measures in this one
 * process `JSON.parse` of the text against `JSON.parse` plus `OrderResponse.fromJson`. Prints both medians and
 * their ratio; the goal is a ratio of at most 2.5 (the records cost at most 1.5 times what `JSON.parse` costs).
 */
import { readFileSync } from 'node:fs';
import { OrderResponse } from '../src/model/OrderInfoResponse';

const ORDERS = 1000;
const WARM_UP = 15;
const ROUNDS = 41;

const fixtures = new URL('../src/model/fixtures/', import.meta.url);
const payments = ['payment.json', 'payment_3ds.json', 'payment_canceled.json'].map((name) =>
  JSON.parse(readFileSync(new URL(name, fixtures), 'utf8')),
);

const statuses = ['active', 'accept', 'ready', 'complete', 'reject'];

function order(n: number): unknown {
  const id = n.toString(16).padStart(24, '0');
  const lines = 2 + (n % 3);
  return {
    payment: payments[n % payments.length],
    order_status: statuses[n % statuses.length],
    payment_status: n % 7 === 0 ? 'refunded' : 'paid',
    estimated_waiting_seconds: [600, 900],
    _id: id,
    premise_id: '61a4f0c2e1b2c3d4e5f60718',
    user_id: `u${id}`,
    service_method: n % 2 ? 'pickup' : 'dine_in',
    payment_method: n % 5 ? 'stripe' : 'counter',
    comment: n % 3 ? 'No onions please' : null,
    table_number: n % 2 ? null : String(n % 40),
    cart: {
      amount: { cart_total: 1099 * lines, order_total: 1099 * lines + 150 },
      currency: 'aud',
      _id: `c${id}`,
      premise_id: '61a4f0c2e1b2c3d4e5f60718',
      user_id: `u${id}`,
      items: Array.from({ length: lines }, (_, i) => ({
        qty: 1 + (i % 3),
        options: [
          { option_id: `o1${i}`, name: 'Extra cheese', shortcode: 'XC', price: 150 },
          { option_id: `o2${i}`, name: 'Large', shortcode: null, price: 200 },
        ],
        item_id: `i${i}${id}`,
        _id: `l${i}${id}`,
        name: `Menu item ${i}`,
        shortcode: `MI${i}`,
        price: 1099,
        destination_location_name: i % 2 ? 'Bar' : 'Kitchen',
        variation_total: 350,
        item_total: 1449 * (1 + (i % 3)),
        cancelled_qty: 0,
        note: i === 0 ? 'Well done' : null,
      })),
    },
    order_activity: [
      { updated_at: '2024-03-01T10:00:00.000Z', old_status: null, new_status: 'active', note: null },
      { updated_at: '2024-03-01T10:02:00.000Z', old_status: 'active', new_status: 'accept', note: null },
      { updated_at: '2024-03-01T10:20:00.000Z', old_status: 'accept', new_status: 'ready', note: 'Table 4' },
    ],
    order_number: `A${1000 + n}`,
    destination: { provider: 'tolvek' },
    created_at: '2024-03-01T10:00:00.000Z',
    updated_at: '2024-03-01T10:20:00.000Z',
    __v: 3,
    user: { _id: `u${id}`, mobile: '+61400000000', last_name: 'Citizen', first_name: 'Jo' },
    id,
    additional_data: { refund_reason: n % 7 === 0 ? 'Cold food' : null, refund_items: [] },
  };
}

const text = JSON.stringify({ total: ORDERS, data: Array.from({ length: ORDERS }, (_, n) => order(n)) });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

let sink = 0;

function parseOnly(): number {
  const start = performance.now();
  const json = JSON.parse(text);
  const time = performance.now() - start;
  sink += json.data.length;
  return time;
}

function parseAndRead(): number {
  const start = performance.now();
  const reply = OrderResponse.fromJson(JSON.parse(text));
  const time = performance.now() - start;
  sink += reply.data?.length ?? 0;
  return time;
}

// Check once that the reply reads whole, then warm both paths up.
const check = OrderResponse.fromJson(JSON.parse(text));
if (check.data?.length !== ORDERS || check.data[0].paymentResponse?.detail?.charges?.data?.length !== 1) {
  throw new Error('the benchmark reply did not read as expected');
}
for (let i = 0; i < WARM_UP; i++) {
  parseOnly();
  parseAndRead();
}

// Interleaved rounds, so that both sides see the same machine state.
const parse: number[] = [];
const parseRead: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parse.push(parseOnly());
  parseRead.push(parseAndRead());
}

const parseMedian = median(parse);
const parseReadMedian = median(parseRead);
const ratio = parseReadMedian / parseMedian;
console.log(`order-list reply: ${ORDERS} orders, ${(text.length / 1024 / 1024).toFixed(2)} MiB of JSON text`);
console.log(`JSON.parse                           median ${parseMedian.toFixed(2)} ms`);
console.log(`JSON.parse + OrderResponse.fromJson  median ${parseReadMedian.toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal <= 2.5; records alone ${(ratio - 1).toFixed(2)} x JSON.parse)`);
if (sink === 0) console.log('');
