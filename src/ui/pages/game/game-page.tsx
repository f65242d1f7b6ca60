import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AdPlacement, gameBannerChoice, type GameBannerPlacement } from '../../../ads/ad-placements';
import { adUnits } from '../../../ads/ad-units';
import { DiceTapCounterCubit } from '../../../ads/dice-tap-counter-cubit';
import { leaveQuestion } from '../../../game/game-account-text';
import type { GameScreenModel } from '../../../game/game-actions';
import { GameFlowManagerCubit } from '../../../game/game-flow-manager-cubit';
import { isOnlineLookingMode } from '../../../game/game-mode';
import { GameSound } from '../../../game/game-ports';
import type { GameRouteData } from '../../../game/game-route-data';
import { Player, PlayerX } from '../../../rules';
import { useAppServices } from '../../app-context';
import { useScreenSize } from '../../build-context-x';
import { showAlertDialog } from '../../common-widgets/alert-dialog';
import { GameBannerStrip } from '../../common-widgets/ads/placements';
import { REMOTE_CONFIG_KEYS } from '../../../utils/app-utils';
import { FittedName } from '../../common-widgets/fitted-name';
import { useDialogs } from '../../dialogs/dialog-host';
import { Aligned } from '../../layout/aligned';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import './game-screen.css';
import { createGameScreenPort } from './game-screen-port';
import {
  OPPONENT_AWAY_TEXT,
  OPPONENT_LEFT_TEXT,
  RECONNECTING_TEXT,
  seatControls,
  type SeatControls,
  useAwayReportText,
  useDrawnMode,
  useOpponentSeatNotice,
  useReconnecting,
} from './game-view';
import { CountDownWidget } from './widgets/count-down-widget';
import { DiceWidget } from './widgets/dice-widget';
import { GameAnnouncements, GameAnnouncer } from './widgets/game-announcer';
import { MapContainerWidget } from './widgets/map-container-widget';
import { MsgAcknowledgeWidget } from './widgets/msg-acknowledge-widget';
import { MsgDialogWidget } from './widgets/msg-dialog-widget';
import { MsgWidget } from './widgets/msg-widget';
import { PlayerTurnWidget } from './widgets/player-turn-widget';
import { SeatMark } from './widgets/seat-mark';
import { BackArrowSymbol } from './widgets/symbols';
import { TurnArrowWidget } from './widgets/turn-arrow-widget';

type Pos = readonly [number, number];

/** Phone position, then tablet position. */
function at(isTablet: boolean, phone: Pos, tablet: Pos = phone): Pos {
  return isTablet ? tablet : phone;
}

/** One game on screen: the board in the middle and each seat's controls around it. */
export function GamePage(props: { routeData: GameRouteData }) {
  const { routeData } = props;
  const { appService, analytics, gameSnapshots, ads } = useAppServices();
  const dialogs = useDialogs();
  const nav = useNavigator();
  const { w, h, isTablet } = useScreenSize();
  const sizeRef = useRef({ w, h });
  useLayoutEffect(() => {
    sizeRef.current = { w, h };
  }, [w, h]);

  // The game starts when the screen is shown, never while it is only being rendered: a render that is thrown
  // away (a screen whose code is still loading, a render tried again) must not leave a game running unseen.
  const [game, setGame] = useState<
    { cubit: GameFlowManagerCubit; msgDialog: MsgDialogWidget; announcements: GameAnnouncements } | undefined
  >();
  const started = useRef({ routeData, dialogs, nav, appService, analytics, gameSnapshots });

  // The throw counter of the advertisements, made when first asked for: at the first throw shown, or by an
  // Android game banner, which follows the count. Closing it with the screen may show the end-of-game one.
  const tapCounterRef = useRef<DiceTapCounterCubit | undefined>(undefined);
  const closedRef = useRef(false);
  const tapCounter = useMemo(
    () => () => {
      if (closedRef.current) return undefined;
      return (tapCounterRef.current ??= new DiceTapCounterCubit({
        platform: ads.platform,
        ads: ads.load,
        units: adUnits(),
      }));
    },
    [ads],
  );
  // Which banner the strip shows is chosen once, when the screen is built.
  const [banner] = useState<GameBannerPlacement | undefined>(() =>
    ads.enabled
      ? gameBannerChoice(routeData.playersCount, ads.platform, {
          gameBannerAdFlag: appService.remoteFlag(REMOTE_CONFIG_KEYS.gameBannerAdFlag),
          gameBannerUnityAdFlag: appService.remoteFlag(REMOTE_CONFIG_KEYS.gameBannerUnityAdFlag),
        })
      : undefined,
  );

  useEffect(() => {
    const deps = started.current;
    closedRef.current = false;
    // The end dialogs come up only once the game has ended, long after the holder and the chat dialog exist.
    let shown:
      { cubit: GameFlowManagerCubit; msgDialog: MsgDialogWidget; announcements: GameAnnouncements } | undefined;
    const announcements = new GameAnnouncements();
    const screenPort = createGameScreenPort({
      announce: (line) => announcements.say(line),
      dialogs: deps.dialogs,
      cubit: () => shown?.cubit,
      msgDialog: () => shown?.msgDialog,
      size: () => sizeRef.current,
      onHome: () => deps.nav.pop(),
    });
    const cubit = new GameFlowManagerCubit({
      routeData: deps.routeData,
      screen: screenPort,
      appService: deps.appService,
      analytics: deps.analytics,
      snapshots: deps.gameSnapshots,
    });
    const msgDialog = new MsgDialogWidget(deps.dialogs, cubit.actions);
    shown = { cubit, msgDialog, announcements };
    setGame(shown);
    // Dialogs are drawn above every screen: a chat dialog still open closes with the game screen.
    return () => {
      msgDialog.close();
      cubit.close();
      closedRef.current = true;
      tapCounterRef.current?.close();
      tapCounterRef.current = undefined;
      shown = undefined;
    };
  }, []);
  if (!game) return <div style={{ position: 'absolute', inset: 0 }} />;
  return (
    <GameScreen
      cubit={game.cubit}
      msgDialog={game.msgDialog}
      announcements={game.announcements}
      w={w}
      isTablet={isTablet}
      banner={banner}
      tapCounter={tapCounter}
    />
  );
}

function GameScreen(props: {
  cubit: GameFlowManagerCubit;
  msgDialog: MsgDialogWidget;
  announcements: GameAnnouncements;
  w: number;
  isTablet: boolean;
  banner: GameBannerPlacement | undefined;
  tapCounter: () => DiceTapCounterCubit | undefined;
}) {
  const { cubit, msgDialog, announcements, w, isTablet, banner, tapCounter } = props;
  const { appService } = useAppServices();
  const dialogs = useDialogs();
  const nav = useNavigator();
  const playMsgSound = () => appService.playAudio(GameSound.MESSAGE);

  const confirmLeave = () =>
    showAlertDialog(dialogs, {
      title: 'LEAVE GAME',
      message: leaveQuestion(cubit.state.view.mode),
      pButtonBlock: () => {
        cubit.actions.leave();
        nav.pop();
      },
    });
  useBackHandler(confirmLeave);

  return (
    <div data-testid="game-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1 }} />
          {/* On a tablet the middle band is about as high as the screen is wide: the board keeps a twentieth of
              the width free at each side, where the side seats' pictures and P1's arrow stand. */}
          <div
            data-testid="board-area"
            style={{
              flex: 3,
              minHeight: 0,
              position: 'relative',
              boxSizing: 'border-box',
              padding: isTablet ? `0 ${0.05 * w}px` : 0,
            }}
          >
            <MapContainerWidget cubit={cubit} />
          </div>
          <div style={{ flex: 1 }} />
        </div>
        <PlayerControlsWidget
          cubit={cubit}
          w={w}
          isTablet={isTablet}
          onBack={confirmLeave}
          onMsg={() => msgDialog.show()}
          playMsgSound={playMsgSound}
          onThrowShown={() => tapCounter()?.doUpdate()}
        />
        <GameAnnouncer cubit={cubit} extra={announcements} />
      </div>
      {banner && (
        <GameBannerStrip
          placement={banner}
          // The Android banners follow the count, so the counter is made with them.
          counter={banner === AdPlacement.GAME_BANNER_ADMOB ? undefined : tapCounter()}
        />
      )}
    </div>
  );
}

function PlayerControlsWidget(props: {
  cubit: GameScreenModel;
  w: number;
  isTablet: boolean;
  onBack: () => void;
  /** Opens the quick-chat dialog. */
  onMsg: () => void;
  playMsgSound: () => void;
  /** A cowrie control started a throw animation: a tap, or a throw played for the computer or the opponent. */
  onThrowShown: () => void;
}) {
  const { cubit, w, isTablet } = props;
  const mode = useDrawnMode(cubit);
  const online = isOnlineLookingMode(mode);
  const seats = seatControls(cubit.state.view);
  const seat = (p: Player) => seats.find((s) => s.player === p);
  // With seats on the sides, the top seat's name stands beside its own picture, clear of the right seat's.
  const sideSeats = seats.length > 2;
  const controls: ReactNode[] = [];
  const place = (key: string, pos: Pos, child: ReactNode, rotationDeg = 0) =>
    controls.push(
      <Aligned key={key} testId={key} x={pos[0]} y={pos[1]} rotationDeg={rotationDeg} style={{ pointerEvents: 'auto' }}>
        {child}
      </Aligned>,
    );
  const placeName = (s: SeatControls, pos: Pos, endBox?: number) => {
    if (s.name !== undefined) {
      place(`p${s.player + 1}_name`, pos, <NameLabel player={s.player} text={s.name} w={w} endBox={endBox} />);
    }
  };

  // P1 along the bottom
  const p1 = seat(Player.P1)!;
  place('p1_turn', [0.4, 0.74], <PlayerTurnWidget cubit={cubit} player={Player.P1} w={w} />);
  place(
    'p1_dice',
    [0.9, 0.74],
    <DiceWidget cubit={cubit} player={Player.P1} w={w} onThrowShown={props.onThrowShown} />,
  );
  place(
    'p1_arrow',
    at(isTablet, [0.8, 0.5], [0.8, 0.4]),
    <TurnArrowWidget cubit={cubit} player={Player.P1} w={w} testId="p1_arrow_img" />,
  );
  placeName(p1, at(isTablet, [0.36, 0.6], [0.36, 0.54]));
  if (p1.countdown) {
    place(
      'p1_countdown',
      // On a tablet, level with the name and to its left: higher up it would cover the board's corner.
      at(isTablet, [0.36, 0.5], [0.1, 0.54]),
      <CountDownWidget cubit={cubit} player={Player.P1} w={w} testId="p1_countdown_value" />,
    );
  }
  if (online) place('p1_msg', [0, 0.74], <MsgWidget w={w} onTap={props.onMsg} />);
  // P2 along the right edge
  const p2 = seat(Player.P2);
  if (p2) {
    place(
      'p2_turn',
      at(isTablet, [0.9, -0.6], [0.9, -0.5]),
      <PlayerTurnWidget cubit={cubit} player={Player.P2} w={w} />,
      p2.rotationDeg,
    );
    place(
      'p2_dice',
      [0.9, -0.86],
      <DiceWidget cubit={cubit} player={Player.P2} w={w} onThrowShown={props.onThrowShown} />,
    );
    if (p2.arrow) {
      place(
        'p2_arrow',
        [0.4, -0.8],
        <TurnArrowWidget cubit={cubit} player={Player.P2} w={w} testId="p2_arrow_img" />,
        p2.rotationDeg,
      );
    }
    // on a phone the name ends a little left of the picture's ring; on a tablet it stands over the picture
    if (isTablet) placeName(p2, [0.9, -0.59]);
    else placeName(p2, [0.375, -0.62], 0.36);
  }
  // P3 along the top
  const p3 = seat(Player.P3)!;
  place('p3_turn', [-0.4, -0.74], <PlayerTurnWidget cubit={cubit} player={Player.P3} w={w} />, p3.rotationDeg);
  place(
    'p3_dice',
    [-0.9, -0.74],
    <DiceWidget cubit={cubit} player={Player.P3} w={w} onThrowShown={props.onThrowShown} />,
  );
  if (p3.arrow) {
    place(
      'p3_arrow',
      at(isTablet, [-0.8, -0.5], [-0.8, -0.4]),
      <TurnArrowWidget cubit={cubit} player={Player.P3} w={w} testId="p3_arrow_img" />,
      p3.rotationDeg,
    );
  } else {
    placeName(p3, sideSeats ? [0.25, -0.74] : [0.6, -0.7]);
    // Nearer the right edge than the name: the notice is wider, and at the name's x it would reach left onto
    // the seat mark beside the opponent's picture.
    place('p3_left', [0.9, -0.62], <OpponentLeftLabel cubit={cubit} w={w} />);
  }
  if (online) place('reconnecting', [0, -0.86], <ReconnectingBanner cubit={cubit} w={w} />);
  if (online) place('away_report', [0, -0.89], <AwayReportBanner cubit={cubit} w={w} />);
  if (p3.countdown) {
    place(
      'p3_countdown',
      [-0.36, -0.5],
      <CountDownWidget cubit={cubit} player={Player.P3} w={w} testId="p3_countdown_value" />,
    );
  }
  // P4 along the left edge
  const p4 = seat(Player.P4);
  if (p4) {
    place(
      'p4_turn',
      at(isTablet, [-0.9, 0.6], [-0.9, 0.5]),
      <PlayerTurnWidget cubit={cubit} player={Player.P4} w={w} />,
      p4.rotationDeg,
    );
    place(
      'p4_dice',
      [-0.9, 0.86],
      <DiceWidget cubit={cubit} player={Player.P4} w={w} onThrowShown={props.onThrowShown} />,
    );
    if (p4.arrow) {
      place(
        'p4_arrow',
        [-0.4, 0.8],
        <TurnArrowWidget cubit={cubit} player={Player.P4} w={w} testId="p4_arrow_img" />,
        p4.rotationDeg,
      );
    }
    // over the picture on a phone, under it on a tablet, below the mark at the picture's lower right
    placeName(p4, at(isTablet, [-0.9, 0.47], [-0.9, 0.63]));
  }
  if (online) {
    controls.push(<MsgAcknowledgeWidget key="msg_ack" cubit={cubit} w={w} playSound={props.playMsgSound} />);
  }
  controls.push(
    <Aligned key="back" testId="back_button" x={-0.94} y={-0.99} style={{ pointerEvents: 'auto' }}>
      <button
        aria-label="Leave game"
        onClick={props.onBack}
        style={{ background: 'transparent', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 }}
      >
        <BackArrowSymbol size={32} />
      </button>
    </Aligned>,
  );
  // The layer lets taps through to the board; only the controls take them.
  return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{controls}</div>;
}

/** Under the opponent's name once the opponent has left, or while it is away: the computer plays for them. */
function OpponentLeftLabel(props: { cubit: GameScreenModel; w: number }) {
  const notice = useOpponentSeatNotice(props.cubit);
  if (!notice) return null;
  return (
    <span
      data-testid={notice === 'left' ? 'opponent-left' : 'opponent-away'}
      style={{ fontSize: 0.032 * props.w, color: '#ffd54f', whiteSpace: 'nowrap' }}
    >
      {notice === 'left' ? OPPONENT_LEFT_TEXT : OPPONENT_AWAY_TEXT}
    </span>
  );
}

/** Across the top of the board while this device's line is down. */
function ReconnectingBanner(props: { cubit: GameScreenModel; w: number }) {
  if (!useReconnecting(props.cubit)) return null;
  return (
    <span
      data-testid="reconnecting"
      role="status"
      style={{
        fontSize: 0.036 * props.w,
        color: '#fff',
        background: 'rgba(0, 0, 0, 0.7)',
        borderRadius: 8,
        padding: '2px 10px',
        whiteSpace: 'nowrap',
      }}
    >
      {RECONNECTING_TEXT}
    </span>
  );
}

/** In the reconnecting banner's place for a while after this device is back: what the computer played for the user. */
function AwayReportBanner(props: { cubit: GameScreenModel; w: number }) {
  const text = useAwayReportText(props.cubit);
  if (!text) return null;
  return (
    <span
      data-testid="away-report"
      role="status"
      style={{
        display: 'block',
        width: 0.86 * props.w,
        boxSizing: 'border-box',
        fontSize: 0.036 * props.w,
        lineHeight: 1.3,
        textAlign: 'center',
        color: '#fff',
        background: 'rgba(0, 0, 0, 0.8)',
        borderRadius: 8,
        padding: '4px 10px',
      }}
    >
      {text}
    </span>
  );
}

/** A seat's name after its mark, cut to stay clear of the pictures beside it. */
function NameLabel(props: { player: Player; text: string; w: number; endBox?: number }) {
  const { w, endBox } = props;
  const mark = 0.04 * w;
  const gap = 0.015 * w;
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap,
        // A box of a fixed width with the name at its end, so that the name ends at one place whatever its length.
        ...(endBox === undefined ? {} : { width: endBox * w, justifyContent: 'flex-end' }),
      }}
    >
      <SeatMark
        player={props.player}
        size={mark}
        testId={`name-mark-${PlayerX.playerName(props.player).toLowerCase()}`}
      />
      <FittedName
        text={props.text}
        maxWidth={endBox === undefined ? 0.45 * w - mark : endBox * w - mark - gap}
        style={{ fontSize: 0.04 * w, color: '#fff' }}
      />
    </span>
  );
}
