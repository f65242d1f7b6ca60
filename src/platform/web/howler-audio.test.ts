/*
 * Checks that HowlerAudio leaves the library alone until its start promise resolves and then
 * builds one sound per path. A fake module and loader go in through the constructor, and `made`,
 * `played` and `loads` record what the class did with them. Both tests let pending promises settle
 * with `turn` before they judge the outcome.
 */
import { describe, expect, it } from 'vitest';
import { HowlerAudio } from './howler-audio';

/** A stand-in for the howler module that records the sounds made and played. */
function fakeHowler() {
  const made: string[] = [];
  const played: string[] = [];
  class Howl {
    private readonly _src: string;
    constructor(o: { src: string[] }) {
      this._src = o.src[0]!;
      made.push(this._src);
    }
    play() {
      played.push(this._src);
      return 1;
    }
  }
  const mod = { Howl, Howler: { html5PoolSize: 10 } };
  return { mod, made, played, loads: 0 };
}

/**
 * A timeout of zero fires after the queued promise callbacks, so the chain of start, load and
 * sound creation has run by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HowlerAudio', () => {
  it('loads nothing before its start; then prepares each sound once and plays what was asked meanwhile', async () => {
    const fake = fakeHowler();
    let start!: () => void;
    const audio = new HowlerAudio({
      start: new Promise<void>((resolve) => (start = resolve)),
      load: async () => {
        fake.loads++;
        return fake.mod as unknown as typeof import('howler');
      },
    });
    audio.preload(['/a.mp3', '/b.mp3'], () => undefined);
    audio.play('/c.mp3');
    await turn();
    expect(fake.loads).toBe(0);
    expect(fake.made).toEqual([]);

    start();
    await turn();
    expect(fake.loads).toBe(1);
    expect(fake.made.sort()).toEqual(['/a.mp3', '/b.mp3', '/c.mp3']);
    expect(fake.played).toEqual(['/c.mp3']);
    expect(fake.mod.Howler.html5PoolSize).toBe(0);

    audio.play('/a.mp3');
    audio.preload(['/a.mp3'], () => undefined);
    // No turn is needed before this check: '/a.mp3' already has its sound, so `play` reaches it
    // synchronously instead of waiting on the library promise.
    expect(fake.played).toEqual(['/c.mp3', '/a.mp3']);
    await turn();
    expect(fake.made).toHaveLength(3);
  });

  it('a library that cannot load is reported for every sound asked to be prepared', async () => {
    const failed: string[] = [];
    const audio = new HowlerAudio({ load: () => Promise.reject(new Error('offline')) });
    audio.preload(['/a.mp3', '/b.mp3'], (path, error) => failed.push(`${path}: ${String(error)}`));
    await turn();
    expect(failed).toEqual(['/a.mp3: Error: offline', '/b.mp3: Error: offline']);
  });
});
