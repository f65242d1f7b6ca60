import { useEffect, useState } from 'react';
import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';
import type { GameFlowManagerState } from '../../../../game/game-flow-manager-state';
import { GameStateType } from '../../../../game/game-state-type';
import type { Player } from '../../../../rules';
import { subscribeLatest } from '../game-view';

interface Shown {
  visible: boolean;
  value?: number;
}

const HIDDEN: Shown = { visible: false };

/** It is the seat's turn in a game that is set up. */
function isSeatsTurn(state: GameFlowManagerState, player: Player): boolean {
  return state.view.started && state.view.currentPlayer === player;
}

/**
 * The seconds left in the seat's turn; shown only while it is that seat's turn. A turn's numbers start at
 * its first tick; a countdown put on screen during a turn starts from the published seconds left.
 */
export function CountDownWidget(props: { cubit: GameFlowManagerCubit; player: Player; w: number; testId: string }) {
  const { cubit, player, w } = props;
  const [shown, setShown] = useState<Shown>(HIDDEN);

  useEffect(() => {
    let mounted = true;
    const flow = cubit.gameFlowService;
    const onTick = (seconds: number) => {
      if (mounted) setShown({ visible: true, value: seconds });
    };
    const update = (state: GameFlowManagerState, seeded?: number) => {
      if (!isSeatsTurn(state, player)) {
        if (flow.timerCallback === onTick) flow.timerCallback = undefined;
        setShown(HIDDEN);
        return;
      }
      flow.timerCallback = onTick;
      // A new turn, also the same seat's again, shows no number until its first tick.
      const newTurn = state.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE;
      setShown((old) => (old.visible && !newTurn ? old : { visible: true, value: newTurn ? undefined : seeded }));
    };
    update(cubit.state, cubit.state.view.secondsLeft || undefined);
    const unsubscribe = subscribeLatest(cubit, (state) => update(state));
    return () => {
      mounted = false;
      unsubscribe();
      if (flow.timerCallback === onTick) flow.timerCallback = undefined;
    };
  }, [cubit, player]);

  if (!shown.visible) return null;
  return (
    <span data-testid={props.testId} style={{ color: '#fff', fontSize: 0.04 * w, whiteSpace: 'nowrap' }}>
      {shown.value === undefined ? '' : String(shown.value)}
    </span>
  );
}
