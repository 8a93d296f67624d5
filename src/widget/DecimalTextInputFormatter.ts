import type { TextSelection } from '../framework/TextEditingController';

/** A field's text with its cursor or selected range. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/**
 * The input rule of an amount field: at most `decimalRange` characters after the first ".", no minus sign, and a
 * lone "." becomes "0.". It looks at the text only (digits are not checked) and is applied to keyboard edits, not
 * to texts set through the controller.
 */
export class DecimalTextInputFormatter {
  constructor(readonly decimalRange: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const point = text.indexOf('.');
    // The amount keyboard has no sign key; a hardware keyboard has, and a negative refund means nothing.
    if (text.includes('-') || (point >= 0 && text.length - point - 1 > this.decimalRange)) {
      return { text: oldValue.text, selection: { ...oldValue.selection } };
    }
    if (text === '.') return { text: '0.', selection: { start: 2, end: 2 } };
    return { text, selection: { ...newValue.selection } };
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An amount field's text as a number: trimmed, a plain decimal (an exponent allowed); undefined otherwise. */
export function readDouble(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
