/** View pieces every order card is made of: the frame with its three columns, and the list of cart lines. */
import type { CSSProperties, ReactNode } from 'react';
import { Isolated } from '../framework/Isolated';
import type { OrderInfoResponse } from '../model/OrderInfoResponse';
import { AppUtils } from '../utils/AppUtils';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { type CardBorder, destinationHeader, hasOptions, type LineListRules } from './orderCardRules';
import { displayOrderName } from './orderText';

export interface OrderCardFrameProps {
  /** The order column, the items column and the status column, sharing the width 30 : 40 : 30. */
  columns: [ReactNode, ReactNode, ReactNode];
  border?: CardBorder;
  /** Drawn through the dimming filter (a finished order). */
  filter?: string;
  /** Space inside each column, in pixels. */
  padding: number;
  style?: CSSProperties;
}

/** A white card with rounded corners and a soft shadow; long words wrap inside their column. */
export function OrderCardFrame({ columns, border, filter, padding, style }: OrderCardFrameProps) {
  return (
    <div
      style={{
        background: toCss(ColorUtils.white),
        borderRadius: 5,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.16)',
        overflow: 'hidden',
        filter,
        ...style,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 4fr) minmax(0, 3fr)',
          alignItems: 'stretch',
          borderRadius: 5,
          borderStyle: border ? 'solid' : 'none',
          borderColor: border ? toCss(border.color) : undefined,
          borderWidth: border ? `${border.top}px ${border.right}px ${border.bottom}px ${border.left}px` : 0,
          overflowWrap: 'anywhere',
          fontFamily: 'arial',
        }}
      >
        {columns.map((column, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three columns are fixed
          <div key={i} style={{ minWidth: 0, padding }}>
            {column}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface OrderLineListProps {
  lines: readonly OrderInfoResponse.Items[];
  rules: LineListRules;
  /** Text size in pixels. */
  fontSize: number;
  /** Height of the rule under each line, in pixels. */
  ruleHeight: number;
}

const strikeColor = toCss(ColorUtils.partStrikeOutColor);

/** The cart lines in their (regrouped) order: destination header, line, options, note and a rule each. */
export function OrderLineList({ lines, rules, fontSize, ruleHeight }: OrderLineListProps) {
  const utils = new AppUtils();
  return (
    <div style={{ maxHeight: 1000, overflow: 'hidden', fontSize, fontWeight: 'bold', lineHeight: 1.2 }}>
      {lines.map((line, index) => {
        const header = destinationHeader(lines, index);
        const struck = rules.strikeCancelled && line.cancelled_qty !== undefined;
        const comment: CSSProperties = {
          color: struck ? strikeColor : toCss(ColorUtils.commentTextColor),
          textDecoration: struck ? 'line-through' : undefined,
          fontStyle: rules.italicComments ? 'italic' : undefined,
        };
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own here
          <div key={index}>
            {header !== undefined && (
              <div style={{ color: toCss(utils.getColorDestination(header, true)), minHeight: '1.2em' }}>{header}</div>
            )}
            <div
              style={{
                color: struck ? strikeColor : toCss(utils.getColorDestination(line.destinationLocationName, false)),
                textDecoration: struck ? 'line-through' : undefined,
              }}
            >
              {displayOrderName(line)}
            </div>
            {hasOptions(line) && <div style={comment}>{utils.optionInfo(line.options)}</div>}
            {rules.showsNote(line.note) && <div style={comment}>Item Note: {line.note}</div>}
            <div style={{ height: ruleHeight, background: toCss(ColorUtils.grayLine) }} />
          </div>
        );
      })}
    </div>
  );
}

/** Text cut after the given number of lines with an ellipsis; "\n" in the text starts a new line. */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    whiteSpace: 'pre-line',
  };
}

/** "Name • Ph: mobile", the customer's texts set apart from the line's own. */
export function contactLine(name: string, mobile: string): ReactNode {
  return (
    <>
      <Isolated text={name} /> • Ph: <Isolated text={mobile} />
    </>
  );
}
