import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { GameEndDialogModel } from '../../../../game/game-end-dialog-model';
import type { GameScreenModel } from '../../../../game/game-actions';
import { GameMode } from '../../../../game/game-mode';
import { GameStateType } from '../../../../game/game-state-type';
import { playerColor, PlayerX, type Player } from '../../../../rules';
import { LocalPlayerAvatar, UserAvatar } from '../../../common-widgets/avatar';
import { FittedName } from '../../../common-widgets/fitted-name';
import { DialogPanel, useDialogTitleId, type DialogApi, type DialogHandle } from '../../../dialogs/dialog-host';
import { Aligned } from '../../../layout/aligned';
import { argbToCss, ThemesUtil } from '../../../theme/themes-util';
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

interface GameEndArgs {
  cubit: GameScreenModel;
  isTimeOut: boolean;
  isP1Win: boolean;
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
          <Aligned x={-0.6} y={0} testId="p1_status">
            <span style={statusStyle}>{model.p1Status ?? ''}</span>
          </Aligned>
          <Aligned x={0.6} y={0} testId="p3_status">
            <span style={statusStyle}>{model.p3Status ?? ''}</span>
          </Aligned>
        </>
      )}
    </EndDialogFrame>
  );
}

/**
 * The end dialog of a two-seat game that is not local: both players, "Winner" or "Looser", "HOME" and,
 * where a rematch is possible, "REMATCH" with the two rematch status lines. Neither a tap outside nor the
 * back key closes it.
 */
export function showGameEndDialogWidget(dialogs: DialogApi, args: GameEndArgs): DialogHandle {
  return showUntilRematch(dialogs, args.cubit, (close) => <GameEndDialogContent {...args} close={close} />);
}

interface LocalGameEndArgs {
  cubit: GameScreenModel;
  /** The players in the order they finished. */
  finishedPlayers: readonly Player[];
  w: number;
  h: number;
  /** Closes the game screen. */
  onHome: () => void;
}

function WinnerRow(props: { place: number; player: Player; w: number }) {
  const { w } = props;
  const color = argbToCss(playerColor(props.player));
  return (
    <div
      data-testid={`winner-row-${props.place}`}
      data-player={PlayerX.playerName(props.player)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 16px',
        fontSize: 0.056 * w,
      }}
    >
      <span>{props.place}</span>
      <span
        style={{
          width: 0.124 * w,
          height: 0.124 * w,
          borderRadius: '50%',
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {PlayerX.playerName(props.player)}
      </span>
    </div>
  );
}

function LocalGameEndDialogContent(props: LocalGameEndArgs & { close: () => void }) {
  const { w, h } = props;
  return (
    <EndDialogFrame w={w} h={h} testId="local-game-end-dialog">
      <Aligned x={0} y={-1} testId="title">
        <Title text="Winners" w={w} />
      </Aligned>
      <Aligned x={0} y={-0.4} testId="winners_list">
        <div style={{ width: 0.45 * w, height: 0.3 * h, overflowY: 'auto' }}>
          {props.finishedPlayers.map((player, i) => (
            <WinnerRow key={player} place={i + 1} player={player} w={w} />
          ))}
        </div>
      </Aligned>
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
 * The end dialog of a local game: the finishers in order under "Winners", "REMATCH" and "HOME". Neither a
 * tap outside nor the back key closes it.
 */
export function showLocalGameEndDialogWidget(dialogs: DialogApi, args: LocalGameEndArgs): DialogHandle {
  return showUntilRematch(dialogs, args.cubit, (close) => <LocalGameEndDialogContent {...args} close={close} />);
}
