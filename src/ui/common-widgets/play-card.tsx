import { argbToHex, shadeForWhiteText, ThemesUtil } from '../theme/themes-util';
import { AssetPicture } from './asset-picture';

export { assetUrl } from './asset-picture';

/**
 * A square coloured card, 0.26·w, with a picture (0.08·w) above its label (0.04·w), spread evenly over
 * the card's height. A tap anywhere on it runs `onTap`.
 */
export function PlayCardButton(props: {
  /** An opaque ARGB number (0xFF0F9D58) or a CSS colour. */
  color: number | string;
  label: string;
  /** Picture path under `public/`, e.g. "assets/svg/play_online.svg". */
  asset: string;
  onTap: () => void;
  w: number;
  testId?: string;
  /** A short line under the label (what a game started here costs). */
  note?: string;
}) {
  const { w } = props;
  const side = 0.26 * w;
  // The white label needs the darker shade of the theme's colours.
  const background = shadeForWhiteText(typeof props.color === 'number' ? argbToHex(props.color) : props.color);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: side,
        height: side,
        margin: 0.01 * w,
        padding: 0,
        border: 'none',
        borderRadius: 4,
        background,
        color: ThemesUtil.textColor,
        boxShadow: '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14), 0 1px 3px rgba(0,0,0,.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <AssetPicture asset={props.asset} style={{ width: 0.08 * w, height: 0.08 * w }} />
      <span style={{ fontFamily: ThemesUtil.bodyFont, fontSize: 0.04 * w, lineHeight: 1.2 }}>
        {props.label}
        {props.note && (
          <span
            data-testid={props.testId && `${props.testId}-note`}
            style={{ display: 'block', fontSize: Math.max(12, 0.03 * w) }}
          >
            {props.note}
          </span>
        )}
      </span>
    </button>
  );
}
