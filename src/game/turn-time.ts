/** Seconds of a turn in the online-looking modes. */
export const TURN_SECONDS_BASE = 32;
export const TURN_SECONDS_P1 = TURN_SECONDS_BASE - 5;

/**
 * The user's turn whose time runs out is played by the computer's rule, in every online-looking game; the
 * time-out that would make this many such turns in a row (the device on the line all along) loses the game instead.
 */
export const MAX_TIMED_OUT_TURNS = 3;
