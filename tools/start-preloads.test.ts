/*
 * Checks which preload tags startPreloadTags makes from a bundle and the base path '/'. A small
 * hand-made bundle stands for the build's output, and the tags' rel and href pairs are compared as
 * an ordered list. The same builder can leave files out by name, which gives the incomplete
 * bundles that must make the function throw.
 */
import type { OutputBundle } from 'rollup';
import { describe, expect, it } from 'vitest';
import { startPreloadTags } from './start-preloads.mjs';

type File = { type: string; fileName: string; facadeModuleId?: string };
const chunk = (fileName: string, facadeModuleId: string): File => ({ type: 'chunk', fileName, facadeModuleId });
const asset = (fileName: string): File => ({ type: 'asset', fileName });

/** A bundle with every start plugin's web chunk, one plugin not used at start, and the fonts in two scripts. */
function bundle(leaveOut?: string): OutputBundle {
  // Four entries must get no tag: the main.tsx chunk, the share plugin's chunk, the latin-ext font
  // and the .woff copy.
  const files = [
    chunk('assets/index-1.js', '/app/src/main.tsx'),
    chunk('assets/web-p.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js'),
    chunk('assets/web-n.js', '/app/node_modules/@capacitor/network/dist/esm/web.js'),
    chunk('assets/web-a.js', '/app/node_modules/@capacitor/app/dist/esm/web.js'),
    chunk('assets/web-s.js', '/app/node_modules/@capacitor/share/dist/esm/web.js'),
    asset('assets/merriweather-sans-latin-400-normal-Ab1.woff2'),
    asset('assets/merriweather-sans-latin-ext-400-normal-Xy2.woff2'),
    asset('assets/merriweather-sans-latin-400-normal-Ab1.woff'),
    asset('assets/merriweather-sans-latin-700-normal-Cd3.woff2'),
    asset('assets/corben-latin-700-normal-Ef4.woff2'),
  ].filter((f) => !leaveOut || !(f.fileName.includes(leaveOut) || (f.facadeModuleId ?? '').includes(leaveOut)));
  // Keyed by file name, as Rollup keys a bundle; the double cast is needed because these objects
  // lack most fields of Rollup's types.
  return Object.fromEntries(files.map((f) => [f.fileName, f])) as unknown as OutputBundle;
}

describe('start preloads', () => {
  it("preloads the start plugins' web chunks and the home screen's three font files, nothing else", () => {
    const tags = startPreloadTags(bundle(), '/');
    expect(tags.map((t) => [t.attrs?.rel, t.attrs?.href])).toEqual([
      ['modulepreload', '/assets/web-p.js'],
      ['modulepreload', '/assets/web-n.js'],
      ['modulepreload', '/assets/web-a.js'],
      ['preload', '/assets/merriweather-sans-latin-400-normal-Ab1.woff2'],
      ['preload', '/assets/merriweather-sans-latin-700-normal-Cd3.woff2'],
      ['preload', '/assets/corben-latin-700-normal-Ef4.woff2'],
    ]);
    // A font preload is only used by the font request when both are made without credentials.
    for (const t of tags) expect(t.attrs?.crossorigin).toBe(true);
  });

  // The first name matches a facadeModuleId and removes web-n.js alone, the second matches a
  // fileName and removes the corben font.
  it.each([['@capacitor/network'], ['corben-latin-700']])('a build without %s fails, naming it', (name) => {
    expect(() => startPreloadTags(bundle(name), '/')).toThrow(name.startsWith('@') ? name : /corben-latin-700/);
  });
});
