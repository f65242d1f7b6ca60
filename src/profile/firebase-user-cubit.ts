import type { AppUser, AuthStatePort } from '../platform/auth-port';
import { Cubit } from '../state/cubit';

/** One publication of the sign-in state. */
export class FirebaseUserState {
  constructor(
    readonly user: AppUser | undefined,
    readonly ts: number = Date.now(),
    /** False only before the authentication service has told the state: nobody yet may still be someone. */
    readonly isKnown: boolean = true,
  ) {}
}

/**
 * Publishes the signed-in user (or none) to the screens; follows the authentication service. Until the
 * service's first notification the state says nobody, though a sign-in kept from the last run may still be
 * on its way: `isKnown` tells the two apart.
 */
export class FirebaseUserCubit extends Cubit<FirebaseUserState> {
  private readonly _stop: () => void;
  private _known = false;
  private readonly _waiters = new Set<(known: boolean) => void>();

  constructor(auth: AuthStatePort) {
    super(new FirebaseUserState(undefined, Date.now(), false));
    this._stop = auth.onAuthStateChanged((user) => this.doUpdateFirebaseUser(user));
  }

  get user(): AppUser | undefined {
    return this.state.user;
  }

  /** The authentication service has told the sign-in state at least once. */
  get isKnown(): boolean {
    return this._known;
  }

  /**
   * Settles once the sign-in state is known, true; or false after `maxWaitMs` without it (the player is then
   * taken for a guest). Settles at once when it is known already.
   */
  whenKnown(maxWaitMs: number): Promise<boolean> {
    if (this._known) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (known: boolean) => {
        clearTimeout(timer);
        this._waiters.delete(done);
        resolve(known);
      };
      const timer = setTimeout(() => done(false), maxWaitMs);
      this._waiters.add(done);
    });
  }

  /** Publishes a user, or nobody; from then on the state is known. */
  doUpdateFirebaseUser(user: AppUser | undefined): void {
    this._known = true;
    this.emit(new FirebaseUserState(user ? { ...user } : undefined));
    for (const waiter of [...this._waiters]) waiter(true);
  }

  override close(): void {
    this._stop();
    for (const waiter of [...this._waiters]) waiter(false);
    super.close();
  }
}
