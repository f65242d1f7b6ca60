import { Cubit } from '../state/cubit';
import { GameFlowService, type GameFlowDeps } from './game-flow-service';
import { GameFlowManagerState } from './game-flow-manager-state';
import { GameStateType } from './game-state-type';

/** The game screen's state holder; it creates and owns the game's `GameFlowService`. */
export class GameFlowManagerCubit extends Cubit<GameFlowManagerState> {
  readonly gameFlowService: GameFlowService;

  constructor(deps: GameFlowDeps) {
    super(new GameFlowManagerState(GameStateType.EMPTY));
    this.gameFlowService = new GameFlowService({ ...deps, cubit: this });
  }

  /** Publishes a new state of that kind. */
  doUpdate(gameStateType: GameStateType): void {
    this.emit(new GameFlowManagerState(gameStateType));
  }

  /** Closes the holder, then the flow service (which cancels its waits and leaves an online room). */
  override close(): void {
    super.close();
    this.gameFlowService.close();
  }
}
