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

/** An Apple ID credential as the sign-in needs it. */
export interface AppleCredential {
  identityToken: string;
  authorizationCode: string;
  /** The nonce whose hash the identity token carries, when the request used one. */
  rawNonce?: string | undefined;
  email?: string | undefined;
  givenName?: string | undefined;
  familyName?: string | undefined;
}

/** Signing in and out through the cloud authentication service. */
export interface AuthPort extends AuthStatePort {
  /** Runs the interactive Google sign-in and signs in with its credential; rejects when cancelled or refused. */
  signInWithGoogle(): Promise<void>;
  /** Asks for an Apple ID credential (email and full name). */
  requestAppleCredential(): Promise<AppleCredential>;
  signInWithAppleCredential(credential: AppleCredential): Promise<void>;
  updateProfile(changes: { displayName: string; photoURL: string }): Promise<void>;
  signOut(): Promise<void>;
}

/** The device's own Google and Apple sign-in screens (the mobile apps); they give tokens, not a sign-in. */
export interface NativeSignInPort {
  /** The tokens of the Google account the player picks; rejects when the player cancels. */
  googleTokens(): Promise<{ idToken: string; accessToken?: string | undefined }>;
  /** An Apple ID credential with the scopes email and full name; rejects when the player cancels. */
  appleCredential(): Promise<AppleCredential>;
}
