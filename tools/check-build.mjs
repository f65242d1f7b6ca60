// npm run check:build: builds the app as it is deployed, lists the files of the build and exits 1 when any of
// them is a source map or points at one. Then builds with MZ_SOURCE_MAPS=hidden, the build whose maps go to the
// crash reporter, and checks that it has its maps while its bundles still name none. The deployed page must
// carry its content security policy, hold no inline script, take no settings from a test page, and name its
// manifest; its entry script must carry the compile hint; its offline worker must be there.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { COMPILE_HINT } from './compile-hints.mjs';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', '.bin', 'vite');

function build(outDir, sourceMaps) {
  const env = { ...process.env, MZ_BUILD_DIR: outDir };
  if (sourceMaps) env.MZ_SOURCE_MAPS = sourceMaps;
  else delete env.MZ_SOURCE_MAPS;
  execFileSync(vite, ['build', '--logLevel', 'warn', '--emptyOutDir', '--bypass-lock'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile())
    .sort();
}

/** The built files that are maps, and the scripts and styles that name a map. */
function mapsIn(dir) {
  const all = files(dir);
  const maps = all.filter((path) => path.endsWith('.map'));
  const linking = all.filter(
    (path) => /\.(m?js|css)$/.test(path) && /[#@] sourceMappingURL=/.test(readFileSync(path, 'utf8')),
  );
  return { all, maps, linking };
}

const failures = [];
const deployed = join(root, 'node_modules', '.cache', 'morvet-check-build');
build(deployed);
const plain = mapsIn(deployed);
console.log(`the deployed build (${relative(root, deployed)}):`);
for (const path of plain.all)
  console.log(`  ${relative(deployed, path)}  ${(statSync(path).size / 1024).toFixed(1)} kB`);
if (plain.maps.length) failures.push(`the deployed build holds ${plain.maps.length} source map(s)`);
if (plain.linking.length) failures.push(`${plain.linking.length} deployed file(s) name a source map`);
// The page carries its content security policy and no inline script; the bundles hold no way in for a test
// page's settings (only builds for the local stack take those).
const page = readFileSync(join(deployed, 'index.html'), 'utf8');
if (!/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self'/.test(page)) {
  failures.push('the deployed index.html has no content security policy');
}
if (/<script\b(?![^>]*\ssrc=)/i.test(page)) failures.push('the deployed index.html holds an inline script');
const hooked = plain.all.filter(
  (path) => /\.m?js$/.test(path) && readFileSync(path, 'utf8').includes('__mzTestSettings'),
);
if (hooked.length) failures.push(`${hooked.length} deployed bundle(s) read settings from the page`);
// The entry script, which the home screen runs at once, carries the engine's hint to compile it all up front.
const entries = [...page.matchAll(/<script type="module"[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
if (entries.length === 0) failures.push('index.html names no entry script');
for (const entry of entries) {
  if (!readFileSync(join(deployed, entry), 'utf8').startsWith(COMPILE_HINT))
    failures.push(`${entry} has no compile hint`);
}
// The installable web app: the page names its manifest, and the worker that keeps the app offline is there.
if (!/<link rel="manifest" href="[^"]*manifest\.webmanifest"/.test(page)) failures.push('index.html names no manifest');
const worker = join(deployed, 'sw.js');
if (!plain.all.includes(worker) || !readFileSync(worker, 'utf8').includes('"index.html"')) {
  failures.push('the deployed build has no worker that keeps index.html');
}

const forUpload = join(root, 'node_modules', '.cache', 'morvet-check-build-maps');
build(forUpload, 'hidden');
const hidden = mapsIn(forUpload);
console.log(
  `with MZ_SOURCE_MAPS=hidden: ${hidden.maps.length} source map(s), ${hidden.linking.length} file(s) naming one`,
);
if (!hidden.maps.length) failures.push('MZ_SOURCE_MAPS=hidden wrote no source maps');
if (hidden.linking.length) failures.push('with MZ_SOURCE_MAPS=hidden the bundles still name their maps');

for (const failure of failures) console.error(`check:build: ${failure}`);
process.exit(failures.length ? 1 : 0);
