import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';
import type { CrashReporterPort } from './crash-reporter-port';

/**
 * Connects the crash reporter: collection only outside production builds' opt-out, error log lines, non-fatal
 * reports (`AppUtils.reportError`), every uncaught error and unhandled rejection of the page, and what the page's
 * content security policy refuses. Nothing waits for it.
 */
export function initCrashReporting(reporter: CrashReporterPort, target: Window = window): void {
  void reporter.setCollectionEnabled(AppConfig.isNotProd).catch(() => undefined);
  AppUtils.setCrashLogSink((line) => reporter.log(line));
  AppUtils.setCrashReportSink((error) => reporter.recordError(error, false));
  target.addEventListener('error', (event) => reporter.recordError(event.error ?? event.message, true));
  target.addEventListener('unhandledrejection', (event) => reporter.recordError(event.reason, true));
  // What the page's content security policy refused: a sign that the policy misses a host the app needs.
  target.addEventListener('securitypolicyviolation', (event) => {
    const { blockedURI, effectiveDirective } = event as SecurityPolicyViolationEvent;
    const what = !blockedURI || blockedURI === 'inline' ? 'an inline resource' : blockedURI;
    reporter.recordError(new Error(`the content security policy refused ${what} (${effectiveDirective})`), false);
  });
}

/** An error the UI framework caught while drawing a screen: logged and reported, not fatal to the app. */
export function reportFrameworkError(reporter: CrashReporterPort, error: unknown): void {
  console.error('error while drawing the screen', error);
  reporter.recordError(error, false);
}
