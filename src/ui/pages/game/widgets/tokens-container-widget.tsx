import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';
import { GameMode } from '../../../../game/game-mode';
import type { GameRouteData } from '../../../../game/game-route-data';
import { Player, seatedPlayers, TOKENS_PER_PLAYER } from '../../../../rules';
import { TokenWidget } from './token-widget';

/** The players whose pawns are shown: every seat of a local game, otherwise P1 and P3. */
export function tokenPlayers(routeData: GameRouteData): Player[] {
  return routeData.gameMode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER
    ? seatedPlayers(routeData.playersCount)
    : [Player.P1, Player.P3];
}

const TOKEN_IDS = Array.from({ length: TOKENS_PER_PLAYER }, (_, i) => i + 1);

/** The pawn layer over the board: four pawns per seated player, later ones drawn over earlier ones. */
export function TokensContainerWidget(props: {
  cubit: GameFlowManagerCubit;
  routeData: GameRouteData;
  boardSize: number;
}) {
  const { cubit, routeData, boardSize } = props;
  return (
    <div data-testid="tokens" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {tokenPlayers(routeData).flatMap((player) =>
        TOKEN_IDS.map((id) => (
          <TokenWidget key={`${player}-${id}`} cubit={cubit} player={player} id={id} boardSize={boardSize} />
        )),
      )}
    </div>
  );
}
