/*
 * Turns pointer and key input on a two-handle track into moves from stop to stop. Pointer events
 * reach the outer element, become a percentage of the track, and pass through `moveHandle`, which
 * settles where the handle lands. The result is held in `drag` and reported by labels. Letting go
 * drops `drag`, so the handles are drawn from `props.values` again: the parent must have taken in
 * the new pair by then and redraw, as the waiting-time widget does in `onDragEnd`. Key presses
 * bypass `drag` and report a move and its end together.
 */
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import {
  type Handle,
  type HandlePositions,
  handleFor,
  labelsAt,
  moveHandle,
  nearestStop,
  type SliderStop,
} from './stopSlider';

export interface StopRangeSliderProps {
  /** Where the handles stand, 0 to 100, lower first. */
  values: HandlePositions;
  /**
   * Must hold at least one stop and run from left to right, because an arrow key steps by index.
   * Labels must differ, as they serve as React keys.
   */
  stops: readonly SliderStop[];
  /** Every move of a handle, with the labels of the stops under the two handles. */
  onDragging: (lowerLabel: string, upperLabel: string) => void;
  /** A drag or key press has ended. */
  onDragEnd?: () => void;
  /** The text under a hatch mark. */
  renderLabel: (label: string) => ReactNode;
  /**
   * Accessible names, the lower handle's first; the handle's index, 0 or 1, picks the name.
   */
  handleNames: readonly [string, string];
  /** Track between the handles and handle rims. */
  color: string;
  /**
   * In pixels. Half of it also pads the sides, so a handle at 0 or 100 stays inside the outer
   * element.
   */
  handleSize: number;
}

/**
 * A two-handle slider whose handles stop only at fixed, unevenly spaced stops. A press on the track moves the
 * nearer handle there; the handle then follows the pointer until it is let go.
 */
export function StopRangeSlider(props: StopRangeSliderProps) {
  const { stops, color, handleSize } = props;
  const track = useRef<HTMLDivElement>(null);
  // While a pointer is down the slider shows its own positions; otherwise the ones it was given.
  const [drag, setDrag] = useState<{ handle: Handle; values: HandlePositions } | null>(null);
  const values = drag?.values ?? props.values;

  const positionAt = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    // Without a measured width the division below would not give a usable number, so the press
    // counts as the track's start.
    if (!rect || rect.width === 0) return 0;
    // On a track starting at 100 px and 200 px wide, a pointer at 150 gives 25. Beyond the ends
    // the result falls below 0 or above 100, and `moveHandle` brings it back to an end.
    return ((clientX - rect.left) / rect.width) * 100;
  };

  const move = (handle: Handle, from: HandlePositions, position: number) => {
    const next = moveHandle(stops, from, handle, position);
    // Set before the comparison below, so a press that shifts nothing still starts a drag and
    // later pointer moves know their handle.
    setDrag({ handle, values: next });
    // Stay silent while the handle keeps its stop: with the waiting-time stops, going from 41 to
    // 45 remains at 48, and the parent hears of it once.
    if (next[0] === from[0] && next[1] === from[1]) return;
    const [low, high] = labelsAt(stops, next);
    props.onDragging(low, high);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps moves and the release coming here when the pointer leaves the slider, so the
    // drag can end.
    e.currentTarget.setPointerCapture(e.pointerId);
    const position = positionAt(e.clientX);
    // The handle is chosen once, at the press; later moves keep it even when the pointer comes
    // nearer to the other one.
    move(handleFor(position, values), values, position);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    move(drag.handle, drag.values, positionAt(e.clientX));
  };

  // Serves release and cancel alike. `onDragEnd` follows every started drag, even one that moved
  // no handle.
  const onPointerEnd = () => {
    if (!drag) return;
    setDrag(null);
    props.onDragEnd?.();
  };

  const onKeyDown = (handle: Handle) => (e: KeyboardEvent<HTMLDivElement>) => {
    // A handle may stand between stops, so the step counts from the nearest one: from 4.8 the
    // nearest is 0, and ArrowRight leads to 16.
    const at = nearestStop(stops, values[handle]);
    const step = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 }[e.key];
    // Leaves before `preventDefault`, so Tab and other keys keep their normal effect.
    if (step === undefined) return;
    e.preventDefault();
    // The index is held inside the list, so ArrowLeft at the first stop aims at that stop again.
    const target = stops[Math.min(stops.length - 1, Math.max(0, at + step))].position;
    const next = moveHandle(stops, values, handle, target);
    // A handle held back by the track's end or the other handle reports neither a move nor an end.
    if (next[0] === values[0] && next[1] === values[1]) return;
    const [low, high] = labelsAt(stops, next);
    props.onDragging(low, high);
    props.onDragEnd?.();
  };

  const [lower, upper] = values;
  const labels = labelsAt(stops, values);
  const half = handleSize / 2;
  return (
    <div
      style={{ position: 'relative', padding: `0 ${half}px`, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-slider="waiting-time"
    >
      <div ref={track} style={{ position: 'relative', height: handleSize, cursor: 'pointer' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: half - 2,
            height: 4,
            borderRadius: 2,
            background: '#D7DCE1',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: `${lower}%`,
            width: `${upper - lower}%`,
            top: half - 2,
            height: 4,
            background: color,
          }}
        />
        {stops.map((stop) => (
          <div
            key={stop.label}
            style={{
              position: 'absolute',
              left: `${stop.position}%`,
              top: half + 4,
              width: 1,
              height: 6,
              background: '#9AA5B1',
            }}
          />
        ))}
        {([0, 1] as const).map((handle) => (
          <div
            key={handle}
            role="slider"
            tabIndex={0}
            aria-label={props.handleNames[handle]}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={stops[nearestStop(stops, values[handle])].position}
            aria-valuetext={labels[handle]}
            onKeyDown={onKeyDown(handle)}
            style={{
              position: 'absolute',
              left: `${values[handle]}%`,
              top: 0,
              width: handleSize,
              height: handleSize,
              marginLeft: -half,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#FFFFFF',
              border: `2px solid ${color}`,
              boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
              zIndex: drag?.handle === handle ? 2 : 1,
            }}
          />
        ))}
      </div>
      <div style={{ position: 'relative', height: '1.4em', marginTop: 8 }}>
        {stops.map((stop) => (
          <div
            key={stop.label}
            style={{
              position: 'absolute',
              left: `${stop.position}%`,
              transform: 'translateX(-50%)',
              whiteSpace: 'nowrap',
            }}
          >
            {props.renderLabel(stop.label)}
          </div>
        ))}
      </div>
    </div>
  );
}
