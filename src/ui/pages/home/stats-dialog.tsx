import { SignedInUserAvatar } from '../../common-widgets/avatar';
import { FittedName } from '../../common-widgets/fitted-name';
import { AccountButton, userDisplayName } from '../../common-widgets/login-required-dialog';
import { DialogPanel, useDialogTitleId, type DialogApi, type DialogHandle } from '../../dialogs/dialog-host';
import { useScreenSize } from '../../build-context-x';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeActions } from './home-actions';
import { useHomeSession, type HomeProfile } from './home-session';
import { readableCount } from './user-info-widget';

/** The four statistics lines: each label, and its value in readable form (0 when never written). */
export function statsLines(profile: HomeProfile | undefined): Array<{ key: string; label: string; value: string }> {
  return [
    { key: 'coins', label: 'Coins', value: readableCount(profile?.coins) },
    { key: 'score', label: 'Score', value: readableCount(profile?.score) },
    { key: 'kills', label: 'No Of Kills', value: readableCount(profile?.killsCount) },
    { key: 'wins', label: 'No of Wins', value: readableCount(profile?.winsCount) },
  ];
}

function StatsDialogContent(props: { actions: HomeActions }) {
  const { w } = useScreenSize();
  // Until the kept sign-in is read, the player is neither named a guest nor asked to sign in.
  const { user, profile, signInKnown } = useHomeSession();
  const side = 0.7 * w;
  const text = { fontFamily: ThemesUtil.bodyFont, fontSize: 0.04 * w } as const;
  return (
    <DialogPanel
      testId="stats-dialog"
      width={side}
      height={side}
      radius={0.02 * w}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{ flex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <SignedInUserAvatar user={user} radius={0.07 * w} w={w} />
        <FittedName
          testId="stats-name"
          id={useDialogTitleId()}
          text={signInKnown ? userDisplayName(user) : '…'}
          maxWidth={side - 16}
          style={{ ...text, marginTop: 4 }}
        />
      </div>
      <div style={{ flex: 3, display: 'flex', flexDirection: 'column' }}>
        {/* A table, so the colons line up whatever the font makes of the labels' widths. */}
        <table
          style={{
            ...text,
            color: ThemesUtil.secondaryTextColor,
            lineHeight: 1.4,
            marginLeft: 8,
            // As wide as its text: the colons follow the longest label.
            alignSelf: 'flex-start',
            borderCollapse: 'collapse',
            borderSpacing: 0,
          }}
        >
          <tbody>
            {statsLines(profile).map((line) => (
              <tr key={line.key} data-testid={`stats-${line.key}`}>
                <th scope="row" style={{ padding: '0 1em 0 0', fontWeight: 'inherit', textAlign: 'left' }}>
                  {line.label}
                </th>
                <td data-testid="stats-value" style={{ padding: 0, whiteSpace: 'nowrap' }}>
                  {`: ${line.value}`}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div style={{ padding: '8px 8px 0 8px', visibility: signInKnown ? 'visible' : 'hidden' }}>
          <AccountButton
            user={user}
            testIdPrefix="stats"
            w={w}
            signInWidth={Math.min(0.8 * w, side - 16)}
            onSignIn={() => props.actions.onSignIn()}
            onSignOut={() => props.actions.onSignOut()}
            signOutStyle={{ background: '#2196F3' }}
          />
        </div>
      </div>
    </DialogPanel>
  );
}

/** The player's statistics with the sign-in or sign-out button; a tap outside closes it. */
export function showStatsDialog(dialogs: DialogApi, actions: HomeActions): DialogHandle {
  // Nothing has to be released on closing, as the content only listens to cubits owned by the app
  // services.
  return dialogs.show(() => <StatsDialogContent actions={actions} />, {
    barrierDismissible: true,
    closableByBack: true,
  });
}
