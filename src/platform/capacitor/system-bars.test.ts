/*
 * Drives CapacitorSystemBars with fake plugins and fake timers, to fix which calls reach the
 * device, in which order and when. The platform and the plugin loader are constructor arguments,
 * so both systems can be tried without a device. The restore tests clear the recorded calls after
 * the first set-up, so that what remains comes from the restore alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../../utils/app-utils';
import { CapacitorSystemBars } from './system-bars';

function fakePlugins() {
  const statusBar = {
    setOverlaysWebView: vi.fn<(o: { overlay: boolean }) => Promise<void>>().mockResolvedValue(undefined),
    setStyle: vi.fn<(o: { style: string }) => Promise<void>>().mockResolvedValue(undefined),
  };
  const orientation = { lock: vi.fn<(o: { orientation: string }) => Promise<void>>().mockResolvedValue(undefined) };
  // Has the shape that the real loader resolves to: the status bar module with its Style table,
  // and the orientation object itself.
  const load = async () => ({ statusBar: { StatusBar: statusBar, Style: { Dark: 'DARK' } }, orientation }) as never;
  return { statusBar, orientation, load };
}

describe('CapacitorSystemBars', () => {
  // The restore waits on setTimeout for about a second; fake timers let the tests step through it
  // without real delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('makes the status bar transparent with light icons, and allows upright portrait only', async () => {
    const { statusBar, orientation, load } = fakePlugins();
    const bars = new CapacitorSystemBars('ios', load);
    await bars.setTransparentStatusBar();
    await bars.setPortraitOnly();
    expect(statusBar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: true }]]);
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);
    expect(orientation.lock.mock.calls).toEqual([[{ orientation: 'portrait-primary' }]]);
  });

  it('on Android, applies the transparent status bar again only after 1 ms and then 1 s', async () => {
    const { statusBar, load } = fakePlugins();
    const bars = new CapacitorSystemBars('android', load);
    await bars.setTransparentStatusBar();
    // setTransparentStatusBar has already made both calls, so they are forgotten here; otherwise
    // the check for no call before the delay would fail.
    statusBar.setOverlaysWebView.mockClear();
    statusBar.setStyle.mockClear();

    let restored = false;
    // The restore is not awaited, because its timers move only when the test advances them further
    // down.
    void bars.restoreSystemUIOverlays().then(() => (restored = true));
    // The two waits run one after the other, 1 ms and then 1000 ms, so they end at 1001 ms. At
    // 1000 ms the second still has 1 ms to go and nothing may have been applied.
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    expect(restored).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusBar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: true }]]);
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);
    expect(restored).toBe(true);
  });

  it.each([
    ['on iOS', 'ios', true],
    ['on Android before the app set a mode', 'android', false],
  ] as const)('restores nothing %s', async (_, platform, setFirst) => {
    const { statusBar, load } = fakePlugins();
    const bars = new CapacitorSystemBars(platform, load);
    // Each case isolates one condition: on iOS the mode was set, so only the platform can stop the
    // restore; on Android the mode was never asked for, so only that can.
    if (setFirst) await bars.setTransparentStatusBar();
    statusBar.setOverlaysWebView.mockClear();
    const restore = bars.restoreSystemUIOverlays();
    // Also runs timers that are started by earlier ones, which the second wait needs because it
    // begins after the first has ended.
    await vi.runAllTimersAsync();
    await restore;
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('logs a call the device refuses and goes on with the next one', async () => {
    const logError = vi.spyOn(AppUtils, 'logError').mockImplementation(() => undefined);
    const { statusBar, orientation, load } = fakePlugins();
    statusBar.setOverlaysWebView.mockRejectedValue(new Error('not implemented'));
    orientation.lock.mockRejectedValue(new Error('not supported'));
    const bars = new CapacitorSystemBars('android', load);
    await expect(bars.setTransparentStatusBar()).resolves.toBeUndefined();
    await expect(bars.setPortraitOnly()).resolves.toBeUndefined();
    // The two status bar calls are attempted separately, so the refused overlay does not keep the
    // style from being set.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // Exactly two entries in call order: the accepted setStyle between them logs nothing.
    expect(logError.mock.calls.map(([, e]) => (e as Error).message)).toEqual(['not implemented', 'not supported']);

    // The plugins are awaited inside the same try as the call, so a loader that rejects is logged
    // too and does not reach the app.
    const failing = new CapacitorSystemBars('ios', () => Promise.reject(new Error('no plugin')));
    await expect(failing.setTransparentStatusBar()).resolves.toBeUndefined();
  });
});
