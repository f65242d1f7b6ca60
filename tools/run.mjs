// Runs a TypeScript tool as one bundled ES module: node tools/run.mjs tools/simulate.ts [args…]
// Bundling (as the app's own build does) keeps cross-module calls as fast as in production, so the
// simulator's figures measure the rules engine rather than the module loader.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node tools/run.mjs <tool.ts> [args…]');
  process.exit(2);
}
const outDir = resolve('node_modules/.cache/morvet-tools');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, basename(entry).replace(/\.ts$/, '.mjs'));
await build({
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  sourcemap: 'inline',
  outfile,
  logLevel: 'warning',
});
process.argv = [process.argv[0], resolve(entry), ...args];
await import(pathToFileURL(outfile).href);
