import type { PointerEvent } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import { GameMode } from '../../../../game/game-mode';
import { Player, seatedPlayers, TOKENS_PER_PLAYER } from '../../../../rules';
import { pawnAtTap } from '../game-view';
import { TokenWidget } from './token-widget';

/** The players whose pawns are shown: every seat of a local game, otherwise P1 and P3. */
export function tokenPlayers(seats: { mode: GameMode; playersCount: number }): Player[] {
  return seats.mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER
    ? seatedPlayers(seats.playersCount)
    : [Player.P1, Player.P3];
}

const TOKEN_IDS = Array.from({ length: TOKENS_PER_PLAYER }, (_, i) => i + 1);

/**
 * The pawn layer over the board: four pawns per seated player, later ones drawn over earlier ones. It takes
 * the taps on the board and hands the flow the pawn that a tap chooses, whichever picture lies on top.
 */
export function TokensContainerWidget(props: {
  cubit: GameScreenModel;
  seats: { mode: GameMode; playersCount: number };
  boardSize: number;
}) {
  const { cubit, seats, boardSize } = props;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const tap = { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
    const id = pawnAtTap(cubit.state.view, tap);
    if (id === undefined) return;
    event.preventDefault();
    cubit.actions.chooseToken(id);
  };
  return (
    <div
      data-testid="tokens"
      onPointerDown={onPointerDown}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {tokenPlayers(seats).flatMap((player) =>
        TOKEN_IDS.map((id) => (
          <TokenWidget key={`${player}-${id}`} cubit={cubit} player={player} id={id} boardSize={boardSize} />
        )),
      )}
    </div>
  );
}
