// Shared parts of the browser benchmarks (npm run bench:startup, npm run bench:frames): the production builds of
// the app and of the one-line React reference page, a small static server that serves every build the same way,
// and Debian's chromium at phone size with the CPU slowed down through the DevTools protocol.
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path.mjs';
import { portFree } from './stack-ports.mjs';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');
const cacheDir = join(root, 'node_modules', '.cache');
const vite = join(root, 'node_modules', '.bin', 'vite');

export const HOST = '127.0.0.1';
/**
 * The setting that names the ports these benchmarks serve on and point the cloud build at, as "first-last";
 * unset, they take ports the system gives.
 */
export const PORTS_SETTING = 'MZ_BENCH_PORTS';
/** A phone: 390 × 844 CSS pixels, three device pixels each, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
/** How many times slower the page's CPU runs, unless `--cpu` says otherwise. */
export const CPU_SLOWDOWN = 4;
let cpuSlowdown = CPU_SLOWDOWN;

/** Sets the CPU slowdown of every page opened from now on. */
export function setCpuSlowdown(rate) {
  if (!Number.isFinite(rate) || rate < 1) throw new Error('--cpu needs a number of at least 1');
  cpuSlowdown = rate;
}

/**
 * The value of `--name N` on the command line, else the fallback; an option given without a number of at least
 * `min` is an error (the whole command line is checked first, with `checkOptionsOrExit`).
 */
export function numberArg(name, fallback, min = Number.MIN_VALUE) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const text = process.argv[at + 1];
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value) || value < min) {
    throw new Error(`--${name} needs a number of at least ${min === Number.MIN_VALUE ? 'just over 0' : min}`);
  }
  return value;
}

export function median(values) {
  return percentile(values, 50);
}

/** The p-th percentile (nearest rank) of the values; NaN for none. */
export function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function seconds(startMs) {
  return `${((Date.now() - startMs) / 1000).toFixed(0)} s`;
}

/** The process environment without any VITE_ setting, so a build sees only the settings it is given. */
function envWithout(extra) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  return { ...env, NODE_ENV: 'production', ...extra };
}

/**
 * Builds the app for production into a folder of its own under node_modules/.cache, with the given VITE_
 * settings only (a .env.production in the project would still apply: the benchmark names it if there is one).
 */
export function buildApp(name, settings = {}) {
  const outDir = join(cacheDir, `morvet-bench-${name}`);
  execFileSync(vite, ['build', '--logLevel', 'warn', '--emptyOutDir', '--bypass-lock'], {
    cwd: root,
    env: envWithout({ ...settings, MZ_BUILD_DIR: outDir }),
    stdio: 'inherit',
  });
  return outDir;
}

/**
 * What the home screen of a built app draws once it has settled, and the players dialog that "Local" opens, as
 * plain data (tags, attributes, text) for tools/bench-home-copy. Taken in an unthrottled page at phone size.
 */
export async function captureHome(browser, url) {
  const { context, page, cdp } = await phonePage(browser, [new URL(url).origin]);
  /**
   * The root's children as data (elements and text; nothing else is kept), and, when the players dialog is
   * open, the place of its layer: the child indices from the root down to the layer's parent, and its index.
   */
  const capture = () => {
    const root = document.getElementById('root');
    const kept = (node) => node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.TEXT_NODE;
    const copy = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const attrs = {};
      for (const name of node.getAttributeNames()) attrs[name] = node.getAttribute(name);
      return { tag: node.localName, attrs, children: [...node.childNodes].filter(kept).map(copy) };
    };
    const tree = [...root.childNodes].filter(kept).map(copy);
    let layer = document.querySelector('[data-testid="players-dialog"]');
    if (!layer) return { tree };
    // The layer is the <dialog> the app shows with showModal(); a plain layer of role presentation otherwise.
    layer = layer.closest('dialog') ?? layer.closest('[role="presentation"]');
    if (!layer) throw new Error('the players dialog is in no <dialog> nor layer of role presentation');
    const indexOf = (node) => [...node.parentElement.childNodes].filter(kept).indexOf(node);
    const path = [];
    for (let el = layer.parentElement; el && el !== root; el = el.parentElement) path.unshift(indexOf(el));
    const last = [...layer.parentElement.childNodes].filter(kept).length - 1;
    return { tree, path, index: indexOf(layer), last };
  };
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(url);
    await page.locator('[data-testid="home-local"]').waitFor();
    // The home screen's entrance and the deferred start-up work are over by then.
    await page.waitForTimeout(1500);
    const { tree: home } = await page.evaluate(capture);
    await page.locator('[data-testid="home-local"]').tap();
    await page.locator('[data-testid="players-dialog"]').waitFor();
    await page.waitForTimeout(500);
    const open = await page.evaluate(capture);
    if (open.index !== open.last) throw new Error('the players dialog is not the last child of its parent');
    let parent = { children: open.tree };
    for (const i of open.path) parent = parent.children[i];
    return { home, dialog: parent.children[open.index], dialogParent: open.path, target: 'home-local' };
  } finally {
    await context.close();
  }
}

/** Builds the page in tools/`folder` for production into `outDir`, with the app's React plugin and `plugins`. */
async function buildPage(folder, outDir, plugins = []) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    configFile: false,
    root: join(root, 'tools', folder),
    plugins: [react(), ...plugins],
    logLevel: 'warn',
    mode: 'production',
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Builds tools/bench-home-copy around a captured home screen, with the app's React plugin, its compile hint and
 * its font preloads, so that the copy starts the way the app does.
 */
export async function buildHomeCopy(capture) {
  const { compileHintsPlugin } = await import('./compile-hints.mjs');
  const { fontPreloadTags } = await import('./start-preloads.mjs');
  const virtualId = 'virtual:home-copy';
  return buildPage('bench-home-copy', join(cacheDir, 'morvet-bench-home-copy'), [
    compileHintsPlugin(),
    {
      name: 'home-copy',
      resolveId: (id) => (id === virtualId ? `\0${virtualId}` : undefined),
      load: (id) => (id === `\0${virtualId}` ? `export default ${JSON.stringify(capture)};` : undefined),
      transformIndexHtml: {
        order: 'post',
        handler: (_html, ctx) => (ctx.bundle ? fontPreloadTags(ctx.bundle, '/') : []),
      },
    },
  ]);
}

/** Builds the reference page (tools/bench-reference) with the same Vite and React plugin as the app. */
export function buildReference() {
  return buildPage('bench-reference', join(cacheDir, 'morvet-bench-reference'));
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** The port range of `MZ_BENCH_PORTS`, or undefined when unset; a value that is no range is an error. */
export function portRange(env = process.env) {
  const text = env[PORTS_SETTING];
  if (text === undefined || text === '') return undefined;
  const m = /^(\d+)-(\d+)$/.exec(text.trim());
  const first = m ? Number(m[1]) : NaN;
  const last = m ? Number(m[2]) : NaN;
  if (!m || first < 1 || last > 65535 || first > last) {
    throw new Error(`${PORTS_SETTING} is "${text}": give a range of ports such as 29701-29719`);
  }
  return { first, last };
}

/** A port the system gives for the asking, free when the call returns. */
function systemPort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/**
 * `count` ports that nothing listens on now: the lowest free ones of `MZ_BENCH_PORTS`, else ones the system
 * gives. `taken` are skipped.
 */
export async function freePorts(count, taken = new Set()) {
  const range = portRange();
  const found = [];
  if (!range) {
    while (found.length < count) {
      const port = await systemPort();
      if (!taken.has(port) && !found.includes(port)) found.push(port);
    }
    return found;
  }
  for (let port = range.first; port <= range.last && found.length < count; port++) {
    if (!taken.has(port) && (await portFree(port, HOST))) found.push(port);
  }
  if (found.length < count) {
    throw new Error(`only ${found.length} of ${count} ports free in ${PORTS_SETTING} ${range.first}–${range.last}`);
  }
  return found;
}

/**
 * Serves a build folder on a port, as a static host would: every text file gzip-compressed (level 9, made once),
 * unknown paths answered with index.html, nothing cached by the browser. `extra` maps paths to HTML of their own.
 */
export function serve(dir, port, extra = {}) {
  const cache = new Map();
  const file = (path) => {
    let entry = cache.get(path);
    if (!entry) {
      const body = readFileSync(path);
      const ext = extname(path);
      entry = { body, gz: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : undefined, type: TYPES[ext] };
      cache.set(path, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    let entry;
    if (extra[url.pathname] !== undefined) {
      const body = Buffer.from(extra[url.pathname]);
      entry = { body, gz: gzipSync(body, { level: 9 }), type: TYPES['.html'] };
    } else {
      let path = normalize(join(dir, decodeURIComponent(url.pathname)));
      if (!path.startsWith(dir + sep) || !existsSync(path) || statSync(path).isDirectory()) {
        path = join(dir, 'index.html');
      }
      entry = file(path);
    }
    const gzip = entry.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': entry.type ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(gzip ? entry.gz : entry.body);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => ok({ url: `http://${HOST}:${port}`, close: () => server.close() }));
  });
}

export async function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      // Frames and timers of a page in the background would be slowed down: every page here is measured as if
      // it were in front.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * A fresh page (empty cache and storage) at phone size, its CPU slowed down (`CPU_SLOWDOWN` times, or `--cpu`). Requests to
 * any host other than `allowedOrigins` are refused as a closed port would refuse them; `refused` collects them.
 */
export async function phonePage(browser, allowedOrigins) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const refused = [];
  await context.route(
    (url) => !allowedOrigins.includes(url.origin),
    (route) => {
      refused.push(route.request().url());
      return route.abort('connectionrefused');
    },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp, refused };
}

/** A fixed busy loop in the page, in ms: the same loop with and without the slowdown shows the slowdown works. */
export async function busyLoopMs(page) {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  });
}

/** Chromium's version and the slowdown actually seen in a page of `url` (the busy loop, slowed against not). */
export async function describeBrowser(browser, url) {
  const { context, page, cdp } = await phonePage(browser, [new URL(url).origin]);
  await page.goto(url);
  const slowed = median([await busyLoopMs(page), await busyLoopMs(page), await busyLoopMs(page)]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const plain = median([await busyLoopMs(page), await busyLoopMs(page), await busyLoopMs(page)]);
  await context.close();
  return (
    `Chromium ${browser.version()} (${chromiumPath()}), ${PHONE.viewport.width}×${PHONE.viewport.height} ` +
    `touch at device scale ${PHONE.deviceScaleFactor}, CPU throttle ${cpuSlowdown}× ` +
    `(busy loop ${plain.toFixed(0)} ms → ${slowed.toFixed(0)} ms throttled: ${(slowed / plain).toFixed(1)}×)`
  );
}
