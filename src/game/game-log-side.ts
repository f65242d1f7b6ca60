import { Player } from '../rules';
import { sameMove, type LogEntry, type MoveLogLink } from '../online/move-log';
import { PRESENCE_GRACE_MS } from '../online/room-presence';
import { AppUtils } from '../utils/app-utils';
import type { GameState } from './game-state';
import {
  catchUp,
  entryOfTurn,
  moveOfEntry,
  playTurn,
  type CaughtUp,
  type PlayedTurn,
  type TurnMove,
} from './log-replay';
import { beginTurn } from './turn-steps';

const TAG = 'GameLogSide';

/**
 * After a move, the next turn's time counts from this long after the move was written, on both devices alike:
 * about what showing the throw and the walk takes.
 */
export const TURN_START_ALLOWANCE_MS = 2_500;

/** A turn taken up from the log counts as begun at most this long ago. */
const MAX_CAUGHT_UP_AGE_MS = 15_000;
/**
 * A device that caught up with moves the other device made for its seat lets its own turn wait this long after
 * the last move: the other device may not yet know it is back, and then plays that turn too (after its pause of
 * up to 1.5 s, and the entry's way here).
 */
export const OWN_TURN_HOLD_MS = 4_000;
/**
 * A device back from a drop long enough for the other device to take its seat lets its own turn wait this long
 * for the log's news (the moves made for it meanwhile), unless they come sooner.
 */
export const BACK_FROM_DROP_HOLD_MS = 2_500;

/** Why the computer plays the opponent's seat for now. */
export type StandIn = 'none' | 'away' | 'timed out';

/** What the game does with what the log tells. */
export interface GameLogEvents {
  /** The opponent's move for the turn about to be played (or being awaited) is in the log. */
  opponentMove(entry: LogEntry): void;
  /** This device is behind the log or out of step with it: the game goes on from the log's board (from `from` on). */
  catchUp(caught: CaughtUp, last: LogEntry, from: number): void;
  /** Something the screen shows changed (the opponent away or back, this device's line). */
  changed(): void;
}

/**
 * The game's side of the room's move log: which game and place the game is at, the moves this device writes
 * (its own and, standing in, the opponent's), the log's entries checked against the board, and whether both
 * devices keep the log, the opponent is away and this device's line is up.
 *
 * Between two devices that keep the log, the log decides the game: the first entry at a place wins, a device
 * behind it catches up, and a device whose move lost the place takes the log's. With a device that keeps
 * none, the game goes as it always has, by the turn records alone.
 */
export class GameLogSide {
  private _game = 0;
  /** The place of the next move. */
  private _place = 0;
  /** The state at the beginning of each place's turn, from the first place this device played on. */
  private _turnStarts = new Map<number, GameState>();
  /** The entry of each place as this device played it. */
  private _played = new Map<number, Omit<LogEntry, 'writer' | 'time'>>();
  /** The latest entries the log gave for the current game. */
  private _entries: readonly LogEntry[] = [];
  private _stopWatch: (() => void) | undefined;
  private _opponentMark: number | undefined;
  private _connected = true;
  private _standIn: StandIn = 'none';
  /** The opponent's mark as it read when the computer took its seat: a later mark says it is back. */
  private _markWhenStoodIn: number | undefined;
  private _awayByPresence = false;
  private _awaySince: number | undefined;
  /** Device time of the last move played: the next turn's time counts from it. */
  private _lastMoveAt: number | undefined;
  /** The last catch-up ended on moves of this device's seat that the other device made. */
  private _ownSeatStoodIn = false;
  /** When this device's line went down (device time), while it is down. */
  private _downSince: number | undefined;
  /** When the line came back from a drop the other device may have taken the seat over, until the log speaks. */
  private _backFromLongDropAt: number | undefined;
  /** Whether the last move played here went into the log (false when another entry took its place). */
  private _lastConfirmation: Promise<boolean> | undefined;
  /** When each entry of the current game first came to this device (device time). */
  private _arrivals = new Map<number, number>();
  private _active = false;

  constructor(
    private readonly _link: MoveLogLink | undefined,
    private readonly _events: GameLogEvents,
    private readonly _now: () => number,
  ) {}

  /** This device writes and reads a move log. */
  get keepsLog(): boolean {
    return this._link !== undefined;
  }

  /** Both devices keep the log: it decides the game, seats are held through a lost line. */
  get shared(): boolean {
    return this._active && this._link !== undefined && this._opponentMark !== undefined;
  }

  get game(): number {
    return this._game;
  }

  get place(): number {
    return this._place;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The computer plays the opponent's seat for now, and why. */
  get standIn(): StandIn {
    return this.shared ? this._standIn : 'none';
  }

  /** Since when (device time) the opponent has been away, while it is. */
  get awaySince(): number | undefined {
    return this._standIn === 'none' ? undefined : this._awaySince;
  }

  /** Starts listening to the link: the opponent's mark, this device's line, the opponent's presence. */
  attach(): void {
    const link = this._link;
    if (!link) return;
    this._active = true;
    link.onOpponentMark = (place) => this._onOpponentMark(place);
    link.onConnection = (connected) => this._onConnection(connected);
    link.onOpponentAway = (away) => this._onOpponentAway(away);
  }

  detach(): void {
    this._active = false;
    this._stopWatch?.();
    this._stopWatch = undefined;
    const link = this._link;
    if (!link) return;
    link.onOpponentMark = undefined;
    link.onConnection = undefined;
    link.onOpponentAway = undefined;
  }

  /** A game begins (`place` 0) or is taken up again at `place`, from `state` at that turn's beginning. */
  begin(game: number, place: number, state: GameState): void {
    this._game = game;
    this._place = place;
    this._turnStarts = new Map([[place, state]]);
    this._played = new Map();
    this._entries = [];
    this._arrivals = new Map();
    this._lastMoveAt = undefined;
    this._ownSeatStoodIn = false;
    const link = this._link;
    if (!link || !this._active) return;
    this._stopWatch?.();
    this._stopWatch = link.watchLog(game, (entries) => this._onEntries(game, entries));
    link.markHeld(place);
  }

  /**
   * When the turn beginning now counts from (device time), between two devices that keep the log: the later of
   * now and the last move's writing plus the allowance, so that a walk or a way home outlasting the allowance
   * never takes time from the turn after it.
   */
  turnStartedAt(now: number): number {
    return Math.max(now, this.loggedTurnStartedAt(now));
  }

  /**
   * When the turn after the last move counts from by the log alone (device time): its writing plus the allowance.
   * A device that caught up takes its turn as timed by the other device, which may have begun it a while ago.
   */
  loggedTurnStartedAt(now: number): number {
    if (!this.shared || this._lastMoveAt === undefined) return now;
    return this._lastMoveAt + TURN_START_ALLOWANCE_MS;
  }

  /**
   * How long this device's own turn, begun now after a catch-up, waits before it is offered: the other device
   * played this seat until just now and may play this turn too before it learns that this device is back.
   */
  ownTurnHoldMs(now: number): number {
    if (!this.shared) return 0;
    const afterStandIn =
      this._ownSeatStoodIn && this._lastMoveAt !== undefined ? this._lastMoveAt + OWN_TURN_HOLD_MS - now : 0;
    const afterDrop =
      this._backFromLongDropAt !== undefined ? this._backFromLongDropAt + BACK_FROM_DROP_HOLD_MS - now : 0;
    return Math.max(0, afterStandIn, afterDrop);
  }

  /**
   * How long a decision about the opponent's seat (its turn ran out of time) waits: for as long as this device's
   * line is down (Infinity), and a moment after it came back from a long drop, until the log speaks: while
   * cut off, this device cannot have heard the opponent's moves, nor learnt that both keep the log.
   */
  lineSettleMs(now: number): number {
    if (!this.keepsLog) return 0;
    if (!this._connected) return Infinity;
    return this._backFromLongDropAt === undefined
      ? 0
      : Math.max(0, this._backFromLongDropAt + BACK_FROM_DROP_HOLD_MS - now);
  }

  /** The opponent's entry for the current place, when the log holds it and it is the opponent's turn. */
  opponentEntryNow(state: GameState): LogEntry | undefined {
    if (!this.shared || state.current !== Player.P3) return undefined;
    const entry = this._entries.find((e) => e.place === this._place);
    return entry && moveOfEntry(entry, this._link!.side)?.seat === Player.P3 ? entry : undefined;
  }

  /**
   * A move was decided at the current place, from `state` (its turn under way): it is played there. This
   * device's own move, and a move of the opponent's seat played by its computer here, goes into the log.
   */
  played(state: GameState, move: TurnMove, from: 'here' | 'opponent'): PlayedTurn | undefined {
    const place = this._place;
    const start = beginTurn(state, state.current);
    const result = playTurn(start, move);
    if (typeof result === 'string') {
      AppUtils.logError(TAG, new Error(`game logic error: the move played does not fit the board: ${result}`));
      return undefined;
    }
    const link = this._link;
    this._lastConfirmation = undefined;
    this._ownSeatStoodIn = false;
    this._place = place + 1;
    this._turnStarts.set(place + 1, result.state);
    // The next turn counts from when the move was made here, or when the opponent's came in.
    this._lastMoveAt = (from === 'opponent' ? this._arrivals.get(place) : undefined) ?? this._now();
    if (!link) return result;
    const entry = entryOfTurn(place, move, result.state, link.side);
    this._played.set(place, entry);
    if (from === 'opponent') return result;
    const game = this._game;
    this._lastConfirmation = link.append(game, entry).then((outcome) => {
      if (!this._active || game !== this._game) return false;
      if (outcome.kind === 'taken' && !sameMove(outcome.entry, entry)) {
        AppUtils.logMsg(TAG, `place ${place} was taken by the other device's move first; the log's is followed`);
        this._reconcile();
        return false;
      }
      return outcome.kind !== 'failed';
    });
    return result;
  }

  /**
   * Whether the last move played here stands in the log, once the log has answered; undefined when the last move
   * came from the log itself (or this device keeps none).
   */
  lastMoveConfirmed(): Promise<boolean> | undefined {
    return this._lastConfirmation;
  }

  /** The opponent's turn timed out with no move: its seat is played here for now (between two log devices). */
  opponentTimedOut(): boolean {
    if (!this.shared) return false;
    if (this._standIn === 'none') this._startStandIn('timed out');
    return true;
  }

  /** Whether the opponent's seat is to be played here for the current turn. */
  get standingIn(): boolean {
    return this.standIn !== 'none';
  }

  private _startStandIn(why: StandIn): void {
    if (this._standIn === 'none') {
      this._awaySince = this._now();
      this._markWhenStoodIn = this._opponentMark;
      AppUtils.logMsg(TAG, `the computer plays the opponent's seat for now (${why})`);
    }
    this._standIn = why;
    this._events.changed();
  }

  private _endStandIn(why: string): void {
    if (this._standIn === 'none') return;
    AppUtils.logMsg(TAG, `the opponent is back (${why}): its seat is its own again from its next turn`);
    this._standIn = 'none';
    this._awaySince = undefined;
    this._events.changed();
  }

  private _onOpponentAway(away: boolean): void {
    this._awayByPresence = away;
    if (away) {
      if (this.shared) this._startStandIn('away');
    } else if (this._standIn !== 'none' && this._opponentMark !== this._markWhenStoodIn) {
      this._endStandIn('its line is back and it holds the log');
    }
    this._events.changed();
  }

  private _onOpponentMark(place: number | undefined): void {
    const before = this._opponentMark;
    this._opponentMark = place;
    if (before === undefined && place !== undefined) {
      AppUtils.logMsg(TAG, 'the opponent keeps the move log too');
      this._reconcile();
    }
    // The room lost the opponent's mark (the room removed, the database emptied): the log decides nothing more,
    // and what waited on it is decided without it.
    if (before !== undefined && place === undefined && this._active) {
      AppUtils.logMsg(TAG, "the opponent's log mark is gone: the log is no longer shared");
      this._events.changed();
    }
    if (place !== undefined && this._standIn !== 'none' && !this._awayByPresence && place !== this._markWhenStoodIn) {
      this._endStandIn('it has caught up with the log');
    }
    // A mark written again at the same place is a device back after a freeze or a reload.
    if (place !== undefined && before === place && this._standIn !== 'none' && !this._awayByPresence) {
      this._endStandIn('it wrote its mark again');
    }
  }

  private _onConnection(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    AppUtils.logMsg(TAG, connected ? "this device's line is back" : "this device's line is down");
    const now = this._now();
    if (!connected) {
      this._downSince = now;
      this._backFromLongDropAt = undefined;
    } else {
      const downFor = this._downSince === undefined ? 0 : now - this._downSince;
      this._downSince = undefined;
      this._backFromLongDropAt = downFor >= PRESENCE_GRACE_MS ? now : undefined;
    }
    // Back on the line: the opponent learns that this device holds the log up to here.
    if (connected) this._link?.markHeld(this._place);
    this._events.changed();
  }

  private _onEntries(game: number, entries: readonly LogEntry[]): void {
    if (!this._active || game !== this._game) return;
    this._entries = entries;
    // The log spoke since the line came back: what the other device did meanwhile is known now.
    const heard = this._connected && this._backFromLongDropAt !== undefined;
    if (heard) this._backFromLongDropAt = undefined;
    const now = this._now();
    for (const e of entries)
      if (e.place >= this._place && !this._arrivals.has(e.place)) this._arrivals.set(e.place, now);
    const side = this._link!.side;
    // An entry the other device wrote counts as a sign of it, for a seat held on a time-out.
    const theirs = entries.some((e) => e.place >= this._place - 1 && e.writer !== side && e.seat !== side);
    if (theirs && this._standIn === 'timed out' && !this._awayByPresence) this._endStandIn('it moved again');
    this._reconcile();
    if (heard) this._events.changed();
  }

  /**
   * Compares the log with what this device played: a place the log holds differently, or moves of the log
   * beyond the next one (or one that is not the opponent's to play), is caught up with; the opponent's next
   * move is handed to the game.
   */
  private _reconcile(): void {
    if (!this.shared) return;
    const entries = this._entries;
    const side = this._link!.side;
    const first = entries.find((e) => {
      const mine = this._played.get(e.place);
      return mine !== undefined && !sameMove(mine, e);
    });
    if (first && this._turnStarts.has(first.place)) {
      this._catchUpFrom(first.place);
      return;
    }
    const ahead = entries.filter((e) => e.place >= this._place);
    if (ahead.length === 0) return;
    const nextState = this._turnStarts.get(this._place);
    if (!nextState) return;
    // A move of this device's own seat that it did not play (the other device stood in for it), a gap, or a move
    // when it is not the opponent's turn: this device is behind or out of step.
    const ownSeatPlayed = ahead.some((e) => moveOfEntry(e, side)?.seat !== Player.P3);
    const inOrder = ahead[0]!.place === this._place;
    if (!ownSeatPlayed && inOrder && nextState.current === Player.P3) {
      this._events.opponentMove(ahead[0]!);
      return;
    }
    this._catchUpFrom(this._place);
  }

  /** The log's move at the current place does not fit this board: the log's board is taken. Says whether it was. */
  catchUpNow(): boolean {
    if (!this.shared || !this._entries.some((e) => e.place === this._place)) return false;
    this._catchUpFrom(this._place);
    return true;
  }

  /** This device has begun the turn of the current place: a log ahead of it is caught up with now. */
  turnBegun(): void {
    this._reconcile();
  }

  private _catchUpFrom(place: number): void {
    const start = this._turnStarts.get(place);
    const link = this._link!;
    const entries = this._entries.filter((e) => e.place >= place);
    if (!start || entries.length === 0) return;
    const contiguous: LogEntry[] = [];
    for (const e of entries) {
      if (e.place !== place + contiguous.length) break;
      contiguous.push(e);
    }
    if (contiguous.length === 0) return;
    const caught = catchUp(start, contiguous, link.side);
    for (const what of caught.outOfStep) AppUtils.logError(TAG, new Error(`out of step with the log: ${what}`));
    const last = contiguous[contiguous.length - 1]!;
    this._place = last.place + 1;
    this._turnStarts = new Map([[this._place, caught.state]]);
    this._played = new Map(contiguous.map((e) => [e.place, e]));
    const lastOwn = contiguous.findLast((e) => e.seat === link.side);
    this._ownSeatStoodIn = lastOwn !== undefined && lastOwn.writer !== link.side;
    // The turn the log gives began when its last move was written, by this device's clock (bounded: a clock that
    // jumped gives neither a turn begun long ago nor one in the future).
    const now = this._now();
    this._lastMoveAt = Math.min(now, Math.max(now - MAX_CAUGHT_UP_AGE_MS, link.deviceTime(last.time)));
    AppUtils.logMsg(TAG, `caught up with the log from place ${place} to ${last.place}`);
    this._events.catchUp(caught, last, place);
    link.markHeld(this._place);
  }
}
