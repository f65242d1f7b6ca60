// A Vite build plugin that marks the entry script with Chromium's compile hint, the magic comment
// "//# allFunctionsCalledOnLoad" on its first line. The entry script is what the home screen runs at once
// (React, the start-up and the home screen; every other screen is a chunk of its own), so the engine compiles
// all of its functions while the file streams in, on a background thread, instead of compiling each one on the
// page's main thread the first time it is called. Engines without the hint read an ordinary comment.
//
// The comment is added after minification, as the last step of the bundle, and a source map of the entry is
// moved down the one line the comment takes.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Adds the hint to every entry chunk of a finished bundle, and shifts the chunk's source map to match.
 * @param {import('rollup').OutputBundle} bundle
 * @returns {string[]} the files marked
 */
export function addCompileHints(bundle) {
  const marked = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    if (file.map) file.map.mappings = `;${file.map.mappings}`;
    const mapFile = bundle[`${file.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(String(mapFile.source));
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
    marked.push(file.fileName);
  }
  return marked;
}

/** @returns {import('vite').Plugin} */
export function compileHintsPlugin() {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (addCompileHints(bundle).length === 0) this.error('no entry script to mark with the compile hint');
      },
    },
  };
}
