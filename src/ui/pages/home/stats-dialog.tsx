import { SignedInUserAvatar } from '../../common-widgets/avatar';
import type { DialogApi, DialogHandle } from '../../dialogs/dialog-host';
import { isIOS, useScreenSize } from '../../build-context-x';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeActions } from './home-actions';
import { useHomeSession, type HomeProfile } from './home-session';
import { readableCount, userDisplayName } from './user-info-widget';

/** The four statistics lines, labels padded to line up their colons. */
export function statsLines(profile: HomeProfile | undefined): Array<{ key: string; text: string }> {
  return [
    { key: 'coins', text: `Coins${' '.repeat(20)}: ${readableCount(profile?.coins)}` },
    { key: 'score', text: `Score${' '.repeat(20)}: ${readableCount(profile?.score)}` },
    { key: 'kills', text: `No Of Kills${' '.repeat(7)}: ${readableCount(profile?.killsCount)}` },
    { key: 'wins', text: `No of Wins${' '.repeat(7)}: ${readableCount(profile?.winsCount)}` },
  ];
}

function SignInButton(props: { width: number; w: number; onTap: () => void }) {
  if (isIOS()) {
    return (
      <button
        type="button"
        data-testid="stats-sign-in"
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
      data-testid="stats-sign-in"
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

function StatsDialogContent(props: { actions: HomeActions }) {
  const { w } = useScreenSize();
  const { user, profile } = useHomeSession();
  const side = 0.7 * w;
  const text = { fontFamily: ThemesUtil.bodyFont, fontSize: 0.04 * w } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="stats-dialog"
      style={{
        width: side,
        height: side,
        borderRadius: 0.02 * w,
        background: ThemesUtil.dialogColor,
        color: ThemesUtil.textColor,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      <div
        style={{ flex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <SignedInUserAvatar user={user} radius={0.07 * w} w={w} />
        <div data-testid="stats-name" style={{ ...text, marginTop: 4 }}>
          {userDisplayName(user)}
        </div>
      </div>
      <div style={{ flex: 3, display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingLeft: 8 }}>
          {statsLines(profile).map((line) => (
            <div
              key={line.key}
              data-testid={`stats-${line.key}`}
              style={{ ...text, color: ThemesUtil.secondaryTextColor, whiteSpace: 'pre', lineHeight: 1.4 }}
            >
              {line.text}
            </div>
          ))}
        </div>
        <div style={{ padding: '8px 8px 0 8px' }}>
          {user ? (
            <button
              type="button"
              className="mz-raised-button"
              data-testid="stats-sign-out"
              onClick={() => props.actions.onSignOut()}
              style={{ ...text, background: '#2196F3' }}
            >
              Sign Out
            </button>
          ) : (
            <SignInButton width={Math.min(0.8 * w, side - 16)} w={w} onTap={() => props.actions.onSignIn()} />
          )}
        </div>
      </div>
    </div>
  );
}

/** The player's statistics with the sign-in or sign-out button; a tap outside closes it. */
export function showStatsDialog(dialogs: DialogApi, actions: HomeActions): DialogHandle {
  return dialogs.show(() => <StatsDialogContent actions={actions} />, {
    barrierDismissible: true,
    closableByBack: true,
  });
}
