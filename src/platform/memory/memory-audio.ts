/*
 * Appends the paths it is given to public arrays, in call order with repeats kept; no sound is
 * made.
 */
import type { AudioPort } from '../audio-port';

/** Records what would be played. */
export class MemoryAudio implements AudioPort {
  readonly played: string[] = [];
  readonly preloaded: string[] = [];
  preload(paths: readonly string[]): void {
    this.preloaded.push(...paths);
  }
  play(path: string): void {
    this.played.push(path);
  }
}
