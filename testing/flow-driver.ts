/**
 * Headless stand-ins for the game screen, the app service and analytics, and a driver that plays the
 * screen's part: it throws for the seats played on this device, ends the animations and taps a pawn.
 */
import { Player, StoneStatus, type DiceResult } from '../src/rules';
import { seededSource, type RandomValueSource } from '../src/utils/random';
import { GameFlowManagerCubit } from '../src/game/game-flow-manager-cubit';
import type { GameFlowService } from '../src/game/game-flow-service';
import type { GameFlowView, MoveView } from '../src/game/game-flow-manager-state';
import { GameMode } from '../src/game/game-mode';
import type { OnlineGameRoomLink } from '../src/online/online-game-room-link';
import type { GameAnalyticsPort, GameAppServicePort, GameScreenPort, GameSnapshotPort } from '../src/game/game-ports';
import { GameSnapshot } from '../src/game/game-snapshot';
import { GameRouteData, type GameRouteDataInit } from '../src/game/game-route-data';
import { GameStateType } from '../src/game/game-state-type';
import type { GameAccount } from '../src/game/rewards';

export class RecordingAppService implements GameAppServicePort {
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly sounds: number[] = [];
  /** The balance the stake is charged from; undefined stands for a profile not loaded. */
  balance: number | undefined = 2000;
  playAudio(index: number): void {
    this.sounds.push(index);
  }
  coinBalance(): number | undefined {
    return this.balance;
  }
  debitCoins(gameMode: GameMode): void {
    this.calls.push(['debitCoins', gameMode]);
  }
  updateKill(gameMode: GameMode): void {
    this.calls.push(['updateKill', gameMode]);
  }
  updateScore(gameMode: GameMode, score: number): void {
    this.calls.push(['updateScore', gameMode, score]);
  }
  updateCoins(gameMode: GameMode, coins: number): void {
    this.calls.push(['updateCoins', gameMode, coins]);
  }
  updateWins(gameMode: GameMode): void {
    this.calls.push(['updateWins', gameMode]);
  }
  sendUserInfoToServer(): void {
    this.calls.push(['sendUserInfoToServer']);
  }
  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

export class RecordingAnalytics implements GameAnalyticsPort {
  readonly events: string[] = [];
  logSelectEvent(name: string): void {
    this.events.push(name);
  }
}

/** The saved game as the device would keep it: every save goes through the stored JSON text. */
export class RecordingSnapshots implements GameSnapshotPort {
  /** Every saved text, in order. */
  readonly saves: string[] = [];
  clears = 0;
  private _text: string | undefined;
  save(snapshot: GameSnapshot): void {
    this._text = JSON.stringify(snapshot.toJson());
    this.saves.push(this._text);
  }
  clear(): void {
    this._text = undefined;
    this.clears++;
  }
  /** The saved game read back from its text, or undefined after a clear. */
  get current(): GameSnapshot | undefined {
    return this._text === undefined ? undefined : GameSnapshot.parse(this._text);
  }
}

export interface EndDialog {
  kind: 'online' | 'local';
  isTimeOut?: boolean;
  isP1Win?: boolean;
  finishedPlayers?: readonly Player[];
}

export class HeadlessScreen implements GameScreenPort {
  readonly endDialogs: EndDialog[] = [];
  /** The account handed to each end dialog (undefined for a local game's). */
  readonly accounts: (GameAccount | undefined)[] = [];
  msgDialogCloses = 0;
  showGameEndDialog(args: { isTimeOut: boolean; isP1Win: boolean; account: GameAccount }): void {
    this.endDialogs.push({ kind: 'online', isTimeOut: args.isTimeOut, isP1Win: args.isP1Win });
    this.accounts.push(args.account);
  }
  showLocalGameEndDialog(args: { finishedPlayers: readonly Player[]; account?: GameAccount }): void {
    this.endDialogs.push({ kind: 'local', finishedPlayers: args.finishedPlayers });
    this.accounts.push(args.account);
  }
  closeMsgDialog(): void {
    this.msgDialogCloses++;
  }
  get lastEnd(): EndDialog | undefined {
    return this.endDialogs[this.endDialogs.length - 1];
  }
}

export interface DriverOptions {
  /**
   * Of the seats the flow lets this device throw for, those the driver plays (all of them by default;
   * an empty list leaves every throw to the test).
   */
  humanSeats?: (flow: GameFlowService) => readonly Player[];
  /** Seats that never throw nor choose (to let their time run out). */
  silentSeats?: readonly Player[];
  /** Ms a person takes before a throw or a tap. */
  thinkMs?: (what: 'throw' | 'choose') => number;
  /** Ms per step of a pawn's walk, for every walk or per walk. */
  stepMs?: number | ((move: MoveView, view: GameFlowView) => number);
  /** Ms of a killed pawn's way home. */
  deadFlowMs?: number;
  /** Picks a pawn among the selectable ones. */
  pick?: (ids: readonly number[]) => number;
  /** Called after each turn's beginning with the flow (for board checks). */
  onTurn?: (flow: GameFlowService) => void;
}

export interface PlayedGame {
  cubit: GameFlowManagerCubit;
  flow: GameFlowService;
  screen: HeadlessScreen;
  app: RecordingAppService;
  analytics: RecordingAnalytics;
  /** Every published state: kind, publication time, current player. */
  states: Array<{ type: GameStateType; ts: number; player: Player }>;
  /** Throws shown by P3's cowrie control. */
  p3Throws: DiceResult[];
  stop(): void;
}

const ALL_SEATS: readonly Player[] = [Player.P1, Player.P2, Player.P3, Player.P4];

/** The route of a real online game between user `me` and `other` over `link`. */
export function realOnlineRoute(me: string, other: string, link: OnlineGameRoomLink): GameRouteDataInit {
  return {
    playersCount: 2,
    gameMode: GameMode.GAME_MODE_REAL_MULTI_PLAYER,
    uid: me,
    opponentUid: other,
    displayName: me,
    opponentPlayerName: other,
    onlineGameRoomService: link,
  };
}

export interface FlowOptions {
  diceRandom?: RandomValueSource;
  random?: RandomValueSource;
  snapshots?: GameSnapshotPort;
  now?: () => number;
  app?: RecordingAppService;
}

/**
 * Opens a game and plays the screen's part for it. A game resumed from a saved copy has published its
 * turn by the time the driver listens: the driver takes up the current state first.
 */
export function playGame(
  init: GameRouteDataInit | GameRouteData,
  options: DriverOptions & FlowOptions = {},
): PlayedGame {
  const routeData = init instanceof GameRouteData ? init : new GameRouteData(init);
  const screen = new HeadlessScreen();
  const app = options.app ?? new RecordingAppService();
  const analytics = new RecordingAnalytics();
  const random = options.random ?? seededSource(1);
  const cubit = new GameFlowManagerCubit({
    routeData,
    screen,
    appService: app,
    analytics,
    diceRandom: options.diceRandom ?? seededSource(2),
    random,
    snapshots: options.snapshots,
    now: options.now,
  });
  const flow = cubit.gameFlowService;
  const humanSeats = options.humanSeats ?? (() => ALL_SEATS);
  const silent = options.silentSeats ?? [];
  const thinkMs = options.thinkMs ?? (() => 300);
  const stepMs = options.stepMs ?? 120;
  const deadFlowMs = options.deadFlowMs ?? 400;
  const pick = options.pick ?? ((ids) => ids[random(ids.length) - 1]!);
  const states: PlayedGame['states'] = [];
  const p3Throws: DiceResult[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const h = setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
  };

  const stepMsOf = (move: MoveView, view: GameFlowView) => (typeof stepMs === 'number' ? stepMs : stepMs(move, view));
  const onState = (state: GameFlowManagerCubit['state']) => {
    const view = state.view;
    const player = view.currentPlayer;
    states.push({ type: state.gameStateType, ts: state.ts, player });
    switch (state.gameStateType) {
      case GameStateType.CURRENT_PLAYER_UPDATE: {
        options.onTurn?.(flow);
        if (!view.throwSeats.includes(player)) break;
        if (!humanSeats(flow).includes(player) || silent.includes(player)) break;
        later(thinkMs('throw'), () => {
          // Like the cowrie control: still enabled only if no later publication disabled it.
          if (cubit.isClosed || !cubit.state.view.throwSeats.includes(player)) return;
          flow.onDiceClick(player, flow.getDiceResult(player));
        });
        break;
      }
      case GameStateType.THROW_DICE: {
        const auto = view.autoThrow;
        if (!auto || silent.includes(auto.player)) break;
        later(0, () => {
          p3Throws.push(auto.diceResult);
          flow.onDiceClick(auto.player, auto.diceResult);
        });
        break;
      }
      case GameStateType.TOKEN_SCALE_ANIM_START: {
        if (silent.includes(player)) break;
        const ids = [...view.selectableTokenIds];
        later(thinkMs('choose'), () => flow.onTokenClick(pick(ids)));
        break;
      }
      case GameStateType.TOKEN_MOVE_NORMAL_FLOW: {
        const move = view.move;
        if (!move) break;
        later(move.path.length * stepMsOf(move, view), () => flow.onAnimEndNormalFlow());
        break;
      }
      case GameStateType.TOKEN_MOVE_DEAD_FLOW:
        later(0, () => flow.onAnimStartDeadFlow());
        later(deadFlowMs, () => flow.onAnimEndDeadFlow());
        break;
      default:
        break;
    }
  };
  const unsubscribe = cubit.subscribe(onState);
  if (cubit.state.gameStateType !== GameStateType.EMPTY) onState(cubit.state);

  return {
    cubit,
    flow,
    screen,
    app,
    analytics,
    states,
    p3Throws,
    stop() {
      unsubscribe();
      for (const h of timers) clearTimeout(h);
    },
  };
}

/** The pawns of a player as "virtual:status" texts, for comparing boards. */
export function pawnsOf(flow: GameFlowService, player: Player): string[] {
  return (flow.tokensByPlayer.get(player) ?? []).map((t) => `${t.virtualGameBoxId}:${t.stoneStatus}`);
}

/** Moves a pawn straight to virtual id `v` (state following the id), for setting up a position. */
export function placePawn(flow: GameFlowService, player: Player, id: number, v: number): void {
  const t = flow.tokensByPlayer.get(player)![id - 1]!;
  t.pointStatusInGameBox.tokenStatus = undefined;
  t.virtualGameBoxId = v;
  t.stoneStatus = v === 25 ? StoneStatus.WIN : v === 26 ? StoneStatus.DEAD : StoneStatus.ACTIVE;
  const point = flow.gameBoxes[t.gameBoxId - 1]!.emptyOrSinglePointStatusInGameBox;
  if (point.tokenStatus) throw new Error(`placePawn: box ${t.gameBoxId} is held`);
  point.tokenStatus = t;
  t.pointStatusInGameBox = point;
}

/** For each throw shown for P3, the milliseconds since the turn it belongs to began. */
export function p3ThrowDelays(states: PlayedGame['states']): number[] {
  const delays: number[] = [];
  let turnBegan: number | undefined;
  for (const s of states) {
    if (s.type === GameStateType.CURRENT_PLAYER_UPDATE) turnBegan = s.ts;
    else if (s.type === GameStateType.THROW_DICE && turnBegan !== undefined) delays.push(s.ts - turnBegan);
  }
  return delays;
}
