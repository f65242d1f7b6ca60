import { useCubit } from '../../state/use-cubit';
import { useAppServices } from '../app-context';
import { isIOS } from '../build-context-x';
import { DialogPanel, useDialogTitleId, type DialogApi, type DialogHandle } from '../dialogs/dialog-host';
import { shadeForWhiteText, ThemesUtil } from '../theme/themes-util';
import { showLoadingDialog, showNoInternetDialog } from './alert-dialog';
import { SignedInUserAvatar } from './avatar';
import { FittedName } from './fitted-name';
import { startSignIn } from './sign-in-flow';
import { userDisplayName } from './user-display-name';

export { userDisplayName };

/**
 * The platform's sign-in button: Apple's black "Sign in with Apple" on iOS, a Google-style "Sign In"
 * elsewhere. `width` is the box it is given; the Google one is 0.1·w high, Apple's 44 pixels.
 */
export function SignInButton(props: { testId: string; width: number; w: number; onTap: () => void }) {
  if (isIOS()) {
    return (
      <button
        type="button"
        data-testid={props.testId}
        onClick={props.onTap}
        style={{
          width: props.width,
          height: 44,
          borderRadius: 8,
          border: 'none',
          background: '#000',
          color: '#fff',
          fontSize: 17,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Sign in with Apple
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: props.width,
        height: 0.1 * props.w,
        borderRadius: 4,
        border: 'none',
        background: '#fff',
        color: 'rgba(0, 0, 0, 0.54)',
        fontSize: 0.04 * props.w,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        gap: 16,
        boxShadow: '0 1px 3px rgba(0,0,0,.3)',
        cursor: 'pointer',
      }}
    >
      <GoogleLetter size={0.06 * props.w} />
      <span style={{ flex: 1, textAlign: 'center', marginRight: 0.06 * props.w }}>Sign In</span>
    </button>
  );
}

/** Said in place of the sign-in button by a build that has no account service. */
export const NO_SIGN_IN_TEXT = 'Sign-in is not available in this version of the app.';

/**
 * The account action under a user's avatar and name: the raised "Sign Out" button when someone is signed in,
 * else the platform's sign-in button `signInWidth` wide, or, in a build without sign-in, a line that says so.
 * Test ids are `<testIdPrefix>-sign-out` / `-sign-in` / `-no-sign-in`.
 */
export function AccountButton(props: {
  /** Who is signed in, if anyone. */
  user: object | undefined;
  testIdPrefix: string;
  w: number;
  signInWidth: number;
  onSignIn: () => void;
  onSignOut: () => void;
  signOutStyle?: React.CSSProperties;
}) {
  const { user, testIdPrefix, w } = props;
  const { authService } = useAppServices();
  if (!user && !authService.signInAvailable) {
    return (
      <div
        data-testid={`${testIdPrefix}-no-sign-in`}
        style={{
          width: props.signInWidth,
          fontFamily: ThemesUtil.bodyFont,
          fontSize: 0.035 * w,
          textAlign: 'center',
        }}
      >
        {NO_SIGN_IN_TEXT}
      </div>
    );
  }
  if (!user) {
    return <SignInButton testId={`${testIdPrefix}-sign-in`} width={props.signInWidth} w={w} onTap={props.onSignIn} />;
  }
  return (
    <button
      type="button"
      className="mz-raised-button"
      data-testid={`${testIdPrefix}-sign-out`}
      onClick={props.onSignOut}
      style={{
        fontFamily: ThemesUtil.bodyFont,
        fontSize: 0.04 * w,
        ...props.signOutStyle,
        // A raised button takes the theme's blue unless given its own colour, in the shade white text reads on.
        background: shadeForWhiteText(String(props.signOutStyle?.background ?? ThemesUtil.primaryColor)),
      }}
    >
      Sign Out
    </button>
  );
}

/** A four-colour "G" standing for a Google account. */
function GoogleLetter(props: { size: number }) {
  const s = props.size;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path
        d="M21 12.2c0-.7-.06-1.2-.18-1.8H12v3.4h5.1a4.6 4.6 0 0 1-1.9 2.9l3 2.3c1.8-1.6 2.8-4 2.8-6.8z"
        fill="#4285F4"
      />
      <path
        d="M12 21c2.5 0 4.6-.8 6.1-2.2l-3-2.3c-.8.6-1.9.9-3.1.9-2.4 0-4.4-1.6-5.1-3.8l-3.1 2.4A9 9 0 0 0 12 21z"
        fill="#34A853"
      />
      <path d="M6.9 13.6a5.4 5.4 0 0 1 0-3.4L3.8 7.8a9 9 0 0 0 0 8.2z" fill="#FBBC05" />
      <path d="M12 6.6c1.3 0 2.5.5 3.5 1.4l2.6-2.6A9 9 0 0 0 3.8 7.8l3.1 2.4C7.6 8.1 9.6 6.6 12 6.6z" fill="#EA4335" />
    </svg>
  );
}

function LoginRequiredContent(props: {
  dialogs: DialogApi;
  close: () => void;
  message: string;
  w: number;
  onSignedIn: (() => void) | undefined;
}) {
  const { dialogs, close, message, w, onSignedIn } = props;
  const { userCubit, authService, connectivityCubit } = useAppServices();
  const user = useCubit(userCubit).user;
  const side = 0.7 * w;
  const text = { fontFamily: ThemesUtil.bodyFont } as const;
  const titleId = useDialogTitleId();

  const onSignIn = () => {
    // The player stays where they were and taps again once signed in, unless the opener goes on for them.
    // Offline, the dialog stays open under the network notice.
    const signingIn = startSignIn({
      isConnected: () => connectivityCubit.isConnected,
      showNoInternet: () => showNoInternetDialog(dialogs),
      showLoading: (operation) => showLoadingDialog(dialogs, operation),
      signIn: () => {
        close();
        return authService.signIn();
      },
    });
    if (signingIn && onSignedIn) void signingIn.then((signedIn) => signedIn && onSignedIn());
  };
  // The dialog stays open under the loading notice and redraws as signed out.
  const onSignOut = () => showLoadingDialog(dialogs, authService.signOut());

  return (
    <DialogPanel
      testId="login-required-dialog"
      width={side}
      height={side}
      radius={0.02 * w}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {/* The account block above the message, stacked so that a long message never covers the button: the
          free height is shared one quarter above, half between, one quarter below. */}
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SignedInUserAvatar user={user} radius={0.07 * w} w={w} />
        <FittedName
          testId="login-name"
          text={userDisplayName(user)}
          maxWidth={side - 16}
          style={{ ...text, fontSize: 0.04 * w }}
        />
        <div style={{ padding: '8px 8px 0 16px' }}>
          <AccountButton
            user={user}
            testIdPrefix="login"
            w={w}
            signInWidth={Math.min(0.8 * w, side - 24)}
            onSignIn={onSignIn}
            onSignOut={onSignOut}
          />
        </div>
      </div>
      <div style={{ flex: 2 }} />
      <div
        data-testid="login-message"
        id={titleId}
        style={{
          ...text,
          width: '100%',
          boxSizing: 'border-box',
          // Never under 12 px, the least a phone's text may be.
          fontSize: Math.max(12, 0.03 * w),
          padding: 8,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </div>
      <div style={{ flex: 1 }} />
    </DialogPanel>
  );
}

/**
 * Asks a guest to sign in before going on, with the reason; a tap outside closes it. It follows the sign-in
 * state while open: signed in, it offers "Sign Out" instead. `onSignedIn` runs after a sign-in started from it
 * has succeeded and the loading notice has closed.
 */
export function showLoginRequiredDialog(
  dialogs: DialogApi,
  opts: { message: string; w: number; onSignedIn?: () => void },
): DialogHandle {
  return dialogs.show(
    (close) => (
      <LoginRequiredContent
        dialogs={dialogs}
        close={close}
        message={opts.message}
        w={opts.w}
        onSignedIn={opts.onSignedIn}
      />
    ),
    { barrierDismissible: true, closableByBack: true },
  );
}
