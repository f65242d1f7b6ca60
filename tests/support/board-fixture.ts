/** Board fixtures for the rules tests: a start board with chosen pawns moved to chosen virtual ids. */
import { HOME_VIRTUAL_ID, WIN_VIRTUAL_ID } from '../../src/rules/board-tables';
import { createStartBoard, type BoardState } from '../../src/rules/board-setup';
import { Player } from '../../src/rules/player';
import { StoneStatus } from '../../src/rules/stone-status';
import type { TokenStatus } from '../../src/rules/token-status';

/** [player, pawn id, virtual id] */
export type Placement = readonly [Player, number, number];

export interface Fixture extends BoardState {
  token(player: Player, id: number): TokenStatus;
}

/**
 * Moves the pawns in the given order and throws if a target point is still held, so a pawn that
 * has to make room must come first.
 */
export function boardWith(...placements: Placement[]): Fixture {
  const board = createStartBoard();
  // Pawn ids start at 1, the array at 0.
  const token = (player: Player, id: number): TokenStatus => board.tokensByPlayer.get(player)![id - 1]!;
  for (const [player, id, v] of placements) {
    const t = token(player, id);
    // Empties the old point first; otherwise the pawn would stand on two points at once.
    t.pointStatusInGameBox.tokenStatus = undefined;
    t.virtualGameBoxId = v;
    t.stoneStatus =
      v === WIN_VIRTUAL_ID ? StoneStatus.WIN : v === HOME_VIRTUAL_ID ? StoneStatus.DEAD : StoneStatus.ACTIVE;
    // Read only after the virtual id is set, so that it gives the pawn's new box. Point and pawn
    // are then linked both ways.
    const box = board.gameBoxes[t.gameBoxId - 1]!;
    const point = box.emptyOrSinglePointStatusInGameBox;
    if (point.tokenStatus)
      throw new Error(`fixture: box ${box.id} is already held by ${point.tokenStatus.shortText()}`);
    point.tokenStatus = t;
    t.pointStatusInGameBox = point;
  }
  return { ...board, token };
}

export { Player };
