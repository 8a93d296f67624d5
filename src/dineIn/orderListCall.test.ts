/*
 * Checks that reading an order list slice by slice gives the same result as reading it in one go,
 * for good and bad replies alike. The one-go reader supplies the expected value, so a row states
 * only its reply and whether that can be read.
 */
import { describe, expect, it } from 'vitest';
import { readOrderList, readOrderListInSlices } from './orderListCall';

const now = new Date();
const stamp = (daysBack: number) => new Date(now.getTime() - daysBack * 86_400_000).toISOString();
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  _id: `o${n}`,
  id: `o${n}`,
  order_status: ['active', 'accept', 'complete', 'reject'][n % 4],
  created_at: stamp(n % 3 === 0 ? 0 : 2),
  updated_at: stamp(0),
  cart: { amount: { order_total: 100 * n }, items: [{ qty: 1, name: `Item ${n}` }] },
  ...extra,
});
/**
 * When `change` gives undefined, the default of `extra` applies and the order stays as built.
 */
const orders = (count: number, change?: (n: number) => Record<string, unknown> | undefined) =>
  Array.from({ length: count }, (_, n) => order(n, change?.(n)));

describe('reading an order list in slices', () => {
  // At 100 orders a slice, 250 make slices of 100, 100 and 50. Order 230 falls in the third and
  // order 120 in the second, so earlier slices have already been read when the failure comes.
  it.each<[string, unknown, boolean]>([
    ['orders over three slices', { total: 250, data: orders(250) }, true],
    ['no orders', { total: 0, data: [] }, true],
    [
      'a bad value in the third slice',
      { data: orders(250, (n) => (n === 230 ? { order_status: 7 } : undefined)) },
      false,
    ],
    [
      'an unreadable date in the second slice',
      { data: orders(150, (n) => (n === 120 ? { created_at: 'x' } : undefined)) },
      false,
    ],
    ['an envelope of the wrong type', { total: '3', data: orders(3) }, false],
    ['a null list', { data: null }, false],
    ['no list', { total: 2 }, false],
    ['a list of the wrong type', { data: { id: 'x' } }, false],
    ['a list', orders(2), false],
    ['a text', 'orders', false],
  ])('gives what the one-go reader gives for %s', async (_case, json, readable) => {
    const body = JSON.stringify(json);
    const sliced = await readOrderListInSlices(body);
    const whole = readOrderList(body);
    expect(sliced).toEqual(whole);
    // Two undefined results would also be equal, so this makes sure the readable rows really give
    // a list.
    expect(sliced !== undefined).toBe(readable);
  });

  it('gives nothing for a body that is not JSON', async () => {
    expect(await readOrderListInSlices('{"data": [')).toBeUndefined();
  });
});
