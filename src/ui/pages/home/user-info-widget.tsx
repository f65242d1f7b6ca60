import { StringX } from '../../../utils/string-x';
import { BusyIndicator } from '../../common-widgets/alert-dialog';
import { SignedInUserAvatar } from '../../common-widgets/avatar';
import { FittedName } from '../../common-widgets/fitted-name';
import { userDisplayName } from '../../common-widgets/user-display-name';
import { AssetPicture } from '../../common-widgets/asset-picture';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeUser } from './home-actions';
import type { HomeProfile } from './home-session';

/** A profile value in readable form, 0 when absent. */
export function readableCount(value: number | undefined): string {
  return StringX.toReadableNumberString(String(value ?? 0));
}

/**
 * The avatar, the name and the coins; a tap anywhere opens the statistics. Until the sign-in state is known the
 * name is a busy sign: nobody is shown as "Guest User" who may turn out signed in.
 */
export function UserInfoWidget(props: {
  user: HomeUser | undefined;
  signInKnown?: boolean;
  profile: HomeProfile | undefined;
  w: number;
  onTap: () => void;
}) {
  const { w } = props;
  return (
    <button
      type="button"
      data-testid="home-user-info"
      onClick={props.onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        color: ThemesUtil.textColor,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {props.signInKnown === false ? (
        <span
          data-avatar="reading"
          style={{ width: 0.14 * w, height: 0.14 * w, borderRadius: '50%', background: '#795548', flexShrink: 0 }}
        />
      ) : (
        <SignedInUserAvatar user={props.user} radius={0.07 * w} w={w} />
      )}
      <span style={{ marginLeft: 0.02 * w, display: 'flex', flexDirection: 'column', fontFamily: ThemesUtil.bodyFont }}>
        {/* Half the screen at most, so that a long name keeps the avatar in its place. */}
        {props.signInKnown === false ? (
          <span
            data-testid="home-user-reading"
            style={{ height: 0.04 * w * 1.4, display: 'flex', alignItems: 'center' }}
          >
            <BusyIndicator size={0.04 * w} lineWidth={2} color={ThemesUtil.textColor} />
          </span>
        ) : (
          <FittedName
            testId="home-user-name"
            text={userDisplayName(props.user)}
            maxWidth={0.5 * w}
            style={{ fontSize: 0.04 * w, lineHeight: 1.4 }}
          />
        )}
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <AssetPicture asset="assets/svg/chip.svg" style={{ width: 0.06 * w, height: 0.06 * w }} />
          <span data-testid="home-user-coins" style={{ marginLeft: 8, fontSize: 0.04 * w }}>
            {readableCount(props.profile?.coins)}
          </span>
        </span>
      </span>
    </button>
  );
}
