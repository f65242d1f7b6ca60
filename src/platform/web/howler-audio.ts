import { Howl } from 'howler';
import type { AudioPort } from '../audio-port';

/** Sounds through howler (Web Audio, falling back to HTML5 audio). */
export class HowlerAudio implements AudioPort {
  private readonly _sounds = new Map<string, Howl>();

  preload(paths: readonly string[], onError: (path: string, error: unknown) => void): void {
    for (const path of paths) {
      if (this._sounds.has(path)) continue;
      const sound = new Howl({
        src: [path],
        preload: true,
        onloaderror: (_id, error) => onError(path, error),
      });
      this._sounds.set(path, sound);
    }
  }

  play(path: string): void {
    let sound = this._sounds.get(path);
    if (!sound) {
      sound = new Howl({ src: [path] });
      this._sounds.set(path, sound);
    }
    sound.play();
  }
}
