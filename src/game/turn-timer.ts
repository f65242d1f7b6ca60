const TIMER_PERIOD_MS = 1000;

export interface TurnTimerEvents {
  /** A second went by; `secondsLeft` is the new countdown. */
  onTick(secondsLeft: number): void;
  /** The countdown of the current turn reached 0. */
  onFinish(): void;
}

/**
 * The once-a-second turn timer of the online-looking modes. A countdown is set at each turn's beginning
 * and each tick takes a second off it; reaching 0 ends the turn's time, once. From then until the next
 * countdown is set the timer is `expired`, so a wait that begins after the time ran out can act at once
 * instead of waiting for a tick that will never come.
 */
export class TurnTimer {
  private _countDown = 0;
  private _expired = false;
  private _handle: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _events: TurnTimerEvents) {}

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
    this._countDown = 0;
    this._expired = false;
    this._handle = setInterval(() => this._tick(), TIMER_PERIOD_MS);
  }

  /** Sets the countdown of a turn that begins now. */
  reset(seconds: number): void {
    this._countDown = seconds;
    this._expired = false;
  }

  /** Stops ticking; the countdown and the expiry stay as they are. */
  cancel(): void {
    if (this._handle !== undefined) clearInterval(this._handle);
    this._handle = undefined;
  }

  private _tick(): void {
    if (this._countDown === 0) return;
    this._countDown--;
    if (this._countDown === 0) this._expired = true;
    this._events.onTick(this._countDown);
    if (this._countDown === 0) this._events.onFinish();
  }
}
