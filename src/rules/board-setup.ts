import { realGameBoxId, START_VIRTUAL_ID, TOKENS_PER_PLAYER } from './board-tables';
import type { GameBox } from './game-box';
import { GameUtilsService } from './game-utils-service';
import { ALL_PLAYERS } from './player';
import { TokenStatus } from './token-status';

/** The boxes and pawns of a new game. */
export interface BoardState {
  gameBoxes: GameBox[];
  tokensByPlayer: Map<number, TokenStatus[]>;
}

/**
 * A new board: fresh boxes and, for every player (seated or not), four `ACTIVE` pawns, pawn k standing on
 * point k of its player's start box.
 */
export function createStartBoard(): BoardState {
  const gameBoxes = GameUtilsService.getInstance().getGameStartModeGameBoxList();
  const tokensByPlayer = new Map<number, TokenStatus[]>(ALL_PLAYERS.map((p) => [p, []]));
  for (let k = 1; k <= TOKENS_PER_PLAYER; k++) {
    for (const player of ALL_PLAYERS) {
      const token = new TokenStatus(k, player);
      tokensByPlayer.get(player)!.push(token);
      const point = gameBoxes[realGameBoxId(START_VIRTUAL_ID, player) - 1]!.pointStatusInGameBoxList[k - 1]!;
      point.tokenStatus = token;
      token.pointStatusInGameBox = point;
    }
  }
  return { gameBoxes, tokensByPlayer };
}
