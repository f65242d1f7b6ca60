/*
 * Runs CapacitorShare against a fake share plugin and checks which of the three outcomes each
 * situation gives. The clipboard adapter is the real one: its web implementation ends in
 * navigator.clipboard, which is stubbed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the object its factory uses has to be created by
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: { text?: string }) => Promise<object>>(),
}));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const { CapacitorShare } = await import('./share');

describe('CapacitorShare', () => {
  const writeText = vi.fn<(text: string) => Promise<void>>();

  beforeEach(() => {
    plugin.canShare.mockReset();
    plugin.share.mockReset();
    writeText.mockReset().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the sheet takes it', true, () => Promise.resolve({}), 'shared', false],
    ['the sheet is closed without a target', true, () => Promise.reject(new Error('Share canceled')), 'shared', false],
    ['the sheet fails', true, () => Promise.reject(new Error('boom')), 'copied', true],
    ['there is no sheet', false, () => Promise.resolve({}), 'copied', true],
  ] as const)('%s', async (_, canShare, share, outcome, copied) => {
    plugin.canShare.mockResolvedValue({ value: canShare });
    plugin.share.mockImplementation(share);
    await expect(new CapacitorShare().share('hello')).resolves.toBe(outcome);
    // A closed sheet counts as shared and must leave the clipboard alone; only a real failure or a
    // missing sheet copies the text.
    expect(writeText.mock.calls).toEqual(copied ? [['hello']] : []);
  });

  it('reports a failure when neither the sheet nor the clipboard takes it', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    writeText.mockRejectedValue(new Error('denied'));
    await expect(new CapacitorShare().share('hello')).resolves.toBe('failed');
  });
});
