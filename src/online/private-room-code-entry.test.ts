/*
 * Drives the code field's cubit with ports the test controls, so that the state between a press
 * and its answer can be looked at. Each port call goes into a log in the order it is made, and a
 * check stays pending until the test answers it. A test types, starts a join without awaiting it,
 * gives the verdict, then awaits the join and compares state and log.
 */
import { describe, expect, it } from 'vitest';
import { PrivateRoomRefusal, PrivateRoomTexts, type PrivateRoomCheck } from './private-room';
import { PrivateRoomCodeEntryCubit } from './private-room-code-entry';

/** A field whose checks answer when the test says so; everything it asks for is logged. */
function field(opts: { online?: boolean } = {}) {
  const log: string[] = [];
  // Set only when a check is asked for, so `answerWith` needs a join under way that has got as far
  // as the check.
  let answer: ((verdict: PrivateRoomCheck) => void) | undefined;
  const cubit = new PrivateRoomCodeEntryCubit({
    mayGoOnline: () => (log.push('online?'), opts.online ?? true),
    check: (code) => {
      log.push(`check ${code}`);
      return new Promise((resolve) => (answer = resolve));
    },
    join: (code) => log.push(`join ${code}`),
  });
  const answerWith = async (verdict: PrivateRoomCheck) => {
    answer!(verdict);
    // One turn of the microtask queue lets the cubit's own await on the check go on first.
    await Promise.resolve();
  };
  return { cubit, log, answerWith };
}

describe('the code field', () => {
  // A 0 is dropped with a hint, while separators and a seventh character go without one.
  it.each<[string, string, boolean, string | undefined]>([
    ['abc', 'ABC', false, undefined],
    ['abc-de', 'ABCDE', false, undefined],
    ['abc de f', 'ABCDEF', true, undefined],
    ['abcde0', 'ABCDE', false, PrivateRoomTexts.NO_LOOK_ALIKES],
    ['abcdefg', 'ABCDEF', true, undefined],
  ])('typed %j keeps %j; join enabled: %s', (typed, code, canJoin, hint) => {
    const { cubit } = field();
    cubit.type(typed);
    expect(cubit.state).toMatchObject({ code, canJoin, hint });
  });

  it('joins once the check finds the room open; a second press meanwhile does nothing, nor does typing', async () => {
    const { cubit, log, answerWith } = field();
    cubit.type('hjk mnp');
    const first = cubit.join();
    // This press finds `canJoin` false and returns before asking `mayGoOnline`, which is why the
    // log holds a single "online?".
    void cubit.join();
    cubit.type('ABC');
    expect(cubit.state).toMatchObject({ code: 'HJKMNP', checking: true, canJoin: false });
    await answerWith('open');
    await first;
    expect(log).toEqual(['online?', 'check HJKMNP', 'join HJKMNP']);
  });

  it.each<[PrivateRoomCheck, string]>([
    [PrivateRoomRefusal.NOT_FOUND, PrivateRoomTexts.NOT_FOUND],
    [PrivateRoomRefusal.EXPIRED, PrivateRoomTexts.EXPIRED],
    [PrivateRoomRefusal.FULL, PrivateRoomTexts.FULL],
    [PrivateRoomRefusal.OWN_ROOM, PrivateRoomTexts.OWN_ROOM],
    ['failed', PrivateRoomTexts.FAILED],
  ])('a check answering %s tells the player, keeps the code, and lets it be mended', async (verdict, message) => {
    const { cubit, log, answerWith } = field();
    cubit.type('HJKMNP');
    const joining = cubit.join();
    await answerWith(verdict);
    await joining;
    expect(cubit.state).toMatchObject({ code: 'HJKMNP', message, canJoin: true });
    expect(log).toEqual(['online?', 'check HJKMNP']);
    // Typing publishes a state without a message, so the old refusal goes at the first edit.
    cubit.type('HJKMN');
    expect(cubit.state.message).toBeUndefined();
  });

  it('checks nothing while the code is not whole, or while the player may not go online', async () => {
    const partial = field();
    partial.cubit.type('HJK');
    await partial.cubit.join();
    // Wholeness is tested before the network, so not even "online?" is logged.
    expect(partial.log).toEqual([]);

    const offline = field({ online: false });
    offline.cubit.type('HJKMNP');
    await offline.cubit.join();
    expect(offline.log).toEqual(['online?']);
    expect(offline.cubit.state).toMatchObject({ checking: false, message: undefined });
  });

  it('an answer after the dialog closed changes nothing', async () => {
    const { cubit, log, answerWith } = field();
    cubit.type('HJKMNP');
    const joining = cubit.join();
    // The join looks at `isClosed` after its await, and so neither publishes nor calls the join
    // port.
    cubit.close();
    await answerWith('open');
    await joining;
    expect(log).toEqual(['online?', 'check HJKMNP']);
  });
});
