import { useSyncExternalStore } from 'react';
import { platform } from '../platform';

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Design units: a width unit v is round(width × v / 100 / (16/3)), halves away from zero; likewise for height. */
export function widthUnits(v: number, width = platform.screen.size().width): number {
  return roundHalfAway((width * v) / 100 / (16 / 3));
}

export function heightUnits(v: number, height = platform.screen.size().height): number {
  return roundHalfAway((height * v) / 100 / (16 / 3));
}

export function isLandscape(size = platform.screen.size()): boolean {
  return size.width >= size.height;
}

let cachedKey = '';
let cached = { width: 0, height: 0 };
function snapshot() {
  const size = platform.screen.size();
  const key = `${size.width}x${size.height}`;
  if (key !== cachedKey) {
    cachedKey = key;
    cached = size;
  }
  return cached;
}

/** Redraws on resize and rotation; returns unit helpers for the current size. */
export function useScreenUnits() {
  const size = useSyncExternalStore((l) => platform.screen.onChange(l), snapshot);
  return {
    size,
    w: (v: number) => widthUnits(v, size.width),
    h: (v: number) => heightUnits(v, size.height),
    landscape: isLandscape(size),
  };
}
