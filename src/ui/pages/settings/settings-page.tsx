import { useCubit } from '../../../state/use-cubit';
import { useAppServices } from '../../app-context';
import { settingsPlacement } from '../../../ads/ad-placements';
import { HeightLeftAd } from '../../common-widgets/ads/placements';
import { launchPrivacyPolicyURL } from '../../common-widgets/app-actions';
import { TitledScreen } from '../../common-widgets/title-bar';
import { ThemesUtil } from '../../theme/themes-util';

const TRACK_OFF = 'rgba(255, 255, 255, 0.3)';
const THUMB_OFF = '#BDBDBD';

/** A two-state switch: a track with a round thumb at its right end when on. */
function SwitchWidget(props: { checked: boolean; disabled: boolean; onToggle: () => void; testId: string }) {
  const { checked } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby="settings-sounds-title"
      aria-describedby="settings-sounds-subtitle"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={(event) => {
        // The line around it reacts to taps too; one tap toggles once.
        event.stopPropagation();
        props.onToggle();
      }}
      style={{
        position: 'relative',
        width: 52,
        height: 40,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: props.disabled ? 'default' : 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 9,
          top: 13,
          width: 34,
          height: 14,
          borderRadius: 7,
          background: checked ? 'rgba(13, 135, 76, 0.5)' : TRACK_OFF,
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: checked ? 26 : 6,
          top: 10,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: checked ? ThemesUtil.accentColor : THUMB_OFF,
          boxShadow: '0 1px 3px rgba(0,0,0,.4)',
        }}
      />
    </button>
  );
}

/** A text link on its own line, at least 44 high so a finger finds it; its text stays 16 in from the edge. */
const LINK_STYLE = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 44,
  marginLeft: 8,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  color: ThemesUtil.accentTextColor,
  textDecoration: 'underline',
  fontFamily: ThemesUtil.bodyFont,
  fontSize: 14,
  cursor: 'pointer',
} as const;

/** The sound switch, the privacy-policy link and, where the ad network asks for consent, the way to change it. */
export function SettingsPage() {
  const { prefsCubit, adsConsent } = useAppServices();
  const consent = useCubit(adsConsent.state);
  const profile = useCubit(prefsCubit).sharedPrefData;
  // The app plays sounds only for an explicit "on"; an absent switch shows as off and turns on when tapped.
  const isSoundOn = profile?.isSoundOn === true;

  const toggleSound = () => {
    const current = prefsCubit.profile;
    // Until the stored profile is loaded there is nothing to change without losing the statistics.
    if (!current) return;
    prefsCubit.doUpdateData(current.copyWith({ isSoundOn: !current.isSoundOn }));
  };

  return (
    <TitledScreen
      title="Settings"
      testId="settings-page"
      contentStyle={{ padding: '8px 8px 0 8px', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flexShrink: 0 }}>
        {/* The switch is the line's one control (for keys and screen readers); a tap anywhere on the line
            toggles it as well. */}
        <div
          data-testid="sounds"
          onClick={toggleSound}
          style={{
            minHeight: 72,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px 0 16px',
            cursor: profile ? 'pointer' : 'default',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div id="settings-sounds-title" style={{ fontSize: 16, lineHeight: 1.5 }}>
              Sounds
            </div>
            <div
              id="settings-sounds-subtitle"
              style={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255, 255, 255, 0.7)' }}
            >
              kill,win,lose and move sounds
            </div>
          </div>
          <SwitchWidget testId="sounds-switch" checked={isSoundOn} disabled={!profile} onToggle={toggleSound} />
        </div>
        <button
          type="button"
          role="link"
          data-testid="privacy-policy"
          onClick={() => void launchPrivacyPolicyURL()}
          style={LINK_STYLE}
        >
          Privacy Policy
        </button>
        {consent?.canChangeChoice && (
          <button
            type="button"
            data-testid="ad-choices"
            onClick={() => void adsConsent.changeChoice()}
            style={LINK_STYLE}
          >
            Ad choices
          </button>
        )}
      </div>
      <HeightLeftAd testId="settings-ad-area" choose={settingsPlacement} />
    </TitledScreen>
  );
}
