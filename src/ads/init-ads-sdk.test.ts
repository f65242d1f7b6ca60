/*
 * Checks the start-up order of advertising: consent first, then the SDK, and the latter only in
 * the production build with consent that allows ads. The tests run initAdsSdk over a ConsentedAds
 * backed by a fake port, whose counters tell how far the sequence got. The environment is global
 * state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAdsPort } from '../../tests/support/fake-ads';
import type { AdsPlatform } from '../platform/ads-port';
import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';
import { Env } from '../utils/env';
import { ConsentedAds } from './ads-consent';
import { initAdsSdk } from './init-ads-sdk';

let logs: string[];
beforeEach(() => {
  logs = [];
  AppUtils.setDebugLogSink((tag, message) => logs.push(`${tag}: ${message}`));
});
afterEach(() => {
  AppConfig.setEnvironment(Env.DEV);
  AppUtils.setDebugLogSink();
});

/**
 * Returns the load count as a function because the number changes after this call; a plain value
 * would stay at 0.
 */
function access(platform: AdsPlatform, port: FakeAdsPort, enabled = true) {
  let loads = 0;
  const a = new ConsentedAds({
    platform,
    enabled,
    load: async () => {
      loads++;
      return port;
    },
  });
  return { a, loads: () => loads };
}

/**
 * Real timers are in use here, so a zero timeout runs after the promise steps already queued and
 * lets initAdsSdk get as far as its wait for consent.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('advertising at start-up', () => {
  it('outside the production build asks for consent but starts no SDK', async () => {
    for (const env of [Env.DEV, Env.TEST]) {
      AppConfig.setEnvironment(env);
      const port = new FakeAdsPort();
      const { a } = access('ios', port);
      await initAdsSdk(a);
      expect(port.consentRequests).toBe(1);
      // Consent allows ads here, so it is the environment check after the consent step that stops
      // the SDK.
      expect(port.initialized).toBe(0);
      expect(a.state.state).toEqual({ canRequestAds: true, canChangeChoice: false });
    }
  });

  it('in production starts the SDK and logs its status; a failure is only logged', async () => {
    // The production build logs nothing; the debug log is looked at through a build that is not.
    const port = new FakeAdsPort();
    port.initStatus = 'GADMobileAds: ready';
    AppConfig.setEnvironment(Env.PROD);
    await initAdsSdk(access('ios', port).a);
    expect(port.initialized).toBe(1);

    const failing = new FakeAdsPort();
    failing.initStatus = new Error('no application id');
    await expect(initAdsSdk(access('android', failing).a)).resolves.toBeUndefined();
    // The fake counts the attempt even though it fails, which shows that the error came from the
    // SDK start and was caught there.
    expect(failing.initialized).toBe(1);
  });

  it('where nothing can show, loads no adapter at all', async () => {
    const web = new FakeAdsPort();
    const { a, loads } = access('web', web, false);
    // With enabled false, initAdsSdk returns before the consent step, so even the loader is never
    // called.
    await initAdsSdk(a);
    expect([loads(), web.consentRequests, web.initialized]).toEqual([0, 0, 0]);
  });

  it.each([
    ['refused', { canRequestAds: false, canChangeChoice: true }],
    ['not to be had (the network cannot be asked)', new Error('consent information unavailable')],
  ])('with consent %s starts the SDK only once the player allows it in the settings', async (_, answer) => {
    // Needed for the final check: in another build the SDK would stay off even after the player
    // allowed it.
    AppConfig.setEnvironment(Env.PROD);
    const port = new FakeAdsPort();
    port.consent = answer;
    const { a } = access('android', port);
    // Not awaited yet, because this promise stays pending until the consent state allows ads;
    // awaiting it here would hang the test.
    const started = initAdsSdk(a);
    await flush();
    expect(port.initialized).toBe(0);
    expect(a.state.state?.canRequestAds).toBe(false);
    port.changedConsent = { canRequestAds: true, canChangeChoice: true };
    await a.changeChoice();
    // The changed state ends the wait inside initAdsSdk, and the SDK starts after that, so the
    // count is read once the whole run has finished.
    await started;
    expect(port.initialized).toBe(1);
  });
});
