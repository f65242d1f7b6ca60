/**
 * npm run bench:matchmaking -- [--clients 100] [--waves 2 | --burst] [--wave-gap-ms 1500] [--quiet-ms 3000]
 *                              [--alone-quiet-ms 15000] [--timeout-ms 60000] [--log]
 *
 * Headless players, each its own emulator account with the real SDK, press "play online" over a local stack:
 * the clients are split into waves, `--wave-gap-ms` apart; the clients of a wave are started in one loop with no
 * wait between them. `--burst` is `--waves 1`: every client at once. The run ends once every client is in a room
 * or has failed, the database has answered every write sent more than 2 s before, and nothing has changed for
 * `--quiet-ms` (for `--alone-quiet-ms` while more than one client waits alone, since a waiting creator may still
 * find another's room), or after `--timeout-ms`.
 *
 * Prints how each client ended: paired (in a room with its opponent at the end; the two sides of every room are
 * checked against each other), waiting alone in a room of its own (and how many of those lost a join first),
 * failed (onError, with the reason: its room write refused, its room removed under it by another client, an
 * error before it had a room), stuck without a room; the time from the start of a client's search to its
 * opponent; the room traffic (searches, joins, writes accepted and refused by kind); the logged errors; and the
 * database process's memory. Exits 1 when a client is stuck or failed.
 *
 * It starts its own local stack on free ports, or uses the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT.
 */
import type { GameRoom } from '../src/online/game-room';
import { AppUtils } from '../src/utils/app-utils';
import { benchStack, roomDevice, track, type RoomDevice, type Tracked } from '../testing/room-devices';
import {
  checkCommandLine,
  ending,
  flag,
  listeningPid,
  LogTally,
  ms,
  newTraffic,
  numberOption,
  outcomes,
  pause,
  portOf,
  processMemory,
  quietRefusedWrites,
  recording,
  settled,
  spread,
  stopStackWithin,
  within,
  type Ending,
  type Traffic,
  type WriteKind,
  type WriteRecord,
} from './bench-support';

const CLIENTS = Math.max(2, Math.floor(numberOption('clients', 100)));
const WAVES_ASKED = numberOption('waves', 2);
const WAVES = flag('burst') ? 1 : Math.min(CLIENTS, Math.max(1, Math.floor(WAVES_ASKED)));
const WAVE_GAP_MS = numberOption('wave-gap-ms', 1500);
const QUIET_MS = numberOption('quiet-ms', 3000);
const ALONE_QUIET_MS = Math.max(QUIET_MS, numberOption('alone-quiet-ms', 15_000));
const TIMEOUT_MS = numberOption('timeout-ms', 60_000);
const SHOW_LOG = flag('log');
checkCommandLine();
const SIGN_IN_AT_ONCE = 10;
const WARM_UP = '-warm-up';
const TEARDOWN_STEP_MS = 15_000;
const OWED_AFTER_MS = 2_000;

interface Client {
  device: RoomDevice;
  traffic: Traffic;
  wave: number;
  startedAt?: number;
  tracked?: Tracked;
}

/** The rooms a client was told of, each with the callback that told it, in order. */
function roomsSeen(t: Tracked): Array<{ event: 'created' | 'ready'; room: GameRoom }> {
  const told = t.events.filter((e): e is 'created' | 'ready' => e === 'created' || e === 'ready');
  return told.map((event, i) => ({ event, room: t.rooms[i]! }));
}

/** Why a client's service called `onError`, from its own events and writes and the others' removals. */
function whyFailed(c: Client, removals: Map<string, Client[]>): string {
  const t = c.tracked!;
  const before = t.events.slice(0, t.events.indexOf('error'));
  const created = roomsSeen({ ...t, events: before }).filter((s) => s.event === 'created');
  const refused = (kind: WriteKind, key?: string) =>
    c.traffic.writes.some((w) => w.kind === kind && w.outcome === 'refused' && (key === undefined || w.key === key));
  if (created.length === 0) {
    if (refused('room') || refused('pointer')) return 'error before it had a room; a room or pointer write was refused';
    return 'error before it had a room (the search or the start failed)';
  }
  const key = created.at(-1)!.room.roomId ?? '';
  if (refused('room', key)) return 'room removed while waiting: its room write was refused (never stored)';
  const others = (removals.get(key) ?? []).filter((o) => o !== c);
  if (others.length > 0) return 'room removed while waiting: removed by another client';
  if ((removals.get(key) ?? []).includes(c) || c.traffic.writes.some((w) => w.kind === 'withdrawal' && w.key === key))
    return 'room removed while waiting: it removed the room itself';
  return 'room removed while waiting: by no client seen (a drop write or the database)';
}

const tally = new LogTally();
const errors = new LogTally();
AppUtils.setDebugLogSink((_, message) => {
  tally.add(message);
  if (message.startsWith('Error : ')) errors.add(message);
});
// Refused writes are counted below; the SDK would also print a warning for each.
quietRefusedWrites();

const { stack, stop } = await benchStack();
const dbPid = listeningPid(portOf(stack.roomsUrl));
let peakRssMb = 0;
const sampleMemory = () => {
  const m = dbPid === undefined ? undefined : processMemory(dbPid);
  if (m) peakRssMb = Math.max(peakRssMb, m.rssMb);
  return m;
};
const run = Date.now().toString(36);
const clients: Client[] = [];
let exitCode = 0;
try {
  const signInStart = performance.now();
  for (let i = 0; i < CLIENTS; i += SIGN_IN_AT_ONCE) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(SIGN_IN_AT_ONCE, CLIENTS - i) }, async (_, j) => {
        const traffic = newTraffic();
        const device = await roomDevice(stack, `mm-${run}-${i + j}@example.com`, (db) =>
          recording(db, traffic, WARM_UP),
        );
        // Opens the connection now, so that the search measures matchmaking rather than the connection's start.
        await device.db.ref(`gr-v1/${WARM_UP}`).readOnce();
        return { device, traffic, wave: Math.floor(((i + j) * WAVES) / CLIENTS) };
      }),
    );
    clients.push(...batch);
  }
  console.log(`${CLIENTS} clients signed in and connected in ${ms(performance.now() - signInStart)}`);
  const memoryBefore = sampleMemory();

  const start = performance.now();
  let lastChange = start;
  let lastEvents = -1;
  const timers = [];
  const waveStarts: Array<{ late: number; spread: number; count: number }> = [];
  for (let w = 0; w < WAVES; w++) {
    timers.push(
      setTimeout(() => {
        const wave = clients.filter((c) => c.wave === w);
        const first = performance.now();
        for (const c of wave) {
          c.startedAt = performance.now();
          c.tracked = track(c.device.service());
        }
        waveStarts[w] = {
          late: first - start - w * WAVE_GAP_MS,
          spread: performance.now() - first,
          count: wave.length,
        };
      }, w * WAVE_GAP_MS),
    );
  }
  const allStarted = () => clients.every((c) => c.tracked);
  let endedBy = `the timeout (${ms(TIMEOUT_MS)})`;
  while (performance.now() - start < TIMEOUT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    sampleMemory();
    const events = clients.reduce((n, c) => n + (c.tracked?.events.length ?? 0), 0);
    if (events !== lastEvents) {
      lastEvents = events;
      lastChange = performance.now();
    }
    if (!allStarted() || !clients.every((c) => settled(c.tracked, c.traffic))) continue;
    // Nor is the run settled while the database still owes answers to writes sent a while ago.
    const owed = performance.now() - OWED_AFTER_MS;
    if (clients.some((c) => c.traffic.writes.some((w) => w.outcome === undefined && w.at < owed))) continue;
    const alone = clients.filter((c) => ending(c.tracked, c.traffic) === 'waiting alone').length;
    const quiet = alone > 1 ? ALONE_QUIET_MS : QUIET_MS;
    if (performance.now() - lastChange >= quiet) {
      endedBy = `every client settled, its writes answered, and nothing changed for ${ms(quiet)}`;
      break;
    }
  }
  timers.forEach(clearTimeout);
  const elapsed = performance.now() - start;

  const started = clients.filter((c) => c.tracked);
  const by = (e: Ending) => started.filter((c) => ending(c.tracked, c.traffic) === e);
  const paired = by('paired');
  const waiting = by('waiting alone');
  const lostOpponent = by('lost its opponent');
  const fellBack = waiting.filter((c) => c.traffic.joins > 0);
  const failed = by('failed');
  const stuck = clients.filter((c) => !settled(c.tracked, c.traffic));
  const joinAttempts = clients.reduce((n, c) => n + c.traffic.joins, 0);
  const transactions = clients.reduce((n, c) => n + c.traffic.transactions, 0);
  const joins = paired.filter((c) => !c.tracked!.service.isPlayerA).length;

  // Both sides of a room must name each other: one player A and one player B, the ids as the room has them.
  const byRoom = new Map<string, Client[]>();
  for (const c of paired) {
    const id = c.tracked!.rooms.at(-1)?.roomId ?? '';
    byRoom.set(id, [...(byRoom.get(id) ?? []), c]);
  }
  let agreeing = 0;
  for (const cs of byRoom.values()) {
    const a = cs.find((c) => c.tracked!.service.isPlayerA);
    const b = cs.find((c) => !c.tracked!.service.isPlayerA);
    const room = b?.tracked!.rooms.at(-1);
    if (cs.length === 2 && a && b && room?.playerAuid === a.device.user.uid && room.playerBuid === b.device.user.uid)
      agreeing++;
  }

  const removals = new Map<string, Client[]>();
  for (const c of clients)
    for (const w of c.traffic.writes)
      if (w.kind === 'removal' && w.outcome === 'accepted') removals.set(w.key, [...(removals.get(w.key) ?? []), c]);
  const reasons = new Map<string, number>();
  for (const c of failed) {
    const why = whyFailed(c, removals);
    reasons.set(why, (reasons.get(why) ?? 0) + 1);
  }

  const line = (label: string, cs: Client[]) =>
    console.log(
      `${label.padEnd(34)}${String(cs.length).padStart(5)}   ${spread(cs.map((c) => c.tracked!.readyAfterMs!))}`,
    );
  const writes = (kind: WriteKind): WriteRecord[] =>
    clients.flatMap((c) => c.traffic.writes.filter((w) => w.kind === kind));

  console.log(
    `waves:                            ${WAVES} of ~${Math.round(CLIENTS / WAVES)} clients` +
      (WAVES > 1 ? `, ${WAVE_GAP_MS} ms apart` : ', all at once'),
  );
  waveStarts.forEach((s, w) =>
    console.log(
      `  wave ${w + 1}: ${s.count} clients started in one loop within ${s.spread.toFixed(1)} ms, ` +
        `${s.late.toFixed(1)} ms after its planned time`,
    ),
  );
  console.log(
    `paired:                           ${paired.length} (${byRoom.size} rooms, ${agreeing} with both sides agreeing)`,
  );
  console.log(`waiting alone in a room of their own: ${waiting.length}`);
  console.log(`  of which fell back after a lost join: ${fellBack.length}`);
  console.log(`paired, then lost the opponent:   ${lostOpponent.length}`);
  console.log(`stuck without a room:             ${stuck.length}`);
  console.log(`failed (onError):                 ${failed.length}`);
  for (const [why, n] of [...reasons].sort((a, b) => b[1] - a[1])) console.log(`  ${String(n).padStart(5)}  ${why}`);
  console.log(
    `join attempts:                    ${joinAttempts} (won ${joins}, lost ${joinAttempts - joins}; ` +
      `${transactions} reached the transaction)`,
  );
  const joinReads = clients.flatMap((c) => c.traffic.joinReadMs);
  const joinTransactions = clients.flatMap((c) => c.traffic.transactionMs);
  console.log(
    `  the room read that begins one:  ${joinAttempts - joinReads.length} unanswered at the end; ${spread(joinReads)}`,
  );
  const refusedTransactions = clients.reduce((n, c) => n + c.traffic.transactionsRefused, 0);
  console.log(
    `  the join transaction:           ${transactions - joinTransactions.length} unanswered at the end, ` +
      `${refusedTransactions} refused (the room had its player B); ${spread(joinTransactions)}`,
  );
  console.log('time to be paired, from the start of the search (clients paired at the end):');
  line('  all paired', paired);
  line(
    '  creators (player A)',
    paired.filter((c) => c.tracked!.service.isPlayerA),
  );
  line(
    '  joiners (player B)',
    paired.filter((c) => !c.tracked!.service.isPlayerA),
  );
  const searches = clients.map((c) => c.traffic.searches).sort((a, b) => a - b);
  console.log(
    `searches:                         ${searches.reduce((n, s) => n + s, 0)} (a client's median ` +
      `${searches[Math.floor(searches.length / 2)]}, max ${searches.at(-1)}); read ` +
      spread(clients.flatMap((c) => c.traffic.searchMs)),
  );
  console.log(`clean-up reads of old rooms:      ${clients.reduce((n, c) => n + c.traffic.cleanups, 0)}`);
  console.log(`room writes:                      ${outcomes(writes('room'))}`);
  console.log(`open-room pointer writes:         ${outcomes(writes('pointer'))}`);
  console.log(`room removals:                    ${outcomes(writes('removal'))}`);
  console.log(`own rooms withdrawn to join another: ${outcomes(writes('withdrawal'))}`);
  console.log(`renewals of a waiting room's "t": ${outcomes(writes('renewal'))}`);
  console.log(`drop writes registered:           ${clients.reduce((n, c) => n + c.traffic.dropWrites, 0)}`);
  console.log(`logged errors:                    ${errors.total}`);
  for (const [e, n] of errors.top(6)) console.log(`  ${String(n).padStart(5)}  ${e}`);
  if (SHOW_LOG || stuck.length || failed.length || waiting.length > 1) {
    console.log('room service log, most frequent lines:');
    for (const [e, n] of tally.top(15)) console.log(`  ${String(n).padStart(5)}  ${e.trim()}`);
  }
  const memoryAfter = sampleMemory();
  if (dbPid !== undefined && memoryBefore && memoryAfter)
    console.log(
      `database process (pid ${dbPid}):   resident ${memoryBefore.rssMb.toFixed(0)} MB before the searches, ` +
        `${peakRssMb.toFixed(0)} MB at most during them, ${memoryAfter.rssMb.toFixed(0)} MB at the end`,
    );
  else console.log('database process:                 its memory could not be read');
  console.log(`run:                              ${ms(elapsed)}, ended by ${endedBy}`);
  if (stuck.length || failed.length) exitCode = 1;
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  // Creators leave first; their opponents then find the room gone and write nothing. Each step is bounded: a
  // database that no longer keeps up must not hold the run.
  const leaving = performance.now();
  const left =
    (await within(
      Promise.all(clients.filter((c) => c.tracked?.service.isPlayerA).map((c) => c.tracked!.service.leaveRoom())),
      TEARDOWN_STEP_MS,
    )) &&
    (await within(pause(500), TEARDOWN_STEP_MS)) &&
    (await within(Promise.all(clients.map((c) => c.tracked?.service.leaveRoom())), TEARDOWN_STEP_MS));
  if (!left) console.log(`leaving: not every client had left after ${ms(performance.now() - leaving)}; going on`);
  await within(Promise.all(clients.map((c) => c.device.close())), TEARDOWN_STEP_MS);
  await stopStackWithin(stop, stack, TEARDOWN_STEP_MS);
}
process.exit(exitCode);
