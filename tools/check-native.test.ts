/*
 * Runs the phone project checks both on the real project folders and on small made-up inputs. A
 * passing pair of declarations, `INFO` and `PRIVACY`, is spread into each faulty case with one
 * thing changed, so the fault reported can only come from that change. XML texts and PNG headers
 * are built in place.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iosDeclarationFaults, nativeFaults, pngSize, readPlist, xmlProblems } from './check-native.mjs';

const root = resolve(import.meta.dirname, '..');

/**
 * Tracking with an empty domain list passes, because the check asks only that the list is an
 * array.
 */
const PRIVACY = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [],
};
const INFO = { UIRequiredDeviceCapabilities: ['arm64'], NSUserTrackingUsageDescription: 'for ads' };

describe('the phone projects as the stores expect them', () => {
  it('are well-formed and complete as committed', () => {
    expect(nativeFaults(root)).toEqual([]);
  });

  it.each([
    ['an unclosed element', '<plist><dict><key>a</key></plist>'],
    ['text after the root', '<a/>x<b/>'],
  ])('find the XML fault of %s', (_, text) => {
    expect(xmlProblems(text).length).toBeGreaterThan(0);
    expect(() => readPlist(text)).toThrow();
  });

  it.each([
    ['armv7 asked for', { ...INFO, UIRequiredDeviceCapabilities: ['armv7'] }, PRIVACY, /armv7/],
    ['no tracking text', { UIRequiredDeviceCapabilities: [] }, PRIVACY, /NSUserTrackingUsageDescription/],
    ['UserDefaults without its reason', INFO, { ...PRIVACY, NSPrivacyAccessedAPITypes: [] }, /CA92\.1/],
    [
      'a data type without purposes',
      INFO,
      { ...PRIVACY, NSPrivacyCollectedDataTypes: [{ NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeName' }] },
      /purposes/,
    ],
  ])('name the fault of %s', (_, info, privacy, fault) => {
    // The whole array is compared, so a case that trips a second rule fails too.
    expect(iosDeclarationFaults(info, privacy)).toEqual([expect.stringMatching(fault)]);
  });

  it('read a PNG size from its header and refuse what is not one', () => {
    const header = Buffer.alloc(24);
    header.writeUInt32BE(0x89504e47, 0);
    header.writeUInt32BE(1024, 16);
    header.writeUInt32BE(512, 20);
    expect(pngSize(header)).toEqual({ width: 1024, height: 512 });
    // This text is exactly 24 bytes long, so it passes the length check and is refused for its
    // first four bytes.
    expect(() => pngSize(Buffer.from('GIF89a-not-a-png-at-all!'))).toThrow('not a PNG');
  });
});
