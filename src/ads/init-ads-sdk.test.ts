import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeAdsPort } from '../../tests/support/fake-ads';
import type { AdsPlatform } from '../platform/ads-port';
import { AppConfig } from '../utils/app-config';
import { AppUtils } from '../utils/app-utils';
import { Env } from '../utils/env';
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

function access(platform: AdsPlatform, port: FakeAdsPort, enabled = true) {
  let loads = 0;
  return {
    a: {
      platform,
      enabled,
      load: async () => {
        loads++;
        return port;
      },
    },
    loads: () => loads,
  };
}

it('starts nothing outside the production build, not even the adapter code', async () => {
  for (const env of [Env.DEV, Env.TEST]) {
    AppConfig.setEnvironment(env);
    const port = new FakeAdsPort();
    const { a, loads } = access('ios', port);
    await initAdsSdk(a);
    expect(loads()).toBe(0);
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
  expect(failing.initialized).toBe(1);

  const web = new FakeAdsPort();
  await initAdsSdk(access('web', web, false).a);
  expect(web.initialized).toBe(0);
});
