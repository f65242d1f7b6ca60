import { StringX } from '../../utils/string-x';
import type { AppleCredential, NativeSignInPort } from '../auth-port';
import { lazily } from '../lazily';

type Plugin = typeof import('@capacitor-firebase/authentication').FirebaseAuthentication;

/** The `email` claim of a JSON web token's payload, if it has one; the signature is not checked here. */
export function emailClaim(token: string): string | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(StringX.toBase64Decode(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const email = claims && typeof claims === 'object' ? (claims as Record<string, unknown>).email : undefined;
    return typeof email === 'string' && email !== '' ? email : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Google and Apple sign-in through the device's own screens (`@capacitor-firebase/authentication` with the
 * native sign-in skipped): the app signs in to the cloud with the tokens through the web SDK, so that the
 * databases of both cloud projects see the account.
 */
export class CapacitorNativeSignIn implements NativeSignInPort {
  private readonly plugin: () => Promise<Plugin>;

  constructor(load: () => Promise<Plugin> = defaultPlugin) {
    this.plugin = lazily(load);
  }

  async googleTokens(): Promise<{ idToken: string; accessToken?: string | undefined }> {
    const result = await (await this.plugin()).signInWithGoogle({ skipNativeAuth: true });
    const idToken = result.credential?.idToken;
    if (!idToken) throw new Error('the Google sign-in gave no account');
    return { idToken, accessToken: result.credential?.accessToken };
  }

  async appleCredential(): Promise<AppleCredential> {
    const result = await (await this.plugin()).signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] });
    const credential = result.credential;
    if (!credential?.idToken) throw new Error('the Apple sign-in gave no identity token');
    // The device passes the name (first sign-in only) as one text, given name first.
    const name = result.user?.displayName?.trim();
    return {
      identityToken: credential.idToken,
      authorizationCode: credential.authorizationCode ?? '',
      rawNonce: credential.nonce,
      email: emailClaim(credential.idToken),
      givenName: name || undefined,
      familyName: undefined,
    };
  }
}

async function defaultPlugin(): Promise<Plugin> {
  return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
}
