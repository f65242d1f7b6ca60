/*
 * Feeds hand-written records of a two-device game to the soak's tally functions and checks the
 * verdict each one gives. A small builder makes a neutral record of one device, and each case
 * overrides just the fields that matter to it. The board cases compare such records with one
 * shared four-move log, while the cut, notice and lost-record cases depend on millisecond times
 * placed around the tally's default limits. The functions under test work only on the values
 * passed in, so no clock or network is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  judgeCut,
  partedBoards,
  playedThroughTogether,
  undelivered,
  noticeCause,
  type CutRecord,
  type GameLog,
  type SideRecord,
  type TurnBegun,
} from './soak-online-tally';

/**
 * The default is a device in the game from time 0 that never ends, leaves or hangs. Overrides are
 * spread last, so an explicit undefined also clears a field, and the arrays are new on each call.
 */
function side(fields: Partial<SideRecord> = {}): SideRecord {
  return {
    startedAt: 0,
    turns: [],
    handedOver: false,
    noticesAt: [],
    awayAt: [],
    awayOverAt: [],
    sent: [],
    received: [],
    ...fields,
  };
}

// A log of four moves: A, B, B again (an extra throw), A. Boards are opaque texts to the tally.
const LOG: GameLog = {
  start: 'S',
  moves: new Map([
    [0, { seat: 'a', board: 'B0' }],
    [1, { seat: 'b', board: 'B1' }],
    [2, { seat: 'b', board: 'B2' }],
    [3, { seat: 'a', board: 'B3' }],
  ]),
};
const turn = (place: number, board: string, to: 'a' | 'b'): TurnBegun => ({ place, board, turn: to });
/**
 * A turn at place p carries the board left by move p - 1, so place 1 has B0. Place 4 lies just
 * past the last move: its board is still checked against B3, but there is no logged seat to
 * compare.
 */
const ON_LOG = [turn(0, 'S', 'a'), turn(1, 'B0', 'b'), turn(2, 'B1', 'b'), turn(3, 'B2', 'a'), turn(4, 'B3', 'b')];

describe('boards that parted', () => {
  // The last two columns are the expected parting and the number of turns taken back. Turns off
  // the log count as taken back once a later turn matches it: X at place 2 and Y at place 3 give 2
  // when place 4 shows B3 again.
  it.each<[string, TurnBegun[], string | null | undefined, RegExp | undefined, number]>([
    ['every turn on the log, B catching up over place 1 and 2', [ON_LOG[0]!, ON_LOG[3]!], undefined, undefined, 0],
    [
      'B played on its own board and never came back to the log',
      [...ON_LOG.slice(0, 2), turn(2, 'X', 'a')],
      undefined,
      /^B played on off the log from place 2: the board X/,
      0,
    ],
    [
      'B played two turns off the log, then took the log’s',
      [ON_LOG[1]!, turn(2, 'X', 'a'), turn(3, 'Y', 'b'), ON_LOG[4]!],
      undefined,
      undefined,
      2,
    ],
    [
      'B’s last turn off the log, its game ended on the log’s last board',
      [ON_LOG[2]!, turn(3, 'X', 'b')],
      'B3',
      undefined,
      1,
    ],
    [
      'B’s last turn off the log, its game ended on its own board',
      [ON_LOG[2]!, turn(3, 'X', 'b')],
      'X',
      /^B played on off the log from place 3/,
      0,
    ],
    [
      'the board of the log, the wrong seat to move',
      [turn(2, 'B1', 'a')],
      undefined,
      /A to move where the log has B/,
      0,
    ],
    ['a turn past the end of the log', [turn(6, 'B3', 'a')], undefined, /holds no move at place 5/, 0],
    [
      'B’s last turns off the log, then it went on without the other device',
      [ON_LOG[2]!, turn(3, 'X', 'b')],
      null,
      undefined,
      0,
    ],
  ])('%s', (_, bTurns, bFinal, expected, takenBack) => {
    const a = side({ turns: ON_LOG });
    // null: B's game ended outside the online game, with no board of it recorded
    const ended = bFinal === null ? { end: { isTimeOut: false, isP1Win: true } } : {};
    // With no final board and no end, turns left off the log count as parted. An end without a
    // final board (null) excuses them, and they are not counted as taken back either.
    const b = side({ turns: bTurns, ...(bFinal ? { finalBoard: bFinal } : {}), ...ended });
    const result = partedBoards(a, b, LOG);
    if (expected) expect(result.parted).toMatch(expected);
    else expect(result.parted).toBeUndefined();
    expect(result.takenBack).toBe(takenBack);
  });

  // The log ends at move 3, so the one turn excused is the last one at place 5, which follows the
  // unlogged move 4. Place 6 would need move 5 and still parts, and an earlier turn off the log is
  // not forgiven by an excused last one.
  it.each<[string, boolean, TurnBegun[], RegExp | undefined]>([
    ['the last turn follows a move still on its way to the log', true, [...ON_LOG, turn(5, 'X', 'a')], undefined],
    ['the same in a game played to its end', false, [...ON_LOG, turn(5, 'X', 'a')], /holds no move at place 4/],
    ['two moves past the log', true, [...ON_LOG, turn(6, 'X', 'a')], /holds no move at place 5/],
    ['a turn off the log before the last one', true, [turn(2, 'X', 'b'), turn(5, 'Y', 'a')], /from place 2/],
  ])('play stopped before the end: %s', (_, stoppedMidGame, bTurns, expected) => {
    const { parted } = partedBoards(side({ turns: ON_LOG }), side({ turns: bTurns }), LOG, stoppedMidGame);
    if (expected) expect(parted).toMatch(expected);
    else expect(parted).toBeUndefined();
  });

  // isP1Win is each device's own view of the result, so two devices that agree on one winner hold
  // opposite values and equal values are a contradiction.
  const ended = (finalBoard: string, isP1Win: boolean) =>
    side({ turns: ON_LOG, finalBoard, end: { isTimeOut: false, isP1Win } });

  it.each([
    ['one winner, one last board', ended('B3', true), ended('B3', false), undefined],
    ['two different last boards', ended('B3', true), ended('X', false), /^at the end: A has B3, B X/],
    ['both say they won', ended('B3', true), ended('B3', true), 'both devices say won'],
  ])('played to the end together: %s', (_, sideA, sideB, expected) => {
    const { parted } = partedBoards(sideA, sideB, LOG);
    if (expected) expect(parted).toMatch(expected);
    else expect(parted).toBeUndefined();
  });
});

describe('a game played through together', () => {
  // Each row below spoils one condition of this good ending on B alone, which shows that a single
  // side is enough to refuse the game.
  const ended: Partial<SideRecord> = { endedAt: 500_000, finalBoard: 'B3' };
  it.each<[string, Partial<SideRecord>, boolean]>([
    ['both ended on their own seats on one board', {}, true],
    ['B ended on another board', { finalBoard: 'X' }, false],
    ['B was told the opponent left', { noticesAt: [100_000] }, false],
    ['the computer took A’s seat on B for good', { handedOver: true }, false],
    ['B was no longer in the online game at the end', { finalBoard: undefined }, false],
    ['B hung', { hungAt: 400_000, endedAt: undefined }, false],
    ['B never ended', { endedAt: undefined }, false],
  ])('%s', (_, bFields, together) => {
    expect(playedThroughTogether(side(ended), side({ ...ended, ...bFields }))).toBe(together);
  });
});

describe('away notices of a lost device', () => {
  // The device is away for 15 s, more than the 10 s that make it lost, and its opponent has until
  // 105,000 to show it away.
  const cut: CutRecord = { side: 'a', at: 100_000, backAt: 115_000 };

  // An away time before the cut counts only if it is still open: 98,000 with no end passes, while
  // 50,000 closed at 52,000 does not. A notice at 60,000 takes the opponent out of the game before
  // the cut, but one at 103,500 leaves the cut to be judged, and it is missed.
  it.each<[string, CutRecord, Partial<SideRecord>, Partial<SideRecord>, number, string]>([
    ['back within 10 s', { ...cut, backAt: 108_000 }, {}, {}, 200_000, 'short'],
    ['away, still gone, too early to say', { ...cut, backAt: undefined }, {}, {}, 103_000, 'pending'],
    ['shown away 3.5 s after the cut', cut, {}, { awayAt: [103_500], awayOverAt: [116_000] }, 200_000, 'told in time'],
    ['shown away already when cut', cut, {}, { awayAt: [98_000] }, 200_000, 'told in time'],
    ['shown away only after 7 s', cut, {}, { awayAt: [107_000] }, 200_000, 'missed'],
    ['away once before, over before the cut', cut, {}, { awayAt: [50_000], awayOverAt: [52_000] }, 200_000, 'missed'],
    ['told it left instead', cut, {}, { noticesAt: [103_500] }, 200_000, 'missed'],
    ['never shown, still gone after 11 s', { ...cut, backAt: undefined }, {}, {}, 111_000, 'missed'],
    ['never shown, the window still open', cut, {}, {}, 104_000, 'pending'],
    ['the opponent won before it should have shown it', cut, {}, { endedAt: 102_000 }, 200_000, 'moot'],
    ['cut after its game had ended', cut, { endedAt: 90_000 }, {}, 200_000, 'not in a game'],
    ['the opponent had been told already that it left', cut, {}, { noticesAt: [60_000] }, 200_000, 'not in a game'],
    ['cut before the game began', cut, { startedAt: 150_000 }, { startedAt: 150_000 }, 200_000, 'not in a game'],
  ])('%s', (_, c, cutSide, opponent, now, verdict) => {
    expect(judgeCut(c, side(cutSide), side(opponent), now)).toBe(verdict);
  });
});

describe('"opponent left" notices', () => {
  it.each([
    ['after the opponent left', 104_000, 'departure'],
    ['4 s after a cut of the opponent', 54_000, 'cut'],
    ['4 s after a drop of the opponent', 84_000, 'drop'],
    ['4 s after a drop of its own', 24_000, 'own drop'],
    ['with nothing before it', 10_000, 'none'],
  ])('tells what a notice came %s from', (_, t, cause) => {
    const opponent = side({ leftAt: 100_000 });
    // The times lie 30 s or more apart, so the 30 s look-back isolates each cause: at 84,000 the
    // cut is 34 s old and only the drop counts. At 104,000 that drop is just 24 s old, yet the
    // departure wins because it is tested first.
    const lines = { opponentCutsAt: [50_000], opponentDropsAt: [80_000], ownDropsAt: [20_000] };
    expect(noticeCause(t, opponent, lines)).toBe(cause);
  });
});

describe('records lost on the way', () => {
  it('are those sent while the receiver was in the room that it never got', () => {
    const sent = [
      { at: 1_000, json: '{"t":"1","n":1}' },
      { at: 2_000, json: '{"t":"2","n":2}' },
      { at: 9_000, json: '{"t":"9","n":3}' },
    ];
    const from = side({ sent });
    // Records are matched by their JSON text, not their time. Leaving at 11,000 less 3,000 for
    // transit puts the limit at 8,000, which leaves out the record of 9,000. A notice at 4,000
    // moves the limit to 1,000, and a record must be sent before it to count.
    const to = side({ received: [{ at: 1_500, json: sent[0]!.json }], leftAt: 11_000 });
    // the last one may still have been on its way when the receiver left
    expect(undelivered(from, to)).toEqual([sent[1]]);
    // nor is one counted that was sent once the receiver had been told the sender was gone
    expect(undelivered(from, { ...to, noticesAt: [4_000] })).toEqual([]);
  });
});
