/*
 * Draws the home title as a picture above one plain line and one line of coloured letters, with
 * every size but the 8 px gap a share of `w`, so the caller scales the block through that one
 * number.
 */
import { AssetPicture } from '../../common-widgets/asset-picture';
import { ThemesUtil } from '../../theme/themes-util';

/**
 * Each letter doubles as its React key below, so the letters must stay distinct.
 */
const TITLE_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ['Z', '#0F9D58'],
  ['E', '#F4B400'],
  ['P', '#4285F4'],
  ['A', '#DB4437'],
];

/** The map picture over the two-line title, growing to 1.2 and back every 2 s. */
export function GameTitleAnimWidget(props: { w: number }) {
  const { w } = props;
  // A line height of 1 ties each line to its font size: at w = 400, 68 + 8 + 24 + 32 gives 132 px.
  const headline = { fontFamily: ThemesUtil.headlineFont, fontWeight: 700, lineHeight: 1 } as const;
  return (
    <div
      data-testid="home-title"
      className="mz-title-pulse"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transformOrigin: 'center center' }}
    >
      <AssetPicture asset="assets/svg/map.svg" style={{ width: 0.17 * w, height: 0.17 * w }} />
      <div style={{ marginTop: 8, textAlign: 'center', whiteSpace: 'pre' }}>
        <span style={{ ...headline, fontSize: 0.06 * w, color: ThemesUtil.textColor }}>{'MORVET\n'}</span>
        {TITLE_LETTERS.map(([letter, color]) => (
          <span key={letter} style={{ ...headline, fontSize: 0.08 * w, color }}>
            {letter}
          </span>
        ))}
      </div>
    </div>
  );
}
