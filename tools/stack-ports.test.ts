import { afterEach, describe, expect, it, vi } from 'vitest';
import { STACK_PORTS } from './stack-ports.mjs';

const PORT_SETTINGS = ['E2E_PORT', 'MZ_APP_PORT', 'MZ_AUTH_PORT', 'MZ_ROOMS_DB_PORT', 'MZ_USERS_DB_PORT'];

/** The ports the browser tests start their stack on, with only the given settings in the environment. */
async function browserTestPorts(settings: Record<string, string>): Promise<number[]> {
  for (const name of PORT_SETTINGS) vi.stubEnv(name, settings[name]);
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
    expect(new Set(ports).size).toBe(4);
  });

  it('the browser tests take the ports they are given', async () => {
    const given = { E2E_PORT: '4661', MZ_AUTH_PORT: '9661', MZ_ROOMS_DB_PORT: '9662', MZ_USERS_DB_PORT: '9663' };
    expect(await browserTestPorts(given)).toEqual([4661, 9661, 9662, 9663]);
  });
});
