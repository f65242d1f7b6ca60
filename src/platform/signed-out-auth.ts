import type { AppUser, AuthStatePort } from './auth-port';

/** The sign-in state while no account service is connected: nobody is signed in. */
export class SignedOutAuthState implements AuthStatePort {
  currentUser(): AppUser | undefined {
    return undefined;
  }
  onAuthStateChanged(listener: (user: AppUser | undefined) => void): () => void {
    let active = true;
    queueMicrotask(() => {
      if (active) listener(undefined);
    });
    return () => {
      active = false;
    };
  }
}
