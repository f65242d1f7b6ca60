/*
 * Sends errors and log lines to Crashlytics, turning the engine's stack text into structured
 * frames first. The plugin's module is named here only in types and loaded by a dynamic import,
 * through the loader that every method awaits. Reports and log lines are fire and forget, so their
 * callers never see a failure.
 */
import type { StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReporterPort } from '../crash-reporter-port';
import { lazily } from '../lazily';

type Plugin = typeof import('@capacitor-firebase/crashlytics').FirebaseCrashlytics;

// "    at fn (file:12:3)", "    at file:12:3", "    at async fn (file:12:3)"
const V8_FRAME = /^\s*at (?:async )?(?:(.*?) \()?(.+?):(\d+):\d+\)?\s*$/;
// "fn@file:12:3", "@file:12:3"
const WEBKIT_FRAME = /^\s*(.*?)@(.+?):(\d+):\d+\s*$/;

/** The frames of an error's stack text, as browsers' engines write it; lines of other shapes are skipped. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    // For "at fn (app.js:12:3)" the groups are fn, app.js and 12; the column is matched but
    // dropped.
    const m = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line);
    if (!m) continue;
    const frame: StackFrame = { fileName: m[2], lineNumber: Number(m[3]) };
    // Anonymous frames give undefined or an empty string here, and the name is then left out.
    if (m[1]) frame.functionName = m[1];
    frames.push(frame);
  }
  return frames;
}

/**
 * Thrown values that are not errors become text without a stack, so 404 is reported as "404".
 */
function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: typeof error === 'string' ? error : String(error), stack: undefined };
}

/** Crash reports of the mobile apps through `@capacitor-firebase/crashlytics`; a failing report is dropped. */
export class CapacitorCrashReporter implements CrashReporterPort {
  private readonly plugin: () => Promise<Plugin>;

  /**
   * The loader is a parameter so that another plugin can be supplied.
   */
  constructor(load: () => Promise<Plugin> = defaultPlugin) {
    this.plugin = lazily(load);
  }

  /**
   * Unlike the two methods below, this one passes a failure on to its caller.
   */
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.plugin()).setEnabled({ enabled });
  }

  recordError(error: unknown, fatal: boolean): void {
    const { message, stack } = describe(error);
    const stacktrace = parseStack(stack);
    void this.plugin()
      .then((p) =>
        p.recordException({
          message,
          keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
          ...(stacktrace.length ? { stacktrace } : {}),
        }),
      )
      .catch((e: unknown) => console.warn('crash report not sent', e));
  }

  log(line: string): void {
    void this.plugin()
      .then((p) => p.log({ message: line }))
      .catch(() => undefined);
  }
}

async function defaultPlugin(): Promise<Plugin> {
  return (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics;
}
