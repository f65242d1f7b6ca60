import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

const CUT_MARK = '...';

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a text in the given CSS font, or undefined where no canvas can measure it. */
function textWidth(text: string, font: string): number | undefined {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return undefined;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/** How far short of its box a laid-out name must end to be taken as fitting without measuring it. */
const SURE_FIT_MARGIN = 2;

/** The widest a letter of the Latin alphabets (its digraph letters aside) is drawn, in ems, in any face. */
const WIDEST_LATIN_EM = 1.2;

/**
 * Whether `text` fits `width` even if each of its letters were as wide as the widest Latin letter at `fontSize`
 * px: such a name needs neither measuring nor a layout of the page. Any other letter leaves it to be measured.
 */
export function surelyFits(text: string, width: number, fontSize: number): boolean {
  let count = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const digraph = (code >= 0x1c4 && code <= 0x1cc) || (code >= 0x1f1 && code <= 0x1f3);
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code > 0x24f || digraph) return false;
    count++;
  }
  return count * fontSize * WIDEST_LATIN_EM <= width - SURE_FIT_MARGIN;
}

/**
 * The width of an element's text as laid out, in the element's own pixels (a box scaled by a transform is
 * drawn smaller), within about a pixel; infinite when the element is not laid out or drawn at all.
 */
function laidOutWidth(el: HTMLElement): number {
  const drawn = el.getBoundingClientRect().width;
  if (el.offsetWidth === 0 || drawn === 0) return Number.POSITIVE_INFINITY;
  const range = document.createRange();
  range.selectNodeContents(el);
  return (range.getBoundingClientRect().width * el.offsetWidth) / drawn;
}

/**
 * The longest start of `text` that, followed by "...", is at most `width` wide; the whole text when it fits.
 * `measure` gives a text's width.
 */
export function fitText(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + CUT_MARK) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + CUT_MARK;
}

/**
 * A name on one line that never leaves its box: when the whole name is wider than `maxWidth`, it shows the
 * longest start that fits followed by "...". The box is as wide as the name, at most `maxWidth`; the name is
 * fitted again when the fonts have loaded.
 */
export function FittedName(props: {
  text: string;
  maxWidth: number;
  testId?: string;
  id?: string;
  style?: CSSProperties;
}) {
  const { text, maxWidth } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);
  const fontSize = props.style?.fontSize;

  // A short name is shown whole, whatever the face: measuring it, or asking after the fonts, would lay the page
  // out before its first frame.
  const sure = typeof fontSize === 'number' && surelyFits(text, maxWidth, fontSize);
  const drawn = sure ? text : shown;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || sure) return;
    let stopped = false;
    const fit = () => {
      if (stopped) return;
      // The whole name as laid out: most names fit, and need no measuring of their starts.
      if (el.textContent === text && laidOutWidth(el) <= maxWidth - SURE_FIT_MARGIN) {
        setShown(text);
        return;
      }
      const style = getComputedStyle(el);
      const font = style.font || `${style.fontSize} ${style.fontFamily}`;
      // Half a pixel spare: the canvas and the layout round widths differently.
      setShown(fitText(text, maxWidth - 0.5, (t) => textWidth(t, font) ?? 0));
    };
    fit();
    void document.fonts?.ready.then(fit);
    return () => {
      stopped = true;
    };
  }, [text, maxWidth, fontSize, sure]);

  return (
    <span
      ref={ref}
      data-testid={props.testId}
      id={props.id}
      title={drawn === text ? undefined : text}
      style={{ display: 'block', maxWidth, overflow: 'hidden', whiteSpace: 'pre', ...props.style }}
    >
      {drawn}
    </span>
  );
}
