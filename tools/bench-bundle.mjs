// npm run bench:bundle: builds the app and prints the gzip size of the JavaScript that index.html loads at
// start (entry script and its preloaded chunks), against the 120 kB budget. Exits 1 over budget.
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 120;
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const dist = process.env.MZ_BUILD_DIR || 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const srcs = new Set();
for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) srcs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]);

let raw = 0;
let gz = 0;
for (const src of srcs) {
  const file = join(dist, src.replace(/^\//, ''));
  const bytes = readFileSync(file);
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += statSync(file).size;
  gz += g;
  console.log(`${src}: ${(bytes.length / 1024).toFixed(1)} kB, gzip ${(g / 1024).toFixed(1)} kB`);
}
console.log(
  `initial JS: ${srcs.size} file(s), ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB (budget ${BUDGET_KB} kB)`,
);
if (gz / 1024 > BUDGET_KB) {
  console.error('over budget');
  process.exit(1);
}
