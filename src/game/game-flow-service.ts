import {
  AiHelper,
  createStartBoard,
  DICE_RESULTS,
  DiceHelper,
  GameUtilsService,
  getNextTurnPlayer,
  Player,
  PlayerX,
  StoneMoveType,
  WIN_VIRTUAL_ID,
  type DiceResult,
  type GameBox,
  type StoneMoveInfo,
  type TokenStatus,
} from '../rules';
import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { diceResultFromWire, diceResultToWire, TurnData, TurnDataCode } from '../online/turn-data';
import { AppUtils } from '../utils/app-utils';
import type { RandomValueSource } from '../utils/random';
import type { GameFlowManagerCubit } from './game-flow-manager-cubit';
import { GameMode, isOnlineLookingMode } from './game-mode';
import {
  GameAnalyticsEvent,
  GameSound,
  type GameAnalyticsPort,
  type GameAppServicePort,
  type GameScreenPort,
} from './game-ports';
import type { GameRouteData } from './game-route-data';
import { GameStateType } from './game-state-type';

/** Seconds of a turn in the online-looking modes. */
export const TURN_SECONDS_BASE = 32;
export const TURN_SECONDS_P1 = TURN_SECONDS_BASE - 5;
/** The user hears the tick sound while fewer seconds than this are left. */
const TICK_SOUND_BELOW = 16;

const SET_UP_DELAY_MS = 1000;
const THROW_ANIMATION_MS = 2000;
const TIMER_PERIOD_MS = 1000;

/** Where the current turn stands. */
export enum TurnPhase {
  SETTING_UP = 'SETTING_UP',
  AWAITING_THROW = 'AWAITING_THROW',
  THROWING = 'THROWING',
  CHOOSING = 'CHOOSING',
  MOVING = 'MOVING',
  DEAD_FLOW = 'DEAD_FLOW',
  OVER = 'OVER',
  CLOSED = 'CLOSED',
}

export interface GameFlowDeps {
  routeData: GameRouteData;
  screen: GameScreenPort;
  appService: GameAppServicePort;
  analytics: GameAnalyticsPort;
  /** Source of the cowrie throws; by default each draw seeds a fresh generator with the clock. */
  diceRandom?: RandomValueSource;
  /** Source of the computer's pawn pick and its delays; by default `AppUtils.getRandomValue`. */
  random?: RandomValueSource;
}

const TAG = 'GameFlowService';

/**
 * One game from set-up to close: the board, whose turn it is, throws, the choice of pawn, moves and kills,
 * the turn timer, the end, the rematch and the game's side of an online room. Every change is published
 * through the game's `GameFlowManagerCubit`; the screen calls back when a throw is made, a pawn is tapped
 * or an animation ends.
 */
export class GameFlowService {
  private readonly _cubit: GameFlowManagerCubit;
  private readonly _screen: GameScreenPort;
  private readonly _appService: GameAppServicePort;
  private readonly _analytics: GameAnalyticsPort;
  private readonly _routeData: GameRouteData;
  private readonly _diceRandom: RandomValueSource | undefined;
  private readonly _random: RandomValueSource;

  gameBoxes: GameBox[] = [];
  tokensByPlayer = new Map<number, TokenStatus[]>();
  currentPlayer: Player = Player.P1;
  private _diceHelper: DiceHelper | undefined;
  private _aiHelper: AiHelper | undefined;
  _stoneMoveInfoMap = new Map<number, StoneMoveInfo>();
  selectedMove: StoneMoveInfo | undefined;
  finishedPlayers: Player[] = [];
  selectableTokenIds: number[] = [];
  diceResult: DiceResult = 1;
  deadToken: TokenStatus | undefined;

  readonly onlineGameRoomService: OnlineGameRoomLink | undefined;
  _turnData: TurnData | undefined;
  readonly rematchStatuses = new Set<number>();
  onRematchStatus: ((flag: boolean) => void) | undefined;
  isMsgDialogOpen = false;
  sentChatCode = '';
  receivedChatCode = '';

  timerCallback: ((secondsLeft: number) => void) | undefined;
  countDown = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  private _phase: TurnPhase = TurnPhase.SETTING_UP;
  /** Bumped by every set-up, game end and close: a wait from an earlier generation does nothing. */
  private _generation = 0;
  /** Bumped by every turn beginning: a computer throw delay of an earlier turn does nothing. */
  private _turnSerial = 0;
  private readonly _pendingWaits = new Set<ReturnType<typeof setTimeout>>();
  private readonly _initWaiters = new Set<() => void>();
  /** Opponent turn records that arrived while this device was busy, applied in order when P3's throw is due. */
  private _heldTurnData: TurnData[] = [];
  private readonly _seenRecordKeys = new Set<string>();
  /** P3's turn has begun in a real online game and its throw has not come yet. */
  private _awaitingOpponentTurn = false;
  /** P3's throw of this turn has been published (`THROW_DICE`). */
  private _p3ThrowReady = false;
  /** The opponent's record whose throw is being played this turn. */
  private _throwRecord: TurnData | undefined;

  constructor(deps: GameFlowDeps & { cubit: GameFlowManagerCubit }) {
    this._cubit = deps.cubit;
    this._screen = deps.screen;
    this._appService = deps.appService;
    this._analytics = deps.analytics;
    this._routeData = deps.routeData;
    this._diceRandom = deps.diceRandom;
    this._random = deps.random ?? ((n) => AppUtils.getRandomValue(n));
    this.onlineGameRoomService = deps.routeData.onlineGameRoomService;
    if (this._isReal() && this.onlineGameRoomService) this._attachOnlineGameRoomServiceEvents();
    void this._init();
  }

  get routeData(): GameRouteData {
    return this._routeData;
  }

  get phase(): TurnPhase {
    return this._phase;
  }

  get isClosed(): boolean {
    return this._phase === TurnPhase.CLOSED;
  }

  // ---------------------------------------------------------------- called by the screen

  /** A new throw for `player`; the cowrie control asks on a tap and then calls `onDiceClick`. */
  getDiceResult(player: Player): DiceResult {
    if (!this._diceHelper) throw new Error('game logic error: no game is set up');
    return this._diceHelper.getDiceResult(player);
  }

  /** A throw has been made and its animation started. */
  onDiceClick(player: Player, diceResult: number): void {
    if (this._phase !== TurnPhase.AWAITING_THROW || player !== this.currentPlayer) {
      this._log(`throw of ${PlayerX.playerName(player)} ignored in ${this._phase}`);
      return;
    }
    let result: DiceResult;
    if (player !== Player.P1 && this._isAutomaticP3()) {
      if (!this._p3ThrowReady) {
        this._log(`throw of ${PlayerX.playerName(player)} ignored: no throw was published`);
        return;
      }
      result = this.diceResult;
    } else {
      if (!DICE_RESULTS.includes(diceResult as DiceResult)) {
        AppUtils.logError(TAG, new Error(`game logic error: impossible throw ${diceResult}`));
        return;
      }
      result = diceResult as DiceResult;
    }
    this._awaitingOpponentTurn = false;
    this._phase = TurnPhase.THROWING;
    this._appService.playAudio(GameSound.THROW);
    this._publish(GameStateType.DISABLE_ARROW_ANIMATION);
    this._waitInTurn(THROW_ANIMATION_MS, () => {
      this.diceResult = result;
      this._onDiceResult(result, player);
    });
  }

  /** The user tapped one of the selectable pawns of `currentPlayer`. */
  onTokenClick(tokenId: number): void {
    const shown = this._cubit.state.gameStateType;
    if (shown === GameStateType.TOKEN_SCALE_ANIM_STOP || shown === GameStateType.TOKEN_MOVE_NORMAL_FLOW) {
      this._log('multi token click stopped');
      return;
    }
    if (this._phase !== TurnPhase.CHOOSING || !this.selectableTokenIds.includes(tokenId)) {
      this._log(`tap on pawn ${tokenId} ignored in ${this._phase}`);
      return;
    }
    this.selectableTokenIds = [];
    this._publish(GameStateType.TOKEN_SCALE_ANIM_STOP);
    this._startPlayerTokenMoveFlow(tokenId);
  }

  /** The moving pawn reached its target point. */
  onAnimEndNormalFlow(): void {
    const move = this.selectedMove;
    if (this._phase !== TurnPhase.MOVING || !move) {
      this._log(`end of move ignored in ${this._phase}`);
      return;
    }
    if (move.stoneMoveType === StoneMoveType.KILL_MOVE) {
      this.deadToken = move.applyStoneKillGameState(this.gameBoxes);
      this._phase = TurnPhase.DEAD_FLOW;
      this._publish(GameStateType.TOKEN_MOVE_DEAD_FLOW);
      return;
    }
    move.applyStoneMoveGameState();
    if (move.stoneMoveType === StoneMoveType.SAFE_MOVE) this._appService.playAudio(GameSound.SAFE_MOVE);
    if (move.stoneMoveType === StoneMoveType.WIN_MOVE) {
      this._appService.playAudio(GameSound.WIN_MOVE);
      if (this.checkIsGameOver()) {
        this._logAnalyticsOnGameFinish();
        this._showGameEndDialog(false);
        return;
      }
    }
    if (this.diceResult === 8 && !this._allHome(this.currentPlayer)) this._updateGameTurn(this.currentPlayer);
    else this._updateGameTurn(this._getNextTurnPlayer());
  }

  /** The killed pawn started its way home. */
  onAnimStartDeadFlow(): void {
    if (this._phase !== TurnPhase.DEAD_FLOW) return;
    this._appService.playAudio(GameSound.KILL);
  }

  /** The killed pawn reached its home zone: the killer throws again. */
  onAnimEndDeadFlow(): void {
    if (this._phase !== TurnPhase.DEAD_FLOW) {
      this._log(`end of kill ignored in ${this._phase}`);
      return;
    }
    if (this.currentPlayer === Player.P1) {
      const mode = this._routeData.gameMode;
      this._appService.updateKill(mode);
      this._appService.updateScore(mode, 5);
      this._appService.updateCoins(mode, 20);
      this._appService.sendUserInfoToServer();
    }
    this._updateGameTurn(this.currentPlayer);
  }

  /** Starts the same game again; resolves once the new set-up is done. */
  async rematch(): Promise<void> {
    if (this._phase !== TurnPhase.OVER) {
      this._log(`rematch ignored in ${this._phase}`);
      return;
    }
    this._publish(GameStateType.GAME_REMATCH);
    await this._init();
  }

  /** The game screen is going away: nothing pending acts any more, and an online room is left. */
  close(): void {
    if (this._phase === TurnPhase.CLOSED) return;
    this._phase = TurnPhase.CLOSED;
    this._generation++;
    for (const handle of this._pendingWaits) clearTimeout(handle);
    this._pendingWaits.clear();
    this._cancelTimer();
    for (const resolve of this._initWaiters) resolve();
    this._initWaiters.clear();
    const room = this.onlineGameRoomService;
    if (room) {
      this._detachOnlineGameRoomServiceEvents();
      try {
        room.leaveRoom();
      } catch (error) {
        AppUtils.logError(TAG, error);
      }
    }
  }

  /** True when only one seated player is left unfinished; adds a player who has just finished. */
  checkIsGameOver(): boolean {
    if (this._isCurrentPlayerWin()) {
      if (!this.finishedPlayers.includes(this.currentPlayer)) this.finishedPlayers.push(this.currentPlayer);
      if (this._isLocal()) this._appService.playAudio(GameSound.WIN);
    }
    return this.finishedPlayers.length === this._routeData.playersCount - 1;
  }

  // ---------------------------------------------------------------- set-up and turns

  private _init(): Promise<void> {
    this._generation++;
    this._phase = TurnPhase.SETTING_UP;
    this._cancelTimer();
    return new Promise<void>((resolve) => {
      this._initWaiters.add(resolve);
      this._wait(SET_UP_DELAY_MS, () => {
        this._initWaiters.delete(resolve);
        this._setUp();
        resolve();
      });
    });
  }

  private _setUp(): void {
    const board = createStartBoard();
    this.gameBoxes = board.gameBoxes;
    this.tokensByPlayer = board.tokensByPlayer;
    this.finishedPlayers = [];
    this.rematchStatuses.clear();
    this.onRematchStatus = undefined;
    this.selectedMove = undefined;
    this.deadToken = undefined;
    this.selectableTokenIds = [];
    this._stoneMoveInfoMap = new Map();
    this._diceHelper = new DiceHelper(this.tokensByPlayer, this._diceRandom);
    this._aiHelper = new AiHelper(this.gameBoxes, this._random);
    this._publish(GameStateType.DIRECT_MOVE);
    this._initTimer();
    this._updateGameTurn(this._decideGameTurn());
    const mode = this._routeData.gameMode;
    this._appService.debitCoins(mode);
    this._appService.sendUserInfoToServer();
  }

  /** In a real online game the user whose id sorts after the opponent's begins; otherwise P1. */
  private _decideGameTurn(): Player {
    if (!this._isReal()) return Player.P1;
    const { uid, opponentUid } = this._routeData;
    if (!uid || !opponentUid) AppUtils.logError(TAG, new Error('online game without both user ids'));
    return (uid ?? '') > (opponentUid ?? '') ? Player.P1 : Player.P3;
  }

  private _updateGameTurn(player: Player): void {
    this._turnSerial++;
    this.currentPlayer = player;
    this._phase = TurnPhase.AWAITING_THROW;
    this.selectableTokenIds = [];
    this._p3ThrowReady = false;
    this._throwRecord = undefined;
    this._awaitingOpponentTurn = false;
    if (this._isReal() && player === Player.P1 && this._heldTurnData.length > 0) {
      // The opponent cannot have thrown before receiving this device's turn: such records are out of step.
      this._log(`dropped ${this._heldTurnData.length} held turn record(s) at the user's turn`);
      this._heldTurnData = [];
    }
    this._publish(GameStateType.CURRENT_PLAYER_UPDATE);
    this._handleAiDiceTurn();
    this._handleCountDown();
    if (this._isReal() && player === Player.P3) {
      this._awaitingOpponentTurn = true;
      const next = this._heldTurnData.shift();
      if (next) this._onOpponentOnlineTurnData(next);
    }
  }

  private _getNextTurnPlayer(from: Player = this.currentPlayer): Player {
    return getNextTurnPlayer(from, this._routeData.playersCount, this.finishedPlayers);
  }

  private _onDiceResult(diceResult: DiceResult, player: Player): void {
    const moves = GameUtilsService.getInstance().getPossibleMoveInfo(
      this.tokensByPlayer,
      this.gameBoxes,
      diceResult,
      player,
    );
    this._stoneMoveInfoMap = moves;

    if (moves.size === 0) {
      if (this._isReal() && player === Player.P1) this._sendTurnData(diceResult, -1);
      this._updateGameTurn(this._getNextTurnPlayer());
      return;
    }

    if (!this._isLocal() && this.currentPlayer !== Player.P1) {
      this._handleTokenSelection(moves);
      return;
    }

    const ids = [...moves.keys()];
    if (ids.length === 1) {
      this._startPlayerTokenMoveFlow(ids[0]!);
      return;
    }
    const firstBox = moves.get(ids[0]!)!.tokenStatus.gameBoxId;
    if ([...moves.values()].every((m) => m.tokenStatus.gameBoxId === firstBox)) {
      this._startPlayerTokenMoveFlow(ids[0]!);
      return;
    }
    this.selectableTokenIds = ids;
    this._phase = TurnPhase.CHOOSING;
    this._publish(GameStateType.TOKEN_SCALE_ANIM_START);
  }

  /** P3's pawn in the computer and online modes: the opponent's record, or the computer player. */
  private _handleTokenSelection(moves: Map<number, StoneMoveInfo>): void {
    const record = this._throwRecord;
    if (record) {
      const id = record.gameStoneNumber ?? -1;
      if (!moves.has(id)) {
        // The devices are out of step; the turn timer decides (the computer takes over when it runs out).
        AppUtils.logError(TAG, new Error(`opponent named pawn ${id}, which has no move here: ${record.toString()}`));
        this._phase = TurnPhase.AWAITING_THROW;
        this._throwRecord = undefined;
        return;
      }
      this._startPlayerTokenMoveFlow(id);
      return;
    }
    this._startPlayerTokenMoveFlow(this._aiHelper!.getStoneNumber(moves));
  }

  private _startPlayerTokenMoveFlow(tokenId: number): void {
    const move = this._stoneMoveInfoMap.get(tokenId);
    if (!move) {
      AppUtils.logError(TAG, new Error(`game logic error: pawn ${tokenId} has no move`));
      return;
    }
    if (this._isReal() && this.currentPlayer === Player.P1) this._sendTurnData(this.diceResult, tokenId);
    this.selectedMove = move;
    this._phase = TurnPhase.MOVING;
    this._publish(GameStateType.TOKEN_MOVE_NORMAL_FLOW);
  }

  private _allHome(player: Player): boolean {
    return (this.tokensByPlayer.get(player) ?? []).every((t) => t.virtualGameBoxId === WIN_VIRTUAL_ID);
  }

  private _isCurrentPlayerWin(): boolean {
    return this._allHome(this.currentPlayer);
  }

  // ---------------------------------------------------------------- the end

  private _logAnalyticsOnGameFinish(): void {
    const events: Record<GameMode, string> = {
      [GameMode.GAME_MODE_SINGLE_PLAYER]: GameAnalyticsEvent.COM_GAME_COMPLETED,
      [GameMode.GAME_MODE_REAL_MULTI_PLAYER]: GameAnalyticsEvent.ONLINE_GAME_COMPLETED,
      [GameMode.GAME_MODE_DUMMY_MULTI_PLAYER]: GameAnalyticsEvent.DUMMY_GAME_COMPLETED,
      [GameMode.GAME_MODE_LOCAL_MULTI_PLAYER]: GameAnalyticsEvent.OFFLINE_GAME_COMPLETED,
    };
    this._analytics.logSelectEvent(events[this._routeData.gameMode]);
  }

  private _showGameEndDialog(isTimeOut: boolean): void {
    this._cancelTimer();
    this._phase = TurnPhase.OVER;
    this._generation++;
    if (this.isMsgDialogOpen) {
      this._screen.closeMsgDialog();
      this.isMsgDialogOpen = false;
    }
    const isP1Win = isTimeOut ? this.currentPlayer !== Player.P1 : this.currentPlayer === Player.P1;
    if (isP1Win) {
      const mode = this._routeData.gameMode;
      this._appService.updateWins(mode);
      this._appService.updateScore(mode, 25);
      this._appService.updateCoins(mode, 500);
      this._appService.sendUserInfoToServer();
    }
    if (!this._isLocal()) {
      this._appService.playAudio(isP1Win ? GameSound.WIN : GameSound.LOSE);
      this._screen.showGameEndDialog({ flow: this, isTimeOut, isP1Win });
    } else {
      this._screen.showLocalGameEndDialog({ flow: this, finishedPlayers: [...this.finishedPlayers] });
    }
  }

  // ---------------------------------------------------------------- timer and automatic play

  private _initTimer(): void {
    if (!isOnlineLookingMode(this._routeData.gameMode)) return;
    this.countDown = 0;
    this._cancelTimer();
    this._timer = setInterval(() => this._onTimerTick(), TIMER_PERIOD_MS);
  }

  private _handleCountDown(): void {
    if (!isOnlineLookingMode(this._routeData.gameMode)) return;
    this._resetCountDown(this.currentPlayer === Player.P1 ? TURN_SECONDS_P1 : TURN_SECONDS_BASE);
  }

  private _resetCountDown(seconds: number): void {
    this.countDown = seconds;
  }

  private _onTimerTick(): void {
    if (this._phase === TurnPhase.CLOSED || this.countDown === 0) return;
    this.countDown--;
    this.timerCallback?.(this.countDown);
    if (this.currentPlayer === Player.P1 && this.countDown < TICK_SOUND_BELOW) {
      this._appService.playAudio(GameSound.TICK);
    }
    if (this.countDown === 0) this._onTimerFinish();
  }

  private _onTimerFinish(): void {
    this._log('timer finished');
    if (this._phase !== TurnPhase.AWAITING_THROW && this._phase !== TurnPhase.CHOOSING) {
      // The player acted in time and the move is still on its way: let it complete.
      this._log(`time ran out in ${this._phase}; the turn completes`);
      return;
    }
    if (this.currentPlayer === Player.P1) this._showGameEndDialog(true);
    else this._activateAiPlayer();
  }

  private _activateAiPlayer(): void {
    this._routeData.gameMode = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
    this._heldTurnData = [];
    this._updateGameTurn(this.currentPlayer);
    this._log(' Ai player activated');
    this._analytics.logSelectEvent(GameAnalyticsEvent.AI_PLAYER_ACTIVATED);
    this._detachOnlineGameRoomServiceEvents();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The computer seat draws its throw at once and shows it after its pause. */
  private _handleAiDiceTurn(): void {
    if (this.currentPlayer !== Player.P3) return;
    const mode = this._routeData.gameMode;
    let delayMs: number;
    if (mode === GameMode.GAME_MODE_SINGLE_PLAYER) delayMs = this._random(5000) - 1;
    else if (mode === GameMode.GAME_MODE_DUMMY_MULTI_PLAYER) delayMs = 4000 + (this._random(10) - 1) * 1000;
    else return;
    this.diceResult = this.getDiceResult(Player.P3);
    this._waitInTurn(delayMs, () => {
      this._p3ThrowReady = true;
      this._publish(GameStateType.THROW_DICE);
    });
  }

  // ---------------------------------------------------------------- online hooks

  private _attachOnlineGameRoomServiceEvents(): void {
    const room = this.onlineGameRoomService!;
    room.onMsgReceived = (turnData) => this._onMsgReceived(turnData);
    room.onOpponentPlayerDisconnected = (disconnected) => this._onOpponentPlayerDisconnected(disconnected);
  }

  private _detachOnlineGameRoomServiceEvents(): void {
    const room = this.onlineGameRoomService;
    if (!room) return;
    room.onMsgReceived = undefined;
    room.onOpponentPlayerDisconnected = undefined;
  }

  private _sendTurnData(diceResult: DiceResult, tokenId: number): void {
    const room = this.onlineGameRoomService;
    if (!room) return;
    try {
      room.sendTurnData(
        new TurnData({
          dataCode: TurnDataCode.TURN,
          diceResult: diceResultToWire(diceResult),
          gameStoneNumber: tokenId,
        }),
      );
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  private _onMsgReceived(turnData: TurnData | undefined): void {
    if (!turnData || this._phase === TurnPhase.CLOSED) return;
    const key = recordKey(turnData);
    if (key !== undefined) {
      if (this._seenRecordKeys.has(key)) {
        this._log(`duplicate record ignored: ${turnData.toString()}`);
        return;
      }
      this._seenRecordKeys.add(key);
    }
    switch (turnData.dataCode) {
      case TurnDataCode.TURN:
        this._onTurnRecord(turnData);
        return;
      case TurnDataCode.REMATCH_REQUEST:
        this.rematchStatuses.add(2);
        this._log('opponent player rematch accepted ');
        this.onRematchStatus?.(true);
        return;
      case TurnDataCode.CHAT:
        if (typeof turnData.chatCode !== 'string' || turnData.chatCode === '') {
          this._log(`chat record without a code ignored: ${turnData.toString()}`);
          return;
        }
        this.receivedChatCode = turnData.chatCode;
        this._publish(GameStateType.MSG_RECEIVED);
        return;
      default:
        this._log(`record of unknown kind ignored: ${turnData.toString()}`);
    }
  }

  private _onTurnRecord(turnData: TurnData): void {
    if (!this._isReal()) {
      this._log(`turn record ignored in ${this._routeData.gameMode}`);
      return;
    }
    const dice = diceResultFromWire(turnData.diceResult);
    const stone = turnData.gameStoneNumber;
    if (dice === undefined || stone === undefined || !(stone === -1 || (stone >= 1 && stone <= 4))) {
      AppUtils.logError(TAG, new Error(`malformed turn record ignored: ${turnData.toString()}`));
      return;
    }
    if (this.currentPlayer === Player.P3 && this._phase === TurnPhase.AWAITING_THROW && this._awaitingOpponentTurn) {
      this._onOpponentOnlineTurnData(turnData);
      return;
    }
    const busyWithP3 = this.currentPlayer === Player.P3 && this._phase !== TurnPhase.OVER;
    const userMoveUnderWay =
      this.currentPlayer === Player.P1 && (this._phase === TurnPhase.MOVING || this._phase === TurnPhase.DEAD_FLOW);
    if (this._phase === TurnPhase.SETTING_UP || busyWithP3 || userMoveUnderWay) {
      this._log(`turn record held until P3's next throw: ${turnData.toString()}`);
      this._heldTurnData.push(turnData);
      return;
    }
    this._log(`turn record ignored in ${this._phase} of ${PlayerX.playerName(this.currentPlayer)}`);
  }

  private _onOpponentOnlineTurnData(turnData: TurnData): void {
    this._turnData = turnData;
    this._throwRecord = turnData;
    this._awaitingOpponentTurn = false;
    this.diceResult = diceResultFromWire(turnData.diceResult)!;
    this._p3ThrowReady = true;
    this._publish(GameStateType.THROW_DICE);
  }

  private _onOpponentPlayerDisconnected(disconnected: boolean): void {
    if (disconnected !== true || this._phase === TurnPhase.CLOSED) return;
    this.onRematchStatus?.(false);
    this._routeData.gameMode = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
    this._heldTurnData = [];
    this._awaitingOpponentTurn = false;
    this._log('opponent player disconnected');
  }

  // ---------------------------------------------------------------- helpers

  private _isReal(): boolean {
    return this._routeData.gameMode === GameMode.GAME_MODE_REAL_MULTI_PLAYER;
  }

  private _isLocal(): boolean {
    return this._routeData.gameMode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
  }

  /** P3 throws by itself (computer) or from the other device's records. */
  private _isAutomaticP3(): boolean {
    return !this._isLocal();
  }

  private _publish(type: GameStateType): void {
    if (this._phase === TurnPhase.CLOSED) return;
    this._cubit.doUpdate(type);
  }

  private _wait(ms: number, action: () => void): void {
    const generation = this._generation;
    const handle = setTimeout(() => {
      this._pendingWaits.delete(handle);
      if (generation !== this._generation || this._phase === TurnPhase.CLOSED) return;
      action();
    }, ms);
    this._pendingWaits.add(handle);
  }

  private _waitInTurn(ms: number, action: () => void): void {
    const serial = this._turnSerial;
    this._wait(ms, () => {
      if (serial === this._turnSerial) action();
    });
  }

  private _log(message: string): void {
    AppUtils.logMsg(TAG, message);
  }
}

/** Identifies a record for duplicate delivery; records without a sending time cannot be told apart. */
function recordKey(t: TurnData): string | undefined {
  if (t.timeStamp === undefined) return undefined;
  return [t.timeStamp, t.fromUid, t.dataCode, t.diceResult, t.gameStoneNumber, t.messageCode, t.chatCode].join('|');
}
