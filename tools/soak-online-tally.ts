/**
 * What the online soak makes of what it saw of one game: whether the two devices' boards parted while they
 * still played each other, and whether the opponent of a device cut off by the network heard that it was
 * gone. Times are milliseconds on one clock.
 */
import { mirrored } from '../testing/flow-soak';

/** A device away for longer than this counts as lost. */
export const LOST_DEVICE_MS = 10_000;
/** Its opponent must have been told within this of the cut. */
export const NOTICE_WITHIN_MS = 5_000;

/** One device's side of one game. */
export interface SideRecord {
  startedAt: number;
  /** The board at each turn's beginning while the device still played the other device. */
  snapshots: string[];
  /** The board when the end dialog opened, when the device still played the other device then. */
  finalBoard?: string;
  endedAt?: number;
  end?: { isTimeOut: boolean; isP1Win: boolean };
  /** The computer took the other seat on this device (its time ran out, or a record did not fit). */
  handedOver: boolean;
  /** When the room service reported the opponent gone. */
  noticesAt: number[];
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
  side: 'a' | 'b';
  at: number;
  backAt?: number;
}

/**
 * Where the boards of A and B first differ, A's seen from B's seat, over the turns both recorded while
 * playing each other; and, when both played each other to the end, whether they agree on the last board
 * and on who won.
 */
export function partedBoards(a: SideRecord, b: SideRecord): { parted: string | undefined; compared: number } {
  const sa = a.snapshots.map(mirrored);
  const sb = b.snapshots;
  const compared = Math.min(sa.length, sb.length);
  for (let k = 0; k < compared; k++) {
    if (sa[k] !== sb[k]) return { parted: `turn ${k}: A sees ${sa[k]}, B sees ${sb[k]}`, compared };
  }
  if (a.finalBoard === undefined || b.finalBoard === undefined) return { parted: undefined, compared };
  const fa = mirrored(a.finalBoard);
  if (fa !== b.finalBoard) return { parted: `at the end: A sees ${fa}, B sees ${b.finalBoard}`, compared };
  if (sa.length !== sb.length) return { parted: `A saw ${sa.length} turns, B ${sb.length}`, compared };
  if (a.end && b.end && !a.end.isTimeOut && !b.end.isTimeOut && a.end.isP1Win === b.end.isP1Win) {
    return { parted: `both devices say ${a.end.isP1Win ? 'won' : 'lost'}`, compared };
  }
  return { parted: undefined, compared };
}

export type CutVerdict =
  /** The device was back within the bound: not a lost device. */
  | 'short'
  /** One of the two was not in the game at the cut, or the opponent had been told already. */
  | 'not in a game'
  | 'told in time'
  /** The opponent's game ended otherwise before it should have been told. */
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

/** Whether the opponent of a cut device heard in time that it was gone. */
export function judgeCut(cut: CutRecord, cutSide: SideRecord, opponent: SideRecord, now: number): CutVerdict {
  const away = (cut.backAt ?? now) - cut.at;
  if (away <= LOST_DEVICE_MS) return cut.backAt === undefined ? 'pending' : 'short';
  if (!inGame(cutSide, cut.at) || !inGame(opponent, cut.at) || opponent.noticesAt.some((t) => t < cut.at)) {
    return 'not in a game';
  }
  const deadline = cut.at + NOTICE_WITHIN_MS;
  if (opponent.noticesAt.some((t) => t >= cut.at && t <= deadline)) return 'told in time';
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
