/**
 * How long a pawn's moves take. The game times a walk and a killed pawn's way home itself, from these
 * figures; the board draws the same moves at the same pace.
 */
export const PawnTiming = {
  /** Milliseconds per step of a walk. */
  STEP_MS: 300,
  /** Per step of the opponent's walk in a real online game: the other device has already shown the move. */
  STEP_MS_REMOTE: 100,
  /** The way home of a killed pawn. */
  HOME_MS: 1500,
  HOME_MS_REMOTE: 1000,
} as const;

/** The walk of a move of `steps` boxes. */
export function walkMs(steps: number, remote: boolean): number {
  return steps * (remote ? PawnTiming.STEP_MS_REMOTE : PawnTiming.STEP_MS);
}

/** A killed pawn's way home. */
export function wayHomeMs(remote: boolean): number {
  return remote ? PawnTiming.HOME_MS_REMOTE : PawnTiming.HOME_MS;
}
