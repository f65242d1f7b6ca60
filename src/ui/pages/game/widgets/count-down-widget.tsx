import { useEffect, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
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
 * The seconds left in the seat's turn, from the game's publications; shown only while it is that seat's turn.
 * A turn's numbers start at its first second; a countdown put on screen during a turn starts from the seconds
 * left then.
 */
export function CountDownWidget(props: { cubit: GameScreenModel; player: Player; w: number; testId: string }) {
  const { cubit, player, w } = props;
  const [shown, setShown] = useState<Shown>(HIDDEN);

  useEffect(() => {
    const update = (state: GameFlowManagerState, seeded?: number) => {
      if (!isSeatsTurn(state, player)) {
        setShown(HIDDEN);
        return;
      }
      if (state.gameStateType === GameStateType.COUNT_DOWN) {
        setShown({ visible: true, value: state.view.secondsLeft });
        return;
      }
      // A new turn, also the same seat's again, shows no number until its first second has gone by.
      const newTurn = state.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE;
      setShown((old) => (old.visible && !newTurn ? old : { visible: true, value: newTurn ? undefined : seeded }));
    };
    update(cubit.state, cubit.state.view.secondsLeft || undefined);
    return subscribeLatest(cubit, (state) => update(state));
  }, [cubit, player]);

  if (!shown.visible) return null;
  return (
    <span data-testid={props.testId} style={{ color: '#fff', fontSize: 0.04 * w, whiteSpace: 'nowrap' }}>
      {shown.value === undefined ? '' : String(shown.value)}
    </span>
  );
}
