/** The app's colours and fonts. Sizes elsewhere are fractions of the screen width `w`. */
export const ThemesUtil = {
  primaryColor: '#4285F4',
  accentColor: '#0F9D58',
  cardColor: '#393E46',
  backgroundColor: '#222831',
  dialogColor: '#424242',
  textColor: '#FFFFFF',
  /** White at 54 % opacity. */
  secondaryTextColor: 'rgba(255, 255, 255, 0.54)',
  bodyFont: "'Merriweather Sans', 'MerriweatherSans', sans-serif",
  headlineFont: "'Corben', serif",
} as const;

/** An ARGB colour number (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}
