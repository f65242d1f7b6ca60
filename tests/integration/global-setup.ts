/*
 * Starts the local stack as a child process, holds the tests back until it reports that it is
 * ready, and ends it after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { STACK } from './stack';

let stack: ChildProcess | undefined;

/** Starts the emulators and databases once for all integration tests, and stops them afterwards. */
export async function setup(): Promise<void> {
  stack = spawn('node', ['tools/local-stack.mjs', '--services'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      MZ_AUTH_PORT: String(STACK.authPort),
      MZ_ROOMS_DB_PORT: String(STACK.roomsPort),
      MZ_USERS_DB_PORT: String(STACK.usersPort),
      MZ_PROJECT_ID: STACK.projectId,
    },
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`local stack did not start:\n${out}`)), 110_000);
    stack!.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in pieces that may split the marker, so the whole text is searched.
      out += chunk.toString();
      if (out.includes('ready;')) {
        clearTimeout(timer);
        resolve();
      }
    });
    stack!.on('exit', (code) => reject(new Error(`local stack exited with ${code}:\n${out}`)));
  });
}

export async function teardown(): Promise<void> {
  // A process that has already exited sends no second `exit` event, and waiting for one would
  // hang.
  if (!stack || stack.exitCode !== null) return;
  const done = new Promise((resolve) => stack!.once('exit', resolve));
  stack.kill('SIGTERM');
  await done;
}
