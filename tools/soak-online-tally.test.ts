import { describe, expect, it } from 'vitest';
import { judgeCut, partedBoards, undelivered, noticeCause, type CutRecord, type SideRecord } from './soak-online-tally';

// Boards as each device writes them: the seat to move (0 is P1, 2 is P3), then the pawns of P1 and of P3
// (virtual id:state).
const START = '0 | P1 1:ACTIVE 1:ACTIVE | P3 1:ACTIVE 1:ACTIVE';
const START_B = '2 | P1 1:ACTIVE 1:ACTIVE | P3 1:ACTIVE 1:ACTIVE';
const A_MOVED = '2 | P1 3:ACTIVE 1:ACTIVE | P3 1:ACTIVE 1:ACTIVE';
/** A_MOVED as B sees it. */
const A_MOVED_B = '0 | P1 1:ACTIVE 1:ACTIVE | P3 3:ACTIVE 1:ACTIVE';
const A_MOVED_OTHER_B = '0 | P1 1:ACTIVE 1:ACTIVE | P3 1:ACTIVE 3:ACTIVE';

function side(fields: Partial<SideRecord> = {}): SideRecord {
  return { startedAt: 0, snapshots: [], handedOver: false, noticesAt: [], sent: [], received: [], ...fields };
}

describe('boards that parted', () => {
  it.each([
    ['the same boards from both seats', [START, A_MOVED], [START_B, A_MOVED_B], undefined],
    ['another pawn moved on B', [START, A_MOVED], [START_B, A_MOVED_OTHER_B], /^turn 1: /],
    ['B went on alone after A stopped playing it', [START], [START_B, A_MOVED_B, START_B], undefined],
  ])('%s', (_, a, b, expected) => {
    const { parted, compared } = partedBoards(side({ snapshots: a }), side({ snapshots: b }));
    if (expected) expect(parted).toMatch(expected);
    else expect(parted).toBeUndefined();
    expect(compared).toBe(Math.min(a.length, b.length));
  });

  const played = (snapshots: string[], finalBoard: string, isP1Win: boolean) =>
    side({ snapshots, finalBoard, end: { isTimeOut: false, isP1Win } });
  const a = played([START], A_MOVED, true);

  it.each([
    ['one winner, one last board', a, played([START_B], A_MOVED_B, false), undefined],
    ['two different last boards', a, played([START_B], A_MOVED_OTHER_B, false), /^at the end: /],
    ['both say they won', a, played([START_B], A_MOVED_B, true), 'both devices say won'],
    ['A saw a turn more', played([START, A_MOVED], A_MOVED, true), played([START_B], A_MOVED_B, false), /^A saw 2/],
  ])('played to the end together: %s', (_, sideA, sideB, expected) => {
    const { parted } = partedBoards(sideA, sideB);
    if (expected) expect(parted).toMatch(expected);
    else expect(parted).toBeUndefined();
  });
});

describe('presence notices of a lost device', () => {
  const cut: CutRecord = { side: 'a', at: 100_000, backAt: 115_000 };

  it.each<[string, CutRecord, Partial<SideRecord>, Partial<SideRecord>, number, string]>([
    ['back within 10 s', { ...cut, backAt: 108_000 }, {}, {}, 200_000, 'short'],
    ['away, still gone, too early to say', { ...cut, backAt: undefined }, {}, {}, 103_000, 'pending'],
    ['told 3 s after the cut', cut, {}, { noticesAt: [103_000] }, 200_000, 'told in time'],
    ['told only after 7 s', cut, {}, { noticesAt: [107_000] }, 200_000, 'missed'],
    ['never told, still gone after 11 s', { ...cut, backAt: undefined }, {}, {}, 111_000, 'missed'],
    ['never told, the window still open', cut, {}, {}, 104_000, 'pending'],
    ['the opponent won before it should have heard', cut, {}, { endedAt: 102_000 }, 200_000, 'moot'],
    ['cut after its game had ended', cut, { endedAt: 90_000 }, {}, 200_000, 'not in a game'],
    ['the opponent had been told already', cut, {}, { noticesAt: [60_000] }, 200_000, 'not in a game'],
    ['cut before the game began', cut, { startedAt: 150_000 }, { startedAt: 150_000 }, 200_000, 'not in a game'],
  ])('%s', (_, c, cutSide, opponent, now, verdict) => {
    expect(judgeCut(c, side(cutSide), side(opponent), now)).toBe(verdict);
  });

  it.each([
    ['after the opponent left', 104_000, 'departure'],
    ['4 s after a cut of the opponent', 54_000, 'cut'],
    ['4 s after a drop of the opponent', 84_000, 'drop'],
    ['4 s after a drop of its own', 24_000, 'own drop'],
    ['with nothing before it', 10_000, 'none'],
  ])('tells what a notice came %s from', (_, t, cause) => {
    const opponent = side({ leftAt: 100_000 });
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
    const to = side({ received: [{ at: 1_500, json: sent[0]!.json }], leftAt: 11_000 });
    // the last one may still have been on its way when the receiver left
    expect(undelivered(from, to)).toEqual([sent[1]]);
    // nor is one counted that was sent once the receiver had been told the sender was gone
    expect(undelivered(from, { ...to, noticesAt: [4_000] })).toEqual([]);
  });
});
