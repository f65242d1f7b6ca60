/*
 * Checks the wording built from a published game view: names of seats and pawns, live-region lines
 * and the end-of-game sentence. Most cases are tables of hand-made views, built by small helpers
 * that fill in a complete view and let a case override only what matters to it. Announcements
 * depend on two successive states, so those cases pass a previous and a next one. The last suite
 * plays whole seeded games instead, counting throws and kills from the raw states and comparing
 * the totals with the spoken lines.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_VIEW,
  GameFlowManagerState,
  type ChoiceView,
  type GameFlowView,
  type PawnView,
} from '../../../game/game-flow-manager-state';
import { GameMode } from '../../../game/game-mode';
import { GameStateType } from '../../../game/game-state-type';
import { Player, StoneMoveType } from '../../../rules';
import { seededSource } from '../../../utils/random';
import { playGame } from '../../../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../../../tests/support/flow-test-env';
import { announcementsOf, gameEndText, pawnLabel, seatName } from './game-texts';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;

setUpFlowTestEnvironment();

/** Every pawn on its start square but those given as [player, id, virtual id, point id]. */
function pawnsWith(...moved: [Player, number, number, number][]): PawnView[] {
  // Gives sixteen pawns, four to a seat. A pawn not listed gets virtual id 1 and its own token id
  // as point id, so [P1, 2, 11, 1] moves only P1's pawn 2, to square 11 at point 1.
  return [P1, P2, P3, P4].flatMap((player) =>
    [1, 2, 3, 4].map((tokenId) => {
      const m = moved.find(([p, id]) => p === player && id === tokenId);
      return { player, tokenId, virtualId: m ? m[2] : 1, pointId: m ? m[3] : tokenId };
    }),
  );
}

/**
 * The overrides are spread last, so a case can replace any default, the pawns included.
 */
function view(over: Partial<GameFlowView>): GameFlowView {
  return { ...EMPTY_VIEW, started: true, opponentPlayerName: 'CPU', pawns: pawnsWith(), ...over };
}

/**
 * The middle argument has no bearing on these cases: announcementsOf reads only the state's type
 * and its view.
 */
const state = (type: GameStateType, v: GameFlowView) => new GameFlowManagerState(type, 0, v);
/**
 * The point id counts only for a kill, where the victim must match both box and point. The default
 * 1 is the point at which the board below puts P3's pawn 1.
 */
const choice = (tokenId: number, targetVirtualId: number, kind: StoneMoveType, targetPointId = 1): ChoiceView => ({
  tokenId,
  targetVirtualId,
  targetPointId,
  kind,
});

describe('pawn names', () => {
  // P3's pawn 1 stands on P3's square 7, which is box 15, P1's square 15.
  const board = pawnsWith([P1, 2, 11, 1], [P1, 3, 26, 1], [P3, 1, 7, 1], [P1, 4, 25, 1]);
  // Columns are title, mode, player, pawn id, choices and expected label. A move is named only
  // when a choice's token id equals the pawn id. In the kill row P1's target 15 and P3's square 7
  // are the same box, so the victim is found although the two virtual ids differ.
  it.each([
    ['a pawn on its start square', SINGLE, P1, 1, [], 'Your green pawn 1, on its start square'],
    ['a pawn out on its path', SINGLE, P1, 2, [], 'Your green pawn 2, on square 11 of its path'],
    ['a killed pawn', SINGLE, P1, 3, [], 'Your green pawn 3, in its home zone'],
    ['a pawn home', SINGLE, P1, 4, [], 'Your green pawn 4, on the win zone'],
    ["the computer's pawn", SINGLE, P3, 1, [], "CPU's blue pawn 1, on square 7 of its path"],
    ['a local seat', LOCAL, P3, 1, [], 'Blue pawn 1, on square 7 of its path'],
    [
      'a move onto a safe square',
      SINGLE,
      P1,
      1,
      [choice(1, 5, StoneMoveType.SAFE_MOVE)],
      'Your green pawn 1, on its start square; moves to square 5 of its path, a safe square',
    ],
    [
      'a kill',
      SINGLE,
      P1,
      2,
      [choice(2, 15, StoneMoveType.KILL_MOVE)],
      "Your green pawn 2, on square 11 of its path; moves to square 15 of its path, killing CPU's blue pawn 1",
    ],
    [
      'a re-entry',
      SINGLE,
      P1,
      3,
      [choice(3, 1, StoneMoveType.BORN_MOVE, 5)],
      'Your green pawn 3, in its home zone; moves to its start square',
    ],
    [
      'the last step home',
      LOCAL,
      P1,
      2,
      [choice(2, 25, StoneMoveType.WIN_MOVE)],
      'Green pawn 2, on square 11 of its path; moves to the win zone',
    ],
  ] as const)('%s', (_, mode, player, id, choices, text) => {
    expect(pawnLabel(view({ mode, pawns: board, currentPlayer: P1, choices }), { player, id })).toBe(text);
  });

  // A choice carries a token id but no player, so pawn 1 of P1 and pawn 1 of P3 both match it.
  // Comparing the seat with the current player is what keeps P1's move off P3's label.
  it('names no move on a pawn of a player whose turn it is not, even with the same id', () => {
    const v = view({ currentPlayer: P1, choices: [choice(1, 5, StoneMoveType.SAFE_MOVE)] });
    expect(pawnLabel(v, { player: P3, id: 1 })).toBe("CPU's blue pawn 1, on its start square");
  });

  it.each([
    [SINGLE, P1, 'You'],
    [SINGLE, P3, 'CPU'],
    [LOCAL, P1, 'Green'],
    [LOCAL, P2, 'Red'],
    [LOCAL, P4, 'Yellow'],
  ] as const)('in %s the seat of %s is called %s', (mode, player, name) => {
    expect(seatName(view({ mode }), player)).toBe(name);
  });

  // The opponent's name is used only when the view has exactly two seats. With four, P3 becomes
  // "Blue computer" even though the view still holds the name CPU.
  it('among several computers names each by its colour, the top one too, pawns and all', () => {
    const v = view({ mode: SINGLE, playersCount: 4, seats: [P1, P2, P3, P4] });
    expect([P1, P2, P3, P4].map((p) => seatName(v, p))).toEqual([
      'You',
      'Red computer',
      'Blue computer',
      'Yellow computer',
    ]);
    expect(pawnLabel(v, { player: P3, id: 2 })).toBe("Blue computer's blue pawn 2, on its start square");
  });
});

describe('announcements', () => {
  // The serial identifies a throw. Two states with the same serial show one throw still in
  // progress; a next state without it means the throw has landed.
  const throwing = (player: Player, diceResult: 1 | 2 | 3 | 4 | 8, serial = 1) => ({ player, diceResult, serial });

  // Each row gives the previous state, the next state and the lines in spoken order. In the
  // first-turn row the current player is unchanged, yet "again" is left out because the previous
  // type is DIRECT_MOVE.
  it.each([
    [
      'a throw that lands on a choice',
      state(GameStateType.DISABLE_ARROW_ANIMATION, view({ throwing: throwing(P1, 4) })),
      state(
        GameStateType.TOKEN_SCALE_ANIM_START,
        view({
          selectableTokenIds: [1, 2],
          choices: [choice(1, 5, StoneMoveType.SAFE_MOVE), choice(2, 5, StoneMoveType.SAFE_MOVE)],
        }),
      ),
      ['You threw 4', 'Choose a pawn: 2 can move'],
    ],
    [
      "the computer's throw with no move, and the turn passing",
      state(GameStateType.THROW_DICE, view({ currentPlayer: P3, throwing: throwing(P3, 8) })),
      state(GameStateType.CURRENT_PLAYER_UPDATE, view({ currentPlayer: P1 })),
      ['CPU threw 8: no move', 'Your turn'],
    ],
    [
      'a throw still spinning',
      state(GameStateType.DISABLE_ARROW_ANIMATION, view({ throwing: throwing(P1, 4) })),
      state(GameStateType.DISABLE_ARROW_ANIMATION, view({ throwing: throwing(P1, 4) })),
      [],
    ],
    [
      'a kill',
      state(GameStateType.TOKEN_MOVE_NORMAL_FLOW, view({ currentPlayer: P3 })),
      state(
        GameStateType.TOKEN_MOVE_DEAD_FLOW,
        view({ currentPlayer: P3, deadToken: { player: P1, tokenId: 2, pointId: 1, serial: 1 } }),
      ),
      ['CPU killed your green pawn 2'],
    ],
    [
      'a kill at a shared device',
      state(GameStateType.TOKEN_MOVE_NORMAL_FLOW, view({ mode: LOCAL, currentPlayer: P2 })),
      state(
        GameStateType.TOKEN_MOVE_DEAD_FLOW,
        view({ mode: LOCAL, currentPlayer: P2, deadToken: { player: P4, tokenId: 3, pointId: 1, serial: 1 } }),
      ),
      ['Red killed Yellow pawn 3'],
    ],
    [
      'the extra throw of the same seat',
      state(GameStateType.TOKEN_MOVE_NORMAL_FLOW, view({ mode: LOCAL, currentPlayer: P4 })),
      state(GameStateType.CURRENT_PLAYER_UPDATE, view({ mode: LOCAL, currentPlayer: P4 })),
      ["Yellow's turn again"],
    ],
    [
      'the first turn of a game',
      state(GameStateType.DIRECT_MOVE, view({})),
      state(GameStateType.CURRENT_PLAYER_UPDATE, view({})),
      ['Your turn'],
    ],
    [
      "a seat's last pawn home",
      state(
        GameStateType.TOKEN_MOVE_NORMAL_FLOW,
        view({ mode: LOCAL, pawns: pawnsWith([P2, 1, 25, 1], [P2, 2, 25, 2], [P2, 3, 25, 3]) }),
      ),
      state(
        GameStateType.CURRENT_PLAYER_UPDATE,
        view({
          mode: LOCAL,
          currentPlayer: P3,
          pawns: pawnsWith([P2, 1, 25, 1], [P2, 2, 25, 2], [P2, 3, 25, 3], [P2, 4, 25, 4]),
        }),
      ),
      ['Red brought all four pawns home', "Blue's turn"],
    ],
  ])('%s', (_, prev, next, lines) => {
    expect(announcementsOf(prev, next)).toEqual(lines);
  });

  it('a rematch does not announce the pawns leaving the win zone as a finish, nor a screen opened mid-game a throw', () => {
    const home = pawnsWith([P1, 1, 25, 1], [P1, 2, 25, 2], [P1, 3, 25, 3], [P1, 4, 25, 4]);
    expect(
      announcementsOf(
        state(GameStateType.TOKEN_MOVE_NORMAL_FLOW, view({ pawns: home })),
        state(GameStateType.GAME_REMATCH, view({})),
      ),
    ).toEqual([]);
    // With no previous state there is nothing to compare, so four pawns already home are not told
    // as a new finish.
    expect(announcementsOf(undefined, state(GameStateType.TOKEN_SCALE_ANIM_START, view({ pawns: home })))).toEqual([]);
  });

  // The shape of the end value selects the sentence: a finishedPlayers list gives the order,
  // otherwise the win and time-out flags are used.
  it.each([
    [{ isP1Win: true, isTimeOut: false }, 'Game over: you won'],
    [{ isP1Win: false, isTimeOut: true }, 'Game over, out of time: you lost'],
    [{ finishedPlayers: [P3, P1, P2] }, 'Game over: Blue first, Green second, Red third'],
  ])('the end of a game: %j', (end, text) => {
    expect(gameEndText(view({ mode: 'finishedPlayers' in end ? LOCAL : SINGLE }), end)).toBe(text);
  });
});

describe('a whole game, as its live region and its pawn names tell it', () => {
  it.each([
    ['against the computer', { playersCount: 2, gameMode: SINGLE, opponentPlayerName: 'CPU' }, 3],
    ['at a shared device for four', { playersCount: 4, gameMode: LOCAL }, 5],
  ] as const)('%s', (_, init, seed) => {
    const game = playGame(init, { diceRandom: seededSource(seed), random: seededSource(seed + 1) });
    let prev: GameFlowManagerState | undefined;
    const lines: string[] = [];
    let throws = 0;
    let kills = 0;
    // Holds the offered choices until the move that follows, so the promised target can be
    // compared with the real one.
    let pending: { choices: readonly ChoiceView[]; player: Player } | undefined;
    const mismatches: string[] = [];
    game.cubit.subscribe((s) => {
      const v = s.view;
      // Counts a throw when its serial first appears, while the spoken line comes when it goes
      // away. The totals agree only if the last throw has landed too.
      if (v.throwing && v.throwing.serial !== prev?.view.throwing?.serial) throws++;
      if (s.gameStateType === GameStateType.TOKEN_MOVE_DEAD_FLOW) kills++;
      if (s.gameStateType === GameStateType.TOKEN_SCALE_ANIM_START) {
        // Joining the ids compares their order as well as their values.
        if (v.choices.map((c) => c.tokenId).join() !== v.selectableTokenIds.join()) mismatches.push('ids');
        for (const id of v.selectableTokenIds) {
          if (!/; moves to /.test(pawnLabel(v, { player: v.currentPlayer, id }))) mismatches.push(`label of ${id}`);
        }
        pending = { choices: v.choices, player: v.currentPlayer };
      }
      // The marked target is where the chosen pawn goes.
      if (s.gameStateType === GameStateType.TOKEN_MOVE_NORMAL_FLOW && pending && v.move) {
        const marked = pending.choices.find((c) => c.tokenId === v.move!.tokenId);
        const end = v.move.path[v.move.path.length - 1];
        if (!marked || marked.targetVirtualId !== end || marked.targetPointId !== v.move.targetPointId) {
          mismatches.push(`target of pawn ${v.move.tokenId}`);
        }
        // Cleared so that a later move made without an offer is not checked against old choices.
        pending = undefined;
      }
      lines.push(...announcementsOf(prev, s));
      // Must stay last: the serial check and announcementsOf both need the state before this one.
      prev = s;
    });
    runUntil(() => game.screen.endDialogs.length > 0);
    game.stop();
    expect(mismatches).toEqual([]);
    // The character class accepts 1 to 4 or 8, the possible dice results.
    expect(lines.filter((l) => / threw [1-48]/.test(l))).toHaveLength(throws);
    expect(lines.filter((l) => / killed /.test(l))).toHaveLength(kills);
    // Without a kill in the seeded game, the comparison above would pass as zero against zero.
    expect(kills).toBeGreaterThan(0);
    const finishes = lines.filter((l) => l.endsWith('brought all four pawns home'));
    // The finish that ends the game is told by the end's own line.
    expect(finishes).toHaveLength(init.playersCount - 2);
  });
});
