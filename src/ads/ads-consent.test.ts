/*
 * Drives the consent wrapper over a fake network port and checks what gets through to it. Each
 * test builds its own port and wrapper, then changes the answer by gathering consent or changing
 * the choice. The wrapper publishes each answer to its state, which banners follow by subscription
 * and full-screen advertisements read when they are used. The port's lists of created
 * advertisements show whether a request went through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAdsPort } from '../../tests/support/fake-ads';
import type { AdEvent } from '../platform/ads-port';
import { AppUtils } from '../utils/app-utils';
import { ConsentedAds } from './ads-consent';

function consented(port: FakeAdsPort) {
  return new ConsentedAds({ platform: 'ios', enabled: true, load: async () => port });
}

const request = (events: AdEvent[] = []) => ({
  placement: 'GameBannerAdmobAd',
  unitId: 'unit-1',
  format: { kind: 'smart-strip' as const },
  onEvent: (event: AdEvent) => events.push(event),
});

// The log sink is set on the shared `AppUtils`, so it is put back after each test to keep one
// test's list from collecting another's lines.
afterEach(() => AppUtils.setDebugLogSink());

describe('advertising behind the consent step', () => {
  it('makes no banner before an answer, shows it once the answer allows it, and keeps its box', async () => {
    const port = new FakeAdsPort();
    const ads = consented(port);
    const banner = (await ads.load()).createBanner(request());
    // Only the identity of the box is compared, so an empty object does and no DOM is needed.
    const host = {} as HTMLElement;
    banner.show(host);
    expect(port.banners).toHaveLength(0);
    await ads.gatherConsent();
    expect(port.banners).toHaveLength(1);
    expect(port.banners[0]!.shownIn).toBe(host);
  });

  it('releases a banner when the answer changes to a refusal and makes it anew when it allows again', async () => {
    const port = new FakeAdsPort();
    const ads = consented(port);
    await ads.gatherConsent();
    const banner = (await ads.load()).createBanner(request());
    banner.show({} as HTMLElement);
    port.changedConsent = { canRequestAds: false, canChangeChoice: true };
    await ads.changeChoice();
    expect(port.banners[0]!.released).toBe(true);
    port.changedConsent = { canRequestAds: true, canChangeChoice: true };
    await ads.changeChoice();
    expect(port.banners).toHaveLength(2);
    expect(port.banners[1]!.released).toBe(false);
    banner.release();
    // Releasing also ends the subscription to the consent state; without that, the allowing answer
    // published next could make a third banner.
    expect(port.banners[1]!.released).toBe(true);
    // A released banner follows no later answer.
    await ads.changeChoice();
    expect(port.banners).toHaveLength(2);
  });

  it('requests no full-screen advertisement without an allowing answer, and says why', async () => {
    const port = new FakeAdsPort();
    port.consent = { canRequestAds: false, canChangeChoice: true };
    const ads = consented(port);
    const events: AdEvent[] = [];
    const ad = (await ads.load()).createFullScreenAd({
      placement: 'GameEndAdmobAdService',
      unitId: 'u',
      onEvent: (e) => events.push(e),
    });
    // No answer yet and a refusal are treated alike. The wrapper sends the failure event itself,
    // before a network advertisement is even created, which is why the port's list stays empty.
    expect(await ad.load()).toBe(false);
    await ads.gatherConsent();
    expect(await ad.load()).toBe(false);
    expect(port.fullScreenAds).toHaveLength(0);
    expect(events).toEqual([
      { type: 'failedToLoad', error: 'no consent to request advertisements' },
      { type: 'failedToLoad', error: 'no consent to request advertisements' },
    ]);
    port.changedConsent = { canRequestAds: true, canChangeChoice: true };
    await ads.changeChoice();
    // The promise is not awaited yet, because the load settles only once the fake answers it on
    // the next line. The wrapper creates the inner advertisement before its first wait, so the
    // fake can already find it by unit id.
    const loaded = ad.load();
    port.lastFor('u').answerLoad(true);
    expect(await loaded).toBe(true);
    expect(await ad.show()).toBe(true);
  });

  it('asks the network once at start however often it is called', async () => {
    const port = new FakeAdsPort();
    const ads = consented(port);
    await Promise.all([ads.gatherConsent(), ads.gatherConsent()]);
    await ads.gatherConsent();
    expect(port.consentRequests).toBe(1);
  });

  it('logs a consent step that fails and allows nothing; a failed change keeps the answer there was', async () => {
    const logs: string[] = [];
    AppUtils.setDebugLogSink((tag, message) => logs.push(`${tag}: ${message}`));
    const port = new FakeAdsPort();
    port.consent = new Error('form unavailable');
    const ads = consented(port);
    // The failure does not reject: with no earlier answer to fall back on, the refusal is returned
    // and published.
    expect(await ads.gatherConsent()).toEqual({ canRequestAds: false, canChangeChoice: false });
    expect(ads.state.state).toEqual({ canRequestAds: false, canChangeChoice: false });
    expect(logs).toEqual(['ads_consent: Error : Error: form unavailable']);

    const given = new FakeAdsPort();
    const kept = consented(given);
    await kept.gatherConsent();
    // Replaced only after the first step has succeeded, so the failing change has an allowing
    // answer to keep.
    given.changeConsent = async () => {
      throw new Error('form unavailable');
    };
    await expect(kept.changeChoice()).resolves.toBeUndefined();
    expect(kept.state.state).toEqual({ canRequestAds: true, canChangeChoice: false });
  });
});
