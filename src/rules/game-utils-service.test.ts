/*
 * Checks the rules service's fixed tables against literal values, then the starting state of pawns
 * and the way a box picks its free point. The service is one shared object whose calls here only
 * look up values or build new lists, so the tests can use it in any order. Tests that need pawns
 * call `createStartBoard` themselves and may then write straight onto points, without going
 * through a move.
 */
import { describe, expect, it } from 'vitest';
import { GameUtilsService } from './game-utils-service';
import { Player } from './player';
import { StoneStatus } from './stone-status';
import { TokenStatus } from './token-status';
import { createStartBoard } from './board-setup';

/**
 * The constructor is private, so `getInstance` is the way in; the first test compares a second
 * call with this object.
 */
const rules = GameUtilsService.getInstance();

// virtual id → [P1, P2, P3, P4], the path table of the board
// prettier-ignore
const PATHS: Record<number, [number, number, number, number]> = {
  1: [1, 5, 9, 13], 2: [2, 6, 10, 14], 3: [3, 7, 11, 15], 4: [4, 8, 12, 16],
  5: [5, 9, 13, 1], 6: [6, 10, 14, 2], 7: [7, 11, 15, 3], 8: [8, 12, 16, 4],
  9: [9, 13, 1, 5], 10: [10, 14, 2, 6], 11: [11, 15, 3, 7], 12: [12, 16, 4, 8],
  13: [13, 1, 5, 9], 14: [14, 2, 6, 10], 15: [15, 3, 7, 11], 16: [16, 4, 8, 12],
  17: [17, 23, 21, 19], 18: [18, 24, 22, 20], 19: [19, 17, 23, 21], 20: [20, 18, 24, 22],
  21: [21, 19, 17, 23], 22: [22, 20, 18, 24], 23: [23, 21, 19, 17], 24: [24, 22, 20, 18],
  25: [25, 25, 25, 25], 26: [26, 27, 28, 29],
};

describe('GameUtilsService tables', () => {
  it('is one shared instance', () => {
    expect(GameUtilsService.getInstance()).toBe(rules);
  });

  // `Object.entries` turns the keys into strings, hence `Number(v)`. From one player to the next
  // the ids 1–16 go forward by 4 and 17–24 go back by 2, both wrapping: virtual 16 is 16, 4, 8, 12
  // and virtual 17 is 17, 23, 21, 19. Virtual 25 is shared, and 26 gives a different home zone per
  // player.
  it.each(Object.entries(PATHS))('maps virtual %s onto the real boxes of every player', (v, reals) => {
    const players = [Player.P1, Player.P2, Player.P3, Player.P4];
    expect(players.map((p) => rules.getGameBoxId(Number(v), p))).toEqual(reals);
  });

  // P1 has no entry because its virtual ids already are real ids.
  it('keeps the documented per-player table for P2–P4 only', () => {
    expect([...rules._mappedGameBoxIdMap.keys()]).toEqual([1, 2, 3]);
    expect(rules._mappedGameBoxIdMap.get(Player.P2)!.get(16)).toBe(4);
    expect(rules._mappedGameBoxIdMap.get(Player.P2)!.get(17)).toBe(23);
  });

  // 0 and 27 lie just outside the path ids 1–26. `toThrow` with a string looks for that text
  // anywhere in the message.
  it('rejects a virtual id off the path for P2–P4', () => {
    expect(() => rules.getGameBoxId(27, Player.P3)).toThrow('game rules error');
    expect(() => rules.getGameBoxId(0, Player.P2)).toThrow('game rules error');
  });

  it('builds a fresh start list of 29 empty boxes with the right kinds and point counts', () => {
    const boxes = rules.getGameStartModeGameBoxList();
    expect(boxes.map((b) => b.id)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    for (const box of boxes) {
      // Box 25 is caught by the first list, so the `>= 26` test only picks out the home zones.
      const expected = [1, 5, 9, 13, 25].includes(box.id) ? 16 : box.id >= 26 ? 4 : 1;
      expect(box.pointStatusInGameBoxList.map((p) => p.id)).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
      expect(box.pointStatusInGameBoxList.every((p) => p.tokenStatus === undefined)).toBe(true);
      expect(box.isSafeZoneBox).toBe([1, 5, 9, 13].includes(box.id));
      expect(box.isWinZoneBox).toBe(box.id === 25);
      expect(box.isHomeZoneBox).toBe(box.id >= 26);
    }
    // Two calls must not share boxes, or a pawn placed in one game would show up in another.
    expect(rules.getGameStartModeGameBoxList()[0]).not.toBe(boxes[0]);
  });

  // Read a pattern as three rows of three: 4 sets the corners, and 8 sets everything but the
  // centre.
  it.each([
    [1, '000010000'],
    [2, '100000001'],
    [3, '100010001'],
    [4, '101000101'],
    [8, '111101111'],
  ])('shows the dots of a throw of %i', (result, pattern) => {
    expect(rules.getDiceDotStatus(result)).toEqual([...pattern].map((c) => c === '1'));
  });

  // 5 matters here because `DiceHelper` uses it as the raw value for a throw of 8; it has to be
  // converted before the lookup.
  it('has no dots for a value outside the table', () => {
    expect(rules.getDiceDotStatus(5)).toBeUndefined();
    expect(rules.getDiceDotStatus(0)).toBeUndefined();
  });

  it('colours the players green, red, blue, yellow', () => {
    expect([Player.P1, Player.P2, Player.P3, Player.P4].map((p) => rules.getPlayerColor(p))).toEqual([
      0xff0f9d58, 0xffdb4437, 0xff4285f4, 0xfff4b400,
    ]);
  });
});

describe('TokenStatus and the start board', () => {
  // Setting the virtual id also changes the real id, but a new pawn has no point yet, so reading
  // its point throws until one is assigned.
  it('starts ACTIVE on the start square and keeps the real id in step with the virtual id', () => {
    const t = new TokenStatus(3, Player.P4);
    expect([t.virtualGameBoxId, t.gameBoxId, t.stoneStatus]).toEqual([1, 13, StoneStatus.ACTIVE]);
    t.virtualGameBoxId = 26;
    expect(t.gameBoxId).toBe(29);
    t.virtualGameBoxId = 17;
    expect(t.gameBoxId).toBe(19);
    expect(() => t.pointStatusInGameBox).toThrow('game logic error');
  });

  it('stands pawn k of every player on point k of its start box', () => {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    expect([...tokensByPlayer.keys()]).toEqual([0, 1, 2, 3]);
    for (const [player, start] of [
      [Player.P1, 1],
      [Player.P2, 5],
      [Player.P3, 9],
      [Player.P4, 13],
    ] as const) {
      const tokens = tokensByPlayer.get(player)!;
      expect(tokens.map((t) => t.id)).toEqual([1, 2, 3, 4]);
      // The pawn and its point refer to each other through two separate fields, so both directions
      // are checked by identity.
      tokens.forEach((t, i) => {
        expect(t.pointStatusInGameBox).toBe(gameBoxes[start - 1]!.pointStatusInGameBoxList[i]);
        expect(t.pointStatusInGameBox.tokenStatus).toBe(t);
      });
    }
  });

  // Inside a pawn's text the point appears by id alone, without the pawn that the point's own
  // `toString` would add.
  it('renders a debugging text without recursing through its point', () => {
    const { tokensByPlayer } = createStartBoard();
    expect(tokensByPlayer.get(Player.P3)![1]!.toString()).toBe(
      'TokenStatus{id: 2, _virtualGameBoxId: 1, player: Player.P3, pointStatusInGameBox: PointStatusInGameBox{id: 2}, ' +
        'stoneStatus: StoneStatus.ACTIVE, _gameBoxId: 9}',
    );
  });
});

describe('GameBox.emptyOrSinglePointStatusInGameBox', () => {
  // The getter doesn't judge the occupant; `getPossibleMoveInfo` decides afterwards whether it
  // means a kill or a blocked move.
  it('gives the single point of a plain square even when an enemy holds it', () => {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    const box = gameBoxes[2]!;
    box.pointStatusInGameBoxList[0]!.tokenStatus = tokensByPlayer.get(Player.P3)![0]!;
    expect(box.emptyOrSinglePointStatusInGameBox).toBe(box.pointStatusInGameBoxList[0]);
  });

  it('gives the lowest free point of a multi-point box and fails when all are taken', () => {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    // Index 25 is box 26, P1's home zone with four points. With 1 and 3 held the answer is 2; once
    // 2 and 4 are filled as well, there is nothing left to give.
    const home = gameBoxes[25]!;
    const p1 = tokensByPlayer.get(Player.P1)!;
    home.pointStatusInGameBoxList[0]!.tokenStatus = p1[0];
    home.pointStatusInGameBoxList[2]!.tokenStatus = p1[1];
    expect(home.emptyOrSinglePointStatusInGameBox.id).toBe(2);
    home.pointStatusInGameBoxList[1]!.tokenStatus = p1[2];
    home.pointStatusInGameBoxList[3]!.tokenStatus = p1[3];
    expect(() => home.emptyOrSinglePointStatusInGameBox).toThrow('game rules error');
  });
});
