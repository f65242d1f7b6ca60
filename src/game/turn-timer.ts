const TIMER_PERIOD_MS = 1000;

export interface TurnTimerEvents {
  /** A second went by; `secondsLeft` is the new countdown. */
  onTick(secondsLeft: number): void;
  /** The countdown of the current turn reached 0. */
  onFinish(): void;
}

/**
 * The once-a-second turn timer of the online-looking modes. A countdown is set at each turn's beginning
 * from the turn's full seconds and the time it began at, and the timer ticks at each whole second of the
 * turn, so two devices that agree on when a turn began show the same count at the same moment, whenever
 * each set it (a turn may also begin a moment ahead, and then shows its full time until it does). A tick
 * reads the clock, so a page that slept shows what is left at once. Reaching 0 ends the turn's time, once.
 * From then until the next countdown is set the timer is `expired`, so a wait that begins after the time
 * ran out can act at once instead of waiting for a tick that will never come.
 */
export class TurnTimer {
  private _countDown = 0;
  private _fullSeconds = 0;
  private _startedAt = 0;
  private _expired = false;
  private _running = false;
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _events: TurnTimerEvents,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Seconds left in the current turn; 0 when no countdown runs. */
  get countDown(): number {
    return this._countDown;
  }

  /** The current turn's countdown ran out and no new one has been set. */
  get expired(): boolean {
    return this._expired;
  }

  /** Starts ticking with no countdown set. */
  start(): void {
    this.cancel();
    this._running = true;
    this._countDown = 0;
    this._expired = false;
  }

  /**
   * Sets the countdown of a turn of `fullSeconds` that began at `startedAt` (now when not given). A turn
   * resumed late still gets one second, so its last tick comes.
   */
  reset(fullSeconds: number, startedAt: number = this._now()): void {
    this._fullSeconds = fullSeconds;
    this._startedAt = startedAt;
    this._countDown = Math.min(fullSeconds, Math.max(1, fullSeconds - this._elapsedSeconds()));
    this._expired = false;
    this._schedule();
  }

  /** Stops ticking; the countdown and the expiry stay as they are. */
  cancel(): void {
    this._running = false;
    this._clear();
  }

  private _elapsedSeconds(): number {
    return Math.floor(Math.max(0, this._now() - this._startedAt) / 1000);
  }

  private _clear(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  /** The next tick, at the turn's next whole second (the one that takes the count below what it shows). */
  private _schedule(): void {
    this._clear();
    if (!this._running || this._countDown === 0) return;
    const dueAt = this._startedAt + (this._fullSeconds - this._countDown + 1) * TIMER_PERIOD_MS;
    this._handle = setTimeout(() => this._tick(), Math.max(1, dueAt - this._now()));
  }

  private _tick(): void {
    this._handle = undefined;
    if (this._countDown === 0) return;
    const left = Math.max(0, this._fullSeconds - this._elapsedSeconds());
    // A timer that fired a little early waits for its second.
    if (left >= this._countDown) return this._schedule();
    this._countDown = left;
    if (left === 0) this._expired = true;
    this._events.onTick(left);
    if (left === 0) this._events.onFinish();
    else this._schedule();
  }
}
