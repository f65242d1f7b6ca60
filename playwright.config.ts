import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium-path.mjs';
import { STACK_PORTS } from './tools/stack-ports.mjs';

/**
 * The browser tests' stack: the app on E2E_PORT, the Auth emulator and the two databases on MZ_AUTH_PORT,
 * MZ_ROOMS_DB_PORT and MZ_USERS_DB_PORT, each by default on a port of its own, apart from `npm start`'s.
 */
const STACK = {
  MZ_APP_PORT: String(process.env.E2E_PORT ?? STACK_PORTS.e2e.app),
  MZ_AUTH_PORT: String(process.env.MZ_AUTH_PORT ?? STACK_PORTS.e2e.auth),
  MZ_ROOMS_DB_PORT: String(process.env.MZ_ROOMS_DB_PORT ?? STACK_PORTS.e2e.rooms),
  MZ_USERS_DB_PORT: String(process.env.MZ_USERS_DB_PORT ?? STACK_PORTS.e2e.users),
};
const PORT = Number(STACK.MZ_APP_PORT);
const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
/**
 * Whether the browser tests use an app already served on E2E_PORT instead of starting their own stack: only when
 * E2E_REUSE_SERVER=1 asks, so that a stack left running (or another's on the port) is never tested by mistake.
 */
function reuseServer(text = process.env.E2E_REUSE_SERVER): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`E2E_REUSE_SERVER is "${text}": 1 uses the app already served on E2E_PORT, 0 (or unset) starts one`);
}
/** The browser tests that open the waiting room. */
const SEARCHES_FOR_ROOMS = /(online|waiting-room)\.spec\.ts/;

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 120_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    // No tap waits for ever: a control covered by a dialog fails the test at once with the reason.
    actionTimeout: 30_000,
  },
  projects: [
    {
      name: 'phone',
      use: PHONE,
      testIgnore: SEARCHES_FOR_ROOMS,
    },
    // Tests whose players search for an opponent share the stack's one rooms node: run at the same time, one
    // test's player would be paired with another's. They run one at a time.
    { name: 'phone-rooms', use: PHONE, testMatch: SEARCHES_FOR_ROOMS, workers: 1 },
    {
      name: 'tablet',
      use: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true },
      testMatch: /layout\.spec\.ts/,
    },
  ],
  // The app built for the local stack and served with its emulator and databases.
  webServer: {
    command: 'node tools/local-stack.mjs --preview',
    url: `http://127.0.0.1:${PORT}`,
    env: STACK,
    reuseExistingServer: reuseServer(),
    timeout: 240_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
