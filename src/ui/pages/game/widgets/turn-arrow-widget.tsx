import { useEffect, useRef, useState } from 'react';
import type { GameFlowManagerCubit } from '../../../../game/game-flow-manager-cubit';
import type { GameFlowManagerState } from '../../../../game/game-flow-manager-state';
import { GameStateType } from '../../../../game/game-state-type';
import type { Player } from '../../../../rules';
import { pingPong } from '../../../anim/animation';
import { subscribeLatest } from '../game-view';

/** Points at the seat's cowries while it is that seat's turn to throw, bobbing along its own axis. */
export function TurnArrowWidget(props: { cubit: GameFlowManagerCubit; player: Player; w: number; testId: string }) {
  const { cubit, player, w } = props;
  const [shown, setShown] = useState(false);
  const imgRef = useRef<HTMLImageElement>(null);
  const offsetRef = useRef(0);
  const motion = useRef<ReturnType<typeof pingPong> | undefined>(undefined);
  const size = 0.08 * w;

  useEffect(() => {
    const stop = () => {
      if (motion.current) offsetRef.current = motion.current.value();
      motion.current?.cancel();
      motion.current = undefined;
    };
    const update = (state: GameFlowManagerState) => {
      if (state.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE) {
        const isShown = state.view.currentPlayer === player;
        stop();
        setShown(isShown);
        if (isShown) {
          motion.current = pingPong({
            periodMs: 300,
            from: offsetRef.current,
            onUpdate: (v) => {
              if (imgRef.current) imgRef.current.style.transform = `translateY(${v * 0.024 * w}px)`;
            },
          });
        }
      } else if (state.gameStateType === GameStateType.DISABLE_ARROW_ANIMATION) {
        stop();
        setShown(false);
      }
    };
    // A screen opened on a turn already begun (a resumed game) shows that turn's arrow.
    update(cubit.state);
    const unsubscribe = subscribeLatest(cubit, update);
    return () => {
      unsubscribe();
      stop();
    };
  }, [cubit, player, w]);

  if (!shown) return null;
  return (
    <img
      ref={imgRef}
      data-testid={props.testId}
      src={`${import.meta.env.BASE_URL}assets/svg/turn_arrow.svg`}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', pointerEvents: 'none' }}
    />
  );
}
