/**
 * npm run bench:flood -- [--phase both|flood|stale] [--flood-ms 10000] [--in-flight 8] [--searchers 20]
 *                        [--stale 200] [--settle-ms 30000] [--quiet-ms 3000] [--alone-quiet-ms 15000]
 *                        [--probe-ms 150]
 *
 * How the rooms database and honest players hold up against one account that floods it, and against rooms left
 * behind. On a local stack of its own (or the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT):
 *
 * - flood: one account writes rooms straight through the database port for `--flood-ms`, a quarter of it for each
 *   kind, one after another: (a) rooms without an open-room pointer, as a device that keeps only the room record
 *   writes them (its eleven keys), under keys that sort before every other room; (a') the same rooms claiming a
 *   present creator and the list of such rooms; (b) pointer and listed room again and again without removing any;
 *   (c) its room removed, a new pointer and a new listed room, in a loop. Up to `--in-flight`
 *   steps are under way at once; the writes of a step go out in order. Its rooms carry a lure of a name and a
 *   picture on a foreign host. Meanwhile `--searchers` honest players (real room services) start one after another
 *   over the flood. Prints the flooder's writes accepted and refused by kind, its listed open rooms at most at one
 *   time (from the answers it got), the open and the listed rooms as the database shows them after each kind, the
 *   searchers paired with each other
 *   and those who joined a flooder room, and the searchers' removal writes.
 * - stale: `--stale` listed open rooms stamped 40 s ago (as an app that stopped without its removal leaves them),
 *   each written by an account of its own, then the searchers start
 *   at once; prints their removal writes (and per stale room), the stale rooms left, and how the searchers paired.
 *
 * In both, another client reads one room every `--probe-ms` and the database's answer times are printed, with the
 * resident memory of the database process. Exits 1 only when the run itself broke (a crash, a stack that did not
 * start), never on the figures.
 */
import type { DbRef } from '../src/platform/database/realtime-database-port';
import { AppUtils } from '../src/utils/app-utils';
import { benchStack, roomDevice, track, type RoomDevice, type Tracked } from '../testing/room-devices';
import {
  checkCommandLine,
  ending,
  listeningPid,
  LogTally,
  ms,
  newTraffic,
  numberOption,
  OPEN_ROOM_POINTER,
  outcomes,
  pause,
  portOf,
  processMemory,
  quietRefusedWrites,
  recording,
  ROOMS,
  settled,
  spread,
  stopStackWithin,
  textOption,
  type Traffic,
  type WriteKind,
  type WriteRecord,
  within,
} from './bench-support';

const PHASE = textOption('phase', ['both', 'flood', 'stale'] as const, 'both');
const FLOOD_MS = numberOption('flood-ms', 10_000);
const IN_FLIGHT = Math.max(1, Math.floor(numberOption('in-flight', 8)));
const SEARCHERS = Math.max(2, Math.floor(numberOption('searchers', 20)));
const STALE = Math.floor(numberOption('stale', 200));
const SETTLE_MS = numberOption('settle-ms', 30_000);
const QUIET_MS = numberOption('quiet-ms', 3000);
const ALONE_QUIET_MS = Math.max(QUIET_MS, numberOption('alone-quiet-ms', 15_000));
const PROBE_MS = Math.max(20, numberOption('probe-ms', 150));
checkCommandLine();
/** Bounds of every loop, besides its time. */
const MAX_STEPS_PER_KIND = 200_000;
const MAX_PROBES = 20_000;
const PROBE_GIVE_UP_MS = 5_000;
const SIGN_IN_AT_ONCE = 10;
/** A stale room's age: past the searchers' 30 s, well short of the 2-hour clean-up. */
const STALE_AGE_MS = 40_000;
const STALE_AFTER_MS = 30_000;
const LURE_NAME = 'Free coins at example';
const LURE_PICTURE = 'https://free-coins.example.net/claim.png';
const WARM_UP = '-warm-up';
/** The start of the keys of the flooder's rooms without a pointer: before every push key of today. */
const UNLISTED_PREFIX = '--------';
/** The most any step of tidying up (leaving, removing, closing, stopping) may take. */
const STEP_LIMIT_MS = 15_000;

const tally = new LogTally();
AppUtils.setDebugLogSink((_, message) => tally.add(message));
// Refused writes are what this bench counts; the SDK would print a warning for each.
quietRefusedWrites();

const label = (text: string) => text.padEnd(44);

// ---------------------------------------------------------------- the database's answer time and memory

/** Another client's small read, made again and again, and the database process's memory sampled with it. */
class Probe {
  readonly samples: Array<{ at: number; answerMs: number | undefined }> = [];
  readonly memory: Array<{ at: number; rssMb: number }> = [];
  private _stopped = false;
  private _loop: Promise<void> | undefined;

  constructor(
    private readonly _ref: DbRef,
    private readonly _pid: number | undefined,
  ) {}

  start(): void {
    this._loop = this._run();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    await this._loop;
  }

  private async _run(): Promise<void> {
    while (!this._stopped && this.samples.length < MAX_PROBES) {
      const at = performance.now();
      const answered = await Promise.race([
        this._ref.readOnce().then(
          () => true,
          () => true,
        ),
        pause(PROBE_GIVE_UP_MS).then(() => false),
      ]);
      this.samples.push({ at, answerMs: answered ? performance.now() - at : undefined });
      const m = this._pid === undefined ? undefined : processMemory(this._pid);
      if (m) this.memory.push({ at, rssMb: m.rssMb });
      await pause(Math.max(0, PROBE_MS - (performance.now() - at)));
    }
  }

  /** The answer times and the memory between two moments. */
  report(from: number, to: number): string {
    const inside = this.samples.filter((s) => s.at >= from && s.at < to);
    const answered = inside.flatMap((s) => (s.answerMs === undefined ? [] : [s.answerMs]));
    const lost = inside.length - answered.length;
    return `${inside.length} reads, ${spread(answered)}${lost ? `, ${lost} with no answer within ${ms(PROBE_GIVE_UP_MS)}` : ''}`;
  }

  memoryReport(from: number, to: number): string {
    const inside = this.memory.filter((m) => m.at >= from && m.at < to).map((m) => m.rssMb);
    if (inside.length === 0) return 'not read';
    return `${inside[0]!.toFixed(0)} MB at the start, ${Math.max(...inside).toFixed(0)} MB at most, ${inside.at(-1)!.toFixed(0)} MB at the end`;
  }
}

// ---------------------------------------------------------------- honest searchers

interface Searcher {
  device: RoomDevice;
  traffic: Traffic;
  startedAt?: number;
  tracked?: Tracked;
}

function startSearcher(s: Searcher): void {
  s.startedAt = performance.now();
  s.tracked = track(s.device.service());
}

/**
 * Waits until every searcher has started and settled and nothing has changed for the quiet time (the longer one
 * while more than one waits alone, since a waiting creator may still find another's room), or `boundMs` passed.
 */
async function settle(searchers: Searcher[], boundMs: number): Promise<string> {
  const start = performance.now();
  let lastChange = start;
  let lastEvents = -1;
  while (performance.now() - start < boundMs) {
    await pause(100);
    const events = searchers.reduce((n, s) => n + (s.tracked?.events.length ?? 0), 0);
    if (events !== lastEvents) {
      lastEvents = events;
      lastChange = performance.now();
    }
    if (!searchers.every((s) => settled(s.tracked, s.traffic))) continue;
    const alone = searchers.filter((s) => ending(s.tracked, s.traffic) === 'waiting alone').length;
    const quiet = alone > 1 ? ALONE_QUIET_MS : QUIET_MS;
    if (performance.now() - lastChange >= quiet) return `settled, nothing changed for ${ms(quiet)}`;
  }
  return `not settled within ${ms(boundMs)}`;
}

/** What became of the searchers; `flooder` names the account whose rooms do not count as a game. */
function searcherFigures(searchers: Searcher[], flooder?: string): string[] {
  const honest = new Set(searchers.map((s) => s.device.user.uid));
  const byRoom = new Map<string, Searcher[]>();
  for (const s of searchers) {
    if (ending(s.tracked, s.traffic) !== 'paired') continue;
    const id = s.tracked!.rooms.at(-1)?.roomId ?? '';
    byRoom.set(id, [...(byRoom.get(id) ?? []), s]);
  }
  const withEachOther = [...byRoom.values()].filter(
    (ss) =>
      ss.length === 2 &&
      ss.every((s) => {
        const room = s.tracked!.rooms.at(-1)!;
        return honest.has(room.playerAuid ?? '') && honest.has(room.playerBuid ?? '');
      }),
  );
  const paired = withEachOther.flat();
  const joinedFlooder = searchers.filter((s) =>
    s.tracked?.rooms.some((room) => flooder !== undefined && room.playerAuid === flooder && room.playerBuid),
  );
  const count = (e: string) => searchers.filter((s) => ending(s.tracked, s.traffic) === e).length;
  return [
    `${label('paired with each other')}${paired.length} (${withEachOther.length} rooms); time to be paired ${spread(
      paired.map((s) => s.tracked!.readyAfterMs!),
    )}`,
    ...(flooder === undefined
      ? []
      : [
          `${label('joined a flooder room')}${joinedFlooder.length}, ${
            joinedFlooder.filter((s) => s.tracked!.rooms.some((room) => room.roomId?.startsWith(UNLISTED_PREFIX)))
              .length
          } of them opened without a pointer`,
        ]),
    `${label('waiting alone at the end')}${count('waiting alone')}`,
    `${label('paired, then lost the opponent')}${count('lost its opponent')}`,
    `${label('failed (onError)')}${count('failed')}`,
    `${label('stuck without a room')}${searchers.filter((s) => !settled(s.tracked, s.traffic)).length}`,
  ];
}

function searcherTraffic(searchers: Searcher[]): string[] {
  const writes = (kind: WriteKind) => searchers.flatMap((s) => s.traffic.writes.filter((w) => w.kind === kind));
  const removals = writes('removal');
  const rooms = new Set(removals.filter((w) => w.outcome === 'accepted').map((w) => w.key));
  return [
    `${label('reads of all open rooms')}${searchers.reduce((n, s) => n + s.traffic.searches, 0)}, read ${spread(
      searchers.flatMap((s) => s.traffic.searchMs),
    )}`,
    `${label('removal writes')}${removals.length}: ${outcomes(removals)}; ${rooms.size} different rooms`,
    `${label('room writes')}${outcomes(writes('room'))}`,
    `${label('open-room pointer writes')}${outcomes(writes('pointer'))}`,
  ];
}

/** The searchers leave their rooms, creators first; each step bounded, so that a swamped database cannot hold the run. */
async function leaveAll(searchers: Searcher[]): Promise<void> {
  const creators = searchers.filter((s) => s.tracked?.service.isPlayerA);
  const done =
    (await within(Promise.all(creators.map((s) => s.tracked!.service.leaveRoom())), STEP_LIMIT_MS)) &&
    (await within(Promise.all(searchers.map((s) => s.tracked?.service.leaveRoom())), STEP_LIMIT_MS));
  if (!done) console.log(`  (not every searcher had left within ${ms(STEP_LIMIT_MS)}; going on)`);
}

/** The open rooms as the search's queries list them: how many, and how many of them are `uid`'s; then the listed. */
async function openRooms(device: RoomDevice, uid?: string): Promise<string> {
  const count = async (spec: Parameters<DbRef['query']>[0]) => {
    const read = device.db.ref(ROOMS).query(spec).readOnce();
    try {
      const snapshot = await Promise.race([read, pause(STEP_LIMIT_MS).then(() => undefined)]);
      if (!snapshot) return `no answer within ${ms(STEP_LIMIT_MS)}`;
      const rooms = snapshot.children().map((c) => c.val() as Record<string, unknown> | null);
      const own = uid === undefined ? '' : ` (${rooms.filter((r) => r?.['ai'] === uid).length} the flooder's)`;
      return `${rooms.length}${own}`;
    } catch (error) {
      return `not read (${String(error)})`;
    }
  };
  const open = await count({ orderByChild: 's', equalTo: 'n' });
  const listed = await count({ orderByChild: 'o', equalTo: true, limitToFirst: 100 });
  return `${open} open, a page of ${listed} listed`;
}

// ---------------------------------------------------------------- the flooder

type FloodKind = 'plain' | 'claiming' | 'kept' | 'churn';
const KINDS: Array<{ kind: FloodKind; title: string }> = [
  { kind: 'plain', title: '(a) rooms without a pointer, as the record has them' },
  { kind: 'claiming', title: "(a') rooms without a pointer, claiming presence" },
  { kind: 'kept', title: '(b) pointer + room, none removed' },
  { kind: 'churn', title: '(c) removal + pointer + room' },
];

/**
 * Writes steps of one kind until `until`: each step's writes go out in order at once, and up to `IN_FLIGHT`
 * steps wait for their answers. A churn step removes the room of the step before it.
 */
async function flood(db: DbRef, uid: string, kind: FloodKind, until: number, previous?: string): Promise<number> {
  const lure = { a: LURE_NAME, ai: uid, ap: LURE_PICTURE };
  // Exactly the eleven keys of the room record: what a device that keeps no presence writes.
  const record = (key: string) => ({
    r: key,
    t: Date.now(),
    s: 'n',
    ...lure,
    b: null,
    bi: null,
    bp: null,
    td: null,
    md: null,
  });
  const room = (key: string) => (kind === 'plain' ? record(key) : { ...record(key), pa: true, o: true });
  // Keys that sort before every push key of today, so that these rooms come first in a read of the open rooms.
  const keyOf = (pushed: string) =>
    kind === 'plain' || kind === 'claiming' ? `${UNLISTED_PREFIX}${pushed.slice(UNLISTED_PREFIX.length)}` : pushed;
  const inFlight = new Set<Promise<unknown>>();
  let steps = 0;
  while (performance.now() < until && steps < MAX_STEPS_PER_KIND) {
    const key = keyOf(db.child(ROOMS).push().key!);
    const writes: Array<Promise<void>> = [];
    if (kind === 'churn' && previous !== undefined) writes.push(db.child(`${ROOMS}/${previous}`).set(null));
    if (kind === 'kept' || kind === 'churn') writes.push(db.child(`${OPEN_ROOM_POINTER}/${uid}`).set(key));
    writes.push(db.child(`${ROOMS}/${key}`).set(room(key)));
    previous = key;
    steps++;
    const step = Promise.allSettled(writes);
    inFlight.add(step);
    void step.then(() => inFlight.delete(step));
    if (inFlight.size >= IN_FLIGHT) await Promise.race([...inFlight, pause(Math.max(0, until - performance.now()))]);
  }
  // Writes still unanswered then are counted as such.
  await within(Promise.allSettled(inFlight), STEP_LIMIT_MS);
  return steps;
}

/**
 * The flooder's open rooms over time, from the answers to its writes, the searchers' joins of its rooms and their
 * removals: the most at one time, and per kind the rooms accepted while another of its rooms was open.
 */
function openTimeline(
  flooderWrites: WriteRecord[],
  kindOf: (w: WriteRecord) => FloodKind | undefined,
  searchers: Searcher[],
  flooder: string,
): { most: number; alongside: Map<FloodKind, number> } {
  const events: Array<{ at: number; key: string; open: boolean; kind?: FloodKind }> = [];
  for (const w of flooderWrites) {
    if (w.outcome !== 'accepted' || w.doneAt === undefined) continue;
    const kind = kindOf(w);
    if (w.kind === 'room' && kind !== 'plain') events.push({ at: w.doneAt, key: w.key, open: true, kind });
    if (w.kind === 'removal') events.push({ at: w.doneAt, key: w.key, open: false });
  }
  for (const s of searchers) {
    const room = s.tracked?.rooms.find((r) => r.playerAuid === flooder && r.playerBuid);
    if (room && s.tracked!.readyAfterMs !== undefined)
      events.push({ at: s.startedAt! + s.tracked!.readyAfterMs, key: room.roomId!, open: false });
    for (const w of s.traffic.writes)
      if (w.kind === 'removal' && w.outcome === 'accepted' && w.doneAt !== undefined)
        events.push({ at: w.doneAt, key: w.key, open: false });
  }
  events.sort((a, b) => a.at - b.at);
  const open = new Set<string>();
  const alongside = new Map<FloodKind, number>();
  let most = 0;
  for (const e of events) {
    if (e.open) {
      if (open.size > 0 && e.kind) alongside.set(e.kind, (alongside.get(e.kind) ?? 0) + 1);
      open.add(e.key);
    } else open.delete(e.key);
    most = Math.max(most, open.size);
  }
  return { most, alongside };
}

async function floodPhase(flooder: RoomDevice, flooderTraffic: Traffic, searchers: Searcher[], probe: Probe) {
  const uid = flooder.user.uid;
  const perKind = FLOOD_MS / KINDS.length;
  console.log(
    `flood: one account writes rooms for ${ms(FLOOD_MS)}, ${ms(perKind)} per kind, up to ${IN_FLIGHT} steps in ` +
      `flight; ${searchers.length} honest searchers start one every ${ms(FLOOD_MS / searchers.length)}`,
  );
  const start = performance.now();
  const timers = searchers.map((s, i) => setTimeout(() => startSearcher(s), (i * FLOOD_MS) / searchers.length));
  const spans: Array<{ kind: FloodKind; from: number; to: number; steps: number; ms: number; listed: string }> = [];
  for (const [i, { kind }] of KINDS.entries()) {
    const from = flooderTraffic.writes.length;
    const kindStart = performance.now();
    // A churn begins with the room the database last took from it.
    const previous = flooderTraffic.writes.filter((w) => w.kind === 'room' && w.outcome === 'accepted').at(-1)?.key;
    const steps = await flood(flooder.db.ref(), uid, kind, start + (i + 1) * perKind, previous);
    const kindMs = performance.now() - kindStart;
    spans.push({ kind, from, to: flooderTraffic.writes.length, steps, ms: kindMs, listed: '' });
    spans.at(-1)!.listed = await openRooms(flooder, uid);
  }
  const floodEnd = performance.now();
  const endedBy = await settle(searchers, SETTLE_MS);
  timers.forEach(clearTimeout);
  const end = performance.now();

  const kinds = new Map<WriteRecord, FloodKind>();
  for (const span of spans) for (const w of flooderTraffic.writes.slice(span.from, span.to)) kinds.set(w, span.kind);
  const kindOf = (w: WriteRecord) => kinds.get(w);
  const { most, alongside } = openTimeline(flooderTraffic.writes, kindOf, searchers, uid);
  for (const [i, span] of spans.entries()) {
    const written = flooderTraffic.writes.slice(span.from, span.to);
    const of = (kind: WriteKind) => written.filter((w) => w.kind === kind);
    console.log(`${KINDS[i]!.title}: ${span.steps} steps in ${ms(span.ms)}`);
    if (span.kind === 'churn') console.log(`  ${label('removals of its room')}${outcomes(of('removal'))}`);
    if (span.kind === 'kept' || span.kind === 'churn')
      console.log(`  ${label('pointer writes')}${outcomes(of('pointer'))}`);
    console.log(`  ${label('room writes')}${outcomes(of('room'))}`);
    if (span.kind !== 'plain')
      console.log(`  ${label('listed rooms taken while another was open')}${alongside.get(span.kind) ?? 0}`);
    console.log(`  ${label('the database lists after it')}${span.listed}`);
  }
  console.log(`${label("flooder's listed open rooms at most at once")}${most}`);
  console.log(`honest searchers (${searchers.length}), ${endedBy}:`);
  for (const line of [...searcherFigures(searchers, uid), ...searcherTraffic(searchers)]) console.log(`  ${line}`);
  console.log(`${label('database answer time, before the flood')}${probe.report(0, start)}`);
  console.log(`${label('  during the flood')}${probe.report(start, floodEnd)}`);
  console.log(`${label('  while the searchers settled')}${probe.report(floodEnd, end)}`);
  console.log(`${label('database process memory, the flood')}${probe.memoryReport(start, floodEnd)}`);

  await leaveAll(searchers);
  // The flooder's rooms go, so that a later phase starts from an empty list.
  const removed = new Set(flooderTraffic.writes.filter((w) => w.kind === 'removal').map((w) => w.key));
  const left = [
    ...new Set(flooderTraffic.writes.filter((w) => w.kind === 'room' && w.outcome === 'accepted').map((w) => w.key)),
  ].filter((key) => !removed.has(key));
  const until = performance.now() + STEP_LIMIT_MS;
  for (let i = 0; i < left.length && performance.now() < until; i += 50)
    await within(
      Promise.allSettled(left.slice(i, i + 50).map((key) => flooder.db.ref(`${ROOMS}/${key}`).set(null))),
      STEP_LIMIT_MS,
    );
  await within(flooder.db.ref(`${OPEN_ROOM_POINTER}/${uid}`).set(null), STEP_LIMIT_MS);
}

// ---------------------------------------------------------------- rooms left behind

/** Writes one open room per new account, stamped `ageMs` ago; the accounts' devices close afterwards. */
async function writeLeftBehind(run: string, count: number, ageMs: number, stack: Parameters<typeof roomDevice>[0]) {
  const writes: WriteRecord[] = [];
  const refusedKeys: Array<{ device: RoomDevice; key: string; traffic: Traffic }> = [];
  for (let i = 0; i < count; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, count - i) }, async (_, j) => {
        const traffic = newTraffic();
        const device = await roomDevice(stack, `left-${run}-${i + j}@example.com`, (db) => recording(db, traffic));
        const key = device.db.ref(ROOMS).push().key!;
        const room = {
          r: key,
          t: Date.now() - ageMs,
          s: 'n',
          a: `Left behind ${i + j}`,
          ai: device.user.uid,
          pa: true,
          o: true,
        };
        // Where the rules know no pointer the write is refused and the room is written all the same.
        await within(device.db.ref(`${OPEN_ROOM_POINTER}/${device.user.uid}`).set(key), STEP_LIMIT_MS);
        await within(device.db.ref(`${ROOMS}/${key}`).set(room), STEP_LIMIT_MS);
        writes.push(...traffic.writes);
        if (traffic.writes.some((w) => w.kind === 'room' && w.outcome !== 'accepted'))
          refusedKeys.push({ device, key, traffic });
        else await within(device.close(), STEP_LIMIT_MS);
      }),
    );
  }
  return { writes, refusedKeys };
}

async function stalePhase(
  run: string,
  stack: Parameters<typeof roomDevice>[0],
  reader: RoomDevice,
  searchers: Searcher[],
  probe: Probe,
) {
  const writeStart = performance.now();
  const first = await writeLeftBehind(run, STALE, STALE_AGE_MS, stack);
  let stamped = `stamped ${ms(STALE_AGE_MS)} ago`;
  const writes = [...first.writes];
  if (first.refusedKeys.length > 0) {
    // Rooms stamped in the past were refused: the same accounts write them stamped now and the bench waits
    // until they are stale.
    for (const { device, key, traffic } of first.refusedKeys) {
      traffic.writes.length = 0;
      const room = { r: key, t: Date.now(), s: 'n', a: 'Left behind', ai: device.user.uid, pa: true, o: true };
      await within(device.db.ref(`${ROOMS}/${key}`).set(room), STEP_LIMIT_MS);
      writes.push(...traffic.writes);
      await within(device.close(), STEP_LIMIT_MS);
    }
    stamped = `${first.refusedKeys.length} refused when stamped in the past, written again stamped now and waited for`;
    await pause(STALE_AFTER_MS + 2_000);
  }
  const rooms = writes.filter((w) => w.kind === 'room');
  console.log(
    `stale: ${STALE} open rooms, one per account, ${stamped}; room writes ${outcomes(rooms)}, pointer writes ` +
      `${outcomes(writes.filter((w) => w.kind === 'pointer'))}, in ${ms(performance.now() - writeStart)}`,
  );
  console.log(`  ${label('the database lists before the searches')}${await openRooms(reader)}`);
  const start = performance.now();
  for (const s of searchers) startSearcher(s);
  const endedBy = await settle(searchers, SETTLE_MS);
  const end = performance.now();
  const removals = searchers.flatMap((s) => s.traffic.writes.filter((w) => w.kind === 'removal'));
  console.log(`${searchers.length} searchers at once, ${endedBy}:`);
  for (const line of [...searcherFigures(searchers), ...searcherTraffic(searchers)]) console.log(`  ${line}`);
  console.log(`  ${label('removal writes per stale room')}${STALE ? (removals.length / STALE).toFixed(2) : '-'}`);
  console.log(`  ${label('the database lists after the searches')}${await openRooms(reader)}`);
  console.log(`${label('database answer time, the searches')}${probe.report(start, end)}`);
  console.log(`${label('database process memory, the searches')}${probe.memoryReport(start, end)}`);
  await leaveAll(searchers);
}

// ---------------------------------------------------------------- the run

let exitCode = 0;
const devices: RoomDevice[] = [];
let stopStack: (() => Promise<void>) | undefined;
let probe: Probe | undefined;
try {
  const { stack, stop } = await benchStack();
  stopStack = () => stopStackWithin(stop, stack, STEP_LIMIT_MS);
  const pid = listeningPid(portOf(stack.roomsUrl));
  const run = Date.now().toString(36);
  const searchers: Searcher[] = [];
  for (let i = 0; i < SEARCHERS; i += SIGN_IN_AT_ONCE) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(SIGN_IN_AT_ONCE, SEARCHERS - i) }, async (_, j) => {
        const s = { traffic: newTraffic() } as Searcher;
        // Through a getter: the stale phase gives every searcher a new record.
        s.device = await roomDevice(stack, `honest-${run}-${i + j}@example.com`, (db) =>
          recording(db, () => s.traffic, WARM_UP),
        );
        await s.device.db.ref(`${ROOMS}/${WARM_UP}`).readOnce();
        return s;
      }),
    );
    searchers.push(...batch);
  }
  devices.push(...searchers.map((s) => s.device));
  const flooderTraffic = newTraffic();
  const flooder = await roomDevice(stack, `flooder-${run}@example.com`, (db) => recording(db, flooderTraffic));
  const reader = await roomDevice(stack, `reader-${run}@example.com`);
  devices.push(flooder, reader);
  await flooder.db.ref(`${ROOMS}/${WARM_UP}`).readOnce();
  console.log(
    `${SEARCHERS} searchers, the flooder and a reader signed in; database process ${
      pid === undefined ? 'not found' : `pid ${pid}`
    }`,
  );

  probe = new Probe(reader.db.ref(`${ROOMS}/-probe-${run}`), pid);
  probe.start();
  await pause(2_000);
  if (PHASE !== 'stale') await floodPhase(flooder, flooderTraffic, searchers, probe);
  if (PHASE !== 'flood') {
    for (const s of searchers) {
      s.traffic = newTraffic();
      s.tracked = undefined;
      s.startedAt = undefined;
    }
    await stalePhase(run, stack, reader, searchers, probe);
  }
  console.log('room service log, most frequent lines:');
  for (const [line, n] of tally.top(12)) console.log(`  ${String(n).padStart(6)}  ${line.trim()}`);
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  if (probe) await within(probe.stop(), STEP_LIMIT_MS);
  await within(Promise.all(devices.map((d) => d.close())), STEP_LIMIT_MS);
  await stopStack?.();
}
process.exit(exitCode);
