import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';

/** Temporary: the board and its pawns. */
export function MapContainerWidget(_props: { cubit: GameFlowManagerCubit }) {
  return <div style={{ width: '100%', height: '100%' }} />;
}
