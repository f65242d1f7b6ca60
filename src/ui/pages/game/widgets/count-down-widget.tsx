import { useEffect, useState } from 'react';
import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';
import { GameStateType } from '../../../../game/game-state-type';
import type { Player } from '../../../../rules';

/** The seconds left in the seat's turn; shown only while it is that seat's turn, from the first tick on. */
export function CountDownWidget(props: { cubit: GameFlowManagerCubit; player: Player; w: number; testId: string }) {
  const { cubit, player, w } = props;
  const [state, setState] = useState<{ visible: boolean; value?: number }>({ visible: false });

  useEffect(() => {
    let mounted = true;
    const flow = cubit.gameFlowService;
    const onTick = (seconds: number) => {
      if (mounted) setState({ visible: true, value: seconds });
    };
    const update = () => {
      if (flow.currentPlayer === player) {
        flow.timerCallback = onTick;
        setState({ visible: true });
      } else {
        if (flow.timerCallback === onTick) flow.timerCallback = undefined;
        setState({ visible: false });
      }
    };
    const unsubscribe = cubit.subscribe((s) => {
      if (s.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE) update();
    });
    return () => {
      mounted = false;
      unsubscribe();
      if (flow.timerCallback === onTick) flow.timerCallback = undefined;
    };
  }, [cubit, player]);

  if (!state.visible) return null;
  return (
    <span data-testid={props.testId} style={{ color: '#fff', fontSize: 0.04 * w, whiteSpace: 'nowrap' }}>
      {state.value === undefined ? '' : String(state.value)}
    </span>
  );
}
