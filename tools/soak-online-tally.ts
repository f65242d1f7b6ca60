/**
 * What the online soak makes of what it saw of one game: whether the two devices' boards parted from the room's
 * move log while they still played each other, whether the opponent of a device cut off by the network was shown
 * that it was away, and whether the two played the game through together. Times are milliseconds on one clock.
 */

/** A device away for longer than this counts as lost. */
export const LOST_DEVICE_MS = 10_000;
/** Its opponent must have been shown it away within this of the cut. */
export const NOTICE_WITHIN_MS = 5_000;

export type SideKey = 'a' | 'b';

/** A turn's beginning on one device, while it still played the other device. */
export interface TurnBegun {
  /** The turn's place in the room's move log. */
  place: number;
  /** The board as the log writes it (seat A's pawns, then seat B's): the same text on both devices. */
  board: string;
  /** The seat to move. */
  turn: SideKey;
}

/** The room's log of one game as the two devices read it: the board before the first move, and each move. */
export interface GameLog {
  start: string;
  /** By place: the seat that moved and the board after the move. */
  moves: ReadonlyMap<number, { seat: SideKey; board: string }>;
}

/** One device's side of one game. */
export interface SideRecord {
  startedAt: number;
  /** Each turn's beginning while the device still played the other device, in order. */
  turns: TurnBegun[];
  /** The board (as the log writes it) when the end dialog opened, when the device still played the other device then. */
  finalBoard?: string;
  endedAt?: number;
  end?: { isTimeOut: boolean; isP1Win: boolean };
  /** The computer took the other seat on this device for good (its time ran out, or a record did not fit). */
  handedOver: boolean;
  /** When the room service reported the opponent gone ("opponent left"). */
  noticesAt: number[];
  /** When the game began showing the opponent away (its seat held), and when it stopped. */
  awayAt: number[];
  awayOverAt: number[];
  /** When the device left the room. */
  leftAt?: number;
  /** When the game was given up on this device for making no progress. */
  hungAt?: number;
  /** The records this device sent, stamped, as JSON text. */
  sent: TimedRecord[];
  /** The records the room service delivered from the other device, as JSON text. */
  received: TimedRecord[];
}

export interface TimedRecord {
  at: number;
  json: string;
}

/** A device's connection cut by the network, and when the device got through again. */
export interface CutRecord {
  side: SideKey;
  at: number;
  backAt?: number;
}

/** Why a turn's beginning does not follow the log, or undefined when it does. */
function offTheLog(turn: TurnBegun, log: GameLog): string | undefined {
  const before = turn.place === 0 ? log.start : log.moves.get(turn.place - 1)?.board;
  if (before === undefined) return `the log holds no move at place ${turn.place - 1}`;
  if (before !== turn.board) return `the board ${turn.board} where the log has ${before}`;
  const next = log.moves.get(turn.place);
  if (next && next.seat !== turn.turn)
    return `${turn.turn.toUpperCase()} to move where the log has ${next.seat.toUpperCase()}`;
  return undefined;
}

/**
 * Where a device's boards parted from the room's log while it still played the other device, and whether the
 * two ended on the same board. A device whose line was down plays its own moves on its own board until the log
 * tells it otherwise: turns off the log that the device later left for the log's (a later turn on the log, or
 * its last board the log's) were taken back, not parted, and so were those of a device that then left the online
 * game. Gives how many turns followed the log and how many were taken back. In a game whose play was stopped
 * before its end (`stoppedMidGame`), a device's last turn may follow a move whose write to the log was still on
 * its way, or refused as the room was left: that turn, one place past the log's end, is not a parting.
 */
export function partedBoards(
  a: SideRecord,
  b: SideRecord,
  log: GameLog,
  stoppedMidGame = false,
): { parted: string | undefined; compared: number; takenBack: number } {
  let compared = 0;
  let takenBack = 0;
  const places = [...log.moves.keys()];
  const lastPlace = places.length ? Math.max(...places) : -1;
  const lastBoard = places.length ? log.moves.get(lastPlace)!.board : log.start;
  for (const [name, side] of [
    ['A', a],
    ['B', b],
  ] as const) {
    let first: { turn: TurnBegun; why: string } | undefined;
    let off = 0;
    const last = side.turns[side.turns.length - 1];
    for (const turn of side.turns) {
      if (stoppedMidGame && turn === last && turn.place === lastPlace + 2) continue;
      const why = offTheLog(turn, log);
      if (why === undefined) {
        compared++;
        takenBack += off;
        off = 0;
        first = undefined;
      } else {
        first ??= { turn, why };
        off++;
      }
    }
    // A device that left the online game before its end (told the opponent left, the computer took the other seat)
    // no longer played the other device: its last turns off the log had no log to come back to.
    if (!first || (side.end !== undefined && side.finalBoard === undefined)) continue;
    if (side.finalBoard === lastBoard) takenBack += off;
    else
      return {
        parted: `${name} played on off the log from place ${first.turn.place}: ${first.why}`,
        compared,
        takenBack,
      };
  }
  if (a.finalBoard === undefined || b.finalBoard === undefined) return { parted: undefined, compared, takenBack };
  if (a.finalBoard !== b.finalBoard) {
    return { parted: `at the end: A has ${a.finalBoard}, B ${b.finalBoard}`, compared, takenBack };
  }
  if (a.end && b.end && !a.end.isTimeOut && !b.end.isTimeOut && a.end.isP1Win === b.end.isP1Win) {
    return { parted: `both devices say ${a.end.isP1Win ? 'won' : 'lost'}`, compared, takenBack };
  }
  return { parted: undefined, compared, takenBack };
}

/**
 * Both devices ended the game still playing each other in the online game, each on its own seat (the computer
 * took no seat for good, no device was told the other left), on the same board.
 */
export function playedThroughTogether(a: SideRecord, b: SideRecord): boolean {
  const ownSeat = (s: SideRecord) =>
    s.endedAt !== undefined && s.hungAt === undefined && !s.handedOver && s.noticesAt.length === 0;
  return ownSeat(a) && ownSeat(b) && a.finalBoard !== undefined && a.finalBoard === b.finalBoard;
}

export type CutVerdict =
  /** The device was back within the bound: not a lost device. */
  | 'short'
  /** One of the two was not in the game at the cut, or the opponent had been told already that it left. */
  | 'not in a game'
  /** The opponent showed the device away (its seat held) within the bound, or showed it away already. */
  | 'told in time'
  /** The opponent's game ended otherwise before it should have shown it. */
  | 'moot'
  | 'missed'
  /** Too early to say. */
  | 'pending';

function goneAt(side: SideRecord): number {
  return Math.min(side.endedAt ?? Infinity, side.leftAt ?? Infinity, side.hungAt ?? Infinity);
}

function inGame(side: SideRecord, t: number): boolean {
  return side.startedAt <= t && goneAt(side) > t;
}

/** Whether the device showed its opponent away at `t`. */
export function showsAway(side: SideRecord, t: number): boolean {
  const shown = side.awayAt.filter((at) => at <= t).length;
  const over = side.awayOverAt.filter((at) => at <= t).length;
  return shown > over;
}

/**
 * Whether the opponent of a cut device showed in time that it was away. An "opponent left" notice instead is no
 * showing: it counts as missed here, and among the notices after a cut.
 */
export function judgeCut(cut: CutRecord, cutSide: SideRecord, opponent: SideRecord, now: number): CutVerdict {
  const away = (cut.backAt ?? now) - cut.at;
  if (away <= LOST_DEVICE_MS) return cut.backAt === undefined ? 'pending' : 'short';
  if (!inGame(cutSide, cut.at) || !inGame(opponent, cut.at) || opponent.noticesAt.some((t) => t < cut.at)) {
    return 'not in a game';
  }
  const deadline = cut.at + NOTICE_WITHIN_MS;
  if (showsAway(opponent, cut.at) || opponent.awayAt.some((t) => t >= cut.at && t <= deadline)) return 'told in time';
  if (goneAt(opponent) <= deadline) return 'moot';
  return now < deadline ? 'pending' : 'missed';
}

/**
 * The records `from` sent while `to` was still in the room with it that `to` never received; records sent
 * in the last `transitMs` before `to` left or was told `from` had gone may still have been on their way.
 */
export function undelivered(from: SideRecord, to: SideRecord, transitMs = 3_000): TimedRecord[] {
  const got = new Set(to.received.map((r) => r.json));
  const until = Math.min(to.leftAt ?? Infinity, to.noticesAt[0] ?? Infinity) - transitMs;
  return from.sent.filter((r) => r.at < until && !got.has(r.json));
}

export type NoticeCause =
  /** The opponent had left the room, ended its game or hung. */
  | 'departure'
  /** The opponent's device had been cut off. */
  | 'cut'
  /** The opponent's connection had dropped, and it was not back within the grace. */
  | 'drop'
  /** The told device's own connection had dropped or been cut (the opponent may have taken it for gone). */
  | 'own drop'
  /** Nothing the soak did explains it. */
  | 'none';

/**
 * What made the room service tell a device at `t` that its opponent was gone: the opponent's departure, a
 * cut or drop of the opponent's connection within `sinceMs` before, or else a drop of the device's own.
 */
export function noticeCause(
  t: number,
  opponent: SideRecord,
  lines: { opponentCutsAt: readonly number[]; opponentDropsAt: readonly number[]; ownDropsAt: readonly number[] },
  sinceMs = 30_000,
): NoticeCause {
  if (goneAt(opponent) <= t) return 'departure';
  const recent = (times: readonly number[]) => times.some((at) => at <= t && t - at <= sinceMs);
  if (recent(lines.opponentCutsAt)) return 'cut';
  if (recent(lines.opponentDropsAt)) return 'drop';
  if (recent(lines.ownDropsAt)) return 'own drop';
  return 'none';
}
