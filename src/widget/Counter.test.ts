/*
 * Exercises the amount stepper's step handlers and the two-decimal input rule without rendering
 * anything. The step cases call a handler on a counter wired to a real controller, then compare
 * the field text, the amounts reported to the owner and the texts the controller's listener heard.
 * The input cases pass the value before and after an edit to the rule and compare the resulting
 * text and cursor.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../framework/TextEditingController';
import { Counter } from './Counter';
import { DecimalTextInputFormatter } from './DecimalTextInputFormatter';

function counterAt(text: string, initialValue = 0) {
  const reports: number[] = [];
  const controller = new TextEditingController(text);
  const heard: string[] = [];
  // Added after the controller has its starting text, so only changes made by a step are recorded.
  controller.addListener(() => heard.push(controller.text));
  const counter = new Counter({
    onChanged: (value) => reports.push(value),
    minValue: 0,
    maxValue: 9.5,
    decimalPlaces: 2,
    initialValue,
    step: 0.1,
    textStyle: {},
    textEditingController: controller,
  });
  return { counter, controller, reports, heard };
}

describe('amount stepper', () => {
  // At the minimum of 0, "0.10" minus 0.1 gives exactly 0, which is still a step: "0.00" is
  // written and 0 reported. "0.05" gives -0.05, so the bound is written as plain "0" and nothing
  // is reported.
  it.each<[string, string, number, 'plus' | 'minus', string, number[]]>([
    ['minus past the minimum writes the minimum, unreported', '0.05', 0, 'minus', '0', []],
    ['minus down to the minimum is a step', '0.10', 0, 'minus', '0.00', [0]],
    ['minus from 0.00 writes the minimum', '0.00', 0, 'minus', '0', []],
    ['plus past the maximum writes it in its shortest form', '9.45', 0, 'plus', '9.5', []],
    ['plus reports the value as computed', '0.20', 0, 'plus', '0.30', [0.30000000000000004]],
    ['plus on an empty field starts from the owner value', '', 3, 'plus', '3.10', [3.1]],
    ['the field wins over the owner value', '2', 7, 'minus', '1.90', [1.9]],
    ['a field that is not a number makes a tap do nothing', '1.2.', 3, 'plus', '1.2.', []],
  ])('%s', (_case, text, initial, button, shown, reported) => {
    const { counter, controller, reports, heard } = counterAt(text, initial);
    // The handlers are arrow-function fields, so they still reach their counter when called
    // detached like this.
    (button === 'plus' ? counter._incrementCounter : counter._decrementCounter)();
    expect(controller.text).toBe(shown);
    expect(reports).toEqual(reported);
    // The owner's listener hears the new text before the report.
    expect(heard).toEqual(shown === text ? [] : [shown]);
  });

  it('takes the theme colour when given none', () => {
    const { counter } = counterAt('0.00');
    // The colour is filled in by build(), not by the constructor.
    counter.build();
    expect(counter.color).toBe(0xff2196f3);
  });
});

describe('two-decimal input rule', () => {
  const rule = new DecimalTextInputFormatter(2);
  const at = (text: string, cursor = text.length) => ({ text, selection: { start: cursor, end: cursor } });

  // A refusal gives back the earlier text and cursor together: typing 9 at position 4 of "12.34"
  // moves the cursor to 5, and the result returns it to 4. "1.2." passes here, though a step from
  // that text does nothing.
  it.each([
    ['a third decimal is refused', at('12.34'), at('12.345'), at('12.34')],
    ['a lone "." becomes "0." with the cursor after it', at(''), at('.'), at('0.', 2)],
    ['a second "." passes', at('1.2'), at('1.2.'), at('1.2.')],
    ['digits are not checked', at('1'), at('1a'), at('1a')],
    ['a minus sign is refused', at('5', 0), at('-5', 1), at('5', 0)],
    ['two decimals pass', at('12.3'), at('12.34'), at('12.34')],
    ['a refusal keeps the cursor where it was', at('12.34', 4), at('12.394', 5), at('12.34', 4)],
  ])('%s', (_case, before, edit, result) => {
    expect(rule.formatEditUpdate(before, edit)).toEqual(result);
  });
});
