/**
 * How long a pawn's moves take. The board draws a walk and a killed pawn's way home at this pace and says when
 * it has drawn each; the game ends them on its own timers only when the board has not done so a little later
 * (no board, a hidden page, frames that stopped).
 */
export const PawnTiming = {
  /** Milliseconds per step of a walk. */
  STEP_MS: 300,
  /** Per step of the opponent's walk in a real online game: the other device has already shown the move. */
  STEP_MS_REMOTE: 100,
  /** The way home of a killed pawn. */
  HOME_MS: 1500,
  HOME_MS_REMOTE: 1000,
  /** How long after a walk's or a way home's time the game ends it itself, when the board has not. */
  DRAWN_LATE_MS: 500,
} as const;

/** The walk of a move of `steps` boxes, as the board draws it. */
export function walkMs(steps: number, remote: boolean): number {
  return steps * (remote ? PawnTiming.STEP_MS_REMOTE : PawnTiming.STEP_MS);
}

/** A killed pawn's way home, as the board draws it. */
export function wayHomeMs(remote: boolean): number {
  return remote ? PawnTiming.HOME_MS_REMOTE : PawnTiming.HOME_MS;
}

/** When the game ends a walk or a way home of `drawMs` that the board has not reported drawn. */
export function fallbackEndMs(drawMs: number): number {
  return drawMs + PawnTiming.DRAWN_LATE_MS;
}
