import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useRef, useSyncExternalStore } from 'react';
import type { TextEditingController, TextSelection } from '../framework/TextEditingController';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { DecimalTextInputFormatter, readDouble } from './DecimalTextInputFormatter';

/** The theme's accent colour (the primary colour of theme.css), for a counter given no colour. */
const THEME_ACCENT = 0xff2196f3;

export interface CounterParams {
  key?: string;
  /** Told the new amount, as computed, after a step that stays within the bounds. */
  onChanged: (value: number) => void;
  minValue: number;
  maxValue: number;
  /** Decimals written after a step. */
  decimalPlaces: number;
  /** Where a step starts when the field is empty. */
  initialValue: number;
  step: number;
  /** The buttons' colour; the theme's accent when absent. */
  color?: number;
  textStyle: CSSProperties;
  /** Kept for callers; the layout does not read it. */
  buttonSize?: number;
  /** The amount field's controller, owned by the caller: the amount lives in its text. */
  textEditingController: TextEditingController;
}

/**
 * An amount stepper: minus, the amount field, plus. Made anew by each rebuild of its owner and keeping nothing
 * between rebuilds; a step writes the new amount into the field, or the bound it would pass.
 */
export class Counter {
  readonly key: string | undefined;
  onChanged: (value: number) => void;
  minValue: number;
  maxValue: number;
  decimalPlaces: number;
  initialValue: number;
  step: number;
  color: number | undefined;
  textStyle: CSSProperties;
  buttonSize: number;
  textEditingController: TextEditingController;

  constructor(params: CounterParams) {
    this.key = params.key;
    this.onChanged = params.onChanged;
    this.minValue = params.minValue;
    this.maxValue = params.maxValue;
    this.decimalPlaces = params.decimalPlaces;
    this.initialValue = params.initialValue;
    this.step = params.step;
    this.color = params.color;
    this.textStyle = params.textStyle;
    this.buttonSize = params.buttonSize ?? 25;
    this.textEditingController = params.textEditingController;
  }

  build(): ReactElement {
    if (this.color === undefined) this.color = THEME_ACCENT;
    return <CounterView key={this.key} counter={this} />;
  }

  readonly _incrementCounter = (): void => {
    if (!this.takeFieldAmount()) return;
    const value = this.initialValue + this.step;
    if (value > this.maxValue) {
      this.textEditingController.text = String(this.maxValue);
      return;
    }
    this.textEditingController.text = value.toFixed(this.decimalPlaces);
    this.onChanged(value);
  };

  readonly _decrementCounter = (): void => {
    if (!this.takeFieldAmount()) return;
    const value = this.initialValue - this.step;
    if (value < this.minValue) {
      this.textEditingController.text = String(this.minValue);
      return;
    }
    this.textEditingController.text = value.toFixed(this.decimalPlaces);
    this.onChanged(value);
  };

  /** A step starts from the field's amount when it holds text; false when that text is not a number. */
  private takeFieldAmount(): boolean {
    const text = this.textEditingController.text;
    if (text === '') return true;
    const amount = readDouble(text);
    if (amount === undefined) return false;
    this.initialValue = amount;
    return true;
  }
}

/** Redraws on every change of the controller's text, whoever made it. */
function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
}

const amountRule = new DecimalTextInputFormatter(2);

function AmountField({ counter }: { counter: Counter }) {
  const controller = counter.textEditingController;
  const text = useControllerText(controller);
  // Where the cursor was before the edit: a refused edit puts it back there.
  const before = useRef<TextSelection>({ start: text.length, end: text.length });
  const remember = (input: HTMLInputElement) => {
    before.current = { start: input.selectionStart ?? input.value.length, end: input.selectionEnd ?? 0 };
  };
  return (
    <input
      aria-label="Amount"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      value={text}
      onKeyDown={(e) => remember(e.currentTarget)}
      onPaste={(e) => remember(e.currentTarget)}
      onSelect={(e) => remember(e.currentTarget)}
      onChange={(e) => {
        const input = e.currentTarget;
        const result = amountRule.formatEditUpdate(
          { text, selection: before.current },
          {
            text: input.value,
            selection: { start: input.selectionStart ?? input.value.length, end: input.selectionEnd ?? 0 },
          },
        );
        // Put the result into the element first, so the redraw keeps the cursor where the rule wants it.
        if (input.value !== result.text) input.value = result.text;
        input.setSelectionRange(result.selection.start, result.selection.end);
        before.current = result.selection;
        controller.setValue(result.text, result.selection);
      }}
      onKeyUp={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      style={{
        width: 150,
        boxSizing: 'border-box',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        textAlign: 'center',
        fontFamily: 'arial',
        ...counter.textStyle,
      }}
    />
  );
}

function StepButton({ counter, side }: { counter: Counter; side: 'minus' | 'plus' }) {
  const radius = 8;
  return (
    <button
      type="button"
      aria-label={side === 'minus' ? 'Decrease amount' : 'Increase amount'}
      onClick={side === 'minus' ? counter._decrementCounter : counter._incrementCounter}
      style={{
        width: 60,
        height: 60,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        color: toCss(ColorUtils.black),
        background: toCss(counter.color ?? THEME_ACCENT),
        borderRadius: side === 'minus' ? `${radius}px 0 0 ${radius}px` : `0 ${radius}px ${radius}px 0`,
      }}
    >
      <IonIcon icon={side === 'minus' ? remove : add} aria-hidden="true" style={{ fontSize: 30 }} />
    </button>
  );
}

function CounterView({ counter }: { counter: Counter }) {
  return (
    <div
      className="counter"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: toCss(ColorUtils.white),
        borderRadius: 8,
        boxShadow: `0 1px 4px ${toCss(ColorUtils.numberPikerBorderColor)}`,
        border: `1px solid ${toCss(ColorUtils.numberPikerBorderColor)}`,
      }}
    >
      <StepButton counter={counter} side="minus" />
      <AmountField counter={counter} />
      <StepButton counter={counter} side="plus" />
    </div>
  );
}
