/*
 * Exercises the sign-in guard against a hand-driven fake of its ports, so each test decides when
 * the state changes and when the notice closes. A request asks the guard, and its route lands in
 * `opened` only when `admit` returns true. Held requests come back through their own `open`, after
 * a published state or a sign-in from the notice, and are judged again. Ports, guard and `opened`
 * are shared by the tests and rebuilt before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SignInRouteGuard, type SignInGuardPorts, type SignInState } from './route-guard';

const RANK_REASON = 'Sign in required \n To compare your scores with other player scores';
const REASONS: Record<string, string> = { '/leaderboards': RANK_REASON, '/leaderboard': RANK_REASON };

/** The sign-in state and the notice as the guard sees them; the notice is closed by the test. */
class FakeSignIn implements SignInGuardPorts {
  state: SignInState = 'unknown';
  readonly notices: Array<{ reason: string; signIn: () => void; close: () => void }> = [];
  private readonly _listeners = new Set<() => void>();

  signInReason(route: string): string | undefined {
    return REASONS[route];
  }
  signInState(): SignInState {
    return this.state;
  }
  onSignInChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  askToSignIn(reason: string, onSignedIn: () => void) {
    let close!: () => void;
    // The promise runs its executor at once, so `close` is already assigned when the notice is
    // stored.
    const closed = new Promise<void>((resolve) => (close = resolve));
    // A sign-in from the notice closes it first, as the dialog does.
    this.notices.push({ reason, close, signIn: () => (close(), onSignedIn()) });
    return { closed };
  }

  publish(state: SignInState): void {
    // The state changes before the listeners run, so one that reads `signInState()` gets the new
    // value.
    this.state = state;
    // Loops over a copy: a Set also visits entries added during iteration, so a listener that
    // subscribes again would be called in the same round.
    for (const listener of [...this._listeners]) listener();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

let ports: FakeSignIn;
let guard: SignInRouteGuard;
/** The routes that opened, as a navigator would open them: each request asks the guard again. */
let opened: string[];

function request(name: string) {
  const req = {
    name,
    args: undefined,
    open: () => {
      if (guard.admit(req)) opened.push(name);
    },
  };
  return req;
}

/**
 * A timer fires after the pending promise callbacks, so whatever waits on a notice's `closed` has
 * run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ports = new FakeSignIn();
  guard = new SignInRouteGuard(ports);
  opened = [];
});

describe('routes that need a signed-in player', () => {
  it.each([
    ['/leaderboards', 'signed-in', true, 0],
    ['/leaderboard', 'signed-in', true, 0],
    ['/leaderboards', 'guest', false, 1],
    ['/leaderboard', 'guest', false, 1],
    ['/leaderboards', 'unknown', false, 0],
    ['/help', 'guest', true, 0],
    ['/settings', 'unknown', true, 0],
  ] as const)('%s for a player %s: opens %s, %i notices', (route, state, opens, notices) => {
    // Set directly, without `publish`, so no listener hears of it and the result comes from the
    // request alone.
    ports.state = state;
    request(route).open();
    expect(opened).toEqual(opens ? [route] : []);
    expect(ports.notices.map((n) => n.reason)).toEqual(Array(notices).fill(RANK_REASON));
  });

  it.each([
    ['signed in', 'signed-in', ['/leaderboards'], 0],
    ['a guest', 'guest', [], 1],
  ] as const)(
    'waits for the kept sign-in; a player who turns out %s gets the route or the notice',
    (_, state, routes, n) => {
      request('/leaderboards').open();
      ports.publish('unknown');
      expect(opened).toEqual([]);
      ports.publish(state);
      // The repeat must change nothing: a signed-in player still has one opened route, a guest
      // still one notice.
      ports.publish(state);
      expect(opened).toEqual(routes);
      expect(ports.notices).toHaveLength(n);
      expect(ports.listenerCount).toBe(0);
    },
  );

  it('opens the route once a sign-in from the notice succeeds, also when the new user is published after it', async () => {
    ports.state = 'guest';
    request('/leaderboards').open();
    ports.notices[0]!.signIn();
    // The state is still `guest` here, so the sign-in alone opens nothing; the route waits for the
    // publish.
    expect(opened).toEqual([]);
    ports.publish('signed-in');
    expect(opened).toEqual(['/leaderboards']);

    ports.publish('guest');
    // Lets the first notice's closing take effect, so the next request gets a notice of its own,
    // at index 1.
    await settle();
    request('/leaderboard').open();
    ports.state = 'signed-in';
    ports.notices[1]!.signIn();
    expect(opened).toEqual(['/leaderboards', '/leaderboard']);
  });

  it('shows one notice for requests made while it is open, and opens the latest after a sign-in', async () => {
    ports.state = 'guest';
    request('/leaderboards').open();
    request('/leaderboard').open();
    expect(ports.notices).toHaveLength(1);
    // No publish follows, so the opening can only come from the notice's sign-in callback.
    ports.state = 'signed-in';
    ports.notices[0]!.signIn();
    expect(opened).toEqual(['/leaderboard']);
  });

  it('opens nothing when the notice is closed without signing in, and asks again at the next request', async () => {
    ports.state = 'guest';
    request('/leaderboards').open();
    ports.notices[0]!.close();
    await settle();
    // A later sign-in must not revive the request dropped with its notice.
    ports.publish('signed-in');
    expect(opened).toEqual([]);
    ports.state = 'guest';
    request('/leaderboards').open();
    expect(ports.notices).toHaveLength(2);
  });

  it.each([
    ['/leaderboards', 'guest', false],
    ['/leaderboard', 'guest', false],
    ['/leaderboards', 'signed-in', true],
    ['/', 'guest', true],
    ['/game', 'guest', true],
  ] as const)('an open %s screen may stay for a player %s: %s', (route, state, stays) => {
    ports.state = state;
    expect(guard.mayStay(route)).toBe(stays);
  });
});
