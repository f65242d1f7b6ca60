import type { AuthPort } from '../platform/auth-port';
import { AppUtils } from '../utils/app-utils';
import type { AppService } from './app-service';
import type { FirebaseUserCubit } from './firebase-user-cubit';
import { SharedPrefData } from './shared-pref-data';
import type { SharedPrefDataCubit } from './shared-pref-data-cubit';

const TAG = 'AuthService';

export interface AuthServiceDeps {
  auth: AuthPort;
  userCubit: FirebaseUserCubit;
  prefsCubit: SharedPrefDataCubit;
  appService: AppService;
  /** Whether this is the iOS app (Apple sign-in) rather than Google sign-in. */
  isIOS: () => boolean;
  /** False in a build without an account service: nobody can sign in, and the screens say so. */
  signInAvailable?: boolean;
}

/** Sign-in with Google (Apple on iOS) and sign-out; neither ever fails towards its caller. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static getInstance(): AuthService {
    if (!AuthService._instance) throw new Error('AuthService is created at start-up');
    return AuthService._instance;
  }

  static create(deps: AuthServiceDeps): AuthService {
    AuthService._instance = new AuthService(deps);
    return AuthService._instance;
  }

  private constructor(private readonly _d: AuthServiceDeps) {}

  /** Whether this build can sign anyone in at all. */
  get signInAvailable(): boolean {
    return this._d.signInAvailable ?? true;
  }

  /** True when signed in. */
  signIn(): Promise<boolean> {
    return this._d.isIOS() ? this._signInWithApple() : this._signInWithGoogle();
  }

  private async _signInWithGoogle(): Promise<boolean> {
    try {
      await this._d.auth.signInWithGoogle();
      void this._d.appService.syncUserDataWithServer(this._d.auth.currentUser());
      return true;
    } catch (error) {
      AppUtils.logError(TAG, error);
      return false;
    }
  }

  private async _signInWithApple(): Promise<boolean> {
    try {
      const credential = await this._d.auth.requestAppleCredential();
      const fullName = `${credential.givenName ?? ''} ${credential.familyName ?? ''}`.trim();
      await this._d.auth.signInWithAppleCredential(credential);
      if (credential.email && fullName !== '') {
        await this._d.auth.updateProfile({ displayName: fullName, photoURL: AppUtils.getPlaceholderLink(fullName) });
        this._d.userCubit.doUpdateFirebaseUser(this._d.auth.currentUser());
      }
      void this._d.appService.syncUserDataWithServer(this._d.auth.currentUser());
      return true;
    } catch (error) {
      AppUtils.logError(TAG, `error with apple sign in : ${String(error)}`);
      return false;
    }
  }

  /** True when signed out; the device's profile starts afresh. */
  async signOut(): Promise<boolean> {
    try {
      this._d.userCubit.doUpdateFirebaseUser(undefined);
      await this._d.auth.signOut();
      this._d.userCubit.doUpdateFirebaseUser(undefined);
      this._d.prefsCubit.doUpdateData(SharedPrefData.defaults());
      return true;
    } catch (error) {
      AppUtils.logError(TAG, `error in SignOut ${String(error)}`);
      return false;
    }
  }
}
