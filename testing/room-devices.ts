import { spawn } from 'node:child_process';
import net from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { GameRoom } from '../src/online/game-room';
import type { RoomRequest } from '../src/online/matchmaking-room';
import { OnlineGameRoomService } from '../src/online/online-game-room-service';
import type { TurnData } from '../src/online/turn-data';
import type { AppUser } from '../src/platform/auth-port';
import type { RealtimeDatabasePort } from '../src/platform/database/realtime-database-port';
import { FirebaseAuthAdapter } from '../src/platform/firebase/firebase-auth';
import { FirebaseDatabaseAdapter } from '../src/platform/firebase/firebase-database';

/** Where a local stack's Auth emulator and rooms database listen. */
export interface RoomsStack {
  projectId: string;
  authUrl: string;
  roomsUrl: string;
}

export function roomsStack(host: string, authPort: number, roomsPort: number, projectId: string): RoomsStack {
  return {
    projectId,
    authUrl: `http://${host}:${authPort}`,
    roomsUrl: `http://${host}:${roomsPort}?ns=${projectId}-rooms`,
  };
}

/** One device of a player: its own cloud app, signed in to the Auth emulator as `email`, with the rooms database. */
export interface RoomDevice {
  readonly user: AppUser;
  /** The device's cloud app, for the SDK's own calls. */
  readonly app: FirebaseApp;
  readonly db: RealtimeDatabasePort;
  /**
   * A room service of this device; `clockOffsetMs` moves its server time, `serverTime` replaces it, `request`
   * asks for a private room instead of a search.
   */
  service(options?: {
    clockOffsetMs?: number;
    serverTime?: () => number;
    random?: (n: number) => number;
    request?: RoomRequest;
  }): OnlineGameRoomService;
  /** This device's room service taken back into a saved game's room, or undefined when it cannot go on. */
  rejoin(room: { roomId: string; isPlayerA: boolean }): Promise<OnlineGameRoomService | undefined>;
  close(): Promise<void>;
}

let counter = 0;

export async function roomDevice(
  stack: RoomsStack,
  email: string,
  db?: (real: RealtimeDatabasePort) => RealtimeDatabasePort,
): Promise<RoomDevice> {
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: stack.projectId, appId: '1:0:web:0', databaseURL: stack.roomsUrl },
    `room-device-${++counter}`,
  );
  const auth = new FirebaseAuthAdapter({
    app: async () => app,
    emulatorUrl: stack.authUrl,
    inBrowser: false,
    askEmulatorAccount: async () => email,
  });
  await auth.signInWithGoogle();
  const real = await FirebaseDatabaseAdapter.open(app, stack.roomsUrl, true);
  const rooms = db ? db(real) : real;
  const deps = (serverTime: () => number) => ({ db: rooms, currentUser: () => auth.currentUser(), serverTime });
  return {
    user: auth.currentUser()!,
    app,
    db: rooms,
    service: (options = {}) =>
      new OnlineGameRoomService({
        ...deps(options.serverTime ?? (() => Date.now() + (options.clockOffsetMs ?? 0))),
        ...(options.random ? { random: options.random } : {}),
        ...(options.request ? { request: options.request } : {}),
      }),
    rejoin: (room) => OnlineGameRoomService.rejoin(deps(Date.now), room),
    close: () => deleteApp(app),
  };
}

/** Every callback of a room service, recorded in order. */
export interface Tracked {
  service: OnlineGameRoomService;
  events: string[];
  rooms: GameRoom[];
  received: TurnData[];
  /** Milliseconds from tracking to the first room and to the opponent, when they came. */
  roomAfterMs?: number;
  readyAfterMs?: number;
}

export function track(service: OnlineGameRoomService, now: () => number = () => performance.now()): Tracked {
  const start = now();
  const t: Tracked = { service, events: [], rooms: [], received: [] };
  service.onRoomCreated = (room) => {
    t.events.push('created');
    t.rooms.push(room);
    t.roomAfterMs ??= now() - start;
  };
  service.onRoomReadyWithOpponentPlayer = (room) => {
    t.events.push('ready');
    t.rooms.push(room);
    t.readyAfterMs ??= now() - start;
  };
  service.onMsgReceived = (record) => {
    t.events.push('msg');
    t.received.push(record!);
  };
  service.onOpponentPlayerDisconnected = (flag) => t.events.push(`left ${flag}`);
  service.onError = () => t.events.push('error');
  service.onPrivateRoomRefused = (refusal) => t.events.push(`refused ${refusal}`);
  return t;
}

/** `count` different free TCP ports on the host, as the system hands them out. */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const probe = net.createServer();
          probe.once('error', reject);
          probe.listen(0, host, () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((p) => (p.address() as net.AddressInfo).port);
  await Promise.all(probes.map((p) => new Promise((resolve) => p.close(resolve))));
  return ports;
}

/** The ports of a local stack's services. */
export interface ServicePorts {
  auth: number;
  rooms: number;
  users: number;
  /** The Auth emulator's hub and logging ports (by default the two after `auth`). */
  hub?: number;
  logging?: number;
}

/** Starts the local stack in services mode (Auth emulator and the two databases) on `ports`; `stop` ends it. */
export async function startLocalServices(
  ports: ServicePorts,
  projectId = process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa',
): Promise<{ stack: RoomsStack; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['tools/local-stack.mjs', '--services'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      MZ_AUTH_PORT: String(ports.auth),
      MZ_ROOMS_DB_PORT: String(ports.rooms),
      MZ_USERS_DB_PORT: String(ports.users),
      ...(ports.hub ? { MZ_AUTH_HUB_PORT: String(ports.hub) } : {}),
      ...(ports.logging ? { MZ_AUTH_LOGGING_PORT: String(ports.logging) } : {}),
      MZ_PROJECT_ID: projectId,
    },
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the local stack did not start:\n${out}`)), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready;')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local stack exited with ${code}:\n${out}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { stack: roomsStack('127.0.0.1', ports.auth, ports.rooms, projectId), stop };
}

/**
 * The rooms stack a benchmark runs against: the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT when both are
 * set, otherwise a local stack of its own on free ports, started here and stopped by `stop`.
 */
export async function benchStack(): Promise<{ stack: RoomsStack; stop: () => Promise<void> }> {
  const host = '127.0.0.1';
  const projectId = process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa';
  const given = process.env.MZ_AUTH_PORT && process.env.MZ_ROOMS_DB_PORT;
  if (given) {
    const stack = roomsStack(host, Number(process.env.MZ_AUTH_PORT), Number(process.env.MZ_ROOMS_DB_PORT), projectId);
    return { stack, stop: async () => {} };
  }
  const [auth, rooms, users, hub, logging] = (await freePorts(5)) as [number, number, number, number, number];
  return startLocalServices({ auth, rooms, users, hub, logging }, projectId);
}
