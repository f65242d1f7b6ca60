import { SignedInUserAvatar } from '../../common-widgets/avatar';
import { SignInButton, userDisplayName } from '../../common-widgets/login-required-dialog';
import type { DialogApi, DialogHandle } from '../../dialogs/dialog-host';
import { useScreenSize } from '../../build-context-x';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeActions } from './home-actions';
import { useHomeSession, type HomeProfile } from './home-session';
import { readableCount } from './user-info-widget';

/** The four statistics lines, labels padded to line up their colons. */
export function statsLines(profile: HomeProfile | undefined): Array<{ key: string; text: string }> {
  return [
    { key: 'coins', text: `Coins${' '.repeat(20)}: ${readableCount(profile?.coins)}` },
    { key: 'score', text: `Score${' '.repeat(20)}: ${readableCount(profile?.score)}` },
    { key: 'kills', text: `No Of Kills${' '.repeat(7)}: ${readableCount(profile?.killsCount)}` },
    { key: 'wins', text: `No of Wins${' '.repeat(7)}: ${readableCount(profile?.winsCount)}` },
  ];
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
            <SignInButton
              testId="stats-sign-in"
              width={Math.min(0.8 * w, side - 16)}
              w={w}
              onTap={() => props.actions.onSignIn()}
            />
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
