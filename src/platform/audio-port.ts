/** Plays the app's own short sounds; several may play at once. */
export interface AudioPort {
  /** Prepares the sounds so the first play starts without delay; failures are reported per path. */
  preload(paths: readonly string[], onError: (path: string, error: unknown) => void): void;
  /** Plays one sound once, over any already playing. */
  play(path: string): void;
}
