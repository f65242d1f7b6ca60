import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The laid-out height of the element behind the returned ref, kept up to date as it changes; undefined until
 * it has been measured (before the first layout, or where sizes cannot be observed).
 */
export function useHeight<T extends HTMLElement>(): [RefObject<T | null>, number | undefined] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}
