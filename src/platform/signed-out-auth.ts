/*
 * Answers as a signed-out account service: listeners get one report of no user, while sign-in and
 * profile calls reject through one shared helper.
 */
import type { AppleCredential, AppUser, AuthPort } from './auth-port';

/** The sign-in state while no account service is configured: nobody is signed in, and signing in fails. */
export class SignedOutAuthState implements AuthPort {
  currentUser(): AppUser | undefined {
    return undefined;
  }
  onAuthStateChanged(listener: (user: AppUser | undefined) => void): () => void {
    let active = true;
    // Deferred so that the caller already holds the stop function; stopping before the microtask
    // runs prevents the report.
    queueMicrotask(() => {
      if (active) listener(undefined);
    });
    return () => {
      active = false;
    };
  }
  /**
   * Being async, it rejects instead of throwing at the call, and `Promise<never>` fits every
   * return type used below.
   */
  private async _unavailable(): Promise<never> {
    throw new Error('no account service is configured in this build');
  }
  signInWithGoogle(): Promise<void> {
    return this._unavailable();
  }
  requestAppleCredential(): Promise<AppleCredential> {
    return this._unavailable();
  }
  signInWithAppleCredential(): Promise<void> {
    return this._unavailable();
  }
  updateProfile(): Promise<void> {
    return this._unavailable();
  }
  async signOut(): Promise<void> {}
}
