import type { ReactNode } from 'react';
import type { WaitingRoomState } from '../../../online/waiting-room-cubit';
import { PRIVATE_ROOM_LIFETIME_MS } from '../../../online/private-room';
import { WaitingRoomStateType } from '../../../online/waiting-room-state-type';
import { SignedInUserAvatar, UserAvatar } from '../../common-widgets/avatar';
import { FittedName } from '../../common-widgets/fitted-name';
import { Aligned } from '../../layout/aligned';
import { useHeight } from '../../layout/use-height';
import { ThemesUtil } from '../../theme/themes-util';
import { CountDownWidget } from './count-down-widget';
import { minutesAndSeconds, PrivateCodeWidget } from './private-code-widget';

/** The status line while the private room this device created waits for the friend. */
export const WAITING_FOR_FRIEND = 'Waiting for your friend ...';

/** The line under the opponent for each state. */
export function statusText(stateType: WaitingRoomStateType): string {
  switch (stateType) {
    case WaitingRoomStateType.EMPTY:
      return 'Connecting ...';
    case WaitingRoomStateType.ON_ROOM_CRATED:
      return 'Waiting for opponent ...';
    case WaitingRoomStateType.ON_ROOM_READY_WITH_AI_PLAYER:
    case WaitingRoomStateType.ON_ROOM_READY_WITH_OPPONENT_PLAYER:
      return 'Game start with in 5 seconds';
  }
}

export interface WaitingRoomLocalPlayer {
  displayName?: string | undefined;
  photoURL?: string | undefined;
}

/** A white ring turning about its centre (on the compositor), over the opponent's picture. */
function BusyRing(props: { w: number }) {
  const { w } = props;
  const outer = 0.18 * w;
  const box = 0.16 * w;
  const line = 0.02 * w;
  const r = (box - line) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: outer,
        height: outer,
        marginLeft: -outer / 2,
        marginTop: -outer / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <svg
        data-testid="waiting-opponent-busy"
        width={box}
        height={box}
        viewBox={`0 0 ${box} ${box}`}
        role="progressbar"
        aria-label="busy"
        style={{ animation: 'mz-spin 1.4s linear infinite' }}
      >
        <circle
          cx={box / 2}
          cy={box / 2}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={line}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}

function PlayerColumn(props: { avatar: ReactNode; name: string; nameColor: string; w: number; testId: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {props.avatar}
      <FittedName
        testId={props.testId}
        text={props.name}
        maxWidth={0.9 * props.w}
        style={{
          marginTop: 8,
          color: props.nameColor,
          fontFamily: ThemesUtil.bodyFont,
          fontSize: 0.05 * props.w,
          lineHeight: 1.2,
          minHeight: '1.2em',
          textAlign: 'center',
        }}
      />
    </div>
  );
}

/**
 * The waiting room's content: the local player, "VS", the opponent-to-be under a busy ring, what is
 * happening, and the countdown while the own room waits. While the private room this device created waits
 * for the friend, its code with the share and copy buttons stands in place of "VS" and the opponent, and the
 * time the code has left in place of the countdown.
 */
export function WaitingRoomWidget(props: {
  state: WaitingRoomState;
  user: WaitingRoomLocalPlayer | undefined;
  timerValue: number | undefined;
  w: number;
  onShareCode?: (code: string) => void;
  onCopyCode?: (code: string) => void;
}) {
  const { state, user, w } = props;
  const radius = 0.1 * w;
  const code = state.stateType === WaitingRoomStateType.ON_ROOM_CRATED ? state.privateRoomCode : undefined;
  const [ref, height] = useHeight<HTMLDivElement>();
  return (
    <div
      ref={ref}
      data-testid="waiting-room-widget"
      data-state={state.stateType}
      style={{ position: 'relative', height: '100%' }}
    >
      <Aligned x={0} y={-0.9} testId="waiting-local">
        <PlayerColumn
          avatar={<SignedInUserAvatar user={user} radius={radius} w={w} />}
          name={user?.displayName ?? ''}
          nameColor={ThemesUtil.secondaryTextColor}
          w={w}
          testId="waiting-local-name"
        />
      </Aligned>
      {code !== undefined ? (
        <Aligned x={0} y={-0.05}>
          <PrivateCodeWidget
            code={code}
            w={w}
            onShare={() => props.onShareCode?.(code)}
            onCopy={() => props.onCopyCode?.(code)}
          />
        </Aligned>
      ) : (
        <OpponentLayers state={state} w={w} h={height} />
      )}
      <Aligned x={0} y={0.6}>
        <div
          data-testid="waiting-status"
          style={{
            color: ThemesUtil.textColor,
            fontFamily: ThemesUtil.bodyFont,
            fontSize: 0.05 * w,
            whiteSpace: 'nowrap',
          }}
        >
          {code !== undefined ? WAITING_FOR_FRIEND : statusText(state.stateType)}
        </div>
      </Aligned>
      {code !== undefined ? (
        // Nearer the status line than the countdown, so a notice at the foot of the screen leaves it clear.
        <Aligned x={0} y={0.72}>
          <div
            data-testid="private-code-time-left"
            style={{
              color: ThemesUtil.secondaryTextColor,
              fontFamily: ThemesUtil.bodyFont,
              fontSize: 0.042 * w,
              whiteSpace: 'nowrap',
            }}
          >
            {`The code expires in ${minutesAndSeconds(props.timerValue ?? PRIVATE_ROOM_LIFETIME_MS / 1000)}`}
          </div>
        </Aligned>
      ) : (
        <Aligned x={0} y={0.8}>
          <CountDownWidget
            visible={state.stateType === WaitingRoomStateType.ON_ROOM_CRATED}
            value={props.timerValue}
            w={w}
          />
        </Aligned>
      )}
    </div>
  );
}

/**
 * Where "VS" stands and how large it is, in a widget of height `h`: at its alignment of −0.46 and 0.14·w, as long
 * as that keeps 0.03·w clear of the local player's block (at −0.9) and of the opponent's (at 0). On a screen that
 * is wide for its height (a tablet) it moves down, between the two, and only as much smaller as it must.
 * A player's block is the avatar (0.2·w), 8 px and a name line of 1.2 × 0.05·w.
 */
export function vsPlacement(w: number, h: number): { top: number; fontSize: number } {
  const block = 0.26 * w + 8;
  const spare = 0.03 * w;
  const belowLocal = 0.05 * (h - block) + block + spare;
  const aboveOpponent = 0.5 * (h - block) - spare;
  const fontSize = Math.max(0, Math.min(0.14 * w, (aboveOpponent - belowLocal) / 1.2));
  const line = 1.2 * fontSize;
  const aligned = 0.27 * (h - line);
  return { top: Math.min(Math.max(aligned, belowLocal), aboveOpponent - line), fontSize };
}

/** "VS" and the opponent-to-be under a busy ring. */
function OpponentLayers(props: { state: WaitingRoomState; w: number; h: number | undefined }) {
  const { state, w, h } = props;
  const radius = 0.1 * w;
  const vs = h === undefined ? undefined : vsPlacement(w, h);
  const vsLabel = (
    <div
      data-testid="waiting-vs"
      className="mz-headline"
      style={{ color: ThemesUtil.accentColor, fontSize: vs?.fontSize ?? 0.14 * w, lineHeight: 1.2 }}
    >
      VS
    </div>
  );
  return (
    <>
      {vs === undefined ? (
        <Aligned x={0} y={-0.46}>
          {vsLabel}
        </Aligned>
      ) : (
        <div style={{ position: 'absolute', left: '50%', top: vs.top, transform: 'translateX(-50%)' }}>{vsLabel}</div>
      )}
      <Aligned x={0} y={0} testId="waiting-opponent">
        <PlayerColumn
          avatar={
            <div style={{ position: 'relative', width: 2 * radius, height: 2 * radius }}>
              <UserAvatar name={state.opponentPlayerName} photoURL={state.opponentPhotoURL} radius={radius} w={w} />
              <BusyRing w={w} />
            </div>
          }
          name={state.opponentPlayerName}
          nameColor={ThemesUtil.textColor}
          w={w}
          testId="waiting-opponent-name"
        />
      </Aligned>
    </>
  );
}
