/*
 * Draws one seat's disc, with its picture, shape badge and turn ring, all sized as fractions of w.
 * The outer component takes the state through useCubit and derives the mode and the turn from it.
 * SeatPicture then chooses what fills the disc from mode and seat; it reads the cubit directly and
 * relies on its parent rendering it again when the state changes.
 */
import type { GameScreenModel } from '../../../../game/game-actions';
import { GameMode } from '../../../../game/game-mode';
import { Player, playerColor, PlayerX } from '../../../../rules';
import { useCubit } from '../../../../state/use-cubit';
import { LocalPlayerAvatar, UserAvatar } from '../../../common-widgets/avatar';
import { argbToCss } from '../../../theme/themes-util';
import { seatLabel } from '../../../../game/seat-labels';
import { drawnMode } from '../game-view';
import { SeatMark } from './seat-mark';
import { ComputerSymbol } from './symbols';

/** A seat's picture on a disc of its colour, with a busy ring around it while it is that seat's turn. */
export function PlayerTurnWidget(props: { cubit: GameScreenModel; player: Player; w: number }) {
  const { cubit, player, w } = props;
  const state = useCubit(cubit);
  const mode = drawnMode(state);
  const radius = 0.062 * w;
  const line = 0.016 * w;
  // The busy ring runs just outside the disc, so it never hides the picture or the seat's label.
  const ring = 2 * (radius + line);
  const strokeWidth = (line * 100) / ring;
  // Before the game has started no seat shows a ring, whatever currentPlayer holds.
  const isTurn = state.view.started && state.view.currentPlayer === player;
  // With w = 500 the badge is 22.5 wide and its centre lies 50.25 from the disc's centre, about
  // 35.5 along each axis, so badgeAt is about 55.3.
  const badge = 0.045 * w;
  // On the disc's lower right diagonal, just beyond the ring.
  const badgeAt = radius + (radius + line + badge / 2) * Math.SQRT1_2 - badge / 2;
  return (
    <div
      data-turn={isTurn ? 'true' : 'false'}
      style={{
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: '50%',
        background: argbToCss(playerColor(player)),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SeatPicture cubit={cubit} mode={mode} player={player} w={w} radius={radius} />
      {/* The seat's shape beside its picture, clear of the busy ring. */}
      <div style={{ position: 'absolute', left: badgeAt, top: badgeAt, pointerEvents: 'none' }}>
        <SeatMark player={player} size={badge} testId={`seat-mark-${PlayerX.playerName(player).toLowerCase()}`} />
      </div>
      {isTurn && (
        <svg
          data-testid={`busy-${PlayerX.playerName(player).toLowerCase()}`}
          width={ring}
          height={ring}
          viewBox="0 0 100 100"
          className="mz-busy-ring"
          style={{
            position: 'absolute',
            left: radius - ring / 2,
            top: radius - ring / 2,
            pointerEvents: 'none',
          }}
        >
          <circle
            cx="50"
            cy="50"
            r={50 - strokeWidth / 2}
            fill="none"
            stroke="#fff"
            strokeWidth={strokeWidth}
            strokeDasharray="200 120"
            strokeLinecap="round"
          />
        </svg>
      )}
    </div>
  );
}

function SeatPicture(props: { cubit: GameScreenModel; mode: GameMode; player: Player; w: number; radius: number }) {
  const { cubit, mode, player, w, radius } = props;
  const view = cubit.state.view;
  // This test must come before the one for P1: in a local game that seat shows its label too, not
  // the avatar.
  if (mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER) {
    return <span style={{ fontSize: 0.056 * w, color: '#fff' }}>{seatLabel(player, view.playersCount)}</span>;
  }
  if (player === Player.P1) return <LocalPlayerAvatar radius={radius} w={w} />;
  // P1 has already returned, so any other seat here is drawn as the computer.
  if (mode === GameMode.GAME_MODE_SINGLE_PLAYER) {
    return (
      <div
        style={{
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: '50%',
          background: '#795548',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ComputerSymbol size={radius} />
      </div>
    );
  }
  // In the remaining modes only P3 has an opponent to show; P2 or P4 falls through to the throw,
  // which fails the render.
  if (player === Player.P3) {
    return <UserAvatar name={view.opponentPlayerName} photoURL={view.opponentPhotoURL} radius={radius} w={w} />;
  }
  throw new Error('not match ');
}
