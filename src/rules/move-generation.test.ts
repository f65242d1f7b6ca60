/*
 * Checks move generation and then the applying of its moves, on small boards set up pawn by pawn.
 * A test places pawns by virtual id, asks the shared service for the moves of one throw, and looks
 * up a move by pawn id. Generation only reads the board; the state changes when a move's apply
 * method is called, so a move is valid for the board it was generated from. The last group applies
 * moves and expects `findBoardViolations` to return an empty list.
 */
import { describe, expect, it } from 'vitest';
import { findBoardViolations } from './board-invariants';
import { GameUtilsService } from './game-utils-service';
import { StoneMoveType } from './stone-move-type';
import { StoneStatus } from './stone-status';
import { boardWith, Player, type Fixture, type Placement } from '../../tests/support/board-fixture';

const rules = GameUtilsService.getInstance();
const { P1, P2, P3, P4 } = Player;

function movesOf(f: Fixture, dice: number, player: Player) {
  return rules.getPossibleMoveInfo(f.tokensByPlayer, f.gameBoxes, dice, player);
}

/** The only pawns of `player` able to move stand where `placements` put them; the others are home (WIN). */
function onlyPawn(player: Player, v: number, ...others: Placement[]): Fixture {
  // Pawns 2–4 stand on virtual 25 and can't move with any throw, so a result can only come from
  // pawn 1. Pawns that aren't placed stay on their start squares, which several tests below rely
  // on.
  return boardWith([player, 1, v], [player, 2, 25], [player, 3, 25], [player, 4, 25], ...others);
}

describe('getPossibleMoveInfo: one pawn', () => {
  // Paths are in virtual ids but the last column is a real box: P2 goes 15 + 3 = 18, which is real
  // box 24. P4's throw of 8 from virtual 1 is a SAFE_MOVE, since BORN_MOVE needs the start square
  // as its target. From 26 the throw isn't added; the pawn goes straight to virtual 1.
  it.each([
    // player, from, dice, kind, path, target real box
    [P1, 24, 1, StoneMoveType.WIN_MOVE, [25], 25],
    [P1, 17, 8, StoneMoveType.WIN_MOVE, [18, 19, 20, 21, 22, 23, 24, 25], 25],
    [P2, 15, 3, StoneMoveType.NORMAL_MOVE, [16, 17, 18], 24],
    [P1, 2, 3, StoneMoveType.SAFE_MOVE, [3, 4, 5], 5],
    [P3, 14, 4, StoneMoveType.NORMAL_MOVE, [15, 16, 17, 18], 22],
    [P4, 1, 8, StoneMoveType.SAFE_MOVE, [2, 3, 4, 5, 6, 7, 8, 9], 5],
    [P1, 26, 8, StoneMoveType.BORN_MOVE, [1], 1],
    [P3, 26, 8, StoneMoveType.BORN_MOVE, [1], 9],
  ] as const)('%s from virtual %i with %i: %s', (player, from, dice, kind, path, realTarget) => {
    const f = onlyPawn(player, from);
    const moves = movesOf(f, dice, player);
    expect([...moves.keys()]).toEqual([1]);
    const m = moves.get(1)!;
    expect(m.stoneMoveType).toBe(kind);
    expect(m.movablePositionList).toEqual(path);
    expect(m.targetVirtualGameBoxId).toBe(path[path.length - 1]);
    // `toContain` compares by identity, so the target must be a point of this very board, not an
    // equal copy.
    expect(f.gameBoxes[realTarget - 1]!.pointStatusInGameBoxList).toContain(m.targetPointStatusInGameBox);
  });

  // 24 + 2 is 26, the virtual id of the home zone, so the limit at 25 also keeps an overshooting
  // pawn from landing there.
  it.each([2, 3, 4, 8])('needs the exact count into the win zone: virtual 24 with %i has no move', (dice) => {
    expect(movesOf(onlyPawn(P1, 24), dice, P1).size).toBe(0);
  });

  it.each([1, 2, 3, 4])('keeps a dead pawn home with a throw of %i', (dice) => {
    expect(movesOf(onlyPawn(P2, 26), dice, P2).size).toBe(0);
  });

  // A safe square returns its move before the check for the player's own pawns, so they don't
  // block a release.
  it('releases a dead pawn with an 8 onto the next free point even when its start square is crowded', () => {
    const f = boardWith([P1, 1, 26]);
    const m = movesOf(f, 8, P1).get(1)!;
    expect(m.stoneMoveType).toBe(StoneMoveType.BORN_MOVE);
    // pawns 2–4 hold points 2–4; point 1 was freed by pawn 1's death
    expect(m.targetPointStatusInGameBox.id).toBe(1);
  });

  it('gives an empty set when every pawn is home, or every pawn is dead and the throw is not 8', () => {
    const allWin = boardWith([P3, 1, 25], [P3, 2, 25], [P3, 3, 25], [P3, 4, 25]);
    expect([1, 2, 3, 4, 8].map((d) => movesOf(allWin, d, P3).size)).toEqual([0, 0, 0, 0, 0]);
    const allDead = boardWith([P3, 1, 26], [P3, 2, 26], [P3, 3, 26], [P3, 4, 26]);
    expect([1, 2, 3, 4].map((d) => movesOf(allDead, d, P3).size)).toEqual([0, 0, 0, 0]);
    // Each move is worked out against the same unchanged board, so all four aim at point 1 of the
    // empty start square. Once one is applied, the others are out of date.
    expect(movesOf(allDead, 8, P3).size).toBe(4);
  });
});

describe('getPossibleMoveInfo: squares held by others', () => {
  // Pawn 1 would go 3 + 3 = 6, where pawn 2 stands. Pawn 2 goes 6 + 3 = 9, a safe square, and
  // remains the only entry.
  it('leaves out a pawn whose target plain square holds its own pawn', () => {
    const f = boardWith([P1, 1, 3], [P1, 2, 6], [P1, 3, 25], [P1, 4, 25]);
    expect([...movesOf(f, 3, P1).keys()]).toEqual([2]);
  });

  it("kills an enemy on a plain square and targets the enemy's point", () => {
    const f = onlyPawn(P1, 3, [P3, 1, 12]); // P3's virtual 12 is real box 4
    const m = movesOf(f, 1, P1).get(1)!;
    expect(m.stoneMoveType).toBe(StoneMoveType.KILL_MOVE);
    // The kill step finds its victim through this point, so it must be the one the enemy is
    // standing on.
    expect(m.targetPointStatusInGameBox).toBe(f.token(P3, 1).pointStatusInGameBox);
  });

  it("is safe on another player's start square, standing next to the owner's pawns", () => {
    const f = onlyPawn(P1, 7); // box 9 holds P3's four pawns on points 1–4
    const m = movesOf(f, 2, P1).get(1)!;
    expect(m.stoneMoveType).toBe(StoneMoveType.SAFE_MOVE);
    expect(m.targetPointStatusInGameBox.id).toBe(5);
  });

  // Only the landing square is examined for pawns; the squares in between just appear in the path.
  it('jumps over pawns on the way, own or foreign', () => {
    const f = boardWith([P1, 1, 2], [P1, 2, 3], [P3, 1, 12], [P1, 3, 25], [P1, 4, 25]);
    // passes its own pawn on 3, the enemy on 4 and the safe square 5, landing on the empty plain 6
    const m = movesOf(f, 4, P1).get(1)!;
    expect(m.stoneMoveType).toBe(StoneMoveType.NORMAL_MOVE);
    expect(m.movablePositionList).toEqual([3, 4, 5, 6]);
  });

  // Pawn 1 goes 4 + 8 = 12 and pawn 4 goes 10 + 8 = 18, both empty plain squares for P2. Pawn 3
  // has finished and gets no entry.
  it('lists one move per movable pawn in pawn order; an 8 offers both a release and a normal move', () => {
    const f = boardWith([P2, 1, 4], [P2, 2, 26], [P2, 3, 25], [P2, 4, 10]);
    const moves = movesOf(f, 8, P2);
    expect([...moves.keys()]).toEqual([1, 2, 4]);
    expect([...moves.values()].map((m) => m.stoneMoveType)).toEqual([
      StoneMoveType.NORMAL_MOVE,
      StoneMoveType.BORN_MOVE,
      StoneMoveType.NORMAL_MOVE,
    ]);
  });

  it('changes nothing on the board', () => {
    const f = boardWith([P1, 1, 3], [P3, 1, 12]);
    // The state is saved as text because the pawns are mutable: keeping the objects would compare
    // them with themselves. P1's throw of 1 generates a kill, so the victim is covered too.
    const before = [...f.tokensByPlayer.values()].flat().map((t) => t.toString());
    movesOf(f, 1, P1);
    movesOf(f, 8, P3);
    expect([...f.tokensByPlayer.values()].flat().map((t) => t.toString())).toEqual(before);
  });
});

describe('applying moves and kills', () => {
  it('moves a pawn to its target point, frees the old point and marks a win', () => {
    const f = onlyPawn(P1, 24);
    // Must be read before applying, which gives the pawn a new point.
    const from = f.token(P1, 1).pointStatusInGameBox;
    const m = movesOf(f, 1, P1).get(1)!;
    m.applyStoneMoveGameState();
    const t = f.token(P1, 1);
    expect([t.virtualGameBoxId, t.gameBoxId, t.stoneStatus]).toEqual([25, 25, StoneStatus.WIN]);
    expect(from.tokenStatus).toBeUndefined();
    expect(t.pointStatusInGameBox).toBe(m.targetPointStatusInGameBox);
    expect(findBoardViolations(f.gameBoxes, f.tokensByPlayer)).toEqual([]);
  });

  it('frees the point of a pawn leaving a safe square; the next arrival takes the lowest free point', () => {
    const f = boardWith([P1, 1, 7]); // P3's four pawns hold points 1–4 of box 9
    const leaving = movesOf(f, 1, P3).get(1)!;
    leaving.applyStoneMoveGameState();
    expect(f.gameBoxes[8]!.pointStatusInGameBoxList[0]!.tokenStatus).toBeUndefined();
    // Has to be generated after P3's pawn has left; before that, points 1–4 were held and the
    // target would have been point 5.
    const arriving = movesOf(f, 2, P1).get(1)!;
    expect(arriving.targetPointStatusInGameBox).toBe(f.gameBoxes[8]!.pointStatusInGameBoxList[0]);
    arriving.applyStoneMoveGameState();
    expect(findBoardViolations(f.gameBoxes, f.tokensByPlayer)).toEqual([]);
  });

  it("sends the victim DEAD to its home zone's lowest free point and the mover takes its square", () => {
    const f = onlyPawn(P1, 3, [P3, 1, 12], [P3, 2, 26]);
    const m = movesOf(f, 1, P1).get(1)!;
    // The mover overwrites the victim's point, so the victim needs no clearing there and is then
    // placed in box 28, P3's home zone.
    const victim = m.applyStoneKillGameState(f.gameBoxes);
    expect(victim).toBe(f.token(P3, 1));
    expect([victim.virtualGameBoxId, victim.gameBoxId, victim.stoneStatus]).toEqual([26, 28, StoneStatus.DEAD]);
    expect(victim.pointStatusInGameBox.id).toBe(2); // point 1 is held by pawn 2
    expect(f.gameBoxes[3]!.pointStatusInGameBoxList[0]!.tokenStatus).toBe(f.token(P1, 1));
    expect(findBoardViolations(f.gameBoxes, f.tokensByPlayer)).toEqual([]);
  });

  // Both refusals come before any field is written, which is why the board of the refused kill
  // still has no violations.
  it('refuses to move onto a held plain square without the kill step, and a kill step on a plain move', () => {
    const f = onlyPawn(P1, 3, [P3, 1, 12]);
    const kill = movesOf(f, 1, P1).get(1)!;
    expect(() => kill.applyStoneMoveGameState()).toThrow('game logic error');
    const g = onlyPawn(P1, 3);
    expect(() => movesOf(g, 1, P1).get(1)!.applyStoneKillGameState(g.gameBoxes)).toThrow('game logic error');
    expect(findBoardViolations(f.gameBoxes, f.tokensByPlayer)).toEqual([]);
  });

  it('renders a move as a debugging text', () => {
    const m = movesOf(onlyPawn(P1, 24), 1, P1).get(1)!;
    // The pattern fixes the start and end of the text and skips the details of pawn and point in
    // between.
    expect(m.toString()).toMatch(
      /^StoneMoveInfo\{targetVirtualGameBoxId: 25, tokenStatus: TokenStatus\{id: 1, .*movablePositionList: \[25\], stoneMoveType: StoneMoveType\.WIN_MOVE\}$/,
    );
  });
});
