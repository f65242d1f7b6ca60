import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { accountLines } from '../../../../game/game-account-text';
import { GameEndDialogModel } from '../../../../game/game-end-dialog-model';
import type { GameScreenModel } from '../../../../game/game-actions';
import { GameMode } from '../../../../game/game-mode';
import { GameStateType } from '../../../../game/game-state-type';
import type { GameAccount } from '../../../../game/rewards';
import { fullRanking, seatLabel } from '../../../../game/seat-labels';
import { Player, playerColor } from '../../../../rules';
import { useCubit } from '../../../../state/use-cubit';
import { useAppServices } from '../../../app-context';
import { LocalPlayerAvatar, UserAvatar } from '../../../common-widgets/avatar';
import { FittedName } from '../../../common-widgets/fitted-name';
import { DialogPanel, useDialogTitleId, type DialogApi, type DialogHandle } from '../../../dialogs/dialog-host';
import { Aligned } from '../../../layout/aligned';
import { argbToCss, textColorOn, ThemesUtil } from '../../../theme/themes-util';
import { seatName } from '../game-texts';
import { ComputerSymbol } from '../widgets/symbols';

const COMPUTER_DISC_COLOR = '#795548';

/** The rounded box of both end dialogs: 0.9·w by 0.6·h, no inner margin; its children are placed by alignment. */
function EndDialogFrame(props: { w: number; h: number; testId: string; children: ReactNode }) {
  return (
    <DialogPanel
      testId={props.testId}
      width={0.9 * props.w}
      height={0.6 * props.h}
      radius={0.02 * props.w}
      style={{ position: 'relative', fontFamily: ThemesUtil.bodyFont }}
    >
      {props.children}
    </DialogPanel>
  );
}

/** "HOME": closes the dialog, then leaves the game screen. */
function HomeButton(props: { close: () => void; onHome: () => void; w: number }) {
  return (
    <Aligned x={0} y={0.9} testId="home_button">
      <RaisedButton
        label="HOME"
        w={props.w}
        color={ThemesUtil.primaryColor}
        onTap={() => {
          props.close();
          props.onHome();
        }}
      />
    </Aligned>
  );
}

function Title(props: { text: string; w: number }) {
  return (
    <div
      id={useDialogTitleId()}
      className="mz-headline"
      style={{ fontSize: 0.07 * props.w, color: ThemesUtil.textColor, lineHeight: 1.3, whiteSpace: 'nowrap' }}
    >
      {props.text}
    </div>
  );
}

/** A raised button sized with the screen like the dialog's title, never smaller than the stock button. */
function RaisedButton(props: { label: string; color: string; w: number; disabled?: boolean; onTap: () => void }) {
  const { w } = props;
  return (
    <button
      type="button"
      className="mz-raised-button"
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        background: props.color,
        fontSize: Math.max(14, 0.036 * w),
        minHeight: Math.max(36, 0.092 * w),
        minWidth: Math.max(88, 0.226 * w),
        padding: `${Math.max(8, 0.02 * w)}px ${Math.max(16, 0.041 * w)}px`,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Shows an end dialog that closes when the game starts again: after its own "REMATCH", or when the flow
 * restarts on the opponent's request.
 */
function showUntilRematch(dialogs: DialogApi, cubit: GameScreenModel, render: (close: () => void) => ReactNode) {
  const handle = dialogs.show(render, { barrierDismissible: false, closableByBack: false });
  const unsubscribe = cubit.subscribe((state) => {
    if (state.gameStateType === GameStateType.GAME_REMATCH) handle.close();
  });
  void handle.closed.then(unsubscribe);
  return handle;
}

/**
 * The account of the game, line by line, with the coins and score the player holds now (the profile follows the
 * rewards as they are recorded).
 */
function AccountWidget(props: {
  account: GameAccount;
  isP1Win: boolean;
  playersCount: number;
  place?: number;
  /** Font size of the lines. */
  fontSize: number;
  maxWidth: number;
}) {
  const profile = useCubit(useAppServices().prefsCubit).sharedPrefData;
  const lines = accountLines(props.account, {
    isP1Win: props.isP1Win,
    playersCount: props.playersCount,
    place: props.place,
    now: profile && { coins: profile.coins, score: profile.score },
  });
  return (
    <div
      data-testid="game-account"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        fontSize: props.fontSize,
        color: ThemesUtil.textColor,
        textAlign: 'center',
        lineHeight: 1.25,
        maxWidth: props.maxWidth,
      }}
    >
      {lines.map((line) => (
        <span
          key={line.key}
          data-testid={`account-${line.key}`}
          style={line.key === 'reason' ? { fontWeight: 700 } : undefined}
        >
          {line.text}
        </span>
      ))}
    </div>
  );
}

/**
 * The dialogs' sizes grow with the screen width, but a tablet's dialog is wider than it is high: what is added for
 * the account is sized by the smaller of the width and the part of the height a phone's dialog has per width.
 */
function accountUnit(w: number, h: number): number {
  return Math.min(w, 0.46 * h);
}

/** Where the top of "REMATCH" stands in a dialog of height 0.6·h (the button at y 0.6, as tall as it is drawn). */
function rematchTop(w: number, h: number): number {
  const buttonHeight = Math.max(36, 0.092 * w) + 4;
  return 0.8 * (0.6 * h - buttonHeight);
}

/** A band across the dialog from `top` to `bottom` (pixels from its top), its content centred in it. */
function Band(props: { top: number; bottom: number; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: props.top,
        height: Math.max(0, props.bottom - props.top),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}

interface GameEndArgs {
  cubit: GameScreenModel;
  isTimeOut: boolean;
  isP1Win: boolean;
  /** The game's account for the player of this device; none, none shown. */
  account?: GameAccount;
  w: number;
  h: number;
  /** Closes the game screen. */
  onHome: () => void;
}

function GameEndDialogContent(props: GameEndArgs & { close: () => void }) {
  const { w } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(
    () =>
      new GameEndDialogModel({
        game: props.cubit,
        isTimeOut: props.isTimeOut,
        isP1Win: props.isP1Win,
        onChange: redraw,
      }),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const route = props.cubit.state.view;
  const nameStyle = { fontSize: 0.046 * w, color: ThemesUtil.secondaryTextColor } as const;
  // Each name keeps to its own side of the dialog.
  const nameWidth = 0.3 * w;
  const statusStyle = { fontSize: 0.03 * w, color: ThemesUtil.textColor, whiteSpace: 'nowrap' } as const;
  return (
    <EndDialogFrame w={w} h={props.h} testId="game-end-dialog">
      <Aligned x={-0.7} y={-0.66} testId="p1_pic">
        <LocalPlayerAvatar radius={0.1 * w} w={w} />
      </Aligned>
      <Aligned x={0.7} y={-0.66} testId="p3_pic">
        {route.mode === GameMode.GAME_MODE_SINGLE_PLAYER ? (
          <div
            style={{
              width: 0.2 * w,
              height: 0.2 * w,
              borderRadius: '50%',
              background: COMPUTER_DISC_COLOR,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ComputerSymbol size={0.1 * w} />
          </div>
        ) : (
          <UserAvatar name={route.opponentPlayerName} photoURL={route.opponentPhotoURL} radius={0.1 * w} w={w} />
        )}
      </Aligned>
      <Aligned x={-0.6} y={-0.24} testId="p1_name">
        <FittedName text="You" maxWidth={nameWidth} style={nameStyle} />
      </Aligned>
      <Aligned x={0.6} y={-0.24} testId="p3_name">
        <FittedName text={route.opponentPlayerName ?? ''} maxWidth={nameWidth} style={nameStyle} />
      </Aligned>
      <Aligned x={0} y={-1} testId="title">
        <Title text={model.title} w={w} />
      </Aligned>
      {props.account && (
        // Between the names (and their status lines) and "REMATCH".
        <Band top={0.47 * 0.6 * props.h} bottom={rematchTop(w, props.h)} testId="account">
          <AccountWidget
            account={props.account}
            isP1Win={props.isP1Win}
            playersCount={2}
            fontSize={Math.max(12, 0.034 * accountUnit(w, props.h))}
            maxWidth={0.84 * w}
          />
        </Band>
      )}
      <HomeButton close={props.close} onHome={props.onHome} w={props.w} />
      {model.showsRematch && (
        <>
          <Aligned x={0} y={0.6} testId="rematch_button">
            <RaisedButton
              label="REMATCH"
              w={w}
              color={ThemesUtil.accentColor}
              disabled={model.rematchTapped}
              onTap={() => {
                model.onRematchTap();
                redraw();
              }}
            />
          </Aligned>
          <Aligned x={-0.6} y={props.account ? -0.1 : 0} testId="p1_status">
            <span style={statusStyle}>{model.p1Status ?? ''}</span>
          </Aligned>
          <Aligned x={0.6} y={props.account ? -0.1 : 0} testId="p3_status">
            <span style={statusStyle}>{model.p3Status ?? ''}</span>
          </Aligned>
        </>
      )}
    </EndDialogFrame>
  );
}

/**
 * The end dialog of a two-seat game that is not local: both players, "Winner" or "Loser", the game's account,
 * "HOME" and, where a rematch is possible, "REMATCH" with the two rematch status lines. Neither a tap outside nor the
 * back key closes it.
 */
export function showGameEndDialogWidget(dialogs: DialogApi, args: GameEndArgs): DialogHandle {
  return showUntilRematch(dialogs, args.cubit, (close) => <GameEndDialogContent {...args} close={close} />);
}

interface LocalGameEndArgs {
  cubit: GameScreenModel;
  /** The players in the order they finished (the last place is the seat left). */
  finishedPlayers: readonly Player[];
  /** In a game against the computer: the player's account. */
  account?: GameAccount;
  w: number;
  h: number;
  /** Closes the game screen. */
  onHome: () => void;
}

function WinnerRow(props: {
  place: number;
  player: Player;
  label: string;
  name: string | undefined;
  w: number;
  /** The disc's diameter. */
  disc: number;
  fontSize: number;
}) {
  const { disc } = props;
  const color = argbToCss(playerColor(props.player));
  return (
    <div
      data-testid={`winner-row-${props.place}`}
      data-player={props.label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '4px 16px',
        fontSize: props.fontSize,
      }}
    >
      <span>{props.place}</span>
      {props.name !== undefined && (
        <span style={{ flex: 1, textAlign: 'right', fontSize: Math.max(12, 0.8 * props.fontSize) }}>{props.name}</span>
      )}
      <span
        style={{
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: color,
          color: textColorOn(playerColor(props.player)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {props.label}
      </span>
    </div>
  );
}

function LocalGameEndDialogContent(props: LocalGameEndArgs & { close: () => void }) {
  const { w, h, account } = props;
  const view = props.cubit.state.view;
  const count = view.playersCount;
  const againstComputer = view.mode === GameMode.GAME_MODE_SINGLE_PLAYER;
  const isP1Win = props.finishedPlayers[0] === Player.P1;
  // Every place, the last one too.
  const ranking = fullRanking(props.finishedPlayers, count);
  const u = accountUnit(w, h);
  // With the account, every place shows without scrolling: rows and lines are sized to share the room above
  // "REMATCH".
  const disc = account ? 0.085 * u : 0.124 * w;
  const rows = (
    <div
      style={{
        width: (againstComputer ? 0.6 : 0.45) * w,
        height: account ? undefined : 0.3 * h,
        overflowY: account ? 'visible' : 'auto',
      }}
    >
      {ranking.map((player, i) => (
        <WinnerRow
          key={player}
          place={i + 1}
          player={player}
          label={seatLabel(player, count)}
          name={againstComputer ? seatName(view, player) : undefined}
          w={w}
          disc={disc}
          fontSize={account ? 0.045 * u : 0.056 * w}
        />
      ))}
    </div>
  );
  return (
    <EndDialogFrame w={w} h={h} testId="local-game-end-dialog">
      <Aligned x={0} y={-1} testId="title">
        <Title text="Winners" w={w} />
      </Aligned>
      {account ? (
        <Band top={0.07 * w * 1.3} bottom={rematchTop(w, h)} testId="winners_list">
          {rows}
          <div data-testid="account">
            <AccountWidget
              account={account}
              isP1Win={isP1Win}
              playersCount={count}
              place={ranking.indexOf(Player.P1) + 1}
              fontSize={Math.max(12, 0.032 * u)}
              maxWidth={0.84 * w}
            />
          </div>
        </Band>
      ) : (
        <Aligned x={0} y={-0.4} testId="winners_list">
          {rows}
        </Aligned>
      )}
      <Aligned x={0} y={0.6} testId="rematch_button">
        <RaisedButton
          label="REMATCH"
          w={w}
          color={ThemesUtil.accentColor}
          onTap={() => props.cubit.actions.requestRematch()}
        />
      </Aligned>
      <HomeButton close={props.close} onHome={props.onHome} w={props.w} />
    </EndDialogFrame>
  );
}

/**
 * The end dialog of a local game, and of a game against two or three computers: every place in order under
 * "Winners" (with the account, against the computer), "REMATCH" and "HOME". Neither a tap outside nor the back key
 * closes it.
 */
export function showLocalGameEndDialogWidget(dialogs: DialogApi, args: LocalGameEndArgs): DialogHandle {
  return showUntilRematch(dialogs, args.cubit, (close) => <LocalGameEndDialogContent {...args} close={close} />);
}
