import type { CrashReporterPort } from '../crash-reporter-port';

/** In a browser there is no crash service: reports go to the console. */
export class ConsoleCrashReporter implements CrashReporterPort {
  private _enabled = true;
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
  }
  recordError(error: unknown, fatal: boolean): void {
    console.error(fatal ? 'uncaught error' : 'error', error);
  }
  log(line: string): void {
    if (this._enabled) console.info(line);
  }
}
