/** What the wait for the first paint needs of the browser. */
export interface FirstPaintHost {
  /** Calls `painted` once the page has painted content, at once when it has already; gives the detach. */
  onFirstContentfulPaint(painted: () => void): () => void;
  /** Calls `input` once the page has handled its first tap or key (and painted its answer); gives the detach. */
  onFirstInput(input: () => void): () => void;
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
    onFirstInput(input) {
      if (
        typeof PerformanceObserver === 'undefined' ||
        !PerformanceObserver.supportedEntryTypes?.includes('first-input')
      ) {
        return () => undefined;
      }
      const observer = new PerformanceObserver(() => {
        observer.disconnect();
        input();
      });
      observer.observe({ type: 'first-input', buffered: true });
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
  return firstOf(host, fallbackMs, (finish) => host.onFirstContentfulPaint(finish));
}

/** How long the home screen is left to itself after its first paint before later work starts, unless tapped. */
export const HOME_QUIET_MS = 1_000;

/** Resolves on the page's first handled input, or after `ms`, whichever comes first. */
export function firstInputOr(host: FirstPaintHost, ms: number): Promise<void> {
  return firstOf(host, ms, (finish) => host.onFirstInput(finish));
}

/** Resolves on the first report of `watch`, or after `ms`, whichever comes first; then stops both. */
function firstOf(host: FirstPaintHost, ms: number, watch: (report: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      stopTimer();
      // The watch may report before `stopWatch` is set: it is stopped once this call has returned.
      queueMicrotask(() => stopWatch());
      resolve();
    };
    const stopTimer = host.setTimeout(finish, ms);
    const stopWatch = watch(finish);
  });
}

let settled: Promise<void> | undefined;

/**
 * Resolves once the home screen has painted and then either answered its first tap or stood untouched for
 * `HOME_QUIET_MS`: what the first screen does not need (the cloud SDKs, the sounds, the next screens' code)
 * waits for this, so that neither the first paint nor the first tap waits behind it. Shared by every caller.
 */
export function afterHomeSettled(host: FirstPaintHost = browserFirstPaintHost()): Promise<void> {
  settled ??= afterFirstPaint(host).then(() => firstInputOr(host, HOME_QUIET_MS));
  return settled;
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
