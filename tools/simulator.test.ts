import { describe, expect, it } from 'vitest';
import { createStartBoard, findBoardViolations, Player, StoneStatus } from '../src/rules';
import { runSimulation, type SimulationOptions } from './simulator';

/**
 * Plants a fault that heals itself: in every game, at the first move from throw 30 on, P4's first pawn (unseated
 * in a three-seat game) is taken off its point, and it is put back at the next move. Only a check made right
 * after that move can see it. `plantedAt[g - 1]` is the throw of game g at which it was planted.
 */
function passingFault(): { plantedAt: number[]; onMoveApplied: NonNullable<SimulationOptions['onMoveApplied']> } {
  const plantedAt: number[] = [];
  let state: 'waiting' | 'planted' | 'healed' = 'waiting';
  return {
    plantedAt,
    onMoveApplied: (game, throws, board) => {
      const pawn = board.tokensByPlayer.get(Player.P4)![0]!;
      if (plantedAt.length < game) state = 'waiting';
      if (state === 'waiting' && throws >= 30) {
        pawn.pointStatusInGameBox.tokenStatus = undefined;
        plantedAt.push(throws);
        state = 'planted';
      } else if (state === 'planted') {
        pawn.pointStatusInGameBox.tokenStatus = pawn;
        state = 'healed';
      }
    },
  };
}

describe('rules simulator', () => {
  it.each([2, 3, 4] as const)('plays 300 whole games of %i seats without a board violation', (players) => {
    const r = runSimulation({ games: 300, players, seed: 42n });
    expect(r.violation).toBeUndefined();
    expect(r.games).toBe(300);
    expect([...r.winsBySeat.values()].reduce((a, b) => a + b, 0)).toBe(300);
    expect(r.totalKills).toBeGreaterThan(0);
  });

  it('repeats a run exactly for the same seed', () => {
    const a = runSimulation({ games: 50, players: 3, seed: 9n });
    const b = runSimulation({ games: 50, players: 3, seed: 9n });
    expect([a.totalThrows, a.totalKills, [...a.winsBySeat]]).toEqual([b.totalThrows, b.totalKills, [...b.winsBySeat]]);
  });

  // Recorded runs: a change of these figures means the rules, the throws or the computer's choices changed.
  it.each([
    [2, { totalThrows: 4202, totalMoves: 3976, totalKills: 327, maxThrows: 183, wins: [23, 17] }],
    [3, { totalThrows: 10028, totalMoves: 9522, totalKills: 1204, maxThrows: 365, wins: [23, 9, 8] }],
    [4, { totalThrows: 17772, totalMoves: 16783, totalKills: 2535, maxThrows: 603, wins: [10, 10, 9, 11] }],
  ] as const)('plays the recorded 40 games of %i seats for seed 42', (players, expected) => {
    const r = runSimulation({ games: 40, players, seed: 42n });
    const { totalThrows, totalMoves, totalKills, maxThrows } = r;
    expect({ totalThrows, totalMoves, totalKills, maxThrows, wins: [...r.winsBySeat.values()] }).toEqual(expected);
  });

  it.each([
    ['after every move of every game', { checkEveryMove: true }, () => 1],
    // with this seed the first sampled game is game 105: the fault passed unseen in the 104 games before it
    ['after every move of the first sampled game', {}, (checked: number[]) => checked[0]!],
  ] as const)('catches a passing board fault %s', (_, checks, caughtIn) => {
    const fault = passingFault();
    const r = runSimulation({ games: 300, players: 3, seed: 7n, ...checks, onMoveApplied: fault.onMoveApplied });
    const game = caughtIn(r.checkedGames);
    expect(r.games).toBe(game - 1);
    expect(fault.plantedAt).toHaveLength(game);
    expect(r.violation).toMatch(
      new RegExp(`^game ${game}, throw ${fault.plantedAt[game - 1]}: .*P4#1's point does not hold it`),
    );
  });

  it('picks the sampled games from the seed, about one in 64, and leaves the games themselves unchanged', () => {
    const sampled = runSimulation({ games: 640, players: 2, seed: 7n });
    const again = runSimulation({ games: 640, players: 2, seed: 7n });
    const unsampled = runSimulation({ games: 640, players: 2, seed: 7n, sampleOneGameIn: 0 });
    expect(again.checkedGames).toEqual(sampled.checkedGames);
    expect(sampled.checkedGames.length).toBeGreaterThan(2);
    expect(sampled.checkedGames.length).toBeLessThan(30);
    expect(unsampled.checkedGames).toEqual([]);
    expect([unsampled.totalThrows, [...unsampled.winsBySeat]]).toEqual([sampled.totalThrows, [...sampled.winsBySeat]]);
  });

  it('misses a passing fault outside the sampled games but catches a lasting one at the end of its game', () => {
    const passing = passingFault();
    const r = runSimulation({ games: 50, players: 3, seed: 7n, sampleOneGameIn: 0, ...passing });
    expect(r.violation).toBeUndefined();

    const lasting = runSimulation({
      games: 50,
      players: 3,
      seed: 7n,
      sampleOneGameIn: 0,
      onMoveApplied: (game, throws, board) => {
        if (game === 5 && throws === 40) board.tokensByPlayer.get(Player.P4)![0]!.stoneStatus = StoneStatus.WIN;
      },
    });
    expect(lasting.games).toBe(4);
    expect(lasting.violation).toMatch(/^game 5, throw \d+: final board: P4#1 is WIN on virtual 1/);
  });

  it('reports a game that does not end in time', () => {
    const r = runSimulation({ games: 1, players: 4, seed: 1n, maxThrowsPerGame: 5 });
    expect(r.violation).toMatch(/^game 1, throw 5: no end after 5 throws/);
  });
});

describe('board invariants', () => {
  it('hold on the start board', () => {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    expect(findBoardViolations(gameBoxes, tokensByPlayer)).toEqual([]);
  });

  it('catch a pawn whose state, box or point is out of step', () => {
    const { gameBoxes, tokensByPlayer } = createStartBoard();
    const [a, b, c] = tokensByPlayer.get(Player.P2)!;
    a!.stoneStatus = StoneStatus.DEAD; // still on virtual 1
    b!.virtualGameBoxId = 3; // real box 7, but still on a point of box 5
    gameBoxes[1]!.pointStatusInGameBoxList[0]!.tokenStatus = c; // c also claimed by plain box 2
    gameBoxes[2]!.pointStatusInGameBoxList[0]!.tokenStatus = tokensByPlayer.get(Player.P1)![0]!;
    const problems = findBoardViolations(gameBoxes, tokensByPlayer);
    expect(problems).toEqual(
      expect.arrayContaining([
        'P2#1 is DEAD on virtual 1',
        'P2#2 stands on a point outside box 7',
        'box 2 point 1 holds P2#3, which stands elsewhere',
        'box 3 point 1 holds P1#1, which stands elsewhere',
      ]),
    );
  });
});
