import type { AppUser, AuthStatePort } from '../platform/auth-port';
import { Cubit } from '../state/cubit';

/** One publication of the sign-in state. */
export class FirebaseUserState {
  constructor(
    readonly user: AppUser | undefined,
    readonly ts: number = Date.now(),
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

  constructor(auth: AuthStatePort) {
    super(new FirebaseUserState(undefined));
    this._stop = auth.onAuthStateChanged((user) => {
      this._known = true;
      this.doUpdateFirebaseUser(user);
    });
  }

  get user(): AppUser | undefined {
    return this.state.user;
  }

  /** The authentication service has told the sign-in state at least once. */
  get isKnown(): boolean {
    return this._known;
  }

  doUpdateFirebaseUser(user: AppUser | undefined): void {
    this.emit(new FirebaseUserState(user ? { ...user } : undefined));
  }

  override close(): void {
    this._stop();
    super.close();
  }
}
