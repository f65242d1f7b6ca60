import type { AppUser, AuthStatePort } from '../platform/auth-port';
import { Cubit } from '../state/cubit';

/** One publication of the sign-in state. */
export class FirebaseUserState {
  constructor(
    readonly user: AppUser | undefined,
    readonly ts: number = Date.now(),
  ) {}
}

/** Publishes the signed-in user (or none) to the screens; follows the authentication service. */
export class FirebaseUserCubit extends Cubit<FirebaseUserState> {
  private readonly _stop: () => void;

  constructor(auth: AuthStatePort) {
    super(new FirebaseUserState(undefined));
    this._stop = auth.onAuthStateChanged((user) => this.doUpdateFirebaseUser(user));
  }

  get user(): AppUser | undefined {
    return this.state.user;
  }

  doUpdateFirebaseUser(user: AppUser | undefined): void {
    this.emit(new FirebaseUserState(user ? { ...user } : undefined));
  }

  override close(): void {
    this._stop();
    super.close();
  }
}
