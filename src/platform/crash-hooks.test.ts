/*
 * Checks what initCrashReporting passes to a reporter, using one that only records. Errors enter
 * by two routes: through AppUtils, whose sinks the function sets, and through events on the page,
 * for which a bare EventTarget stands in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';
import { Env } from '../utils/env';
import { initCrashReporting } from './crash-hooks';
import type { CrashReporterPort } from './crash-reporter-port';

/**
 * Keeps each error with its fatal flag, and the log lines apart from them, so a test can tell a
 * report from a line.
 */
class RecordingReporter implements CrashReporterPort {
  readonly errors: Array<[unknown, boolean]> = [];
  readonly lines: string[] = [];
  async setCollectionEnabled(): Promise<void> {}
  recordError(error: unknown, fatal: boolean): void {
    this.errors.push([error, fatal]);
  }
  log(line: string): void {
    this.lines.push(line);
  }
}

// The environment and the sinks are set on the shared AppConfig and AppUtils, and would otherwise
// carry over into the next test.
afterEach(() => {
  AppConfig.setEnvironment(Env.DEV);
  AppUtils.setCrashLogSink();
  AppUtils.setCrashReportSink();
  AppUtils.setDebugLogSink();
});

describe('crash reporting', () => {
  it.each([
    [Env.DEV, []],
    [Env.PROD, ['Error : Error: board down', 'Error : only a line']],
  ])('in %s a reported error becomes one non-fatal report; error lines reach it only in production', (env, lines) => {
    AppConfig.setEnvironment(env);
    AppUtils.setDebugLogSink(() => undefined);
    const reporter = new RecordingReporter();
    initCrashReporting(reporter, new EventTarget() as unknown as Window);
    const error = new Error('board down');
    AppUtils.reportError('LeaderboardList', error);
    AppUtils.logError('Elsewhere', 'only a line');
    // Only reportError makes a report, with the very same error object; the text given to logError
    // adds none in either environment.
    expect(reporter.errors).toEqual([[error, false]]);
    expect(reporter.lines).toEqual(lines);
  });

  it("reports what the page's content security policy refused, as not fatal", () => {
    const reporter = new RecordingReporter();
    const page = new EventTarget();
    initCrashReporting(reporter, page as unknown as Window);
    // A plain event with these two fields added is enough, since they are all the handler reads.
    const refused = (blockedURI: string, effectiveDirective: string) =>
      page.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI, effectiveDirective }));
    refused('http://images.example/a.png', 'img-src');
    // For inline code the browser gives the word "inline" in place of an address, and the message
    // then says "an inline resource".
    refused('inline', 'script-src-elem');
    expect(reporter.errors.map(([e, fatal]) => [(e as Error).message, fatal])).toEqual([
      ['the content security policy refused http://images.example/a.png (img-src)', false],
      ['the content security policy refused an inline resource (script-src-elem)', false],
    ]);
  });
});
