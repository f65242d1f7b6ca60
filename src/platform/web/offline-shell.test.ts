/*
 * Checks when registerOfflineShell registers the worker, under which address and scope, and where
 * a refusal ends up. The fake browser holds the load callback until a test calls `load`, which
 * separates what happens before the page load from what happens after it. The log and report sinks
 * belong to AppUtils as a whole, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { registerOfflineShell, type OfflineShellHost } from './offline-shell';

/** A browser whose load event the test fires, whose registrations it answers, and whose logs it keeps. */
function fakeHost(options: { container?: boolean; controlled?: boolean; refuse?: Error } = {}) {
  const registered: Array<[string, RegistrationOptions | undefined]> = [];
  let onLoad: (() => void) | undefined;
  // The code under test looks only at whether `controller` is set, so an empty object is enough to
  // stand for a page the worker serves.
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register(url: string | URL, opts?: RegistrationOptions) {
      registered.push([String(url), opts]);
      return options.refuse ? Promise.reject(options.refuse) : Promise.resolve({} as ServiceWorkerRegistration);
    },
  };
  const host: OfflineShellHost = {
    serviceWorker: options.container === false ? undefined : container,
    whenLoaded: (start) => void (onLoad = start),
  };
  return { host, registered, load: () => onLoad?.(), waitsForLoad: () => onLoad !== undefined };
}

function recordLogs() {
  const debug: string[] = [];
  const reports: unknown[] = [];
  AppUtils.setDebugLogSink((tag, message) => debug.push(`${tag}: ${message}`));
  AppUtils.setCrashReportSink((error) => reports.push(error));
  return { debug, reports };
}

afterEach(() => {
  AppUtils.setDebugLogSink();
  AppUtils.setCrashReportSink();
});

describe('registerOfflineShell', () => {
  it.each([
    ['a phone app or the dev server', false, true],
    ['a browser without service workers', true, false],
  ])('registers nothing in %s', (_, enabled, container) => {
    const browser = fakeHost({ container });
    registerOfflineShell({ enabled, baseUrl: '/', host: browser.host });
    browser.load();
    expect(browser.registered).toEqual([]);
    // The function has to return before it even asks for the load event; with no callback kept,
    // the `load` call above ran nothing.
    expect(browser.waitsForLoad()).toBe(false);
  });

  it.each([
    ['/', '/sw.js'],
    ['/play/', '/play/sw.js'],
  ])('with the base %s registers %s for that scope, only once the page has loaded', (baseUrl, url) => {
    const browser = fakeHost();
    registerOfflineShell({ enabled: true, baseUrl, host: browser.host });
    expect(browser.registered).toEqual([]);
    browser.load();
    // Base and file name are joined as they stand: '/play/' gives '/play/sw.js' with the scope
    // '/play/'. A base without its closing slash would give '/playsw.js'.
    expect(browser.registered).toEqual([[url, { scope: baseUrl }]]);
  });

  it.each([
    ['a page the worker serves (an offline start): only noted', true, 0, 1],
    ['a page no worker serves: reported', false, 1, 0],
  ])('a refused registration on %s, and the app runs on', async (_, controlled, reportCount, noteCount) => {
    const logs = recordLogs();
    const browser = fakeHost({ controlled, refuse: new TypeError('Failed to fetch the script') });
    registerOfflineShell({ enabled: true, baseUrl: '/', host: browser.host });
    expect(() => browser.load()).not.toThrow();
    // The refusal is handled in a promise callback, after `load` has returned, so the test yields
    // before it counts reports and notes.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.reports).toHaveLength(reportCount);
    expect(logs.debug.filter((line) => line.includes('not updated'))).toHaveLength(noteCount);
  });
});
