import { Cubit } from '../../../state/cubit';

/** The number chosen in a selection dialog: players of a local game (4 at first), or computer opponents. */
export class NumberOfPlayersSelectionCubit extends Cubit<number> {
  constructor(initial = 4) {
    super(initial);
  }

  select(playersCount: number): void {
    this.emit(playersCount);
  }
}
