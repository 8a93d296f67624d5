import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface AvailableSize {
  width: number;
  height: number;
}

/**
 * The size an element is given by its parent, followed as it changes (rotation, a resized window). Undefined until
 * the first layout.
 */
export function useAvailableSize<T extends HTMLElement>(): [RefObject<T | null>, AvailableSize | undefined] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<AvailableSize>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
