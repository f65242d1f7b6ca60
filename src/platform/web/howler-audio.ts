import type { Howl } from 'howler';
import { AppUtils } from '../../utils/app-utils';
import type { AudioPort } from '../audio-port';

const TAG = 'HowlerAudio';

type HowlerModule = typeof import('howler');

/**
 * Sounds through howler (Web Audio, falling back to HTML5 audio). The library, its audio context and the
 * sounds' downloads wait for `start` (the start passes the home screen's first paint), so none of them holds up
 * the first screen; a sound played before then plays once the library is there.
 */
export class HowlerAudio implements AudioPort {
  private readonly _sounds = new Map<string, Howl>();
  private readonly _start: Promise<unknown>;
  private readonly _load: () => Promise<HowlerModule>;
  private _howler: Promise<HowlerModule> | undefined;

  constructor(options: { start?: Promise<unknown>; load?: () => Promise<HowlerModule> } = {}) {
    this._start = options.start ?? Promise.resolve();
    this._load = options.load ?? (() => import('howler'));
  }

  private _library(): Promise<HowlerModule> {
    this._howler ??= this._start.then(this._load).then((mod) => {
      // Every sound here plays through Web Audio, which one unlock opens; the pool of ready HTML5 audio elements
      // that howler builds at the first touch serves only HTML5 sounds, so none is built.
      mod.Howler.html5PoolSize = 0;
      return mod;
    });
    return this._howler;
  }

  preload(paths: readonly string[], onError: (path: string, error: unknown) => void): void {
    this._library().then(
      ({ Howl }) => {
        for (const path of paths) {
          if (this._sounds.has(path)) continue;
          const sound = new Howl({
            src: [path],
            preload: true,
            onloaderror: (_id, error) => onError(path, error),
          });
          this._sounds.set(path, sound);
        }
      },
      (error: unknown) => {
        for (const path of paths) onError(path, error);
      },
    );
  }

  play(path: string): void {
    const ready = this._sounds.get(path);
    if (ready) {
      ready.play();
      return;
    }
    this._library().then(
      ({ Howl }) => {
        let sound = this._sounds.get(path);
        if (!sound) {
          sound = new Howl({ src: [path] });
          this._sounds.set(path, sound);
        }
        sound.play();
      },
      (error: unknown) => AppUtils.logError(TAG, new Error(`sound ${path} cannot be played: ${String(error)}`)),
    );
  }
}
