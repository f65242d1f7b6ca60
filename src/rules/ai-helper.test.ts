/*
 * Checks the computer player's choice of pawn on moves worked out by the real rules service, so
 * each case starts from a board and a dice value rather than a hand-made move map. Pawns of P3
 * that a case does not list stand on their start square. Kill, re-entry, win and safe moves are
 * settled before the random step, so only cases left with normal moves script a pick.
 */
import { describe, expect, it } from 'vitest';
import { scriptedSource } from '../utils/random';
import { AiHelper } from './ai-helper';
import { GameUtilsService } from './game-utils-service';
import { StoneMoveType } from './stone-move-type';
import { boardWith, Player, type Fixture } from '../../tests/support/board-fixture';

const { P1, P3 } = Player;
const rules = GameUtilsService.getInstance();

/**
 * `left` has to be read after the choice, because getStoneNumber deletes held-back moves from this
 * same map. Leaving out `picks` suits only boards where some move ranks above a normal one.
 */
function choose(f: Fixture, dice: number, picks: number[] = []) {
  const moves = rules.getPossibleMoveInfo(f.tokensByPlayer, f.gameBoxes, dice, P3);
  const id = new AiHelper(f.gameBoxes, scriptedSource(picks)).getStoneNumber(moves);
  return { id, type: moves.get(id)?.stoneMoveType, left: [...moves.keys()] };
}

describe('AiHelper.getStoneNumber', () => {
  it('prefers a kill to a win, and the kill of the lower pawn id', () => {
    // with a 1: pawn 1 wins (24 → 25); pawns 2 and 3 land on P3's virtual 3 and 7 (boxes 11 and 15), both held by P1
    const f = boardWith([P3, 1, 24], [P3, 2, 2], [P3, 3, 6], [P1, 1, 11], [P1, 2, 15]);
    expect(choose(f, 1)).toMatchObject({ id: 2, type: StoneMoveType.KILL_MOVE });
  });

  it('with an 8 prefers releasing a dead pawn to a safe or normal move of another pawn', () => {
    const f = boardWith([P3, 1, 5], [P3, 2, 26], [P3, 3, 25], [P3, 4, 2]);
    // pawn 1: 5 → 13 (safe box 5), pawn 4: 2 → 10 (plain), pawn 2: born
    expect(choose(f, 8)).toMatchObject({ id: 2, type: StoneMoveType.BORN_MOVE });
  });

  it.each([
    [
      'win before safe',
      [
        [P3, 1, 1],
        [P3, 2, 24],
        [P3, 3, 25],
        [P3, 4, 25],
      ],
      4,
      1,
      StoneMoveType.SAFE_MOVE,
    ],
    [
      'safe before normal',
      [
        [P3, 1, 2],
        [P3, 2, 3],
        [P3, 3, 25],
        [P3, 4, 25],
      ],
      2,
      2,
      StoneMoveType.SAFE_MOVE,
    ],
  ] as const)('orders %s', (_, placements, dice, id, type) => {
    // In the second row a 2 takes pawn 2 from virtual 3 to 5, which is box 13 and safe, while pawn
    // 1 goes from 2 to 4, the plain box 12.
    const f = boardWith(...placements);
    expect(choose(f, dice)).toMatchObject({ id, type });
  });

  it('holds back a pawn sharing its start square with a P1 pawn when another normal move exists', () => {
    // P1 pawn on virtual 9 = box 9, P3's start square; P3 pawns 1 (there) and 2 (on virtual 2)
    const f = boardWith([P1, 1, 9], [P3, 2, 2], [P3, 3, 25], [P3, 4, 25]);
    // The pick counts positions among the moves that remain, not pawn ids: with pawn 1 removed,
    // position 1 is pawn 2.
    expect(choose(f, 1, [1])).toEqual({ id: 2, type: StoneMoveType.NORMAL_MOVE, left: [2] });
  });

  it('moves the held-back pawn when it is the only move', () => {
    // Pawn 1 shares box 9 with P1, but with a single move in the map the holding back is skipped.
    const f = boardWith([P1, 1, 9], [P3, 2, 25], [P3, 3, 25], [P3, 4, 25]);
    expect(choose(f, 1, [1])).toMatchObject({ id: 1 });
  });

  it('keeps every move when all are held back, and picks by the random position', () => {
    // pawns 1 and 2 on P3's start (box 9) with a P1 pawn; pawns 3, 4 home
    const f = boardWith([P1, 1, 9], [P3, 3, 25], [P3, 4, 25]);
    // Two of two moves qualify for holding back, so none is deleted and the pick runs over both.
    expect(choose(f, 1, [1])).toEqual({ id: 1, type: StoneMoveType.NORMAL_MOVE, left: [1, 2] });
    expect(choose(f, 1, [2])).toEqual({ id: 2, type: StoneMoveType.NORMAL_MOVE, left: [1, 2] });
  });

  it('never holds back a pawn on a plain square, nor one on a safe square without a P1 pawn', () => {
    const f = boardWith([P3, 1, 2], [P3, 2, 13], [P3, 3, 25], [P3, 4, 25]); // virtual 13 = box 5, empty of P1
    expect(choose(f, 1, [2])).toMatchObject({ id: 2, left: [1, 2] });
  });

  it('refuses an empty move set', () => {
    // The size check comes before any use of the boxes or the random source, so an empty box list
    // is enough here.
    expect(() => new AiHelper([]).getStoneNumber(new Map())).toThrow('game logic error');
  });
});
