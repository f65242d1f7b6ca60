/**
 * npm run bench:matchmaking -- [--clients 100] [--waves 2] [--wave-gap-ms 1500] [--quiet-ms 3000] [--timeout-ms 60000]
 *
 * Headless players, each its own emulator account with the real SDK, press "play online" over a local stack:
 * the clients are split into waves that each start at once, `--wave-gap-ms` apart (one wave: all at once). The
 * run ends once every client is in a room or has failed and nothing has changed for `--quiet-ms`. Prints how
 * many were paired, how many wait in a room of their own (and how many of those lost a join first), how many
 * are stuck without a room, and the time from the start of a client's search to its opponent. Exits 1 when a
 * client is stuck or failed.
 *
 * It starts its own local stack on free ports, or uses the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT.
 */
import type { DbRef, RealtimeDatabasePort } from '../src/platform/database/realtime-database-port';
import { AppUtils } from '../src/utils/app-utils';
import { benchStack, roomDevice, track, type RoomDevice, type Tracked } from '../tests/integration/room-devices';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const CLIENTS = Math.max(2, Math.floor(option('clients', 100)));
const WAVES = Math.min(CLIENTS, Math.max(1, Math.floor(option('waves', 2))));
const WAVE_GAP_MS = option('wave-gap-ms', 1500);
const QUIET_MS = option('quiet-ms', 3000);
const TIMEOUT_MS = option('timeout-ms', 60_000);
const SIGN_IN_AT_ONCE = 10;
const WARM_UP = '-warm-up';

interface Counter {
  joins: number;
  transactions: number;
}

/** Counts a client's join attempts (each begins by reading the chosen room) and its join transactions. */
function counting(db: RealtimeDatabasePort, counter: Counter): RealtimeDatabasePort {
  const wrap = (ref: DbRef): DbRef =>
    new Proxy(ref, {
      get(target, prop, receiver) {
        if (prop === 'child') return (path: string) => wrap(target.child(path));
        if (prop === 'push') return () => wrap(target.push());
        if (prop === 'readOnce')
          return () => {
            if (/^gr-v1\/[^/]+$/.test(target.path.replace(/^.*?:\/\/[^/]+\//, '')) && target.key !== WARM_UP)
              counter.joins++;
            return target.readOnce();
          };
        if (prop === 'transaction')
          return (update: (current: unknown) => unknown) => {
            counter.transactions++;
            return target.transaction(update);
          };
        const value = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return { ref: (path) => wrap(db.ref(path)), onConnectedChange: (l) => db.onConnectedChange(l) };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(0)} ms`);

interface Client {
  device: RoomDevice;
  counter: Counter;
  wave: number;
  tracked?: Tracked;
}

const errors: string[] = [];
AppUtils.setDebugLogSink((_, message) => {
  if (message.startsWith('Error : ')) errors.push(message);
});

const { stack, stop } = await benchStack();
const run = Date.now().toString(36);
const clients: Client[] = [];
let exitCode = 0;
try {
  const signInStart = performance.now();
  for (let i = 0; i < CLIENTS; i += SIGN_IN_AT_ONCE) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(SIGN_IN_AT_ONCE, CLIENTS - i) }, async (_, j) => {
        const counter = { joins: 0, transactions: 0 };
        const device = await roomDevice(stack, `mm-${run}-${i + j}@example.com`, (db) => counting(db, counter));
        // Opens the connection now, so that the search measures matchmaking rather than the connection's start.
        await device.db.ref(`gr-v1/${WARM_UP}`).readOnce();
        return { device, counter, wave: Math.floor(((i + j) * WAVES) / CLIENTS) };
      }),
    );
    clients.push(...batch);
  }
  console.log(`${CLIENTS} clients signed in and connected in ${ms(performance.now() - signInStart)}`);

  const start = performance.now();
  let lastChange = start;
  let lastEvents = -1;
  const timers = [];
  for (let w = 0; w < WAVES; w++) {
    timers.push(
      setTimeout(() => {
        for (const c of clients.filter((c) => c.wave === w)) c.tracked = track(c.device.service());
      }, w * WAVE_GAP_MS),
    );
  }
  const allStarted = () => clients.every((c) => c.tracked);
  const settled = (c: Client) => c.tracked!.events.includes('created') || c.tracked!.events.includes('error');
  while (performance.now() - start < TIMEOUT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const events = clients.reduce((n, c) => n + (c.tracked?.events.length ?? 0), 0);
    if (events !== lastEvents) {
      lastEvents = events;
      lastChange = performance.now();
    }
    if (allStarted() && clients.every(settled) && performance.now() - lastChange >= QUIET_MS) break;
  }
  timers.forEach(clearTimeout);
  const elapsed = performance.now() - start;

  const started = clients.filter((c) => c.tracked);
  const paired = started.filter((c) => c.tracked!.readyAfterMs !== undefined);
  const waiting = started.filter((c) => c.tracked!.events.includes('created') && c.tracked!.readyAfterMs === undefined);
  const fellBack = waiting.filter((c) => c.counter.joins > 0);
  const failed = started.filter((c) => c.tracked!.events.includes('error'));
  const stuck = clients.filter((c) => !c.tracked || !settled(c));
  const joinAttempts = clients.reduce((n, c) => n + c.counter.joins, 0);
  const transactions = clients.reduce((n, c) => n + c.counter.transactions, 0);
  const joins = paired.filter((c) => !c.tracked!.service.isPlayerA).length;
  const times = (cs: Client[]) => cs.map((c) => c.tracked!.readyAfterMs!).sort((a, b) => a - b);
  const line = (label: string, cs: Client[]) => {
    const t = times(cs);
    console.log(
      `${label.padEnd(34)}${String(cs.length).padStart(5)}   median ${ms(percentile(t, 50))}, p95 ${ms(
        percentile(t, 95),
      )}, max ${ms(t.at(-1) ?? NaN)}`,
    );
  };

  console.log(
    `waves:                            ${WAVES} of ~${Math.round(CLIENTS / WAVES)} clients` +
      (WAVES > 1 ? `, ${WAVE_GAP_MS} ms apart` : ', all at once'),
  );
  console.log(`paired:                           ${paired.length} (${paired.length / 2} rooms)`);
  console.log(`waiting in a room of their own:   ${waiting.length}`);
  console.log(`  of which fell back after a lost join: ${fellBack.length}`);
  console.log(`stuck without a room:             ${stuck.length}`);
  console.log(`failed (onError):                 ${failed.length}`);
  console.log(
    `join attempts:                    ${joinAttempts} (won ${joins}, lost ${joinAttempts - joins}; ` +
      `${transactions} reached the transaction)`,
  );
  console.log('time to be paired, from the start of the search:');
  line('  all paired', paired);
  line(
    '  creators (player A)',
    paired.filter((c) => c.tracked!.service.isPlayerA),
  );
  line(
    '  joiners (player B)',
    paired.filter((c) => !c.tracked!.service.isPlayerA),
  );
  console.log(`logged errors:                    ${errors.length}`);
  for (const e of [...new Set(errors)].slice(0, 5)) console.log(`  ${e}`);
  console.log(`run:                              ${ms(elapsed)}`);
  if (stuck.length || failed.length) exitCode = 1;
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  // Creators leave first; their opponents then find the room gone and write nothing.
  await Promise.all(clients.filter((c) => c.tracked?.service.isPlayerA).map((c) => c.tracked!.service.leaveRoom()));
  await new Promise((resolve) => setTimeout(resolve, 500));
  await Promise.all(clients.map((c) => c.tracked?.service.leaveRoom()));
  await Promise.all(clients.map((c) => c.device.close()));
  await stop();
}
process.exit(exitCode);
