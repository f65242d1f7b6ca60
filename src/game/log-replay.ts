import { findBoardViolations, Player, WIN_VIRTUAL_ID, type DiceResult } from '../rules';
import { diceResultFromWire, diceResultToWire } from '../online/turn-data';
import { sameMove, type LogEntry, type Side } from '../online/move-log';
import { boardOf, type GameState, type Places } from './game-state';
import { boardText, placesOfText } from './log-board';
import { TurnPhase } from './turn-phase';
import { beginTurn, choosePawn, endWalk, endWayHome, landThrow, nextPlayer, throwMade } from './turn-steps';

/** A move of one turn: the seat's throw and the pawn it moved (-1 for none). */
export interface TurnMove {
  readonly seat: Player;
  readonly diceResult: DiceResult;
  readonly pawn: number;
}

/** A turn played out: the state at the next turn's beginning (or the end), and what the move did. */
export interface PlayedTurn {
  readonly state: GameState;
  /** The move sent a pawn home. */
  readonly killed: boolean;
}

/**
 * Plays one whole turn from its beginning by the steps of the turn cycle: the throw lands, the pawn named walks,
 * a kill's victim goes home. Gives the state at the beginning of the next turn (or the end, `OVER`), or a text
 * saying why the move does not fit the board (out of turn, a pawn with no move for the throw).
 */
export function playTurn(state: GameState, move: TurnMove): PlayedTurn | string {
  if (state.phase !== TurnPhase.AWAITING_THROW) return `no turn begins here (${state.phase})`;
  if (move.seat !== state.current) return `a move of ${Player[move.seat]} in the turn of ${Player[state.current]}`;
  const thrown = throwMade(state, move.diceResult);
  const landed = landThrow(thrown, { kind: 'record', pawn: move.pawn }, () => move.pawn);
  switch (landed.outcome.kind) {
    case 'out-of-step':
      return landed.outcome.what;
    case 'no-move':
      return { state: beginTurn(thrown, nextPlayer(thrown)), killed: false };
    case 'choose':
      return `pawn ${move.pawn} was not chosen`;
    case 'move': {
      const walked = endWalk(choosePawn(thrown, landed.outcome.tokenId)).state;
      if (walked.phase === TurnPhase.DEAD_FLOW) return { state: endWayHome(walked), killed: true };
      return { state: walked, killed: false };
    }
  }
}

/** The seat of a side, seen from this device (its own side plays P1). */
export function seatOf(side: Side, ownSide: Side): Player {
  return side === ownSide ? Player.P1 : Player.P3;
}

/** The side of a seat, seen from this device. */
export function sideOf(seat: Player, ownSide: Side): Side {
  return seat === Player.P1 ? ownSide : ownSide === 'a' ? 'b' : 'a';
}

/** The turn move an entry tells, seen from this device; undefined for a throw that is no throw. */
export function moveOfEntry(entry: LogEntry, ownSide: Side): TurnMove | undefined {
  const diceResult = diceResultFromWire(entry.dice);
  return diceResult === undefined ? undefined : { seat: seatOf(entry.seat, ownSide), diceResult, pawn: entry.pawn };
}

/** The entry (without its writer and time) of a move played from `state`, with the board after it. */
export function entryOfTurn(
  place: number,
  move: TurnMove,
  after: GameState,
  ownSide: Side,
): Omit<LogEntry, 'writer' | 'time'> {
  return {
    place,
    seat: sideOf(move.seat, ownSide),
    dice: diceResultToWire(move.diceResult),
    pawn: move.pawn,
    board: boardText(after.places, ownSide),
  };
}

/** Whether every pawn of the places stands on a point of its own box, one pawn to a point. */
export function soundPlaces(places: Places): boolean {
  try {
    const board = boardOf(places);
    return findBoardViolations(board.gameBoxes, board.tokensByPlayer).length === 0;
  } catch {
    return false;
  }
}

/** The seats of a two-seat game who have brought every pawn home on these places. */
function finishedOn(places: Places, seats: readonly Player[]): Player[] {
  return seats.filter((seat) => places[seat]!.every((p) => p.virtualId === WIN_VIRTUAL_ID));
}

/** What catching up with the log gives: the state to go on from, and what the moves on the way did. */
export interface CaughtUp {
  readonly state: GameState;
  /** The moves of this device's own seat played on the way that killed (each counts for this player). */
  readonly ownKills: number;
  /** The moves of this device's own seat on the way that the other device played for it, and their kills. */
  readonly playedForOwnSeat: { readonly turns: number; readonly kills: number };
  /** Entries that did not fit: each with the board this device had and the log's. */
  readonly outOfStep: string[];
}

/**
 * Catches up from `state` (at the beginning of the turn of place `from`) through the entries from that place on:
 * each is played by the rules and checked against the board the log gives after it. An entry that does not fit
 * (not a legal move for its throw, another board after it) is out of step: the log's board is taken from there,
 * with the turn of the seat that the last entry's move gives (played on the log's own board before it), or,
 * when that cannot be told, the other seat's.
 */
export function catchUp(state: GameState, entries: readonly LogEntry[], ownSide: Side): CaughtUp {
  let current = state;
  let ownKills = 0;
  const playedForOwnSeat = { turns: 0, kills: 0 };
  const outOfStep: string[] = [];
  let previousBoard: string | undefined;
  for (const entry of entries) {
    const move = moveOfEntry(entry, ownSide);
    const played = move && playTurn(current, move);
    const fits =
      played && typeof played !== 'string' && sameMove(entryOfTurn(entry.place, move, played.state, ownSide), entry);
    const forOwnSeat = move?.seat === Player.P1 && entry.writer !== ownSide;
    if (forOwnSeat) playedForOwnSeat.turns++;
    if (fits) {
      if (played.killed && move.seat === Player.P1) ownKills++;
      if (played.killed && forOwnSeat) playedForOwnSeat.kills++;
      current = played.state;
    } else {
      const why = typeof played === 'string' ? played : !move ? 'no throw' : 'another board after it';
      outOfStep.push(
        `entry ${entry.place} (${why}): this device had ${boardText(current.places, ownSide)}, the log ${entry.board}`,
      );
      const taken = takeBoard(current, entry, previousBoard, ownSide);
      if (!taken) {
        outOfStep.push(`entry ${entry.place}: its board ${entry.board} is no board; the log is followed no further`);
        break;
      }
      current = taken;
    }
    previousBoard = entry.board;
  }
  return { state: current, ownKills, playedForOwnSeat, outOfStep };
}

/** The state after an entry taken as the log gives it, the next turn told by playing it on the board before it. */
function takeBoard(
  state: GameState,
  entry: LogEntry,
  previousBoard: string | undefined,
  ownSide: Side,
): GameState | undefined {
  const places = placesOfText(entry.board, ownSide, state.places);
  if (!places || !soundPlaces(places)) return undefined;
  const seats = [Player.P1, Player.P3];
  const finished = finishedOn(places, seats);
  const move = moveOfEntry(entry, ownSide);
  const before = previousBoard === undefined ? undefined : placesOfText(previousBoard, ownSide, state.places);
  let next: Player | undefined;
  if (move && before && soundPlaces(before)) {
    const start = beginTurn({ ...state, places: before, finished: finishedOn(before, seats) }, move.seat);
    const played = playTurn(start, move);
    if (typeof played !== 'string') next = played.state.current;
  }
  const seat = move?.seat ?? Player.P1;
  next ??= seat === Player.P1 ? Player.P3 : Player.P1;
  const base = { ...state, places, finished, moving: undefined, dead: undefined, selectable: [] };
  if (finished.length >= state.playersCount - 1) return { ...base, current: seat, phase: TurnPhase.OVER };
  return beginTurn(base, next);
}
