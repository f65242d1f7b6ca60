/*
 * Checks the life of a saved game: its stored JSON form, its refusal when damaged, its place in
 * the preferences store and its reopening at start-up. Small builders make valid positions, and
 * the failure tests spoil a fresh JSON copy of one of them, so that each refusal comes from a
 * single change. Parsing is tested first, directly on `GameSnapshot`; the later groups put the
 * same snapshots through `GameSnapshotStore` and `resumeSavedGame` over an in-memory key-value
 * store. Store writes run in the background, so a test that looks into the raw store after a write
 * must first await `settled()`.
 */
import { describe, expect, it } from 'vitest';
import { findBoardViolations, Player } from '../rules';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';
import { PROFILE_KEY } from '../profile/shared-prefs-service';
import { AppUtils } from '../utils/app-utils';
import { boardWith } from '../../tests/support/board-fixture';
import { GameMode } from './game-mode';
import { resumeSavedGame } from './game-resume';
import { GameSnapshot, GameSnapshotError, type GameSnapshotJson, type GameSnapshotProblem } from './game-snapshot';
import { GAME_SNAPSHOT_KEY, GameSnapshotStore } from './game-snapshot-store';
import type { OnlineGameRoomLink } from '../online/online-game-room-link';

const { P1, P2, P3, P4 } = Player;
const SINGLE = GameMode.GAME_MODE_SINGLE_PLAYER;
const LOCAL = GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;

/** A local game of three in which P2 has finished: kills, a shared safe square, pawns on the inner ring. */
function midGame(): GameSnapshot {
  // Rows are player, pawn number and virtual box, and their order matters. P1's pawns 1 and 2
  // reach the shared square while P2's pawns still hold points 1 to 4 there, so they get points 5
  // and 6, which later tests rely on.
  const board = boardWith(
    [P1, 1, 5],
    [P1, 2, 5],
    [P1, 3, 26],
    [P1, 4, 19],
    [P2, 1, 25],
    [P2, 2, 25],
    [P2, 3, 25],
    [P2, 4, 25],
    [P3, 2, 12],
    [P3, 4, 26],
  );
  // P2 has its four pawns on 25, so it must be listed as finished, and the turn must belong to a
  // seat still playing. P4 is the empty seat. The spoiled cases below break these rules one at a
  // time.
  return new GameSnapshot({
    gameMode: LOCAL,
    playersCount: 3,
    pawns: GameSnapshot.pawnsOf(board.tokensByPlayer),
    finishedPlayers: [P2],
    currentPlayer: P3,
    turnStartedAt: 1_800_000_000_000,
  });
}

/**
 * The fields after the spread override those of the two-seat game: the mode becomes the real
 * online one and 'CPU' becomes 'Bo'. `photoURL` is not overridden and stays 'u'.
 */
function onlineGame(): GameSnapshot {
  return new GameSnapshot({
    ...midGameTwoSeats(),
    gameMode: REAL,
    uid: 'uid-a',
    opponentUid: 'uid-b',
    displayName: 'Ana',
    opponentPlayerName: 'Bo',
    opponentPhotoURL: 'https://example.test/bo.png',
    online: { roomId: '-Nroom', isPlayerA: false, lastOpponentRecordAt: 1_800_000_000_500 },
  });
}

/**
 * A game of two seats P1 and P3, not P1 and P2, so the pawns placed here belong to those two
 * players.
 */
function midGameTwoSeats(): GameSnapshot {
  const board = boardWith([P1, 1, 7], [P3, 3, 20], [P3, 1, 26]);
  return new GameSnapshot({
    gameMode: SINGLE,
    playersCount: 2,
    pawns: GameSnapshot.pawnsOf(board.tokensByPlayer),
    finishedPlayers: [],
    currentPlayer: P1,
    turnStartedAt: 1_800_000_000_000,
    displayName: 'u',
    photoURL: 'u',
    opponentPlayerName: 'CPU',
  });
}

/** The local game of three played against two computers, 500 coins staked and one kill made so far. */
function againstTwoComputers(): GameSnapshot {
  const local = midGame();
  // Spreading the snapshot copies its fields into the new one's init, so only the mode and the
  // account differ from the local game.
  return new GameSnapshot({ ...local, gameMode: SINGLE, account: { stakeChange: -500, kills: 1 } });
}

type Json = GameSnapshotJson & Record<string, unknown>;
/**
 * Going through text gives a plain object that shares nothing with the snapshot. The spoiling
 * functions may therefore change the nested pawn arrays in place.
 */
const jsonOf = (s: GameSnapshot): Json => JSON.parse(JSON.stringify(s.toJson())) as Json;
/** The [virtual, point] pair of a pawn in a stored form. */
const pawn = (j: Json, player: Player, id: number) => j.b[player]![id - 1]!;

describe('a saved game', () => {
  it.each([
    ['a local game of three with a finisher', midGame],
    ['a game against two computers, with its account', () => againstTwoComputers()],
    ['a computer game', midGameTwoSeats],
    ['an online game', onlineGame],
  ])('reads back from its stored text as it was: %s', (_name, make) => {
    const saved = make();
    const read = GameSnapshot.parse(JSON.stringify(saved.toJson()));
    // Equality of the fields alone would not show that the position is playable, so the board is
    // rebuilt, checked against the rules and read back into the same pawn places.
    expect(read).toEqual(saved);
    const board = read.restoreBoard();
    expect(findBoardViolations(board.gameBoxes, board.tokensByPlayer)).toEqual([]);
    expect(GameSnapshot.pawnsOf(board.tokensByPlayer)).toEqual(saved.pawns);
  });

  it('restores each pawn on its point, its state following its box', () => {
    const board = midGame().restoreBoard();
    const t = (p: Player, id: number) => board.tokensByPlayer.get(p)![id - 1]!;
    // the two pawns sharing a safe square keep their own points (1 to 4 were P2's when they came)
    expect([t(P1, 1).pointStatusInGameBox.id, t(P1, 2).pointStatusInGameBox.id]).toEqual([5, 6]);
    expect([t(P1, 3).stoneStatus, t(P2, 1).stoneStatus, t(P3, 2).stoneStatus]).toEqual(['DEAD', 'WIN', 'ACTIVE']);
    // Virtual ids count along a player's own path: virtual 12 of P3 is real box 4, while P1's
    // virtual 19 is real box 19.
    expect(t(P3, 2).gameBoxId).toBe(4);
  });

  // Each row names the damage, the expected problem and the function that does it. 'corrupt'
  // stands for a wrong shape or type, 'version' for a `v` that is missing or different, and
  // 'impossible' for well-formed data the rules forbid. For example, setting pawn 2 of P1 from
  // point 6 to 5 puts it on pawn 1's point.
  const cases: Array<[string, GameSnapshotProblem, (j: Json) => unknown]> = [
    ['no object', 'corrupt', () => [1, 2]],
    ['null', 'corrupt', () => null],
    ['another version', 'version', (j) => ({ ...j, v: 2 })],
    ['no version', 'version', (j) => ({ ...j, v: undefined })],
    ['an unknown mode', 'corrupt', (j) => ({ ...j, m: 'GAME_MODE_CHESS' })],
    ['a player count as text', 'corrupt', (j) => ({ ...j, n: '3' })],
    ['three pawns of a player', 'corrupt', (j) => ((j.b[P1] = j.b[P1]!.slice(0, 3)), j)],
    ['a pawn place that is no number', 'corrupt', (j) => ((j.b[P3]![1] = [12, 1.5]), j)],
    ['a negative turn start', 'corrupt', (j) => ({ ...j, t: -5 })],
    ['a name that is no text', 'corrupt', (j) => ({ ...j, on: 7 })],
    ['a virtual box past the home zone', 'impossible', (j) => ((pawn(j, P1, 4)[0] = 27), j)],
    ['a second point of a plain square', 'impossible', (j) => ((pawn(j, P1, 4)[1] = 2), j)],
    ['two pawns on one plain square', 'impossible', (j) => ((j.b[P3]![0] = [pawnOnP1Box19(), 1]), j)],
    ['two pawns on one point of a safe square', 'impossible', (j) => ((pawn(j, P1, 2)[1] = 5), j)],
    ['a pawn of an empty seat off its start', 'impossible', (j) => ((j.b[P4]![0] = [2, 1]), j)],
    ['a finisher with a pawn out', 'impossible', (j) => ((j.b[P2]![0] = [24, 1]), j)],
    ['all pawns home but not finished', 'impossible', (j) => ({ ...j, f: [] })],
    ['a game already over', 'impossible', (j) => allHome(j, P3, [P2, P3])],
    ['the turn of a finisher', 'impossible', (j) => ({ ...j, c: P2 })],
    ['the turn of an empty seat', 'impossible', (j) => ({ ...j, c: P4 })],
    ['the turn of no player', 'impossible', (j) => ({ ...j, c: 9 })],
    [
      'three players in an online-looking game',
      'impossible',
      (j) => ({ ...j, m: GameMode.GAME_MODE_DUMMY_MULTI_PLAYER }),
    ],
  ];

  it.each(cases)('is refused when it holds %s (%s)', (_name, problem, spoil) => {
    // An undefined `v` disappears in `JSON.stringify`, which is how the 'no version' row comes to
    // lack the key.
    const text = JSON.stringify(spoil(jsonOf(midGame())));
    expect(() => GameSnapshot.parse(text)).toThrow(GameSnapshotError);
    // `toThrow` with a class checks only the type, so the text is parsed a second time to read
    // `problem`. The expectation above already fails if nothing is thrown.
    try {
      GameSnapshot.parse(text);
    } catch (error) {
      expect((error as GameSnapshotError).problem).toBe(problem);
    }
  });

  // A bad account costs only the account, unlike a bad pawn or room: the position is still good to
  // play on.
  it.each([
    ['no array', 'x'],
    ['a negative kill count', [-500, -1]],
    ['a stake as text', ['-500', 1]],
    ['a third entry', [-500, 1, 2]],
  ])('drops an account it cannot read (%s), logged, and keeps the game', (_name, k) => {
    const lines: string[] = [];
    AppUtils.setDebugLogSink((_tag, message) => lines.push(message));
    try {
      const read = GameSnapshot.fromJson({ ...jsonOf(againstTwoComputers()), k });
      expect(read.account).toBeUndefined();
      expect(read.pawns).toEqual(againstTwoComputers().pawns);
      expect(lines.filter((l) => l.includes('saved account'))).toHaveLength(1);
    } finally {
      // Resetting in `finally` keeps a failed expectation from leaving this test's sink in place
      // for the next one.
      AppUtils.setDebugLogSink();
    }
  });

  // Online fields are strict: a bad room, side, record time or sent move refuses the whole game.
  // `s` holds the throw, the pawn number counted from 1, and optionally the sending time.
  it.each([
    ['no room', (j: Json) => ({ ...j, r: null })],
    ['no side', (j: Json) => ({ ...j, a: 'yes' })],
    ['a last record time as text', (j: Json) => ({ ...j, l: '12' })],
    ['a sent move with a throw of 5', (j: Json) => ({ ...j, s: [5, 1] })],
    ['a sent move of pawn 0', (j: Json) => ({ ...j, s: [3, 0] })],
    ['a sent move that is no pair', (j: Json) => ({ ...j, s: 3 })],
    ['a sent move with a negative sending time', (j: Json) => ({ ...j, s: [3, 1, -5] })],
    ['a sent move with four entries', (j: Json) => ({ ...j, s: [3, 1, 5, 6] })],
  ])('of an online game is refused with %s', (_name, spoil) => {
    expect(() => GameSnapshot.fromJson(spoil(jsonOf(onlineGame())))).toThrow(/saved game corrupt/);
  });

  // Both lengths must survive a round trip: a pair is written back as a pair, with no sending time
  // made up for it.
  it.each([
    ['without its sending time, as older builds saved it', [8, 2], { diceResult: 8, tokenId: 2 }],
    ['with its sending time', [8, 2, 1_797_000_000_123], { diceResult: 8, tokenId: 2, sentAt: 1_797_000_000_123 }],
  ])("of an online game keeps the user's sent move through its stored form, %s", (_name, stored, sentMove) => {
    const read = GameSnapshot.fromJson({ ...jsonOf(onlineGame()), s: stored });
    expect(read.online?.sentMove).toEqual(sentMove);
    expect(read.toJson().s).toEqual(stored);
  });

  it('of an online game saved by an older build shows its names cleaned and loads only https photos', () => {
    // The name carries direction controls and a newline, which are stripped to leave 'oB'. The
    // script address is dropped as a photo, whereas the plain 'u' comes back unchanged.
    const j = jsonOf(onlineGame());
    const text = JSON.stringify({ ...j, on: '\u202eoB\u202c\n', op: 'javascript:alert(1)', dn: 'Ana\u0007', ph: 'u' });
    const read = GameSnapshot.parse(text);
    expect([read.opponentPlayerName, read.opponentPhotoURL, read.displayName, read.photoURL]).toEqual([
      'oB',
      undefined,
      'Ana',
      'u',
    ]);
  });

  it('is refused when it is no JSON text', () => {
    expect(() => GameSnapshot.parse('{"v":1,')).toThrow(/saved game corrupt: not JSON/);
  });
});

/** P3's virtual id of the real box 19, where P1's pawn 4 stands in `midGame`. */
function pawnOnP1Box19(): number {
  // Tries P3's virtual ids 17 to 24 on a real board instead of fixing a number here, so the case
  // keeps meaning the same box if the numbering of the path changes.
  for (let v = 17; v <= 24; v++) {
    const board = boardWith([P3, 1, v]);
    if (board.token(P3, 1).gameBoxId === 19) return v;
  }
  throw new Error('no such box');
}

function allHome(j: Json, player: Player, finished: Player[]): Json {
  // Changes `j` in place, giving pawns 1 to 4 the points 5 to 8 of box 25. With P2 and P3 both
  // finished in a game of three, P1 alone is left and the game is over.
  j.b[player] = [1, 2, 3, 4].map((pt) => [25, pt + 4]);
  return { ...j, f: finished };
}

describe('the saved game in the preferences store', () => {
  const errorsWhile = async <T>(run: () => Promise<T>): Promise<[T, string[]]> => {
    const lines: string[] = [];
    AppUtils.setDebugLogSink((_tag, message) => lines.push(message));
    try {
      // The array is evaluated in order, so the lines are filtered only after `run` has finished.
      // Plain log messages are left out; only logged errors count.
      return [await run(), lines.filter((l) => l.startsWith('Error : '))];
    } finally {
      AppUtils.setDebugLogSink();
    }
  };

  it('keeps the game under its own key, beside the profile, and clears it', async () => {
    const profile = '{"isSoundOn":true,"isMusicOn":false,"score":5,"coins":1500,"killsCount":1,"winsCount":0}';
    const kv = new MemoryKeyValue({ [PROFILE_KEY]: profile });
    const store = new GameSnapshotStore(kv);
    store.save(midGame());
    // `save` returns before the store is written, and the next line reads the raw map.
    await store.settled();
    expect([...kv.data.keys()]).toEqual([PROFILE_KEY, GAME_SNAPSHOT_KEY]);
    expect(await store.load()).toEqual(midGame());
    store.save(midGameTwoSeats());
    store.clear(); // started after the save: never overtaken by it
    // No `settled()` is needed here, since `load` itself waits for the last write started.
    expect(await store.load()).toBeUndefined();
    expect(kv.data.get(PROFILE_KEY)).toBe(profile);
  });

  it.each([
    ['not JSON', 'k_gs{'],
    ['of another version', JSON.stringify({ ...midGame().toJson(), v: 99 })],
    ['impossible for the rules', JSON.stringify({ ...midGame().toJson(), c: P2 })],
  ])('drops a stored game %s with a logged error, leaving the profile alone', async (_name, text) => {
    const profile = '{"isSoundOn":false,"isMusicOn":false,"score":40,"coins":90,"killsCount":3,"winsCount":1}';
    const kv = new MemoryKeyValue({ [PROFILE_KEY]: profile, [GAME_SNAPSHOT_KEY]: text });
    const store = new GameSnapshotStore(kv);
    // The room callback must not be reached, because loading already fails. If it were, its
    // rejection would be logged and the error checks below would fail.
    const [route, errors] = await errorsWhile(() => resumeSavedGame(store, () => Promise.reject(new Error('unused'))));
    await store.settled();
    expect(route).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/saved game (corrupt|version|impossible)/);
    expect(kv.data.has(GAME_SNAPSHOT_KEY)).toBe(false);
    expect(kv.data.get(PROFILE_KEY)).toBe(profile);
    // The bad text is removed, not overwritten, so no value may have been set under either key.
    expect(kv.writes).toEqual([]);
  });
});

describe('the start-up of a saved game', () => {
  // An empty object is enough, since `resumeSavedGame` only passes the link on and the tests
  // compare its identity.
  const link = {} as OnlineGameRoomLink;

  it('opens a computer or local game on this device alone, with its names and seats', async () => {
    for (const saved of [midGame(), midGameTwoSeats()]) {
      const store = new GameSnapshotStore(new MemoryKeyValue({ [GAME_SNAPSHOT_KEY]: JSON.stringify(saved.toJson()) }));
      let asked = 0;
      const route = await resumeSavedGame(store, async () => (asked++, link));
      // Only a real online game asks for its room, so the count stays 0 even though the callback
      // could supply a link.
      expect(asked).toBe(0);
      expect(route).toMatchObject({
        gameMode: saved.gameMode,
        playersCount: saved.playersCount,
        displayName: saved.displayName,
        opponentPlayerName: saved.opponentPlayerName,
        onlineGameRoomService: undefined,
        resumeFrom: saved,
      });
    }
  });

  it.each([
    ['re-attaches its room', async () => link, true],
    ['is dropped when the room or the opponent is gone', async () => undefined, false],
    ['is dropped when the room cannot be reached', () => Promise.reject(new Error('offline')), false],
  ])('of an online game %s', async (_name, resumeRoom, resumed) => {
    const kv = new MemoryKeyValue({ [GAME_SNAPSHOT_KEY]: JSON.stringify(onlineGame().toJson()) });
    const store = new GameSnapshotStore(kv);
    const asked: GameSnapshot[] = [];
    const route = await resumeSavedGame(store, (s) => (asked.push(s), resumeRoom()));
    // Dropping the game starts a removal that `resumeSavedGame` does not wait for, so the raw
    // store is checked only after it settles.
    await store.settled();
    expect(asked).toEqual([onlineGame()]);
    if (resumed) {
      expect(route?.onlineGameRoomService).toBe(link);
      expect(route).toMatchObject({ gameMode: REAL, uid: 'uid-a', opponentUid: 'uid-b' });
      // Resuming does not use up the saved copy. It stays in the store, so a further restart could
      // still find it.
      expect(kv.data.has(GAME_SNAPSHOT_KEY)).toBe(true);
    } else {
      expect(route).toBeUndefined();
      expect(kv.data.has(GAME_SNAPSHOT_KEY)).toBe(false);
    }
  });
});
