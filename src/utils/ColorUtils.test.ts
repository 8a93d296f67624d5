/*
 * Pins the exact text toCss returns for opaque, half-transparent and fully transparent colours,
 * including upper-case digits and bytes padded with a zero.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils, toCss } from './ColorUtils';

describe('toCss', () => {
  it.each([
    [ColorUtils.loginTextColor, '#529CC2'],
    [ColorUtils.black, '#000000'],
    [ColorUtils.white, '#FFFFFF'],
    [ColorUtils.partRefundButtonColor, '#00DD88'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x000a0b0c, 'rgba(10, 11, 12, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});
