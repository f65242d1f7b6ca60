/** Where the integration tests' local stack listens (ports apart from the development stack's). */
export const STACK = {
  host: '127.0.0.1',
  projectId: 'demo-morvet-zepa',
  authPort: Number(process.env.MZ_IT_AUTH_PORT ?? 19099),
  roomsPort: Number(process.env.MZ_IT_ROOMS_DB_PORT ?? 19000),
  usersPort: Number(process.env.MZ_IT_USERS_DB_PORT ?? 19001),
};

export const roomsUrl = `http://${STACK.host}:${STACK.roomsPort}?ns=${STACK.projectId}-rooms`;
export const usersUrl = `http://${STACK.host}:${STACK.usersPort}?ns=${STACK.projectId}-users`;
export const authUrl = `http://${STACK.host}:${STACK.authPort}`;
