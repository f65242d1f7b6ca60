import { useEffect, type RefObject } from 'react';
import { pingPong } from '../../anim/animation';

/**
 * Scales an element about its centre from `from` to `to` and back, `periodMs` each way, without end, from
 * animation frames; stopped when the element leaves the screen.
 */
export function usePingPongScale(ref: RefObject<HTMLElement | null>, from: number, to: number, periodMs: number) {
  useEffect(() => {
    const apply = (v: number) => {
      const el = ref.current;
      if (el) el.style.transform = `scale(${from + (to - from) * v})`;
    };
    apply(0);
    const anim = pingPong({ periodMs, onUpdate: apply });
    return () => anim.cancel();
  }, [ref, from, to, periodMs]);
}
