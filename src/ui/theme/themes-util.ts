/**
 * The app's colours and fonts. Sizes elsewhere are fractions of the screen width `w`.
 *
 * Every text meets 4.5:1 contrast (3:1 when large): the blue, green and red that carry white text are the
 * theme's own hues made only as much darker as that needs, and where the blue or green is itself the text on a
 * dark ground it is made only as much lighter.
 */
export const ThemesUtil = {
  /** Blue 0xFF4285F4 darkened to carry white text (4.55:1). */
  primaryColor: '#1F6FF2',
  /** Green 0xFF0F9D58 darkened to carry white text (4.58:1). */
  accentColor: '#0D874C',
  /** Red 0xFFDB4437 darkened to carry white text (4.55:1). */
  redColor: '#D93B2D',
  /** The blue as text on the dialog colour or darker (4.57:1 on the dialog colour). */
  primaryTextColor: '#84B0F8',
  /** The green as text on the screen background (4.58:1). */
  accentTextColor: '#10A45C',
  cardColor: '#393E46',
  backgroundColor: '#222831',
  dialogColor: '#424242',
  textColor: '#FFFFFF',
  /** White at 58 %: the least that reads at 4.5:1 on the dialog colour. */
  secondaryTextColor: 'rgba(255, 255, 255, 0.58)',
  bodyFont: "'Merriweather Sans', 'MerriweatherSans', sans-serif",
  headlineFont: "'Corben', serif",
} as const;

/** The theme's blue, green and red as the shades that carry white text; any other colour as it is. */
const FOR_WHITE_TEXT: Readonly<Record<string, string>> = {
  '#4285F4': ThemesUtil.primaryColor,
  '#0F9D58': ThemesUtil.accentColor,
  '#DB4437': ThemesUtil.redColor,
  '#2196F3': '#0B78CF',
};

/** The shade of a colour (CSS hex) to put white text on. */
export function shadeForWhiteText(css: string): string {
  return FOR_WHITE_TEXT[css.toUpperCase()] ?? css;
}

/** An ARGB colour number (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

/** An opaque ARGB colour number as CSS hex ("#0F9D58"). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Black or white, whichever reads better on an opaque ARGB colour (seat colours carry either). */
export function textColorOn(argb: number): '#000000' | '#FFFFFF' {
  const l = luminance(argb);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
}
