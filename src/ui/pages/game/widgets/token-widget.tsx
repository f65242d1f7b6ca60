import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import { GameSound } from '../../../../game/game-ports';
import {
  getGameBoxPositionList,
  playerColor,
  PlayerX,
  realGameBoxId,
  type BoardPoint,
  type Player,
} from '../../../../rules';
import { tween, type Tween } from '../../../anim/animation';
import { useAppServices } from '../../../app-context';
import { argbToCss } from '../../../theme/themes-util';
import type { GameFlowView } from '../../../../game/game-flow-manager-state';
import { pawnPlace, pawnReaction, subscribeLatest, type PawnReaction, type PawnStop } from '../game-view';
import { pawnLabel } from '../game-texts';
import { SEAT_SHAPES, SeatShapeElement } from './seat-mark';

/** Side of a pawn as a fraction of the board's side (0.46 of a board unit). */
export const TOKEN_SIZE_FRACTION = 0.46 / 7;

const SELECTED_SCALE = 1.8;

let unitPositions: BoardPoint[][] | undefined;

/** The point positions of a board of side 1, shared by every pawn. */
function boardPositions(): BoardPoint[][] {
  return (unitPositions ??= getGameBoxPositionList(1));
}

/** A planned move of the pawn: where it ends (top-left corner, board fractions) and how long it takes. */
interface PreparedMove {
  gameBoxId: number;
  pointId: number;
  left: number;
  top: number;
  durationMs: number;
}

/** Everything that changes per frame; kept out of React state and written straight to the element. */
interface Motion {
  left: number;
  top: number;
  scale: number;
  move: Tween | undefined;
  /** Ends the awaited move early, reporting that it did not complete. */
  abortMove: (() => void) | undefined;
  /** The transform last written to the element, so that an unchanged one is not written again. */
  written: string;
  /** Bumped whenever a step sequence must stop: a newer sequence, a jump, removal. */
  generation: number;
}

/**
 * One pawn on the board. It stands on a point of a box, walks a move square by square, goes home when
 * killed, and grows and blinks while it may be chosen, each as the published view says; taps on it are
 * the pawn layer's. The pawn tells the game when it has drawn a walk or a way home, which ends it there; the
 * game's own timer ends it a little later when it does not. A pawn that is not moving stands where the board
 * says, so one drawn late, or by a page whose frames stopped, catches up at the next publication or at the end
 * of the move it was drawing. Positions are fractions of the board's side `boardSize`, so a resize only
 * re-scales them.
 */
export const TokenWidget = memo(function TokenWidget(props: {
  cubit: GameScreenModel;
  player: Player;
  id: number;
  boardSize: number;
  /** The selectable pawn that Tab reaches; the others are reached with the arrow keys. */
  tabStop?: boolean;
  /** Chosen by a key or an assistive technology (a tap is the pawn layer's). */
  onChoose?: (id: number) => void;
}) {
  const { cubit, player, id, boardSize, tabStop, onChoose } = props;
  const { appService } = useAppServices();
  const [selectable, setSelectable] = useState(false);
  const [label, setLabel] = useState(() => pawnLabel(cubit.state.view, { player, id }));

  const rootRef = useRef<HTMLDivElement>(null);
  const selectableRef = useRef(false);
  const boardSizeRef = useRef(boardSize);
  const appServiceRef = useRef(appService);
  const motion = useRef<Motion>({
    left: 0,
    top: 0,
    scale: 1,
    move: undefined,
    abortMove: undefined,
    written: '',
    generation: 0,
  });

  const color = playerColor(player);
  const size = boardSize * TOKEN_SIZE_FRACTION;

  useLayoutEffect(() => {
    boardSizeRef.current = boardSize;
    appServiceRef.current = appService;
    writeTransform(rootRef.current, motion.current, boardSize);
  });

  useLayoutEffect(() => {
    const m = motion.current;

    const apply = () => writeTransform(rootRef.current, m, boardSizeRef.current);

    /** Where the pawn was last put: the box and point it stands on. */
    const placed = { gameBoxId: 0, pointId: 0 };
    const markPosition = (gameBoxId: number, pointId: number) => {
      placed.gameBoxId = gameBoxId;
      placed.pointId = pointId;
      const el = rootRef.current;
      if (!el) return;
      el.setAttribute('data-box', String(gameBoxId));
      el.setAttribute('data-point', String(pointId));
    };

    const prepareMove = (stop: PawnStop, durationMs: number): PreparedMove => {
      const gameBoxId = realGameBoxId(stop.virtualId, player);
      const point = boardPositions()[gameBoxId - 1]?.[stop.pointId - 1];
      if (!point) throw new Error(`game logic error: box ${gameBoxId} has no point ${stop.pointId}`);
      const half = TOKEN_SIZE_FRACTION / 2;
      return { gameBoxId, pointId: stop.pointId, left: point.x - half, top: point.y - half, durationMs };
    };

    const stopMove = () => {
      m.move?.cancel();
      m.move = undefined;
      const abort = m.abortMove;
      m.abortMove = undefined;
      abort?.();
    };

    /** Runs a prepared move; resolves true at its end, false when it was stopped first. */
    const runMove = (target: PreparedMove): Promise<boolean> => {
      stopMove();
      const fromLeft = m.left;
      const fromTop = m.top;
      // Marked while it moves, so that a look at the board can tell a pawn on its way from one standing.
      const moving = (on: boolean) =>
        on ? rootRef.current?.setAttribute('data-moving', '') : rootRef.current?.removeAttribute('data-moving');
      moving(true);
      return new Promise<boolean>((resolve) => {
        m.abortMove = () => {
          moving(false);
          resolve(false);
        };
        m.move = tween({
          durationMs: target.durationMs,
          onUpdate: (t) => {
            m.left = fromLeft + (target.left - fromLeft) * t;
            m.top = fromTop + (target.top - fromTop) * t;
            apply();
          },
          onEnd: () => {
            m.move = undefined;
            m.abortMove = undefined;
            moving(false);
            markPosition(target.gameBoxId, target.pointId);
            resolve(true);
          },
        });
      });
    };

    const jumpTo = (target: PreparedMove) => {
      m.generation++;
      stopMove();
      m.left = target.left;
      m.top = target.top;
      apply();
      markPosition(target.gameBoxId, target.pointId);
    };

    const setSelectableNow = (value: boolean) => {
      selectableRef.current = value;
      setSelectable(value);
    };

    const startSelection = () => {
      setSelectableNow(true);
      m.scale = SELECTED_SCALE;
      apply();
    };

    const stopSelection = () => {
      setSelectableNow(false);
      m.scale = 1;
      apply();
    };

    /** A pawn that is not moving stands where the latest publication's board has it. */
    const settle = () => {
      if (m.move) return;
      const stop = pawnPlace(cubit.state.view, { player, id });
      const target = prepareMove(stop, 0);
      if (target.gameBoxId !== placed.gameBoxId || target.pointId !== placed.pointId) jumpTo(target);
    };

    const walk = async (stops: readonly PawnStop[], stepMs: number, serial: number) => {
      // A walk starts where the board has the pawn, whatever an earlier, unfinished drawing left.
      jumpTo(prepareMove(pawnPlace(cubit.state.view, { player, id }), 0));
      const generation = ++m.generation;
      for (const stop of stops) {
        const done = await runMove(prepareMove(stop, stepMs));
        if (!done || generation !== m.generation) return;
        appServiceRef.current.playAudio(GameSound.STEP);
      }
      // The pawn has arrived and its last step sounded: the move ends now (the next turn, the end).
      cubit.actions.walkDrawn(serial);
      if (generation === m.generation) settle();
    };

    const goHome = async (stop: PawnStop, durationMs: number, serial: number) => {
      const generation = ++m.generation;
      const done = await runMove(prepareMove(stop, durationMs));
      if (!done || generation !== m.generation) return;
      cubit.actions.wayHomeDrawn(serial);
      if (generation === m.generation) settle();
    };

    const react = ({ selectable, action }: PawnReaction, view: GameFlowView) => {
      setLabel(pawnLabel(view, { player, id }));
      if (selectable !== selectableRef.current) {
        if (selectable) startSelection();
        else stopSelection();
      }
      switch (action?.kind) {
        case 'jump':
          jumpTo(prepareMove(action.stop, 0));
          return;
        case 'walk':
          void walk(action.stops, action.stepMs, action.serial);
          return;
        case 'goHome':
          void goHome(action.stop, action.durationMs, action.serial);
          return;
        default:
          settle();
          return;
      }
    };

    // A screen opened on a game under way (a resumed one) draws its pawns where they stand.
    stopSelection();
    jumpTo(prepareMove(pawnPlace(cubit.state.view, { player, id }), 0));
    react({ selectable: pawnReaction(cubit.state, { player, id }).selectable, action: undefined }, cubit.state.view);
    const unsubscribe = subscribeLatest(cubit, (state) => react(pawnReaction(state, { player, id }), state.view));

    return () => {
      unsubscribe();
      m.generation++;
      stopMove();
    };
  }, [cubit, player, id]);

  const playerName = PlayerX.playerName(player);
  // The button takes keys and assistive technologies' presses; enlarged, it is a finger's size at least.
  const touch = Math.max(size, MIN_TOUCH_PX / SELECTED_SCALE);
  return (
    <div
      ref={rootRef}
      data-testid={`token-${playerName.toLowerCase()}-${id}`}
      data-selectable={String(selectable)}
      data-shape={SEAT_SHAPES[player]}
      className="mz-pawn"
      role={selectable ? undefined : 'img'}
      aria-label={selectable ? undefined : label}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size,
        height: size,
        transformOrigin: '50% 50%',
        willChange: 'transform',
        // The pawn layer decides which pawn a tap chooses: the enlarged picture takes no taps of its own.
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}assets/svg/token.svg`}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
      {/* The head at alignment (0, −0.4): centre 50 − 0.4 × (50 − radius). */}
      <svg viewBox="0 0 100 100" width="100%" height="100%" style={DISC_LAYER} aria-hidden="true">
        <SeatShapeElement player={player} cx={50} cy={HEAD_Y} r={14} fill="#000000" />
      </svg>
      {/* While the pawn blinks, its colour mark fades out over a black copy of it (`.mz-blink-colour`). */}
      <svg
        viewBox="0 0 100 100"
        width="100%"
        height="100%"
        className={selectable ? 'mz-blink-shade' : undefined}
        style={{ ...DISC_LAYER, opacity: 0 }}
        aria-hidden="true"
      >
        <SeatShapeElement player={player} cx={50} cy={HEAD_Y} r={MARK_R} fill="#000000" />
      </svg>
      <svg
        viewBox="0 0 100 100"
        width="100%"
        height="100%"
        className={selectable ? 'mz-blink-colour' : undefined}
        style={DISC_LAYER}
        aria-hidden="true"
      >
        {/* The seat's own shape in its colour, with a dark rim that keeps its outline on the light head. */}
        <SeatShapeElement
          player={player}
          cx={50}
          cy={HEAD_Y}
          r={MARK_R}
          fill={argbToCss(color)}
          stroke="#1b2429"
          strokeWidth={4}
          strokeLinejoin="round"
        />
      </svg>
      {selectable && (
        <button
          type="button"
          data-pawn-choice={id}
          data-turn-focus=""
          className="mz-pawn-choice"
          aria-label={label}
          tabIndex={tabStop ? 0 : -1}
          onClick={() => onChoose?.(id)}
          style={{
            position: 'absolute',
            left: (size - touch) / 2,
            top: (size - touch) / 2,
            width: touch,
            height: touch,
            padding: 0,
            margin: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            pointerEvents: 'none',
          }}
        />
      )}
      {selectable && (
        // The pawn's number, as its landing mark shows it, over the focus ring.
        <svg viewBox="0 0 100 100" width="100%" height="100%" style={DISC_LAYER} aria-hidden="true">
          <circle cx={84} cy={14} r={17} fill="#ffffff" stroke="#1b2429" strokeWidth={4} />
          <text
            x={84}
            y={15}
            textAnchor="middle"
            dominantBaseline="middle"
            fontSize={24}
            fontWeight={700}
            fill="#1b2429"
          >
            {id}
          </text>
        </svg>
      )}
    </div>
  );
});

/** Centre of the pawn's head mark, and the size of the mark, in the pawn's own 100 × 100 units. */
const HEAD_Y = 39.2;
const MARK_R = 23;
/** A selectable pawn's target for a finger, drawn enlarged: never less than this many pixels across. */
export const MIN_TOUCH_PX = 44;

const DISC_LAYER = {
  position: 'absolute',
  inset: 0,
  overflow: 'visible',
  pointerEvents: 'none',
} as const;

function writeTransform(el: HTMLElement | null, m: Motion, boardSize: number): void {
  const x = m.left * boardSize;
  const y = m.top * boardSize;
  const transform = `translate3d(${x.toFixed(2)}px, ${y.toFixed(2)}px, 0) scale(${m.scale})`;
  if (!el || transform === m.written) return;
  el.style.transform = transform;
  m.written = transform;
}
