/*
 * Measures the ref's element on mount and again when the observer reports a resize, returning the
 * size as state.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The laid-out size of an element, kept up to date. */
export function useElementSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs on mount only, so the ref must be attached by the first render; until then the size is 0
  // by 0.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Keeping the old object for an equal size spares a render, as on the observer's initial
      // report.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
