import { GameStateType } from './game-state-type';

/** One publication of the game flow: its kind and the wall-clock milliseconds it was published at. */
export class GameFlowManagerState {
  readonly gameStateType: GameStateType;
  readonly ts: number;

  constructor(gameStateType: GameStateType, ts: number = Date.now()) {
    this.gameStateType = gameStateType;
    this.ts = ts;
  }

  toString(): string {
    return `TokenManagerState{gameStateType: GameStateType.${this.gameStateType}, ts: ${this.ts}}`;
  }
}
