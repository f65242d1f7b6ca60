/** Where the integration tests' local stack listens (ports apart from the development stack's). */
export const STACK = {
  host: '127.0.0.1',
  projectId: 'demo-morvet-zepa',
  authPort: 19099,
  roomsPort: 19000,
  usersPort: 19001,
};

export const roomsUrl = `http://${STACK.host}:${STACK.roomsPort}?ns=${STACK.projectId}-rooms`;
export const usersUrl = `http://${STACK.host}:${STACK.usersPort}?ns=${STACK.projectId}-users`;
export const authUrl = `http://${STACK.host}:${STACK.authPort}`;
