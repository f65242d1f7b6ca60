import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import type { GameFlowView } from '../../../../game/game-flow-manager-state';
import { Player, TOKENS_PER_PLAYER } from '../../../../rules';
import { landingMarks, pawnAtTap, subscribeLatest, type LandingMark } from '../game-view';
import { MIN_TOUCH_PX, TokenWidget } from './token-widget';
import { focusIsFree } from './turn-focus';

const TOKEN_IDS = Array.from({ length: TOKENS_PER_PLAYER }, (_, i) => i + 1);

/** The choice in hand as the layer draws it: whose pawns may be chosen and where they would land. */
interface Choice {
  player: Player;
  ids: readonly number[];
  marks: readonly LandingMark[];
  /** Tells one choice from the next with the same pawns. */
  key: string;
}

function choiceOf(view: GameFlowView, serial: number): Choice | undefined {
  if (view.selectableTokenIds.length === 0) return undefined;
  return {
    player: view.currentPlayer,
    ids: view.selectableTokenIds,
    marks: landingMarks(view),
    key: `${serial}:${view.currentPlayer}:${view.selectableTokenIds.join()}`,
  };
}

/** Keys that move the focus among the selectable pawns: by one either way, or to the first or last. */
const MOVES: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * The pawn layer over the board: four pawns of each seat it is given, later ones drawn over earlier ones, and,
 * while a pawn is to be chosen, a mark on each square a selectable pawn would land on. It takes the taps on the board
 * and hands the flow the pawn that a tap chooses, whichever picture lies on top. By keyboard, the selectable
 * pawns are one stop of the Tab order; the arrow keys go from one to the next, Enter or Space chooses.
 */
export function TokensContainerWidget(props: {
  cubit: GameScreenModel;
  /** The seats that play, in drawing order. */
  seats: readonly Player[];
  boardSize: number;
}) {
  const { cubit, seats, boardSize } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const [choice, setChoice] = useState<Choice | undefined>(() => choiceOf(cubit.state.view, 0));
  const [focused, setFocused] = useState<number | undefined>(undefined);

  useEffect(() => {
    let serial = 0;
    let shown: string | undefined = choiceOf(cubit.state.view, serial)?.key;
    return subscribeLatest(cubit, (state) => {
      const next = choiceOf(state.view, shown === undefined ? ++serial : serial);
      if (next?.key === shown) return;
      shown = next?.key;
      setChoice(next);
    });
  }, [cubit]);

  // A choice that begins takes the focus to its first pawn, unless the player has put the focus elsewhere.
  useEffect(() => {
    if (!choice || !focusIsFree()) return;
    rootRef.current?.querySelector<HTMLButtonElement>('button[data-pawn-choice]')?.focus();
  }, [choice]);

  const choose = useCallback((id: number) => cubit.actions.chooseToken(id), [cubit]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const tap = { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
    const id = pawnAtTap(cubit.state.view, tap, MIN_TOUCH_PX / 2 / rect.width);
    if (id === undefined) return;
    event.preventDefault();
    cubit.actions.chooseToken(id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = MOVES[event.key];
    if (!move) return;
    const buttons = [...(rootRef.current?.querySelectorAll<HTMLButtonElement>('button[data-pawn-choice]') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0 || buttons.length === 0) return;
    event.preventDefault();
    buttons[move(at, buttons.length)]?.focus();
  };

  const focusedChoice = focused !== undefined && choice?.ids.includes(focused) ? focused : undefined;
  const tabStop = focusedChoice ?? choice?.ids[0];
  return (
    <div
      ref={rootRef}
      data-testid="tokens"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const id = event.target.getAttribute('data-pawn-choice');
        setFocused(id === null ? undefined : Number(id));
      }}
      onBlur={() => setFocused(undefined)}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {seats.flatMap((player) =>
        TOKEN_IDS.map((id) => (
          <TokenWidget
            key={`${player}-${id}`}
            cubit={cubit}
            player={player}
            id={id}
            boardSize={boardSize}
            tabStop={choice?.player === player && tabStop === id}
            onChoose={choose}
          />
        )),
      )}
      {choice?.marks.map((mark) => (
        <LandingMarkWidget
          key={`${mark.x}:${mark.y}`}
          mark={mark}
          boardSize={boardSize}
          focused={focusedChoice !== undefined && mark.tokenIds.includes(focusedChoice)}
        />
      ))}
    </div>
  );
}

/**
 * A square a selectable pawn would land on: a ring with the number of the pawn (or pawns) that would stand
 * there, the same number each such pawn carries while it may be chosen; a kill's ring is doubled. The ring of
 * the pawn that has the keyboard's focus is filled.
 */
function LandingMarkWidget(props: { mark: LandingMark; boardSize: number; focused: boolean }) {
  const { mark, boardSize, focused } = props;
  const size = Math.max((0.6 / 7) * boardSize, 24);
  const names = mark.tokenIds.join(' or ');
  return (
    <div
      data-testid={`landing-${mark.tokenIds.join('-')}`}
      data-kill={String(mark.kill)}
      data-focused={String(focused)}
      role="img"
      aria-label={`Landing of pawn ${names}${mark.kill ? ', a kill' : ''}`}
      style={{
        position: 'absolute',
        left: mark.x * boardSize - size / 2,
        top: mark.y * boardSize - size / 2,
        width: size,
        height: size,
        pointerEvents: 'none',
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }}>
        {mark.kill && <circle cx={50} cy={50} r={48} fill="none" stroke="#1b2429" strokeWidth={14} />}
        {mark.kill && <circle cx={50} cy={50} r={48} fill="none" stroke="#ffffff" strokeWidth={6} />}
        <circle
          cx={50}
          cy={50}
          r={34}
          fill={focused ? '#ffd54f' : 'rgba(27, 36, 41, 0.55)'}
          stroke="#1b2429"
          strokeWidth={10}
        />
        <circle cx={50} cy={50} r={34} fill="none" stroke="#ffffff" strokeWidth={5} strokeDasharray="10 7" />
        <text
          x={50}
          y={52}
          textAnchor="middle"
          dominantBaseline="middle"
          fontSize={mark.tokenIds.length > 1 ? 26 : 38}
          fontWeight={700}
          fill={focused ? '#1b2429' : '#ffffff'}
        >
          {mark.tokenIds.join('·')}
        </text>
      </svg>
    </div>
  );
}
