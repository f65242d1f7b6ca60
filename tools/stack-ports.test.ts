/*
 * Checks that the local stacks get separate ports and that settings override the defaults. The
 * first group loads the real Playwright config under a stubbed environment and reads the ports it
 * hands its web server; the second calls `stackPorts` directly with plain objects. Only the first
 * touches the process environment, so its stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STACK_PORTS, stackPorts } from './stack-ports.mjs';

const PORT_SETTINGS = ['E2E_PORT', 'MZ_APP_PORT', 'MZ_AUTH_PORT', 'MZ_ROOMS_DB_PORT', 'MZ_USERS_DB_PORT'];

/** The ports the browser tests start their stack on, with only the given settings in the environment. */
async function browserTestPorts(settings: Record<string, string>): Promise<number[]> {
  // A name missing from `settings` is stubbed as undefined, so a value from the developer's own
  // shell cannot leak into the config.
  for (const name of PORT_SETTINGS) vi.stubEnv(name, settings[name]);
  // Without this, a second import would return the cached config, built from an earlier test's
  // settings.
  vi.resetModules();
  const config = (await import('../playwright.config')).default;
  const server = config.webServer;
  if (!server || Array.isArray(server)) throw new Error('one web server expected');
  const env = server.env ?? {};
  return ['MZ_APP_PORT', 'MZ_AUTH_PORT', 'MZ_ROOMS_DB_PORT', 'MZ_USERS_DB_PORT'].map((name) => Number(env[name]));
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the local stacks run side by side', () => {
  it('the browser tests by default share no port with `npm start` or the integration tests', async () => {
    const ports = await browserTestPorts({});
    const others = [...Object.values(STACK_PORTS.dev), ...Object.values(STACK_PORTS.integration)];
    expect(ports.filter((port) => others.includes(port))).toEqual([]);
    // Also catches absent settings: two of them would both become NaN, which a Set holds only
    // once.
    expect(new Set(ports).size).toBe(4);
  });

  it('the browser tests take the ports they are given', async () => {
    const given = { E2E_PORT: '4661', MZ_AUTH_PORT: '9661', MZ_ROOMS_DB_PORT: '9662', MZ_USERS_DB_PORT: '9663' };
    expect(await browserTestPorts(given)).toEqual([4661, 9661, 9662, 9663]);
  });
});

describe("a stack's ports from its settings", () => {
  const defaults = { app: 5173, auth: 9099, rooms: 9000, users: 9001 };

  it.each([
    ['nothing set', {}, { app: 5173, auth: 9099, hub: 9100, logging: 9101, rooms: 9000, users: 9001 }],
    [
      'only the Auth port: hub and logging follow it',
      { MZ_AUTH_PORT: '44099' },
      { app: 5173, auth: 44099, hub: 44100, logging: 44101, rooms: 9000, users: 9001 },
    ],
    [
      'every port',
      {
        MZ_APP_PORT: '1',
        MZ_AUTH_PORT: '2',
        MZ_AUTH_HUB_PORT: '3',
        MZ_AUTH_LOGGING_PORT: '4',
        MZ_ROOMS_DB_PORT: '5',
        MZ_USERS_DB_PORT: '6',
      },
      { app: 1, auth: 2, hub: 3, logging: 4, rooms: 5, users: 6 },
    ],
  ])('%s', (_, env, ports) => {
    expect(stackPorts(env, defaults)).toEqual(ports);
  });

  // In the last case logging takes 9000, the default of rooms. Ports are compared in the order
  // app, auth, hub, logging, rooms, users, so the clash surfaces at rooms, which the message names
  // first.
  it.each([
    [{ MZ_AUTH_HUB_PORT: 'hub' }, /MZ_AUTH_HUB_PORT is "hub"/],
    [{ MZ_ROOMS_DB_PORT: '70000' }, /MZ_ROOMS_DB_PORT is "70000"/],
    [{ MZ_AUTH_LOGGING_PORT: '9000' }, /MZ_ROOMS_DB_PORT and MZ_AUTH_LOGGING_PORT are both 9000/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => stackPorts(env, defaults)).toThrow(message);
  });

  it('the default stacks share no port, the Auth hub and logging ports included', () => {
    // The integration stack has no app port. Its 0 passes because fallbacks skip the range check,
    // and is filtered out before counting.
    const all = [
      stackPorts({}, STACK_PORTS.dev),
      stackPorts({}, STACK_PORTS.e2e),
      stackPorts({}, { ...STACK_PORTS.integration, app: 0 }),
    ].flatMap((ports) => Object.values(ports).filter((port) => port !== 0));
    expect(new Set(all).size).toBe(all.length);
  });
});
