/*
 * Checks two device adapters without a device: the crash reporter, which turns error stacks into
 * the plugin's frame objects, and the sign-in, which turns plugin results into tokens and
 * credentials. Both classes take a loader for their plugin, so the tests pass an async function
 * that returns a small fake. The helpers parseStack and emailClaim are called directly, with the
 * stack shapes and tokens they must read or turn down without throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorCrashReporter, parseStack } from './capacitor-crash-reporter';
import { CapacitorNativeSignIn, emailClaim } from './native-sign-in';

/**
 * Builds a token of three dot-separated parts. JSON web tokens use the URL form of base64, so "+"
 * becomes "-", "/" becomes "_" and the padding goes; emailClaim has to reverse the two
 * replacements. The last part is plain text, which is enough because emailClaim reads only the
 * middle one.
 */
function jwt(claims: object): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.sig`;
}

describe('stack frames for the crash reporter', () => {
  it.each([
    ['    at GameFlowService.onDiceThrow (https://app/assets/index.js:12:345)', 'GameFlowService.onDiceThrow', 12],
    ['    at async load (capacitor://localhost/assets/a.js:7:1)', 'load', 7],
    ['    at https://app/assets/index.js:99:5', undefined, 99],
    ['onDiceThrow@capacitor://localhost/assets/index.js:40:12', 'onDiceThrow', 40],
    ['@capacitor://localhost/assets/index.js:3:1', undefined, 3],
  ])('%s', (line, functionName, lineNumber) => {
    // The "Error: boom" line must give no frame of its own, or the first frame would not be the
    // one under test.
    const [frame] = parseStack(`Error: boom\n${line}`);
    // Frames without a function name must give undefined here, not an empty text.
    expect(frame?.functionName).toBe(functionName);
    expect(frame?.lineNumber).toBe(lineNumber);
    expect(frame?.fileName).toMatch(/index\.js$|a\.js$/);
  });

  it('skips lines of other shapes and copes with no stack', () => {
    // The message line and a frame without file and position both drop out, which leaves an empty
    // list rather than a partial frame.
    expect(parseStack('TypeError: x is undefined\n    at <anonymous>')).toEqual([]);
    expect(parseStack(undefined)).toEqual([]);
  });

  it('records an error with its message, frames and whether it was fatal; a failing plugin is swallowed', async () => {
    const recordException = vi.fn().mockResolvedValue(undefined);
    const reporter = new CapacitorCrashReporter(async () => ({ recordException }) as never);
    const error = new TypeError('bad pawn');
    error.stack = 'TypeError: bad pawn\n    at move (https://app/a.js:5:1)';
    reporter.recordError(error, true);
    reporter.recordError('plain text', false);
    // recordError returns nothing to await, so the test polls until both reports have reached the
    // plugin.
    await vi.waitFor(() => expect(recordException).toHaveBeenCalledTimes(2));
    expect(recordException.mock.calls[0]![0]).toEqual({
      message: 'TypeError: bad pawn',
      keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
      stacktrace: [{ functionName: 'move', fileName: 'https://app/a.js', lineNumber: 5 }],
    });
    // A thrown text has no stack. toEqual treats a key set to undefined like a missing one, so
    // this holds whether stacktrace is left out or undefined.
    expect(recordException.mock.calls[1]![0]).toEqual({
      message: 'plain text',
      keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = new CapacitorCrashReporter(
      async () => ({ recordException: () => Promise.reject(new Error('x')) }) as never,
    );
    // The plugin's rejection cannot reach the caller of recordError; a console warning is the only
    // trace the test can wait for.
    failing.recordError(new Error('y'), false);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});

describe('the device sign-in screens', () => {
  it('reads the e-mail claim of an identity token, and nothing from a malformed one', () => {
    expect(emailClaim(jwt({ sub: '1', email: 'ann@privaterelay.example' }))).toBe('ann@privaterelay.example');
    expect(emailClaim(jwt({ sub: '1' }))).toBeUndefined();
    // Without a dot there is no second part, so emailClaim returns before it decodes anything.
    expect(emailClaim('not-a-token')).toBeUndefined();
    // Here a payload exists but cannot be decoded and parsed, so the result comes from the catch
    // branch.
    expect(emailClaim('a.%%%.c')).toBeUndefined();
  });

  it('turns the Apple result into a credential with the nonce, the e-mail and the name', async () => {
    const signInWithApple = vi.fn().mockResolvedValue({
      user: { displayName: ' Ann Lee ' },
      credential: {
        providerId: 'apple.com',
        idToken: jwt({ email: 'a@x.example' }),
        nonce: 'n1',
        authorizationCode: 'code',
      },
      additionalUserInfo: null,
    });
    const native = new CapacitorNativeSignIn(async () => ({ signInWithApple }) as never);
    const c = await native.appleCredential();
    expect(signInWithApple).toHaveBeenCalledWith({ skipNativeAuth: true, scopes: ['email', 'name'] });
    // The display name is trimmed and goes whole into givenName: " Ann Lee " becomes "Ann Lee",
    // with no split into given and family name.
    expect(c).toMatchObject({ authorizationCode: 'code', rawNonce: 'n1', email: 'a@x.example', givenName: 'Ann Lee' });
  });

  it('refuses a Google or Apple result without a token (a cancelled sign-in)', async () => {
    // With a null credential the optional chaining yields no token, and both methods throw instead
    // of returning a credential with empty fields.
    const empty = { user: null, credential: null, additionalUserInfo: null };
    const native = new CapacitorNativeSignIn(
      async () => ({ signInWithGoogle: async () => empty, signInWithApple: async () => empty }) as never,
    );
    await expect(native.googleTokens()).rejects.toThrow(/no account/);
    await expect(native.appleCredential()).rejects.toThrow(/no identity token/);
  });
});
