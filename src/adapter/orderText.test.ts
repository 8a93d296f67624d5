/*
 * Pins the exact texts that order amounts and cart lines turn into, including the rounding of
 * 9.999 to $10.00 and the fallback from an empty or missing shortcode to the name.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { displayItemName, displayOrderName, displayPaidValue, shortestDecimal } from './orderText';

const line = (json: Record<string, unknown>) => OrderInfoResponse.Items.fromJson(json);

describe('order texts', () => {
  it.each([
    [12.5, '12.5'],
    [12, '12.0'],
    [0.05, '0.05'],
    [0, '0.0'],
  ])('shortest form of %d is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [9.999, '$10.00'],
  ])('money text of %d is %s', (value, text) => {
    expect(displayPaidValue(value)).toBe(text);
  });

  it.each([
    [{ qty: 2, name: 'Flat white', shortcode: 'FW' }, '2 x FW'],
    [{ qty: 1, name: 'Chips', shortcode: '' }, '1 x Chips'],
    [{ qty: 3, name: 'Chips' }, '3 x Chips'],
  ])('card line %j reads %s', (json, text) => {
    expect(displayOrderName(line(json))).toBe(text);
  });

  // item_total is in cents: 950 / 100 gives 9.5 and prints as it is, while 400 / 100 gives the
  // integer 4 and prints as 4.0. The comma after the last option belongs to the expected text.
  it.each([
    [
      { qty: 2, name: 'Burger', item_total: 950, options: [{ name: 'Cheese' }, { name: 'Bacon' }] },
      '2 x Burger Cheese, Bacon, $9.5',
    ],
    [{ qty: 1, name: 'Chips', item_total: 400 }, '1 x Chips $4.0'],
    [{ qty: 1, name: 'Chips', item_total: 400, options: [] }, '1 x Chips $4.0'],
  ])('refund line %j reads %s', (json, text) => {
    expect(displayItemName(line(json))).toBe(text);
  });
});
