import net from 'node:net';

// The ports each local stack listens on unless its settings name others. No two stacks share a port, so
// `npm start`, the integration tests and the browser tests run side by side on one machine.
export const STACK_PORTS = {
  /** `npm start`: MZ_APP_PORT, MZ_AUTH_PORT, MZ_ROOMS_DB_PORT, MZ_USERS_DB_PORT. */
  dev: { app: 5173, auth: 9099, rooms: 9000, users: 9001 },
  /** The browser tests: E2E_PORT, MZ_AUTH_PORT, MZ_ROOMS_DB_PORT, MZ_USERS_DB_PORT. */
  e2e: { app: 4173, auth: 29099, rooms: 29000, users: 29001 },
  /** The integration tests: MZ_IT_AUTH_PORT, MZ_IT_ROOMS_DB_PORT, MZ_IT_USERS_DB_PORT. */
  integration: { auth: 19099, rooms: 19000, users: 19001 },
};

/** The setting that names each port of a stack. */
export const PORT_SETTINGS = {
  app: 'MZ_APP_PORT',
  auth: 'MZ_AUTH_PORT',
  hub: 'MZ_AUTH_HUB_PORT',
  logging: 'MZ_AUTH_LOGGING_PORT',
  rooms: 'MZ_ROOMS_DB_PORT',
  users: 'MZ_USERS_DB_PORT',
};

/**
 * A stack's ports from its settings in `env`, else `defaults` ({ app, auth, rooms, users }). The Auth
 * emulator's hub and logging ports are by default the two after its own, so that stacks apart stay apart there
 * too. Throws, naming the setting, on a value that is not a port.
 */
export function stackPorts(env, defaults) {
  const read = (name, fallback) => {
    const text = env[PORT_SETTINGS[name]];
    if (text === undefined || text === '') return fallback;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${PORT_SETTINGS[name]} is "${text}": give a port number from 1 to 65535`);
    }
    return port;
  };
  const auth = read('auth', defaults.auth);
  const ports = {
    app: read('app', defaults.app),
    auth,
    hub: read('hub', auth + 1),
    logging: read('logging', auth + 2),
    rooms: read('rooms', defaults.rooms),
    users: read('users', defaults.users),
  };
  const seen = new Map();
  for (const [name, port] of Object.entries(ports)) {
    if (seen.has(port)) throw new Error(`${PORT_SETTINGS[name]} and ${PORT_SETTINGS[seen.get(port)]} are both ${port}`);
    seen.set(port, name);
  }
  return ports;
}

/** Whether nothing listens on `port` of `host` yet: a server of our own can take it. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((ok) => {
    const probe = net.createServer();
    probe.once('error', () => ok(false));
    probe.once('listening', () => probe.close(() => ok(true)));
    probe.listen(port, host);
  });
}
