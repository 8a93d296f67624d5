/*
 * Draws one finished order as three columns: who ordered, what was ordered with its note and
 * strip, and the status times. A state object made once per mounted card receives the current
 * props on each render, and the column functions read everything from it. Texts and colours come
 * from the finishedCard rules; the code here adds scaling, wrapping and CSS. Drawing has one side
 * effect: it regroups the cart lines inside the order record.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useScreenUnits } from '../framework/screenUnits';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { Glob } from '../utils/Glob';
import {
  type FinishedCardProps,
  type FinishedItemState,
  orderColumn,
  orderNote,
  type Strip,
  statusLines,
} from './finishedCard';
import { clampLines, contactLine, OrderCardFrame, OrderLineList } from './orderCardParts';
import { pastCardLines, regroupByDestinations } from './orderCardRules';

/** Text sizes follow the width in landscape and the height in portrait; spaces always follow the width. */
interface Sizes {
  /**
   * Takes design units; the result goes to React as a plain number, which it writes as px.
   */
  text: (v: number) => number;
  space: (v: number) => number;
}

/**
 * Lets a long word without spaces break inside a narrow column instead of running out of it.
 */
const bold: CSSProperties = { fontWeight: 'bold', fontFamily: 'arial', overflowWrap: 'anywhere' };

/** One card design for History and Rejected; the state's kind holds what differs. */
export function FinishedItemCard({
  props,
  createState,
}: {
  props: FinishedCardProps;
  /**
   * Called only when the card mounts; passing another function later changes nothing.
   */
  createState: (props: FinishedCardProps) => FinishedItemState;
}) {
  // The initialiser makes the state and runs initState before the first build, so the timeline is
  // already on in the first drawing. Later renders reuse the same object.
  const [state] = useState(() => {
    const made = createState(props);
    made.initState();
    return made;
  });
  // The state outlives a render, so without this line the card would go on showing the order it
  // was mounted with.
  state.widget = props;
  const units = useScreenUnits();
  const sizes: Sizes = { text: props.isLandscape ? units.w : units.h, space: units.w };
  return build(state, sizes);
}

function build(state: FinishedItemState, sizes: Sizes) {
  return (
    <article data-card={state.widget._orderInfoResponse.orderNumber ?? ''}>
      <OrderCardFrame
        padding={0}
        columns={[showOrderInfo(state, sizes), showItemListInfo(state, sizes), showStatusInfo(state, sizes)]}
      />
    </article>
  );
}

/**
 * The caller's style is spread last, so it wins over the bold defaults and the size.
 */
function line(text: ReactNode, size: number, style: CSSProperties = {}): ReactNode {
  return <div style={{ ...bold, fontSize: size, ...style }}>{text}</div>;
}

export function showOrderInfo(state: FinishedItemState, sizes: Sizes) {
  const column = orderColumn(state.widget._orderInfoResponse, state.kind);
  const gap = { marginBottom: sizes.space(2) };
  const black = toCss(ColorUtils.black);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {line(column.name, sizes.text(12), { ...gap, color: toCss(column.nameColor) })}
      <div style={gap}>{serviceIcon(column.icon, column.iconTint, sizes.text(15))}</div>
      {line(column.orderTime, sizes.text(7), { ...gap, color: black, fontStyle: 'italic' })}
      {line(column.number, sizes.text(8), { ...gap, color: black })}
      {line(contactLine(column.contact.name, column.contact.mobile), sizes.text(7), {
        ...gap,
        color: black,
        fontStyle: 'italic',
      })}
    </div>
  );
}

/** The service icon, blended with the tint's hue where it is drawn (its transparent parts stay clear). */
function serviceIcon(src: string, tint: number | undefined, height: number) {
  const image = <img src={src} alt="" style={{ height, display: 'block' }} />;
  if (tint === undefined) return image;
  // Cuts the tint layer to the icon's own shape; without it the whole rectangle would be coloured.
  const mask = `url("${src}") center / contain no-repeat`;
  // The "color" blend takes hue and saturation from the tint and lightness from the icon, so a
  // grey tint keeps the drawing readable. The isolation confines the blend to this span, away from
  // the card behind it.
  return (
    <span style={{ position: 'relative', display: 'inline-block', isolation: 'isolate' }}>
      {image}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: toCss(tint),
          mixBlendMode: 'color',
          mask,
          WebkitMask: mask,
        }}
      />
    </span>
  );
}

export function showItemListInfo(state: FinishedItemState, sizes: Sizes) {
  const order = state.widget._orderInfoResponse;
  const lines = order.cart?.items;
  // In the record itself, so the next build and every other view of the order see the same order.
  regroupByDestinations(lines, Glob.Glob().selectedDestinations);
  const note = orderNote(order);
  return (
    <div>
      <OrderLineList lines={lines ?? []} rules={pastCardLines} fontSize={sizes.text(10)} ruleHeight={sizes.space(1)} />
      {note !== undefined && line(note, sizes.text(10), { color: toCss(ColorUtils.black) })}
      {strip(state.kind.strip(order), sizes)}
    </div>
  );
}

function strip(value: Strip, sizes: Sizes) {
  // Relies on the text ending with the tail: "Paid In App: $25.50 (Refunded $12.5)" leaves "Paid
  // In App: $25.50 ". The space left at the end is where the line may break before the
  // inline-block tail.
  const head = value.tail === undefined ? value.text : value.text.slice(0, -value.tail.length);
  return (
    <button
      type="button"
      onClick={() => {}}
      style={{
        display: 'block',
        width: '100%',
        minHeight: value.height === undefined ? undefined : sizes.text(value.height),
        border: 'none',
        borderRadius: sizes.space(2),
        padding: '0 8px',
        background: toCss(value.background),
        color: toCss(value.color),
        textAlign: 'center',
      }}
    >
      <span style={{ ...bold, ...clampLines(value.maxLines), fontSize: sizes.text(value.size) }}>
        {head}
        {value.tail !== undefined && <span style={{ display: 'inline-block' }}>{value.tail}</span>}
      </span>
    </button>
  );
}

export function showStatusInfo(state: FinishedItemState, sizes: Sizes) {
  const lines = statusLines(state.widget._orderInfoResponse, state.kind, state.showTimeline);
  // Each text starts with its label, so keys differ even when Ready and Completed share a time.
  // The label is cut by length minus time length because an empty time must keep it whole:
  // slice(0, -0) would return nothing.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: `0 ${sizes.space(10)}px`,
      }}
    >
      {lines.map((status) => (
        <div key={status.text} style={{ ...bold, fontSize: sizes.text(status.size), color: toCss(ColorUtils.black) }}>
          {status.time === undefined ? (
            status.text
          ) : (
            <>
              {status.text.slice(0, status.text.length - status.time.length)}
              <span style={{ display: 'inline-block' }}>{status.time}</span>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
