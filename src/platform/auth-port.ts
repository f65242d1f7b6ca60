/** The signed-in account, as the app uses it. */
export interface AppUser {
  uid: string;
  displayName?: string | undefined;
  photoURL?: string | undefined;
  email?: string | undefined;
}

/** The authentication service's side the app reads: the current user and changes of the sign-in state. */
export interface AuthStatePort {
  currentUser(): AppUser | undefined;
  /** Calls back with the current state at once (or as soon as it is known), then on every change. */
  onAuthStateChanged(listener: (user: AppUser | undefined) => void): () => void;
}
