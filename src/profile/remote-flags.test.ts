/*
 * Checks that startup completes and uses default flags when remote configuration throws or returns
 * something other than a boolean. OddRemoteConfig supplies the bad reading to an AppService built
 * on in-memory ports, with a signed-in user and a cloud record ready. After `ready` resolves, the
 * test compares flags, log lines, the local profile and the cloud record, so a bad flag that
 * stopped the later startup steps would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAudio } from '../platform/memory/memory-audio';
import { MemoryKeyValue } from '../platform/memory/memory-key-value';
import {
  FixedServerClock,
  MemoryAuthState,
  MemoryCloudUsers,
  MemoryRemoteConfig,
} from '../platform/memory/memory-services';
import { AppUtils, REMOTE_CONFIG_KEYS } from '../utils/app-utils';
import { AppService } from './app-service';
import { SharedPrefDataCubit } from './shared-pref-data-cubit';
import { SharedPrefsService } from './shared-prefs-service';

const USER = { uid: 'uid-1', displayName: 'Asha' };

/** Remote configuration whose fetch works but whose every flag reads as `read` says. */
class OddRemoteConfig extends MemoryRemoteConfig {
  constructor(private readonly _read: (key: string) => unknown) {
    super();
  }
  override getBoolean(key: string): boolean {
    // The cast lets a text, number or undefined through where the signature promises a boolean.
    return this._read(key) as boolean;
  }
}

let logs: string[];
beforeEach(() => {
  logs = [];
  AppUtils.setDebugLogSink((_tag, m) => logs.push(m));
});
afterEach(() => AppUtils.setDebugLogSink());

describe('remote flags that cannot be used', () => {
  it.each([
    [
      'the port throws',
      () => {
        // The throw happens when a flag is read, not while the table is built.
        throw new Error('not activated');
      },
      'Error: the remote flag "kiv_is_fasak_sound_enabled" cannot be read (Error: not activated): true applies',
    ],
    [
      'a text',
      () => 'false',
      'TypeError: the remote flag "kiv_is_fasak_sound_enabled" is not a boolean (false): true applies',
    ],
    ['a number', () => 0, 'TypeError: the remote flag "kiv_is_fasak_sound_enabled" is not a boolean (0): true applies'],
    [
      'nothing',
      () => undefined,
      'TypeError: the remote flag "kiv_is_fasak_sound_enabled" is not a boolean (undefined): true applies',
    ],
  ])('%s: each flag takes its default and the sign-in check and merge still run', async (_, read, logged) => {
    const prefsCubit = new SharedPrefDataCubit(SharedPrefsService.create(new MemoryKeyValue()));
    await prefsCubit.loaded;
    const cloud = new MemoryCloudUsers(() => 7);
    // These numbers differ from the first-start statistics of 2000, 0, 0 and 0, so the profile can
    // show them only after the merge.
    cloud.records.set(USER.uid, { c: 9000, s: 1, k: 2, w: 3 });
    const app = AppService.create({
      audio: new MemoryAudio(),
      prefsCubit,
      isConnected: () => true,
      auth: new MemoryAuthState(USER),
      cloud,
      remoteConfig: new OddRemoteConfig(read),
      serverClock: new FixedServerClock(0),
      delay: async () => {},
    });
    await expect(app.ready).resolves.toBeUndefined();
    // A zero timeout lets promise callbacks that are already queued run before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(app.remoteFlag(REMOTE_CONFIG_KEYS.isFasakSoundEnabled)).toBe(true);
    expect(app.remoteFlag(REMOTE_CONFIG_KEYS.gameBannerAdFlag)).toBe(true);
    // A default of false beside two of true tells defaults from mere truthiness: the text 'false'
    // is truthy, while 0 and undefined are falsy.
    expect(app.remoteFlag(REMOTE_CONFIG_KEYS.gameBannerUnityAdFlag)).toBe(false);
    expect(app.soundPaths[2]).toBe('assets/audio/kill_fasak_sound.mp3');
    expect(logs).toContain(`Error : ${logged}`);
    // the sign-in check found the kept user and merged the cloud record into the profile, then wrote it back
    expect(logs).toContain(' is User Logged In : true');
    expect(prefsCubit.profile).toMatchObject({ coins: 9000, score: 1, killsCount: 2, winsCount: 3 });
    // The seeded record held no 7, so finding it here shows that the record was written again.
    expect(cloud.records.get(USER.uid)).toMatchObject({ c: 9000, s: 1, k: 2, w: 3, t: 7 });
  });
});
