// npm run cap -- <command> [options]: the Capacitor CLI of node_modules, on the pinned Node that runs every npm
// script (tools/pinned-node.mjs). Examples: `npm run cap -- sync`, `npm run cap -- open android`,
// `npm run cap -- run ios`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/**
 * The CLI reports usage when it runs in a terminal and nobody has chosen; here that choice is "off" unless the
 * developer turns it on (`npm run cap -- telemetry on`). The choice lives in the CLI's settings of the user.
 */
function telemetryChosen() {
  const envPaths = createRequire(cli)('env-paths');
  const settings = join(envPaths('capacitor', { suffix: '' }).config, 'sysconfig.json');
  if (!existsSync(settings)) return false;
  try {
    return typeof JSON.parse(readFileSync(settings, 'utf8')).telemetry === 'boolean';
  } catch {
    return false;
  }
}

function run(args) {
  const result = spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

try {
  if (!existsSync(cli)) throw new Error('the Capacitor CLI is not installed: run npm ci first');
  if (!telemetryChosen() && process.argv[2] !== 'telemetry') run(['telemetry', 'off']);
  process.exit(run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
