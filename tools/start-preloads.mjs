// Preloads written into the built index.html for what the home screen needs at once, so the browser fetches
// them alongside the entry script instead of discovering them one after another: the web parts of the
// Capacitor plugins that start-up calls (each a chunk of its own that the plugin imports when first called),
// and the font files of the home screen's text (found by the browser only once the styles are applied).

/** The plugins start-up calls on the web: the profile's store, the connection check and the app's state. */
export const START_PLUGINS = ['@capacitor/preferences', '@capacitor/network', '@capacitor/app'];

/** The font files the home screen draws with: body text, its bold, and the bold headlines (Latin letters). */
export const START_FONTS = [
  /^merriweather-sans-latin-400-normal-[\w-]+\.woff2$/,
  /^merriweather-sans-latin-700-normal-[\w-]+\.woff2$/,
  /^corben-latin-700-normal-[\w-]+\.woff2$/,
];

/** @param {string} id */
function pluginOfWebModule(id) {
  const m = /node_modules\/(@[^/]+\/[^/]+)\/dist\/esm\/web\.js$/.exec(id.replaceAll('\\', '/'));
  return m?.[1];
}

/**
 * The preload links for a finished bundle.
 * @param {import('rollup').OutputBundle} bundle
 * @param {string} base the build's base address, ending with "/"
 * @returns {import('vite').HtmlTagDescriptor[]}
 */
export function startPreloadTags(bundle, base) {
  const tags = [];
  const plugins = new Set();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.facadeModuleId) continue;
    const plugin = pluginOfWebModule(file.facadeModuleId);
    if (!plugin || !START_PLUGINS.includes(plugin)) continue;
    plugins.add(plugin);
    tags.push({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + file.fileName },
      injectTo: 'head',
    });
  }
  const missing = START_PLUGINS.filter((p) => !plugins.has(p));
  if (missing.length > 0) throw new Error(`no web chunk of ${missing.join(', ')} in the build to preload`);
  return [...tags, ...fontPreloadTags(bundle, base)];
}

/**
 * The preload links of the home screen's font files in a finished bundle.
 * @param {import('rollup').OutputBundle} bundle
 * @param {string} base the build's base address, ending with "/"
 * @returns {import('vite').HtmlTagDescriptor[]}
 */
export function fontPreloadTags(bundle, base) {
  const tags = [];
  for (const pattern of START_FONTS) {
    const font = Object.values(bundle).find((f) => f.type === 'asset' && pattern.test(f.fileName.split('/').pop()));
    if (!font) throw new Error(`no font file matching ${pattern} in the build to preload`);
    tags.push({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + font.fileName },
      injectTo: 'head',
    });
  }
  return tags;
}

/** @returns {import('vite').Plugin} */
export function startPreloadsPlugin() {
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? startPreloadTags(ctx.bundle, base) : [];
      },
    },
  };
}
