/** One fixed stop of a two-handle slider: where it stands on the 0 to 100 track, and the value it carries. */
export interface SliderStop {
  readonly position: number;
  readonly label: string;
}

/** The two handle positions, lower first. */
export type HandlePositions = readonly [lower: number, upper: number];

/** Which handle: 0 the lower, 1 the upper. */
export type Handle = 0 | 1;

const clamp = (x: number) => Math.min(100, Math.max(0, x));

/** The stop nearest to a position; between two equally near, the lower one. */
export function nearestStop(stops: readonly SliderStop[], position: number): number {
  let best = 0;
  for (let i = 1; i < stops.length; i++) {
    if (Math.abs(stops[i].position - position) < Math.abs(stops[best].position - position)) best = i;
  }
  return best;
}

/** The handle a touch at this position moves: the nearer one; with both in one place, the one on the touch's side. */
export function handleFor(position: number, [lower, upper]: HandlePositions): Handle {
  if (lower === upper) return position < lower ? 0 : 1;
  return Math.abs(position - lower) <= Math.abs(position - upper) ? 0 : 1;
}

/**
 * Moves one handle to the stop nearest the position that it may take: the lower handle never passes the upper one,
 * nor the upper the lower. The other handle stays where it is, also between stops.
 */
export function moveHandle(
  stops: readonly SliderStop[],
  positions: HandlePositions,
  handle: Handle,
  position: number,
): HandlePositions {
  const [lower, upper] = positions;
  const allowed = stops.filter((s) => (handle === 0 ? s.position <= upper : s.position >= lower));
  if (allowed.length === 0) return positions;
  const target = allowed[nearestStop(allowed, clamp(position))].position;
  return handle === 0 ? [target, upper] : [lower, target];
}

/** The labels of the stops under the two handles (a handle between stops counts as at the nearest one). */
export function labelsAt(stops: readonly SliderStop[], [lower, upper]: HandlePositions): [string, string] {
  return [stops[nearestStop(stops, lower)].label, stops[nearestStop(stops, upper)].label];
}

/** Positions the control can take: each inside 0 to 100, the lower not above the upper. */
export function validPositions(lower: number, upper: number): HandlePositions {
  const high = clamp(upper);
  return [Math.min(clamp(lower), high), high];
}
