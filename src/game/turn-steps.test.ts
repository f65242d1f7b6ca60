import { describe, expect, it } from 'vitest';
import { AiHelper, DiceHelper, seatedPlayers, type Player } from '../rules';
import { seededSource } from '../utils/random';
import { boardOf, newGameState, type GameState } from './game-state';
import { TurnPhase } from './turn-phase';
import { beginTurn, endWalk, endWayHome, landThrow, nextPlayer, throwMade } from './turn-steps';

/**
 * Plays whole games with the turn cycle's steps alone, every seat the computer player: no timer, no screen, no
 * flow. The throws and the computer's choices come from one seeded stream, drawn in the order the rules
 * simulator draws them, so the figures must be the simulator's recorded ones.
 */
function playBySteps(games: number, players: number, seed: bigint) {
  const random = seededSource(seed);
  const figures = {
    totalThrows: 0,
    totalMoves: 0,
    totalKills: 0,
    maxThrows: 0,
    wins: seatedPlayers(players).map(() => 0),
  };
  for (let game = 0; game < games; game++) {
    let state: GameState = beginTurn(newGameState({ playersCount: players }), seatedPlayers(players)[0]!);
    const dice = new DiceHelper({ get: (p) => boardOf(state.places).tokensByPlayer.get(p) }, random);
    let throws = 0;
    while (state.phase !== TurnPhase.OVER) {
      if (throws > 10_000) throw new Error('no end');
      throws++;
      state = throwMade(state, dice.getDiceResult(state.current));
      const landed = landThrow(state, { kind: 'computer' }, (moves, board) =>
        new AiHelper(board.gameBoxes, random).getStoneNumber(moves),
      );
      if (landed.outcome.kind === 'no-move') {
        state = beginTurn(landed.state, nextPlayer(landed.state));
        continue;
      }
      figures.totalMoves++;
      state = endWalk(landed.state).state;
      if (state.phase === TurnPhase.DEAD_FLOW) {
        figures.totalKills++;
        state = endWayHome(state);
      }
    }
    const winner = state.finished[0]! as Player;
    figures.wins[seatedPlayers(players).indexOf(winner)]!++;
    figures.totalThrows += throws;
    figures.maxThrows = Math.max(figures.maxThrows, throws);
  }
  return figures;
}

describe('the turn cycle, played by its steps alone', () => {
  // The rules simulator's recorded runs (tools/simulator.test.ts): the same games, move for move.
  it.each([
    [2, { totalThrows: 4202, totalMoves: 3976, totalKills: 327, maxThrows: 183, wins: [23, 17] }],
    [3, { totalThrows: 10028, totalMoves: 9522, totalKills: 1204, maxThrows: 365, wins: [23, 9, 8] }],
    [4, { totalThrows: 17772, totalMoves: 16783, totalKills: 2535, maxThrows: 603, wins: [10, 10, 9, 11] }],
  ] as const)(
    'ends the recorded 40 games of %i seats for seed 42 on the same throws, kills and wins',
    (players, expected) => {
      expect(playBySteps(40, players, 42n)).toEqual(expected);
    },
  );
});
