import { HOME_VIRTUAL_ID, realGameBoxId, WIN_VIRTUAL_ID } from './board-tables';
import type { GameBox } from './game-box';
import { PlayerX } from './player';
import { StoneStatus } from './stone-status';
import type { TokenStatus } from './token-status';

/**
 * Every way the board breaks its invariants: a pawn whose state does not match its virtual id, a pawn off a
 * point of its own real box or on a point that does not hold it, a point holding a pawn that stands elsewhere,
 * a plain square with two pawns. An empty list means the board is sound.
 */
export function findBoardViolations(
  gameBoxes: readonly GameBox[],
  tokensByPlayer: ReadonlyMap<number, readonly TokenStatus[]>,
): string[] {
  const problems: string[] = [];
  for (const tokens of tokensByPlayer.values()) {
    for (const token of tokens) {
      const v = token.virtualGameBoxId;
      const expectedState =
        v === WIN_VIRTUAL_ID ? StoneStatus.WIN : v === HOME_VIRTUAL_ID ? StoneStatus.DEAD : StoneStatus.ACTIVE;
      if (!Number.isInteger(v) || v < 1 || v > HOME_VIRTUAL_ID) {
        problems.push(`${token.shortText()} has virtual id ${v}`);
      } else {
        if (token.stoneStatus !== expectedState) {
          problems.push(`${token.shortText()} is ${token.stoneStatus} on virtual ${v}`);
        }
        if (token.gameBoxId !== realGameBoxId(v, token.player)) {
          problems.push(`${token.shortText()} has real id ${token.gameBoxId} for virtual ${v}`);
        }
      }
      if (!token.isPlaced) {
        problems.push(`${token.shortText()} stands on no point`);
        continue;
      }
      const point = token.pointStatusInGameBox;
      if (gameBoxes[token.gameBoxId - 1]?.pointStatusInGameBoxList[point.id - 1] !== point) {
        problems.push(`${token.shortText()} stands on a point outside box ${token.gameBoxId}`);
      }
      if (point.tokenStatus !== token) problems.push(`${token.shortText()}'s point does not hold it`);
    }
  }
  for (const box of gameBoxes) {
    let held = 0;
    for (const point of box.pointStatusInGameBoxList) {
      const token = point.tokenStatus;
      if (!token) continue;
      held++;
      if (!token.isPlaced || token.pointStatusInGameBox !== point || token.gameBoxId !== box.id) {
        problems.push(`box ${box.id} point ${point.id} holds ${token.shortText()}, which stands elsewhere`);
      }
    }
    if (box.isPlainBox && held > 1) problems.push(`plain box ${box.id} holds ${held} pawns`);
  }
  return problems;
}

/** Short text of one player's pawns, for failure reports: "P1: 1@3 2@26(DEAD) …". */
export function describeTokens(tokens: readonly TokenStatus[]): string {
  if (tokens.length === 0) return '';
  const player = PlayerX.playerName(tokens[0]!.player);
  return `${player}: ${tokens.map((t) => `${t.id}@${t.virtualGameBoxId}(${t.stoneStatus})`).join(' ')}`;
}
