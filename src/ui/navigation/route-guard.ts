/** A request to open a route, which a guard may hold back and make again later. */
export interface RouteRequest {
  readonly name: string;
  readonly args: unknown;
  /** Asks for the route again, so it is checked again. */
  open(): void;
}

/**
 * Decides which routes may open and which open screens may stay. The navigator asks it on every way in: a
 * push from a screen, the page's address at start, and again for the screens on the stack whenever the answers
 * may have changed, so the back key never uncovers a screen that could not be opened now.
 */
export interface RouteGuard {
  /** True: the route opens now. False: it does not; the guard may call `request.open()` later. */
  admit(request: RouteRequest): boolean;
  /** Whether an open screen of that route may stay. */
  mayStay(name: string): boolean;
  /** Calls back whenever `mayStay` may answer differently; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** Unknown while a sign-in kept from the last run may still be restoring. */
export type SignInState = 'unknown' | 'guest' | 'signed-in';

export interface SignInGuardPorts {
  /** The reason a guest is given for a route that needs a signed-in player; undefined for any other route. */
  signInReason(route: string): string | undefined;
  signInState(): SignInState;
  /** Calls back on every publication of the sign-in state; returns the function that stops it. */
  onSignInChange(listener: () => void): () => void;
  /**
   * Shows the sign-in-required notice with the reason; `onSignedIn` runs once a sign-in started from it has
   * succeeded. `closed` settles when the notice is closed, whether or not a sign-in was started.
   */
  askToSignIn(reason: string, onSignedIn: () => void): { readonly closed: Promise<void> };
}

/**
 * Routes that need a signed-in player. A guest asking for one stays where they are and is shown the
 * sign-in-required notice; a sign-in from that notice opens the route. While the sign-in state is not known
 * yet, the route waits for it. A guarded screen may stay open only while someone is signed in.
 */
export class SignInRouteGuard implements RouteGuard {
  private _waiting: RouteRequest | undefined;
  private _stopWaiting: (() => void) | undefined;
  /** The open notice and the request a sign-in from it opens (the latest one asked for). */
  private _notice: { request: RouteRequest } | undefined;

  constructor(private readonly _p: SignInGuardPorts) {}

  admit(request: RouteRequest): boolean {
    const reason = this._p.signInReason(request.name);
    if (reason === undefined) return true;
    switch (this._p.signInState()) {
      case 'signed-in':
        return true;
      case 'unknown':
        this._waitForState(request);
        return false;
      case 'guest':
        this._ask(request, reason);
        return false;
    }
  }

  mayStay(name: string): boolean {
    return this._p.signInReason(name) === undefined || this._p.signInState() !== 'guest';
  }

  onChange(listener: () => void): () => void {
    return this._p.onSignInChange(listener);
  }

  /** Holds the latest request until the sign-in state is known, then asks for it again. */
  private _waitForState(request: RouteRequest): void {
    this._waiting = request;
    this._stopWaiting ??= this._p.onSignInChange(() => {
      if (this._p.signInState() === 'unknown') return;
      this._stopWaiting?.();
      this._stopWaiting = undefined;
      const waiting = this._waiting;
      this._waiting = undefined;
      waiting?.open();
    });
  }

  private _ask(request: RouteRequest, reason: string): void {
    if (this._notice) {
      this._notice.request = request;
      return;
    }
    const notice = { request };
    this._notice = notice;
    const shown = this._p.askToSignIn(reason, () => this._openOnceSignedIn(notice.request));
    void shown.closed.then(() => {
      if (this._notice === notice) this._notice = undefined;
    });
  }

  /** The sign-in has succeeded; its publication may still be on its way. */
  private _openOnceSignedIn(request: RouteRequest): void {
    if (this._p.signInState() === 'signed-in') {
      request.open();
      return;
    }
    const stop = this._p.onSignInChange(() => {
      stop();
      if (this._p.signInState() === 'signed-in') request.open();
    });
  }
}
