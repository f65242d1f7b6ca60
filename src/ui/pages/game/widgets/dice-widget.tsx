import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import { diceDotStatus, PlayerX, type DiceDotStatus, type Player } from '../../../../rules';
import { ease, elasticOut, prefersReducedMotion, tween, type Tween } from '../../../anim/animation';
import { argbToCss } from '../../../theme/themes-util';
import { GameMode } from '../../../../game/game-mode';
import { diceReaction, subscribeLatest } from '../game-view';
import { colourName } from '../game-texts';
import { focusIsFree } from './turn-focus';

const FRAME_COLOR = argbToCss(0xff9a283f);
const FACE_COLOR = argbToCss(0xffe8eaed);
const SHELL_COLOR = argbToCss(0xff202124);

const THROW_MS = 2000;
const TURNS = 8 * Math.PI;
const spinEasing = elasticOut(0.4);
/** With less motion asked for, the throw still spins, once and without the bounce. */
const CALM_TURNS = 2 * Math.PI;

/** Shell grid alignments, each axis: left/top, middle, right/bottom. */
const ALIGNMENTS = [-0.75, 0, 0.75] as const;

/** Sizes as fractions of the available width. */
const FRAME = 0.18;
const FACE = 0.14;
const SHELL_RADIUS = 0.015;
const FACE_RADIUS_PX = 10;
/** Space kept between the shells and the face's edge, in pixels. */
const FACE_INSET_PX = 1;

/**
 * How much the turning shell grid is shrunk at an angle so that every shell stays on the face: upright it
 * fits as it is; turned, its corner shells would reach past the face's edges (most at 45°).
 */
export function shellGridScale(angle: number, w: number): number {
  const corner = ALIGNMENTS[2] * (FACE / 2 - SHELL_RADIUS) * w;
  const reach = corner * (Math.abs(Math.cos(angle)) + Math.abs(Math.sin(angle))) + SHELL_RADIUS * w;
  return Math.min(1, ((FACE / 2) * w - FACE_INSET_PX) / reach);
}

/** The shell grid's geometry at a width, for checks of where the shells lie. */
export const SHELL_GRID = { ALIGNMENTS, FACE, SHELL_RADIUS, FACE_RADIUS_PX } as const;

/** The throw animation: progress 0..1 of the spin and the flags of the result being shown. */
interface Spin {
  t: number;
  flags: DiceDotStatus | undefined;
  tween: Tween | undefined;
  /** The throw spins once and without the bounce (less motion asked for). */
  calm: boolean;
  /** What the element shows now, so that each frame writes only what changed. */
  writtenTransform: string;
  writtenRadii: string[];
}

/**
 * One seat's cowrie control: a framed face with a 3 × 3 grid of shells. A throw spins the grid for two
 * seconds; past half-way only the shells of the result stay. Enabled while the published view lets its
 * seat throw from this device, until its own tap, which asks the game to throw; it spins whatever throw of its
 * seat the game publishes (the player's, the computer's, the other device's), which the game lands itself.
 */
export function DiceWidget(props: { cubit: GameScreenModel; player: Player; w: number; onThrowShown?: () => void }) {
  const { cubit, player, w } = props;
  const [disabled, setDisabled] = useState(true);
  const [result, setResult] = useState<number | undefined>(undefined);
  const disabledRef = useRef(true);
  const spinRef = useRef<Spin>({
    t: 0,
    flags: undefined,
    tween: undefined,
    calm: false,
    writtenTransform: '',
    writtenRadii: [],
  });
  const gridRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const shellRefs = useRef<(SVGCircleElement | null)[]>([]);
  const wRef = useRef(w);
  const onThrowShownRef = useRef(props.onThrowShown);
  const startRef = useRef<(result: number) => void>(() => {});
  /** The throw last spun, so that a publication of the same throw does not spin it again. */
  const spunRef = useRef<number | undefined>(undefined);

  const view = cubit.state.view;
  const label =
    view.mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER ? `Throw cowries for ${colourName(player)}` : 'Throw cowries';
  const frame = FRAME * w;
  const centre = frame / 2;
  const shellOffset = (FACE / 2 - SHELL_RADIUS) * w;

  // The grid turns as one layer about its centre; a shell's radius changes only at half-way and on a resize.
  const paint = () => {
    const spin = spinRef.current;
    const { t, flags } = spin;
    const angle = spin.calm ? CALM_TURNS * ease(t) : TURNS * spinEasing(t);
    const degrees = (angle / Math.PI) * 180;
    const scale = shellGridScale(angle, wRef.current);
    const transform =
      degrees === 0 ? 'none' : `rotate(${degrees.toFixed(3)}deg)${scale < 1 ? ` scale(${scale.toFixed(4)})` : ''}`;
    const grid = gridRef.current;
    if (grid && transform !== spin.writtenTransform) {
      grid.style.transform = transform;
      spin.writtenTransform = transform;
    }
    const radius = String(SHELL_RADIUS * wRef.current);
    shellRefs.current.forEach((shell, i) => {
      const shown = t <= 0.5 || !flags || flags[i] === true;
      const r = shown ? radius : '0';
      if (!shell || spin.writtenRadii[i] === r) return;
      shell.setAttribute('r', r);
      spin.writtenRadii[i] = r;
    });
  };

  const setDisabledNow = (value: boolean) => {
    disabledRef.current = value;
    setDisabled(value);
  };

  const startDiceAnim = (throwResult: number) => {
    const spin = spinRef.current;
    onThrowShownRef.current?.();
    setDisabledNow(true);
    spin.flags = diceDotStatus(throwResult);
    setResult(throwResult);
    spin.tween?.cancel();
    spin.t = 0;
    spin.calm = prefersReducedMotion();
    paint();
    spin.tween = tween({
      durationMs: THROW_MS,
      onUpdate: (t) => {
        spin.t = t;
        paint();
      },
      onEnd: () => {
        spin.tween = undefined;
      },
    });
  };

  useLayoutEffect(() => {
    wRef.current = w;
    onThrowShownRef.current = props.onThrowShown;
    startRef.current = startDiceAnim;
    paint();
  });

  useEffect(() => {
    const react = (state: typeof cubit.state) => {
      const { enabled, throwing } = diceReaction(state, player);
      setDisabledNow(!enabled);
      if (throwing && throwing.serial !== spunRef.current) {
        spunRef.current = throwing.serial;
        startRef.current(throwing.diceResult);
      }
    };
    react(cubit.state);
    const unsubscribe = subscribeLatest(cubit, react);
    const spin = spinRef.current;
    return () => {
      unsubscribe();
      spin.tween?.cancel();
      spin.tween = undefined;
    };
  }, [cubit, player]);

  // The seat's turn to throw on this device takes the keyboard's focus, unless the player put it elsewhere.
  useEffect(() => {
    if (!disabled && focusIsFree()) rootRef.current?.focus();
  }, [disabled]);

  const throwNow = () => {
    if (disabledRef.current) return;
    setDisabledNow(true);
    cubit.actions.throwFor(player);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    throwNow();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    throwNow();
  };

  return (
    <div
      data-testid={`dice-${PlayerX.playerName(player).toLowerCase()}`}
      data-disabled={String(disabled)}
      data-result={result === undefined ? '' : String(result)}
      ref={rootRef}
      data-turn-focus=""
      className="mz-cowries"
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      style={{
        width: frame,
        height: frame,
        pointerEvents: disabled ? 'none' : 'auto',
        cursor: disabled ? undefined : 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        position: 'relative',
      }}
    >
      <svg
        width={frame}
        height={frame}
        viewBox={`0 0 ${frame} ${frame}`}
        style={{ display: 'block' }}
        aria-hidden="true"
      >
        <rect width={frame} height={frame} fill={FRAME_COLOR} />
        <rect
          x={centre - (FACE * w) / 2}
          y={centre - (FACE * w) / 2}
          width={FACE * w}
          height={FACE * w}
          rx={FACE_RADIUS_PX}
          ry={FACE_RADIUS_PX}
          fill={FACE_COLOR}
        />
      </svg>
      <div
        ref={gridRef}
        style={{ position: 'absolute', inset: 0, willChange: 'transform', transformOrigin: '50% 50%' }}
        aria-hidden="true"
      >
        <svg width={frame} height={frame} viewBox={`0 0 ${frame} ${frame}`} style={{ display: 'block' }}>
          {ALIGNMENTS.flatMap((ay, row) =>
            ALIGNMENTS.map((ax, col) => (
              <circle
                key={row * 3 + col}
                ref={(el) => {
                  shellRefs.current[row * 3 + col] = el;
                }}
                cx={centre + ax * shellOffset}
                cy={centre + ay * shellOffset}
                fill={SHELL_COLOR}
              />
            )),
          )}
        </svg>
      </div>
    </div>
  );
}
