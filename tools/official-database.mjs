// The official Realtime Database emulator as the local stack's database, where a developer has its jar: set
// MZ_DATABASE_EMULATOR to the jar's path (it needs Java 21 or newer). It cannot be fetched on our machines, so the
// launcher's own database (firebase-server, wrapped where it falls short) is the default; running the integration
// tests both ways shows where the two differ. See database/README.md.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The oldest Java the emulator runs on. */
export const MIN_JAVA = 21;

/** The major version in the text `java -version` prints ("17.0.15", "21", or the old "1.8.0_402"), or undefined. */
export function javaMajor(text) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return undefined;
  const first = Number(match[1]);
  return first === 1 && match[2] ? Number(match[2]) : first;
}

/**
 * The jar the stack's databases should run on, or undefined for the launcher's own; throws with what is wrong
 * when the setting names a jar that cannot be run here.
 */
export function officialEmulatorJar(env = process.env, readJavaVersion = defaultJavaVersion, exists = existsSync) {
  const jar = env.MZ_DATABASE_EMULATOR;
  if (!jar) return undefined;
  if (!exists(jar)) throw new Error(`MZ_DATABASE_EMULATOR names ${jar}, which does not exist`);
  const text = readJavaVersion();
  const major = text === undefined ? undefined : javaMajor(text);
  if (major === undefined) throw new Error(`MZ_DATABASE_EMULATOR is set, but no java runs here (Java ${MIN_JAVA}+)`);
  if (major < MIN_JAVA) {
    throw new Error(`the official database emulator needs Java ${MIN_JAVA} or newer; this java is ${major}`);
  }
  return jar;
}

function defaultJavaVersion() {
  // It prints its version on stderr.
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return result.error ? undefined : `${result.stderr}${result.stdout}`;
}

/** The command line of one emulator on `port`. */
export function officialEmulatorArgs(jar, host, port) {
  return ['-Duser.language=en', '-jar', jar, '--host', host, '--port', String(port)];
}

/** Loads a rules document into one namespace of a running emulator, as its owner. */
export async function loadRules(host, port, ns, rules) {
  const response = await fetch(`http://${host}:${port}/.settings/rules.json?ns=${encodeURIComponent(ns)}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(rules),
  });
  if (!response.ok)
    throw new Error(`the emulator refused the rules of ${ns}: ${response.status} ${await response.text()}`);
}
