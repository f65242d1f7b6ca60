/**
 * Animations driven by requestAnimationFrame time, so a page clock can run them fast. Each tween reports
 * its progress 0..1 and ends exactly once.
 */
export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dbx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = dbx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= (bx(t) - x) / d;
      t = Math.min(1, Math.max(0, t));
    }
    return by(t);
  };
}

/** The standard "ease" curve. */
export const ease: Easing = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** Elastic-out with the given period: 2^(−10t)·sin((t − p/4)·2π/p) + 1. */
export function elasticOut(period = 0.4): Easing {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}

export interface Tween {
  /** Stops the tween without calling `onEnd`. */
  cancel(): void;
}

export function tween(options: { durationMs: number; onUpdate: (t: number) => void; onEnd?: () => void }): Tween {
  const { durationMs, onUpdate, onEnd } = options;
  let frame = 0;
  let cancelled = false;
  let start: number | undefined;
  const step = (now: number) => {
    if (cancelled) return;
    start ??= now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    onUpdate(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onEnd?.();
  };
  frame = requestAnimationFrame(step);
  return {
    cancel() {
      cancelled = true;
      cancelAnimationFrame(frame);
    },
  };
}

/** Whether the system asks for less motion: decorative animations are then cut short or left out. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
