/*
 * Checks when quick-chat bubbles appear and go, in fake time. `run` pushes timed arrivals into a
 * `MsgBubbleQueue` and notes each change and sound with its time, and the table compares that
 * whole timeline. Separate tests cover the logged error, the serials and disposal. All times count
 * from 0, where the clock is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../../../utils/app-utils';
import { MSG_SHOW_MS, MsgBubbleQueue, type BubbleKind } from './msg-bubble-queue';

/** A bubble arriving at a time, in ms from the start. */
type Arrival = [at: number, kind: BubbleKind, code: string];
/** What the screen saw: a bubble shown (its code) or hidden (""), at a time. */
type Seen = [at: number, kind: BubbleKind, code: string];

/**
 * Emptied through `length` and never replaced, because the sink pushes into this same array.
 */
const logs: string[] = [];
beforeEach(() => {
  // Starting at 0 makes `Date.now()` read as ms from the start, the unit in which arrivals and
  // expectations are written.
  vi.useFakeTimers({ now: 0 });
  logs.length = 0;
  AppUtils.setDebugLogSink((_tag, message) => logs.push(message));
});
afterEach(() => {
  vi.useRealTimers();
  AppUtils.setDebugLogSink();
});

/** Feeds the arrivals at their times and records every change with the number of sounds played by then. */
function run(arrivals: readonly Arrival[], untilMs = 20_000) {
  const seen: Seen[] = [];
  const sounds: number[] = [];
  const queue = new MsgBubbleQueue({
    // A hidden bubble arrives as undefined and is noted as an empty code.
    onChange: (kind, shown) => seen.push([Date.now(), kind, shown?.code ?? '']),
    playSound: () => sounds.push(Date.now()),
  });
  for (const [at, kind, code] of arrivals) {
    // Advances by the difference, so arrivals must be listed in rising time. Timers due at that
    // very moment fire before the push, so a bubble ending at 2000 is gone when another arrives at
    // 2000.
    vi.advanceTimersByTime(at - Date.now());
    queue.push(kind, code);
  }
  // The default of 20 seconds outlasts the longest case, which ends at 8100.
  vi.advanceTimersByTime(untilMs - Date.now());
  return { seen, sounds, queue };
}

describe('quick-chat bubbles', () => {
  // The show time is 2000 ms. A bubble arriving while one shows waits that long from its own
  // arrival: 500 gives 2500, which leaves a gap after 2000. One arriving behind a waiting bubble
  // starts when that one goes: m3, come at 2000, follows m2 at 5900.
  const cases: ReadonlyArray<{ name: string; arrivals: Arrival[]; seen: Seen[] }> = [
    {
      name: 'one bubble shows for the show time',
      arrivals: [[0, 'sent', 'm4']],
      seen: [
        [0, 'sent', 'm4'],
        [MSG_SHOW_MS, 'sent', ''],
      ],
    },
    {
      name: 'a second one arriving while the first shows waits the show time',
      arrivals: [
        [0, 'sent', 'm1'],
        [500, 'sent', 'e3'],
      ],
      seen: [
        [0, 'sent', 'm1'],
        [2000, 'sent', ''],
        [2500, 'sent', 'e3'],
        [4500, 'sent', ''],
      ],
    },
    {
      name: 'a burst is shown in order, each for the whole show time, none lost',
      arrivals: [
        [0, 'received', 'm1'],
        [100, 'received', 'm2'],
        [200, 'received', 'm3'],
        [300, 'received', 'm3'],
      ],
      seen: [
        [0, 'received', 'm1'],
        [2000, 'received', ''],
        [2100, 'received', 'm2'],
        [4100, 'received', ''],
        [4100, 'received', 'm3'],
        [6100, 'received', ''],
        [6100, 'received', 'm3'],
        [8100, 'received', ''],
      ],
    },
    {
      name: 'one arriving while another only waits queues behind it',
      arrivals: [
        [0, 'sent', 'm1'],
        [1900, 'sent', 'm2'],
        [2000, 'sent', 'm3'],
      ],
      seen: [
        [0, 'sent', 'm1'],
        [2000, 'sent', ''],
        [3900, 'sent', 'm2'],
        [5900, 'sent', ''],
        [5900, 'sent', 'm3'],
        [7900, 'sent', ''],
      ],
    },
    {
      name: 'the two kinds do not wait for each other',
      arrivals: [
        [0, 'sent', 'e1'],
        [500, 'received', 'e2'],
      ],
      seen: [
        [0, 'sent', 'e1'],
        [500, 'received', 'e2'],
        [2000, 'sent', ''],
        [2500, 'received', ''],
      ],
    },
    {
      name: 'after a bubble has gone the next shows at once',
      arrivals: [
        [0, 'sent', 'm1'],
        [2000, 'sent', 'm2'],
      ],
      seen: [
        [0, 'sent', 'm1'],
        [2000, 'sent', ''],
        [2000, 'sent', 'm2'],
        [4000, 'sent', ''],
      ],
    },
    {
      name: 'a code outside the table shows nothing and holds nothing up',
      arrivals: [
        [0, 'received', 'x9'],
        [100, 'received', 'm12'],
      ],
      seen: [
        [100, 'received', 'm12'],
        [2100, 'received', ''],
      ],
    },
  ];

  it.each(cases)('$name', ({ arrivals, seen: expected }) => {
    const { seen, sounds } = run(arrivals);
    expect(seen).toEqual(expected);
    // the message sound with each bubble shown, and only then
    expect(sounds).toEqual(expected.filter(([, , code]) => code !== '').map(([at]) => at));
  });

  it('logs a code outside the table', () => {
    // `toString` is a name that plain objects inherit, so a bare property lookup would find
    // something for it; it must still count as unknown.
    run([[0, 'received', 'toString']]);
    expect(logs).toEqual([expect.stringMatching(/^Error : .*"toString"/)]);
  });

  it('tells apart a bubble following another of the same code', () => {
    const serials: number[] = [];
    const queue = new MsgBubbleQueue({
      // Changes that hide a bubble carry no serial and are passed over.
      onChange: (_kind, shown) => shown && serials.push(shown.serial),
      playSound: () => {},
    });
    queue.push('sent', 'm6');
    queue.push('sent', 'm6');
    // The second bubble starts after 2000 ms, so twice the show time is enough for both to have
    // been shown.
    vi.advanceTimersByTime(2 * MSG_SHOW_MS);
    expect(serials).toHaveLength(2);
    expect(serials[0]).not.toBe(serials[1]);
  });

  it('does nothing once disposed: no bubble, no sound, no change', () => {
    const { seen, sounds, queue } = run(
      [
        [0, 'sent', 'm1'],
        [100, 'sent', 'm2'],
        [200, 'received', 'm3'],
      ],
      1000,
    );
    // At 1000 ms m1 and m3 are showing, one of each kind, and m2 is still waiting, so disposal
    // meets both shown and queued bubbles.
    expect(seen).toHaveLength(2);
    queue.dispose();
    queue.push('sent', 'm4');
    vi.advanceTimersByTime(20_000);
    expect(seen).toHaveLength(2);
    expect(sounds).toHaveLength(2);
    expect(queue.shown('sent')).toBeUndefined();
    // No timer may be left, neither from the bubbles cut short nor from the push made after
    // disposal.
    expect(vi.getTimerCount()).toBe(0);
  });
});
