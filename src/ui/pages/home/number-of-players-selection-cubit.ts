import { Cubit } from '../../../state/cubit';

/** The number of players chosen in the local-game dialog; starts at 4. */
export class NumberOfPlayersSelectionCubit extends Cubit<number> {
  constructor() {
    super(4);
  }

  select(playersCount: number): void {
    this.emit(playersCount);
  }
}
