import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { AdsAccess } from '../../../platform/ads-port';
import { AppServicesProvider, type AppServices } from '../../app-context';
import { BannerAdSlot } from './banner-ad-slot';

/** Every hook the slot calls while it renders, React's own and the app's, in the order of the calls. */
const hookCalls = vi.hoisted(() => [] as string[]);
/** What the screen and the dialog layer tell the slot in the next render. */
const cover = vi.hoisted(() => ({ onTop: true, dialogOpen: false }));

vi.mock('react', async (importOriginal) => {
  const react = (await importOriginal<{ default: Record<string, unknown> }>()).default;
  const recorded = Object.fromEntries(
    Object.entries(react).map(([name, value]) => [
      name,
      /^use[A-Z]/.test(name) && typeof value === 'function'
        ? (...args: unknown[]) => {
            hookCalls.push(name);
            return (value as (...a: unknown[]) => unknown)(...args);
          }
        : value,
    ]),
  );
  return { ...recorded, default: react };
});
vi.mock('../../navigation/navigator', () => ({
  useIsTopScreen: () => {
    hookCalls.push('useIsTopScreen');
    return cover.onTop;
  },
}));
vi.mock('../../dialogs/dialog-host', () => ({
  useAnyDialogOpen: () => {
    hookCalls.push('useAnyDialogOpen');
    return cover.dialogOpen;
  },
}));

const ads: AdsAccess = { platform: 'android', enabled: true, load: () => new Promise(() => undefined) };

/** The slot drawn once as the screen and the dialogs say; returns its markup and the hooks it called. */
function draw(onTop: boolean, dialogOpen: boolean) {
  Object.assign(cover, { onTop, dialogOpen });
  hookCalls.length = 0;
  const html = renderToStaticMarkup(
    <AppServicesProvider services={{ ads } as AppServices}>
      <BannerAdSlot placement="GameBannerAd" unitId="unit-1" format={{ kind: 'smart-strip' }} />
    </AppServicesProvider>,
  );
  return { html, hooks: [...hookCalls] };
}

describe('a banner slot', () => {
  // React keeps a component's hooks by their order: a screen covered by another, or a dialog opened over it,
  // must not change which hooks the slot calls.
  it.each([
    ['on top, under a dialog', true, true],
    ['under another screen', false, false],
    ['under another screen and a dialog', false, true],
  ])('calls the same hooks in the same order %s', (_, onTop, dialogOpen) => {
    const first = draw(true, false);
    expect(first.hooks).toEqual(expect.arrayContaining(['useIsTopScreen', 'useAnyDialogOpen']));
    const next = draw(onTop, dialogOpen);
    expect(next.hooks).toEqual(first.hooks);
    expect(next.html).toBe(first.html);
    expect(next.html).toContain('data-testid="ad-slot-GameBannerAd"');
  });
});
