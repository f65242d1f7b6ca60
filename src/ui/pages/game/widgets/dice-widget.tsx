import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';
import type { Player } from '../../../../rules';

/** Temporary: one seat's cowrie control. */
export function DiceWidget(_props: { cubit: GameFlowManagerCubit; player: Player; w: number }) {
  return <div />;
}
