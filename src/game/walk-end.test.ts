import { describe, expect, it, vi } from 'vitest';
import { Player } from '../rules';
import { playGame, type PlayedGame } from '../../testing/flow-driver';
import { boardWith } from '../../tests/support/board-fixture';
import { setUpFlowTestEnvironment } from '../../tests/support/flow-test-env';
import { TurnPhase } from './game-flow-service';
import { GameMode } from './game-mode';
import { GameSound } from './game-ports';
import { GameSnapshot } from './game-snapshot';
import { GameStateType } from './game-state-type';
import { PawnTiming } from './walk-timing';

const { P1, P3 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const THROW_MS = 2000;

setUpFlowTestEnvironment();

/**
 * A game against the computer taken up at the user's turn: three of the user's pawns home, the fourth on the
 * last square of its path (one step from home) and another pawn of the computer's on the board. Nothing but the
 * test throws or reports a walk drawn.
 */
function nearlyWon(): PlayedGame {
  const board = boardWith([P1, 1, 25], [P1, 2, 25], [P1, 3, 25], [P1, 4, 24], [P3, 1, 10]);
  const resumeFrom = new GameSnapshot({
    gameMode: SINGLE,
    playersCount: 2,
    pawns: GameSnapshot.pawnsOf(board.tokensByPlayer),
    finishedPlayers: [],
    currentPlayer: P1,
    turnStartedAt: Date.now(),
  });
  return playGame({ playersCount: 2, gameMode: SINGLE, resumeFrom }, { humanSeats: () => [], stepMs: 1e9 });
}

const winnersHome = (g: PlayedGame) =>
  g.cubit.state.view.pawns.filter((p) => p.player === P1 && p.virtualId === 25).length;

describe("the walk's end", () => {
  it.each([
    ['as the board reports its last step drawn', 450, 450],
    ['by the game itself a little later when no board reports it', undefined, 300 + PawnTiming.DRAWN_LATE_MS],
  ])('comes %s, and only then the win, the board shown and the end dialog', (_, reportAt, endAt) => {
    const g = nearlyWon();
    g.flow.onDiceClick(P1, 1);
    vi.advanceTimersByTime(THROW_MS);
    const move = g.cubit.state.view.move!;
    expect(move).toMatchObject({ player: P1, tokenId: 4, path: [25] });
    // the publications seen as the end dialog opened
    let shownAtEnd: { type: GameStateType; home: number } | undefined;
    g.cubit.subscribe((s) => {
      if (s.gameStateType === GameStateType.GAME_OVER && g.screen.endDialogs.length === 0) {
        shownAtEnd = { type: s.gameStateType, home: winnersHome(g) };
      }
    });
    if (reportAt !== undefined) setTimeout(() => g.cubit.actions.walkDrawn(move.serial), reportAt);
    const soundsBefore = g.app.sounds.length;

    vi.advanceTimersByTime(endAt - 1);
    // the pawn has not arrived on the board yet: no sound of the move's end, no end, the pawn still on its way
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    expect(g.app.sounds.slice(soundsBefore)).toEqual([]);
    expect(g.screen.endDialogs).toEqual([]);
    expect(winnersHome(g)).toBe(3);

    vi.advanceTimersByTime(1);
    expect(g.app.sounds.slice(soundsBefore)).toEqual([GameSound.WIN_MOVE, GameSound.WIN]);
    expect(shownAtEnd).toEqual({ type: GameStateType.GAME_OVER, home: 4 });
    expect(g.screen.lastEnd).toMatchObject({ kind: 'online', isP1Win: true, isTimeOut: false });
    g.stop();
  });

  it("takes no report of an earlier move's walk for the one under way", () => {
    const g = nearlyWon();
    g.flow.onDiceClick(P1, 1);
    vi.advanceTimersByTime(THROW_MS);
    const move = g.cubit.state.view.move!;
    g.cubit.actions.walkDrawn(move.serial - 1);
    g.cubit.actions.wayHomeDrawn(move.serial);
    expect(g.flow.phase).toBe(TurnPhase.MOVING);
    g.cubit.actions.walkDrawn(move.serial);
    expect(g.flow.phase).toBe(TurnPhase.OVER);
    // the game's own timer, due later, does nothing more
    vi.advanceTimersByTime(10_000);
    expect(g.screen.endDialogs).toHaveLength(1);
    expect(g.app.sounds.filter((s) => s === GameSound.WIN)).toHaveLength(1);
    g.stop();
  });
});
