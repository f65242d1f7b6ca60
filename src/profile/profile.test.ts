/*
 * Checks how the local profile is loaded, mended, backed up and saved, using a MemoryKeyValue in
 * place of device storage. Tests put raw text under the profile key, load it through a
 * SharedPrefDataCubit, and then compare the profile, the logged messages, the recorded writes and
 * the backup copies. Building another cubit on the same store plays the part of a further app
 * start. Saves are begun by `doUpdateData` but not awaited by it, so assertions about stored data
 * after an update poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';
import { AppUtils } from '../utils/app-utils';
import { COUNTER_CEILING } from './counters';
import { SharedPrefData } from './shared-pref-data';
import { SharedPrefDataCubit } from './shared-pref-data-cubit';
import { PROFILE_BACKUP_KEY_PREFIX, PROFILE_KEY, SharedPrefsService } from './shared-prefs-service';

/**
 * Holds the messages sent to the debug log, whatever their tag, so comparing with an empty list
 * also rules out log lines that are not errors.
 */
let errors: string[];
beforeEach(() => {
  errors = [];
  AppUtils.setDebugLogSink((_tag, message) => errors.push(message));
});
afterEach(() => AppUtils.setDebugLogSink());

/** The texts kept under backup keys. */
function backups(store: MemoryKeyValue): string[] {
  return [...store.data].filter(([k]) => k.startsWith(PROFILE_BACKUP_KEY_PREFIX)).map(([, v]) => v);
}

/**
 * Waiting for `loaded` matters because the cubit has no profile before then. That promise also
 * resolves when loading fails, in which case the failure is logged and the profile stays
 * undefined.
 */
async function loaded(store: MemoryKeyValue) {
  const cubit = new SharedPrefDataCubit(SharedPrefsService.create(store));
  await cubit.loaded;
  return cubit;
}

describe('the stored profile', () => {
  it('survives a load and a save character for character', async () => {
    // The keys stand in the order `toJson` writes them and none is missing. The exact text
    // comparison below depends on both.
    const text = '{"isSoundOn":false,"isMusicOn":true,"score":40,"coins":1234567,"killsCount":3,"winsCount":0}';
    const store = new MemoryKeyValue({ [PROFILE_KEY]: text });
    const cubit = await loaded(store);
    expect(store.writes).toEqual([]); // loading writes nothing back
    // Saving the unchanged profile still causes a write, which makes the full round trip visible.
    cubit.doUpdateData(cubit.profile!);
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    expect(store.data.get(PROFILE_KEY)).toBe(text);
    expect(cubit.profile!.toString()).toBe(
      'SharedPrefData{isSoundOn: false, isMusicOn: true, score: 40, coins: 1234567, killsCount: 3, winsCount: 0}',
    );
  });

  it('starts with the defaults on an empty store and stores nothing until a change', async () => {
    const store = new MemoryKeyValue();
    const cubit = await loaded(store);
    expect(cubit.profile!.toJson()).toEqual({
      isSoundOn: true,
      isMusicOn: false,
      score: 0,
      coins: 2000,
      killsCount: 0,
      winsCount: 0,
    });
    expect(store.writes).toEqual([]);
  });

  it('loads a profile without "killsCount" with kills absent and the rest intact, written back as null', async () => {
    const store = new MemoryKeyValue({
      [PROFILE_KEY]: '{"isSoundOn":true,"isMusicOn":false,"score":5,"coins":7,"winsCount":1}',
    });
    const cubit = await loaded(store);
    // A missing key counts as absent, not as a fault, so it does not take the default of 0.
    expect(cubit.profile!.killsCount).toBeUndefined();
    expect([cubit.profile!.score, cubit.profile!.coins, cubit.profile!.winsCount]).toEqual([5, 7, 1]);
    // `copyWith` carries the undefined kill count along, and `toJson` then turns it into null.
    cubit.doUpdateData(cubit.profile!.copyWith({ isSoundOn: false }));
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    expect(store.data.get(PROFILE_KEY)).toBe(
      '{"isSoundOn":false,"isMusicOn":false,"score":5,"coins":7,"killsCount":null,"winsCount":1}',
    );
  });

  // The first text fails while being parsed. The second is valid JSON, but an array is rejected as
  // a profile, so both routes to an unreadable profile are covered.
  it.each([
    ['not JSON', '{"isSoundOn":tru'],
    ['not an object', '[1,2,3]'],
  ])('starts afresh from a stored profile that is %s, keeping the text and logging the error', async (_, text) => {
    const store = new MemoryKeyValue({ [PROFILE_KEY]: text });
    const cubit = await loaded(store);
    expect(cubit.profile!.toJson()).toEqual(SharedPrefData.defaults().toJson());
    expect(backups(store)).toEqual([text]);
    expect(errors).toEqual([expect.stringMatching(/^Error : Error: stored profile is unreadable/)]);
    // the app goes on: a change stores a sound profile over the bad text
    cubit.doUpdateData(cubit.profile!.copyWith({ coins: 1500 }));
    // Until the save lands, the old text makes this callback throw, either in the parser or in the
    // comparison, and `waitFor` tries again.
    await vi.waitFor(() => expect(JSON.parse(store.data.get(PROFILE_KEY)!).coins).toBe(1500));
  });

  // A profile a player has earned, none of it at the defaults, so a field that falls back shows.
  const EARNED = { isSoundOn: false, isMusicOn: true, score: 40, coins: 1234, killsCount: 3, winsCount: 2 };

  // The columns are the field, the JSON text stored for it, the text the log shows and the default
  // read instead. They differ for 1e400, which parses to Infinity and which JSON cannot write
  // back.
  it.each([
    ['score', '"5"', '"5"', 0],
    ['coins', '-5', '-5', 2000],
    ['killsCount', '2.5', '2.5', 0],
    ['winsCount', '1e400', 'Infinity', 0],
    ['coins', 'true', 'true', 2000],
    ['isSoundOn', '"yes"', '"yes"', true],
    ['isMusicOn', '1', '1', false],
    ['score', '{"v":5}', '{"v":5}', 0],
  ] as const)(
    'reads a stored %s of %s as its default, keeps every other field, and keeps the text until the mended save',
    async (key, value, held, readAs) => {
      // The value is replaced in the text because 1e400 would not survive `JSON.stringify`. The
      // pattern stops at a comma or closing brace, so `"score":40` becomes `"score":"5"` with its
      // neighbours untouched.
      const text = JSON.stringify(EARNED).replace(new RegExp(`"${key}":[^,}]+`), `"${key}":${value}`);
      const store = new MemoryKeyValue({ [PROFILE_KEY]: text });
      const cubit = await loaded(store);
      expect(cubit.profile!.toJson()).toEqual({ ...EARNED, [key]: readAs });
      expect(errors).toEqual([
        `Error : TypeError: stored "${key}" held ${held}, which is unreadable: read as ${readAs}`,
      ]);
      expect(store.data.get(PROFILE_KEY)).toBe(text); // loading writes nothing back
      expect(backups(store)).toEqual([text]);
      cubit.doUpdateData(cubit.profile!.copyWith({ score: (cubit.profile!.score ?? 0) + 5 }));
      // Filtering by the profile key keeps a write of the backup copy out of the count.
      await vi.waitFor(() => expect(store.writes.filter(([k]) => k === PROFILE_KEY)).toHaveLength(1));
      // `score` comes last so that it overrides the computed key when the bad field is the score
      // itself. Those rows end at 0 + 5 = 5, the others at 40 + 5 = 45.
      expect(JSON.parse(store.data.get(PROFILE_KEY)!)).toEqual({
        ...EARNED,
        [key]: readAs,
        score: (key === 'score' ? 0 : EARNED.score) + 5,
      });
      expect(backups(store)).toEqual([text]);
      // the next start reads the mended profile as it is, with nothing to log or keep
      errors = [];
      // A new cubit on the same store reads what the save left behind, not state held in memory.
      const again = await loaded(store);
      expect(again.profile!.toJson()).toEqual(JSON.parse(store.data.get(PROFILE_KEY)!));
      expect(errors).toEqual([]);
      expect(backups(store)).toEqual([text]);
    },
  );

  it('logs each bad field once and keeps one copy of the text when several fields are bad', async () => {
    const text = '{"isSoundOn":false,"isMusicOn":true,"score":"5","coins":-5,"killsCount":3,"winsCount":null}';
    const store = new MemoryKeyValue({ [PROFILE_KEY]: text });
    const cubit = await loaded(store);
    expect(cubit.profile!.toJson()).toEqual({
      isSoundOn: false,
      isMusicOn: true,
      score: 0,
      coins: 2000,
      killsCount: 3,
      winsCount: null, // absent as stored, not a fault
    });
    // Faults are logged in the order the fields are read, so score comes before coins whatever
    // their order in the text.
    expect(errors).toEqual([
      expect.stringContaining('stored "score" held "5"'),
      expect.stringContaining('stored "coins" held -5'),
    ]);
    expect(backups(store)).toEqual([text]);
  });

  it('keeps one backup per distinct unreadable text, however many starts find it', async () => {
    const bad = '{"coins":-1}';
    const store = new MemoryKeyValue({ [PROFILE_KEY]: bad });
    // Nothing is saved between these starts, so each one meets the same bad text again.
    for (let start = 0; start < 3; start++) await loaded(store);
    expect(backups(store)).toEqual([bad]);
    const worse = '{"coins":';
    store.data.set(PROFILE_KEY, worse);
    await loaded(store);
    await loaded(store);
    expect(backups(store).sort()).toEqual([bad, worse].sort());
  });

  it('keeps two texts apart even when their backup keys would be the same', async () => {
    // Two texts of equal hash: the second one gets a numbered key next to the first.
    const store = new MemoryKeyValue({ [PROFILE_KEY]: '{"coins":-1}' });
    await loaded(store);
    const key = [...store.data.keys()].find((k) => k.startsWith(PROFILE_BACKUP_KEY_PREFIX))!;
    // Overwriting the first copy makes its key occupied by a different text, which imitates a hash
    // collision without needing two colliding texts.
    store.data.set(key, 'another text kept under that key');
    await loaded(store);
    // This further load must recognise the copy under the numbered key, otherwise a third backup
    // would appear.
    await loaded(store);
    expect(store.data.get(`${key}_1`)).toBe('{"coins":-1}');
    expect([...store.data.keys()].filter((k) => k.startsWith(PROFILE_BACKUP_KEY_PREFIX))).toHaveLength(2);
  });

  it.each([
    ['0', 0, 0],
    ['the ceiling', COUNTER_CEILING, COUNTER_CEILING],
    ['2^53 - 1, as a build without ceiling may have stored', 2 ** 53 - 1, COUNTER_CEILING],
    ['1e300', 1e300, COUNTER_CEILING],
  ])('reads a stored counter of %s, the rest of the profile intact', async (_, stored, read) => {
    // 1e300 passes as a whole number in JavaScript, so it reaches the ceiling check and is not
    // treated as a fault.
    const text = JSON.stringify({ ...SharedPrefData.defaults().toJson(), isSoundOn: false, score: stored });
    const store = new MemoryKeyValue({ [PROFILE_KEY]: text });
    const cubit = await loaded(store);
    expect(cubit.profile!.toJson()).toMatchObject({ isSoundOn: false, score: read, coins: 2000 });
    // Lowering a count to the ceiling is logged but is no fault, so no backup key appears.
    expect([...store.data.keys()]).toEqual([PROFILE_KEY]);
    expect(errors.length).toBe(stored === read ? 0 : 1);
  });

  it('publishes the same profile twice as two states; flipping the sound twice restores it and stores twice', async () => {
    const store = new MemoryKeyValue();
    const cubit = await loaded(store);
    // The length of this list is what counts, since two updates within one millisecond can carry
    // equal timestamps.
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.ts));
    const first = cubit.profile!;
    cubit.doUpdateData(first);
    cubit.doUpdateData(first);
    expect(seen).toHaveLength(2);
    cubit.doUpdateData(cubit.profile!.copyWith({ isSoundOn: !cubit.profile!.isSoundOn }));
    cubit.doUpdateData(cubit.profile!.copyWith({ isSoundOn: !cubit.profile!.isSoundOn }));
    expect(cubit.profile!.toJson()).toEqual(first.toJson());
    // Two repeated updates and two sound flips make four saves, with none merged or skipped.
    await vi.waitFor(() => expect(store.writes).toHaveLength(4));
    expect(store.data.get(PROFILE_KEY)).toBe(JSON.stringify(first.toJson()));
  });

  it('keeps saves in the order they were started', async () => {
    const store = new MemoryKeyValue();
    const service = SharedPrefsService.create(store);
    // The three saves start without waiting for one another, so their order has to come from the
    // service.
    await Promise.all([1, 2, 3].map((c) => service.saveSharedPrefData(new SharedPrefData({ coins: c }))));
    expect(store.writes.map(([, v]) => JSON.parse(v).coins)).toEqual([1, 2, 3]);
  });
});
