import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import { AppUtils } from '../../utils/app-utils';
import { readDisplayName } from '../../utils/display-name';
import { readPhotoUrl } from '../../utils/photo-url';
import type { AppleCredential, AppUser, AuthPort, NativeSignInPort } from '../auth-port';
import { setUpCloudPart } from '../cloud-part';
import { authEmulatorUrl, getDefaultFirebaseApp } from './firebase-config';
import { renewDatabaseSessions } from './firebase-database';

type Sdk = typeof import('firebase/auth');

const TAG = 'FirebaseAuthAdapter';

/** What a failed sign-in of the records project leads to, as the log and the crash report say it. */
export const RECORDS_SIGN_IN_FAILED =
  "the records project's sign-in did not succeed: its database will refuse the leaderboards and the player's " +
  'record, see database/README.md';

function reportRecordsSignIn(error: unknown): void {
  const cause = error instanceof Error ? error.message : String(error);
  AppUtils.reportError(TAG, new Error(`${RECORDS_SIGN_IN_FAILED} (${cause})`, { cause: error }));
}

/** The fields of the provider's account that the app reads. */
export type AccountFields = Pick<User, 'uid' | 'displayName' | 'photoURL' | 'email'>;

/**
 * The provider's account as the app uses it: the display name without control and direction characters
 * (none when nothing is left), and the photo address only when it is an https one. The provider's own
 * account is left as it is. The same account is read by several listeners at every change; a refused photo
 * is logged once for each account state, not once per listener.
 */
export class AccountReader {
  private _last: { fields: AccountFields; user: AppUser } | undefined;

  read(u: AccountFields | null): AppUser | undefined {
    if (!u) return undefined;
    const last = this._last;
    if (
      last &&
      last.fields.uid === u.uid &&
      last.fields.displayName === u.displayName &&
      last.fields.photoURL === u.photoURL &&
      last.fields.email === u.email
    ) {
      return { ...last.user };
    }
    const user: AppUser = {
      uid: u.uid,
      displayName: readDisplayName(u.displayName),
      photoURL: readPhotoUrl(u.photoURL, 'the signed-in account'),
      email: u.email ?? undefined,
    };
    this._last = {
      fields: { uid: u.uid, displayName: u.displayName, photoURL: u.photoURL, email: u.email },
      user: { ...user },
    };
    return user;
  }
}

/**
 * Sign-in through the cloud authentication service's web SDK, loaded on demand. The account comes from the
 * device's own sign-in screens in the mobile apps, from an emulator account on the local stack (its e-mail is
 * asked for and a Google credential for it is made), else from the service's Google popup.
 */
export class FirebaseAuthAdapter implements AuthPort {
  private _auth: Promise<{ sdk: Sdk; auth: Auth } | undefined> | undefined;
  private _current: AppUser | undefined;
  private readonly _account = new AccountReader();

  private readonly _app: () => Promise<FirebaseApp | undefined>;
  private readonly _emulatorUrl: string | undefined;
  private readonly _inBrowser: boolean;
  private readonly _askEmulatorAccount: () => Promise<string | undefined>;
  private readonly _mirrorApp: (() => Promise<FirebaseApp | undefined>) | undefined;
  private readonly _native: NativeSignInPort | undefined;
  private _mirrorAuth: Promise<Auth | undefined> | undefined;

  constructor(
    options: {
      app?: () => Promise<FirebaseApp | undefined>;
      emulatorUrl?: string;
      /** Keeps the sign-in across page loads (browser storage); off in Node. */
      inBrowser?: boolean;
      askEmulatorAccount?: () => Promise<string | undefined>;
      /** A second project whose database checks the same account: it is signed in and out alongside. */
      mirrorApp?: () => Promise<FirebaseApp | undefined>;
      /** The device's own sign-in screens (mobile apps). */
      native?: NativeSignInPort;
    } = {},
  ) {
    this._native = options.native;
    this._mirrorApp = options.mirrorApp;
    this._app = options.app ?? getDefaultFirebaseApp;
    this._emulatorUrl = options.emulatorUrl ?? authEmulatorUrl();
    this._inBrowser = options.inBrowser ?? typeof window !== 'undefined';
    this._askEmulatorAccount =
      options.askEmulatorAccount ??
      (async () => window.prompt('Emulator account e-mail', 'player1@example.com') ?? undefined);
  }

  private _load(): Promise<{ sdk: Sdk; auth: Auth } | undefined> {
    // A set-up that fails leaves sign-in off for this run: the player stays signed out.
    this._auth ??= setUpCloudPart('sign-in', async () => {
      const app = await this._app();
      if (!app) return undefined;
      const sdk = await import('firebase/auth');
      // No popup helper at start: it loads a script and a frame of the sign-in service, which only the browser's
      // sign-in popup needs (it is given to that popup).
      const auth = this._inBrowser
        ? sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] })
        : sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
      if (this._emulatorUrl) sdk.connectAuthEmulator(auth, this._emulatorUrl, { disableWarnings: true });
      sdk.onAuthStateChanged(auth, (u) => (this._current = this._account.read(u)));
      // The second project restores its own kept sign-in.
      this._mirror(sdk).catch(reportRecordsSignIn);
      return { sdk, auth };
    });
    return this._auth;
  }

  private _mirror(sdk: Sdk): Promise<Auth | undefined> {
    this._mirrorAuth ??= (async () => {
      const app = await this._mirrorApp?.();
      if (!app) return undefined;
      const auth = this._inBrowser
        ? sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] })
        : sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
      if (this._emulatorUrl) sdk.connectAuthEmulator(auth, this._emulatorUrl, { disableWarnings: true });
      return auth;
    })();
    return this._mirrorAuth;
  }

  /**
   * Signs the second project in with the same credential. A failure there does not undo the sign-in; it is
   * reported to the crash reporter.
   */
  private async _signInMirror(sdk: Sdk, credential: import('firebase/auth').AuthCredential | null): Promise<void> {
    try {
      const auth = await this._mirror(sdk);
      if (!auth) return;
      if (!credential) throw new Error('the sign-in gave no credential to pass on');
      await sdk.signInWithCredential(auth, credential);
      renewDatabaseSessions(auth.app);
    } catch (error) {
      reportRecordsSignIn(error);
    }
  }

  private async _required(): Promise<{ sdk: Sdk; auth: Auth }> {
    const loaded = await this._load();
    if (!loaded) throw new Error('no cloud project is configured for sign-in');
    return loaded;
  }

  currentUser(): AppUser | undefined {
    return this._current;
  }

  onAuthStateChanged(listener: (user: AppUser | undefined) => void): () => void {
    let stop: (() => void) | undefined;
    let active = true;
    void this._load().then((loaded) => {
      if (!active) return;
      if (!loaded) {
        listener(undefined);
        return;
      }
      stop = loaded.sdk.onAuthStateChanged(loaded.auth, (u) => {
        this._current = this._account.read(u);
        listener(this._current);
      });
    });
    return () => {
      active = false;
      stop?.();
    };
  }

  async signInWithGoogle(): Promise<void> {
    const { sdk, auth } = await this._required();
    let credential: import('firebase/auth').OAuthCredential;
    if (this._native) {
      const tokens = await this._native.googleTokens();
      credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    } else if (this._emulatorUrl) {
      const email = (await this._askEmulatorAccount())?.trim();
      if (!email) throw new Error('sign-in cancelled');
      const name = email.split('@')[0] ?? email;
      credential = sdk.GoogleAuthProvider.credential(JSON.stringify({ sub: `google-${email}`, email, name }));
    } else {
      const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider(), sdk.browserPopupRedirectResolver);
      this._current = this._account.read(result.user);
      renewDatabaseSessions(auth.app);
      await this._signInMirror(sdk, sdk.GoogleAuthProvider.credentialFromResult(result));
      return;
    }
    const result = await sdk.signInWithCredential(auth, credential);
    this._current = this._account.read(result.user);
    renewDatabaseSessions(auth.app);
    await this._signInMirror(sdk, credential);
  }

  async requestAppleCredential(): Promise<AppleCredential> {
    if (!this._native) throw new Error('Sign in with Apple needs the iOS app');
    return this._native.appleCredential();
  }

  async signInWithAppleCredential(credential: AppleCredential): Promise<void> {
    const { sdk, auth } = await this._required();
    const provider = new sdk.OAuthProvider('apple.com');
    const oauth = provider.credential({
      idToken: credential.identityToken,
      accessToken: credential.authorizationCode,
      ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
    });
    const result = await sdk.signInWithCredential(auth, oauth);
    this._current = this._account.read(result.user);
    renewDatabaseSessions(auth.app);
    await this._signInMirror(sdk, oauth);
  }

  async updateProfile(changes: { displayName: string; photoURL: string }): Promise<void> {
    const { sdk, auth } = await this._required();
    if (!auth.currentUser) throw new Error('nobody is signed in');
    await sdk.updateProfile(auth.currentUser, changes);
    this._current = this._account.read(auth.currentUser);
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this._required();
    await sdk.signOut(auth);
    this._current = undefined;
    renewDatabaseSessions(auth.app);
    const mirror = await this._mirror(sdk);
    if (mirror) {
      await sdk.signOut(mirror);
      renewDatabaseSessions(mirror.app);
    }
  }
}
