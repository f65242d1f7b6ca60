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

/** Whether nothing listens on `port` of `host` yet: a server of our own can take it. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((ok) => {
    const probe = net.createServer();
    probe.once('error', () => ok(false));
    probe.once('listening', () => probe.close(() => ok(true)));
    probe.listen(port, host);
  });
}
