/*
 * Drives LeaderboardList through refused, failed, unanswered, late and successful page reads
 * without a database or real waiting. A ScriptedSource keeps the promise of a read open until the
 * test settles it, while fake timers move the list's time limit. A typical test starts a load
 * without awaiting it, settles the read or advances the clock, then awaits the load and compares
 * state, lines and crash reports. Source and reports are made anew before each test, so no open
 * read carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../utils/app-utils';
import type { LeaderboardPage, LeaderboardPageSource, LeaderboardPosition } from './fire-data-service';
import { LEADERBOARD_READ_TIMEOUT_MS, LeaderboardList, REFUSED_READ_CAUSE } from './leaderboard-list';
import { LeaderboardTypeInfo } from './leaderboard-type-info';
import { UserInfoInLeaderboard } from './user-info-in-leaderboard';

/** A source whose reads the test answers one by one; it records where each read ended. */
class ScriptedSource implements LeaderboardPageSource {
  readonly reads: Array<LeaderboardPosition | undefined> = [];
  private readonly _pending: Array<{ resolve: (p: LeaderboardPage) => void; reject: (e: unknown) => void }> = [];

  loadLeaderboardPage(_title: string, endAt?: LeaderboardPosition): Promise<LeaderboardPage> {
    // An undefined position is recorded too, so the length of `reads` counts page requests, and a
    // first page shows up as undefined.
    this.reads.push(endAt);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /** Answers the oldest open read with a full page of 15 records named `${prefix}0…14`, highest first. */
  answer(prefix: string, size = 15): void {
    const lines = Array.from(
      { length: size },
      (_, i) => new UserInfoInLeaderboard(`${prefix}${i}`, '', 100 - i, `${prefix}${i}`),
    );
    const last = lines[lines.length - 1];
    // Values fall from 100 by one per line, so a full page ends at 100 - 14 = 86 with uid
    // `${prefix}14`. A size of 0 leaves no last line and so no lowest position.
    this._pending.shift()!.resolve({ lines, size, lowest: last ? { value: last.value, uid: last.uid! } : undefined });
  }

  fail(error: unknown): void {
    this._pending.shift()!.reject(error);
  }
}

const refused = () =>
  Object.assign(new Error("permission_denied at /z: Client doesn't have permission to access the desired data."), {
    code: 'PERMISSION_DENIED',
  });

let source: ScriptedSource;
let reports: unknown[];

function board(timeoutMs?: number): LeaderboardList {
  return new LeaderboardList({
    source,
    info: new LeaderboardTypeInfo('Coins'),
    user: { uid: 'me', displayName: 'Asha' },
    profile: undefined,
    timeoutMs,
  });
}

const names = (list: LeaderboardList) => list.lines.map((l) => l.name);
const reportText = (i: number) => String((reports[i] as Error).message);

beforeEach(() => {
  // The fake clock must be in place before a load starts, or the time limit would run on real
  // time.
  vi.useFakeTimers();
  source = new ScriptedSource();
  reports = [];
  AppUtils.setCrashReportSink((error) => reports.push(error));
  AppUtils.setDebugLogSink(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  AppUtils.setCrashReportSink();
  AppUtils.setDebugLogSink();
});

describe('a leaderboard page that does not load', () => {
  it.each([
    ['refused by the rules', () => source.fail(refused()), 'refused', REFUSED_READ_CAUSE],
    ['failing otherwise', () => source.fail(new Error('network down')), 'failed', 'network down'],
    ['unanswered', () => vi.advanceTimersByTime(LEADERBOARD_READ_TIMEOUT_MS), 'timeout', 'no answer within 15000 ms'],
  ] as const)('when %s ends the busy state with a "%s" failure and reports it', async (_, happen, failure, text) => {
    const list = board();
    const loading = list.loadNextPage();
    // `loadNextPage` runs synchronously as far as the source's read, so there is already an open
    // read to settle here. Awaiting the load first would hang.
    happen();
    await loading;
    expect(list.state).toMatchObject({ loading: false, failure, endReached: false });
    expect(names(list)).toEqual(['Asha (YOU)']);
    expect(reports).toHaveLength(1);
    expect(reportText(0)).toContain(text);
    expect(reportText(0)).toContain('"Coins" leaderboard');
  });

  it('waits the whole time limit, which the caller may set, before giving up', async () => {
    const list = board(500);
    void list.loadNextPage();
    await vi.advanceTimersByTimeAsync(499);
    expect(list.state).toMatchObject({ loading: true, failure: undefined });
    // 499 + 1 reaches the limit of 500 exactly. The async form also lets the promise callbacks
    // run, so the failure is in the state by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(list.state).toMatchObject({ loading: false, failure: 'timeout' });
  });

  it('loads nothing more until retry, which reads the same page again and appends it', async () => {
    const list = board();
    const first = list.loadNextPage();
    source.answer('a');
    await first;
    const second = list.loadNextPage();
    source.fail(new Error('network down'));
    await second;
    expect(list.failure).toBe('failed');

    // The stored failure makes this call return before it reaches the source, so the count stays
    // at the two earlier reads.
    await list.loadNextPage();
    expect(source.reads).toHaveLength(2);

    const again = list.retry();
    expect(list.state).toMatchObject({ loading: true, failure: undefined });
    source.answer('b');
    await again;
    // A failed load leaves the list's end position untouched, which is why the retry asks for the
    // same page.
    expect(source.reads[2]).toEqual(source.reads[1]);
    expect(source.reads[1]).toEqual({ value: 86, uid: 'a14' });
    expect(list.state).toMatchObject({ loading: false, failure: undefined });
    // The own line plus two pages of 15 gives 1 + 15 + 15 = 31.
    expect(names(list)).toHaveLength(31);
    expect(names(list).at(-1)).toBe('b14');
  });

  it('drops an answer that comes after its read timed out', async () => {
    const list = board();
    const loading = list.loadNextPage();
    await vi.advanceTimersByTimeAsync(LEADERBOARD_READ_TIMEOUT_MS);
    await loading;
    // The timed-out read is still the oldest open one, so this settles it and takes it off the
    // queue. Without that, the later 'fresh' answer would go to the abandoned read.
    source.answer('late');
    await vi.runAllTimersAsync();
    expect(list.state).toMatchObject({ loading: false, failure: 'timeout' });
    expect(names(list)).toEqual(['Asha (YOU)']);

    const again = list.retry();
    source.answer('fresh');
    await again;
    expect(names(list)).toHaveLength(16);
    expect(names(list)[1]).toBe('fresh0');
  });

  it('neither publishes nor reports once closed, and leaves no timer behind', async () => {
    const list = board();
    const published = vi.fn();
    list.subscribe(published);
    const loading = list.loadNextPage();
    // Closing comes before the read fails, so the error reaches a closed list, which returns
    // before reporting or emitting.
    list.close();
    expect(vi.getTimerCount()).toBe(0);
    source.fail(refused());
    await loading;
    await list.retry();
    expect(published).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('clears its timer when the page comes in time', async () => {
    const list = board();
    const loading = list.loadNextPage();
    source.answer('a', 3);
    await loading;
    expect(vi.getTimerCount()).toBe(0);
    // Three records are fewer than a page of 15, so the list knows the end is reached without
    // another read.
    expect(list.state).toMatchObject({ loading: false, endReached: true, failure: undefined });
  });
});
