// npm run bench:bundle: builds the app and prints the gzip size of the JavaScript that index.html loads at
// start (entry script and its preloaded chunks), against the 120 kB budget. Exits 1 over budget.
//
//   npm run bench:bundle                 # the build of the current settings, read from the built index.html
//   npm run bench:bundle -- --cloud      # a build with cloud settings (the local stack's), measured in Chromium
//   npm run bench:bundle -- --browser    # the build of the current settings, measured in Chromium
//   npm run bench:bundle -- --no-build   # (with either) the folder as built before, not built again
//
// In Chromium the page is served on a port of MZ_BENCH_PORTS ("first-last"), else on one the system gives.
//
// In Chromium the page is served from the build folder and loaded at phone size; every script the page fetches
// before its first contentful paint (the home screen) counts as start-up JS. Scripts fetched later (the cloud
// SDKs, the sound library) are listed apart. Nothing answers at the cloud addresses: no SDK gets far enough to
// matter, which is what a start on a slow network looks like.
import { execSync } from 'node:child_process';
import { readFileSync, statSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkOptionsOrExit } from './cli-options.mjs';

checkOptionsOrExit({ flags: ['cloud', 'browser', 'no-build'] });
const BUDGET_KB = 120;
const cloud = process.argv.includes('--cloud');
const inBrowser = cloud || process.argv.includes('--browser');

/** Cloud settings of the local stack's shape, pointing at ports where nothing listens. */
const CLOUD_ENV = {
  VITE_USE_EMULATORS: 'true',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-morvet-zepa',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-morvet-zepa.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9?ns=demo-morvet-zepa-rooms',
  VITE_SECONDARY_API_KEY_BASE64: Buffer.from('demo-api-key').toString('base64'),
  VITE_SECONDARY_APP_ID: '1:000000000000:web:0000000000000000000001',
  VITE_SECONDARY_MESSAGING_SENDER_ID: '000000000000',
  VITE_SECONDARY_PROJECT_ID: 'demo-morvet-zepa',
  VITE_SECONDARY_DATABASE_URL: 'http://127.0.0.1:9?ns=demo-morvet-zepa-users',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
};

const dist = process.env.MZ_BUILD_DIR || (cloud ? join('node_modules', '.cache', 'bench-bundle-cloud') : 'dist');
if (!process.argv.includes('--no-build')) {
  execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${JSON.stringify(dist)}`, {
    stdio: 'inherit',
    env: { ...process.env, ...(cloud ? CLOUD_ENV : {}), MZ_BUILD_DIR: dist },
  });
}

const kb = (n) => (n / 1024).toFixed(1);

function sizes(src) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
}

/** The scripts named by the built index.html: the entry and its module preloads. */
function scriptsOfPage() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) srcs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]);
  return { before: [...srcs], after: [] };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the build folder on a port of MZ_BENCH_PORTS, else one the system gives; unknown paths get index.html,
 * as the hosting does.
 */
async function serve() {
  const { freePorts } = await import('./bench-browser.mjs');
  const [port] = await freePorts(1);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The scripts the page fetches before and after its first contentful paint, in Chromium. */
async function scriptsInBrowser() {
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH || execSync('which chromium', { encoding: 'utf8' }).trim();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Local' }).waitFor();
    // Time for what the start defers to load (the cloud SDKs, the sound library).
    await page.waitForTimeout(3_000);
    const { fcp, scripts } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
    }));
    const entry = (await page.evaluate(() => document.querySelector('script[type="module"]')?.src)) ?? '';
    const before = scripts.filter((s) => s.start < fcp).map((s) => s.path);
    const after = scripts.filter((s) => s.start >= fcp).map((s) => s.path);
    const entryPath = new URL(entry, base).pathname;
    if (!before.includes(entryPath)) before.unshift(entryPath);
    return { before, after };
  } finally {
    await browser.close();
    server.close();
  }
}

const { before, after } = inBrowser ? await scriptsInBrowser() : scriptsOfPage();
let raw = 0;
let gz = 0;
for (const src of before) {
  const s = sizes(src);
  raw += s.raw;
  gz += s.gz;
  console.log(`${src}: ${kb(s.raw)} kB, gzip ${kb(s.gz)} kB`);
}
if (after.length > 0) {
  console.log('loaded after the first paint:');
  for (const src of after) console.log(`  ${src}: gzip ${kb(sizes(src).gz)} kB`);
}
console.log(
  `initial JS${cloud ? ' (build with cloud settings)' : ''}: ${before.length} file(s), ${kb(raw)} kB, gzip ${kb(gz)} kB (budget ${BUDGET_KB} kB)`,
);
if (gz / 1024 > BUDGET_KB) {
  console.error('over budget');
  process.exit(1);
}
