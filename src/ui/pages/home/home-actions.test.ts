/*
 * Drives HomeActions through a set of recording ports and checks what each tap does, in what
 * order. Each port call appends a line to one shared log, so a test compares the whole sequence
 * and an extra or misplaced call fails it as surely as a lacking one. Arguments pushed to routes,
 * operations handed to the loading notice and follow-ons given to the sign-in notice are kept in
 * lists of their own, for tests that inspect or run them. The last group leaves the ports aside
 * and checks two text helpers of the user panel.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../../game/game-mode';
import { GameRouteData } from '../../../game/game-route-data';
import type { ShareOutcome } from '../../../platform/share-port';
import {
  HomeActions,
  SIGN_IN_REQUIRED_FOR_ONLINE,
  SIGN_IN_REQUIRED_FOR_RANK,
  type HomeActionPorts,
  type HomeUser,
} from './home-actions';
import { privateRoomToCreate, privateRoomToJoin } from '../../../online/waiting-route-data';
import { statsLines } from './stats-dialog';
import { userDisplayName } from '../../common-widgets/login-required-dialog';

/**
 * The ports read opts at the moment they are called, not when setUp runs. A test that keeps its
 * own reference to the object can therefore sign a user in halfway by setting opts.user, and the
 * next check sees it.
 */
function setUp(
  opts: {
    connected?: boolean;
    user?: HomeUser;
    routes?: string[];
    android?: boolean;
    shared?: ShareOutcome;
    /** The sign-in state is still being read until this settles. */
    signInKnown?: Promise<unknown>;
  } = {},
) {
  // One log for all ports and for the close callbacks the tests pass in, so the order between them
  // can be checked too.
  const log: string[] = [];
  const pushed: unknown[] = [];
  // Looked up by signIn and signOut only when they are called, so a test may replace an entry
  // after setUp and before the tap.
  const started: Record<'in' | 'out', Promise<boolean>> = {
    in: Promise.resolve(true),
    out: Promise.resolve(true),
  };
  const loading: Array<Promise<unknown>> = [];
  /** What each sign-in-required notice shown goes on to after a sign-in from it, if anything. */
  const afterSignIn: Array<(() => void) | undefined> = [];
  const ports: HomeActionPorts = {
    logSelectEvent: (name) => log.push(`event ${name}`),
    // Connected unless a test says otherwise, so tables name only what departs from a connected
    // guest with no routes.
    isConnected: () => opts.connected ?? true,
    currentUser: () => opts.user,
    whenSignInKnown: () => opts.signInKnown,
    push: (route, args) => {
      log.push(`push ${route}`);
      pushed.push(args);
    },
    // With no routes given, opening a screen ends in the "Coming soon" toast; a test that expects
    // a push from such a button has to list its route.
    hasRoute: (route) => (opts.routes ?? []).includes(route),
    toast: (text) => log.push(`toast ${text}`),
    showNoInternet: () => log.push('no internet'),
    showSignInRequired: (message, onSignedIn) => {
      log.push(`sign in required ${message}`);
      // Kept even when undefined, so the list also tells how many notices were shown.
      afterSignIn.push(onSignedIn);
    },
    showPlayersDialog: () => log.push('players dialog'),
    showComputerDialog: () => log.push('computer dialog'),
    showFriendDialog: () => log.push('friend dialog'),
    showRatingDialog: () => log.push('rating dialog'),
    share: async (text) => {
      log.push(`share ${text}`);
      return opts.shared ?? 'shared';
    },
    showShareText: (text) => log.push(`share by hand ${text}`),
    isAndroid: () => opts.android ?? false,
    androidStoreLink: () => 'A-LINK',
    iosStoreLink: () => 'I-LINK',
    showLoading: (operation) => {
      log.push('loading');
      // The operation is kept and not awaited; nothing here closes a notice.
      loading.push(operation);
    },
    signIn: () => {
      log.push('sign in');
      return started.in;
    },
    signOut: () => {
      log.push('sign out');
      return started.out;
    },
  };
  return { actions: new HomeActions(ports), log, pushed, started, loading, afterSignIn };
}

const user: HomeUser = { displayName: 'Ravi', photoURL: 'https://img/r.png' };

describe('while a kept sign-in is still being read', () => {
  /** A sign-in state that becomes known when the test says, with or without a user. */
  function reading() {
    // The promise constructor runs its callback synchronously, so this is assigned before
    // reading() returns, which the "!" tells the compiler.
    let known!: () => void;
    const signInKnown = new Promise<void>((r) => (known = r));
    const opts: { user?: HomeUser; routes: string[]; signInKnown?: Promise<unknown> } = {
      routes: ['/waiting_room', '/leaderboards'],
      signInKnown,
    };
    // The same object the closure below changes. It must reach setUp itself and not as a copy, or
    // the ports would go on seeing the state from before known().
    return {
      opts,
      known: async (who: HomeUser | undefined) => {
        // The user and the cleared wait are set before the promise resolves, because the action
        // runs again in reaction to it and reads both at once.
        opts.user = who;
        opts.signInKnown = undefined;
        known();
        // The action attached its own reaction at the tap, earlier than this await, so it has gone
        // on by the time this line continues.
        await signInKnown;
        await Promise.resolve();
      },
    };
  }

  // The place of 'loading' differs by button. "Online" logs its event after the checks, so a
  // repeat of the whole tap logs it once; "Rank" logs first and then repeats only its checks,
  // which again leaves one event.
  it.each([
    [
      '"Online"',
      (a: HomeActions) => a.onOnline(),
      user,
      ['loading', 'event SELECT_ONLINE_GAME_BUTTON', 'push /waiting_room'],
    ],
    [
      '"Online"',
      (a: HomeActions) => a.onOnline(),
      undefined,
      ['loading', `sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`],
    ],
    ['"Play a friend"', (a: HomeActions) => a.onPlayFriend(), user, ['loading', 'friend dialog']],
    [
      '"Rank"',
      (a: HomeActions) => a.onRank(),
      user,
      ['event SELECT_RANK_GAME_BUTTON', 'loading', 'push /leaderboards'],
    ],
    [
      '"Rank"',
      (a: HomeActions) => a.onRank(),
      undefined,
      ['event SELECT_RANK_GAME_BUTTON', 'loading', `sign in required ${SIGN_IN_REQUIRED_FOR_RANK}`],
    ],
  ])('%s waits with the loading notice, then goes on as the state says (user %o)', async (_, tap, who, expected) => {
    const r = reading();
    const { actions, log } = setUp(r.opts);
    tap(actions);
    // The expected list is cut just after 'loading'. For "Rank", where it stands at index 1, that
    // leaves the event and the notice; for "Online", at index 0, the notice alone.
    expect(log, 'no sign-in question before the state is known').toEqual(
      expected.slice(0, expected.indexOf('loading') + 1),
    );
    await r.known(who);
    expect(log).toEqual(expected);
  });

  it('a wait that ends with the state still not known takes the player for a guest, and is not waited again', async () => {
    let timedOut!: () => void;
    const wait = new Promise<void>((r) => (timedOut = r));
    const { actions, log } = setUp({ signInKnown: wait, routes: ['/waiting_room'] });
    actions.onOnline();
    // Only the wait ends here: opts.signInKnown stays set and there is still no user, as when
    // reading takes longer than the brief while allowed.
    timedOut();
    await wait;
    await Promise.resolve();
    const asked = ['loading', `sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`];
    expect(log).toEqual(asked);
    actions.onOnline();
    // The second tap is answered synchronously and adds no 'loading', although the port still
    // offers a wait: HomeActions remembers that it has waited once.
    expect(log).toEqual([...asked, `sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`]);
  });

  it('offline, the network notice comes at once, without waiting', () => {
    const r = reading();
    // A copy of the options is enough here, since known() is never called.
    const { actions, log } = setUp({ ...r.opts, connected: false });
    actions.onOnline();
    expect(log).toEqual(['no internet']);
  });
});

describe('online and rank need a connection, then a signed-in user', () => {
  // The connection is checked before the user, so an offline guest gets the network notice and no
  // sign-in question. The event is logged once both checks pass, even if the screen then turns out
  // not to be available.
  it.each([
    ['offline guest', { connected: false }, ['no internet']],
    ['offline user', { connected: false, user }, ['no internet']],
    ['connected guest', {}, [`sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`]],
    ['connected user, no waiting room yet', { user }, ['event SELECT_ONLINE_GAME_BUTTON', 'toast Coming soon']],
    ['connected user', { user, routes: ['/waiting_room'] }, ['event SELECT_ONLINE_GAME_BUTTON', 'push /waiting_room']],
  ])('"Online", %s', (_, opts, expected) => {
    const { actions, log } = setUp(opts);
    actions.onOnline();
    expect(log).toEqual(expected);
  });

  it.each([
    ['offline guest', { connected: false }, ['no internet']],
    ['connected guest', {}, [`sign in required ${SIGN_IN_REQUIRED_FOR_RANK}`]],
    ['connected user, no leaderboards yet', { user }, ['toast Coming soon']],
    ['connected user', { user, routes: ['/leaderboards'] }, ['push /leaderboards']],
  ])('"Rank" logs before any check, %s', (_, opts, expected) => {
    const { actions, log } = setUp(opts);
    actions.onRank();
    // Unlike "Online", the event stands first in every case, also offline and for a guest.
    expect(log).toEqual(['event SELECT_RANK_GAME_BUTTON', ...expected]);
  });

  it('a signed-in user searches a fresh room', () => {
    const { actions, pushed } = setUp({ user, routes: ['/waiting_room'] });
    actions.onOnline();
    expect(pushed).toEqual([{ roomId: '', isRoomCreator: false, isDataValid: false }]);
  });
});

describe('a sign-in from the sign-in-required notice', () => {
  it.each([
    [
      '"Online" goes on to the waiting room',
      (a: HomeActions) => a.onOnline(),
      ['event SELECT_ONLINE_GAME_BUTTON', 'push /waiting_room'],
    ],
    ['"Play a friend" goes on to its dialog', (a: HomeActions) => a.onPlayFriend(), ['friend dialog']],
  ])('%s, as if tapped again once signed in', (_, tap, expected) => {
    // Held in a variable so that the test can add the user later, between the notice and its
    // follow-on.
    const opts: { user?: HomeUser; routes: string[] } = { routes: ['/waiting_room'] };
    const { actions, log, pushed, afterSignIn } = setUp(opts);
    tap(actions);
    expect(log).toEqual([`sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`]);
    expect(afterSignIn[0], 'the notice knows where to go on to').toBeTypeOf('function');
    opts.user = user;
    afterSignIn[0]!();
    // The first entry is the notice from the first tap; what follows must equal a tap by a
    // signed-in user.
    expect(log.slice(1)).toEqual(expected);
    // "Play a friend" stops at its dialog and pushes nothing, so there are arguments to compare
    // only for "Online".
    if (pushed.length) expect(pushed).toEqual([{ roomId: '', isRoomCreator: false, isDataValid: false }]);
  });

  it('that left the player a guest after all asks again rather than going online', () => {
    const { actions, log, pushed, afterSignIn } = setUp({ routes: ['/waiting_room'] });
    actions.onOnline();
    afterSignIn[0]!();
    // Two equal entries, one from the tap and one from the follow-on: it runs the full checks
    // again and does not assume that a user is there.
    expect(log).toEqual([1, 2].map(() => `sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`));
    expect(pushed).toEqual([]);
  });

  it('from "Rank" leaves the player on home to tap again', () => {
    const { actions, afterSignIn } = setUp();
    actions.onRank();
    // One notice with no follow-on. Had no notice been shown, the list would be empty and this
    // would fail.
    expect(afterSignIn).toEqual([undefined]);
  });
});

describe('"Play a friend" has the checks of "Online"', () => {
  const routes = ['/waiting_room'];
  it.each([
    ['offline guest', { connected: false }, ['no internet']],
    ['offline user', { connected: false, user }, ['no internet']],
    ['connected guest', {}, [`sign in required ${SIGN_IN_REQUIRED_FOR_ONLINE}`]],
    ['connected user', { user }, ['friend dialog']],
  ])('opening it, %s', (_, opts, expected) => {
    const { actions, log } = setUp({ ...opts, routes });
    actions.onPlayFriend();
    expect(log).toEqual(expected);
  });

  // The dialog's checks are made again when it goes on, as the connection may have changed while
  // it was open. Closing comes after them and before the push.
  it.each([
    ['to create', privateRoomToCreate()],
    ['of a checked code', privateRoomToJoin('HJKMNP')],
  ])('going on to a private room %s closes the dialog and opens the waiting room for it', (_, routeData) => {
    const { actions, log, pushed } = setUp({ user, routes });
    actions.onPrivateRoom(routeData, () => log.push('close'));
    expect(log).toEqual(['close', 'push /waiting_room']);
    expect(pushed).toEqual([routeData]);

    // Gone offline while the dialog was open: the notice, and the dialog stays.
    const offline = setUp({ connected: false, user, routes });
    // The close callback writes to the log as well, so a dialog closed despite the failed check
    // would show up as an extra 'close'.
    offline.actions.onPrivateRoom(routeData, () => offline.log.push('close'));
    expect(offline.log).toEqual(['no internet']);
  });
});

describe('games without sign-in', () => {
  // Name and photo fall back to 'u' separately: a user with only a name keeps 'Ravi' and gets 'u'
  // for the photo.
  it.each([
    ['a guest', undefined, 'u', 'u'],
    ['a user without photo', { displayName: 'Ravi' }, 'Ravi', 'u'],
    ['a user', user, 'Ravi', 'https://img/r.png'],
  ])('"Computer" for %s asks the count, then starts a 2-player game against "CPU"', (_, who, displayName, photoURL) => {
    // Offline on purpose: this game goes through neither the connection check nor the sign-in
    // check.
    const { actions, log, pushed } = setUp({ connected: false, user: who });
    actions.onComputer();
    // The argument counts opponents, not seats; the player is added to it, so 1 gives the
    // playersCount of 2 expected below.
    actions.onComputerPlay(1, () => log.push('close'));
    expect(log).toEqual(['event SELECT_COM_GAME_BUTTON', 'computer dialog', 'close', 'push /game']);
    const data = pushed[0] as GameRouteData;
    expect(data).toBeInstanceOf(GameRouteData);
    expect([data.playersCount, data.gameMode, data.displayName, data.photoURL, data.opponentPlayerName]).toEqual([
      2,
      GameMode.GAME_MODE_SINGLE_PLAYER,
      displayName,
      photoURL,
      'CPU',
    ]);
    // The fields are read out into a list because toEqual on whole objects passes over undefined
    // properties.
    expect([data.uid, data.opponentPhotoURL, data.opponentUid, data.onlineGameRoomService]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [2, 3],
    [3, 4],
  ])('"Computer" with %i opponents seats %i, as a local game of that size', (opponents, seats) => {
    const { actions, pushed } = setUp({ connected: false });
    actions.onComputerPlay(opponents, () => {});
    const data = pushed[0] as GameRouteData;
    expect([data.playersCount, data.gameMode]).toEqual([seats, GameMode.GAME_MODE_SINGLE_PLAYER]);
  });

  // The chosen count goes into the event name, so 3 logs SELECT_OFFLINE_GAME_WITH_3_PLAYERS, and
  // unlike the computer game it is the number of seats itself.
  it.each([2, 3, 4])('"Local" asks the count, then "PLAY" with %d logs, closes and starts', (count) => {
    const { actions, log, pushed } = setUp({ connected: false });
    actions.onLocal();
    actions.onLocalPlay(count, () => log.push('close'));
    expect(log).toEqual([
      'event SELECT_OFFLINE_GAME_BUTTON',
      'players dialog',
      `event SELECT_OFFLINE_GAME_WITH_${count}_PLAYERS`,
      'close',
      'push /game',
    ]);
    const data = pushed[0] as GameRouteData;
    // A local game carries no names, not even the 'u' fallback of the computer game.
    expect([data.playersCount, data.gameMode, data.displayName, data.opponentPlayerName]).toEqual([
      count,
      GameMode.GAME_MODE_LOCAL_MULTI_PLAYER,
      undefined,
      undefined,
    ]);
  });
});

describe('round buttons', () => {
  // Settings and help are tried with and without their route. Rating opens a dialog, so it works
  // with no routes at all.
  it.each([
    ['onSettings', [], ['event SELECT_SETTINGS_GAME_BUTTON', 'toast Coming soon']],
    ['onSettings', ['/settings'], ['event SELECT_SETTINGS_GAME_BUTTON', 'push /settings']],
    ['onHelp', [], ['event SELECT_HELP_BUTTON', 'toast Coming soon']],
    ['onHelp', ['/help'], ['event SELECT_HELP_BUTTON', 'push /help']],
    ['onRating', [], ['event SELECT_RATING_GAME_BUTTON', 'rating dialog']],
  ] as const)('%s with routes %j', (method, routes, expected) => {
    const { actions, log } = setUp({ routes: [...routes] });
    actions[method]();
    expect(log).toEqual(expected);
  });

  // Compared character by character, including the space before each line break. The two texts
  // differ in the game's name as well as in the link.
  const ANDROID_TEXT = 'MORVET ZEPA is a nice Strategy Board Game \nGet the App by Tapping on link \nA-LINK';
  const IOS_TEXT = 'MORVET ZEPA STAR is a nice Strategy Board Game \nGet the App by Tapping on link \nI-LINK';
  // The last column is what follows the share: nothing when it was shared, a toast when it was
  // copied, and the very same text shown for copying by hand when it failed.
  it.each([
    ['Android, shared', true, 'shared', ANDROID_TEXT, []],
    ['elsewhere, shared', false, 'shared', IOS_TEXT, []],
    ['elsewhere, copied for want of a sheet', false, 'copied', IOS_TEXT, ['toast Copied']],
    ['elsewhere, nothing took it', false, 'failed', IOS_TEXT, [`share by hand ${IOS_TEXT}`]],
    ['Android, nothing took it', true, 'failed', ANDROID_TEXT, [`share by hand ${ANDROID_TEXT}`]],
  ] as const)('"Share" on %s', async (_, android, shared, text, after) => {
    const { actions, log } = setUp({ android, shared });
    // The toast or the hand-copy text comes only after the share has settled, so the log is
    // complete only once this is awaited.
    await actions.onShare();
    expect(log).toEqual(['event SELECT_SHARE_BUTTON', `share ${text}`, ...after]);
  });
});

describe('sign-in and sign-out', () => {
  it('"Sign In" offline shows the network notice and starts no sign-in', () => {
    const { actions, log, loading } = setUp({ connected: false });
    actions.onSignIn();
    expect(log).toEqual(['event SELECT_SIGN_IN_BUTTON', 'no internet']);
    // Nothing was handed to the loading notice, so no notice is left waiting for a sign-in that
    // was not started.
    expect(loading).toEqual([]);
  });

  it.each([
    ['onSignIn', 'in', ['event SELECT_SIGN_IN_BUTTON', 'sign in', 'loading']],
    ['onSignOut', 'out', ['event SELECT_SIGN_OUT_BUTTON', 'sign out', 'loading']],
  ] as const)(
    '%s logs, starts the operation and keeps the loading notice up until it settles',
    (method, which, expected) => {
      const { actions, log, started, loading } = setUp();
      // Replaced after setUp, which works because the port looks it up at the call. It resolves to
      // false to show that the steps are the same for an operation that did not succeed.
      started[which] = Promise.resolve(false);
      actions[method]();
      expect(log).toEqual(expected);
      expect(loading).toEqual([started[which]]);
    },
  );
});

describe('user panel texts', () => {
  // A missing user is named as a guest, while a user without a display name gets an empty text and
  // is not taken for a guest.
  it.each([
    [undefined, 'Guest User'],
    [{}, ''],
    [{ displayName: 'Ravi' }, 'Ravi'],
  ])('the name of %j is "%s"', (who, name) => {
    expect(userDisplayName(who)).toBe(name);
  });

  it('shows 0 for a profile never written and readable numbers otherwise', () => {
    expect(statsLines(undefined).map((l) => `${l.label}: ${l.value}`)).toEqual([
      'Coins: 0',
      'Score: 0',
      'No Of Kills: 0',
      'No of Wins: 0',
    ]);
    const values = statsLines({ coins: 123456, score: 1234, killsCount: 7 }).map((l) => l.value);
    // Digits are grouped the Indian way, the last three and then pairs, so 123456 reads 1,23,456.
    // The wins are not given in this profile and show as 0.
    expect(values).toEqual(['1,23,456', '1,234', '7', '0']);
  });
});
