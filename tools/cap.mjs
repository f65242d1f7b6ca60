// npm run cap -- <command> [options]: the Capacitor CLI of node_modules, run with the Node build that
// tools/cap-node.mjs pins (the CLI needs Node 22 or newer). Examples: `npm run cap -- sync`,
// `npm run cap -- open android`, `npm run cap -- run ios`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { CAP_MIN_NODE_MAJOR, capNode } from './cap-node.mjs';

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function nodeForCli() {
  try {
    return capNode();
  } catch (error) {
    // A platform without a pinned build can still use a new enough Node of its own.
    if (Number(process.versions.node.split('.')[0]) >= CAP_MIN_NODE_MAJOR) return process.execPath;
    throw error;
  }
}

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

function run(node, args) {
  // Whatever the CLI starts with `node` gets the same build.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(node, [cli, ...args], { cwd: root, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

try {
  if (!existsSync(cli)) throw new Error('the Capacitor CLI is not installed: run npm ci first');
  const node = nodeForCli();
  if (!telemetryChosen() && process.argv[2] !== 'telemetry') run(node, ['telemetry', 'off']);
  process.exit(run(node, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
