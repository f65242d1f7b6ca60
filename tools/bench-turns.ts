/**
 * npm run bench:turns -- [--records 500] [--warm-up 20]
 *
 * Two headless players (real SDK, emulator accounts) are paired in a room of a local stack. Player A sends turn
 * records one at a time through its room service; each is timed from `sendTurnData` until player B's service
 * hands it to `onMsgReceived`. Between them, the same two clients time a plain `set` of a record into the same
 * slot until a plain value listener of B sees it, as the baseline of the database itself. Prints median, p99
 * and max of both, and the records lost (none arriving within 5 s). Exits 1 when a record was lost.
 *
 * It starts its own local stack on free ports, or uses the one named by MZ_AUTH_PORT and MZ_ROOMS_DB_PORT.
 */
import { TurnData } from '../src/online/turn-data';
import { AppUtils } from '../src/utils/app-utils';
import { benchStack, roomDevice, track, type Tracked } from '../testing/room-devices';
import { checkOptionsOrExit } from './cli-options.mjs';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 1) throw new Error(`--${name} needs a positive number`);
  return Math.floor(value);
}

checkOptionsOrExit({ values: ['records', 'warm-up'] });
const RECORDS = option('records', 500);
const WARM_UP = option('warm-up', 20);
const LOST_AFTER_MS = 5_000;
const MAX_LOST = 10;
const PAIRING_TIMEOUT_MS = 30_000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(2)} ms`);
const signed = (v: number) => `${v >= 0 ? '+' : ''}${ms(v)}`;

/** Sending times that never repeat, so that every record is told apart by its "t". */
let lastStamp = 0;
const uniqueTime = () => (lastStamp = Math.max(Date.now(), lastStamp + 1));

async function until(done: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > PAIRING_TIMEOUT_MS) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Channel = 'service' | 'plain';
let waiting: { channel: Channel; stamp: string; arrived: () => void } | undefined;

function arrived(channel: Channel, stamp: string | undefined): void {
  if (waiting && waiting.channel === channel && waiting.stamp === stamp) waiting.arrived();
}

/** Times one record from its sending until `arrived` sees it; undefined when it does not come in time. */
function timed(channel: Channel, send: () => string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const start = performance.now();
    const timer = setTimeout(() => {
      waiting = undefined;
      resolve(undefined);
    }, LOST_AFTER_MS);
    const stamp = send();
    waiting = {
      channel,
      stamp,
      arrived: () => {
        clearTimeout(timer);
        waiting = undefined;
        resolve(performance.now() - start);
      },
    };
  });
}

AppUtils.setDebugLogSink((_, message) => {
  if (message.startsWith('Error : ')) console.error(message);
});

const { stack, stop } = await benchStack();
const run = Date.now().toString(36);
let exitCode = 0;
const trackedServices: Tracked[] = [];
const closing: Array<() => Promise<void>> = [];
try {
  const a = await roomDevice(stack, `turns-a-${run}@example.com`);
  const b = await roomDevice(stack, `turns-b-${run}@example.com`);
  closing.push(a.close, b.close);
  const ta = track(a.service({ serverTime: uniqueTime }));
  trackedServices.push(ta);
  await until(() => ta.events.includes('created'), 'the first room');
  const tb = track(b.service());
  trackedServices.push(tb);
  await until(() => ta.events.includes('ready') && tb.events.includes('ready'), 'the pairing');
  const roomId = ta.service.gameRoom!.roomId!;
  const slot = `gr-v1/${roomId}/td`;

  tb.service.onMsgReceived = (record) => arrived('service', record?.timeStamp);
  const stopPlain = b.db.ref(slot).onValue((s) => {
    const value = s.val() as { t?: unknown } | null;
    arrived('plain', typeof value?.t === 'string' ? value.t : undefined);
  });
  closing.unshift(async () => stopPlain());

  const service: number[] = [];
  const plain: number[] = [];
  const lost = { service: 0, plain: 0 };
  for (let i = 0; i < WARM_UP + RECORDS; i++) {
    const dr = (i % 5) + 1;
    const n = (i % 4) + 1;
    const viaService = await timed('service', () => {
      const record = new TurnData({ dataCode: 1, diceResult: dr, gameStoneNumber: n });
      return ta.service.sendTurnData(record).timeStamp!;
    });
    const viaPlain = await timed('plain', () => {
      const stamp = String(uniqueTime());
      void a.db.ref(slot).set({ t: stamp, d: 1, dr, n, i: 'a' });
      return stamp;
    });
    if (viaService === undefined || viaPlain === undefined) {
      console.error(`record ${i} did not arrive within ${LOST_AFTER_MS} ms (${viaService ? 'plain' : 'service'})`);
      if (lost.service + lost.plain >= MAX_LOST) throw new Error(`${MAX_LOST} records lost: stopping`);
    }
    if (i < WARM_UP) continue;
    if (viaService === undefined) lost.service++;
    else service.push(viaService);
    if (viaPlain === undefined) lost.plain++;
    else plain.push(viaPlain);
  }
  service.sort((x, y) => x - y);
  plain.sort((x, y) => x - y);
  const row = (label: string, t: number[], missing: number) =>
    console.log(
      `${label.padEnd(40)} median ${ms(percentile(t, 50))}, p99 ${ms(percentile(t, 99))}, max ${ms(
        t.at(-1) ?? NaN,
      )}, lost ${missing}`,
    );
  console.log(`${RECORDS} records each way of sending, alternating, after ${WARM_UP} of each to warm up:`);
  row('sendTurnData → onMsgReceived', service, lost.service);
  row('plain set → value listener', plain, lost.plain);
  console.log(
    `room service over the plain round trip:  median ${signed(percentile(service, 50) - percentile(plain, 50))}, ` +
      `p99 ${signed(percentile(service, 99) - percentile(plain, 99))}`,
  );
  if (lost.service || lost.plain) exitCode = 1;
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  await Promise.all(trackedServices.map((t) => t.service.leaveRoom()));
  for (const close of closing) await close();
  await stop();
}
process.exit(exitCode);
