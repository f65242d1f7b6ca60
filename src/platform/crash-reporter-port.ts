/** The crash reporter: collection switch, errors with their stack, and log lines of the current run. */
export interface CrashReporterPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
  log(line: string): void;
}
