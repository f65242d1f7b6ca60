/*
 * Runs the AdMob adapter against a fake plugin, so the order and options of the native calls can
 * be checked without a device. The fake writes most calls into one shared list, keeps the
 * listeners the adapter registers so a test can fire plugin events by hand, and answers consent
 * questions from a mutable object. Banner steps run on a promise queue, so those tests flush
 * before reading the list. Load results of interstitials come from a separate mock that each test
 * programs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ads-port';

/** The plugin's calls in order, and its event listeners by name. */
const calls: string[] = [];
const listeners = new Map<string, (info?: unknown) => void>();
/**
 * Kept apart from `calls` because a test must choose per load whether it resolves or rejects; a
 * load therefore leaves no entry in the list.
 */
const prepare = vi.fn<(options: { adId: string }) => Promise<{ adUnitId: string }>>();
/** The consent information the plugin reports, before and after its form; and the tracking status. */
const consent = {
  info: {
    status: 'REQUIRED',
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
  },
  afterForm: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
  tracking: 'notDetermined',
};

// Vitest hoists this call above the imports, but the factory runs only when the plugin is first
// imported. By then the constants it closes over must be initialised.
vi.mock('@capacitor-community/admob', () => {
  const record =
    (name: string) =>
    async (options?: Record<string, unknown>): Promise<void> => {
      // Options are logged as JSON text, so the expected strings depend on the order in which the
      // adapter writes its keys. A call without options logs the bare name.
      calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
    };
  return {
    AdMob: {
      initialize: record('initialize'),
      showBanner: record('showBanner'),
      hideBanner: record('hideBanner'),
      resumeBanner: record('resumeBanner'),
      removeBanner: record('removeBanner'),
      prepareInterstitial: (options: { adId: string }) => prepare(options),
      showInterstitial: record('showInterstitial'),
      // The comma expression logs the call and then reads `consent` at call time, so what a test
      // assigned just before is what the adapter gets.
      requestConsentInfo: async () => (calls.push('requestConsentInfo'), consent.info),
      showConsentForm: async () => (calls.push('showConsentForm'), consent.afterForm),
      showPrivacyOptionsForm: record('showPrivacyOptionsForm'),
      trackingAuthorizationStatus: async () => (
        calls.push('trackingAuthorizationStatus'),
        { status: consent.tracking }
      ),
      requestTrackingAuthorization: record('requestTrackingAuthorization'),
      addListener: async (name: string, listener: (info?: unknown) => void) => {
        // One listener is held per event name, so a new AdmobAds replaces those of the previous
        // test. They are set during the constructor, as nothing is awaited before this line.
        listeners.set(name, listener);
        return { remove: async () => {} };
      },
    },
    BannerAdPluginEvents: {
      Loaded: 'bannerAdLoaded',
      FailedToLoad: 'bannerAdFailedToLoad',
      Opened: 'bannerAdOpened',
      Closed: 'bannerAdClosed',
    },
    InterstitialAdPluginEvents: {
      Showed: 'interstitialAdShowed',
      Dismissed: 'interstitialAdDismissed',
      FailedToShow: 'interstitialAdFailedToShow',
    },
    AdmobConsentStatus: {
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
      REQUIRED: 'REQUIRED',
      UNKNOWN: 'UNKNOWN',
    },
    BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
    BannerAdSize: {
      SMART_BANNER: 'SMART_BANNER',
      BANNER: 'BANNER',
      LARGE_BANNER: 'LARGE_BANNER',
      MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
    },
  };
});

/**
 * Loaded dynamically, after the constants above exist; a static import would be hoisted and run
 * the mock factory before `prepare` and the others are initialised.
 */
const { AdmobAds } = await import('./admob-ads');

/** A box of the page from `top` to `bottom`. */
const host = (top: number, bottom: number) =>
  ({ getBoundingClientRect: () => ({ top, bottom, height: bottom - top }) }) as unknown as HTMLElement;

/**
 * A timer callback runs after all pending promise callbacks. The fake calls use no timers, so one
 * flush drains the whole banner queue.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
  prepare.mockReset();
  // A portrait phone: the smart strip becomes 390 by 50, and margins are measured up from 844. The
  // resize listeners do nothing here.
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844, addEventListener() {}, removeEventListener() {} });
});
afterEach(() => vi.unstubAllGlobals());

describe('AdMob banners', () => {
  it('shows one native banner at a time, raised to its box, hidden while covered and removed when released', async () => {
    const ads = new AdmobAds();
    const events: AdEvent[] = [];
    const game = ads.createBanner({
      placement: 'GameBannerAdmobAd',
      unitId: 'unit-game',
      format: { kind: 'smart-strip' },
      onEvent: (e) => events.push(e),
    });
    game.show(host(794, 844));
    game.hide();
    // Same unit, size and margin as before, so the hidden banner is resumed instead of being
    // requested again.
    game.show(host(794, 844));
    await flush();
    expect(calls).toEqual([
      'showBanner {"adId":"unit-game","adSize":"SMART_BANNER","position":"BOTTOM_CENTER","margin":0,"isTesting":true}',
      'hideBanner',
      'resumeBanner',
    ]);

    // The plugin's events are the banner's that owns the native one.
    listeners.get('bannerAdLoaded')!();
    // The code and message are joined into one text, here "No fill (code 3)".
    listeners.get('bannerAdFailedToLoad')!({ code: 3, message: 'No fill' });
    expect(events).toEqual([{ type: 'loaded' }, { type: 'failedToLoad', error: 'No fill (code 3)' }]);

    // Another placement takes the native banner: the first is removed before it shows.
    calls.length = 0;
    const settings = ads.createBanner({
      placement: 'SettingsNativeFanAd',
      unitId: 'unit-native',
      format: { kind: 'native-ad', height: 300 },
      onEvent: () => {},
    });
    // The format's height of 300 selects the 300 by 250 rectangle. The box ends 144 above the
    // screen's bottom and has 300 - 250 = 50 spare, half of it below the banner: 144 + 25 = 169.
    settings.show(host(400, 700));
    await flush();
    game.release(); // no longer the owner: nothing to remove
    settings.release();
    await flush();
    expect(calls).toEqual([
      'removeBanner',
      'showBanner {"adId":"unit-native","adSize":"MEDIUM_RECTANGLE","position":"BOTTOM_CENTER","margin":169,"isTesting":true}',
      'removeBanner',
    ]);
  });

  it('a banner released before its turn never shows; a box that no AdMob size fits shows nothing', async () => {
    const ads = new AdmobAds();
    ads
      .createBanner({
        placement: 'SettingsNativeFanAd',
        unitId: 'u',
        format: { kind: 'native-ad', height: 40 },
        onEvent: () => {},
      })
      .show(host(0, 40));
    // Its show step is only queued when release runs, and release marks the banner at once, so the
    // step returns early. It never became the owner, so no removal is logged either. The banner
    // above fails sooner: 40 is lower than the smallest height, 50, and nothing is queued.
    const early = ads.createBanner({ placement: 'p', unitId: 'u', format: { kind: 'smart-strip' }, onEvent: () => {} });
    early.show(host(794, 844));
    early.release();
    await flush();
    expect(calls).toEqual([]);
  });
});

describe('AdMob interstitials', () => {
  it('loads, shows by its unit and reports opening and dismissal; a failed load is an event and false', async () => {
    const ads = new AdmobAds();
    const events: string[] = [];
    const ad = ads.createFullScreenAd({
      placement: 'GameEndAdmobAdService',
      unitId: 'unit-end',
      onEvent: (e) => events.push(e.type === 'failedToLoad' ? `failed: ${e.error}` : e.type),
    });
    prepare.mockRejectedValueOnce({ code: 2, message: 'Network error' });
    expect(await ad.load()).toBe(false);
    expect(ad.isLoaded).toBe(false);
    prepare.mockResolvedValueOnce({ adUnitId: 'unit-end' });
    expect(await ad.load()).toBe(true);
    expect(await ad.show()).toBe(true);
    // Showing uses up the loaded ad before the plugin is called, so it counts as not loaded even
    // while on screen.
    expect(ad.isLoaded).toBe(false);
    // These events reach the ad because show() registered it as the one showing; dismissal clears
    // that again.
    listeners.get('interstitialAdShowed')!();
    listeners.get('interstitialAdDismissed')!();
    expect(events).toEqual(['failed: Network error (code 2)', 'loaded', 'opened', 'closed']);
    expect(calls).toContain('showInterstitial {"adId":"unit-end"}');
    // A second show needs a new load first.
    expect(await ad.show()).toBe(false);
  });
});

describe('AdMob consent', () => {
  const notRequired = {
    status: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  };
  const required = {
    status: 'REQUIRED',
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
  };
  // OBTAINED only says that the form was answered; `canRequestAds` carries the answer itself.
  const refused = { status: 'OBTAINED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
  const given = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };

  // Each row gives platform, title, information before the form, information after it, tracking
  // status, expected calls, and the expected pair of `canRequestAds` and `canChangeChoice`. Where
  // no form is shown, the after-form value is unused.
  it.each([
    ['android', 'outside the EEA', notRequired, given, 'notDetermined', ['requestConsentInfo'], [true, false]],
    [
      'android',
      'in the EEA, given on the form',
      required,
      given,
      'notDetermined',
      ['requestConsentInfo', 'showConsentForm'],
      [true, true],
    ],
    [
      'ios',
      'in the EEA, refused on the form, tracking not asked yet',
      required,
      refused,
      'notDetermined',
      ['requestConsentInfo', 'showConsentForm', 'trackingAuthorizationStatus', 'requestTrackingAuthorization'],
      [false, true],
    ],
    [
      'ios',
      'outside the EEA, tracking answered before',
      notRequired,
      given,
      'denied',
      ['requestConsentInfo', 'trackingAuthorizationStatus'],
      [true, false],
    ],
  ] as const)(
    'on %s %s: asks in order and answers as the plugin reports',
    async (platform, _, info, afterForm, tracking, asked, answer) => {
      // Changes the shared object in place, since the fake plugin holds a reference to it.
      Object.assign(consent, { info, afterForm, tracking });
      const ads = new AdmobAds(platform);
      const result = await ads.requestConsent();
      expect(calls).toEqual(asked);
      expect([result.canRequestAds, result.canChangeChoice]).toEqual(answer);
      // Nothing of advertising was requested by the consent step.
      expect(calls.some((call) => /Banner|Interstitial|initialize/.test(call))).toBe(false);
    },
  );

  it('changes the answer on the privacy options form and reads it again', async () => {
    Object.assign(consent, { info: refused });
    const ads = new AdmobAds('android');
    expect(await ads.changeConsent()).toEqual({ canRequestAds: false, canChangeChoice: true });
    // The form's fake returns nothing, so the result can only come from the information requested
    // afterwards.
    expect(calls).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
  });
});
