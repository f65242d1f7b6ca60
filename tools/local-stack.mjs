// The local stack: the Auth emulator, two local realtime databases (rooms; users and leaderboards) with the
// repo's rules, and the app (Vite dev server, or with --preview a build served by `vite preview`), wired to
// them. Ctrl-C stops everything.
//
//   node tools/local-stack.mjs            # npm start
//   node tools/local-stack.mjs --preview  # build for the local stack and serve it (browser tests)
//   node tools/local-stack.mjs --services # only the emulators and databases (integration tests)
//
// Ports are settings: MZ_AUTH_PORT (9099), MZ_ROOMS_DB_PORT (9000), MZ_USERS_DB_PORT (9001),
// MZ_APP_PORT (5173, or 4173 with --preview), and the Auth emulator's hub and logging ports MZ_AUTH_HUB_PORT and
// MZ_AUTH_LOGGING_PORT (the two after MZ_AUTH_PORT); the browser tests and the integration tests give it ports
// of their own (tools/stack-ports.mjs). The project id is MZ_PROJECT_ID (demo-morvet-zepa). A start that fails
// says why and stops whatever it had started. MZ_DATABASE_EMULATOR, the path of the official database emulator's
// jar (Java 21 or newer), runs the two databases on it in place of the launcher's own (tools/official-database.mjs).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { queryResult, rulesQuery, snapshotQueryResult } from './database-queries.mjs';
import { loadRules, officialEmulatorArgs, officialEmulatorJar } from './official-database.mjs';
import { pendingWritesFolder, storedSnapshots } from './database-store.mjs';
import { PORT_SETTINGS, portFree, STACK_PORTS, stackPorts } from './stack-ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = new Set(process.argv.slice(2));
const mode = args.has('--preview') ? 'preview' : args.has('--services') ? 'services' : 'dev';

const host = '127.0.0.1';
const projectId = process.env.MZ_PROJECT_ID ?? 'demo-morvet-zepa';
let ports;
let officialJar;
try {
  officialJar = officialEmulatorJar();
  ports = stackPorts(process.env, {
    ...STACK_PORTS.dev,
    app: mode === 'preview' ? STACK_PORTS.e2e.app : STACK_PORTS.dev.app,
  });
} catch (error) {
  console.error(`[local-stack] ${error.message}`);
  process.exit(1);
}
const roomsNs = `${projectId}-rooms`;
const usersNs = `${projectId}-users`;

/** The build settings that point the app at this stack. */
export const stackEnv = {
  VITE_USE_EMULATORS: 'true',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_PROJECT_ID: projectId,
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
  VITE_FIREBASE_DATABASE_URL: `http://${host}:${ports.rooms}?ns=${roomsNs}`,
  VITE_SECONDARY_API_KEY_BASE64: Buffer.from('demo-api-key').toString('base64'),
  VITE_SECONDARY_APP_ID: '1:000000000000:web:0000000000000000000001',
  VITE_SECONDARY_MESSAGING_SENDER_ID: '000000000000',
  VITE_SECONDARY_PROJECT_ID: projectId,
  VITE_SECONDARY_DATABASE_URL: `http://${host}:${ports.users}?ns=${usersNs}`,
  VITE_AUTH_EMULATOR_URL: `http://${host}:${ports.auth}`,
  // Advertising draws a labelled box for every placement; each placement has a made-up unit id.
  VITE_ADS_TEST_BOXES: 'true',
  ...Object.fromEntries(
    [
      'VITE_ADMOB_GAME_BANNER_UNIT',
      'VITE_ADMOB_WAITING_ROOM_BANNER_UNIT',
      'VITE_ADMOB_LEADERBOARDS_BANNER_UNIT',
      'VITE_ADMOB_SETTINGS_BANNER_UNIT',
      'VITE_ADMOB_GAME_END_INTERSTITIAL_UNIT',
      'VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_1',
      'VITE_ANDROID_FAN_NATIVE_BANNER_UNIT_2',
      'VITE_ANDROID_FAN_NATIVE_AD_UNIT',
      'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_1',
      'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_2',
      'VITE_ANDROID_FAN_INTERSTITIAL_UNIT_3',
      'VITE_ANDROID_UNITY_BANNER_UNIT_1',
      'VITE_ANDROID_UNITY_BANNER_UNIT_2',
      'VITE_ANDROID_UNITY_VIDEO_UNIT_1',
      'VITE_ANDROID_UNITY_VIDEO_UNIT_2',
    ].map((name) => [name, `test-${name.slice('VITE_'.length).toLowerCase()}`]),
  ),
};

const children = [];
const servers = [];
let stopping = false;

function log(message) {
  console.log(`[local-stack] ${message}`);
}

function waitForPort(port, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  return new Promise((ok, fail) => {
    const attempt = () => {
      const socket = net.connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        ok();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) fail(new Error(`nothing answers on ${host}:${port}`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

function rules(file) {
  const path = join(root, 'database', file);
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8'));
}

function startDatabase(port, ns, rulesFile) {
  const FirebaseServer = require('firebase-server');
  const server = new FirebaseServer({ port, address: host }, ns);
  const r = rules(rulesFile);
  if (r) server.setRules(r);
  // The rules engine keeps the previous client's auth when asked for none, so a client without a token
  // would write as whoever wrote last. A client without a token must be treated as signed out.
  const proto = Object.getPrototypeOf(server.targaryen);
  if (!proto.__signedOutFix) {
    const as = proto.as;
    proto.as = function (auth) {
      if (auth !== null && auth !== undefined) return as.call(this, auth);
      return new this.constructor({ rules: this.rules, data: this.root, auth: null, debug: this.debug });
    };
    proto.__signedOutFix = true;
  }
  // It also ignores a client's sign-out ("unauth") and keeps serving the connection as the account that signed
  // out. Closing that connection makes the client reconnect, without a token, as the real service would see it.
  server.wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.includes('"a":"unauth"')) socket.close();
    });
  });
  serveUnderRules(server);
  servers.push(server);
  log(`database ${ns} on ${host}:${port}${r ? ` with ${rulesFile}` : ''}`);
}

const MAX_FRAME = 16_384;

/** Sends one message to a client as the server does: its frame count, then the text in frames of at most 16 KB. */
function frames(socket, message) {
  const text = JSON.stringify(message);
  try {
    socket.send(String(Math.max(1, Math.ceil(text.length / MAX_FRAME))));
    for (let at = 0; at < text.length; at += MAX_FRAME) socket.send(text.slice(at, at + MAX_FRAME));
  } catch {
    // the client has gone
  }
}

const trimmed = (p) => String(p ?? '').replace(/^\/+|\/+$/g, '');
const DENIED = { s: 'permission_denied', d: 'Permission denied' };

/**
 * The gaps of the database server, closed around its connection handler:
 * - it applies a write in several asynchronous steps, so two clients' writes interleave: two racing transactions
 *   can both pass the hash check before either is stored. Writes are served here one at a time, each waiting for
 *   the server's answer to the previous one;
 * - it checks the rules before a transaction's hash, so a transaction whose guess of the current value was wrong
 *   is refused instead of being sent the value to retry with. A stale hash is answered here with "datastale"
 *   (and the current value), as the hosted service does, before the rules see the write; a client that may not
 *   read the node is refused instead, so that the answer hands it nothing;
 * - it checks a listen's read once, without the query and without `now`, answers every query with the whole
 *   node, and never removes a listener. Listens and one-time reads ("g", the SDK's `get()`, which it does not
 *   answer at all) are served here instead: each is checked under the rules with its query (`query.orderByChild`,
 *   `query.equalTo`, `query.endAt`, `query.limitToLast`, …) and the current time, and answered with the query's
 *   result only, tagged as the client asked. A listener is checked again at every change and after every write,
 *   and cancelled ("c") once its read is no longer allowed, as the client sees a listener removed by the rules.
 *   Listeners end when the client stops listening and when its connection closes;
 * - it does not answer onDisconnect requests at all, so the client's promise never settles. Those writes ("o" set,
 *   "om" update; "oc" cancels the ones at or below a path) are kept here per connection and acknowledged; when the
 *   connection closes they go to the server as the connection's own writes, under its account and the rules.
 * - it keeps every write pending in a database client of its own that never goes online, and each write layers
 *   all of them again: they are folded into one after each write served here; and a read through that client at a
 *   node with many listeners below it stops and starts each of them: reads here go to the stored data straight
 *   (`database-store.mjs`).
 * Messages split over several frames (none of the app's are) pass straight through.
 */
function serveUnderRules(server) {
  const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash');
  const base = server.baseRef;
  const refAt = (path) => (path ? base.child(path) : base);
  const live = new Set(); // every client's listens, checked again after each write
  // A node's value and each query's answer from it, worked out once for all the listens on the node: every write
  // under a list re-runs every listen on it, and many clients listen to the same query at once.
  const answers = new WeakMap(); // node (the server's immutable value) → { value, byQuery: query key → answer }
  const answerOf = (snapshot, params) => {
    const node = snapshot.node_ ?? snapshot;
    let known = answers.get(node);
    if (!known) answers.set(node, (known = { value: snapshot.exportVal(), byQuery: new Map() }));
    const key = JSON.stringify(params ?? null);
    let answer = known.byQuery.get(key);
    if (!answer) {
      const d = queryResult(known.value, params);
      answer = { d, text: JSON.stringify(d) ?? 'undefined' };
      known.byQuery.set(key, answer);
    }
    return answer;
  };
  // A write can change who may read only what it wrote and what lies above or below it (the rules of a node read
  // its own data and its children's): only those listens are checked again.
  const overlaps = (a, b) => a === '' || b === '' || a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
  const checkListens = (written) => {
    for (const listen of [...live]) if (overlaps(listen.path, written) && !listen.allowed()) listen.revoke();
  };
  let writes = Promise.resolve();
  const foldPendingWrites = pendingWritesFolder(server, log);
  const stored = storedSnapshots(server, log);
  /** The snapshot of the data at the path, read straight from the store when it can be. */
  const snapshotAt = (path) => {
    const snapshot = stored?.(path);
    return snapshot ? Promise.resolve(snapshot) : server.getSnap(refAt(path));
  };

  server.wss.on('connection', (socket) => {
    const emit = socket.emit.bind(socket);
    const send = socket.send.bind(socket);
    const answered = new Map(); // request id → the queued write's release
    const listens = new Map(); // path and query tag → listens, oldest first
    const listenKey = (b) => `${trimmed(b?.p)}#${b?.t ?? ''}`;
    let token; // the client's ID token, kept as the server keeps it: only a token that decodes replaces it

    /** The client's account as the rules see it (the server's own reading of the token). */
    const auth = () => {
      if (!token) return undefined;
      try {
        const decoded = server.tokenValidator.decode(token);
        if ('d' in decoded) return decoded.d;
        return { provider: decoded.provider_id, token: decoded, uid: decoded.user_id || decoded.sub };
      } catch {
        token = undefined;
        return undefined;
      }
    };
    const mayRead = (path, params) => {
      try {
        return server.targaryen.as(auth()).read(path, { now: Date.now(), query: rulesQuery(params) }).allowed;
      } catch (error) {
        log(`read of /${path} refused: ${error.message}`);
        return false;
      }
    };
    const answer = (id, b) => frames(socket, { t: 'd', d: { r: id, b } });

    socket.send = (data, ...rest) => {
      if (typeof data === 'string' && data.startsWith('{')) {
        try {
          answered.get(JSON.parse(data)?.d?.r)?.();
        } catch {
          // not a whole message
        }
      }
      return send(data, ...rest);
    };

    function startListen(id, b) {
      const path = trimmed(b?.p);
      const params = b?.q;
      const tag = b?.t;
      if (!mayRead(path, params)) {
        answer(id, DENIED);
        return;
      }
      const ref = refAt(path);
      const key = listenKey(b);
      let first = true;
      let lastSent; // the answer last sent on this listen: an unchanged one is not sent again
      const listen = {
        path,
        allowed: () => mayRead(path, params),
        stop: () => {
          ref.off('value', onValue);
          live.delete(listen);
          const rest = (listens.get(key) ?? []).filter((l) => l !== listen);
          if (rest.length) listens.set(key, rest);
          else listens.delete(key);
        },
        revoke: () => {
          listen.stop();
          if (first) answer(id, DENIED);
          else frames(socket, { t: 'd', d: { a: 'c', b: tag === undefined ? { p: path } : { p: path, q: [params] } } });
        },
      };
      function onValue(snapshot) {
        if (!listen.allowed()) {
          listen.revoke();
          return;
        }
        const { d, text } = answerOf(snapshot, params);
        if (text !== lastSent) {
          lastSent = text;
          frames(socket, { t: 'd', d: { a: 'd', b: tag === undefined ? { p: path, d } : { p: path, d, t: tag } } });
        }
        if (first) {
          first = false;
          answer(id, { s: 'ok', d: {} });
        }
      }
      live.add(listen);
      listens.set(key, [...(listens.get(key) ?? []), listen]);
      ref.on('value', onValue);
    }

    function readOnce(id, b) {
      const path = trimmed(b?.p);
      const params = b?.q;
      if (!mayRead(path, params)) {
        answer(id, DENIED);
        return;
      }
      snapshotAt(path)
        .then((snapshot) => answer(id, { s: 'ok', d: snapshotQueryResult(snapshot, params) ?? null }))
        .catch((error) => {
          log(`read ${id} failed: ${error}`);
          answer(id, { s: 'failed', d: String(error) });
        });
    }

    const onDisconnect = []; // { action, path, data }, in the order registered
    socket.on('close', () => {
      for (const entries of [...listens.values()]) entries.forEach((listen) => listen.stop());
      listens.clear();
      // Replayed through the handler below, so that they queue with the other clients' writes.
      onDisconnect.splice(0).forEach(({ action, path, data }, i) => {
        const d = { r: `disconnect-${i}`, a: action === 'o' ? 'p' : 'm', b: { p: `/${path}`, d: data } };
        socket.emit('message', Buffer.from(JSON.stringify({ t: 'd', d })));
      });
    });

    async function staleValue(b) {
      const path = trimmed(b.p);
      if (b.h === undefined || /\.priority$/.test(path)) return undefined;
      const value = (await snapshotAt(path)).exportVal();
      return getFirebaseHash(value) === b.h ? undefined : { path, value };
    }

    socket.emit = (event, ...args) => {
      if (event !== 'message') return emit(event, ...args);
      let message;
      try {
        message = JSON.parse(args[0].toString());
      } catch {
        return emit(event, ...args);
      }
      const action = message?.t === 'd' ? message.d?.a : undefined;
      const b = message?.d?.b;
      if (action === 'auth' || action === 'gauth') {
        try {
          server.tokenValidator.decode(b?.cred);
          token = b.cred;
        } catch {
          // the server answers "invalid_token" and keeps the previous account
        }
        return emit(event, ...args);
      }
      if (action === 'q' || action === 'l') {
        startListen(message.d.r, b);
        return true;
      }
      if (action === 'g') {
        readOnce(message.d.r, b);
        return true;
      }
      if (action === 'n') {
        const [first] = listens.get(listenKey(b)) ?? [];
        first?.stop();
        return true;
      }
      if (action === 'o' || action === 'om' || action === 'oc') {
        const path = trimmed(b?.p);
        if (action === 'oc') {
          const kept = onDisconnect.filter((w) => !(path === '' || w.path === path || w.path.startsWith(`${path}/`)));
          onDisconnect.splice(0, onDisconnect.length, ...kept);
        } else onDisconnect.push({ action, path, data: b?.d ?? null });
        answer(message.d.r, { s: 'ok', d: '' });
        return true;
      }
      if (action !== 'p' && action !== 'm') return emit(event, ...args);
      const id = message.d.r;
      writes = writes.then(
        () =>
          new Promise((release) => {
            const done = () => {
              clearTimeout(timer);
              answered.delete(id);
              release();
              checkListens(trimmed(b?.p));
              foldPendingWrites?.();
            };
            const timer = setTimeout(done, 5_000);
            answered.set(id, done);
            (action === 'p' ? staleValue(b) : Promise.resolve(undefined))
              .then((stale) => {
                if (!stale) return emit(event, ...args);
                if (!mayRead(stale.path)) return answer(id, DENIED);
                frames(socket, { t: 'd', d: { a: 'd', b: { p: stale.path, d: stale.value } } });
                answer(id, { s: 'datastale', d: 'Transaction hash does not match' });
              })
              .catch((error) => {
                log(`write ${id} failed: ${error}`);
                answered.get(id)?.();
              });
          }),
      );
      return true;
    };
  });
}

function run(command, commandArgs, options = {}) {
  const child = spawn(command, commandArgs, { cwd: root, stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      log(`${command} ${commandArgs.join(' ')} exited with ${code}; stopping`);
      stop(code ?? 1);
    }
  });
  return child;
}

async function startAuthEmulator() {
  // One folder per auth port: stacks on other ports start their emulators side by side.
  const dir = join(root, 'node_modules', '.cache', 'local-stack', `auth-${ports.auth}`);
  mkdirSync(dir, { recursive: true });
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = join(root, 'node_modules', '.bin', 'firebase');
  run(bin, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', FIREBASE_CLI_EXPERIMENTS: '' },
  });
  await waitForPort(ports.auth, 120_000);
  log(`auth emulator on ${host}:${ports.auth}`);
}

const running = (child) => child.exitCode === null && child.signalCode === null;

/** Stops every child and server, waits for the children (5 s, then they are killed) and exits with `code`. */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const server of servers) {
    try {
      server.close();
    } catch {
      // already closed
    }
  }
  const left = children.filter(running);
  for (const child of left) child.kill('SIGTERM');
  const exited = Promise.all(left.map((child) => new Promise((ok) => child.once('exit', ok))));
  const kill = setTimeout(() => {
    for (const child of left) if (running(child)) child.kill('SIGKILL');
  }, 5_000);
  void exited.then(() => {
    clearTimeout(kill);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const wanted = ['auth', 'hub', 'logging', 'rooms', 'users', ...(mode === 'services' ? [] : ['app'])];
const held = [];
for (const name of wanted) if (!(await portFree(ports[name], host))) held.push(name);
if (held.length) {
  for (const name of held) {
    console.error(
      `[local-stack] port ${ports[name]} (${name}) is already in use: stop whatever holds it (an earlier stack ` +
        `still stopping, say), or choose another port with ${PORT_SETTINGS[name]}.`,
    );
  }
  process.exit(1);
}

/** One official emulator per database, each with the repo's rules loaded into its namespace. */
async function startOfficialDatabase(port, ns, rulesFile) {
  run('java', officialEmulatorArgs(officialJar, host, port), { stdio: ['ignore', 'ignore', 'inherit'] });
  await waitForPort(port, 120_000);
  const r = rules(rulesFile);
  if (r) await loadRules(host, port, ns, r);
  log(`official database emulator ${ns} on ${host}:${port}${r ? ` with ${rulesFile}` : ''}`);
}

async function start() {
  if (officialJar) {
    await Promise.all([
      startOfficialDatabase(ports.rooms, roomsNs, 'rooms.rules.json'),
      startOfficialDatabase(ports.users, usersNs, 'users.rules.json'),
    ]);
  } else {
    startDatabase(ports.rooms, roomsNs, 'rooms.rules.json');
    startDatabase(ports.users, usersNs, 'users.rules.json');
  }
  await startAuthEmulator();

  const env = { ...process.env, ...stackEnv };
  const vite = join(root, 'node_modules', '.bin', 'vite');
  if (mode === 'dev') {
    run(vite, ['--host', host, '--port', String(ports.app), '--strictPort'], { env });
  } else if (mode === 'preview') {
    // Each preview stack builds into a folder of its own port, so stacks on other ports can build and serve
    // side by side (Vite's lock would otherwise refuse a second preview of the project).
    env.MZ_BUILD_DIR ||= join(root, 'node_modules', '.cache', `morvet-preview-${ports.app}`);
    // This build stays on the machine: its source maps make the stack traces of a failing test readable.
    env.MZ_SOURCE_MAPS ||= 'true';
    await new Promise((ok, fail) => {
      const build = spawn(vite, ['build', '--logLevel', 'warn', '--emptyOutDir', '--bypass-lock'], {
        cwd: root,
        stdio: 'inherit',
        env,
      });
      children.push(build);
      build.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`build failed with ${code}`))));
    });
    run(vite, ['preview', '--host', host, '--port', String(ports.app), '--strictPort', '--bypass-lock'], { env });
  }
  if (mode !== 'services') {
    await waitForPort(ports.app);
    log(`the app is at http://${host}:${ports.app}/`);
  }
  log('ready; Ctrl-C stops everything');
}

try {
  await start();
} catch (error) {
  console.error(`[local-stack] the stack did not start: ${error instanceof Error ? error.message : String(error)}`);
  stop(1);
}
