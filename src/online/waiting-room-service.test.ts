/*
 * Runs whole waiting-room visits through the cubit, with fake timers and a fake room service that
 * reports rooms, opponents, errors and refusals on command. The ports given to the cubit append to
 * one log, so a test can check both what happened and in which order, while countdown values,
 * states, room requests and opened games are collected separately. The usual course is: build a
 * visit, let the fake report something, move the clock, compare the records. Several tests then
 * let much more time pass to show that a finished visit stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameMode } from '../game/game-mode';
import type { GameRouteData } from '../game/game-route-data';
import type { AppUser } from '../platform/auth-port';
import { AppUtils } from '../utils/app-utils';
import { GameRoom } from './game-room';
import type { MatchmakingRoom, RoomRequest } from './matchmaking-room';
import { PrivateRoomRefusal, PrivateRoomTexts } from './private-room';
import type { TurnData } from './turn-data';
import { WaitingRoomCubit } from './waiting-room-cubit';
import { WaitingRoomEvent, WaitingRoomTexts } from './waiting-room-service';
import { WaitingRoomStateType as S } from './waiting-room-state-type';
import { privateRoomToCreate, privateRoomToJoin, WaitingRouteData } from './waiting-route-data';

const ME: AppUser = { uid: 'uid-me', displayName: 'Mia', photoURL: 'https://photo/me' };

/**
 * A room service driven by the test, calling back in the order the real one does: the room is recorded only
 * after its callbacks return, and leaving clears every callback but `onError`.
 */
class FakeRoomService implements MatchmakingRoom {
  onRoomCreated: ((room: GameRoom) => void) | undefined;
  onRoomReadyWithOpponentPlayer: ((room: GameRoom) => void) | undefined;
  onError: (() => void) | undefined;
  onPrivateRoomRefused: ((refusal: PrivateRoomRefusal) => void) | undefined;
  onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  isPlayerA = true;
  gameRoom: GameRoom | undefined;
  /** The ids of the rooms left (those written "d" and removed). */
  readonly leftRooms: string[] = [];
  /**
   * Counts calls even when there was no room to leave, whereas `leftRooms` grows only when a
   * recorded room was left.
   */
  leaveCalls = 0;

  sendTurnData(turnData: TurnData): TurnData {
    return turnData;
  }

  /**
   * Nothing is awaited inside, so the body is finished when the call returns and tests can check
   * `leftRooms` without moving the clock.
   */
  async leaveRoom(): Promise<void> {
    this.leaveCalls++;
    const room = this.gameRoom;
    // With no room recorded yet the callbacks stay set. That is how a search that reports a room
    // after the visit ended still reaches the waiting room, which must then leave that room.
    if (!room?.roomId) return;
    this.onRoomCreated = undefined;
    this.onRoomReadyWithOpponentPlayer = undefined;
    this.onMsgReceived = undefined;
    this.onOpponentPlayerDisconnected = undefined;
    this.leftRooms.push(room.roomId);
    this.gameRoom = undefined;
  }

  /** This device wrote a new room. */
  create(room = openRoom()): void {
    this.isPlayerA = true;
    if (this.onRoomCreated) {
      // The callback runs while `gameRoom` is still unset, so a `leaveRoom` called directly inside
      // it would find nothing to leave. Leaving a late room therefore has to wait until this
      // method has returned.
      this.onRoomCreated(room);
      this.gameRoom = room;
    }
  }

  /** A second player joined the room this device created. */
  opponentJoins(room = readyRoom()): void {
    // Once the room was left this callback is cleared, and an opponent who joins later reaches
    // nobody.
    this.onRoomReadyWithOpponentPlayer?.(room);
    this.gameRoom = room;
  }

  /** This device joined another player's room. */
  join(room = joinedRoom()): void {
    this.isPlayerA = false;
    if (this.onRoomCreated && this.onRoomReadyWithOpponentPlayer) {
      // A joined room is reported as created first and as ready right after, in the same call, so
      // a visit passes through both states without a countdown tick between them.
      this.onRoomCreated(room);
      this.onRoomReadyWithOpponentPlayer(room);
    }
    this.gameRoom = room;
  }
}

function openRoom(): GameRoom {
  return new GameRoom({
    roomId: 'room-mine',
    timestamp: 1,
    gameRoomStatus: 'n',
    playerAName: ME.displayName,
    playerAuid: ME.uid,
    playerAPhotoUrl: ME.photoURL,
  });
}

/**
 * Starts from `openRoom`, so it keeps the same room id and player A and differs in the status and
 * the player B fields.
 */
function readyRoom(): GameRoom {
  const room = openRoom();
  room.gameRoomStatus = 'r';
  room.playerBName = 'Bea';
  room.playerBuid = 'uid-bea';
  room.playerBPhotoUrl = 'https://photo/bea';
  return room;
}

/**
 * Here this device is player B, so the opponent's name, photo and uid must be taken from the
 * player A fields.
 */
function joinedRoom(): GameRoom {
  return new GameRoom({
    roomId: 'room-theirs',
    timestamp: 1,
    gameRoomStatus: 'r',
    playerAName: 'Ada',
    playerAuid: 'uid-ada',
    playerAPhotoUrl: 'https://photo/ada',
    playerBName: ME.displayName,
    playerBuid: ME.uid,
    playerBPhotoUrl: ME.photoURL,
  });
}

/** One waiting-room visit with everything it reports recorded in order. */
function visit(
  opts: { randomDraw?: number; user?: AppUser | undefined; routeData?: WaitingRouteData; notices?: boolean } = {},
) {
  const fake = new FakeRoomService();
  const log: string[] = [];
  const requests: RoomRequest[] = [];
  const games: GameRouteData[] = [];
  const values: number[] = [];
  let created = 0;
  const cubit = new WaitingRoomCubit(
    {
      // The comma expression counts the call, records the request and then hands back the one fake
      // that the test holds.
      createRoomService: (request) => (created++, requests.push(request!), fake),
      // Tests for the key rather than the value, so passing `user: undefined` means nobody is
      // signed in, while leaving `user` out means ME.
      currentUser: () => ('user' in opts ? opts.user : ME),
      openGame: (routeData) => {
        log.push(`game ${routeData.gameMode}`);
        games.push(routeData);
      },
      closeScreen: () => log.push('close'),
      toast: (text) => log.push(`toast ${text}`),
      ...(opts.notices === false ? {} : { notice: (text: string) => log.push(`notice ${text}`) }),
      logSelectEvent: (name) => log.push(`event ${name}`),
      random: (n) => {
        // Pins the bound the waiting room asks for. The draw is added to 15 to give the countdown
        // value at which the computer is chosen, so 1 gives 16 and 15 gives 30.
        expect(n).toBe(15);
        return opts.randomDraw ?? 15;
      },
      botName: () => 'Noor',
      placeholderLink: (name) => `placeholder:${name}`,
    },
    opts.routeData ?? WaitingRouteData.newSearch(),
  );
  // The list is seeded with the current state because the subscription brings later changes only;
  // what was published during construction is not in it.
  const states: S[] = [cubit.state.stateType];
  cubit.subscribe((s) => states.push(s.stateType));
  cubit.listenTimerValue((v) => values.push(v));
  return { fake, cubit, log, games, values, states, requests, createdCount: () => created };
}

/** Lets time pass; the room service's deferred work runs too. */
async function pass(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers, so `pass(0)` finishes deferred
  // work without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Counts down with both ends included: `range(59, 50)` is the ten values 59, 58, … 50.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

beforeEach(() => {
  // Must come before a visit is built, because the timers the visit starts have to be the fake
  // ones.
  vi.useFakeTimers();
  AppUtils.setDebugLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  AppUtils.setDebugLogSink();
});

describe('the countdown and the computer opponent', () => {
  // The countdown starts from 60 when the room is created and drops by one a second, so the wait
  // is (60 − trigger) seconds: 60 − 16 = 44 s and 60 − 30 = 30 s.
  it.each([
    [1, 16, 44_000],
    [15, 30, 30_000],
  ])(
    'with a draw of %i the computer is chosen at %i, %i ms after the room was created',
    async (draw, trigger, after) => {
      const debug: string[] = [];
      // Set before the visit is built, so the state published during construction is captured too.
      AppUtils.setDebugLogSink((_, message) => debug.push(message));
      const v = visit({ randomDraw: draw });
      expect(v.createdCount()).toBe(1);
      v.fake.create();
      expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED]);

      await pass(after - 1);
      // One millisecond early the last tick is still missing. For a draw of 1, 43 ticks have run
      // and the values are 59 down to 17.
      expect(v.values).toEqual(range(59, trigger + 1));
      expect(v.cubit.state.stateType).toBe(S.ON_ROOM_CRATED);
      expect(v.cubit.state.opponentPlayerName).toBe('Opponent');

      await pass(1);
      expect(v.values.at(-1)).toBe(trigger);
      expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED, S.ON_ROOM_READY_WITH_AI_PLAYER]);
      expect(v.cubit.state.opponentPlayerName).toBe('Noor');
      expect(v.cubit.state.opponentPhotoURL).toBe('placeholder:Noor');
      // The room is left as soon as the computer is chosen, four seconds before the game opens.
      expect(v.fake.leftRooms).toEqual(['room-mine']);
      expect(v.log).toEqual([`event ${WaitingRoomEvent.DUMMY_ACTIVATED}`]);

      await pass(3999);
      expect(v.games).toEqual([]);
      await pass(1);
      // The trigger value stays the last one: the countdown does not run on during the four
      // seconds before the game.
      expect(v.values).toEqual(range(59, trigger));
      expect(v.log).toEqual([
        `event ${WaitingRoomEvent.DUMMY_ACTIVATED}`,
        `game ${GameMode.GAME_MODE_DUMMY_MULTI_PLAYER}`,
      ]);
      // `toEqual` treats an undefined field like a missing one, so the last entry states that a
      // game against the computer carries no room service.
      expect({ ...v.games[0] }).toEqual({
        playersCount: 2,
        gameMode: GameMode.GAME_MODE_DUMMY_MULTI_PLAYER,
        displayName: 'Mia',
        photoURL: 'https://photo/me',
        uid: 'uid-me',
        opponentPlayerName: 'Noor',
        opponentPhotoURL: 'placeholder:Noor',
        opponentUid: 'dummy',
        onlineGameRoomService: undefined,
      });
      // The pattern takes the word between the first dot and comma, which is the state type in the
      // printed state. EMPTY shows up here because it is published once during construction.
      expect(
        debug.filter((line) => line.startsWith('state changed')).map((line) => /\.(\w+),/.exec(line)?.[1]),
      ).toEqual([S.EMPTY, S.ON_ROOM_CRATED, S.ON_ROOM_READY_WITH_AI_PLAYER]);

      v.cubit.close();
      await pass(120_000);
      expect(v.games).toHaveLength(1);
      // The single call is the one made when the computer was chosen; closing the screen after the
      // game opened adds none.
      expect(v.fake.leaveCalls).toBe(1);
    },
  );

  it('shows no countdown while the search has not reported a room', async () => {
    const v = visit();
    await pass(120_000);
    // The countdown starts with the report of a room, not with the visit, so two minutes of
    // searching bring no value and no computer opponent.
    expect(v.values).toEqual([]);
    expect(v.states).toEqual([S.EMPTY]);
    expect(v.log).toEqual([]);
  });
});

describe('a real opponent', () => {
  it.each([
    [
      'joins the room this device created',
      async (fake: FakeRoomService) => {
        fake.create();
        await pass(10_000);
        fake.opponentJoins();
      },
      { name: 'Bea', photo: 'https://photo/bea', uid: 'uid-bea', shown: range(59, 50) },
    ],
    [
      'is in the room this device joined',
      async (fake: FakeRoomService) => fake.join(),
      { name: 'Ada', photo: 'https://photo/ada', uid: 'uid-ada', shown: [] },
    ],
  ])('who %s starts a real game carrying the room service', async (_, arrive, opponent) => {
    const v = visit();
    await arrive(v.fake);
    expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED, S.ON_ROOM_READY_WITH_OPPONENT_PLAYER]);
    expect(v.cubit.state.opponentPlayerName).toBe(opponent.name);
    expect(v.cubit.state.opponentPhotoURL).toBe(opponent.photo);
    // The fake clears its callbacks only in `leaveRoom`, which is not called here, so it is the
    // waiting room that must drop these two before the service passes to the game.
    expect(v.fake.onRoomCreated).toBeUndefined();
    expect(v.fake.onRoomReadyWithOpponentPlayer).toBeUndefined();
    expect(v.values).toEqual(opponent.shown);

    // The countdown stops, and reaching the computer's turn later changes nothing.
    await pass(3999);
    expect(v.games).toEqual([]);
    await pass(1);
    expect(v.log).toEqual([
      `event ${WaitingRoomEvent.ONLINE_ACTIVATED}`,
      `game ${GameMode.GAME_MODE_REAL_MULTI_PLAYER}`,
    ]);
    // Compared by identity: the game has to receive the very service that holds the room.
    expect(v.games[0]!.onlineGameRoomService).toBe(v.fake);
    expect(v.games[0]).toMatchObject({
      playersCount: 2,
      uid: 'uid-me',
      displayName: 'Mia',
      opponentPlayerName: opponent.name,
      opponentPhotoURL: opponent.photo,
      opponentUid: opponent.uid,
    });

    // The game replaces the waiting room; the room now belongs to the game.
    v.cubit.close();
    await pass(60_000);
    expect(v.values).toEqual(opponent.shown);
    expect(v.states.at(-1)).toBe(S.ON_ROOM_READY_WITH_OPPONENT_PLAYER);
    expect(v.games).toHaveLength(1);
    // A leave at this point would remove the room under the running game, so closing must not
    // touch it once the game has opened.
    expect(v.fake.leaveCalls).toBe(0);
  });

  // An address that is not https is dropped and logged once; the mark 'u' is dropped without a log
  // line. A name with nothing left after cleaning falls back to 'Opponent'.
  it.each([
    ['a right-to-left override and a script address', '\u202eAda\u202c', 'javascript:alert(1)', 'Ada', true],
    ['nothing but controls and an http address', '\u200f\n\u0000', 'http://photo/ada', 'Opponent', true],
    ['an emptied name and the no-photo mark', '\u2066\u2069', 'u', 'Opponent', false],
  ])(
    'shows an opponent whose record has %s by the cleaned name and the letter',
    async (_, name, photo, shown, logged) => {
      const logs: string[] = [];
      AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
      const room = joinedRoom();
      room.playerAName = name;
      room.playerAPhotoUrl = photo;
      const v = visit();
      v.fake.join(room);
      expect(v.cubit.state).toMatchObject({ opponentPlayerName: shown, opponentPhotoURL: undefined });
      await pass(4000);
      expect(v.games[0]).toMatchObject({ opponentPlayerName: shown, opponentPhotoURL: undefined });
      expect(logs.filter((m) => m.includes('photo address of the opponent in room room-theirs'))).toHaveLength(
        logged ? 1 : 0,
      );
    },
  );

  it('arriving after the computer was chosen is ignored: the dummy game keeps the computer opponent', async () => {
    const v = visit({ randomDraw: 15 });
    v.fake.create();
    // Taken before the room is left, because leaving clears the callback. Calling the saved one
    // stands for a join that was already on its way.
    const lateReady = v.fake.onRoomReadyWithOpponentPlayer!;
    await pass(30_000);
    expect(v.cubit.state.stateType).toBe(S.ON_ROOM_READY_WITH_AI_PLAYER);

    lateReady(readyRoom());
    await pass(4000);
    expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED, S.ON_ROOM_READY_WITH_AI_PLAYER]);
    expect(v.log).toEqual([
      `event ${WaitingRoomEvent.DUMMY_ACTIVATED}`,
      `game ${GameMode.GAME_MODE_DUMMY_MULTI_PLAYER}`,
    ]);
    expect(v.games[0]).toMatchObject({
      opponentPlayerName: 'Noor',
      opponentUid: 'dummy',
      onlineGameRoomService: undefined,
    });
  });
});

describe('the back key', () => {
  // Press times are in milliseconds from the start. The second press must come less than 2000 ms
  // after the first; one that is too late counts as a new first press, so 2500 followed by 3000
  // closes.
  it.each([
    ['one press', [0], false],
    ['a second press 2 s later', [0, 2000], false],
    ['a second press just under 2 s later', [0, 1999], true],
    ['a third press soon after a second one that came too late', [0, 2500, 3000], true],
  ])('%s: leaves the room and closes: %s', async (_, pressesAt, leaves) => {
    const v = visit();
    v.fake.create();
    let at = 0;
    for (const t of pressesAt) {
      await pass(t - at);
      at = t;
      v.cubit.onBackTap();
    }
    // The press that closes shows no hint, so a closing run has one toast fewer than presses.
    const toasts = leaves ? pressesAt.length - 1 : pressesAt.length;
    expect(v.log).toEqual([
      ...Array(toasts).fill(`toast ${WaitingRoomTexts.PRESS_AGAIN}`),
      ...(leaves ? ['close'] : []),
    ]);
    expect(v.fake.leftRooms).toEqual(leaves ? ['room-mine'] : []);

    // Once closed the countdown stops and no game starts.
    const shown = v.values.length;
    await pass(60_000);
    if (leaves) {
      expect(v.values).toHaveLength(shown);
      expect(v.games).toEqual([]);
    } else {
      // Without a closing press the visit goes on, and the default draw of 15 brings the computer
      // 30 seconds after the room was created.
      expect(v.cubit.state.stateType).toBe(S.ON_ROOM_READY_WITH_AI_PLAYER);
    }
  });

  it('pressed twice while still connecting closes at once; the room the search reports afterwards is left', async () => {
    const v = visit();
    v.cubit.onBackTap();
    await pass(500);
    v.cubit.onBackTap();
    expect(v.log).toEqual([`toast ${WaitingRoomTexts.PRESS_AGAIN}`, 'close']);
    // No room has been recorded yet, so there is nothing to leave at this moment.
    expect(v.fake.leftRooms).toEqual([]);

    v.fake.create();
    // Lets the deferred leave run, which can find the room only after the fake has recorded it.
    await pass(0);
    expect(v.fake.leftRooms).toEqual(['room-mine']);
    await pass(60_000);
    expect(v.values).toEqual([]);
    expect(v.states).toEqual([S.EMPTY]);
    expect(v.log).toEqual([`toast ${WaitingRoomTexts.PRESS_AGAIN}`, 'close']);
  });
});

describe('a failed search', () => {
  it.each([
    ['while connecting', (_: FakeRoomService) => {}, []],
    ['while the room waits', (fake: FakeRoomService) => fake.create(), ['room-mine']],
  ])('reported %s shows the notice and closes', async (_, before, left) => {
    const v = visit();
    before(v.fake);
    await pass(5000);
    const shown = v.values.length;
    v.fake.onError!();
    expect(v.log).toEqual([`toast ${WaitingRoomTexts.ERROR}`, 'close']);
    expect(v.fake.leftRooms).toEqual(left);
    await pass(60_000);
    expect(v.values).toHaveLength(shown);
    expect(v.games).toEqual([]);
    // Leaving the room keeps `onError` set, so a second report is possible and must not show
    // another toast or close the screen twice.
    v.fake.onError!();
    expect(v.log).toEqual([`toast ${WaitingRoomTexts.ERROR}`, 'close']);
  });

  it('a room service that cannot be made ends the visit the same way', async () => {
    const log: string[] = [];
    const cubit = new WaitingRoomCubit(
      {
        // The throw happens while the cubit is being constructed. It must not escape the
        // constructor but end the visit with the error toast.
        createRoomService: () => {
          throw new Error('no database');
        },
        currentUser: () => ME,
        openGame: () => log.push('game'),
        closeScreen: () => log.push('close'),
        toast: (text) => log.push(`toast ${text}`),
        logSelectEvent: (name) => log.push(`event ${name}`),
      },
      WaitingRouteData.newSearch(),
    );
    await pass(0);
    expect(log).toEqual([`toast ${WaitingRoomTexts.ERROR}`, 'close']);
    // Two quick presses would normally add a hint and a close; after the visit has ended they must
    // add nothing.
    cubit.onBackTap();
    cubit.onBackTap();
    cubit.close();
    expect(log).toHaveLength(2);
  });
});

describe('after the screen closed', () => {
  // With a draw of 15 the computer is chosen at 30 s and its game is due at 34 s, so closing at 31
  // s falls inside that wait. The real opponent's case closes one second into the same four-second
  // wait.
  it.each([
    ['while connecting', async (_: FakeRoomService) => {}, []],
    ['during the countdown', async (fake: FakeRoomService) => (fake.create(), pass(5000)), ['room-mine']],
    [
      'while the computer opponent waits to start',
      async (fake: FakeRoomService) => (fake.create(), pass(31_000)),
      ['room-mine'],
    ],
    [
      'while the real opponent waits to start',
      async (fake: FakeRoomService) => (fake.create(), fake.opponentJoins(), pass(1000)),
      ['room-mine'],
    ],
  ])('%s nothing happens any more and no room is left behind', async (_, before, left) => {
    const v = visit({ randomDraw: 15 });
    await before(v.fake);
    // Copies are needed because the visit keeps appending to its own arrays; comparing an array
    // with itself would prove nothing.
    const log = [...v.log];
    const values = [...v.values];
    const states = [...v.states];
    v.cubit.close();
    await pass(120_000);
    expect(v.log).toEqual(log);
    expect(v.values).toEqual(values);
    expect(v.states).toEqual(states);
    expect(v.games).toEqual([]);
    expect(v.fake.leftRooms).toEqual(left);
    v.cubit.onBackTap();
    expect(v.log).toEqual(log);
  });

  it.each([
    ['created', (fake: FakeRoomService) => fake.create(), 'room-mine'],
    ['joined', (fake: FakeRoomService) => fake.join(), 'room-theirs'],
  ])('a room the search %s afterwards is left at once', async (_, report, roomId) => {
    // The cubit is closed before the search reports, so the room is left without a state, a
    // countdown value or a log entry.
    const v = visit();
    v.cubit.close();
    report(v.fake);
    await pass(0);
    expect(v.fake.leftRooms).toEqual([roomId]);
    await pass(120_000);
    expect(v.states).toEqual([S.EMPTY]);
    expect(v.values).toEqual([]);
    expect(v.log).toEqual([]);
  });
});

describe('WaitingRouteData', () => {
  // A plain object with the right fields is accepted as well as an instance; a missing `roomId` or
  // a flag that is not a boolean throws.
  it.each([
    [{ roomId: '', isRoomCreator: false, isDataValid: false }, true],
    [WaitingRouteData.newSearch(), true],
    [undefined, false],
    [{ roomId: '', isRoomCreator: 'no', isDataValid: false }, false],
    [{ isRoomCreator: false, isDataValid: false }, false],
  ])('reads %o as a route argument: %s', (value, ok) => {
    if (ok) expect(WaitingRouteData.from(value)).toBeInstanceOf(WaitingRouteData);
    else expect(() => WaitingRouteData.from(value)).toThrow(TypeError);
  });

  // With `isDataValid` false the room id and creator flag are ignored, so the second row is an
  // ordinary search in spite of its code.
  it.each<[WaitingRouteData, RoomRequest]>([
    [WaitingRouteData.newSearch(), { kind: 'search' }],
    [new WaitingRouteData({ roomId: 'ABCDEF', isRoomCreator: true, isDataValid: false }), { kind: 'search' }],
    [privateRoomToCreate(), { kind: 'create-private' }],
    [privateRoomToJoin('ABCDEF'), { kind: 'join-private', code: 'ABCDEF' }],
  ])('%s asks the room service for %o', (routeData, request) => {
    const v = visit({ routeData });
    expect(v.requests).toEqual([request]);
  });
});

describe('a private room', () => {
  // The room id doubles as the code the player passes on, which is why the state must show
  // 'ABCDEF'.
  function privateRoom(): GameRoom {
    return Object.assign(openRoom(), { roomId: 'ABCDEF', gameRoomStatus: 'p' });
  }
  function friendInRoom(): GameRoom {
    return Object.assign(readyRoom(), { roomId: 'ABCDEF' });
  }

  it('this device created: the code is shown with the seconds it has left, no computer comes; the friend starts a real game', async () => {
    const v = visit({ routeData: privateRoomToCreate() });
    v.fake.create(privateRoom());
    expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED]);
    expect(v.cubit.state.privateRoomCode).toBe('ABCDEF');

    await pass(9 * 60_000);
    // A private room counts down from 600 seconds: after 540 ticks the values run from 599 to 60.
    expect(v.values).toEqual(range(599, 60));
    expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED]);
    expect(v.log).toEqual([]);

    v.fake.opponentJoins(friendInRoom());
    await pass(4000);
    expect(v.log).toEqual([
      `event ${WaitingRoomEvent.ONLINE_ACTIVATED}`,
      `game ${GameMode.GAME_MODE_REAL_MULTI_PLAYER}`,
    ]);
    expect(v.games[0]).toMatchObject({
      opponentPlayerName: 'Bea',
      opponentUid: 'uid-bea',
      onlineGameRoomService: v.fake,
    });
    await pass(120_000);
    // The countdown stopped at 60 when the friend arrived, so the code's expiry cannot end the
    // game's room later.
    expect(v.values.at(-1)).toBe(60);
    expect(v.fake.leftRooms).toEqual([]);
  });

  it("ends with the code's lifetime: the room is left, the player told, the screen closed", async () => {
    const v = visit({ routeData: privateRoomToCreate() });
    v.fake.create(privateRoom());
    await pass(600_000 - 1);
    // The countdown has passed 30 by now, where the default draw would have chosen the computer in
    // a search, so the empty log also shows that none comes in a private room.
    expect(v.log).toEqual([]);
    await pass(1);
    // The value 0 is still handed out, and the visit ends on that same tick.
    expect(v.values.slice(-2)).toEqual([1, 0]);
    expect(v.fake.leftRooms).toEqual(['ABCDEF']);
    expect(v.log).toEqual([`notice ${PrivateRoomTexts.OWN_CODE_EXPIRED}`, 'close']);

    // A friend who comes too late changes nothing.
    v.fake.opponentJoins(friendInRoom());
    await pass(60_000);
    expect(v.games).toEqual([]);
    expect(v.log).toHaveLength(2);
  });

  it('joined by its code goes straight on to a real game, with no countdown', async () => {
    const v = visit({ routeData: privateRoomToJoin('ABCDEF') });
    await pass(1000);
    v.fake.join(Object.assign(joinedRoom(), { roomId: 'ABCDEF' }));
    await pass(4000);
    expect(v.states).toEqual([S.EMPTY, S.ON_ROOM_CRATED, S.ON_ROOM_READY_WITH_OPPONENT_PLAYER]);
    // A code is published for the device that created the room; a friend who typed it in sees
    // none.
    expect(v.cubit.state.privateRoomCode).toBeUndefined();
    expect(v.values).toEqual([]);
    expect(v.games[0]).toMatchObject({ opponentPlayerName: 'Ada', onlineGameRoomService: v.fake });
  });

  // The same EXPIRED refusal reads differently for the two sides: the joining player is told the
  // code has expired, the creator that their own code has. Without a `notice` port the text goes
  // out as a toast.
  it.each<[string, WaitingRouteData, PrivateRoomRefusal, boolean, string]>([
    ['an unknown code', privateRoomToJoin('ABCDEF'), PrivateRoomRefusal.NOT_FOUND, true, PrivateRoomTexts.NOT_FOUND],
    ['an expired code', privateRoomToJoin('ABCDEF'), PrivateRoomRefusal.EXPIRED, true, PrivateRoomTexts.EXPIRED],
    ['a full room', privateRoomToJoin('ABCDEF'), PrivateRoomRefusal.FULL, true, PrivateRoomTexts.FULL],
    ['the own room', privateRoomToJoin('ABCDEF'), PrivateRoomRefusal.OWN_ROOM, true, PrivateRoomTexts.OWN_ROOM],
    [
      'a full room, without a notice',
      privateRoomToJoin('ABCDEF'),
      PrivateRoomRefusal.FULL,
      false,
      PrivateRoomTexts.FULL,
    ],
    [
      'the own room removed as expired',
      privateRoomToCreate(),
      PrivateRoomRefusal.EXPIRED,
      true,
      PrivateRoomTexts.OWN_CODE_EXPIRED,
    ],
  ])('refused for %s: the player is told why and the screen closes', async (_, routeData, refusal, notices, text) => {
    const v = visit({ routeData, notices });
    // The creator's room has to exist before it can be refused as expired; a joining device is
    // refused without having entered a room.
    if (routeData.isRoomCreator) v.fake.create(privateRoom());
    await pass(1000);
    v.fake.onPrivateRoomRefused!(refusal);
    expect(v.log).toEqual([`${notices ? 'notice' : 'toast'} ${text}`, 'close']);
    // Runs past the code's full lifetime, so a countdown left running would show up as a second
    // message and close.
    await pass(600_000);
    expect(v.games).toEqual([]);
    expect(v.log).toHaveLength(2);
  });
});
