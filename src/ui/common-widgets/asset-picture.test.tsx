import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AssetPicture, INLINE_PICTURES } from './asset-picture';

/** The elements of an SVG text in order, each with its attributes sorted; comments and spacing left out. */
function elements(svg: string): string[] {
  const out: string[] = [];
  for (const m of svg.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/?>/gi)) {
    const attrs = [...m[2]!.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, k, v]) => `${k}=${v}`);
    // The root: only its drawing box counts (its size is the box it is placed in, as for an <img>).
    const kept = m[1] === 'svg' ? attrs.filter((a) => a.startsWith('viewBox=')) : attrs;
    out.push(`${m[1]} ${kept.sort().join(' ')}`);
  }
  return out;
}

describe('inline pictures', () => {
  it.each(Object.keys(INLINE_PICTURES))('%s is drawn exactly as its file', (asset) => {
    const file = readFileSync(join(process.cwd(), 'public', asset), 'utf8');
    const drawn = renderToStaticMarkup(<AssetPicture asset={asset} />);
    expect(elements(drawn)).toEqual(elements(file));
  });

  it('a picture without a drawing is the file in an <img>', () => {
    const markup = renderToStaticMarkup(<AssetPicture asset="assets/svg/crown.svg" width={10} />);
    expect(markup).toContain('<img src="/assets/svg/crown.svg" alt="" draggable="false" width="10"/>');
    expect(markup).not.toContain('<svg');
  });
});
