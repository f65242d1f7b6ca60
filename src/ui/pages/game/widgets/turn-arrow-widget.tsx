import { useEffect, useRef, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import type { GameFlowManagerState } from '../../../../game/game-flow-manager-state';
import { GameStateType } from '../../../../game/game-state-type';
import type { Player } from '../../../../rules';
import { subscribeLatest } from '../game-view';

/** Time of one way of the bob (`.mz-arrow-bob`). */
const BOB_MS = 300;

/** Where the bob of `img` stands now, 0 (rest) to 1 (lowest); 0 when it is not running. */
function bobOffset(img: HTMLImageElement | null): number {
  const progress = img?.getAnimations()[0]?.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? progress : 0;
}

/**
 * Points at the seat's cowries while it is that seat's turn to throw, bobbing along its own axis. The bob is
 * a CSS animation; shown again, it goes on from the offset where it stopped.
 */
export function TurnArrowWidget(props: { cubit: GameScreenModel; player: Player; w: number; testId: string }) {
  const { cubit, player } = props;
  // Shown, and the offset (0..1) its bob starts from, moving down.
  const [shownFrom, setShownFrom] = useState<number | undefined>(undefined);
  const imgRef = useRef<HTMLImageElement>(null);
  const offsetRef = useRef(0);
  const shownRef = useRef(false);
  const size = 0.08 * props.w;

  useEffect(() => {
    const hide = () => {
      if (shownRef.current) offsetRef.current = bobOffset(imgRef.current);
      shownRef.current = false;
      setShownFrom(undefined);
    };
    const update = (state: GameFlowManagerState) => {
      if (state.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE) {
        const isShown = state.view.currentPlayer === player;
        // Still shown: the bob simply goes on.
        if (isShown && shownRef.current) return;
        hide();
        if (isShown) {
          shownRef.current = true;
          setShownFrom(offsetRef.current);
        }
      } else if (state.gameStateType === GameStateType.DISABLE_ARROW_ANIMATION) {
        hide();
      }
    };
    // A screen opened on a turn already begun (a resumed game) shows that turn's arrow.
    update(cubit.state);
    return subscribeLatest(cubit, update);
  }, [cubit, player]);

  if (shownFrom === undefined) return null;
  return (
    <img
      ref={imgRef}
      data-testid={props.testId}
      className="mz-arrow-bob"
      src={`${import.meta.env.BASE_URL}assets/svg/turn_arrow.svg`}
      alt=""
      width={size}
      height={size}
      draggable={false}
      // A negative delay starts the bob part-way, going down from that offset.
      style={{ display: 'block', pointerEvents: 'none', animationDelay: `${-shownFrom * BOB_MS}ms` }}
    />
  );
}
