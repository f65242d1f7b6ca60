/** What the wait for the first paint needs of the browser. */
export interface FirstPaintHost {
  /** Calls `painted` once the page has painted content, at once when it has already; gives the detach. */
  onFirstContentfulPaint(painted: () => void): () => void;
  /** A plain timer, for a page that never reports a paint (hidden at start, or a browser without paint timing). */
  setTimeout(run: () => void, ms: number): () => void;
}

/** The page's paint timing: the "first-contentful-paint" entry, also when it was recorded before the call. */
export function browserFirstPaintHost(): FirstPaintHost {
  return {
    onFirstContentfulPaint(painted) {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        return () => undefined;
      }
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) {
          observer.disconnect();
          painted();
        }
      });
      observer.observe({ type: 'paint', buffered: true });
      return () => observer.disconnect();
    },
    setTimeout(run, ms) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** How long a page that reports no paint waits before going on. */
export const FIRST_PAINT_FALLBACK_MS = 3_000;

/**
 * Resolves once the page has painted its first content (the first screen), or after `fallbackMs` when the
 * browser does not report it. Work that the first screen does not need waits for this, so it neither delays
 * that screen's scripts nor competes with its first frame.
 */
export function afterFirstPaint(
  host: FirstPaintHost = browserFirstPaintHost(),
  fallbackMs = FIRST_PAINT_FALLBACK_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      stopTimer();
      // The observer may report before `stopPaint` is set: it is detached once this call has returned.
      queueMicrotask(() => stopPaint());
      resolve();
    };
    const stopTimer = host.setTimeout(finish, fallbackMs);
    const stopPaint = host.onFirstContentfulPaint(finish);
  });
}

/** A gate that work waits behind until it is opened; opening it again changes nothing. */
export interface StartGate {
  readonly opened: Promise<void>;
  open(): void;
}

export function startGate(): StartGate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
