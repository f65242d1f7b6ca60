import { seatedPlayers } from '../rules';
import { Cubit } from '../state/cubit';
import type { GameActions, GameScreenModel } from './game-actions';
import { GameFlowService, type GameFlowDeps } from './game-flow-service';
import { EMPTY_VIEW, GameFlowManagerState, type GameFlowView } from './game-flow-manager-state';
import { GameStateType } from './game-state-type';

/** The game screen's state holder; it creates and owns the game's `GameFlowService`. */
export class GameFlowManagerCubit extends Cubit<GameFlowManagerState> implements GameScreenModel {
  readonly gameFlowService: GameFlowService;

  constructor(deps: GameFlowDeps) {
    // Until the flow's first publication the view knows only what the route says: the mode and the seats.
    super(
      new GameFlowManagerState(GameStateType.EMPTY, Date.now(), {
        ...EMPTY_VIEW,
        mode: deps.routeData.gameMode,
        playersCount: deps.routeData.playersCount,
        seats: seatedPlayers(deps.routeData.playersCount),
        opponentPlayerName: deps.routeData.opponentPlayerName,
        opponentPhotoURL: deps.routeData.opponentPhotoURL,
      }),
    );
    this.gameFlowService = new GameFlowService({ ...deps, cubit: this });
  }

  /** What the screen may ask of the game. */
  get actions(): GameActions {
    return this.gameFlowService;
  }

  /** Publishes a new state of that kind, with what the screen is to draw. */
  doUpdate(gameStateType: GameStateType, view?: GameFlowView): void {
    this.emit(new GameFlowManagerState(gameStateType, Date.now(), view ?? this.gameFlowService.view));
  }

  /** Closes the holder, then the flow service (which cancels its waits and leaves an online room). */
  override close(): void {
    super.close();
    this.gameFlowService.close();
  }
}
