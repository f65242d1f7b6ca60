/*
 * Settles in one place where the integration tests reach their local services: each port comes
 * from its environment variable if set, else from the shared port table.
 */
import { STACK_PORTS } from '../../tools/stack-ports.mjs';

/** Where the integration tests' local stack listens (ports apart from the development stack's). */
export const STACK = {
  host: '127.0.0.1',
  projectId: 'demo-morvet-zepa',
  authPort: Number(process.env.MZ_IT_AUTH_PORT ?? STACK_PORTS.integration.auth),
  roomsPort: Number(process.env.MZ_IT_ROOMS_DB_PORT ?? STACK_PORTS.integration.rooms),
  usersPort: Number(process.env.MZ_IT_USERS_DB_PORT ?? STACK_PORTS.integration.users),
};

/**
 * The ns parameter selects the database behind the port.
 */
export const roomsUrl = `http://${STACK.host}:${STACK.roomsPort}?ns=${STACK.projectId}-rooms`;
export const usersUrl = `http://${STACK.host}:${STACK.usersPort}?ns=${STACK.projectId}-users`;
export const authUrl = `http://${STACK.host}:${STACK.authPort}`;
