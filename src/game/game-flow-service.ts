import {
  AiHelper,
  createStartBoard,
  DICE_RESULTS,
  DiceHelper,
  Player,
  PlayerX,
  seatedPlayers,
  StoneMoveType,
  type BoardState,
  type DiceResult,
  type GameBox,
  type StoneMoveInfo,
  type TokenStatus,
} from '../rules';
import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { diceResultToWire, TurnData, TurnDataCode, TurnMessageCode } from '../online/turn-data';
import { readTurn } from '../online/turn-record-intake';
import { AppUtils } from '../utils/app-utils';
import type { RandomValueSource } from '../utils/random';
import type { GameActions } from './game-actions';
import { GameLogSide } from './game-log-side';
import { GameRoomSide } from './game-room-side';
import { ABSENCE_LIMIT_MS } from '../online/room-presence';
import type { LogEntry } from '../online/move-log';
import type { CaughtUp } from './log-replay';
import { boardOf, newGameState, placesOf, type GameState, type Places } from './game-state';
import {
  beginTurn as beginTurnStep,
  choosePawn,
  endWalk,
  endWayHome,
  landThrow,
  movesOf,
  nextPlayer,
  type Chooser,
  type ComputerPick,
} from './turn-steps';
import { clearSavedGame, saveGame } from './game-save';
import type { GameFlowManagerState } from './game-flow-manager-state';
import type { AwayReport, ChoiceView, GameFlowView, PawnView } from './game-flow-manager-state';
import { GameMode, isOnlineLookingMode } from './game-mode';
import {
  GameAnalyticsEvent,
  GameSound,
  type GameAnalyticsPort,
  type GameAppServicePort,
  type GameScreenPort,
  type GameSnapshotPort,
} from './game-ports';
import type { GameRouteData } from './game-route-data';
import { GameSnapshot, type SentMove } from './game-snapshot';
import { GameStateType } from './game-state-type';
import { chargesStake, Rewards, stakeChange, winReward, type GameAccount } from './rewards';
import { isComputerSeat } from './seat-labels';
import { opponentRecordRoute, TurnPhase } from './turn-phase';
import { TurnTimer } from './turn-timer';
import { fallbackEndMs, walkMs, wayHomeMs } from './walk-timing';

import { MAX_TIMED_OUT_TURNS, TURN_SECONDS_BASE, TURN_SECONDS_P1 } from './turn-time';

export { MAX_TIMED_OUT_TURNS, TURN_SECONDS_BASE, TURN_SECONDS_P1 };
/** The user hears the tick sound while fewer seconds than this are left. */
const TICK_SOUND_BELOW = 16;

const SET_UP_DELAY_MS = 1000;
/** A computer's throw once the user has finished comes within this many ms (up to 5 s before). */
const USER_HOME_THINK_MS = 600;
/** The computer standing in for an away opponent throws after this pause (plus up to the jitter). */
const STAND_IN_PAUSE_MS = 900;
const STAND_IN_JITTER_MS = 600;
/** While this device's line is down, a stand-in throw waits, looking again this often. */
const STAND_IN_RETRY_MS = 1000;
const THROW_ANIMATION_MS = 2000;
/** How long the screen tells a user back in the game what the computer played for them meanwhile. */
export const AWAY_REPORT_MS = 10_000;

/** Members of `rematchStatuses`: the local player asked (0), the opponent asked (2). */
export const REMATCH_BY_ME = 0;
export const REMATCH_BY_OPPONENT = 2;

export { TurnPhase };

export interface GameFlowDeps {
  routeData: GameRouteData;
  screen: GameScreenPort;
  appService: GameAppServicePort;
  analytics: GameAnalyticsPort;
  /** Source of the cowrie throws; by default each draw seeds a fresh generator with the clock. */
  diceRandom?: RandomValueSource;
  /** Source of the computer's pawn pick and its delays; by default `AppUtils.getRandomValue`. */
  random?: RandomValueSource;
  /** Where the game is saved at every turn; no saving without it. */
  snapshots?: GameSnapshotPort;
  /**
   * The device clock in milliseconds since the Unix epoch, which times every turn; by default `Date.now`. A
   * turn's time is measured on this device's own clock, which a restart of the app leaves as it was, not on the
   * server time estimate: its offset is measured again after each start, and until then a saved turn's start
   * and the clock would differ by the whole offset.
   */
  now?: () => number;
}

const TAG = 'GameFlowService';

/** Where the game's publications go (its state holder), and the last one made. */
export interface GamePublisher {
  readonly state: GameFlowManagerState;
  doUpdate(gameStateType: GameStateType, view: GameFlowView): void;
}

/** The record of a turn: its throw and the pawn it moved (-1 for none). */
function turnRecord(diceResult: DiceResult, tokenId: number): TurnData {
  return new TurnData({
    dataCode: TurnDataCode.TURN,
    diceResult: diceResultToWire(diceResult),
    gameStoneNumber: tokenId,
  });
}

/**
 * One game from set-up to close: the board, whose turn it is, throws, the choice of pawn, moves and kills,
 * the end, the rematch handshake and the game's side of an online room. Every change is published through
 * the game's `GameFlowManagerCubit` with a view of what the screen is to draw; the screen calls back when
 * a throw is made, a pawn is tapped or an animation ends.
 *
 * In the online-looking modes every wait of a turn is bounded by the turn timer: the user's throw and
 * choice by P1's countdown (a throw still spinning when it runs out lands at once, and a choice it leaves
 * is made by the computer player's rule), the opponent's throw by P3's countdown, after which the
 * computer takes the seat.
 *
 * The game is saved at the beginning of every turn, when the board is settled, and the saved copy is
 * cleared when the game ends, is left, or starts again. A route record carrying a saved game
 * (`resumeFrom`) goes on from it: its board, its finishers and its turn, with the turn's time counted from
 * when that turn began, and no set-up wait and no stake.
 */
export class GameFlowService implements GameActions {
  private readonly _cubit: GamePublisher;
  private readonly _screen: GameScreenPort;
  private readonly _appService: GameAppServicePort;
  private readonly _analytics: GameAnalyticsPort;
  private readonly _routeData: GameRouteData;
  private readonly _diceRandom: RandomValueSource | undefined;
  private readonly _random: RandomValueSource;
  private readonly _snapshots: GameSnapshotPort | undefined;
  private readonly _now: () => number;

  /** The game as one value; the turn cycle's steps give each next one. */
  private _state: GameState;
  /** A board has been set up (none before the first set-up). */
  private _started = false;
  /** The rules engine's board of the state's places, made when first asked for. */
  private _boardCache: { places: Places; board: BoardState } | undefined;
  private _diceHelper: DiceHelper | undefined;
  /** Bumped by every move started: the end of an earlier walk does nothing. */
  private _moveSerial = 0;
  private _movesCache:
    { places: Places; current: Player; diceResult: DiceResult; moves: Map<number, StoneMoveInfo> } | undefined;

  readonly onlineGameRoomService: OnlineGameRoomLink | undefined;
  readonly rematchStatuses = new Set<number>();
  onRematchStatus: ((flag: boolean) => void) | undefined;
  isMsgDialogOpen = false;
  sentChatCode = '';
  receivedChatCode = '';

  timerCallback: ((secondsLeft: number) => void) | undefined;
  private readonly _turnTimer: TurnTimer;

  /** Bumped by every set-up, game end and close: a wait from an earlier generation does nothing. */
  private _generation = 0;
  /** Bumped by every turn beginning: a computer throw delay of an earlier turn does nothing. */
  private _turnSerial = 0;
  private readonly _pendingWaits = new Set<ReturnType<typeof setTimeout>>();
  private readonly _initWaiters = new Set<() => void>();
  /** The online room's side of the game: records in and out, early turn records held for P3's next throw. */
  private readonly _roomSide: GameRoomSide;
  /** P3's turn has begun in a real online game and its throw has not come yet. */
  private _awaitingOpponentTurn = false;
  /** P3's throw of this turn has been published (`THROW_DICE`). */
  private _p3ThrowReady = false;
  /** The opponent's record whose throw is being played this turn. */
  private _throwRecord: TurnData | undefined;
  /** The opponent of the real online game left; the computer plays its seat. */
  private _opponentLeft = false;
  /** The move being started is the sent move of a resumed game: its record is not sent again. */
  private _replayingSentMove = false;
  /** Server time at which the current turn began. */
  private _turnStartedAt = 0;
  /** The opponent's turn ran out of time while this device's line was not settled (see `_opponentTimeOutWaits`). */
  private _opponentTimeOutPending = false;
  /** The user's turn waits before its throw is offered (see `_holdOwnTurn`). */
  private _ownTurnHeld = false;
  /** The user's time ran out while the turn waited: it is not the user's idle turn. */
  private _timeOutWhileHeld = false;
  /** Sending time of the last opponent turn record played. */
  private _lastOpponentRecordAt: number | undefined;
  /** The throw whose animation is running; `land` ends it early. */
  private _throwWait: { handle: ReturnType<typeof setTimeout>; land: () => void } | undefined;
  /** The throw being shown, numbered so that two throws of the same value in a row are two throws. */
  private _throwing: { player: Player; diceResult: DiceResult; serial: number } | undefined;
  private _throwSerial = 0;
  /** The kill sound of the current way home has played. */
  private _wayHomeStarted = false;
  /** The room's move log on the game's side (real online games). */
  private readonly _log: GameLogSide;
  /** The game's number in the room's log: rematches count up. */
  private _logGame = 0;
  /** The place of the user's move under way (decided, its walk or way home not over) that sends a pawn home. */
  private _ownKillInFlight: number | undefined;
  /** The game is over on this board, its end held until the log has its last move. */
  private _endHeld = false;
  /** The user's turns in a row whose time ran out, played by the computer's rule. */
  private _timedOutTurns = 0;
  /** What this game's start did to the user's coins (undefined when not known, as in a game saved without it). */
  private _stakeChange: number | undefined;
  /** The user's kills in this game. */
  private _kills = 0;
  /** The user's win was paid when the user finished first (a game against two or three computers goes on). */
  private _winPaid = false;
  /** The win sound of that first finish has played on this run of the game. */
  private _winSounded = false;
  /** What the other device played for the user's seat, told for a while once this device is back. */
  private _awayReport: AwayReport | undefined;

  constructor(deps: GameFlowDeps & { cubit: GamePublisher }) {
    this._state = newGameState({ playersCount: deps.routeData.playersCount });
    this._cubit = deps.cubit;
    this._screen = deps.screen;
    this._appService = deps.appService;
    this._analytics = deps.analytics;
    this._routeData = deps.routeData;
    this._diceRandom = deps.diceRandom;
    this._random = deps.random ?? ((n) => AppUtils.getRandomValue(n));
    this._snapshots = deps.snapshots;
    this._now = deps.now ?? Date.now;
    this._turnTimer = new TurnTimer(
      {
        onTick: (secondsLeft) => this._onTimerTick(secondsLeft),
        onFinish: () => this._onTimerFinish(),
      },
      () => this._now(),
    );
    this.onlineGameRoomService = deps.routeData.onlineGameRoomService;
    const saved = deps.routeData.resumeFrom;
    // Known before the room is attached: a room attached again hands over at once the records that came
    // while this game was being set up, and the ones played before the app stopped are among them.
    this._lastOpponentRecordAt = saved?.online?.lastOpponentRecordAt;
    // Records sent no later than the last one played before the app stopped come again from a room attached
    // again; they are dropped.
    this._roomSide = new GameRoomSide(
      this.onlineGameRoomService,
      {
        isClosed: () => this._phase === TurnPhase.CLOSED,
        onTurnRecord: (record) => this._onTurnRecord(record),
        onRematchRequest: () => this._onRematchRequest(),
        onChat: (chatCode) => this._onChat(chatCode),
        onOpponentLeft: () => this._onOpponentPlayerDisconnected(),
      },
      this._lastOpponentRecordAt,
    );
    this._log = new GameLogSide(
      this.onlineGameRoomService?.moveLog,
      {
        opponentMove: (entry) => this._onLogMove(entry),
        catchUp: (caught, last, from) => this._catchUp(caught, last, from),
        changed: () => this._onSeatStatus(),
      },
      this._now,
    );
    if (this._isReal()) {
      this._roomSide.attach();
      this._log.attach();
    }
    if (saved) this._restore(saved);
    else void this._init();
  }

  /** Where the turn stands: the state's phase. */
  private get _phase(): TurnPhase {
    return this._state.phase;
  }

  private set _phase(phase: TurnPhase) {
    this._state = { ...this._state, phase };
  }

  /** The rules engine's board of the current places. A change made to it is taken into the state at the next step. */
  private _board(): BoardState {
    const places = this._state.places;
    if (this._boardCache?.places !== places) this._boardCache = { places, board: boardOf(places) };
    return this._boardCache.board;
  }

  /** Takes into the state what was changed on the board itself. */
  private _take(): void {
    // Only the board of the current places is the game's: an older one is a view of a state gone by.
    if (!this._boardCache || this._boardCache.places !== this._state.places) return;
    const places = placesOf(this._boardCache.board.tokensByPlayer);
    this._boardCache = { places, board: this._boardCache.board };
    this._state = { ...this._state, places };
  }

  get gameBoxes(): GameBox[] {
    return this._started ? this._board().gameBoxes : [];
  }

  get tokensByPlayer(): Map<number, TokenStatus[]> {
    return this._started ? this._board().tokensByPlayer : new Map();
  }

  get currentPlayer(): Player {
    return this._state.current;
  }

  get finishedPlayers(): readonly Player[] {
    return this._state.finished;
  }

  get selectableTokenIds(): readonly number[] {
    return this._state.selectable;
  }

  get diceResult(): DiceResult {
    return this._state.diceResult;
  }

  /** The move under way, on the board as it stands before it is made. */
  get selectedMove(): StoneMoveInfo | undefined {
    const moving = this._state.moving;
    return moving === undefined ? undefined : this._movesNow().get(moving);
  }

  /** The pawn on its way home. */
  get deadToken(): TokenStatus | undefined {
    const dead = this._state.dead;
    return dead && this.tokensByPlayer.get(dead.player)?.[dead.tokenId - 1];
  }

  /** The moves of the throw in hand for the current player (a copy: the computer's choice may take some out). */
  get _stoneMoveInfoMap(): Map<number, StoneMoveInfo> {
    return new Map(this._movesNow());
  }

  /** The moves of a throw for the current player on the board as it stands, kept while that stays so. */
  private _movesNow(diceResult: DiceResult = this._state.diceResult): Map<number, StoneMoveInfo> {
    const { places, current } = this._state;
    const kept = this._movesCache;
    if (kept && kept.places === places && kept.current === current && kept.diceResult === diceResult) return kept.moves;
    const moves = movesOf(this._state, diceResult, current, this._board()).moves;
    this._movesCache = { places, current, diceResult, moves };
    return moves;
  }

  private _holdThrow(diceResult: DiceResult): void {
    this._state = { ...this._state, diceResult };
  }

  /** The computer player's choice, on the board the moves were made for. */
  private readonly _computerPick: ComputerPick = (moves, board) =>
    new AiHelper(board.gameBoxes, this._random).getStoneNumber(moves);

  get routeData(): GameRouteData {
    return this._routeData;
  }

  get phase(): TurnPhase {
    return this._phase;
  }

  get isClosed(): boolean {
    return this._phase === TurnPhase.CLOSED;
  }

  /** Seconds left in the current turn; 0 when no countdown runs. */
  get countDown(): number {
    return this._turnTimer.countDown;
  }

  /** What the screen is to draw now; every publication carries it. */
  get view(): GameFlowView {
    const move = this._phase === TurnPhase.MOVING ? this.selectedMove : undefined;
    const dead = this._phase === TurnPhase.DEAD_FLOW ? this.deadToken : undefined;
    const autoThrow = this._phase === TurnPhase.AWAITING_THROW && this._p3ThrowReady;
    return {
      mode: this._routeData.gameMode,
      playersCount: this._routeData.playersCount,
      seats: seatedPlayers(this._routeData.playersCount),
      opponentPlayerName: this._routeData.opponentPlayerName,
      opponentPhotoURL: this._routeData.opponentPhotoURL,
      rematch: {
        byMe: this.rematchStatuses.has(REMATCH_BY_ME),
        byOpponent: this.rematchStatuses.has(REMATCH_BY_OPPONENT),
      },
      chatOpen: this.isMsgDialogOpen,
      started: this.gameBoxes.length > 0,
      currentPlayer: this.currentPlayer,
      throwSeats: this._throwSeats(),
      autoThrow: autoThrow ? { player: this.currentPlayer, diceResult: this.diceResult } : undefined,
      throwing: this._phase === TurnPhase.THROWING ? this._throwing : undefined,
      selectableTokenIds: this._phase === TurnPhase.CHOOSING ? [...this.selectableTokenIds] : [],
      choices: this._phase === TurnPhase.CHOOSING ? this._choiceViews() : [],
      move: move && {
        player: move.tokenStatus.player,
        tokenId: move.tokenStatus.id,
        path: [...move.movablePositionList],
        targetPointId: move.targetPointStatusInGameBox.id,
        serial: this._moveSerial,
      },
      deadToken: dead && {
        player: dead.player,
        tokenId: dead.id,
        pointId: dead.pointStatusInGameBox.id,
        serial: this._moveSerial,
      },
      pawns: this._pawnViews(),
      secondsLeft: this.countDown,
      sentChatCode: this.sentChatCode,
      receivedChatCode: this.receivedChatCode,
      opponentLeft: this._opponentLeft,
      opponentAway: this._isReal() && this._log.standIn !== 'none',
      reconnecting: this._isReal() && !this._log.connected,
      awayReport: this._awayReport,
    };
  }

  private _choiceViews(): ChoiceView[] {
    const moves = this._movesNow();
    return this.selectableTokenIds.flatMap((tokenId) => {
      const move = moves.get(tokenId);
      return move
        ? [
            {
              tokenId,
              targetVirtualId: move.targetVirtualGameBoxId,
              targetPointId: move.targetPointStatusInGameBox.id,
              kind: move.stoneMoveType,
            },
          ]
        : [];
    });
  }

  // ---------------------------------------------------------------- called by the screen

  /** The seat's cowrie control was tapped: the game draws the throw and shows it (`view.throwing`). */
  throwFor(player: Player): void {
    if (this._phase !== TurnPhase.AWAITING_THROW || !this._throwSeats().includes(player)) {
      this._trace(`tap on the cowries of ${PlayerX.playerName(player)} ignored in ${this._phase}`);
      return;
    }
    this.onDiceClick(player, this.getDiceResult(player));
  }

  chooseToken(tokenId: number): void {
    this.onTokenClick(tokenId);
  }

  walkDrawn(serial: number): void {
    if (this._phase !== TurnPhase.MOVING || serial !== this._moveSerial) {
      this._trace(`walk of move ${serial} drawn after its end`);
      return;
    }
    this.onAnimEndNormalFlow();
  }

  wayHomeDrawn(serial: number): void {
    if (this._phase !== TurnPhase.DEAD_FLOW || serial !== this._moveSerial) {
      this._trace(`way home of move ${serial} drawn after its end`);
      return;
    }
    this.onAnimEndDeadFlow();
  }

  sendChat(chatCode: string): void {
    this.isMsgDialogOpen = false;
    this.onChatSelected(chatCode);
  }

  openChat(): void {
    this.isMsgDialogOpen = true;
  }

  closeChat(): void {
    this.isMsgDialogOpen = false;
  }

  /** A new throw for `player`. */
  getDiceResult(player: Player): DiceResult {
    if (!this._diceHelper) throw new Error('game logic error: no game is set up');
    return this._diceHelper.getDiceResult(player);
  }

  /** A throw has been made: it is shown for the throw's time, then it lands. */
  onDiceClick(player: Player, diceResult: number): void {
    if (this._phase !== TurnPhase.AWAITING_THROW || player !== this.currentPlayer) {
      this._trace(`throw of ${PlayerX.playerName(player)} ignored in ${this._phase}`);
      return;
    }
    let result: DiceResult;
    if (player !== Player.P1 && this._isAutomaticP3()) {
      if (!this._p3ThrowReady) {
        this._trace(`throw of ${PlayerX.playerName(player)} ignored: no throw was published`);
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
    if (player === Player.P1) this._timedOutTurns = 0;
    this._awaitingOpponentTurn = false;
    this._phase = TurnPhase.THROWING;
    this._throwing = { player, diceResult: result, serial: ++this._throwSerial };
    this._appService.playAudio(GameSound.THROW);
    this._publish(GameStateType.DISABLE_ARROW_ANIMATION);
    this._startThrowWait(result);
  }

  /** The user tapped one of the selectable pawns of `currentPlayer`. */
  onTokenClick(tokenId: number): void {
    const shown = this._cubit.state.gameStateType;
    if (shown === GameStateType.TOKEN_SCALE_ANIM_STOP || shown === GameStateType.TOKEN_MOVE_NORMAL_FLOW) {
      this._trace('multi token click stopped');
      return;
    }
    if (this._phase !== TurnPhase.CHOOSING || !this.selectableTokenIds.includes(tokenId)) {
      this._trace(`tap on pawn ${tokenId} ignored in ${this._phase}`);
      return;
    }
    this._state = { ...this._state, selectable: [] };
    this._publish(GameStateType.TOKEN_SCALE_ANIM_STOP);
    this._startPlayerTokenMoveFlow(tokenId);
  }

  /**
   * The moving pawn reached its target point. The board says so once it has drawn the walk's last step; the
   * game's own timer ends the walk a little later when it has not.
   */
  onAnimEndNormalFlow(): void {
    if (this._phase !== TurnPhase.MOVING || this._state.moving === undefined) {
      this._trace(`end of move ignored in ${this._phase}`);
      return;
    }
    this._take();
    const { state, outcome } = endWalk(this._state);
    this._state = state;
    if (state.phase === TurnPhase.DEAD_FLOW) {
      const dead = state.dead!;
      this._wayHomeStarted = false;
      this._publish(GameStateType.TOKEN_MOVE_DEAD_FLOW);
      this.onAnimStartDeadFlow();
      this._wait(fallbackEndMs(wayHomeMs(this._isRemoteSeat(dead.player))), () => {
        if (this._phase === TurnPhase.DEAD_FLOW && this._state.dead === dead) this.onAnimEndDeadFlow();
      });
      return;
    }
    if (outcome.moveType === StoneMoveType.SAFE_MOVE) this._appService.playAudio(GameSound.SAFE_MOVE);
    if (outcome.moveType === StoneMoveType.WIN_MOVE) {
      this._appService.playAudio(GameSound.WIN_MOVE);
      if (outcome.finishedNow && this._isLocal()) this._appService.playAudio(GameSound.WIN);
      const firstFinish = outcome.finishedNow && state.finished.length === 1;
      if (firstFinish && this._isMultiSeatComputerGame() && state.finished[0] === Player.P1) {
        // Decided now: the computers play on for the other places, and a user who leaves keeps the win.
        this._appService.playAudio(GameSound.WIN);
        this._winSounded = true;
        this._payWin();
      }
      if (state.phase === TurnPhase.OVER) {
        // The board shows the last move made before any end dialog covers it.
        this._publish(GameStateType.GAME_OVER);
        this._endWhenLogged();
        return;
      }
    }
    // The step began the next turn: its beginning's effects run now.
    this._updateGameTurn(state.current);
  }

  /**
   * The game is over on this board. Between two devices that keep the log, a last move made here must first stand
   * in the log: when the other device's move took its place, the game goes on from the log's board instead.
   */
  private _endWhenLogged(): void {
    const confirmation = this._isReal() && this._log.shared ? this._log.lastMoveConfirmed() : undefined;
    if (!confirmation) {
      this._logAnalyticsOnGameFinish();
      this._showGameEndDialog(false);
      return;
    }
    this._endHeld = true;
    const generation = this._generation;
    void confirmation.then((kept) => {
      if (generation !== this._generation || !this._endHeld || this._phase !== TurnPhase.OVER) return;
      this._endHeld = false;
      if (!kept) {
        this._trace('the winning move did not reach the log; the game waits for the log');
        return;
      }
      this._logAnalyticsOnGameFinish();
      this._showGameEndDialog(false);
    });
  }

  /** The killed pawn started its way home (the game starts it itself; a second call does nothing). */
  onAnimStartDeadFlow(): void {
    if (this._phase !== TurnPhase.DEAD_FLOW || this._wayHomeStarted) return;
    this._wayHomeStarted = true;
    this._appService.playAudio(GameSound.KILL);
  }

  /** The killed pawn reached its home zone: the killer throws again (the board says so, or the game's timer). */
  onAnimEndDeadFlow(): void {
    if (this._phase !== TurnPhase.DEAD_FLOW) {
      this._trace(`end of kill ignored in ${this._phase}`);
      return;
    }
    if (this.currentPlayer === Player.P1) {
      this._ownKillInFlight = undefined;
      this._creditKill();
      this._appService.sendUserInfoToServer();
    }
    this._state = endWayHome(this._state);
    this._updateGameTurn(this.currentPlayer);
  }

  /** Starts the same game again; resolves once the new set-up is done. */
  async rematch(): Promise<void> {
    if (this._phase !== TurnPhase.OVER) {
      this._trace(`rematch ignored in ${this._phase}`);
      return;
    }
    this._publish(GameStateType.GAME_REMATCH);
    this._logGame++;
    await this._init();
  }

  /**
   * The user pressed "REMATCH". A game that is not a real online game starts again at once; in a real one
   * the request goes to the opponent, and the game starts again on each device once both have asked.
   */
  requestRematch(): void {
    if (this._phase !== TurnPhase.OVER) {
      this._trace(`rematch request ignored in ${this._phase}`);
      return;
    }
    if (!this._isReal()) {
      void this.rematch();
      return;
    }
    if (this.rematchStatuses.has(REMATCH_BY_ME)) {
      this._trace('rematch already asked');
      return;
    }
    this._roomSide.send(new TurnData({ dataCode: TurnDataCode.REMATCH_REQUEST, messageCode: TurnMessageCode.REMATCH }));
    this.rematchStatuses.add(REMATCH_BY_ME);
    this._startRematchWhenBothAsked();
  }

  /**
   * The user picked a quick-chat message in the chat dialog ("" when it was dismissed): it is shown on this
   * device, and in a real online game sent to the opponent.
   */
  onChatSelected(chatCode: string): void {
    if (chatCode === '' || this._phase === TurnPhase.CLOSED) return;
    this.sentChatCode = chatCode;
    this._publish(GameStateType.MSG_SENT);
    if (!this._isReal()) return;
    this._roomSide.send(new TurnData({ dataCode: TurnDataCode.CHAT, chatCode, messageCode: TurnMessageCode.CHAT }));
  }

  /**
   * The user chose to leave the game: its saved copy is dropped, so the next start opens the home screen.
   * The screen closes next (`close`).
   */
  leave(): void {
    this._clearSnapshot();
  }

  /** The game screen is going away: nothing pending acts any more, and an online room is left. */
  close(): void {
    if (this._phase === TurnPhase.CLOSED) return;
    this._phase = TurnPhase.CLOSED;
    this._generation++;
    for (const handle of this._pendingWaits) clearTimeout(handle);
    this._pendingWaits.clear();
    this._throwWait = undefined;
    this._cancelTimer();
    this._roomSide.dropHeld('as the game closes');
    this._log.detach();
    for (const resolve of this._initWaiters) resolve();
    this._initWaiters.clear();
    this._roomSide.leave();
  }

  /** True when only one seated player is left unfinished. */
  checkIsGameOver(): boolean {
    return this._state.finished.length === this._routeData.playersCount - 1;
  }

  // ---------------------------------------------------------------- set-up and turns

  private _init(): Promise<void> {
    this._generation++;
    this._phase = TurnPhase.SETTING_UP;
    this._cancelTimer();
    // A game starting (again) saves its own copy at its first turn.
    this._clearSnapshot();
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
    this._useBoard(createStartBoard(), []);
    this._publish(GameStateType.DIRECT_MOVE);
    this._initTimer();
    const first = this._decideGameTurn();
    if (this._isReal()) this._log.begin(this._logGame, 0, beginTurnStep(this._state, first));
    const mode = this._routeData.gameMode;
    const balance = this._appService.coinBalance?.();
    this._stakeChange = chargesStake(mode) && balance !== undefined ? stakeChange(balance) : undefined;
    this._kills = 0;
    this._updateGameTurn(first);
    this._appService.debitCoins(mode);
    this._appService.sendUserInfoToServer();
  }

  /**
   * Goes on with a saved game: its board and finishers, then its turn, begun again with the time left
   * from when it first began. The stake was taken when the game was first set up.
   */
  private _restore(snapshot: GameSnapshot): void {
    this._generation++;
    this._useBoard(snapshot.restoreBoard(), snapshot.finishedPlayers);
    this._stakeChange = snapshot.account?.stakeChange;
    this._kills = snapshot.account?.kills ?? 0;
    // A user who finished first before the app stopped was paid then.
    this._winPaid = this._isMultiSeatComputerGame() && snapshot.finishedPlayers[0] === Player.P1;
    this._trace(`game resumed at the turn of ${PlayerX.playerName(snapshot.currentPlayer)}`);
    this._publish(GameStateType.DIRECT_MOVE);
    this._initTimer();
    const logged = snapshot.online?.log;
    if (this._isReal()) {
      this._logGame = logged?.game ?? 0;
      // A game saved before its place was kept goes on by its records alone: its place is past any the log holds.
      const place = logged?.place ?? Number.MAX_SAFE_INTEGER;
      this._log.begin(this._logGame, place, beginTurnStep(this._state, snapshot.currentPlayer));
    }
    this._updateGameTurn(snapshot.currentPlayer, snapshot.turnStartedAt);
    const sent = snapshot.online?.sentMove;
    if (sent && this._isReal() && this.currentPlayer === Player.P1) this._replaySentMove(sent);
  }

  /** Walks again the user's move whose record went out before the app stopped; the record is written again as it was. */
  private _replaySentMove(sent: SentMove): void {
    this._take();
    if (!this._movesNow(sent.diceResult).has(sent.tokenId)) {
      AppUtils.logError(TAG, new Error(`the sent move of pawn ${sent.tokenId} has no move on the saved board`));
      return;
    }
    this._trace(`the sent move of pawn ${sent.tokenId} with ${sent.diceResult} is walked again`);
    this._resendSentMove(sent);
    this._holdThrow(sent.diceResult);
    this._replayingSentMove = true;
    this._startPlayerTokenMoveFlow(sent.tokenId);
  }

  /**
   * The sent move's record is written again as it was stamped: the app may have stopped before its write
   * went out, and the opponent would wait for it in vain. An opponent that had it drops the second one.
   */
  private _resendSentMove(sent: SentMove): void {
    if (sent.sentAt === undefined) return;
    const record = turnRecord(sent.diceResult, sent.tokenId);
    record.timeStamp = String(sent.sentAt);
    this._roomSide.resend(record);
  }

  /** Takes a board for a game about to begin its first turn, with fresh per-game state. */
  private _useBoard(board: BoardState, finishedPlayers: readonly Player[]): void {
    this._state = {
      ...newGameState({ playersCount: this._routeData.playersCount, board, finished: finishedPlayers }),
      current: this._state.current,
      phase: this._state.phase,
    };
    this._boardCache = { places: this._state.places, board };
    this._started = true;
    this._winPaid = false;
    this._winSounded = false;
    this._awayReport = undefined;
    this.rematchStatuses.clear();
    this.onRematchStatus = undefined;
    // The throws read the pawns as they stand at each throw.
    this._diceHelper = new DiceHelper({ get: (player) => this.tokensByPlayer.get(player) }, this._diceRandom);
  }

  /** In a real online game the user whose id sorts after the opponent's begins; otherwise P1. */
  private _decideGameTurn(): Player {
    if (!this._isReal()) return Player.P1;
    const { uid, opponentUid } = this._routeData;
    if (!uid || !opponentUid) AppUtils.logError(TAG, new Error('online game without both user ids'));
    return (uid ?? '') > (opponentUid ?? '') ? Player.P1 : Player.P3;
  }

  /** Begins `player`'s turn; a resumed turn keeps the time it first began at. */
  private _updateGameTurn(player: Player, startedAt: number = this._log.turnStartedAt(this._now())): void {
    this._turnSerial++;
    this._ownTurnHeld = false;
    this._timeOutWhileHeld = false;
    this._opponentTimeOutPending = false;
    this._turnStartedAt = startedAt;
    this._state = beginTurnStep(this._state, player);
    this._p3ThrowReady = false;
    this._throwRecord = undefined;
    this._awaitingOpponentTurn = false;
    // The opponent cannot have thrown before receiving this device's turn: such records are out of step.
    if (this._isReal() && player === Player.P1) this._roomSide.dropHeld("at the user's turn");
    this._handleCountDown();
    this._saveSnapshot();
    this._publish(GameStateType.CURRENT_PLAYER_UPDATE);
    this._handleAiDiceTurn();
    if (this._isReal() && player === Player.P3) this._awaitOpponentThrow();
    if (this._isReal()) this._log.turnBegun();
  }

  /** P3's turn in a real online game waits for the opponent's record: one that came early, or the next to arrive. */
  private _awaitOpponentThrow(): void {
    this._awaitingOpponentTurn = true;
    if (this._log.shared) {
      const entry = this._log.opponentEntryNow(this._state);
      if (entry) this._onLogMove(entry);
      else if (this._log.standingIn) this._scheduleStandIn();
      return;
    }
    const next = this._roomSide.intake.next();
    if (next) this._onOpponentOnlineTurnData(next);
  }

  private _getNextTurnPlayer(from: Player = this.currentPlayer): Player {
    return nextPlayer(this._state, from);
  }

  /** Runs the throw's animation time; the time running out on the user's throw lands it at once. */
  private _startThrowWait(result: DiceResult): void {
    const generation = this._generation;
    const serial = this._turnSerial;
    const land = () => {
      if (this._throwWait !== wait) return;
      clearTimeout(wait.handle);
      this._pendingWaits.delete(wait.handle);
      this._throwWait = undefined;
      if (generation !== this._generation || serial !== this._turnSerial) return;
      if (this._phase !== TurnPhase.THROWING) return;
      this._holdThrow(result);
      this._onDiceResult();
    };
    const wait = { handle: setTimeout(land, THROW_ANIMATION_MS), land };
    this._pendingWaits.add(wait.handle);
    this._throwWait = wait;
  }

  /** The throw in hand has landed: the step says what it moves, or who chooses. */
  private _onDiceResult(): void {
    this._take();
    const record = this._throwRecord;
    const chooser: Chooser = record
      ? { kind: 'record', pawn: record.gameStoneNumber ?? -1 }
      : !this._isLocal() && this.currentPlayer !== Player.P1
        ? { kind: 'computer' }
        : { kind: 'here', expired: this._turnTimer.expired };
    const { state, outcome } = landThrow(this._state, chooser, this._computerPick, this._board());
    switch (outcome.kind) {
      case 'out-of-step':
        this._onOutOfStepRecord(outcome.what);
        return;
      case 'no-move':
        if (this._isReal() && this.currentPlayer === Player.P1) this._sendTurnData(this.diceResult, -1);
        this._logPlayed(-1);
        this._updateGameTurn(this._getNextTurnPlayer());
        return;
      case 'move':
        if (outcome.byTimeOut) {
          this._trace(`time ran out before the choice: pawn ${outcome.tokenId} moves by the computer player's choice`);
        }
        this._startPlayerTokenMoveFlow(outcome.tokenId);
        return;
      case 'choose':
        this._state = state;
        this._publish(GameStateType.TOKEN_SCALE_ANIM_START);
    }
  }

  /**
   * The opponent's record does not fit this board: the two devices are out of step, and any later record
   * could only part the boards further. The computer takes the opponent's seat now, as when its time runs
   * out; the other device, hearing nothing more, hands this device's seat to its computer in turn.
   */
  private _onOutOfStepRecord(what: string): void {
    AppUtils.logError(TAG, new Error(`${what}: ${this._throwRecord?.toString() ?? ''}`));
    // Between two devices that keep the log (the only source of the opponent's records then), the log's board is
    // taken instead.
    if (this._log.catchUpNow()) return;
    this._activateAiPlayer();
  }

  private _startPlayerTokenMoveFlow(tokenId: number): void {
    const move = this._movesNow().get(tokenId);
    if (!move) {
      AppUtils.logError(TAG, new Error(`game logic error: pawn ${tokenId} has no move`));
      return;
    }
    if (this._isReal() && this.currentPlayer === Player.P1 && !this._replayingSentMove) {
      const record = this._sendTurnData(this.diceResult, tokenId);
      // Sent is played: a reload before the next turn walks this move again rather than throwing anew.
      const sentAt = Number(record.timeStamp);
      this._saveSnapshot({
        diceResult: this.diceResult,
        tokenId,
        sentAt: Number.isSafeInteger(sentAt) ? sentAt : undefined,
      });
    }
    this._replayingSentMove = false;
    this._logPlayed(tokenId);
    this._state = choosePawn(this._state, tokenId);
    const serial = ++this._moveSerial;
    this._publish(GameStateType.TOKEN_MOVE_NORMAL_FLOW);
    const drawMs = walkMs(move.movablePositionList.length, this._isRemoteSeat(move.tokenStatus.player));
    this._wait(fallbackEndMs(drawMs), () => {
      if (this._phase === TurnPhase.MOVING && this._moveSerial === serial) this.onAnimEndNormalFlow();
    });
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
    this._clearSnapshot();
    this._phase = TurnPhase.OVER;
    this._generation++;
    this._roomSide.dropHeld('at the end of the game');
    if (this.isMsgDialogOpen) {
      this._screen.closeMsgDialog();
      this.isMsgDialogOpen = false;
    }
    const isP1Win = this._isMultiSeatComputerGame()
      ? this.finishedPlayers[0] === Player.P1
      : isTimeOut
        ? this.currentPlayer !== Player.P1
        : this.currentPlayer === Player.P1;
    if (isP1Win && !this._winPaid) this._payWin();
    const account = this._account(isP1Win, isTimeOut);
    if (this._isLocal()) {
      this._screen.showLocalGameEndDialog({ finishedPlayers: [...this.finishedPlayers] });
      return;
    }
    // A user who finished first against two or three computers heard the win then.
    if (!(isP1Win && this._winSounded)) this._appService.playAudio(isP1Win ? GameSound.WIN : GameSound.LOSE);
    if (this._isMultiSeatComputerGame()) {
      this._screen.showLocalGameEndDialog({ finishedPlayers: [...this.finishedPlayers], account });
    } else {
      this._screen.showGameEndDialog({ isTimeOut, isP1Win, account });
    }
  }

  /** A game against two or three computers: it runs, like a local game of its size, to a ranking of every seat. */
  private _isMultiSeatComputerGame(): boolean {
    return this._routeData.gameMode === GameMode.GAME_MODE_SINGLE_PLAYER && this._routeData.playersCount > 2;
  }

  /** What the user's win pays: more for more opponents beaten. */
  private _winPay(): { score: number; coins: number } {
    return winReward(this._routeData.playersCount - 1);
  }

  private _payWin(): void {
    this._winPaid = true;
    const mode = this._routeData.gameMode;
    const pay = this._winPay();
    this._appService.updateWins(mode);
    this._appService.updateScore(mode, pay.score);
    this._appService.updateCoins(mode, pay.coins);
    this._appService.sendUserInfoToServer();
  }

  /** The user's account of the game that ended. */
  private _account(isP1Win: boolean, isTimeOut: boolean): GameAccount {
    const staked = chargesStake(this._routeData.gameMode);
    return {
      staked,
      stakeChange: staked ? this._stakeChange : 0,
      kills: this._kills,
      killCoins: this._kills * Rewards.kill.coins,
      killScore: this._kills * Rewards.kill.score,
      win: isP1Win && staked ? this._winPay() : undefined,
      reason: isTimeOut ? 'time-out' : 'finished',
    };
  }

  private _startRematchWhenBothAsked(): void {
    const both = this.rematchStatuses.has(REMATCH_BY_ME) && this.rematchStatuses.has(REMATCH_BY_OPPONENT);
    if (both && this._phase === TurnPhase.OVER) void this.rematch();
  }

  // ---------------------------------------------------------------- timer and automatic play

  private _initTimer(): void {
    if (!isOnlineLookingMode(this._routeData.gameMode)) return;
    this._turnTimer.start();
  }

  private _handleCountDown(): void {
    if (!isOnlineLookingMode(this._routeData.gameMode)) return;
    const full = this.currentPlayer === Player.P1 ? TURN_SECONDS_P1 : TURN_SECONDS_BASE;
    this._turnTimer.reset(full, this._turnStartedAt);
  }

  private _onTimerTick(secondsLeft: number): void {
    if (this._phase === TurnPhase.CLOSED) return;
    this.timerCallback?.(secondsLeft);
    this._publish(GameStateType.COUNT_DOWN);
    if (this.currentPlayer === Player.P1 && secondsLeft < TICK_SOUND_BELOW) {
      this._appService.playAudio(GameSound.TICK);
    }
  }

  private _onTimerFinish(): void {
    this._trace('timer finished');
    switch (this._phase) {
      case TurnPhase.AWAITING_THROW:
      case TurnPhase.CHOOSING:
        if (this.currentPlayer === Player.P1) {
          if (this._ownTurnWaits()) {
            this._timeOutWhileHeld = true;
            this._trace("time ran out while the user's turn waits: it is played once the wait is over");
            return;
          }
          if (this._playTimedOutTurn()) return;
          this._showGameEndDialog(true);
        } else if (this._opponentTimeOutWaits()) {
          return;
        } else if (this._isReal() && this._log.opponentTimedOut()) {
          this._standInNow();
        } else {
          this._activateAiPlayer();
        }
        return;
      case TurnPhase.THROWING:
        if (this.currentPlayer === Player.P1 && this._throwWait) {
          // The user's turn must be over within its time: the throw lands now and any choice is made for them.
          this._trace('time ran out during the throw: it lands now');
          this._throwWait.land();
          return;
        }
        this._trace(`time ran out in ${this._phase}; the throw decides as it lands`);
        return;
      default:
        // The player acted in time and the move is still on its way: let it complete.
        this._trace(`time ran out in ${this._phase}; the turn completes`);
    }
  }

  private _activateAiPlayer(): void {
    this._log.detach();
    this._routeData.gameMode = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
    this._roomSide.dropHeld("as the computer takes the opponent's seat");
    this._updateGameTurn(this.currentPlayer);
    this._trace(' Ai player activated');
    this._analytics.logSelectEvent(GameAnalyticsEvent.AI_PLAYER_ACTIVATED);
    this._roomSide.detach();
  }

  private _cancelTimer(): void {
    this._turnTimer.cancel();
  }

  /** The computer seat draws its throw at once and shows it after its pause. */
  private _handleAiDiceTurn(): void {
    const mode = this._routeData.gameMode;
    if (!isComputerSeat(mode, this.currentPlayer)) return;
    let delayMs: number;
    if (mode === GameMode.GAME_MODE_SINGLE_PLAYER) {
      // Once the user is home, only computers are left to play for the other places: they do not keep the user
      // waiting as if thinking.
      const userHome = this.finishedPlayers.includes(Player.P1);
      delayMs = userHome ? this._random(USER_HOME_THINK_MS) - 1 : this._random(5000) - 1;
    } else if (mode === GameMode.GAME_MODE_DUMMY_MULTI_PLAYER) delayMs = 4000 + (this._random(10) - 1) * 1000;
    else return;
    this._holdThrow(this.getDiceResult(this.currentPlayer));
    this._waitInTurn(delayMs, () => {
      this._p3ThrowReady = true;
      this._publish(GameStateType.THROW_DICE);
      this._throwPublished();
    });
  }

  // ---------------------------------------------------------------- online hooks

  /** Sends the turn's record; gives it as the room stamped it. */
  private _sendTurnData(diceResult: DiceResult, tokenId: number): TurnData {
    return this._roomSide.send(turnRecord(diceResult, tokenId));
  }

  private _onRematchRequest(): void {
    this.rematchStatuses.add(REMATCH_BY_OPPONENT);
    this._trace('opponent player rematch accepted ');
    this._startRematchWhenBothAsked();
    if (this._phase === TurnPhase.OVER) this._publish(GameStateType.REMATCH_STATUS);
    this.onRematchStatus?.(true);
  }

  private _onChat(chatCode: string): void {
    this.receivedChatCode = chatCode;
    this._publish(GameStateType.MSG_RECEIVED);
  }

  private _onTurnRecord(turnData: TurnData): void {
    if (!this._isReal()) {
      this._trace(`turn record ignored in ${this._routeData.gameMode}`);
      return;
    }
    if (this._log.shared) {
      // Both devices keep the move log: the moves come from it, each at its place.
      return;
    }
    if (!readTurn(turnData)) {
      AppUtils.logError(TAG, new Error(`malformed turn record ignored: ${turnData.toString()}`));
      return;
    }
    const phase = this._phase;
    const route = opponentRecordRoute(phase, this.currentPlayer === Player.P3, this._awaitingOpponentTurn);
    if (route === 'apply') {
      this._onOpponentOnlineTurnData(turnData);
    } else if (route === 'hold') {
      this._trace(`turn record held until P3's next throw: ${turnData.toString()}`);
      this._roomSide.intake.hold(turnData);
    } else {
      this._trace(`turn record ignored in ${phase} of ${PlayerX.playerName(this.currentPlayer)}`);
    }
  }

  private _onOpponentOnlineTurnData(turnData: TurnData): void {
    if (turnData.timeStamp !== undefined) this._lastOpponentRecordAt = Number(turnData.timeStamp);
    this._throwRecord = turnData;
    this._awaitingOpponentTurn = false;
    this._holdThrow(readTurn(turnData)!.diceResult);
    this._p3ThrowReady = true;
    this._publish(GameStateType.THROW_DICE);
    this._throwPublished();
  }

  /** P3's throw, played by the computer or by the other device, is thrown as soon as it is published. */
  private _throwPublished(): void {
    const serial = this._turnSerial;
    // A screen that throws it on the publication (a headless driver) did so already.
    if (this._phase === TurnPhase.AWAITING_THROW && this._p3ThrowReady && serial === this._turnSerial) {
      this.onDiceClick(this.currentPlayer, this.diceResult);
    }
  }

  private _onOpponentPlayerDisconnected(): void {
    const wasReal = this._isReal();
    this._log.detach();
    this.onRematchStatus?.(false);
    this._routeData.gameMode = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
    this._roomSide.dropHeld('as the opponent left');
    this._awaitingOpponentTurn = false;
    this._trace('opponent player disconnected');
    if (this._opponentLeft) return;
    this._opponentLeft = true;
    this._publish(GameStateType.OPPONENT_LEFT);
    // Nothing waits for the device that is gone: a turn of its seat is the computer's now, after its usual pause,
    // and the user's turn held for the shared log is offered (or, its time run out, played) at once.
    if (
      wasReal &&
      this.currentPlayer === Player.P3 &&
      this._phase === TurnPhase.AWAITING_THROW &&
      !this._p3ThrowReady
    ) {
      this._trace("the computer plays the opponent's turn now");
      this._updateGameTurn(Player.P3);
    }
    this._releaseOwnTurn();
  }

  // ---------------------------------------------------------------- the move log

  /** A move decided at the current place goes into the log's bookkeeping (and, played here, into the log). */
  private _logPlayed(pawn: number): void {
    if (!this._isReal()) return;
    const fromOpponent = this.currentPlayer === Player.P3 && this._throwRecord !== undefined;
    const place = this._log.place;
    const played = this._log.played(
      this._state,
      { seat: this.currentPlayer, diceResult: this.diceResult, pawn },
      fromOpponent ? 'opponent' : 'here',
    );
    this._ownKillInFlight = this.currentPlayer === Player.P1 && played?.killed === true ? place : undefined;
  }

  /** Counts a kill for the user: the score, coins and kill statistics. */
  private _creditKill(): void {
    this._kills++;
    const mode = this._routeData.gameMode;
    this._appService.updateKill(mode);
    this._appService.updateScore(mode, Rewards.kill.score);
    this._appService.updateCoins(mode, Rewards.kill.coins);
  }

  /** The opponent's move of the current turn is in the log: it is thrown now, or at the turn's beginning. */
  private _onLogMove(entry: LogEntry): void {
    if (this._phase !== TurnPhase.AWAITING_THROW || this.currentPlayer !== Player.P3 || this._p3ThrowReady) return;
    const record = new TurnData({
      dataCode: TurnDataCode.TURN,
      diceResult: entry.dice,
      gameStoneNumber: entry.pawn,
      timeStamp: String(entry.time),
    });
    this._onOpponentOnlineTurnData(record);
  }

  /**
   * This device was behind the log (its line was down, its page frozen, the app reloaded) or out of step with it:
   * the game goes on from the log's board, at the turn it gives, timed from the last move's writing. The moves the
   * other device made for this device's seat meanwhile count as the user's own.
   */
  private _catchUp(caught: CaughtUp, last: LogEntry, from: number): void {
    if (this._phase === TurnPhase.CLOSED || !this._isReal()) return;
    // A game over on this board only while its last move waits for the log may still go on from the log's.
    if (this._phase === TurnPhase.OVER && !this._endHeld) return;
    this._endHeld = false;
    this._generation++;
    this._turnSerial++;
    this._throwWait = undefined;
    this._throwing = undefined;
    // The user's own kill still walking when the log moved the game on counts too, when the log kept it.
    const inFlight = this._ownKillInFlight;
    const kills = caught.ownKills + (inFlight !== undefined && inFlight < from ? 1 : 0);
    this._ownKillInFlight = undefined;
    for (let k = 0; k < kills; k++) this._creditKill();
    if (kills > 0) this._appService.sendUserInfoToServer();
    this._state = { ...caught.state };
    this._boardCache = undefined;
    this._roomSide.dropHeld('as the game catches up with the log');
    this._trace(
      `caught up with the log at place ${last.place}; ${caught.ownKills} kill(s) made for the user meanwhile`,
    );
    this._reportAway(caught.playedForOwnSeat);
    this._publish(GameStateType.DIRECT_MOVE);
    if (caught.state.phase === TurnPhase.OVER) {
      this._logAnalyticsOnGameFinish();
      this._showGameEndDialog(false);
      return;
    }
    this._updateGameTurn(caught.state.current, this._log.loggedTurnStartedAt(this._now()));
    this._holdOwnTurn();
  }

  /**
   * The other device played turns of the user's seat while this one was away: the screen says so for a while (a
   * second catch-up meanwhile adds to it), also over the end of a game the log finished.
   */
  private _reportAway(played: AwayReport): void {
    if (played.turns === 0) return;
    const before = this._awayReport;
    const report = { turns: (before?.turns ?? 0) + played.turns, kills: (before?.kills ?? 0) + played.kills };
    this._awayReport = report;
    this._trace(`the computer played ${report.turns} turn(s) for the user while away, ${report.kills} kill(s)`);
    this._wait(AWAY_REPORT_MS, () => {
      if (this._awayReport !== report) return;
      this._awayReport = undefined;
      this._publish(GameStateType.SEAT_STATUS);
    });
  }

  /**
   * Between two log devices the user's throw waits while this device's line is down, and a moment after a
   * catch-up with moves the other device made for this seat, or after a drop long enough for it to take the
   * seat over: the other device, not yet knowing this one is back, may be playing the turn, and its move would
   * take the place. A turn whose time ran out meanwhile is played once the wait is over.
   */
  private _holdOwnTurn(): void {
    // A game no longer shared with the other device (it left, the room is gone) holds nothing.
    if (!this._isReal() || this.currentPlayer !== Player.P1) {
      this._releaseOwnTurn();
      return;
    }
    const holdMs = this._log.connected ? this._log.ownTurnHoldMs(this._now()) : 0;
    if (holdMs <= 0) {
      this._releaseOwnTurn();
      return;
    }
    if (!this._ownTurnHeld) this._trace(`the user's turn waits ${holdMs} ms: the other device may be playing it`);
    this._ownTurnHeld = true;
    this._publish(GameStateType.CURRENT_PLAYER_UPDATE);
    this._waitInTurn(holdMs, () => this._holdOwnTurn());
  }

  private _releaseOwnTurn(): void {
    if (this._ownTurnHeld) {
      this._ownTurnHeld = false;
      this._publish(GameStateType.CURRENT_PLAYER_UPDATE);
    }
    if (this.currentPlayer !== Player.P1) return;
    const waiting = this._phase === TurnPhase.AWAITING_THROW || this._phase === TurnPhase.CHOOSING;
    if (waiting && !this._ownTurnWaits() && this._turnTimer.expired) this._onTimerFinish();
  }

  /**
   * The opponent's turn ran out of time while this device's line is down, or just after it came back: what this
   * means (the opponent away, or gone for good) is decided once the line has settled. Says whether it waits.
   */
  private _opponentTimeOutWaits(): boolean {
    if (!this._isReal()) return false;
    const waitMs = this._log.lineSettleMs(this._now());
    if (waitMs <= 0) {
      this._opponentTimeOutPending = false;
      return false;
    }
    if (!this._opponentTimeOutPending) {
      this._trace("the opponent's time ran out while this device's line is not settled: decided once it is");
    }
    this._opponentTimeOutPending = true;
    if (Number.isFinite(waitMs)) this._waitInTurn(waitMs, () => this._decidePendingOpponentTimeOut());
    return true;
  }

  /** Decides the opponent's timed-out turn that waited for the line, once (see `_opponentTimeOutWaits`). */
  private _decidePendingOpponentTimeOut(): void {
    const waiting = this._phase === TurnPhase.AWAITING_THROW || this._phase === TurnPhase.CHOOSING;
    if (!this._opponentTimeOutPending || this.currentPlayer !== Player.P3 || !waiting) return;
    this._onTimerFinish();
  }

  /** The user's turn waits (see `_holdOwnTurn`). */
  private _ownTurnWaits(): boolean {
    return this._isReal() && this._log.shared && (this._ownTurnHeld || !this._log.connected);
  }

  private _onSeatStatus(): void {
    if (!this._isReal()) return;
    this._publish(GameStateType.SEAT_STATUS);
    if (this._phase !== TurnPhase.OVER) this._holdOwnTurn();
    // Back on the line with the opponent's time run out: decided now (or once the line has settled).
    if (this._log.connected) this._decidePendingOpponentTimeOut();
    // The log no longer shared while the opponent's turn, its time run out, waited on it: decided without the log.
    const awaited = this.currentPlayer === Player.P3 && this._phase === TurnPhase.AWAITING_THROW && !this._p3ThrowReady;
    if (awaited && !this._log.shared && this._turnTimer.expired) this._onTimerFinish();
    // The opponent went away while its turn was awaited: the computer plays it for now.
    if (
      this._log.standingIn &&
      this.currentPlayer === Player.P3 &&
      this._phase === TurnPhase.AWAITING_THROW &&
      !this._p3ThrowReady
    ) {
      this._scheduleStandIn();
    }
  }

  /** The opponent's turn ran out of time: the computer plays it now, for as long as the opponent is away. */
  private _standInNow(): void {
    this._roomSide.dropHeld("as the computer plays the opponent's seat for now");
    this._standInThrow();
  }

  /** The computer plays the away opponent's turn after a short pause. */
  private _scheduleStandIn(ms: number = STAND_IN_PAUSE_MS + this._random(STAND_IN_JITTER_MS + 1) - 1): void {
    this._waitInTurn(ms, () => this._standInThrow());
  }

  private _standInThrow(): void {
    if (this._phase !== TurnPhase.AWAITING_THROW || this.currentPlayer !== Player.P3 || this._p3ThrowReady) return;
    if (!this._log.standingIn) return;
    const awaySince = this._log.awaySince;
    if (awaySince !== undefined && this._now() - awaySince > ABSENCE_LIMIT_MS) {
      this._trace(`the opponent stayed away past ${ABSENCE_LIMIT_MS} ms: its seat is the computer's for good`);
      this._onOpponentPlayerDisconnected();
      return;
    }
    // With this device's own line down, its move could not reach the log: it waits for the line.
    if (!this._log.connected) {
      this._scheduleStandIn(STAND_IN_RETRY_MS);
      return;
    }
    this._awaitingOpponentTurn = false;
    this._holdThrow(this.getDiceResult(Player.P3));
    this._p3ThrowReady = true;
    this._publish(GameStateType.THROW_DICE);
    this._throwPublished();
  }

  /**
   * The user's turn ran out of time: the computer's rule plays it, against the computer with a person's name as
   * against another device (which then sees a move as from any player). After a few such turns in a row on the
   * line, the game is lost by time-out. A turn that waited for the line or the log is not the user's idle turn and
   * does not count. Says whether the turn is played.
   */
  private _playTimedOutTurn(): boolean {
    const counts = !this._timeOutWhileHeld && (!this._isReal() || this._log.connected);
    const timedOut = this._timedOutTurns + (counts ? 1 : 0);
    if (timedOut >= MAX_TIMED_OUT_TURNS) return false;
    if (this._phase === TurnPhase.AWAITING_THROW) {
      this._trace("time ran out before the user's throw: the computer's rule plays the turn");
      this.onDiceClick(Player.P1, this.getDiceResult(Player.P1));
      this._timedOutTurns = timedOut;
      this._throwWait?.land();
      return true;
    }
    this._timedOutTurns = timedOut;
    const moves = this._movesNow();
    if (moves.size === 0) return false;
    const tokenId = this._computerPick(new Map(moves), this._board());
    this._trace(`time ran out before the choice: pawn ${tokenId} moves by the computer player's choice`);
    this._state = { ...this._state, selectable: [] };
    this._publish(GameStateType.TOKEN_SCALE_ANIM_STOP);
    this._startPlayerTokenMoveFlow(tokenId);
    return true;
  }

  // ---------------------------------------------------------------- the saved game

  private _saveSnapshot(sentMove?: SentMove): void {
    const room = this._isReal() ? this.onlineGameRoomService : undefined;
    const saved = saveGame(this._snapshots, {
      route: this._routeData,
      real: this._isReal(),
      room: room ? { roomId: room.gameRoom?.roomId, isPlayerA: room.isPlayerA } : undefined,
      tokensByPlayer: this.tokensByPlayer,
      finishedPlayers: this.finishedPlayers,
      currentPlayer: this.currentPlayer,
      turnStartedAt: this._turnStartedAt,
      lastOpponentRecordAt: this._lastOpponentRecordAt,
      sentMove,
      log: this._log.keepsLog && this._log.place < 1000 ? { game: this._logGame, place: this._log.place } : undefined,
      account: { stakeChange: this._stakeChange, kills: this._kills },
    });
    if (!saved) this._clearSnapshot();
  }

  private _clearSnapshot(): void {
    clearSavedGame(this._snapshots);
  }

  // ---------------------------------------------------------------- helpers

  /** Where every pawn stands on the settled board. */
  private _pawnViews(): PawnView[] {
    const views: PawnView[] = [];
    for (const tokens of this.tokensByPlayer.values()) {
      for (const t of tokens) {
        if (!t.isPlaced) continue;
        views.push({
          player: t.player,
          tokenId: t.id,
          virtualId: t.virtualGameBoxId,
          pointId: t.pointStatusInGameBox.id,
        });
      }
    }
    return views;
  }

  private _isReal(): boolean {
    return this._routeData.gameMode === GameMode.GAME_MODE_REAL_MULTI_PLAYER;
  }

  private _isLocal(): boolean {
    return this._routeData.gameMode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
  }

  /** The opponent's pawns in a real online game move faster: the other device has already shown the move. */
  private _isRemoteSeat(player: Player): boolean {
    return player === Player.P3 && this._isReal();
  }

  /** P3 throws by itself (computer) or from the other device's records. */
  private _isAutomaticP3(): boolean {
    return !this._isLocal();
  }

  /** The seats whose cowrie control this device may tap now: the user's, or in local play the current one. */
  private _throwSeats(): Player[] {
    if (this._phase !== TurnPhase.AWAITING_THROW) return [];
    if (this._isLocal()) return [this.currentPlayer];
    if (this.currentPlayer === Player.P1 && !this._ownTurnWaits()) return [Player.P1];
    return [];
  }

  private _publish(type: GameStateType): void {
    if (this._phase === TurnPhase.CLOSED) return;
    this._cubit.doUpdate(type, this.view);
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

  private _trace(message: string): void {
    AppUtils.logMsg(TAG, message);
  }
}
